import type { Timers } from "../platform/types";

/** How long a request may be out before the progress bar shows. */
const SLOW_MS = 300;

/**
 * The thin bar under the header: it shows while any request of the shown screen has been out longer
 * than 300 ms. A request counts for the screen it was sent from.
 */
export class ProgressBar {
  readonly el: HTMLElement;
  /** Requests on their way, with the screen each was sent from and whether it has been out long. */
  private readonly pending = new Set<{ screen: string; slow: boolean }>();

  constructor(
    private readonly timers: Timers,
    /** The screen of the history's last entry. */
    private readonly current: () => string,
  ) {
    this.el = document.createElement("div");
    this.el.className = "progress";
    this.el.setAttribute("role", "progressbar");
    this.el.setAttribute("aria-label", "加载中");
    this.el.hidden = true;
  }

  /** A request went out; returns what to call when it is back. */
  busy(): () => void {
    const entry = { screen: this.current(), slow: false };
    this.pending.add(entry);
    const timer = this.timers.setTimeout(() => {
      entry.slow = true;
      this.update();
    }, SLOW_MS);
    return () => {
      this.timers.clearTimeout(timer);
      this.pending.delete(entry);
      this.update();
    };
  }

  /** Shows or hides the bar for the screen shown now. */
  update(): void {
    const cur = this.current();
    let shown = false;
    for (const p of this.pending) if (p.slow && p.screen === cur) shown = true;
    if (this.el.hidden === shown) this.el.hidden = !shown;
  }
}
