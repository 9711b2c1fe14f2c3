/*
 * Draws a member's details without any input or callback. `row` makes the labelled one-line values
 * and `pictures` the two picture lists, while address and introduction get sections of their own.
 * The company part stays in the page when `companyShown` is false and is only hidden, so its
 * fields must be filled either way.
 */
import { html, nothing, type TemplateResult } from "lit-html";

export interface PictureEntry {
  name: string;
  src: string;
}

export interface MemInfoView {
  contracts: string;
  tel: string;
  company: string;
  ncz: string;
  gsgm: string;
  addr: string;
  intro: string;
  honours: PictureEntry[];
  plants: PictureEntry[];
  /** Roles 1, 2, 3 and 5 have a company block. */
  companyShown: boolean;
}

/**
 * The value goes in as text, so markup inside it shows literally; an empty value leaves the label
 * standing alone.
 */
function row(label: string, id: string, value: string): TemplateResult {
  return html`<p class="mi-row"><span class="mi-label">${label}</span><span class="mi-value" id=${id}>${value}</span></p>`;
}

/**
 * An entry with an empty `src` keeps its caption but gets no image element; an empty list gives an
 * empty `ul` under the section's heading.
 */
function pictures(id: string, list: PictureEntry[]): TemplateResult {
  return html`<ul class="mi-pics" id=${id}>
    ${list.map(
      (p) => html`<li class="mi-pic">
        <p class="mi-pic-name">${p.name}</p>
        ${p.src ? html`<img src=${p.src} alt=${p.name} loading="lazy" />` : nothing}
      </li>`,
    )}
  </ul>`;
}

/** temples/mem/mymeminfo: the member's contact and company, read only. */
export function memInfoLayout(v: MemInfoView): TemplateResult {
  return html`<div class="mi">
    <section class="mi-card">
      ${row("联系人：", "mi_contracts", v.contracts)} ${row("联系电话：", "mi_tel", v.tel)}
    </section>
    <div id="mi_company" ?hidden=${!v.companyShown}>
      <section class="mi-card">
        ${row("厂商名称：", "mi_company_name", v.company)} ${row("年产值：", "mi_ncz", v.ncz)}
        ${row("公司规模：", "mi_gsgm", v.gsgm)}
      </section>
      <section class="mi-card">
        <h2 class="mi-head">公司地址</h2>
        <p class="mi-text" id="mi_addr">${v.addr}</p>
      </section>
      <section class="mi-card">
        <h2 class="mi-head">公司介绍</h2>
        <p class="mi-text" id="mi_js">${v.intro}</p>
      </section>
      <section class="mi-card">
        <h2 class="mi-head">企业荣誉</h2>
        ${pictures("mi_ry", v.honours)}
      </section>
      <section class="mi-card">
        <h2 class="mi-head">厂区环境</h2>
        ${pictures("mi_cq", v.plants)}
      </section>
    </div>
  </div>`;
}
