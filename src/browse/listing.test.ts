/*
 * Drives the category listing through the real app: `openListing` opens it as a tap would, and
 * filters, drags, wheel and keys then cause `morerelease.do` requests. The checks compare the raw
 * request strings, the filter cells in the header and the row ids in the list. Time is stepped by
 * hand with `advance`, because the pull-up becomes ready 200 ms after the first page and sends
 * 1000 ms after a release. Tests about order hold replies back and release them one at a time.
 */
import { describe, expect, it } from "vitest";
import { gcatinfo } from "../core/open";
import { catinfoReply, OPTIONS, offers, okReply } from "../testing/fixtures";
import { startApp } from "../testing/harness";
import type { ListingView } from "./listing";

/**
 * A shown name selector's value is encoded once by `morerelp` through `encodeText` and once more
 * when the request string is built, so 萍乡 appears in the raw string with its percent signs encoded
 * again.
 */
const twice = (s: string) => encodeURIComponent(encodeURIComponent(s));

/**
 * By default the first page brings rows 1 to 3 and later pages bring rows 100 and 101, so an id
 * tells which request a row came from. `replies` is spread last and so overrides either default.
 */
async function openListing(cat: number, cat3: number, gx: number, replies = {}) {
  const h = await startApp({
    replies: {
      "catinfo.do": catinfoReply(offers(3)),
      "morerelease.do": okReply({ gginfo: [], relList: offers(2, 100) }),
      ...replies,
    },
  });
  gcatinfo(h.app, cat, cat3, gx);
  await h.flush();
  return h;
}

/** The page the listing's next pull-up asks for. */
const pageOf = (h: { app: { shell: { viewOf<V>(id: "pcat_info"): V | undefined } } }) =>
  h.app.shell.viewOf<ListingView>("pcat_info")!.paged.page;

function touch(el: Element, type: string, y?: number) {
  // A plain event given a `touches` property stands in for a touch event. Without `y` the list is
  // empty, as it is on `touchend` once the finger has left.
  const e = new Event(type, { bubbles: true });
  Object.defineProperty(e, "touches", { value: y === undefined ? [] : [{ clientY: y }] });
  el.dispatchEvent(e);
}

/** A drag that ends `pull` px past the lower end of the list (the list stands at its end). */
function drag(h: Awaited<ReturnType<typeof openListing>>, pull: number) {
  const el = h.$("#tcatinfo")!;
  // The finger moves up, so `clientY` falls: a pull of 20 goes from 400 to 380. The total is
  // measured from 400, where the first move reports no distance yet.
  touch(el, "touchstart", 400);
  touch(el, "touchmove", 400);
  touch(el, "touchmove", 400 - pull);
  touch(el, "touchend");
}

/** The ids of the rows shown, in order. */
const rows = () =>
  [...document.querySelectorAll<HTMLElement>("#tcatinfo .drow")].map((r) => Number(r.dataset.id));

const shownCells = () =>
  [1, 2, 3, 4].filter((n) => !(document.getElementById(`cbfl${n}`) as HTMLElement).hidden);

const NAMES: Record<number, string> = {
  1: "花炮产品",
  2: "花炮交易",
  3: "花炮原材料",
  4: "花炮机械",
  5: "运输车辆",
  6: "厂运工具",
  7: "招聘",
  8: "求职",
  9: "机械维修",
  10: "二手物品",
  11: "厂房建设",
  12: "厂家货源",
};

describe("filter table", () => {
  // category, variant → placeholders of the shown selectors (kind: # id, @ name), the sub selector, width
  it.each([
    [1, 0, ["#区域", "#花炮类别", "@包装样式"], 2, "33.3333%"],
    [2, 0, ["#区域", "#金额", "#订单类别", "@包装类别"], 3, "25%"],
    [2, 1, ["#区域", "#订单类别", "@包装类别"], 2, "33.3333%"],
    [3, 0, ["#区域", "#类别"], 2, "50%"],
    [4, 0, ["#区域", "#类别"], 2, "50%"],
    [5, 0, ["#车辆大小", "@运达省份", "#吨位大小", "#车辆状态"], 1, "25%"],
    [6, 1, ["#区域", "#类别"], 2, "50%"],
    [7, 0, ["@地区", "#职位类别", "@发布时间"], 2, "33.3333%"],
    [8, 0, ["@区域", "@工作经验", "#人才类型"], 3, "33.3333%"],
    [9, 0, ["#区域", "#类别"], 2, "50%"],
    [10, 0, ["#区域", "#类别", "#价格", "#新旧"], 2, "25%"],
    [11, 0, ["#区域", "#类别"], 2, "50%"],
    [12, 0, ["#车辆大小", "@运达省份", "#吨位大小"], 0, "33.3333%"],
  ])("category %i variant %i", async (cat, gx, shown, sub, width) => {
    const h = await openListing(cat, 55, gx);
    expect(h.$("#cb4_titile")?.textContent).toBe(NAMES[cat]);
    expect(shownCells()).toEqual(shown.map((_, i) => i + 1));
    shown.forEach((p, i) => {
      const sel = h.$<HTMLSelectElement>(`#comb4_${i + 1}`)!;
      const first = sel.options[0];
      expect(`${p[0]}${first.textContent}`).toBe(p);
      // The placeholder's value depends on the kind: "0" for a selector that sends ids, the empty
      // string for one that sends names. Both mean that nothing is chosen, and a refill must leave
      // the placeholder selected.
      expect(first.value).toBe(p[0] === "#" ? "0" : "");
      expect(sel.value).toBe(first.value);
      expect([...sel.options].slice(1).map((o) => o.value)).toEqual(
        p[0] === "#" ? OPTIONS.map((o) => String(o.id)) : OPTIONS.map((o) => o.name),
      );
      expect(h.$(`#cbfl${i + 1}`)!.style.width).toBe(width);
    });
    // Choose the first real option everywhere: ids go as they are, names twice encoded, the sub
    // selector's id becomes cat3.
    for (let i = 0; i < shown.length; i++)
      await h.choose(`#comb4_${i + 1}`, h.$<HTMLSelectElement>(`#comb4_${i + 1}`)!.options[1].value);
    // Every choice sends its own request, so the last one carries all the chosen keys. `cat3`
    // becomes 7, the first option's id, where the row has a sub selector; category 12 has none and
    // keeps the 55 it was opened with.
    const q = new URLSearchParams(h.svc.last("morerelease.do")!.raw);
    expect(q.get("cat3")).toBe(sub ? "7" : "55");
    shown.forEach((p, i) => {
      // The key is cut from the raw string because `URLSearchParams` would undo one of the two
      // encodings and hide a missing one.
      const raw = h.svc
        .last("morerelease.do")!
        .raw.split("&")
        .find((x) => x.startsWith(`key${i + 1}=`));
      expect(raw).toBe(`key${i + 1}=${p[0] === "#" ? "7" : twice("萍乡")}`);
    });
  });

  it("sets the title from the category once the first page arrives", async () => {
    const h = await openListing(9, 90, 0);
    expect(h.$("#cb4_titile")?.textContent).toBe("机械维修");
  });

  it("category 2 with an unknown variant fills no selector and shows no rows", async () => {
    const h = await openListing(2, 20, 3);
    // The request still goes out with the unknown variant. Only the display depends on the tables:
    // an empty filter row hides all four cells, and no row layout means no list, although the
    // reply holds three offers.
    expect(h.svc.last("catinfo.do")!.raw).toBe("cat1=2&cat3=20&cdtype=3");
    expect(shownCells()).toEqual([]);
    expect(rows()).toEqual([]);
  });
});

describe("requests", () => {
  it("sends the first page with cat1, cat3, cdtype and no key", async () => {
    const h = await openListing(2, 21, 1);
    expect(h.svc.to("catinfo.do").map((r) => r.raw)).toEqual(["cat1=2&cat3=21&cdtype=1"]);
    expect(rows()).toEqual([1, 2, 3]);
    expect(pageOf(h)).toBe(2);
    // `show` sets this to 1 and paging leaves it there; the page to ask for next lives in
    // `paged.page`.
    expect(h.app.state.ntpage).toBe(1);
  });

  it("sends every parameter in order, a chosen name twice encoded and the placeholder empty", async () => {
    const h = await openListing(7, 70, 0);
    await h.choose("#comb4_1", "萍乡");
    // `key2` is an id selector at its placeholder, hence 0, and as the sub selector it leaves
    // `cat3` at 70. `key3` is a name selector at its placeholder and `key4` belongs to a hidden
    // cell without options, so both are empty.
    expect(h.svc.last("morerelease.do")!.raw).toBe(
      `cat1=7&cat3=70&cdtype=0&key1=${twice("萍乡")}&key2=0&key3=&key4=&pid=1`,
    );
    await h.choose("#comb4_1", "");
    expect(h.svc.last("morerelease.do")!.raw).toBe("cat1=7&cat3=70&cdtype=0&key1=&key2=0&key3=&key4=&pid=1");
  });

  it("category 5: a vehicle size goes as cat3, and its placeholder brings back the index's sub-category", async () => {
    const h = await openListing(5, 50, 0);
    await h.choose("#comb4_1", "9");
    expect(h.svc.param("morerelease.do", "cat3")).toBe("9");
    expect(h.svc.param("morerelease.do", "key1")).toBe("9");
    // `morerelp` starts from the index's sub-category on each request and replaces it only when
    // the sub selector is above 0, so the earlier 9 must not linger in `cat3`.
    await h.choose("#comb4_1", "0");
    expect(h.svc.param("morerelease.do", "cat3")).toBe("50");
  });

  it("selectors a category does not show send the value they hold", async () => {
    const h = await openListing(2, 20, 0);
    await h.choose("#comb4_4", "浏阳");
    gcatinfo(h.app, 3, 30, 0);
    await h.flush();
    await h.choose("#comb4_2", "7");
    // Category 3 fills two selectors, so the third and fourth keep what category 2 left in them: 0
    // and 浏阳. `morerelp` encodes only the names of the current filter row, which is why this one
    // is encoded once and not twice.
    expect(h.svc.last("morerelease.do")!.raw).toBe(
      `cat1=3&cat3=7&cdtype=0&key1=0&key2=7&key3=0&key4=${encodeURIComponent("浏阳")}&pid=1`,
    );
  });

  it("shows the title and the filters' placeholders at once, disabled until the first page is in", async () => {
    const h = await openListing(1, 10, 0);
    h.svc.hold("catinfo.do");
    gcatinfo(h.app, 5, 50, 0);
    await h.flush();
    expect(h.$("#cb4_titile")?.textContent).toBe("运输车辆");
    expect(shownCells()).toEqual([1, 2, 3, 4]);
    expect(h.$<HTMLSelectElement>("#comb4_1")!.options[0].textContent).toBe("车辆大小");
    expect(h.$<HTMLSelectElement>("#comb4_1")!.disabled).toBe(true);
    h.svc.release("catinfo.do", catinfoReply(offers(1)));
    await h.flush();
    expect(h.$<HTMLSelectElement>("#comb4_1")!.disabled).toBe(false);
    expect(h.$<HTMLSelectElement>("#comb4_1")!.options).toHaveLength(OPTIONS.length + 1);
  });

  it("a failed first page leaves the list empty and the filter bar as it was", async () => {
    const h = await openListing(1, 10, 0);
    h.svc.on("catinfo.do", { Code: 0, Message: "x" });
    gcatinfo(h.app, 4, 40, 0);
    await h.flush();
    // The rows are gone because `show` restarts the list before it sends. The bar had already
    // switched to category 4's placeholders, so the old title and three cells are here only
    // because the snapshot was put back.
    expect(rows()).toEqual([]);
    expect(h.$("#cb4_titile")?.textContent).toBe("花炮产品");
    expect(shownCells()).toEqual([1, 2, 3]);
    expect(h.box()).toBeNull();
  });

  it("every page begins with its advertising pictures, then its rows", async () => {
    const h = await openListing(1, 10, 0, {
      "catinfo.do": catinfoReply(offers(1), [{ BImg: "/ad/1.jpg" }, { BImg: "/ad/2.jpg" }]),
      "morerelease.do": okReply({ gginfo: [{ BImg: "/ad/3.jpg" }], relList: offers(1, 50) }),
    });
    // Lets the 200 ms rebuild after the first page run; a drag before it would load nothing.
    await h.advance(200);
    drag(h, 20);
    await h.advance(1000);
    const pages = [...document.querySelectorAll("#tcatinfo .tpage")].map((p) =>
      [...p.querySelectorAll<HTMLElement>(".tpage-ad, .drow")].map((e) =>
        e.tagName === "IMG" ? (e as HTMLImageElement).getAttribute("src") : `row ${e.dataset.id}`,
      ),
    );
    expect(pages).toEqual([
      ["http://app.test/ad/1.jpg", "http://app.test/ad/2.jpg", "row 1"],
      ["http://app.test/ad/3.jpg", "row 50"],
    ]);
  });
});

describe("paging", () => {
  it("counts pages up on rows, stays on an empty page and starts again at 1 on a filter change", async () => {
    let next = offers(2, 100);
    const h = await openListing(3, 30, 0, {
      "morerelease.do": () => okReply({ gginfo: [{ BImg: "/ad.jpg" }], relList: next }),
    });
    await h.advance(200);
    drag(h, 20);
    await h.advance(1000);
    // Page 2 brought rows, so the counter moved to 3. From here the replies hold a picture but no
    // rows: page 3 is asked for twice and its picture is not added either.
    next = [];
    drag(h, 20);
    await h.advance(1000);
    drag(h, 20);
    await h.advance(1000);
    expect(h.svc.to("morerelease.do").map((r) => new URLSearchParams(r.raw).get("pid"))).toEqual([
      "2",
      "3",
      "3",
    ]);
    expect(rows()).toEqual([1, 2, 3, 100, 101]);
    await h.choose("#comb4_1", "9");
    expect(h.svc.param("morerelease.do", "pid")).toBe("1");
    // An empty reply to a filter change: nothing at all, not even the advertising picture.
    expect(h.$("#tcatinfo")!.children.length).toBe(0);
    expect(pageOf(h)).toBe(1);
  });

  it("a first page without rows still counts: the next pull-up asks for page 2", async () => {
    const h = await openListing(1, 10, 0, { "catinfo.do": catinfoReply([], [{ BImg: "/ad.jpg" }]) });
    expect(document.querySelectorAll("#tcatinfo img.tpage-ad")).toHaveLength(1);
    await h.advance(200);
    drag(h, 20);
    await h.advance(1000);
    // An empty first page moves the counter on, unlike an empty reply to a pull-up or a filter
    // change, which leaves it where it was.
    expect(h.svc.param("morerelease.do", "pid")).toBe("2");
  });

  it("coming back to the listing starts again at page 1 with the placeholders", async () => {
    const h = await openListing(1, 10, 0);
    await h.choose("#comb4_2", "7");
    h.app.shell.show("pdeinfo");
    h.app.shell.back();
    await h.flush();
    // Going back runs `show` again with the category it remembers, so `catinfo.do` is sent a
    // second time. The filter chosen in between went out as `morerelease.do` and is dropped when
    // the selectors are refilled.
    expect(h.svc.to("catinfo.do").map((r) => r.raw)).toEqual([
      "cat1=1&cat3=10&cdtype=0",
      "cat1=1&cat3=10&cdtype=0",
    ]);
    expect(h.$<HTMLSelectElement>("#comb4_2")!.value).toBe("0");
    expect(rows()).toEqual([1, 2, 3]);
  });

  it("drops the replies of page requests sent before a filter change", async () => {
    const h = await openListing(1, 10, 0);
    await h.advance(200);
    h.svc.hold("morerelease.do");
    drag(h, 20);
    await h.advance(1000);
    await h.choose("#comb4_1", "7");
    expect(h.svc.heldCount("morerelease.do")).toBe(2);
    // This answers the older request, the pull-up for page 2. The filter change has since
    // restarted the list, so rows 200 and 201 must not appear; only the second release, for page 1
    // under the new filter, may fill it.
    h.svc.release("morerelease.do", okReply({ gginfo: [], relList: offers(2, 200) }));
    await h.flush();
    expect(rows()).toEqual([]);
    h.svc.release("morerelease.do", okReply({ gginfo: [], relList: offers(1, 300) }));
    await h.flush();
    expect(rows()).toEqual([300]);
    expect(pageOf(h)).toBe(2);
  });

  it("a pull-up while a page request is outstanding sends nothing", async () => {
    const h = await openListing(1, 10, 0);
    await h.advance(200);
    h.svc.hold("morerelease.do");
    drag(h, 20);
    await h.advance(1000);
    drag(h, 20);
    await h.advance(1000);
    expect(h.svc.to("morerelease.do")).toHaveLength(1);
    h.svc.release("morerelease.do", okReply({ gginfo: [], relList: offers(1, 400) }));
    await h.flush();
    drag(h, 20);
    await h.advance(1000);
    // The refused drag is not queued: page 3 is asked for only by the new drag made after page 2
    // has arrived.
    expect(h.svc.to("morerelease.do").map((r) => new URLSearchParams(r.raw).get("pid"))).toEqual(["2", "3"]);
  });

  it("a pull-up after the detector was rebuilt sends nothing while the page is still out", async () => {
    const h = await openListing(1, 10, 0);
    await h.advance(200);
    h.svc.hold("morerelease.do");
    drag(h, 20);
    await h.advance(1000);
    // A rebuilt detector rests: the drag is taken, and only the list's own guard holds it back.
    h.app.shell.viewOf<ListingView>("pcat_info")!.paged.rebuild();
    drag(h, 20);
    await h.advance(1000);
    expect(h.svc.to("morerelease.do")).toHaveLength(1);
    h.svc.release("morerelease.do", okReply({ gginfo: [], relList: offers(1, 400) }));
    await h.flush();
    expect(rows()).toEqual([1, 2, 3, 400]);
    drag(h, 20);
    await h.advance(1000);
    expect(h.svc.to("morerelease.do").map((r) => new URLSearchParams(r.raw).get("pid"))).toEqual(["2", "3"]);
  });
});

describe("pull-up", () => {
  it("is ready 200 ms after the first page, and loads 1000 ms after a release past 5 px", async () => {
    const h = await openListing(1, 10, 0);
    // This drag comes before the detector is ready, so it is lost for good: even 1200 ms later
    // nothing has been sent.
    drag(h, 20);
    await h.advance(1200);
    expect(h.svc.to("morerelease.do")).toHaveLength(0);
    await h.advance(200);
    // The limit itself does not count: 5 px stays idle, 6 px arms the load.
    drag(h, 5);
    await h.advance(1000);
    expect(h.svc.to("morerelease.do")).toHaveLength(0);
    drag(h, 6);
    await h.advance(999);
    expect(h.svc.to("morerelease.do")).toHaveLength(0);
    await h.advance(1);
    expect(h.svc.to("morerelease.do")).toHaveLength(1);
  });

  it("disarms only when the drag comes back more than 5 px above the end", async () => {
    const h = await openListing(1, 10, 0);
    await h.advance(200);
    const el = h.$("#tcatinfo")!;
    const back = async (y: number) => {
      touch(el, "touchstart", 400);
      touch(el, "touchmove", 400);
      touch(el, "touchmove", 380);
      touch(el, "touchmove", y);
      touch(el, "touchend");
      await h.advance(1000);
      return h.svc.to("morerelease.do").length;
    };
    // Each drag first arms at 380, 20 px past the end. Returning to 406 is 6 px on the other side
    // of the start and disarms; 404 is only 4 px, so the load stays armed. The function returns
    // the running total, hence 0 and then 1.
    expect(await back(406)).toBe(0);
    expect(await back(404)).toBe(1);
  });

  it("a wheel turn or End at the end of the list loads the next page on desktop", async () => {
    const h = await openListing(1, 10, 0);
    await h.advance(200);
    h.$("#tcatinfo")!.dispatchEvent(new WheelEvent("wheel", { deltaY: 60, bubbles: true }));
    await h.advance(1000);
    expect(h.svc.to("morerelease.do")).toHaveLength(1);
    document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "End", bubbles: true }));
    await h.advance(1000);
    expect(h.svc.to("morerelease.do").map((r) => new URLSearchParams(r.raw).get("pid"))).toEqual(["2", "3"]);
    // Not while a selector has the key: End there moves through its options.
    h.$("#comb4_1")!.dispatchEvent(new KeyboardEvent("keydown", { key: "End", bubbles: true }));
    await h.advance(1000);
    expect(h.svc.to("morerelease.do")).toHaveLength(2);
    // Not on another screen.
    h.app.shell.show("pmain");
    document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "End", bubbles: true }));
    await h.advance(1000);
    expect(h.svc.to("morerelease.do")).toHaveLength(2);
  });
});
