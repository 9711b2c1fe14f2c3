/*
 * Draws the role upgrade form from a view of current values and reports changes through a separate
 * actions object. The place, payment and company selections come from the view on each draw, while
 * the typed text lives only in the page's inputs. The company block is hidden rather than left
 * out, so text typed into it survives a change of `companyShown`.
 */
import { html, type TemplateResult } from "lit-html";
import { live } from "lit-html/directives/live.js";
import type { OptionItem } from "../../core/state";
import { fieldRow, textInput } from "../form";
import { choice, companyRows } from "./company";

export interface MemupView {
  roleName: string;
  companyShown: boolean;
  cities: readonly OptionItem[];
  counties: readonly OptionItem[];
  towns: readonly OptionItem[];
  nczList: readonly OptionItem[];
  gsgmList: readonly OptionItem[];
  /**
   * The chosen value of each selector, handed over beside its own option list: `city` with
   * `cities`, `county` with `counties`, `town` with `towns`.
   */
  city: string;
  county: string;
  town: string;
  ncz: string;
  gsgm: string;
  /** 3 cash, 1 WeChat payment. */
  ptype: number;
  /** The licence preview's address; "" while none was uploaded. */
  licence: string;
}

/**
 * All but `ptype` are passed on as bare functions, cut off from this object, so an implementation
 * must not rely on `this`.
 */
export interface MemupActions {
  addrsc(value: string): void;
  addrxc(value: string): void;
  town(value: string): void;
  ncz(value: string): void;
  gsgm(value: string): void;
  ptype(value: number): void;
  onfilechange(input: HTMLInputElement): void;
}

/**
 * Sets the order of the radio buttons. Each is checked by strict equality with `ptype`: 1 checks
 * the second and clears the first, and a number not listed here leaves both clear. `live` compares
 * with the button's real state, which the user may have changed since the last draw.
 */
const PAYMENT: ReadonlyArray<readonly [number, string]> = [
  [3, "现金"],
  [1, "微信支付"],
];

/**
 * temples/mem/memup. The text fields carry no value binding: they keep what the member typed for
 * the rest of the run, as the form does.
 */
export const memupLayout = (v: MemupView, a: MemupActions): TemplateResult =>
  html`<div class="layout trade-form" data-layout="temples/mem/memup">
    ${fieldRow({ id: "m_lx", label: "会员类型" }, textInput({ id: "m_lx", readonly: true, value: v.roleName }))}
    ${fieldRow({ id: "m_lxr", label: "联系人" }, textInput({ id: "m_lxr", maxlength: 20, placeholder: "输入联系人" }))}
    ${fieldRow(
      { id: "m_lxdh", label: "联系电话" },
      textInput({ id: "m_lxdh", type: "tel", maxlength: 20, placeholder: "输入联系电话" }),
    )}
    ${fieldRow(
      { id: "m_addrs", label: "所在城市" },
      html`<div class="tf-places">
        ${choice("m_addrs", "城市", v.cities, v.city, a.addrsc, "所在城市")}
        ${choice("m_addrx", "选择县", v.counties, v.county, a.addrxc)}
        ${choice("m_addrz", "选择镇", v.towns, v.town, a.town)}
      </div>`,
    )}
    ${fieldRow(
      { id: "m_xxaddr", label: "详细地址" },
      textInput({ id: "m_xxaddr", maxlength: 50, placeholder: "输入详细地址" }),
    )}
    <div class="mf-row" role="radiogroup" aria-labelledby="m_ptype_label">
      <span class="mf-label" id="m_ptype_label">升级支付</span>
      <div class="tf-radios">
        ${PAYMENT.map(
          ([value, text]) =>
            html`<label class="tf-radio"
              ><input type="radio" name="m_ptype" value=${value} .checked=${live(v.ptype === value)}
                @change=${() => a.ptype(value)} />${text}</label
            >`,
        )}
      </div>
    </div>
    <div class="tf-block" id="m_company" ?hidden=${!v.companyShown}>
      ${fieldRow(
        { id: "m_comn", label: "公司名称" },
        textInput({ id: "m_comn", maxlength: 50, placeholder: "输入公司名称" }),
      )}
      ${companyRows(
        { gsgm: "m_gsgm", ncz: "m_ncz", file: "m_zjfile", img: "zjimg", intro: "m_zyyw" },
        v,
        a.gsgm,
        a.ncz,
        a.onfilechange,
      )}
    </div>
  </div>`;
