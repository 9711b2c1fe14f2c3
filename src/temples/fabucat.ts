import { html, type TemplateResult } from "lit-html";

export interface FabucatButton {
  id: number | string;
  name: string;
  cdtype: number;
}

export interface FabucatGroup {
  name: string;
  /** The sub-categories, three to a row. */
  rows: FabucatButton[][];
}

/** temples/fabucat: the posting sub-categories under their group headings. */
export function fabucatLayout(groups: FabucatGroup[], open: (b: FabucatButton) => void): TemplateResult {
  return html`<div class="fabucat" id="fabucatlist">
    ${groups.map(
      (g) => html`<section class="fabucat-group">
        <h2 class="fabucat-head"><span class="fabucat-mark" aria-hidden="true"></span>${g.name}</h2>
        ${g.rows.map(
          (row) => html`<div class="fabucat-row">
            ${row.map(
              (b) =>
                html`<button type="button" class="fabucat-btn" data-cat3=${b.id} @click=${() => open(b)}>${b.name}</button>`,
            )}
          </div>`,
        )}
      </section>`,
    )}
  </div>`;
}
