/*
 * Builds three store pages as lit-html templates purely from the values passed in, keeping no
 * state. The introduction and plant-picture pages share one table builder, where a picture with an
 * empty src still gets its caption row and an img without the attribute. The product page takes
 * rows already rendered and hands the id of the chosen one to a callback.
 */
import { html, nothing, type TemplateResult } from "lit-html";

/** A caption and its picture (honours, plant pictures). */
export interface StorePic {
  name: string;
  src: string;
}

export interface IntroView {
  person: string;
  tel: string;
  ncz: string;
  gsgm: string;
  addr: string;
  intro: string;
  honours: readonly StorePic[];
}

/** Caption rows and full-width picture rows, two per record. */
const picTable = (id: string, pics: readonly StorePic[]) =>
  html`<table class="st-pics" id=${id}>
    <tbody>
      ${pics.map(
        (p) =>
          html`<tr><td class="st-cap">${p.name}</td></tr>
            <tr><td><img class="st-img" src=${p.src || nothing} alt=${p.name} /></td></tr>`,
      )}
    </tbody>
  </table>`;

/**
 * The value is bound as text, so markup in it shows literally.
 */
const line = (label: string, id: string, value: string) =>
  html`<div class="st-line"><span class="st-label">${label}</span><span class="st-value" id=${id}>${value}</span></div>`;

/** temples/store/dpjs: the introduction with the honours. */
export const dpjsLayout = (v: IntroView): TemplateResult =>
  html`<div class="layout store-page" data-layout="temples/store/dpjs">
    <div class="st-block">
      ${line("联系人：", "cperson", v.person)} ${line("联系电话：", "ctel", v.tel)}
      ${line("年产值：", "cncz", v.ncz)} ${line("公司规模：", "cgsgm", v.gsgm)}
      ${line("公司地址", "caddr", v.addr)}
    </div>
    <div class="st-block">
      <h2 class="st-head">公司介绍</h2>
      <p class="st-text" id="cjs">${v.intro}</p>
    </div>
    <div class="st-block">
      <h2 class="st-head">企业荣誉</h2>
      ${picTable("cry", v.honours)}
    </div>
  </div>`;

/** temples/store/cpzs: the company's products, as rows; a row (or Enter/Space on it) opens its post. */
export const cpzsLayout = (
  rows: TemplateResult | typeof nothing,
  open: (id: string) => void,
): TemplateResult => {
  // One handler on the container serves rows rendered later too: it climbs from the event's target
  // to the nearest data-id, and opens nothing if there is none.
  const tap = (e: Event) => {
    const row = (e.target as Element).closest<HTMLElement>("[data-id]");
    if (row) open(row.dataset.id ?? "");
  };
  // preventDefault keeps Space from scrolling the page, and Enter on a focused link or button from
  // firing a click that would open the post twice.
  return html`<div class="layout store-page" data-layout="temples/store/cpzs">
    <div class="st-rows" id="cpzs_li" @click=${tap}
      @keydown=${(e: KeyboardEvent) => {
        if (e.key !== "Enter" && e.key !== " ") return;
        e.preventDefault();
        tap(e);
      }}>${rows}</div>
  </div>`;
};

/** temples/store/cqtp: the plant pictures. */
export const cqtpLayout = (pics: readonly StorePic[]): TemplateResult =>
  html`<div class="layout store-page" data-layout="temples/store/cqtp">
    <div class="st-block">${picTable("cccq", pics)}</div>
  </div>`;
