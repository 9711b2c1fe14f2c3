import { html, type TemplateResult } from "lit-html";
import { live } from "lit-html/directives/live.js";
import type { OptionItem } from "../../core/state";

/**
 * A `<select>` of a first entry and option items. The chosen entry is set through each option's
 * `selected` property, so that it holds however often the list is refilled.
 */
export function choice(
  id: string,
  first: string,
  items: readonly OptionItem[],
  value: string,
  onChange: (value: string) => void,
  label?: string,
): TemplateResult {
  return html`<select
    class="tf-select"
    id=${id}
    name=${id}
    aria-label=${label ?? first}
    @change=${(e: Event) => onChange((e.target as HTMLSelectElement).value)}
  >
    <option value="0" .selected=${live(value === "0")}>${first}</option>
    ${items.map((o) => html`<option value=${String(o.id)} .selected=${live(value === String(o.id))}>${o.name}</option>`)}
  </select>`;
}

/** A picture picker: a real file input, opened by a visible button. */
export function picker(id: string, text: string, onFile: (input: HTMLInputElement) => void): TemplateResult {
  return html`<input
      type="file"
      class="tf-file"
      id=${id}
      accept="image/jpeg"
      tabindex="-1"
      aria-hidden="true"
      @change=${(e: Event) => onFile(e.target as HTMLInputElement)}
    /><button
      type="button"
      class="tf-up"
      @click=${(e: Event) => ((e.currentTarget as HTMLElement).previousElementSibling as HTMLInputElement).click()}
    >
      ${text}
    </button>`;
}
