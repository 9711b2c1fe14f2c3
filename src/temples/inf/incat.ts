import { html, type TemplateResult } from "lit-html";

export interface IncatButton {
  id: string;
  name: string;
  cdtype: number;
}

export interface IncatGroup {
  name: string;
  /** The sub-categories, three to a row. */
  rows: IncatButton[][];
}

export interface IncatView {
  ad: string;
  groups: IncatGroup[];
  open(b: IncatButton): void;
}

/** temples/inf/incat: the category index. */
export function incatLayout(v: IncatView): TemplateResult {
  return html`<div class="incat">
    <img class="incat-ad" id="ingg_info" src=${v.ad} alt="" />
    <div class="incat-list" id="clistinfo">
      ${v.groups.map(
        (g) => html`<section class="incat-group">
          <h2 class="incat-head"><span class="incat-mark" aria-hidden="true"></span>${g.name}</h2>
          ${g.rows.map(
            (row) => html`<div class="incat-row">
              ${row.map(
                (b) =>
                  html`<button type="button" class="incat-btn" data-cat3=${b.id} @click=${() => v.open(b)}>${b.name}</button>`,
              )}
            </div>`,
          )}
        </section>`,
      )}
    </div>
  </div>`;
}
