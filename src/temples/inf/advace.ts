import { html, type TemplateResult } from "lit-html";

/** The filter buttons in screen order; the value is the top category id, 0 for all. */
export const FILTERS = [
  "全部",
  "花炮产品",
  "花炮订单",
  "花炮原材料",
  "花炮机械",
  "运输车辆",
  "厂运工具",
  "招聘",
  "求职",
  "机械维修",
  "二手物品",
  "厂房建设",
  "厂家货源",
] as const;

export interface AdvaceView {
  selected: number;
  search(): void;
  choose(value: number): void;
}

/** temples/inf/advace: the keyword field and the category filter of the advanced search. */
export function advaceLayout(v: AdvaceView): TemplateResult {
  return html`<div class="search">
    <form class="search-bar" @submit=${(e: Event) => {
      e.preventDefault();
      v.search();
    }}>
      <input id="sear_ff" type="search" placeholder="输入关键字" maxlength="50" aria-label="关键字" />
      <button type="submit" class="search-go">搜索</button>
    </form>
    <h2 class="search-head">过滤条件</h2>
    <div class="search-filters">
      ${FILTERS.map((text, value) => {
        const on = v.selected === value;
        return html`<button type="button" id=${`ttfss${value}`} class=${on ? "search-filter on" : "search-filter"}
          aria-pressed=${on ? "true" : "false"} @click=${() => v.choose(value)}>${text}</button>`;
      })}
    </div>
  </div>`;
}
