import { html, type TemplateResult } from "lit-html";

/** A picture picker: a real file input, opened by a visible button. */
export function picker(id: string, text: string, onFile: (input: HTMLInputElement) => void): TemplateResult {
  return html`<input
      type="file"
      class="tf-file"
      id=${id}
      accept="image/jpeg"
      tabindex="-1"
      @change=${(e: Event) => onFile(e.target as HTMLInputElement)}
    /><button
      type="button"
      class="tf-up"
      @click=${(e: Event) => ((e.currentTarget as HTMLElement).previousElementSibling as HTMLInputElement).click()}
    >
      ${text}
    </button>`;
}
