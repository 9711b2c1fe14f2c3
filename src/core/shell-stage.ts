import type { ScreenCtx, ScreenDecl, ScreenView, ViewFactory } from "./screen";

/** How a screen's code is fetched (by default its declaration's import; tests hand in their own). */
export type CodeLoader = (decl: ScreenDecl<never>) => Promise<ViewFactory<never>>;

export interface StageHooks {
  loader: CodeLoader;
  /** The screen of the history's last entry. */
  current(): string;
  /** What a screen's view is given when its code first arrives. */
  ctx(id: string, el: HTMLElement): ScreenCtx;
  /** The parameters of the screen's last opening. */
  params(id: string): unknown;
  /** A screen is now the displayed one, just before its on-show handler: its chrome and the bar. */
  revealed(id: string): void;
  /** A screen's code failed to arrive for the latest showing or one it overtook. */
  failed(): void;
}

interface Mounted {
  view: ScreenView<unknown>;
}

const FADES = ["fade-in", "fade-in2"];

/**
 * The content area and its screen elements. A screen's view is made when its code first arrives,
 * and a showing waits for that; of the showings that wait, only the latest is revealed.
 */
export class Stage {
  readonly content: HTMLElement;
  /** The screen displayed now (it can lag behind the history while a screen's code loads). */
  displayed = "";
  private readonly decls = new Map<string, ScreenDecl<never>>();
  private readonly els = new Map<string, HTMLElement>();
  private readonly mounted = new Map<string, Mounted>();
  private readonly loading = new Map<string, Promise<Mounted>>();
  /** The showing that waits for its screen's code: told false when another showing overtakes it. */
  private waiting: ((shown: boolean) => void) | null = null;
  /** Counts showings, so that a screen whose code arrives late is shown only if nothing followed it. */
  private showing = 0;
  /** Which of the two fade classes the next showing uses: alternating restarts the animation. */
  private fade = 0;
  private revealedOnce = false;

  constructor(
    list: readonly ScreenDecl<never>[],
    private readonly hooks: StageHooks,
  ) {
    this.content = document.createElement("main");
    this.content.className = "content-area";
    // The scrolling area itself takes the keyboard focus, so that it scrolls by keys on every screen.
    this.content.tabIndex = 0;
    for (const def of list) {
      const s = document.createElement("section");
      s.className = "screen";
      s.id = def.id;
      s.hidden = true;
      s.dataset.layout = def.layout;
      this.content.append(s);
      this.els.set(def.id, s);
      this.decls.set(def.id, def);
    }
  }

  has(id: string): boolean {
    return this.decls.has(id);
  }

  element(id: string): HTMLElement | undefined {
    return this.els.get(id);
  }

  view(id: string): ScreenView<unknown> | undefined {
    return this.mounted.get(id)?.view;
  }

  /** Runs the on-leave handler of the displayed screen if it is still the one in the history. */
  leave(): void {
    const cur = this.displayed;
    if (cur && cur === this.hooks.current()) this.view(cur)?.leave?.();
  }

  /** Loads every screen's code now. */
  async preload(): Promise<void> {
    await Promise.all([...this.decls.keys()].map((id) => this.mount(id)));
  }

  /** Resolves when the current screen's code has arrived and its on-show handler ran (or its code failed). */
  async settled(): Promise<void> {
    while (this.displayed !== this.hooks.current()) {
      const id = this.hooks.current();
      const ok = await this.mount(id).then(
        () => true,
        () => false,
      );
      // A failed screen has sent the user to the login screen by now; wait for that one only.
      if (!ok && this.hooks.current() === id) return;
      await Promise.resolve();
    }
  }

  /** The screen's view, made once its code has arrived. */
  mount(id: string): Promise<Mounted> {
    const done = this.mounted.get(id);
    if (done) return Promise.resolve(done);
    let p = this.loading.get(id);
    if (!p) {
      p = this.hooks.loader(this.decls.get(id)!).then((factory) => {
        const view = factory(this.hooks.ctx(id, this.els.get(id)!)) as ScreenView<unknown>;
        const m = { view };
        this.mounted.set(id, m);
        return m;
      });
      this.loading.set(id, p);
      // Code that failed to arrive is forgotten, so that the next showing fetches it again.
      const loading = p;
      p.catch(() => {
        if (this.loading.get(id) === loading) this.loading.delete(id);
      });
    }
    return p;
  }

  /**
   * Shows a screen once its code is there. Resolves true when shown, false when another showing
   * came first or the code failed.
   */
  display(id: string, returning: boolean): Promise<boolean> {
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
          this.hooks.failed();
        },
      );
    });
  }

  private reveal(id: string, m: Mounted, returning: boolean): void {
    this.displayed = id;
    for (const [sid, el] of this.els) {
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
    this.hooks.revealed(id);
    // The first screen finds the area at its top: no scroll, which would force a layout at boot.
    if (this.revealedOnce) this.content.scrollTo?.(0, 0);
    this.revealedOnce = true;
    void m.view.show(this.hooks.params(id), returning);
  }
}
