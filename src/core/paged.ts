import { render, type TemplateResult } from "lit-html";
import type { Timers } from "../platform/types";
import { PullUp } from "./pullup";

/** What stands beside a list whose first page has no rows. */
export const EMPTY_TEXT = "暂无信息";

/** One page as its request delivered it: its rows, and whatever its template needs besides. */
export interface Page {
  rows: readonly unknown[];
}

export interface PagedListSpec<P extends Page> {
  /** Where pull gestures are watched (the screen's element). */
  target: HTMLElement;
  /** The list element: it holds only its pages. */
  list: HTMLElement;
  /** The pull-up area; it carries the detector's state, which its labels follow. */
  indicator: HTMLElement;
  scroller(): HTMLElement | null;
  timers: Timers;
  /** Whether the list's screen is the one shown (keys and wheel act only then). */
  active(): boolean;
  /** The request of page `pid` (pull-ups and restarts); null when there is nothing to add. */
  request(pid: number): Promise<P | null>;
  /** The template of one page. */
  template(page: P): TemplateResult;
  /**
   * A faster way to a page, used instead of `template`: its nodes built directly (rows cloned from a
   * prepared one). Work handed to `later` (setting the pictures) may wait until the page first comes
   * near the view.
   */
  build?(page: P, later: (work: () => void) => void): Node;
  /** Called once a page's element is in the list (to bind its rows). */
  appended?(el: HTMLElement, page: P): void;
  /** Which pages scroll the list to its top: every page, or only a restart's first. */
  scrollTop: "every" | "first";
}

/**
 * A list that pages on pull-up. It owns the page counter, the busy flag and the stale-reply
 * generation: replies of requests sent before the latest restart are dropped, and a pull-up while
 * a page request is outstanding sends nothing, so no page lands twice or under old conditions.
 */
export class PagedList<P extends Page> {
  /** The page the next pull-up asks for. */
  page = 1;
  busy = false;
  private generation = 0;
  private rows = 0;
  /** Rows of the list's first page and its height, for the estimated height of pages not yet drawn. */
  private firstRows = 0;
  private rowHeight = 0;
  private readonly pull: PullUp;
  /** Stands beside the list (never in it) once a first page came back without rows. */
  private readonly empty: HTMLElement;

  constructor(private readonly spec: PagedListSpec<P>) {
    this.empty = document.createElement("p");
    this.empty.className = "list-empty";
    this.empty.textContent = EMPTY_TEXT;
    this.empty.hidden = true;
    spec.list.after(this.empty);
    this.pull = new PullUp(
      spec.target,
      spec.scroller,
      spec.timers,
      () => (this.busy ? undefined : this.more()),
      spec.active,
      spec.indicator,
    );
  }

  /** The state of the pull-up detector (for tests and the look of the pull-up area). */
  get pullState() {
    return this.pull.state;
  }

  /** Starts again: drops the replies of earlier requests and empties the list; the next page is `page`. */
  restart(page = 1): void {
    this.generation++;
    this.busy = false;
    this.page = page;
    this.rows = 0;
    this.firstRows = 0;
    this.rowHeight = 0;
    this.empty.hidden = true;
    this.spec.list.replaceChildren();
  }

  /** Sends a request as the list's own: null when a restart came after it was sent. */
  async send<T>(request: () => Promise<T>): Promise<T | null> {
    const mine = this.generation;
    this.busy = true;
    const r = await request();
    // The newest request owns the busy flag.
    if (mine !== this.generation) return null;
    this.busy = false;
    return r;
  }

  /**
   * Shows the first page that the caller's own request brought (through `send`; a listing's first
   * page comes with its filters): appended even when empty; the counter then stands at `next`.
   */
  first(page: P, next = 2): void {
    this.append(page, true);
    this.page = next;
  }

  /** The next page by the page request; the counter advances only after a page with rows. */
  async more(): Promise<void> {
    const first = this.spec.list.childElementCount === 0;
    const page = await this.send(() => this.spec.request(this.page));
    if (page && first && page.rows.length === 0 && this.rows === 0) this.empty.hidden = false;
    if (!page || page.rows.length === 0) return;
    this.page += 1;
    this.append(page, first);
  }

  /** Builds the pull-up detector afresh (resting, nothing pending). */
  rebuild(): void {
    this.pull.build();
  }

  private append(page: P, first: boolean): void {
    const list = this.spec.list;
    const el = document.createElement("div");
    el.className = "tpage";
    if (list.childElementCount === 0) {
      this.firstRows = page.rows.length;
    } else {
      // Pages after the first are laid out and drawn only near the view; until then they stand at
      // an estimated height. The first page, which the list goes back to, is always drawn.
      el.classList.add("tpage-more");
      el.style.containIntrinsicSize = `auto ${Math.round(this.estimate() * Math.max(1, page.rows.length))}px`;
    }
    this.rows += page.rows.length;
    if (this.empty.hidden !== this.rows > 0) this.empty.hidden = this.rows > 0;
    if (this.spec.build) {
      const waiting: (() => void)[] = [];
      el.append(this.spec.build(page, (work) => waiting.push(work)));
      if (waiting.length) whenNear(el, el.classList.contains("tpage-more"), waiting);
    } else {
      // A page is rendered once and never updated: render it into a scratch container and keep only
      // its nodes, so that the template bookkeeping of a long list can be collected.
      const scratch = document.createElement("div");
      render(this.spec.template(page), scratch);
      el.append(...scratch.childNodes);
    }
    this.spec.appended?.(el, page);
    // To the top before the page goes in: the scroll then needs no layout of the new rows.
    if (first || this.spec.scrollTop === "every") this.spec.scroller()?.scrollTo?.(0, 0);
    list.append(el);
  }

  /** A row's height, from the first page as drawn (taken before this append changes anything). */
  private estimate(): number {
    if (!this.rowHeight && this.firstRows > 0) {
      const h = (this.spec.list.firstElementChild as HTMLElement | null)?.offsetHeight ?? 0;
      this.rowHeight = h / this.firstRows;
    }
    return this.rowHeight || ROW_HEIGHT;
  }
}

/**
 * Runs `work` once the page is first near the view (a skipped page tells when it no longer is), or at
 * once for a page that is always drawn or where the browser cannot tell.
 */
function whenNear(el: HTMLElement, skippable: boolean, work: (() => void)[]): void {
  const run = () => {
    for (const w of work) w();
  };
  if (!skippable || !("oncontentvisibilityautostatechange" in el)) {
    run();
    return;
  }
  const near = (e: Event) => {
    if ((e as Event & { skipped?: boolean }).skipped) return;
    el.removeEventListener("contentvisibilityautostatechange", near);
    run();
  };
  el.addEventListener("contentvisibilityautostatechange", near);
}

/** The row height assumed before any page was drawn. */
const ROW_HEIGHT = 80;
