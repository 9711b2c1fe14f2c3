import { html, type TemplateResult } from "lit-html";
import { CATEGORIES } from "../core/catalogue";
import { icon } from "../res/icons";

export interface FabuView {
  /** Whether entry 1 to 12 shows its icon in colour. */
  coloured(cat1: number): boolean;
  tap(cat1: number): void;
}

/** temples/fabu: the twelve posting entries, three to a row, in category order. */
export function fabuLayout(v: FabuView): TemplateResult {
  return html`<div class="fabu">
    <p class="fabu-hint">请选择要发布的信息类别</p>
    <div class="fabu-grid" id="fabu_list">
      ${CATEGORIES.map((c) => {
        const on = v.coloured(c.id);
        return html`<button type="button" class=${on ? "fabu-entry on" : "fabu-entry"} data-cat1=${c.id}
          data-state=${on ? "1" : "0"} data-stem=${c.stem} @click=${() => v.tap(c.id)}>
          <img src=${icon(on ? `${c.stem}.png` : `${c.stem}_w.png`)} alt="" width="48" height="48" />
          <span>${c.name}</span>
        </button>`;
      })}
    </div>
  </div>`;
}
