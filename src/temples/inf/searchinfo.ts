import { html, nothing, type TemplateResult } from "lit-html";

/** What the result area shows where a search found nothing. */
export const NOTHING_FOUND = "没有找到相关信息";

export interface SearchRow {
  cat1: number;
  relId: string;
  gx: number;
  cat3: string;
  kind: string;
  title: string;
  company: string;
  contact: string;
  phone: string;
}

export interface SearchInfoView {
  rows: SearchRow[];
  /** The last search succeeded without a result. */
  none: boolean;
  open(r: SearchRow): void;
}

/**
 * temples/inf/searchinfo: the results, one row per post, the whole row the tap target. The list holds
 * only its rows: the text of a search without results stands just after it.
 */
export function searchinfoLayout(v: SearchInfoView): TemplateResult {
  return html`<ul class="sres" id="searchreinfo">
    ${v.rows.map(
      // The list item stays a list item; the tap target inside it fills the whole row.
      (
        r,
      ) => html`<li class="sres-item"><div class="sres-row" role="button" tabindex="0" @click=${() => v.open(r)}
        @keydown=${(e: KeyboardEvent) => e.key === "Enter" && v.open(r)}>
        <p class="sres-kind">${r.kind}</p>
        <p class="sres-title">标题：${r.title}</p>
        <p>公司名称：${r.company}</p>
        <p>联系人：${r.contact}</p>
        <p>联系电话：${r.phone}</p>
      </div></li>`,
    )}
  </ul>
  ${v.none ? html`<p class="list-empty" id="searchnone">${NOTHING_FOUND}</p>` : nothing}`;
}
