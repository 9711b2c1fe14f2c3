import { html, nothing, type TemplateResult } from "lit-html";
import { live } from "lit-html/directives/live.js";
import type { OptionItem } from "../../core/state";
import { choice, picker } from "./choice";

export interface MemupView {
  roleName: string;
  companyShown: boolean;
  cities: readonly OptionItem[];
  counties: readonly OptionItem[];
  towns: readonly OptionItem[];
  nczList: readonly OptionItem[];
  gsgmList: readonly OptionItem[];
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

export interface MemupActions {
  addrsc(value: string): void;
  addrxc(value: string): void;
  town(value: string): void;
  ncz(value: string): void;
  gsgm(value: string): void;
  ptype(value: number): void;
  onfilechange(input: HTMLInputElement): void;
}

const row = (label: string, control: TemplateResult, forId?: string) =>
  html`<div class="tf-row">
    ${forId ? html`<label class="tf-label" for=${forId}>${label}</label>` : html`<span class="tf-label">${label}</span>`}
    <div class="tf-control">${control}</div>
  </div>`;

/**
 * temples/mem/memup. The text fields carry no value binding: they keep what the member typed for
 * the rest of the run, as the form does.
 */
export const memupLayout = (v: MemupView, a: MemupActions): TemplateResult =>
  html`<div class="layout trade-form" data-layout="temples/mem/memup">
    ${row("会员类型", html`<input class="tf-input" id="m_lx" readonly .value=${v.roleName} />`, "m_lx")}
    ${row("联系人", html`<input class="tf-input" id="m_lxr" maxlength="20" placeholder="输入联系人" />`, "m_lxr")}
    ${row(
      "联系电话",
      html`<input class="tf-input" id="m_lxdh" type="tel" maxlength="20" placeholder="输入联系电话" />`,
      "m_lxdh",
    )}
    ${row(
      "所在城市",
      html`<div class="tf-places">
        ${choice("m_addrs", "城市", v.cities, v.city, a.addrsc, "所在城市")}
        ${choice("m_addrx", "选择县", v.counties, v.county, a.addrxc)}
        ${choice("m_addrz", "选择镇", v.towns, v.town, a.town)}
      </div>`,
    )}
    ${row("详细地址", html`<input class="tf-input" id="m_xxaddr" maxlength="50" placeholder="输入详细地址" />`, "m_xxaddr")}
    ${row(
      "升级支付",
      html`<div class="tf-radios" role="radiogroup" aria-label="升级支付">
        ${[
          [3, "现金"],
          [1, "微信支付"],
        ].map(
          ([value, text]) =>
            html`<label class="tf-radio"
              ><input type="radio" name="m_ptype" value=${value} .checked=${live(v.ptype === value)}
                @change=${() => a.ptype(value as number)} />${text}</label
            >`,
        )}
      </div>`,
    )}
    <div class="tf-block" id="m_company" ?hidden=${!v.companyShown}>
      ${row("公司名称", html`<input class="tf-input" id="m_comn" maxlength="50" placeholder="输入公司名称" />`, "m_comn")}
      ${row("公司规模", choice("m_gsgm", "选择公司规模", v.gsgmList, v.gsgm, a.gsgm), "m_gsgm")}
      ${row("年产值", choice("m_ncz", "选择年产值", v.nczList, v.ncz, a.ncz), "m_ncz")}
      ${row(
        "营业执照",
        html`${picker("m_zjfile", "上传", a.onfilechange)}
          <img id="zjimg" class="tf-licence" src=${v.licence || nothing} alt="营业执照" ?hidden=${!v.licence} />`,
      )}
      <div class="tf-row tf-tall">
        <label class="tf-label" for="m_zyyw">公司介绍</label>
        <textarea class="tf-text" id="m_zyyw" rows="4" placeholder="输入公司介绍"></textarea>
      </div>
    </div>
  </div>`;
