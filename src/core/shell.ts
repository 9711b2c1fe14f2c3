import { html, nothing, render, type TemplateResult } from "lit-html";
import type { Platform } from "../platform/types";
import { icon } from "../res/icons";
import {
  FOOTERS,
  type FooterId,
  HEADERS,
  type HeaderId,
  SCREENS,
  type ScreenDef,
  screenDef,
} from "./registry";

export type Handler = () => void;

/** Texts and links of the shared headers and footers; they keep what was last set. */
export interface ChromeState {
  h_titile: string;
  ch_titile: string;
  cr_titile: string;
  /** What the `com_header` right-hand link does; null opens the advanced search. */
  crAction: Handler | null;
  c_titile: string;
  cb4_titile: string;
  memName: string;
  memImg: string;
  memUpShown: boolean;
  /** The selected tab of `info_header` (news types 1 to 3) and of `comp_header` (1 to 3). */
  infoTab: number;
  storeTab: number;
  /** Selected footer tab 1 to 4. */
  footerSel: number;
  /** The contact labels' name (`der_footer`, `zp_footer`, `store_footer`), null until a detail sets it, and the number to call. */
  contact: string | null;
  tel: string;
}

/** Actions that screen modules attach to shared header and footer controls. */
export interface ChromeHooks {
  infoTab?(n: number): void;
  storeTab?(n: number): void;
  memHead?(): void;
  memUp?(): void;
  store?(): void;
  liuyan?(): void;
  submit?(): void;
  upgrade?(): void;
  save?(): void;
}

interface Box {
  text: string;
  question: boolean;
  resolve(answer: boolean): void;
}

const FOOTER_TABS = [
  { n: 1, text: "首页" },
  { n: 2, text: "附近" },
  { n: 3, text: "发布" },
  { n: 4, text: "个人中心" },
];

export class Shell {
  readonly chrome: ChromeState;
  readonly hooks: ChromeHooks = {};
  /** The navigation history; the last entry is the shown screen. */
  readonly history: string[] = [];
  /** The action of footer tabs 2 to 4; set by the start-up code (it needs the session). */
  navfooter: (sel: number) => void = () => {};
  /** The current city shown by the home header's label; set by the start-up code (it lives in AppState). */
  cityN: () => string = () => "";

  private readonly root: HTMLElement;
  private readonly screens = new Map<string, HTMLElement>();
  private readonly headers = new Map<HeaderId, HTMLElement>();
  private readonly footers = new Map<FooterId, HTMLElement>();
  private readonly footerArea: HTMLElement;
  private readonly boxArea: HTMLElement;
  private readonly showHandlers = new Map<string, Handler[]>();
  private readonly leaveHandlers = new Map<string, Handler[]>();
  private readonly footerOf = new Map<string, FooterId | null>();
  private readonly boxes: Box[] = [];
  private readyFns: Handler[] = [];

  constructor(
    root: HTMLElement,
    private readonly platform: Platform,
    picRoot: string,
  ) {
    this.root = root;
    this.chrome = {
      h_titile: "选择城市",
      ch_titile: "搜索",
      cr_titile: "高级搜索",
      crAction: null,
      c_titile: "公司名称",
      cb4_titile: "",
      memName: "用户登录",
      memImg: `${picRoot}/Content/img/header.png`,
      memUpShown: false,
      infoTab: 1,
      storeTab: 1,
      footerSel: 1,
      contact: null,
      tel: "",
    };
    root.classList.add("app");
    root.innerHTML = "";
    const headerArea = this.el("div", "header-area");
    const content = this.el("main", "content-area");
    this.footerArea = this.el("div", "footer-area");
    this.boxArea = this.el("div", "box-area");
    this.boxArea.hidden = true;
    root.append(headerArea, content, this.footerArea, this.boxArea);
    for (const id of HEADERS) {
      const h = this.el("header", "hdr");
      h.id = id;
      h.hidden = true;
      headerArea.append(h);
      this.headers.set(id, h);
    }
    for (const def of SCREENS) {
      const s = this.el("section", "screen");
      s.id = def.id;
      s.hidden = true;
      s.dataset.layout = def.layout ?? "";
      if (def.area) {
        const area = this.el("div", "screen-area");
        area.id = def.area;
        s.append(area);
      }
      content.append(s);
      this.screens.set(def.id, s);
      this.footerOf.set(def.id, def.footer);
    }
    for (const id of FOOTERS) {
      const f = this.el("footer", "ftr");
      f.id = id;
      f.hidden = true;
      this.footerArea.append(f);
      this.footers.set(id, f);
    }
    this.platform.back.onBack(() => this.back(false));
    this.renderChrome();
  }

  private el(tag: string, cls: string): HTMLElement {
    const e = document.createElement(tag);
    e.className = cls;
    return e;
  }

  /** The element of a screen; its layout is rendered into it (or into its content area). */
  screen(id: string): HTMLElement {
    const s = this.screens.get(id);
    if (!s) throw new Error(`unknown screen ${id}`);
    return s;
  }

  header(id: HeaderId): HTMLElement {
    return this.headers.get(id)!;
  }

  get current(): string {
    return this.history[this.history.length - 1] ?? "";
  }

  onShow(id: string, fn: Handler): void {
    this.showHandlers.set(id, [...(this.showHandlers.get(id) ?? []), fn]);
  }

  onLeave(id: string, fn: Handler): void {
    this.leaveHandlers.set(id, [...(this.leaveHandlers.get(id) ?? []), fn]);
  }

  /** Sets the footer a screen shows (the detail screen's footer depends on the category). */
  setFooter(screenId: string, footer: FooterId | null): void {
    this.footerOf.set(screenId, footer);
    if (this.current === screenId) this.switchChrome(screenDef(screenId)!);
  }

  /** Launch: shows the first screen and runs its handler. */
  launch(first = "pmain"): void {
    this.history.push(first);
    this.display(first);
    const fns = this.readyFns;
    this.readyFns = [];
    for (const fn of fns) fn();
  }

  whenReady(fn: Handler): void {
    this.readyFns.push(fn);
  }

  /** Shows a screen and adds it to the history; its on-show handler runs every time. */
  show(id: string): void {
    if (!this.screens.has(id)) throw new Error(`unknown screen ${id}`);
    this.leave();
    if (this.current !== id) {
      this.history.push(id);
      this.platform.back.pushed(id);
    }
    this.display(id);
  }

  /** Back to the previous entry of the history. `own` is true for the client's own back buttons. */
  back(own = true): void {
    if (this.history.length <= 1) return;
    this.leave();
    this.history.pop();
    if (own) this.platform.back.popped();
    this.display(this.current);
  }

  private leave(): void {
    const cur = this.current;
    if (cur) for (const fn of this.leaveHandlers.get(cur) ?? []) fn();
  }

  private display(id: string): void {
    const def = screenDef(id)!;
    for (const [sid, el] of this.screens) {
      if (sid === id) {
        el.hidden = false;
        // Restart the fade on every showing.
        el.classList.remove("fade-in");
        void el.offsetWidth;
        el.classList.add("fade-in");
      } else el.hidden = true;
    }
    if (def.title !== undefined) this.setTitle(def.header, def.title);
    this.switchChrome(def);
    this.root.querySelector<HTMLElement>(".content-area")?.scrollTo?.(0, 0);
    for (const fn of this.showHandlers.get(id) ?? []) fn();
  }

  private switchChrome(def: ScreenDef): void {
    for (const [hid, el] of this.headers) el.hidden = hid !== def.header;
    const footer = this.footerOf.get(def.id) ?? null;
    for (const [fid, el] of this.footers) el.hidden = fid !== footer;
    this.footerArea.hidden = footer === null;
    this.root.dataset.header = def.header;
    this.root.dataset.footer = footer ?? "none";
  }

  /** Sets the title of a header that has one. */
  setTitle(header: HeaderId, text: string): void {
    const c = this.chrome;
    if (header === "common_header") c.h_titile = text;
    else if (header === "com_header") c.ch_titile = text;
    else if (header === "comp_header") c.c_titile = text;
    else if (header === "comb4_header") c.cb4_titile = text;
    this.renderChrome();
  }

  /** Sets the right-hand link of `com_header`: its text and what it does (null: advanced search). */
  setComLink(text: string, action: Handler | null): void {
    this.chrome.cr_titile = text;
    this.chrome.crAction = action;
    this.renderChrome();
  }

  /** `dofooternav`: marks footer tab `sel` as selected. */
  dofooternav(sel: number): void {
    this.chrome.footerSel = sel;
    this.renderChrome();
  }

  /** Renders every header and footer from `chrome`. */
  renderChrome(): void {
    for (const [id, el] of this.headers) render(this.headerTemplate(id), el);
    for (const [id, el] of this.footers) render(this.footerTemplate(id), el);
  }

  private backButton(): TemplateResult {
    return html`<button type="button" class="hdr-back" aria-label="返回" @click=${() => this.back()}></button>`;
  }

  private headerTemplate(id: HeaderId): TemplateResult {
    const c = this.chrome;
    switch (id) {
      case "in_header":
        return html`<div class="in-banner">
          <button type="button" class="in-city" id="incity" @click=${() => this.show("paddr")}>
            <span id="incityN">${this.cityN()}</span><span class="in-drop" aria-hidden="true"></span>
          </button>
          <button type="button" class="in-search" id="insearch" aria-label="搜索" @click=${() => this.show("psearch")}>
            <span class="in-search-bar">请输入关键字搜索</span>
          </button>
        </div>`;
      case "common_header":
        return html`${this.backButton()}<h1 class="hdr-title" id="h_titile">${c.h_titile}</h1><span class="hdr-side"></span>`;
      case "com_header":
        return html`${this.backButton()}<h1 class="hdr-title" id="ch_titile">${c.ch_titile}</h1>
          <a
            class="hdr-link"
            id="cr_link"
            href="#"
            role="button"
            @click=${(e: Event) => {
              e.preventDefault();
              (c.crAction ?? (() => this.show("padvace")))();
            }}
            ><span id="cr_titile">${c.cr_titile}</span></a
          >`;
      case "comp_header":
        return html`<div class="hdr-row">
            ${this.backButton()}<h1 class="hdr-title" id="c_titile">${c.c_titile}</h1><span class="hdr-side"></span>
          </div>
          <div class="hdr-tabs" role="tablist">
            ${["厂商介绍", "产品展示", "厂区图片"].map(
              (t, i) =>
                html`<button type="button" role="tab" id=${`cs${i + 1}`} class=${c.storeTab === i + 1 ? "tab on" : "tab"}
                  aria-selected=${c.storeTab === i + 1 ? "true" : "false"} @click=${() => this.hooks.storeTab?.(i + 1)}>${t}</button>`,
            )}
          </div>`;
      case "near_header":
        return html`<div class="hdr-row">
            ${this.backButton()}<h1 class="hdr-title">附近</h1><span class="hdr-side"></span>
          </div>
          <div class="hdr-strip" id="near_tabs"></div>`;
      case "mem_header":
        return html`<div class="mem-top">
            <button type="button" class="mem-head" @click=${() => this.hooks.memHead?.()}>
              <img id="tmemimg" src=${c.memImg} alt="头像" width="64" height="64" />
              <span id="mNameInfo">${c.memName}</span>
            </button>
            <a href="#" role="button" class="mem-up" id="memuplink" ?hidden=${!c.memUpShown}
              @click=${(e: Event) => {
                e.preventDefault();
                (this.hooks.memUp ?? (() => this.show("pmemrole")))();
              }}>会员升级</a>
          </div>
          <nav class="mem-entries">
            ${[
              ["我的信息", "pmymeminfo"],
              ["我的收藏", "pmylike"],
              ["我的留言", "pliuyan"],
              ["历史记录", "pmyhis"],
            ].map(
              ([t, s]) =>
                html`<button type="button" class="mem-entry" @click=${() => this.show(s)}>${t}</button>`,
            )}
          </nav>`;
      case "info_header":
        return html`<div class="hdr-row">
            ${this.backButton()}<h1 class="hdr-title">热门资讯</h1><span class="hdr-side"></span>
          </div>
          <div class="hdr-tabs" role="tablist">
            ${["民生", "花炮要闻", "花炮知识"].map(
              (t, i) =>
                html`<button type="button" role="tab" id=${`zxtab${i + 1}`} class=${c.infoTab === i + 1 ? "tab on" : "tab"}
                  aria-selected=${c.infoTab === i + 1 ? "true" : "false"} @click=${() => this.hooks.infoTab?.(i + 1)}>${t}</button>`,
            )}
          </div>`;
      case "comb4_header":
        return html`<div class="hdr-row">
            ${this.backButton()}<h1 class="hdr-title" id="cb4_titile">${c.cb4_titile}</h1>
            <a class="hdr-link" href="#" role="button" id="cb4_fabu" @click=${(e: Event) => {
              e.preventDefault();
              this.show("pfabu");
            }}>发布</a>
          </div>
          <div class="filter-bar">
            <div class="filter-cell" id="cbfl1"></div>
            <div class="filter-cell" id="cbfl2"></div>
            <div class="filter-cell" id="cbfl3"></div>
            <div class="filter-cell" id="cbfl4"></div>
          </div>`;
    }
  }

  private callLink(id: string): TemplateResult {
    const tel = this.chrome.tel;
    return html`<a class="ftr-btn call" id=${id} href=${`tel:${tel}`} @click=${(e: Event) => {
      e.preventDefault();
      if (tel) this.platform.dial(tel);
    }}>马上联系</a>`;
  }

  private contactLabel(id: string): TemplateResult {
    const name = this.chrome.contact;
    return html`<span class="ftr-contact" id=${id}>${name === null ? "联系人" : `联系人：${name}`}</span>`;
  }

  private button(text: string, fn: (() => void) | undefined, cls = "ftr-btn", id?: string): TemplateResult {
    return html`<button type="button" class=${cls} id=${id ?? nothing} @click=${() => fn?.()}>${text}</button>`;
  }

  private footerTemplate(id: FooterId): TemplateResult | typeof nothing {
    const h = this.hooks;
    switch (id) {
      case "custom_footer":
        return html`<nav class="tabbar">
          ${FOOTER_TABS.map(({ n, text }) => {
            const on = this.chrome.footerSel === n;
            return html`<button type="button" class=${on ? "tabbar-tab on" : "tabbar-tab"} id=${`nav${n}`}
              aria-current=${on ? "page" : "false"} @click=${() => (n === 1 ? this.show("pmain") : this.navfooter(n))}>
              <img src=${icon(on ? `nav${n}.png` : `nav${n}_w.png`)} alt="" width="24" height="24" />
              <span>${text}</span>
            </button>`;
          })}
        </nav>`;
      case "de_footer":
        return html`${this.button("进入商家", h.store, "ftr-btn store", "instore")}${this.button("留言", h.liuyan)}${this.callLink("tel_l1")}`;
      case "def_footer":
        return html`${this.button("留言", h.liuyan)}${this.callLink("tel_l2")}`;
      case "der_footer":
        return html`${this.contactLabel("per_t1")}${this.button("留言", h.liuyan)}${this.callLink("tel_l3")}`;
      case "zp_footer":
        return html`${this.contactLabel("per_t3")}${this.callLink("tel_l5")}`;
      case "store_footer":
        return html`${this.contactLabel("per_t2")}${this.callLink("tel_l4")}`;
      case "fabu_footer":
        return html`${this.button("提交", h.submit, "ftr-btn primary")}${this.button("取消", () => this.back(), "ftr-btn")}`;
      case "up_footer":
        return html`${this.button("升级", h.upgrade, "ftr-btn primary")}${this.button("取消", () => this.back(), "ftr-btn")}`;
      case "cset_footer":
        return html`${this.button("保存", h.save, "ftr-btn primary")}${this.button("取消", () => this.back(), "ftr-btn")}`;
    }
    return nothing;
  }

  /** A message box; resolves when "确定" is pressed. Boxes queue and show one at a time. */
  alert(text: string): Promise<void> {
    return new Promise((resolve) => this.enqueue({ text, question: false, resolve: () => resolve() }));
  }

  /** A question box; resolves to true for "确定", false for "取消". */
  confirm(text: string): Promise<boolean> {
    return new Promise((resolve) => this.enqueue({ text, question: true, resolve }));
  }

  private enqueue(box: Box): void {
    this.boxes.push(box);
    if (this.boxes.length === 1) this.renderBox();
  }

  private answer(value: boolean): void {
    const box = this.boxes.shift();
    this.renderBox();
    box?.resolve(value);
  }

  private renderBox(): void {
    const box = this.boxes[0];
    if (!box) {
      render(nothing, this.boxArea);
      this.boxArea.hidden = true;
      return;
    }
    this.boxArea.hidden = false;
    render(
      html`<div class="box-dim">
        <div class="box" role="alertdialog" aria-modal="true" aria-labelledby="box_text">
          <p class="box-text" id="box_text">${box.text}</p>
          <div class="box-btns">
            <button type="button" class="box-btn ok" @click=${() => this.answer(true)}>确定</button>
            ${box.question ? html`<button type="button" class="box-btn" @click=${() => this.answer(false)}>取消</button>` : nothing}
          </div>
        </div>
      </div>`,
      this.boxArea,
    );
    this.boxArea.querySelector<HTMLButtonElement>(".box-btn.ok")?.focus();
  }
}
