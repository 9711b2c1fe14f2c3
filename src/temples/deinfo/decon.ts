import { html, nothing, type TemplateResult } from "lit-html";

/** How a value cell shows its field: as delivered, or with "面议" for zero/empty. */
export type CellFormat = "text" | "price" | "amount";

/** One row of a category table: label, value cell id, field of the post record, format. */
export type DetailRow = readonly [label: string, cell: string, field: string, format?: CellFormat];

/** A category's block of labelled values, put into `ctable`. */
export interface DetailLayout {
  name: string;
  rows: readonly DetailRow[];
}

/** Price, amount and quantity cells stand out in the accent colour. */
const ACCENT = new Set(["djg", "dje", "dnum", "dprice", "dbprice"]);

export function detailTable(layout: DetailLayout, cells: Record<string, string>): TemplateResult {
  return html`<table class="dtable" data-layout=${`temples/deinfo/${layout.name}`}>
    <tbody>
      ${layout.rows.map(
        ([label, cell]) =>
          html`<tr>
            <th scope="row">${label}</th>
            <td id=${cell} class=${ACCENT.has(cell) ? "dval accent" : "dval"}>${cells[cell] ?? ""}</td>
          </tr>`,
      )}
    </tbody>
  </table>`;
}

/** What the frame shows; filled by the detail module. */
export interface DetailView {
  topPic: string;
  title: string;
  table: TemplateResult | typeof nothing;
  time: string;
  looks: string;
  company: string;
  person: string;
  phone: string;
  ncz: string;
  gsgm: string;
  companyRows: boolean;
  addrHead: string;
  addr: string;
  mapShown: boolean;
  introHead: string;
  intro: string;
  picsHead: string;
  pics: string[];
  /** From a tap on a post until its reply: the frame is hidden behind a loading state. */
  loading: boolean;
  /** Whether the post has a position to navigate to. */
  placed: boolean;
}

export interface DetailActions {
  showmap(): void;
  share(): void;
  navigate(): void;
}

/** The detail frame: top picture, title block, contact, address with map, description and pictures. */
export function decon(v: DetailView, a: DetailActions): TemplateResult {
  return html`<p class="dloading" role="status" ?hidden=${!v.loading}>加载中…</p>
    <div class=${v.loading ? "decon layout loading" : "decon layout"} data-layout="temples/deinfo/decon"
      aria-busy=${v.loading ? "true" : "false"}>
    <div class="dtop">
      <img id="dfimgsss" class="dfull" src=${v.topPic || nothing} alt="" ?hidden=${!v.topPic} />
    </div>
    <div class="dblock dtitleblock">
      <h2 id="dtitle" class="dtitle">${v.title}</h2>
      <div id="ctable">${v.table}</div>
      <p class="dmeta"><span id="dctime">${v.time}</span><span class="dmeta-end"><span id="dlooknum">${v.looks}</span
        ><button type="button" class="dshare" @click=${() => a.share()}>分享</button></span></p>
    </div>
    <div class="dblock">
      <table class="dtable dcontact">
        <tbody>
          <tr id="trh1" ?hidden=${!v.companyRows}><th scope="row">公司名称</th><td id="dtcom">${v.company}</td></tr>
          <tr><th scope="row">联系人</th><td id="dperson">${v.person}</td></tr>
          <tr><th scope="row">联系电话</th><td id="dphoto">${v.phone}</td></tr>
          <tr id="trh2" ?hidden=${!v.companyRows}><th scope="row">年产值</th><td id="dncz">${v.ncz}</td></tr>
          <tr id="trh3" ?hidden=${!v.companyRows}><th scope="row">公司规模</th><td id="dgsgm">${v.gsgm}</td></tr>
        </tbody>
      </table>
    </div>
    <div class="dblock">
      <div class="dhead">
        <h3 id="dcompaddr">${v.addrHead}</h3>
        <button type="button" id="dmapbtn" class=${v.mapShown ? "dmapbtn on" : "dmapbtn"} aria-label="地图"
          aria-pressed=${v.mapShown ? "true" : "false"} @click=${() => a.showmap()}></button>
      </div>
      <p id="daddr" class="dtext">${v.addr}</p>
      <p class="dnav" ?hidden=${!v.placed}>
        <button type="button" class="dnavbtn" @click=${() => a.navigate()}>导航</button>
      </p>
      <div id="container" class="dmap" ?hidden=${!v.mapShown}></div>
    </div>
    <div class="dblock">
      <h3 id="djst" class="dhead">${v.introHead}</h3>
      <div id="dcpjs" class="dtext">${v.intro}</div>
      <hr class="dsep" />
      <h3 id="dgstp" class="dhead">${v.picsHead}</h3>
      <div id="dpic">
        ${v.pics.map((src) => html`<div class="dpic-item"><img class="dfull" src=${src} alt="" loading="lazy" /></div>`)}
      </div>
    </div>
  </div>`;
}
