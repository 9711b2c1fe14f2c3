import type { Timers } from "../platform/types";
import { PullUp } from "./pullup";

/** What stands beside a list whose first page has no rows. */
export const EMPTY_TEXT = "暂无信息";

/** One page as its request delivered it: its rows, and whatever its builder needs besides. */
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
  /**
   * The nodes of one page (rows cloned from a prepared one, see `buildRows` in the row kit), built
   * once: when the page is appended, or for a page that lands far from the view, when the view first
   * comes near. Work handed to `later` (setting the pictures) may wait until the page is near the
   * view.
   */
  build(page: P, later: (work: () => void) => void): Node;
  /** Called once a page's element is in the list (to bind its rows). */
  appended?(el: HTMLElement, page: P): void;
  /** Which pages scroll the list to its top: every page, or only a restart's first. */
  scrollTop: "every" | "first";
}

/** A page of the list: its element, its reply, and its nodes while they are out of the document. */
interface Slot<P> {
  index: number;
  el: HTMLElement;
  page: P;
  /** Whether the page stands as an empty placeholder of its height. */
  away: boolean;
  /** Its nodes while it is away; null before it was first built (and while it is drawn). */
  nodes: DocumentFragment | null;
  /** Work handed to `later` that has not run yet. */
  work: (() => void)[];
}

/**
 * Pages within this many view heights above or below the view keep their rows in the document (and
 * the first page always): a page is built before it scrolls into view, however fast the fling.
 */
const NEAR_VIEWS = 1;

/**
 * A list that pages on pull-up. It owns the page counter, the busy flag and the stale-reply
 * generation: replies of requests sent before the latest restart are dropped, and a pull-up while
 * a page request is outstanding sends nothing, so no page lands twice or under old conditions.
 *
 * Long lists stay flat: a page more than a view's height away from the view gives its nodes up
 * and stands as a placeholder of its measured height; the same nodes come back when the view comes
 * near, so the document holds a few pages of rows however many were appended. A page that lands as a
 * placeholder is built when the view first comes near; no page is built twice. The first page, where every
 * restart and every listing page goes back to, always stays. Where the list cannot be measured (not
 * shown, no layout), every page stays.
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
  private slots: Slot<P>[] = [];
  /** The pages after the first that hold their nodes (so a look costs the same however long the list). */
  private drawn = new Set<Slot<P>>();
  private watched: HTMLElement | null = null;
  private frame = 0;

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

  /** How many pages the list holds, drawn or standing as placeholders. */
  get pages(): number {
    return this.slots.length;
  }

  /** Starts again: drops the replies of earlier requests and empties the list; the next page is `page`. */
  restart(page = 1): void {
    this.generation++;
    this.busy = false;
    this.page = page;
    this.rows = 0;
    this.firstRows = 0;
    this.rowHeight = 0;
    this.slots = [];
    this.drawn.clear();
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
    const first = this.slots.length === 0;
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

  /**
   * Puts the pages near the view in the document and the others out, as placeholders of their
   * height. Runs a frame after each scroll and append; tests may call it directly.
   */
  window(): void {
    this.frame = 0;
    const view = this.view();
    if (!view) return;
    const slots = this.slots;
    const top = (i: number) => slots[i].el.getBoundingClientRect().top;
    const bottom = (i: number) => slots[i].el.getBoundingClientRect().bottom;
    const margin = view.height * NEAR_VIEWS;
    const lo = firstIndex(slots.length, (i) => bottom(i) > view.top - margin);
    const hi = Math.max(lo, firstIndex(slots.length, (i) => top(i) >= view.bottom + margin) - 1);
    // Every height first, then the changes: one layout for the whole look.
    const leaving: [Slot<P>, number][] = [];
    for (const slot of this.drawn) {
      if (slot.index < lo || slot.index > hi) leaving.push([slot, slot.el.getBoundingClientRect().height]);
    }
    for (const [slot, height] of leaving) {
      const frag = document.createDocumentFragment();
      frag.append(...slot.el.childNodes);
      slot.nodes = frag;
      slot.away = true;
      slot.el.style.height = `${height}px`;
      // An empty placeholder needs no skipping, and each skippable element is watched every frame.
      slot.el.classList.remove("tpage-more");
      this.drawn.delete(slot);
    }
    for (let i = Math.max(1, lo); i <= hi && i < slots.length; i++) {
      const slot = slots[i];
      if (!slot.away) continue;
      slot.away = false;
      slot.el.style.height = "";
      slot.el.classList.add("tpage-more");
      if (slot.nodes) slot.el.append(slot.nodes);
      else this.fill(slot);
      slot.nodes = null;
      // It is next to the view: what waited for that runs now.
      runWork(slot);
      this.drawn.add(slot);
    }
  }

  /** The scroller's box when the list can be measured (shown, laid out), else null. */
  private view(): DOMRect | null {
    const s = this.spec.scroller();
    if (!s || !this.spec.list.isConnected || !this.spec.active()) return null;
    const r = s.getBoundingClientRect();
    return r.height > 0 ? r : null;
  }

  /** Looks at the pages again on the next frame (once, however many scrolls come before it). */
  private later(): void {
    const s = this.spec.scroller();
    if (s && s !== this.watched) {
      this.watched?.removeEventListener("scroll", this.onScroll);
      s.addEventListener("scroll", this.onScroll, { passive: true });
      this.watched = s;
    }
    if (this.frame || typeof requestAnimationFrame !== "function") return;
    this.frame = requestAnimationFrame(() => this.window());
  }

  private readonly onScroll = () => {
    if (this.slots.length) this.later();
  };

  private append(page: P, first: boolean): void {
    const list = this.spec.list;
    const el = document.createElement("div");
    el.className = "tpage";
    let estimate = 0;
    if (this.slots.length === 0) {
      this.firstRows = page.rows.length;
    } else {
      // Pages after the first are laid out and drawn only near the view; until then they stand at
      // an estimated height. The first page, which the list goes back to, is always drawn.
      el.classList.add("tpage-more");
      estimate = Math.round(this.estimate() * Math.max(1, page.rows.length));
      el.style.containIntrinsicSize = `auto ${estimate}px`;
    }
    this.rows += page.rows.length;
    if (this.empty.hidden !== this.rows > 0) this.empty.hidden = this.rows > 0;
    this.spec.appended?.(el, page);
    // To the top before the page goes in: the scroll then needs no layout of the new rows.
    const top = first || this.spec.scrollTop === "every";
    if (top) this.spec.scroller()?.scrollTo?.(0, 0);
    const slot: Slot<P> = { index: this.slots.length, el, page, away: false, nodes: null, work: [] };
    if (top && this.slots.length > 1 && this.view()) {
      // Far below a view that went back to the top (the listing's further pages): the page goes in
      // as a placeholder and is built when the view comes near.
      slot.away = true;
      el.style.height = `${estimate}px`;
      el.classList.remove("tpage-more");
    } else {
      this.fill(slot);
      if (slot.index > 0) this.drawn.add(slot);
    }
    this.slots.push(slot);
    list.append(el);
    this.later();
  }

  /** Builds a page's nodes into its element, once; their pictures are set once it is near the view. */
  private fill(slot: Slot<P>): void {
    const nodes = this.spec.build(slot.page, (work) => slot.work.push(work));
    if (slot.work.length) whenNear(slot.el, slot.el.classList.contains("tpage-more"), () => runWork(slot));
    slot.el.append(nodes);
  }

  /** A row's height, from the first page as drawn (taken before this append changes anything). */
  private estimate(): number {
    if (!this.rowHeight && this.firstRows > 0) {
      const first = this.slots[0]?.el;
      const h = first && !this.slots[0].away ? first.offsetHeight : 0;
      this.rowHeight = h / this.firstRows;
    }
    return this.rowHeight || ROW_HEIGHT;
  }
}

/** The first index in [0, n) where `past` holds (it holds from some index on), or n. */
function firstIndex(n: number, past: (i: number) => boolean): number {
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (past(mid)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * Runs `work` once the page is first near the view (a skipped page tells when it no longer is), or at
 * once for a page that is always drawn or where the browser cannot tell.
 */
function whenNear(el: HTMLElement, skippable: boolean, run: () => void): void {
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

/** Runs a page's waiting work, once. */
function runWork(slot: { work: (() => void)[] }): void {
  const work = slot.work;
  slot.work = [];
  for (const w of work) w();
}

/** The row height assumed before any page was drawn. */
const ROW_HEIGHT = 80;
