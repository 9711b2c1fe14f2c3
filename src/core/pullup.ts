import type { Timers } from "../platform/types";

export type PullState = "off" | "rest" | "armed" | "loading";

const THRESHOLD_PX = 5;
const LOAD_DELAY_MS = 1000;
const END_KEYS = new Set(["End", "PageDown", "ArrowDown"]);
/** Shown only while a page is on its way; the area is silent otherwise. */
export const LOADING_LABEL = "加载中…";

/**
 * The detector of a pull past the lower end of a scrolling list. A touch drag arms it more than 5 px
 * past the end and disarms it 5 px back above; releasing while armed loads after 1000 ms. On desktop a
 * wheel turn down or an End/PageDown/ArrowDown key at the end of the list counts as such a release.
 */
export class PullUp {
  state: PullState = "off";
  private tracking = false;
  private bottomY: number | undefined;
  private timer: number | undefined;
  /** Counts builds, so that a page arriving after a rebuild leaves the new detector alone. */
  private generation = 0;

  constructor(
    private readonly target: HTMLElement,
    private readonly scroller: () => HTMLElement | null,
    private readonly timers: Timers,
    /** Loads the next page; the area shows its loading label until the promise settles. */
    private readonly onLoad: () => Promise<void> | void,
    private readonly active: () => boolean,
    /** Carries the state for the look of the pull-up area; only it restyles on a change. */
    private readonly indicator: HTMLElement = target,
  ) {
    target.addEventListener("touchstart", () => this.start(), { passive: true });
    target.addEventListener("touchmove", (e) => this.move(e.touches[0]?.clientY), { passive: true });
    target.addEventListener("touchend", () => this.end(), { passive: true });
    target.addEventListener("touchcancel", () => this.end(), { passive: true });
    target.addEventListener("wheel", (e) => this.wheel(e.deltaY), { passive: true });
    target.ownerDocument.addEventListener("keydown", (e) => this.key(e));
  }

  /** Builds the detector afresh: resting, nothing pending. */
  build(): void {
    this.generation++;
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.tracking = false;
    this.bottomY = undefined;
    this.set("rest");
  }

  /** How far above its lower end the list stands (0 at the end). */
  private gap(): number {
    const s = this.scroller();
    if (!s) return 0;
    return Math.max(0, s.scrollHeight - s.clientHeight - s.scrollTop);
  }

  private set(state: PullState): void {
    this.state = state;
    // Only real changes are written: each write restyles and relays the area.
    if (this.indicator.dataset.pull !== state) this.indicator.dataset.pull = state;
    const label = this.indicator.querySelector(".pullup-label");
    const text = state === "loading" ? LOADING_LABEL : "";
    if (label && label.textContent !== text) label.textContent = text;
  }

  private start(): void {
    if (this.state !== "rest" && this.state !== "armed") return;
    this.tracking = true;
    this.bottomY = undefined;
  }

  private move(y: number | undefined): void {
    if (!this.tracking || y === undefined) return;
    const gap = this.gap();
    let pull: number;
    if (gap <= 1) {
      if (this.bottomY === undefined) this.bottomY = y;
      pull = this.bottomY - y;
    } else {
      this.bottomY = undefined;
      pull = -gap;
    }
    if (pull > THRESHOLD_PX) this.set("armed");
    else if (pull < -THRESHOLD_PX) this.set("rest");
  }

  private end(): void {
    if (!this.tracking) return;
    this.tracking = false;
    this.bottomY = undefined;
    if (this.state === "armed") this.load();
  }

  private wheel(deltaY: number): void {
    if (this.state === "rest" && deltaY > 0 && this.active() && this.gap() <= 1) this.load();
  }

  private key(e: KeyboardEvent): void {
    if (this.state !== "rest" || !END_KEYS.has(e.key) || !this.active()) return;
    const t = e.target as HTMLElement | null;
    if (t && /^(SELECT|INPUT|TEXTAREA)$/.test(t.tagName)) return;
    if (this.gap() <= 1) this.load();
  }

  private load(): void {
    this.set("loading");
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      const pending = this.onLoad();
      // The list's extent is taken afresh on the next drag: back to resting once the page is in.
      if (!pending) {
        this.set("rest");
        return;
      }
      const built = this.generation;
      void pending.finally(() => {
        if (built === this.generation && this.state === "loading") this.set("rest");
      });
    }, LOAD_DELAY_MS);
  }
}
