import { html, type TemplateResult } from "lit-html";
import "../styles/catgrid.css";

export interface CatButton {
  id: number | string;
  name: string;
  cdtype: number;
}

export interface CatGroup<B extends CatButton = CatButton> {
  name: string;
  /** The sub-categories, three to a row. */
  rows: B[][];
}

/** Sub-category buttons under their group headings: the category index and the posting choice. */
export function catGroups<B extends CatButton>(groups: CatGroup<B>[], open: (b: B) => void): TemplateResult {
  return html`${groups.map(
    (g) => html`<section class="incat-group">
      <h2 class="incat-head"><span class="incat-mark" aria-hidden="true"></span>${g.name}</h2>
      ${g.rows.map(
        (row) => html`<div class="incat-row">
          ${row.map(
            (b) =>
              html`<button type="button" class="incat-btn" data-cat3=${b.id} @click=${() => open(b)}>${b.name}</button>`,
          )}
        </div>`,
      )}
    </section>`,
  )}`;
}
