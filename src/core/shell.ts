import type { Platform } from "../platform/types";
import type { ChromeActions } from "../temples/chrome";
import type { App } from "./app";
import type { Chrome, ScreenDecl, ScreenView } from "./screen";
import { type PlainScreenId, SCREEN_LIST, type ScreenId } from "./screens";
import { ProgressBar } from "./shell-bar";
import { Boxes } from "./shell-boxes";
import { ChromeArea } from "./shell-chrome";
import { type CodeLoader, Stage } from "./shell-stage";

/**
 * The screen shell: the navigation history with back, over its parts: the screens and the mounting
 * of their views (`Stage`), the header and footer (`ChromeArea`), the message boxes and the progress
 * bar. Screens are declared in `screens.ts`; their views load on the first showing.
 */
export class Shell {
  /** The navigation history; the last entry is the shown screen. */
  readonly history: string[] = [];
  /** The action of footer tabs 2 to 4; set by the start-up code (it needs the session). */
  navfooter: (sel: number) => void = () => {};

  private app!: App;
  private readonly stage: Stage;
  private readonly chrome: ChromeArea;
  private readonly boxes = new Boxes();
  private readonly bar: ProgressBar;
  private readonly params = new Map<string, unknown>();
  private readyFns: Array<() => void> = [];
  /** Layers over the screens (the picture viewer), each holding one history entry: back closes the last. */
  private readonly layers: Array<() => void> = [];

  constructor(
    root: HTMLElement,
    private readonly platform: Platform,
    cityN: () => string,
    loader: CodeLoader = (d) => d.load(),
  ) {
    root.classList.add("app");
    root.innerHTML = "";
    const actions: ChromeActions = {
      back: () => this.back(),
      show: (id) => this.show(id as ScreenId),
      navfooter: (sel) => this.navfooter(sel),
      dial: (tel) => this.platform.dial(tel),
      cityN,
    };
    this.bar = new ProgressBar(platform.timers, () => this.current);
    this.chrome = new ChromeArea(root, SCREEN_LIST, actions);
    this.stage = new Stage(SCREEN_LIST, {
      loader,
      current: () => this.current,
      ctx: (id, el) => ({
        app: this.app,
        el,
        chrome: (patch) => this.setChrome(id, patch),
        shown: () => this.stage.displayed === id && this.current === id,
      }),
      params: (id) => this.params.get(id),
      revealed: () => {
        this.bar.update();
        this.renderChrome();
      },
      // The code is one more transfer: its failure leads to the login screen, as a request's does
      // (once, however many showings waited for it; never again for the login screen's own code).
      failed: () => {
        if (this.current !== "plogin") this.show("plogin");
      },
    });
    this.chrome.headerArea.prepend(this.bar.el);
    root.append(this.chrome.headerArea, this.stage.content, this.chrome.footerArea, this.boxes.area);
    this.platform.back.onBack(() => this.back(false));
  }

  /**
   * A request of the shown screen went out: a thin bar under the header shows while any request of
   * the shown screen has been out longer than 300 ms. Returns what to call when it is back.
   */
  busy(): () => void {
    return this.bar.busy();
  }

  /** The app the screen views are given; set once by the boot. */
  attach(app: App): void {
    this.app = app;
  }

  /** The element of a screen. */
  screen(id: ScreenId): HTMLElement {
    const s = this.stage.element(id);
    if (!s) throw new Error(`unknown screen ${id}`);
    return s;
  }

  get current(): string {
    return this.history[this.history.length - 1] ?? "";
  }

  /** Launch: shows the first screen and runs its handler. */
  launch(first: PlainScreenId = "pmain"): void {
    this.history.push(first);
    this.stage.display(first, false);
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
    if (!this.stage.has(id)) throw new Error(`unknown screen ${id}`);
    this.go(id);
  }

  private go(id: string): Promise<boolean> {
    this.stage.leave();
    if (this.current !== id) {
      this.history.push(id);
      this.platform.back.pushed(id);
    }
    return this.stage.display(id, false);
  }

  /** Shows a screen as the history's only entry: nothing before it can be gone back to (log-out). */
  restart(id: PlainScreenId): void {
    this.stage.leave();
    this.history.length = 0;
    this.history.push(id);
    this.platform.back.pushed(id);
    void this.stage.display(id, false);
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
    this.stage.leave();
    this.history.pop();
    if (own) this.platform.back.popped();
    this.stage.display(this.current, true);
  }

  /** Loads every screen's code now (tests, and idle prefetching). */
  preload(): Promise<void> {
    return this.stage.preload();
  }

  /** Resolves when the shown screen's code has arrived and its on-show handler ran (or its code failed). */
  settled(): Promise<void> {
    return this.stage.settled();
  }

  /** A mounted screen's view (tests reach a screen's own state through it). */
  viewOf<V = ScreenView<unknown>>(id: ScreenId): V | undefined {
    return this.stage.view(id) as V | undefined;
  }

  /** The chrome a screen declared (tests read it; screens change it through their context). */
  chromeOf(id: ScreenId): Chrome {
    return this.chrome.of(id);
  }

  private setChrome(id: string, patch: Partial<Chrome>): void {
    this.chrome.patch(id, patch);
    if (this.stage.displayed === id) this.renderChrome();
  }

  /** `dofooternav`: marks footer tab `sel` of the shown screen. */
  dofooternav(sel: number): void {
    if (this.current) this.setChrome(this.current, { footerTab: sel });
  }

  /** Renders the shown screen's header and footer; the others stay hidden as they were. */
  renderChrome(): void {
    this.chrome.render(this.stage.displayed);
  }

  /** A message box; resolves when "确定" is pressed. Boxes queue and show one at a time. */
  alert(text: string): Promise<void> {
    return this.boxes.alert(text);
  }

  /** A question box; resolves to true for "确定", false for "取消". */
  confirm(text: string): Promise<boolean> {
    return this.boxes.confirm(text);
  }
}
