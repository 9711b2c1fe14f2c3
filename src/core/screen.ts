import type { TemplateResult } from "lit-html";
import type { App } from "./app";

export type HeaderId =
  | "in_header"
  | "common_header"
  | "com_header"
  | "comp_header"
  | "near_header"
  | "mem_header"
  | "info_header"
  | "comb4_header";

export type FooterId =
  | "custom_footer"
  | "de_footer"
  | "def_footer"
  | "der_footer"
  | "zp_footer"
  | "store_footer"
  | "fabu_footer"
  | "up_footer"
  | "cset_footer";

export const HEADERS: readonly HeaderId[] = [
  "in_header",
  "common_header",
  "com_header",
  "comp_header",
  "near_header",
  "mem_header",
  "info_header",
  "comb4_header",
];

export const FOOTERS: readonly FooterId[] = [
  "custom_footer",
  "de_footer",
  "def_footer",
  "der_footer",
  "zp_footer",
  "store_footer",
  "fabu_footer",
  "up_footer",
  "cset_footer",
];

export interface Link {
  text: string;
  tap(): void;
}

/**
 * What one screen's header and footer show. Each screen owns its own copy; the shell renders the
 * shown screen's copy into the header and footer it declares.
 */
export interface Chrome {
  /** The header's title (the member's name in `mem_header`). */
  title: string;
  /** The header's right-hand link (`com_header`, `mem_header`); null: none, or the header's default. */
  link: Link | null;
  /** The selected tab of a header with tabs, from 1, and what a tab tap does. */
  tab: number;
  tabTap?(n: number): void;
  /** What the screen shows under the header's title row (filter bar, tab strip); the screen owns it. */
  below?: TemplateResult | Node;
  /** The header's picture (`mem_header`) and what a tap on it does. */
  pic?: string;
  picTap?(): void;
  /** The marked tab of `custom_footer`, 1 to 4. */
  footerTab: number;
  /** The footer for this showing, when it differs from the declared one (the detail's category). */
  footer?: FooterId | null;
  /** The contact label's name (null: no detail has set one yet) and the number to call. */
  contact: string | null;
  tel: string;
  /** Footer buttons. */
  store?(): void;
  storeHidden?: boolean;
  liuyan?(): void;
  submit?(): void;
  upgrade?(): void;
  save?(): void;
}

export function blankChrome(title = ""): Chrome {
  return { title, link: null, tab: 1, footerTab: 1, contact: null, tel: "" };
}

/** What a screen view is given when it is first loaded. */
export interface ScreenCtx {
  app: App;
  /** The screen's own element; its layout is rendered into it. */
  el: HTMLElement;
  /** Changes what this screen's header and footer show; redrawn at once when the screen is shown. */
  chrome(patch: Partial<Chrome>): void;
  /** Whether this screen is the one shown. */
  shown(): boolean;
}

export interface ScreenView<P> {
  /**
   * The on-show handler: every showing. `returning` is true on a return by back, which hands over the
   * parameters of the screen's last opening again.
   */
  show(params: P, returning: boolean): void | Promise<void>;
  /** The on-leave handler. */
  leave?(): void;
}

export type ViewFactory<P> = (ctx: ScreenCtx) => ScreenView<P>;

export interface ScreenDecl<P = void> {
  id: string;
  /** The layout's name under temples/. */
  layout: string;
  header: HeaderId;
  footer: FooterId | null;
  /** The title shown until the screen sets another. */
  title?: string;
  /** Loads the screen's view: its code and CSS arrive on the first showing. */
  load(): Promise<ViewFactory<P>>;
}

export function declare<P = void>(d: ScreenDecl<P>): ScreenDecl<P> {
  return d;
}

/** A view that comes with the first page and is handed over by the boot, not imported by the list. */
export interface HandedView<P> {
  give(view: ViewFactory<P>): void;
  /** The declaration's `load`: the view handed over; it fails before the hand-over. */
  load(): Promise<ViewFactory<P>>;
}

export function handedView<P = void>(id: string): HandedView<P> {
  let given: ViewFactory<P> | undefined;
  return {
    give(view) {
      given = view;
    },
    load: () => (given ? Promise.resolve(given) : Promise.reject(new Error(`${id}: view not handed over`))),
  };
}

/** The view of a screen whose content comes later: an empty layout that can be shown and left. */
export function placeholderView<P = void>(layout: string): Promise<ViewFactory<P>> {
  return Promise.resolve((ctx) => {
    const div = document.createElement("div");
    div.className = "layout";
    div.dataset.layout = layout;
    ctx.el.append(div);
    return { show() {} };
  });
}
