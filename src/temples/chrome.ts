/*
 * Turns a header or footer id into its lit-html template. What is displayed comes from the
 * screen's `Chrome`, and taps go either to a callback the screen put there or to the shared
 * `ChromeActions`. Nothing is remembered here, so a changed title, tab or callback takes effect
 * only when the template is rendered again. Most callbacks are called optionally, so a screen that
 * leaves one out gets a button that does nothing.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import type { Chrome, FooterId, HeaderId } from "../core/screen";
import { icon } from "../res/icons";

/** What the header and footer templates may do besides reading a screen's chrome. */
export interface ChromeActions {
  back(): void;
  /** Shows a screen that takes no parameters. */
  show(id: string): void;
  /** Footer tabs 2 to 4 (behind the login gate). */
  navfooter(sel: number): void;
  dial(tel: string): void;
  /** The current city (home header). */
  cityN(): string;
}

/**
 * `n` is compared with `footerTab` and also builds the button id and icon name, so it must stay in
 * step with the icon files.
 */
const FOOTER_TABS = [
  { n: 1, text: "首页" },
  { n: 2, text: "附近" },
  { n: 3, text: "发布" },
  { n: 4, text: "个人中心" },
];

/**
 * The order matters: a tab's place, counted from 1, is the number compared with `c.tab` and passed
 * to `tabTap`.
 */
const STORE_TABS = ["厂商介绍", "产品展示", "厂区图片"];
const NEWS_TABS = ["民生", "花炮要闻", "花炮知识"];

/**
 * Label first, then the id of the screen to show.
 */
const MEM_ENTRIES = [
  ["我的信息", "pmymeminfo"],
  ["我的收藏", "pmylike"],
  ["我的留言", "pliuyan"],
  ["历史记录", "pmyhis"],
] as const;

/**
 * Cancels the link's own action, which for `#` would change the address and scroll to the top, and
 * for `tel:` would start a call past the app.
 */
function linkTap(fn: () => void) {
  return (e: Event) => {
    e.preventDefault();
    fn();
  };
}

const backButton = (a: ChromeActions) =>
  html`<button type="button" class="hdr-back" aria-label="返回" @click=${() => a.back()}></button>`;

/**
 * `ids` is a prefix: "cs" with three texts gives `cs1` to `cs3`. A tap just reports its number;
 * the highlight moves once the screen sets `c.tab` and the header is rendered again.
 */
function tabs(ids: string, texts: readonly string[], c: Chrome): TemplateResult {
  return html`<div class="hdr-tabs" role="tablist">
    ${texts.map((t, i) => {
      const on = c.tab === i + 1;
      return html`<button type="button" role="tab" id=${`${ids}${i + 1}`} class=${on ? "tab on" : "tab"}
        aria-selected=${on ? "true" : "false"} @click=${() => c.tabTap?.(i + 1)}>${t}</button>`;
    })}
  </div>`;
}

/**
 * There is no default case: under strict null checks, a new `HeaderId` without a template fails to
 * compile.
 */
export function headerTemplate(id: HeaderId, c: Chrome, a: ChromeActions): TemplateResult {
  switch (id) {
    case "in_header":
      return html`<div class="in-banner">
        <button type="button" class="in-city" id="incity" @click=${() => a.show("paddr")}>
          <span id="incityN">${a.cityN()}</span><span class="in-drop" aria-hidden="true"></span>
        </button>
        <button type="button" class="in-search" id="insearch" @click=${() => a.show("psearch")}>
          <span class="in-search-bar">请输入关键字搜索</span>
        </button>
      </div>`;
    case "common_header":
      return html`${backButton(a)}<h1 class="hdr-title" id="h_titile">${c.title}</h1><span class="hdr-side"></span>`;
    case "com_header": {
      // A screen that sets no link of its own gets the one to the advanced search.
      const link = c.link ?? { text: "高级搜索", tap: () => a.show("padvace") };
      return html`${backButton(a)}<h1 class="hdr-title" id="ch_titile">${c.title}</h1>
        <a class="hdr-link" id="cr_link" href="#" role="button" @click=${linkTap(link.tap)}
          ><span id="cr_titile">${link.text}</span></a
        >`;
    }
    case "comp_header":
      return html`<div class="hdr-row">
          ${backButton(a)}<h1 class="hdr-title" id="c_titile">${c.title}</h1><span class="hdr-side"></span>
        </div>
        ${tabs("cs", STORE_TABS, c)}`;
    case "near_header":
      return html`<div class="hdr-row">
          ${backButton(a)}<h1 class="hdr-title">附近</h1><span class="hdr-side"></span>
        </div>
        ${c.below ?? nothing}`;
    // Without a picture, `nothing` leaves the `src` attribute out altogether. The upgrade link is
    // hidden unless the screen supplies `c.link`, and its text falls back to "会员升级".
    case "mem_header":
      return html`<div class="mem-top">
          <div class="mem-who">
            <button type="button" class="mem-head" @click=${() => c.picTap?.()}>
              <img id="tmemimg" src=${c.pic ?? nothing} alt="头像" width="64" height="64" />
              <span id="mNameInfo">${c.title}</span>
            </button>
            ${c.below ?? nothing}
          </div>
          <a href="#" role="button" class="mem-up" id="isNup" ?hidden=${!c.link}
            @click=${linkTap(() => c.link?.tap())}>${c.link?.text ?? "会员升级"}</a>
        </div>
        <nav class="mem-entries" aria-label="我的">
          ${MEM_ENTRIES.map(
            ([t, s]) => html`<button type="button" class="mem-entry" @click=${() => a.show(s)}>${t}</button>`,
          )}
        </nav>`;
    case "info_header":
      return html`<div class="hdr-row">
          ${backButton(a)}<h1 class="hdr-title">热门资讯</h1><span class="hdr-side"></span>
        </div>
        ${tabs("zxtab", NEWS_TABS, c)}`;
    case "comb4_header":
      return html`<div class="hdr-row">
          ${backButton(a)}<h1 class="hdr-title" id="cb4_titile">${c.title}</h1>
          <a class="hdr-link" href="#" role="button" id="cb4_fabu" @click=${linkTap(() => a.show("pfabu"))}>发布</a>
        </div>
        ${c.below ?? nothing}`;
  }
}

/**
 * The number goes through `a.dial`, not through the `href`; with no number a tap does nothing.
 * Each footer passes its own id.
 */
function callLink(id: string, c: Chrome, a: ChromeActions): TemplateResult {
  return html`<a class="ftr-btn call" id=${id} href=${`tel:${c.tel}`} @click=${linkTap(() => {
    if (c.tel) a.dial(c.tel);
  })}>马上联系</a>`;
}

/**
 * Null alone gives the bare label; an empty name would still print the colon.
 */
const contactLabel = (id: string, c: Chrome) =>
  html`<span class="ftr-contact" id=${id}>${c.contact === null ? "联系人" : `联系人：${c.contact}`}</span>`;

/**
 * Without an `id` the attribute is left out, not written empty.
 */
function button(text: string, fn: (() => void) | undefined, cls = "ftr-btn", id?: string): TemplateResult {
  return html`<button type="button" class=${cls} id=${id ?? nothing} @click=${() => fn?.()}>${text}</button>`;
}

export function footerTemplate(id: FooterId, c: Chrome, a: ChromeActions): TemplateResult {
  switch (id) {
    // The chosen tab uses the plain icon and the others the `_w` one: with `footerTab` 3, that is
    // `nav3.png` beside `nav1_w.png`. Tab 1 opens `pmain` directly, while 2 to 4 go through
    // `navfooter`.
    case "custom_footer":
      return html`<nav class="tabbar" aria-label="主菜单">
        ${FOOTER_TABS.map(({ n, text }) => {
          const on = c.footerTab === n;
          return html`<button type="button" class=${on ? "tabbar-tab on" : "tabbar-tab"} id=${`nav${n}`}
            aria-current=${on ? "page" : "false"} @click=${() => (n === 1 ? a.show("pmain") : a.navfooter(n))}>
            <img src=${icon(on ? `nav${n}.png` : `nav${n}_w.png`)} alt="" width="24" height="24" />
            <span>${text}</span>
          </button>`;
        })}
      </nav>`;
    case "de_footer":
      // The store button disappears only on an explicit true; left unset, it shows.
      return html`<button type="button" class="ftr-btn store" id="instore" ?hidden=${c.storeHidden === true}
          @click=${() => c.store?.()}>进入商家</button>${button("留言", c.liuyan)}${callLink("tel_l1", c, a)}`;
    case "def_footer":
      return html`${button("留言", c.liuyan)}${callLink("tel_l2", c, a)}`;
    case "der_footer":
      return html`${contactLabel("per_t1", c)}${button("留言", c.liuyan)}${callLink("tel_l3", c, a)}`;
    case "zp_footer":
      return html`${contactLabel("per_t3", c)}${callLink("tel_l5", c, a)}`;
    case "store_footer":
      return html`${contactLabel("per_t2", c)}${callLink("tel_l4", c, a)}`;
    // Cancelling here and in the next two footers goes back without calling the screen.
    case "fabu_footer":
      return html`${button("提交", c.submit, "ftr-btn primary")}${button("取消", () => a.back())}`;
    case "up_footer":
      return html`${button("升级", c.upgrade, "ftr-btn primary")}${button("取消", () => a.back())}`;
    case "cset_footer":
      return html`${button("保存", c.save, "ftr-btn primary")}${button("取消", () => a.back())}`;
  }
}
