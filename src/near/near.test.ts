/*
 * Drives the nearby screen through a whole started app whose near.do replies are faked, and checks
 * both the requests that go out and the rows that appear. A test opens the screen with openNear,
 * acts by tapping tabs or by synthetic touches, then reads the requests through sent and the list
 * through ids. Time moves by h.advance, so delays are stepped through exactly. Tests that pull
 * first advance 200 ms, because the screen rebuilds its pull-up detector that long after each
 * showing. Replies can be held and released later, which is how overlapping requests are staged.
 */
import { render } from "lit-html";
import { describe, expect, it } from "vitest";
import type { Reply } from "../core/service";
import type { Rec } from "../core/state";
import { icon } from "../res/icons";
import type { Responder } from "../testing/fake-service";
import { type Harness, startApp } from "../testing/harness";
import type { NearView } from "./near";
import { getcomdelist, getnearlist } from "./rows";

/**
 * An accepted reply even when rows is empty, so ok([]) is a different case from the Code 0 reply
 * that stands for a refusal.
 */
const ok = (rows: Rec[]) => ({ Code: 1, Message: "", f_nearrel: rows });

/** n rows with ids from `from`, at growing distances. */
const page = (n: number, from = 1): Rec[] =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    rpic: "/p/x.jpg",
    cat_Name: "组合烟花",
    companyName: "金福花炮厂",
    con: "",
    CTime: "2026-01-10 16:05:00",
    dist: from + i,
  }));

/** A logged-in member of a role on the nearby screen, reached by the footer's "附近". */
async function openNear(role = 1, reply: Reply | Responder = ok(page(3))) {
  const h = await startApp({ replies: { "near.do": reply } });
  // Login and role must be set before the tap: a visitor would land on the login screen, and the
  // tab strip reads m_role when it is drawn.
  h.app.state.isLogin = 1;
  h.app.state.m_role = role;
  // Clearing before the tap makes the showing's own page 1 request the first entry that sent
  // returns.
  h.svc.clear();
  await h.tap("#nav2");
  return h;
}

/**
 * The raw query strings in sending order, so a comparison also fixes the order of the parameters.
 */
const sent = (h: Harness) => h.svc.to("near.do").map((r) => r.raw);
/**
 * Row ids in document order, turned back into numbers because data attributes hold strings; a
 * duplicated or misplaced row shows up in the comparison.
 */
const ids = () =>
  [...document.querySelectorAll<HTMLElement>("#near_cinfo .nrow")].map((r) => Number(r.dataset.id));
const selected = () => [...document.querySelectorAll('#wrappern [aria-selected="true"]')].map((t) => t.id);
const view = (h: Harness) => h.app.shell.viewOf<NearView>("pnear")!;

/**
 * A plain event with touches defined on it by hand. It bubbles so that listeners on elements above
 * the list receive it too. Leaving out y gives an empty touches list, as when the last finger is
 * lifted.
 */
function touch(el: Element, type: string, y?: number) {
  const e = new Event(type, { bubbles: true });
  Object.defineProperty(e, "touches", { value: y === undefined ? [] : [{ clientY: y }] });
  el.dispatchEvent(e);
}

/** A pull `px` past the lower end of the list (the list stands at its end in happy-dom). */
function pull(px = 20) {
  const el = document.getElementById("near_cinfo")!;
  touch(el, "touchstart", 400);
  touch(el, "touchmove", 400);
  // A smaller y means the finger moved up: with the default 20 the positions run 400, 400, 380.
  touch(el, "touchmove", 400 - px);
  touch(el, "touchend");
}

async function pullUp(h: Harness) {
  pull();
  // The load starts 1000 ms after the pull, so on return the page request has gone out unless
  // another one was still outstanding.
  await h.advance(1000);
}

describe("tabs", () => {
  // position → text, tab number, requested cat1 and gx
  const TABS: Array<[number, string, number, number, number]> = [
    [1, "花炮产品", 1, 1, 0],
    [2, "花炮交易", 2, 2, 1],
    [3, "花炮库存", 13, 2, 0],
    [4, "花炮原材料", 3, 3, 0],
    [5, "花炮机械", 4, 4, 0],
    [6, "运输车辆", 5, 5, 0],
    [7, "厂运工具", 6, 6, 0],
    [8, "招聘", 7, 7, 0],
    [9, "求职", 8, 8, 0],
    [10, "机械维修", 9, 9, 0],
    [11, "二手物品", 10, 10, 0],
    [12, "厂房建设", 11, 11, 0],
    [13, "厂家货源", 12, 12, 0],
  ];

  it("shows the thirteen tabs in their order under the title, the first one chosen", async () => {
    const h = await openNear(1);
    expect(h.screen()).toBe("pnear");
    const tabs = [...document.querySelectorAll<HTMLButtonElement>("#near_header #wrappern [role=tab]")];
    expect(tabs.map((t) => [t.id, t.textContent])).toEqual(TABS.map(([, text, n]) => [`nearn${n}`, text]));
    expect(tabs.every((t) => t.tagName === "BUTTON")).toBe(true);
    expect(h.$("#near_header .hdr-title")?.textContent).toBe("附近");
    expect(h.$('#near_header [aria-label="返回"]')).not.toBeNull();
    expect(selected()).toEqual(["nearn1"]);
    expect(h.$("#nav2")?.getAttribute("aria-current")).toBe("page");
    expect(sent(h)).toEqual(["cat1=1&gx=0&pid=1"]);
  });

  // Position, tab number and category are three different things. Position 3 is nearn13, which
  // tabRequest turns into category 2 variant 0, while position 2 is nearn2 and asks category 2
  // variant 1.
  it.each(TABS)("position %i %s: tab %i requests category %i variant %i", async (_, text, n, cat1, gx) => {
    // Role 6 is one of the two roles that see 厂家货源, so every position can be tapped.
    const h = await openNear(6);
    await h.tap(text);
    expect(h.svc.last("near.do")!.raw).toBe(`cat1=${cat1}&gx=${gx}&pid=1`);
    expect(selected()).toEqual([`nearn${n}`]);
    expect(h.$(`#nearn${n}`)!.className).toBe("near-tab on");
    expect(document.querySelectorAll("#wrappern .near-tab.on")).toHaveLength(1);
    // The tab change sets nrtpage to 1, and the page of rows that then arrives moves it on to 2.
    expect(h.app.state).toMatchObject({ nrtsel1: cat1, nrtgx: gx, nrtpage: 2 });
  });

  it.each([
    [0, false],
    [1, true],
    [2, false],
    [3, false],
    [4, false],
    [5, false],
    [6, true],
    [7, false],
  ])("role %i sees the tab 厂家货源: %s", async (role, shown) => {
    const h = await openNear(role);
    // The tab stays in the document for every role and is merely hidden, so the count below has to
    // filter on the hidden property.
    expect(h.$<HTMLElement>("#nearn12")!.hidden).toBe(!shown);
    const visible = [...document.querySelectorAll<HTMLElement>("#wrappern [role=tab]")].filter(
      (t) => !t.hidden,
    );
    expect(visible).toHaveLength(shown ? 13 : 12);
  });

  it("a visitor tapping 附近 is sent to the login screen and nothing is asked", async () => {
    const h = await startApp({ replies: { "near.do": ok(page(1)) } });
    await h.tap("#nav2");
    expect(h.screen()).toBe("plogin");
    expect(sent(h)).toEqual([]);
  });

  it("a tab change empties the list at once and asks page 1 of the new tab", async () => {
    const h = await openNear(1);
    // With the reply held back, the list can be seen empty before the new tab's rows fill it.
    h.svc.hold("near.do");
    await h.tap("#nearn5");
    expect(ids()).toEqual([]);
    expect(sent(h).at(-1)).toBe("cat1=5&gx=0&pid=1");
  });

  it("every showing starts over: first tab, page 1, list replaced", async () => {
    const h = await openNear(1);
    await h.tap("#nearn13");
    await h.advance(200);
    await pullUp(h);
    h.app.ops.godetail(2, 1, 0);
    await h.flush();
    // New ids for the second showing: rows left over from the first one would show up beside 70
    // and 71.
    h.svc.on("near.do", ok(page(2, 70)));
    h.app.shell.back();
    await h.flush();
    expect(h.screen()).toBe("pnear");
    expect(sent(h).at(-1)).toBe("cat1=1&gx=0&pid=1");
    expect(selected()).toEqual(["nearn1"]);
    expect(ids()).toEqual([70, 71]);
  });
});

// One record carrying every field that some category's row reads.
const CON = "一二三四五六七八九十甲乙丙丁";
/**
 * The values sit on edges. CON has 14 characters, one more than is shown whole, so it is cut to 13
 * and "...". The zeros in tolmon and price must print as 0 and not as blanks, and 1.5 must not be
 * rounded.
 */
const RECORD: Rec = {
  id: 42,
  rpic: "/p/1.jpg",
  cat_Name: "组合烟花",
  title: "标题",
  companyName: "东信烟花",
  contracts: "李四",
  con: CON,
  CTime: "2026-01-10 09:05:00",
  dist: 1.5,
  sortAddr: "浏阳大瑶镇",
  norms: "36发",
  storeNum: 120,
  tolmon: 0,
  price: 0,
  newold_Fan_S: "九成新",
  car_Dx_S: "4.2米",
  ton_S: "5吨",
  ydsf: "江西",
  zw: "技术员",
  workQy: "醴陵",
  mon_Fan: "3000-5000",
  sex: "男",
  age: 30,
};

/** What a row shows: its lines, picture, and right cell ("badge", "marker", time, distance). */
function describeRow(row: Element) {
  // A missing image gives false and a missing text undefined; the filter drops both, leaving the
  // parts that exist in a fixed order.
  const right = [
    row.querySelector(".nrow-badge")?.getAttribute("src") === icon("hy.png") && "badge",
    row.querySelector(".nrow-marker")?.getAttribute("src") === icon("green.png") && "marker",
    row.querySelector(".nrow-time")?.textContent,
    row.querySelector(".nrow-dist")?.textContent,
  ].filter(Boolean);
  return {
    lines: [...row.querySelectorAll(".nrow-text p")].map((p) => p.textContent),
    pic: row.querySelector(".nrow-pic")?.getAttribute("src") ?? null,
    right,
  };
}

describe("rows by category", () => {
  const TIME = "1月10日 09:05";
  const PIC = "http://app.test/p/1.jpg";
  // tab, category, variant → lines, picture, right cell, the variant the detail opens with
  it.each([
    [1, 1, 0, ["组合烟花", "东信烟花", "一二三四五六七八九十甲乙丙..."], true, ["badge", TIME], 0],
    [13, 2, 0, ["组合烟花", "规格:36发", "数量:120", "地址:浏阳大瑶镇"], true, ["badge", TIME], 0],
    [2, 2, 1, ["组合烟花", "金额:0", "规格:36发"], false, ["badge", TIME], 1],
    [3, 3, 0, ["标题", "产品类别:组合烟花", "地址:浏阳大瑶镇"], true, ["badge", TIME], 0],
    [4, 4, 0, ["组合烟花", "东信烟花", "地址:浏阳大瑶镇"], true, ["badge", TIME], 0],
    [5, 5, 0, ["车辆大小:4.2米", "吨位大小：5吨", "运达地址：江西"], true, ["badge", "marker"], 0],
    [6, 6, 0, ["标题", "组合烟花", "地址:浏阳大瑶镇"], true, ["badge", TIME], 0],
    [7, 7, 0, ["职位名称:技术员", "东信烟花", "区域:醴陵", "薪资:3000-5000"], true, ["badge", TIME], 0],
    [8, 8, 0, ["姓名：李四", "性别：男", "年龄：30", "职位：技术员"], false, [], 1],
    [9, 9, 0, ["标题", "联系人：东信烟花", "类别:组合烟花", "地址:浏阳大瑶镇"], true, ["badge", TIME], 0],
    [10, 10, 0, ["标题", "类别：组合烟花", "价格：0", "新旧：九成新"], true, [TIME], 0],
    [11, 11, 0, ["标题", "联系人：东信烟花", "类别：组合烟花", "地址：浏阳大瑶镇"], true, ["badge", TIME], 0],
    [12, 12, 0, ["车辆大小：4.2米", "吨位大小：5吨", "运达区域：江西"], true, ["badge", TIME], 0],
  ])("tab %i: category %i variant %i", async (tab, cat, gx, lines, pic, right, opens) => {
    const h = await openNear(1, ok([RECORD]));
    const opened: unknown[][] = [];
    // A recorder takes the place of the real operation, so the tap on the row notes its arguments
    // and does not leave the screen.
    h.app.ops.godetail = (...a) => void opened.push(a);
    await h.tap(`#nearn${tab}`);
    const row = h.$("#near_cinfo .nrow")!;
    // The whole row is the tap target, reached by the keyboard too.
    expect(row.getAttribute("tabindex")).toBe("0");
    expect(row.querySelector("p")!.className).toBe("nrow-l1");
    // Category 8 has an empty right cell and category 5 shows the marker there, so neither expects
    // a distance.
    const distance = right.length && cat !== 5 ? ["1.5km"] : [];
    expect(describeRow(row)).toEqual({ lines, pic: pic ? PIC : null, right: [...right, ...distance] });

    // The store's rows: the same, without the distance.
    const store = document.createElement("ul");
    render(getcomdelist(h.app, [RECORD], cat, gx), store);
    expect(describeRow(store.querySelector(".nrow")!)).toEqual({ lines, pic: pic ? PIC : null, right });

    await h.tap("#near_cinfo .nrow");
    // The id comes through as the string "42" although the record holds a number. The last
    // argument can differ from the requested variant: category 8 is requested with 0 and opens
    // with 1.
    expect(opened).toEqual([[cat, "42", opens]]);
  });

  it.each([
    [
      "an empty picture shows the default company picture",
      { rpic: "" },
      "pic",
      "http://app.test/Content/img/comp.jpg",
    ],
    ["13 characters of description are shown whole", { con: CON.slice(0, 13) }, "line3", CON.slice(0, 13)],
    ["no description is an empty line", { con: undefined }, "line3", ""],
    ["the distance is shown as delivered", { dist: 12.25 }, "dist", "12.25km"],
    ["a time in another form is read too", { CTime: "/Date(1767999900000)/" }, "time", "1月10日 07:05"],
  ])("%s", async (_, over, what, expected) => {
    // Each case overrides one field of the full record. In the last case 1767999900000 is 23:05
    // UTC on 9 January 2026, so the expected 07:05 on the 10th is the time at UTC+8.
    const h = await openNear(1, ok([{ ...RECORD, ...over }]));
    const row = h.$("#near_cinfo .nrow")!;
    const got = {
      pic: row.querySelector(".nrow-pic")?.getAttribute("src"),
      line3: row.querySelectorAll(".nrow-text p")[2]?.textContent,
      dist: row.querySelector(".nrow-dist")?.textContent,
      time: row.querySelector(".nrow-time")?.textContent,
    }[what as "pic"];
    expect(got).toBe(expected);
  });

  it.each([
    [0, 0],
    [13, 0],
    [2, 3],
  ])("category %i variant %i gives no rows", async (cat, gx) => {
    // 13 is a tab number and not a category, since tabRequest replaces it before a request is
    // sent; as a category it has no layout, like 0 and variant 3 of category 2.
    const h = await startApp();
    for (const build of [getnearlist, getcomdelist]) {
      const el = document.createElement("div");
      render(build(h.app, [RECORD], cat, gx), el);
      expect(el.children).toHaveLength(0);
    }
  });
});

describe("paging", () => {
  it("counts up only after a page with rows; after the last page a pull-up asks the same page again", async () => {
    let next = page(2, 20);
    // The responder reads next at each request, so assigning it anew changes the reply to the
    // following pull.
    const h = await openNear(1, () => ok(next));
    expect(ids()).toEqual([20, 21]);
    expect(view(h).paged.page).toBe(2);
    await h.advance(200);
    next = page(2, 30);
    await pullUp(h);
    next = [];
    await pullUp(h);
    await pullUp(h);
    next = page(1, 40);
    await pullUp(h);
    // Pages 1 and 2 bring rows and count up. The two empty replies leave the count at 3, so page 3
    // is asked three times, and its row 40 finally moves the count to 4.
    expect(sent(h).map((q) => new URLSearchParams(q).get("pid"))).toEqual(["1", "2", "3", "3", "3"]);
    expect(ids()).toEqual([20, 21, 30, 31, 40]);
    expect(h.app.state.nrtpage).toBe(4);
  });

  it("an empty or refused first page leaves the list empty, no message, and page 1 is asked again", async () => {
    // A refusal makes the screen's request return null, while the later ok([]) is an accepted page
    // without rows; neither may move the count past 1.
    const h = await openNear(1, { Code: 0, Message: "失败" });
    await h.advance(200);
    h.svc.on("near.do", ok([]));
    await pullUp(h);
    expect(ids()).toEqual([]);
    expect(h.box()).toBeNull();
    expect(sent(h)).toEqual(["cat1=1&gx=0&pid=1", "cat1=1&gx=0&pid=1"]);
  });

  it("the first page of a tab scrolls to the top; further pages do not", async () => {
    const h = await openNear(1);
    await h.advance(200);
    const area = h.$(".content-area")!;
    const tops: number[] = [];
    // Put in place after the first showing has loaded, so tops records just the scrolls caused by
    // the steps below.
    area.scrollTo = ((_x: number, y: number) => void tops.push(y)) as typeof area.scrollTo;
    h.svc.on("near.do", ok(page(2, 50)));
    await pullUp(h);
    expect(ids()).toEqual([1, 2, 3, 50, 51]);
    expect(tops).toEqual([]);
    await h.tap("#nearn3");
    expect(tops).toEqual([0]);
  });

  it("the pull-up area reads 查看更多 from the pull until 1000 ms after it, then nothing", async () => {
    const h = await openNear(1);
    await h.advance(200);
    const label = () => h.$("#pullUp_near")!.textContent!.trim();
    expect(label()).toBe("");
    const el = h.$("#near_cinfo")!;
    // The touches are sent singly, not through pull, so that the label can be read while the
    // finger is still down. Ten pixels are already enough to arm it.
    touch(el, "touchstart", 400);
    touch(el, "touchmove", 400);
    touch(el, "touchmove", 390);
    // The label is written by a MutationObserver, whose callback runs after the current code, so
    // it needs a flush before it can be read.
    await h.flush();
    expect(label()).toBe("查看更多");
    touch(el, "touchend");
    await h.advance(999);
    expect(label()).toBe("查看更多");
    expect(sent(h)).toHaveLength(1);
    await h.advance(1);
    expect(label()).toBe("");
    expect(sent(h).at(-1)).toBe("cat1=1&gx=0&pid=2");
  });
});

describe("replies that come late", () => {
  it("drops a reply for a tab that is no longer chosen; the new tab's rows are built for it", async () => {
    const h = await openNear(1, ok(page(1)));
    h.svc.hold("near.do");
    await h.tap("#nearn7");
    await h.tap("#nearn8");
    // Held requests are answered oldest first: this reply belongs to tab 7, which is no longer
    // chosen, and the next one to tab 8.
    h.svc.release("near.do", ok([{ ...RECORD, id: 70 }]));
    await h.flush();
    expect(ids()).toEqual([]);
    h.svc.release("near.do", ok([{ ...RECORD, id: 80 }]));
    await h.flush();
    expect(ids()).toEqual([80]);
    expect(h.$("#near_cinfo .nrow p")!.textContent).toBe("姓名：李四");
    // One counted page gives 2; had the dropped reply counted as well, this would be 3.
    expect(view(h).paged.page).toBe(2);
  });

  it("a pull-up while a page request is outstanding sends nothing", async () => {
    const h = await openNear(1);
    await h.advance(200);
    h.svc.hold("near.do");
    // The first pull sends page 2, which stays outstanding, so the second finds a load in progress
    // and adds no request.
    await pullUp(h);
    await pullUp(h);
    expect(sent(h)).toEqual(["cat1=1&gx=0&pid=1", "cat1=1&gx=0&pid=2"]);
    h.svc.release("near.do", ok(page(1, 9)));
    await h.flush();
    await pullUp(h);
    expect(sent(h).at(-1)).toBe("cat1=1&gx=0&pid=3");
    expect(ids()).toEqual([1, 2, 3, 9]);
  });

  it("a reply that arrives after the member left for a detail does not land on the next showing", async () => {
    const h = await openNear(1);
    await h.advance(200);
    h.svc.hold("near.do");
    await pullUp(h);
    h.app.ops.godetail(1, 1, 0);
    await h.flush();
    h.app.shell.back();
    await h.flush();
    // Two requests are waiting by now, page 2 of the earlier showing and page 1 of the new one.
    // Row 90 answers the old one and must vanish; row 5 answers the new one.
    h.svc.release("near.do", ok(page(1, 90)));
    h.svc.release("near.do", ok(page(1, 5)));
    await h.flush();
    expect(ids()).toEqual([5]);
  });
});
