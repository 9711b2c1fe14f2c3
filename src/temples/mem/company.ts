import { html, nothing, type TemplateResult } from "lit-html";
import type { OptionItem } from "../../core/state";
import { fieldRow, selectField, textArea } from "../form";
import { picker } from "./picker";

/** A choice list whose first entry (value "0") asks for a choice. */
export const choice = (
  id: string,
  first: string,
  items: readonly OptionItem[],
  value: string,
  change: (v: string) => void,
  label?: string,
) => selectField({ id, items, by: "id", placeholder: { label: first, value: "0" }, value, change, label });

/** The ids of the company rows: size, output, licence file and preview, introduction. */
export interface CompanyIds {
  gsgm: string;
  ncz: string;
  file: string;
  img: string;
  intro: string;
}

export interface CompanyView {
  gsgmList: readonly OptionItem[];
  nczList: readonly OptionItem[];
  gsgm: string;
  ncz: string;
  /** The licence preview's address; "" while none was uploaded. */
  licence: string;
}

/** The company rows the upgrade and the company settings share; the introduction keeps what was typed. */
export const companyRows = (
  ids: CompanyIds,
  v: CompanyView,
  gsgm: (value: string) => void,
  ncz: (value: string) => void,
  onfile: (input: HTMLInputElement) => void,
): TemplateResult =>
  html`${fieldRow({ id: ids.gsgm, label: "公司规模" }, choice(ids.gsgm, "选择公司规模", v.gsgmList, v.gsgm, gsgm))}
    ${fieldRow({ id: ids.ncz, label: "年产值" }, choice(ids.ncz, "选择年产值", v.nczList, v.ncz, ncz))}
    ${fieldRow(
      { id: ids.file, label: "营业执照", className: "mf-row tf-tall" },
      html`<div class="tf-pick">
        ${picker(ids.file, "上传", onfile)}
        <img id=${ids.img} class="tf-licence" src=${v.licence || nothing} alt="营业执照" ?hidden=${!v.licence} />
      </div>`,
    )}
    ${fieldRow(
      { id: ids.intro, label: "公司介绍", className: "mf-row tf-tall" },
      textArea({ id: ids.intro, placeholder: "输入公司介绍" }),
    )}`;
