import { html, type TemplateResult } from "lit-html";
import { NEAR_TABS } from "../core/catalogue";

/** The tab of goods to ship shows only for manufacturers (1) and hauliers (6). */
export const SHIPPING_TAB = 12;
const SHIPPING_ROLES: ReadonlySet<number> = new Set([1, 6]);

export function showsShippingTab(role: number): boolean {
  return SHIPPING_ROLES.has(Number(role));
}

/** The category and variant a tab requests: the stock tab (13) stands for category 2, variant 0. */
export function tabRequest(tab: number, gx: number): { cat1: number; gx: number } {
  return tab === 13 ? { cat1: 2, gx: 0 } : { cat1: tab, gx };
}

/** The strip `wrappern` of the thirteen tabs `nearn1`…`nearn13`, in their screen order. */
export function tabStrip(
  selected: number,
  role: number,
  tap: (tab: number, gx: number) => void,
): TemplateResult {
  return html`<div class="near-tabs" id="wrappern">
    <div class="near-tabs-row" role="tablist" aria-label="附近分类">
      ${NEAR_TABS.map((t) => {
        const on = t.tab === selected;
        return html`<button type="button" role="tab" id=${`nearn${t.tab}`} class=${on ? "near-tab on" : "near-tab"}
          aria-selected=${on ? "true" : "false"} ?hidden=${t.tab === SHIPPING_TAB && !showsShippingTab(role)}
          @click=${() => tap(t.tab, t.gx)}>${t.text}</button>`;
      })}
    </div>
  </div>`;
}
