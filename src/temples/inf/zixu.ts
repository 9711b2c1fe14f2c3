import { html, nothing, type TemplateResult } from "lit-html";

export interface NewsRow {
  id: string;
  img: string;
  title: string;
  time: string;
  area: string;
}

/** temples/inf/zixu: the news list; pages are appended into `tnewsinfo` one container each. */
export function zixuLayout(): TemplateResult {
  return html`<div class="zixu">
    <div class="teaser" id="tnewsinfo"></div>
    <div class="pullup" id="zxpullup" aria-hidden="true"><span class="pullup-label"></span></div>
  </div>`;
}

/** The rows of one page of news. */
export function newsRows(rows: readonly NewsRow[]): TemplateResult {
  return html`${rows.map(
    (r) => html`<div class="teaser-row" role="button" tabindex="0" data-id=${r.id}>
      ${r.img ? html`<img class="teaser-pic" src=${r.img} alt="" width="90" height="64" loading="lazy" />` : nothing}
      <div class="teaser-text">
        <p class="teaser-title">${r.title}</p>
        <p class="teaser-meta"><span>${r.time}</span><span>${r.area}</span></p>
      </div>
    </div>`,
  )}`;
}
