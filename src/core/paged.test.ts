/*
 * Drives PagedList through pulls, replies and scrolls, and checks which pages it asks for, which
 * rows stand in the document and how often a page is built. The fixture parks page requests in a
 * queue, so a test decides when replies land, and a pull is a run of touch events followed by a
 * step of a hand-moved clock. The paging cases run without measurable boxes, so no page leaves the
 * document; the windowing cases, except the last, use boxes computed from row counts and one
 * shared scroll offset. Those boxes patch HTMLElement.prototype, which is put back after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "../platform/fake";
import { EMPTY_TEXT, type Page, PagedList } from "./paged";

const ROW_PX = 100;
const VIEW_PX = 600;

interface Fixture {
  paged: PagedList<Page & { pid: number }>;
  clock: FakeClock;
  list: HTMLElement;
  scroller: HTMLElement;
  /** Page numbers asked for, in order. */
  sent: number[];
  /** Answers the oldest outstanding request with `rows` rows (null: refused). */
  reply(rows: number | null): Promise<void>;
  /** Ids of the rows in the document, in order. */
  shown(): string[];
  /** Which pages hold their rows in the document (the others stand as placeholders). */
  drawn(): number[];
  /** A drag of `px` past the lower end, released, and the detector's wait. */
  pull(px?: number): Promise<void>;
  scrollTo(y: number): void;
  /** Pages built so far, by page number. */
  builds: number[];
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * A paged list on a scroller of VIEW_PX, rows of ROW_PX. With `layout` the elements report boxes
 * from that model (happy-dom lays nothing out); without it nothing can be measured.
 */
function fixture(o: { scrollTop?: "every" | "first"; layout?: boolean } = {}): Fixture {
  const target = document.createElement("div");
  const scroller = document.createElement("div");
  const list = document.createElement("div");
  const indicator = document.createElement("div");
  indicator.innerHTML = '<span class="pullup-label"></span>';
  scroller.append(list, indicator);
  target.append(scroller);
  document.body.append(target);
  const clock = new FakeClock();
  const sent: number[] = [];
  const builds: number[] = [];
  const waiting: { pid: number; resolve(p: (Page & { pid: number }) | null): void }[] = [];
  let top = 0;
  // An inline height wins over the row count because a placeholder holds no rows: one set to
  // 1000px still measures 1000, where counting would give 0 and shrink the list.
  const heightOf = (el: Element): number => {
    const h = (el as HTMLElement).style.height;
    if (h) return Number.parseFloat(h);
    return el.querySelectorAll("li").length * ROW_PX;
  };
  const content = () => [...list.children].reduce((s, el) => s + heightOf(el), 0);
  Object.defineProperties(scroller, {
    scrollTop: { get: () => top, set: (v: number) => (top = v), configurable: true },
    scrollHeight: { get: () => content(), configurable: true },
    // Without a layout the whole list stands in view (a pull-up is at its end).
    clientHeight: { get: () => (o.layout ? VIEW_PX : content()), configurable: true },
  });
  // Clamps like a real scroller, so a test can pass 1e9 for the end: ten pages of 1000 px give
  // 10000 - 600 = 9400. Content shorter than the view gives 0.
  scroller.scrollTo = ((_x: number, y: number) => {
    top = Math.max(0, Math.min(y, content() - VIEW_PX));
  }) as typeof scroller.scrollTo;
  if (o.layout) {
    scroller.getBoundingClientRect = () => new DOMRect(0, 0, 375, VIEW_PX);
    // A page's box starts at minus the scroll offset plus the heights of the pages before it. At
    // offset 5000 the fifth page runs from -1000 to 0, just above the view.
    const box = function (this: HTMLElement) {
      let y = -top;
      for (const el of list.children) {
        if (el === this) return new DOMRect(0, y, 375, heightOf(el));
        y += heightOf(el);
      }
      return new DOMRect(0, 0, 0, 0);
    };
    // The list creates its page elements itself, so the measurements go on the prototype. It
    // divides the first page's `offsetHeight` by its rows to estimate later pages: 1000 / 10 = 100
    // px a row.
    Object.defineProperty(HTMLElement.prototype, "offsetHeight", {
      get(this: HTMLElement) {
        return this.classList.contains("tpage") ? heightOf(this) : 0;
      },
      configurable: true,
    });
    HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
      return this.classList.contains("tpage") ? box.call(this) : new DOMRect(0, 0, 0, 0);
    };
  }
  const paged = new PagedList<Page & { pid: number }>({
    target,
    list,
    indicator,
    scroller: () => scroller,
    timers: clock,
    active: () => true,
    request: (pid) => {
      sent.push(pid);
      return new Promise((resolve) => waiting.push({ pid, resolve }));
    },
    build: (p) => {
      builds.push(p.pid);
      const ul = document.createElement("ul");
      for (const id of p.rows as string[]) {
        const li = document.createElement("li");
        li.dataset.id = id;
        ul.append(li);
      }
      return ul;
    },
    scrollTop: o.scrollTop ?? "first",
  });
  paged.rebuild();
  const touch = (type: string, y?: number) => {
    const e = new Event(type) as Event & { touches: { clientY: number }[] };
    e.touches = y === undefined ? [] : [{ clientY: y }];
    target.dispatchEvent(e);
  };
  return {
    paged,
    clock,
    list,
    scroller,
    sent,
    builds,
    // Requests are answered first in, first out, so after a restart the first call answers the
    // request from before it. Row ids are page and position: two rows for page 2 become 2.1 and
    // 2.2.
    async reply(rows) {
      const w = waiting.shift()!;
      w.resolve(
        rows === null
          ? null
          : { pid: w.pid, rows: Array.from({ length: rows }, (_, i) => `${w.pid}.${i + 1}`) },
      );
      await flush();
    },
    shown: () => [...list.querySelectorAll("li")].map((li) => li.dataset.id!),
    drawn: () => [...list.children].flatMap((el, i) => (el.querySelector("li") ? [i] : [])),
    // Ends once the detector has run, with any request it sent still unanswered; a `reply` must
    // follow before the next pull can send.
    async pull(px = 20) {
      touch("touchstart", 400);
      touch("touchmove", 400);
      touch("touchmove", 400 - px);
      touch("touchend");
      clock.advance(1000);
      await flush();
    },
    scrollTo(y) {
      scroller.scrollTo(0, y);
      paged.window();
    },
  };
}

/**
 * Kept before any fixture patches the prototype; otherwise a patch closing over one test's list
 * would outlive that test.
 */
const realBox = HTMLElement.prototype.getBoundingClientRect;
beforeEach(() => {
  document.body.replaceChildren();
});
afterEach(() => {
  HTMLElement.prototype.getBoundingClientRect = realBox;
  delete (HTMLElement.prototype as { offsetHeight?: number }).offsetHeight;
});

type Step = ["more"] | ["reply", number | null] | ["pull"] | ["restart"];

describe("paging: events → requests sent → rows shown", () => {
  // events, pages asked for, rows shown, the page the next pull-up asks for
  const CASES: [string, Step[], number[], string[], number][] = [
    [
      "pages are appended in order",
      [["more"], ["reply", 2], ["pull"], ["reply", 1]],
      [1, 2],
      ["1.1", "1.2", "2.1"],
      3,
    ],
    [
      "an empty page leaves the counter: the next pull-up asks for the same page",
      [["more"], ["reply", 1], ["pull"], ["reply", 0], ["pull"], ["reply", 1]],
      [1, 2, 2],
      ["1.1", "2.1"],
      3,
    ],
    [
      "a refused page changes nothing",
      [["more"], ["reply", 1], ["pull"], ["reply", null]],
      [1, 2],
      ["1.1"],
      2,
    ],
    [
      "a pull-up while a page request is outstanding sends nothing",
      [["more"], ["pull"], ["pull"], ["reply", 1], ["pull"], ["reply", 1]],
      [1, 2],
      ["1.1", "2.1"],
      3,
    ],
    [
      "a reply to a request sent before a restart is dropped",
      [["more"], ["restart"], ["more"], ["reply", 2], ["reply", 1]],
      [1, 1],
      ["1.1"],
      2,
    ],
  ];
  // `more` is left unawaited because it settles only at a later reply step; awaiting it would
  // hang. In the restart case both requests ask for page 1: the two-row reply belongs to the old
  // generation and is dropped, and the one-row reply gives 1.1 and moves the counter to 2.
  it.each(CASES)("%s", async (_, steps, sent, shown, next) => {
    const f = fixture();
    for (const [step, arg] of steps) {
      if (step === "more") void f.paged.more();
      else if (step === "reply") await f.reply(arg as number | null);
      else if (step === "pull") await f.pull();
      else f.paged.restart(1);
    }
    expect(f.sent).toEqual(sent);
    expect(f.shown()).toEqual(shown);
    expect(f.paged.page).toBe(next);
  });

  it("a first page without rows shows the empty text beside the list, and a later page hides it", async () => {
    const f = fixture();
    void f.paged.more();
    await f.reply(0);
    const empty = f.list.nextElementSibling as HTMLElement;
    expect([empty.textContent, empty.hidden, f.list.children.length]).toEqual([EMPTY_TEXT, false, 0]);
    // The empty reply left the counter at 1, so this pull asks for page 1 again and its rows are
    // 1.1 and 1.2.
    await f.pull();
    await f.reply(2);
    expect(empty.hidden).toBe(true);
    expect(f.shown()).toEqual(["1.1", "1.2"]);
  });

  it("a first page from the caller's own request is shown even when empty; the counter stands at next", () => {
    const f = fixture();
    f.paged.first({ pid: 1, rows: [] }, 2);
    expect(f.list.children.length).toBe(1);
    expect(f.paged.page).toBe(2);
  });
});

describe("windowing: far pages leave the document and come back", () => {
  /** Ten pages of ten rows (1000 px each) in a view of 600 px. */
  async function tenPages(o: { scrollTop?: "every" | "first" } = {}) {
    const f = fixture({ layout: true, ...o });
    void f.paged.more();
    await f.reply(10);
    for (let i = 2; i <= 10; i++) {
      // Each new page lengthens the list, and with `every` also sends it to the top, so the view
      // goes to the end again before the next pull.
      f.scrollTo(1e9);
      await f.pull();
      await f.reply(10);
    }
    return f;
  }

  it.each([
    ["at the top", 0, [0, 1]],
    ["in the middle", 5000, [0, 4, 5, 6]],
    ["near a page's end", 5300, [0, 4, 5, 6]],
    ["across two pages", 5700, [0, 5, 6]],
    ["at the end", 1e9, [0, 8, 9]],
  ])(
    "%s: the pages within a view's height of the view, and the first, hold their rows",
    async (_, y, drawn) => {
      // The view and one view height on either side decide: at 5000 that is 4400 to 6200, which
      // touches the pages starting at 4000, 5000 and 6000 (indexes 4, 5 and 6). At 5700 it is 5100
      // to 6900, so index 4, ending at 5000, is out.
      const f = await tenPages();
      const height = f.scroller.scrollHeight;
      f.scrollTo(y);
      expect(f.drawn()).toEqual(drawn);
      // The placeholders keep the list's height and the pages' order.
      expect(f.scroller.scrollHeight).toBe(height);
      expect(f.list.children.length).toBe(10);
    },
  );

  it("rows come back as they were, in order, and the list's page count holds them all", async () => {
    const f = await tenPages();
    f.scrollTo(0);
    const row = f.list.querySelector('li[data-id="2.3"]');
    expect(row).not.toBeNull();
    f.scrollTo(1e9);
    expect(f.list.querySelector('li[data-id="2.3"]')).toBeNull();
    f.scrollTo(0);
    // The same nodes: a page is built once.
    expect(f.list.querySelector('li[data-id="2.3"]')).toBe(row);
    expect(f.shown()).toEqual([1, 2].flatMap((p) => Array.from({ length: 10 }, (_, i) => `${p}.${i + 1}`)));
    expect(f.paged.pages).toBe(10);
  });

  it("a listing's page lands as a placeholder below a view that goes back to the top", async () => {
    const f = await tenPages({ scrollTop: "every" });
    expect(f.scroller.scrollTop).toBe(0);
    f.paged.window();
    expect(f.drawn()).toEqual([0, 1]);
    const last = f.list.lastElementChild as HTMLElement;
    // This page was not drawn yet, so its height is the estimate: ten rows at the 100 px measured
    // from the first page.
    expect(last.style.height).toBe("1000px");
    f.scrollTo(1e9);
    expect(f.drawn()).toEqual([0, 8, 9]);
    expect([...last.querySelectorAll("li")].map((li) => li.dataset.id)).toContain("10.10");
  });

  it("each page is built once: a far listing page when the view first comes near", async () => {
    // Pages 3 to 9 also landed as placeholders, but the scroll to the end before each following
    // pull built them; no pull followed page 10.
    const f = await tenPages({ scrollTop: "every" });
    f.paged.window();
    // The tenth page came while the list went back to its top: not built until the view reaches it.
    expect(f.builds).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    f.scrollTo(1e9);
    expect(f.builds.at(-1)).toBe(10);
    for (const y of [0, 5000, 1e9, 2500, 0]) f.scrollTo(y);
    expect(f.builds).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it("a pull-up at the end after the pages came back asks for the next page", async () => {
    const f = await tenPages();
    f.scrollTo(0);
    // Placeholders keep the full height, so the end is still at 9400 and the pull starts there;
    // ten pages with rows left the counter at 11.
    f.scrollTo(1e9);
    await f.pull();
    expect(f.sent.at(-1)).toBe(11);
  });

  it("where nothing can be measured every page keeps its rows", async () => {
    const f = fixture();
    void f.paged.more();
    await f.reply(10);
    for (let i = 2; i <= 8; i++) {
      await f.pull();
      await f.reply(10);
    }
    // The scroller's box has no height here, so `window` returns before it takes any page out.
    f.paged.window();
    expect(f.drawn()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(f.shown()).toHaveLength(80);
  });
});
