import { html, nothing, render } from "lit-html";
import type { Platform } from "../platform/types";
import { type ChromeActions, footerTemplate, headerTemplate } from "../temples/chrome";
import type { App } from "./app";
import {
  blankChrome,
  type Chrome,
  FOOTERS,
  type FooterId,
  HEADERS,
  type HeaderId,
  type ScreenDecl,
  type ScreenView,
  type ViewFactory,
} from "./screen";
import { type PlainScreenId, SCREEN_LIST, type ScreenId } from "./screens";

interface Box {
  text: string;
  question: boolean;
  resolve(answer: boolean): void;
}

interface Mounted {
  view: ScreenView<unknown>;
}

const FADES = ["fade-in", "fade-in2"];
/** How long a request may be out before the progress bar shows. */
const SLOW_MS = 300;

/**
 * The screen shell: screen elements, the navigation history with back, the fade, the shown screen's
 * header and footer, and the message boxes. Screens are declared in `screens.ts`; their views load on
 * the first showing.
 */
export class Shell {
  /** The navigation history; the last entry is the shown screen. */
  readonly history: string[] = [];
  /** The action of footer tabs 2 to 4; set by the start-up code (it needs the session). */
  navfooter: (sel: number) => void = () => {};

  private app!: App;
  private readonly root: HTMLElement;
  private readonly content: HTMLElement;
  private readonly decls = new Map<string, ScreenDecl<never>>();
  private readonly screens = new Map<string, HTMLElement>();
  private readonly headers = new Map<HeaderId, HTMLElement>();
  private readonly footers = new Map<FooterId, HTMLElement>();
  private readonly footerArea: HTMLElement;
  private readonly boxArea: HTMLElement;
  private readonly chromes = new Map<string, Chrome>();
  private readonly params = new Map<string, unknown>();
  private readonly mounted = new Map<string, Mounted>();
  private readonly loading = new Map<string, Promise<Mounted>>();
  /** The showing that waits for its screen's code: told false when another showing overtakes it. */
  private waiting: ((shown: boolean) => void) | null = null;
  private readonly boxes: Box[] = [];
  private readyFns: Array<() => void> = [];
  /** Counts showings, so that a screen whose code arrives late is shown only if nothing followed it. */
  private showing = 0;
  /** Which of the two fade classes the next showing uses: alternating restarts the animation. */
  private fade = 0;
  private readonly actions: ChromeActions;
  /** The screen displayed now (it can lag behind the history while a screen's code loads). */
  private displayed = "";
  private revealed = false;
  /** Requests on their way, with the screen each was sent from and whether it has been out long. */
  private readonly pending = new Set<{ screen: string; slow: boolean }>();
  private readonly bar: HTMLElement;
  /** Layers over the screens (the picture viewer), each holding one history entry: back closes the last. */
  private readonly layers: Array<() => void> = [];

  constructor(
    root: HTMLElement,
    private readonly platform: Platform,
    cityN: () => string,
    /** How a screen's code is fetched (tests hand in one they control). */
    private readonly loader: (decl: ScreenDecl<never>) => Promise<ViewFactory<never>> = (d) => d.load(),
  ) {
    this.root = root;
    root.classList.add("app");
    root.innerHTML = "";
    const headerArea = this.el("div", "header-area");
    this.content = this.el("main", "content-area");
    // The scrolling area itself takes the keyboard focus, so that it scrolls by keys on every screen.
    this.content.tabIndex = 0;
    this.footerArea = this.el("div", "footer-area");
    this.boxArea = this.el("div", "box-area");
    this.boxArea.hidden = true;
    this.bar = this.el("div", "progress");
    this.bar.setAttribute("role", "progressbar");
    this.bar.setAttribute("aria-label", "加载中");
    this.bar.hidden = true;
    headerArea.append(this.bar);
    root.append(headerArea, this.content, this.footerArea, this.boxArea);
    for (const id of HEADERS) {
      const h = this.el("header", "hdr");
      h.id = id;
      h.hidden = true;
      headerArea.append(h);
      this.headers.set(id, h);
    }
    for (const def of SCREEN_LIST) {
      const s = this.el("section", "screen");
      s.id = def.id;
      s.hidden = true;
      s.dataset.layout = def.layout;
      this.content.append(s);
      this.screens.set(def.id, s);
      this.decls.set(def.id, def);
      this.chromes.set(def.id, blankChrome(def.title ?? ""));
    }
    for (const id of FOOTERS) {
      const f = this.el("footer", "ftr");
      f.id = id;
      f.hidden = true;
      this.footerArea.append(f);
      this.footers.set(id, f);
    }
    this.actions = {
      back: () => this.back(),
      show: (id) => this.show(id as ScreenId),
      navfooter: (sel) => this.navfooter(sel),
      dial: (tel) => this.platform.dial(tel),
      cityN,
    };
    this.platform.back.onBack(() => this.back(false));
  }

  /**
   * A request of the shown screen went out: a thin bar under the header shows while any request of
   * the shown screen has been out longer than 300 ms. Returns what to call when it is back.
   */
  busy(): () => void {
    const entry = { screen: this.current, slow: false };
    this.pending.add(entry);
    const timer = this.platform.timers.setTimeout(() => {
      entry.slow = true;
      this.updateBar();
    }, SLOW_MS);
    return () => {
      this.platform.timers.clearTimeout(timer);
      this.pending.delete(entry);
      this.updateBar();
    };
  }

  private updateBar(): void {
    const cur = this.current;
    let shown = false;
    for (const p of this.pending) if (p.slow && p.screen === cur) shown = true;
    if (this.bar.hidden === shown) this.bar.hidden = !shown;
  }

  /** The app the screen views are given; set once by the boot. */
  attach(app: App): void {
    this.app = app;
  }

  private el(tag: string, cls: string): HTMLElement {
    const e = document.createElement(tag);
    e.className = cls;
    return e;
  }

  /** The element of a screen. */
  screen(id: ScreenId): HTMLElement {
    const s = this.screens.get(id);
    if (!s) throw new Error(`unknown screen ${id}`);
    return s;
  }

  get current(): string {
    return this.history[this.history.length - 1] ?? "";
  }

  /** Launch: shows the first screen and runs its handler. */
  launch(first: PlainScreenId = "pmain"): void {
    this.history.push(first);
    this.display(first, false);
    const fns = this.readyFns;
    this.readyFns = [];
    for (const fn of fns) fn();
  }

  whenReady(fn: () => void): void {
    this.readyFns.push(fn);
  }

  /**
   * Shows a screen with its parameters and adds it to the history; its on-show handler runs every time.
   * Resolves true once it is shown, false when another showing came first or its code failed to arrive.
   */
  open<P>(decl: ScreenDecl<P>, params: P): Promise<boolean> {
    this.params.set(decl.id, params);
    return this.go(decl.id);
  }

  /**
   * Shows a screen by id with the parameters of its last opening (none if it was never opened):
   * screens that take parameters are opened with `open`.
   */
  show(id: ScreenId): void {
    if (!this.decls.has(id)) throw new Error(`unknown screen ${id}`);
    this.go(id);
  }

  private go(id: string): Promise<boolean> {
    this.leave();
    if (this.current !== id) {
      this.history.push(id);
      this.platform.back.pushed(id);
    }
    return this.display(id, false);
  }

  /** Shows a screen as the history's only entry: nothing before it can be gone back to (log-out). */
  restart(id: PlainScreenId): void {
    this.leave();
    this.history.length = 0;
    this.history.push(id);
    this.platform.back.pushed(id);
    void this.display(id, false);
  }

  /**
   * A layer opens over the screens and holds one history entry: the next back (the browser's, the
   * phone's or the client's own) runs `close` instead of leaving the screen. The layer calls the
   * returned function when it closes by its own means; the entry goes then too.
   */
  holdBack(close: () => void): () => void {
    this.layers.push(close);
    this.platform.back.pushed(this.current);
    return () => {
      const i = this.layers.indexOf(close);
      if (i < 0) return;
      this.layers.splice(i, 1);
      this.platform.back.popped();
    };
  }

  /** Back to the previous entry of the history. `own` is true for the client's own back buttons. */
  back(own = true): void {
    const layer = this.layers.pop();
    if (layer) {
      if (own) this.platform.back.popped();
      layer();
      return;
    }
    if (this.history.length <= 1) return;
    this.leave();
    this.history.pop();
    if (own) this.platform.back.popped();
    this.display(this.current, true);
  }

  /** Loads every screen's code now (tests, and idle prefetching). */
  async preload(): Promise<void> {
    await Promise.all([...this.decls.keys()].map((id) => this.mount(id)));
  }

  /** Resolves when the shown screen's code has arrived and its on-show handler ran (or its code failed). */
  async settled(): Promise<void> {
    while (this.displayed !== this.current) {
      const id = this.current;
      const ok = await this.mount(id).then(
        () => true,
        () => false,
      );
      // A failed screen has sent the user to the login screen by now; wait for that one only.
      if (!ok && this.current === id) return;
      await Promise.resolve();
    }
  }

  private leave(): void {
    const cur = this.displayed;
    if (cur && cur === this.current) this.mounted.get(cur)?.view.leave?.();
  }

  private mount(id: string): Promise<Mounted> {
    const done = this.mounted.get(id);
    if (done) return Promise.resolve(done);
    let p = this.loading.get(id);
    if (!p) {
      const decl = this.decls.get(id)!;
      p = this.loader(decl).then((factory) => {
        const view = factory({
          app: this.app,
          el: this.screen(id as ScreenId),
          chrome: (patch) => this.setChrome(id, patch),
          shown: () => this.displayed === id && this.current === id,
        }) as ScreenView<unknown>;
        const m = { view };
        this.mounted.set(id, m);
        return m;
      });
      this.loading.set(id, p);
      // Code that failed to arrive is forgotten, so that the next showing fetches it again.
      p.catch(() => {
        if (this.loading.get(id) === p) this.loading.delete(id);
      });
    }
    return p;
  }

  private display(id: string, returning: boolean): Promise<boolean> {
    const ticket = ++this.showing;
    this.waiting?.(false);
    this.waiting = null;
    const m = this.mounted.get(id);
    if (m) {
      this.reveal(id, m, returning);
      return Promise.resolve(true);
    }
    return new Promise<boolean>((resolve) => {
      this.waiting = resolve;
      this.mount(id).then(
        (loaded) => {
          if (ticket !== this.showing) return;
          this.waiting = null;
          this.reveal(id, loaded, returning);
          resolve(true);
        },
        () => {
          if (ticket === this.showing) this.waiting = null;
          resolve(false);
          // The code is one more transfer: its failure leads to the login screen, as a request's does
          // (once, however many showings waited for it; never again for the login screen's own code).
          if (this.current !== "plogin") this.show("plogin");
        },
      );
    });
  }

  private reveal(id: string, m: Mounted, returning: boolean): void {
    this.displayed = id;
    this.updateBar();
    for (const [sid, el] of this.screens) {
      if (sid !== id) {
        el.hidden = true;
        continue;
      }
      el.hidden = false;
      // Alternating two classes restarts the fade without forcing a layout.
      el.classList.remove(FADES[this.fade]);
      this.fade = 1 - this.fade;
      el.classList.add(FADES[this.fade]);
    }
    this.renderChrome();
    // The first screen finds the area at its top: no scroll, which would force a layout at boot.
    if (this.revealed) this.content.scrollTo?.(0, 0);
    this.revealed = true;
    void m.view.show(this.params.get(id), returning);
  }

  /** A mounted screen's view (tests reach a screen's own state through it). */
  viewOf<V = ScreenView<unknown>>(id: ScreenId): V | undefined {
    return this.mounted.get(id)?.view as V | undefined;
  }

  /** The chrome a screen declared (tests read it; screens change it through their context). */
  chromeOf(id: ScreenId): Chrome {
    return this.chromes.get(id)!;
  }

  private setChrome(id: string, patch: Partial<Chrome>): void {
    Object.assign(this.chromes.get(id)!, patch);
    if (this.displayed === id) this.renderChrome();
  }

  /** `dofooternav`: marks footer tab `sel` of the shown screen. */
  dofooternav(sel: number): void {
    if (this.current) this.setChrome(this.current, { footerTab: sel });
  }

  /** Renders the shown screen's header and footer; the others stay hidden as they were. */
  renderChrome(): void {
    const id = this.displayed;
    const decl = this.decls.get(id);
    if (!decl) return;
    const c = this.chromes.get(id)!;
    const footer = c.footer === undefined ? decl.footer : c.footer;
    for (const [hid, el] of this.headers) {
      el.hidden = hid !== decl.header;
      if (!el.hidden) render(headerTemplate(hid, c, this.actions), el);
    }
    for (const [fid, el] of this.footers) {
      el.hidden = fid !== footer;
      if (!el.hidden) render(footerTemplate(fid, c, this.actions), el);
    }
    this.footerArea.hidden = footer === null;
    this.root.dataset.header = decl.header;
    this.root.dataset.footer = footer ?? "none";
  }

  /** A message box; resolves when "确定" is pressed. Boxes queue and show one at a time. */
  alert(text: string): Promise<void> {
    return new Promise((resolve) => this.enqueue({ text, question: false, resolve: () => resolve() }));
  }

  /** A question box; resolves to true for "确定", false for "取消". */
  confirm(text: string): Promise<boolean> {
    return new Promise((resolve) => this.enqueue({ text, question: true, resolve }));
  }

  /** What had the focus before the first box of a queue opened: it gets it back when the last closes. */
  private returnFocus: HTMLElement | null = null;

  private enqueue(box: Box): void {
    this.boxes.push(box);
    if (this.boxes.length === 1) {
      const active = document.activeElement;
      this.returnFocus = active instanceof HTMLElement && active !== document.body ? active : null;
      this.renderBox();
    }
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
      const back = this.returnFocus;
      this.returnFocus = null;
      if (back?.isConnected) back.focus();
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
