import { html, nothing, type TemplateResult } from "lit-html";
import { fieldRow, textInput } from "../form";
import { type CompanyView, companyRows } from "./company";
import { picker } from "./picker";

/** One row of the plant or honour list. */
export interface PicRow {
  title: string;
  /** The path that is saved (the big picture). */
  kept: string;
  /** The thumbnail's address. */
  shown: string;
}

export interface PicSection {
  /** Section heading, and the ids of its title field, preview, list and file input. */
  heading: string;
  field: string;
  preview: string;
  list: string;
  file: string;
  /** The pending picture's preview address; "" while none is pending. */
  pending: string;
  rows: readonly PicRow[];
  onfile(input: HTMLInputElement): void;
  add(): void;
  remove(index: number): void;
}

export interface CssetView extends CompanyView {
  sections: readonly [PicSection, PicSection];
}

export interface CssetActions {
  gsgm(value: string): void;
  ncz(value: string): void;
  onzzfilechange(input: HTMLInputElement): void;
}

const section = (s: PicSection) =>
  html`<h2 class="tf-head">${s.heading}</h2>
    ${fieldRow({ id: s.field, label: "标题" }, textInput({ id: s.field, maxlength: 20, placeholder: "输入标题" }))}
    ${fieldRow(
      { id: s.file, label: "照片", className: "mf-row tf-tall" },
      html`<div class="tf-pick">
        ${picker(s.file, "拍照或上传", s.onfile)}
        <img id=${s.preview} class="tf-thumb" src=${s.pending || nothing} alt="待增加的图片" width="80" height="60"
          ?hidden=${!s.pending} />
      </div>`,
    )}
    <div class="mf-row tf-add"><button type="button" class="tf-addbtn" @click=${s.add}>增加</button></div>
    <ul class="tf-pics" id=${s.list}>
      ${s.rows.map(
        (r, i) => html`<li class="tf-pic">
          <span class="tf-pic-title">${r.title}</span>
          <img class="tf-pic-img" src=${r.shown || nothing} alt="" width="80" height="60" />
          <button type="button" class="tf-del" @click=${() => s.remove(i)}>删除</button>
        </li>`,
      )}
    </ul>`;

/** temples/mem/csset. The introduction and the title fields keep what the member typed. */
export const cssetLayout = (v: CssetView, a: CssetActions): TemplateResult =>
  html`<div class="layout trade-form" data-layout="temples/mem/csset">
    ${companyRows(
      { gsgm: "cm_gsgm", ncz: "cm_ncz", file: "cm_zzfile", img: "czjimg", intro: "cm_gsjs" },
      v,
      a.gsgm,
      a.ncz,
      a.onzzfilechange,
    )}
    ${section(v.sections[0])} ${section(v.sections[1])}
  </div>`;
