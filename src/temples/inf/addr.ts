/*
 * Shows the located city as plain text and the cities on offer as buttons, which report a tap
 * through `choose`.
 */
import { html, type TemplateResult } from "lit-html";

export interface AddrView {
  located: string;
  /**
   * Each name is both the label and the value given to `choose`, so equal names can't be told
   * apart.
   */
  cities: string[];
  choose(name: string): void;
}

/** temples/inf/addr: the located city and the cities on offer. */
export function addrLayout(v: AddrView): TemplateResult {
  return html`<div class="addr">
    <h2 class="addr-head">定位城市</h2>
    <div class="addr-located" id="addr_dwcs">${v.located}</div>
    <h2 class="addr-head">选择城市</h2>
    <div class="addr-list" id="addr_clist">
      ${v.cities.map((c) => html`<button type="button" class="addr-city" @click=${() => v.choose(c)}>${c}</button>`)}
    </div>
  </div>`;
}
