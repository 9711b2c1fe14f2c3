/*
 * Drives the search, advanced search and result screens through the whole started app, with
 * scripted replies instead of the network. Each test calls `start`, which leaves the app on
 * `psearch`, then taps and types as a user would. The checks read the page itself and the raw text
 * of the requests sent. Where the timing of a reply matters, the test holds it back and releases
 * it by hand, so the state before the reply can be checked too.
 */
import { describe, expect, it } from "vitest";
import { okReply } from "../testing/fixtures";
import { startApp } from "../testing/harness";

/**
 * The expected keyword carries two rounds of encoding: a space becomes `%20` in the first and
 * `%2520` in the second.
 */
const twice = (s: string) => encodeURIComponent(encodeURIComponent(s));

/**
 * One raw result record. `n` keeps records apart: `hit(2)` has `rel_Id` 502 and a title ending in
 * 2. Fields in `over` win because they are spread last.
 */
const hit = (n: number, over: Record<string, unknown> = {}) => ({
  cat1_Id: 7,
  rel_Id: 500 + n,
  cdType: 1,
  cat3_Id: 71,
  cat1_Name: "招聘",
  cat3_Name: "普工",
  title: `招聘装配工${n}`,
  companyName: "浏阳市东信烟花有限公司",
  contracts: "张三",
  phone: "13800000001",
  ...over,
});

async function start(replies = {}) {
  // A test's own reply replaces the default of the same name, since `replies` is spread after the
  // defaults.
  const h = await startApp({
    replies: {
      "searchpage.do": okReply({ searchnum: [{ name: "礼花弹" }, { name: "鞭炮" }] }),
      "search.do": okReply({ f_search: [hit(1), hit(2)] }),
      ...replies,
    },
  });
  await h.tap("#insearch");
  return h;
}

/**
 * A function rather than a stored list, so that each check reads the page as it stands after the
 * latest redraw.
 */
const rows = () => [...document.querySelectorAll("#searchreinfo .sres-row")];
const rowLines = (i: number) => [...rows()[i].querySelectorAll("p")].map((p) => p.textContent);

describe("search screen", () => {
  it("shows its title, the link to the advanced search and the popular words in reply order", async () => {
    const h = await start();
    expect(h.screen()).toBe("psearch");
    expect(h.$("#ch_titile")!.textContent).toBe("搜索");
    expect(h.$("#cr_titile")!.textContent).toBe("高级搜索");
    expect([...document.querySelectorAll("#searnum button")].map((b) => b.textContent)).toEqual([
      "礼花弹",
      "鞭炮",
    ]);
    expect(h.svc.last("searchpage.do")!.raw).toBe("");
    await h.tap("高级搜索");
    expect(h.screen()).toBe("padvace");
  });

  it("asks for the popular words on every showing and shows none after a refusal", async () => {
    const h = await start();
    h.app.shell.back();
    h.svc.on("searchpage.do", { Code: 0, Message: "无" });
    await h.tap("#insearch");
    // One request comes from `start`, the other from the second tap. The words of the first visit
    // are gone because `show` empties them before it asks again.
    expect(h.svc.to("searchpage.do")).toHaveLength(2);
    expect(document.querySelectorAll("#searnum button")).toHaveLength(0);
  });

  it("searches a typed keyword in all categories, encoded twice and not trimmed, and keeps the field", async () => {
    const h = await start();
    await h.type("#s_sear", " 礼花 弹");
    await h.tap("#psearch .search-go");
    expect(h.screen()).toBe("psearchinfo");
    // The leading space must survive, as the keyword is sent as typed; `cat1=0` stands for all
    // categories.
    expect(h.svc.last("search.do")!.raw).toBe(`keyword=${twice(" 礼花 弹")}&cat1=0`);
    h.app.shell.back();
    await h.flush();
    expect(h.$<HTMLInputElement>("#s_sear")!.value).toBe(" 礼花 弹");
  });

  it("a popular word searches at once", async () => {
    const h = await start();
    await h.tap("鞭炮");
    expect(h.svc.last("search.do")!.raw).toBe(`keyword=${twice("鞭炮")}&cat1=0`);
  });

  // Both screens take their keyword through `keywordOf`, which returns null after the message, so
  // neither opens the results.
  it.each([
    ["psearch", "#s_sear"],
    ["padvace", "#sear_ff"],
  ] as const)("%s: an empty keyword is refused with a message and nothing is sent", async (screen, field) => {
    const h = await start();
    h.app.shell.show(screen);
    await h.flush();
    await h.type(field, "");
    await h.tap(`#${screen} .search-go`);
    expect(h.box()?.text).toBe("请输入搜索条件");
    expect(h.svc.to("search.do")).toHaveLength(0);
    expect(h.screen()).toBe(screen);
  });

  it("still reads 搜索 and 高级搜索 after the login screen used the same header", async () => {
    const h = await start();
    h.app.shell.show("plogin");
    await h.flush();
    h.app.shell.show("psearch");
    await h.flush();
    expect(h.$("#ch_titile")!.textContent).toBe("搜索");
    expect(h.$("#cr_titile")!.textContent).toBe("高级搜索");
  });
});

describe("advanced search", () => {
  it("offers thirteen filters, 全部 chosen at first, category 2 as 花炮订单", async () => {
    const h = await start();
    await h.tap("高级搜索");
    expect(h.$("#h_titile")!.textContent).toBe("高级搜索");
    const buttons = [...document.querySelectorAll<HTMLButtonElement>("#padvace .search-filters button")];
    // The ids run from `ttfss0` to `ttfss12`.
    expect(buttons.map((b) => b.id)).toEqual(Array.from({ length: 13 }, (_, i) => `ttfss${i}`));
    expect(buttons[2].textContent).toBe("花炮订单");
    expect(buttons.filter((b) => b.getAttribute("aria-pressed") === "true").map((b) => b.id)).toEqual([
      "ttfss0",
    ]);
  });

  it("sends the chosen category, keeps it across visits, and the search screen always sends 0", async () => {
    const h = await start();
    await h.tap("高级搜索");
    await h.tap("#ttfss7");
    // The second tap on the same filter is deliberate: choosing sets the value and does not toggle
    // it, so 7 must stay pressed.
    await h.tap("#ttfss7");
    expect(h.$("#ttfss7")!.getAttribute("aria-pressed")).toBe("true");
    expect(h.$("#ttfss0")!.getAttribute("aria-pressed")).toBe("false");
    await h.type("#sear_ff", "装配工");
    await h.tap("#padvace .search-go");
    expect(h.screen()).toBe("psearchinfo");
    expect(h.svc.last("search.do")!.raw).toBe(`keyword=${twice("装配工")}&cat1=7`);

    h.app.shell.back(); // advanced search
    h.app.shell.back(); // search
    await h.flush();
    await h.type("#s_sear", "装配工");
    await h.tap("#psearch .search-go");
    // The filter still holds 7 at this point, yet the search screen passes its own fixed 0.
    expect(h.svc.last("search.do")!.raw).toBe(`keyword=${twice("装配工")}&cat1=0`);

    h.app.shell.back();
    await h.tap("高级搜索");
    // The choice outlives the visits because `nfsel` belongs to the view, not to a single showing.
    expect(h.$("#ttfss7")!.getAttribute("aria-pressed")).toBe("true");
    expect(h.$<HTMLInputElement>("#sear_ff")!.value).toBe("装配工");
    await h.tap("#ttfss0");
    await h.tap("#padvace .search-go");
    expect(h.svc.last("search.do")!.raw).toBe(`keyword=${twice("装配工")}&cat1=0`);
  });
});

describe("results", () => {
  it("shows one row per result with its five lines, and a row opens its detail", async () => {
    const h = await start();
    await h.tap("礼花弹");
    expect(h.$("#h_titile")!.textContent).toBe("搜索结果");
    expect(rows()).toHaveLength(2);
    expect(rowLines(0)).toEqual([
      "招聘-普工",
      "标题：招聘装配工1",
      "公司名称：浏阳市东信烟花有限公司",
      "联系人：张三",
      "联系电话：13800000001",
    ]);
    const opened: unknown[][] = [];
    // The recorder takes the place of the real operation, so the tap is checked by its arguments
    // and no detail screen is needed.
    h.app.ops.gomydeinfo = (...args) => void opened.push(args);
    await h.tap("#searchreinfo li:nth-child(2) .sres-row");
    // The second row comes from `hit(2)`, hence 500 + 2. The category and `cdType` arrive as
    // numbers, while `toRow` has turned the other two ids into text.
    expect(opened).toEqual([[7, "502", 1, "71"]]);
  });

  it("a return by back shows the last rows again without a request", async () => {
    const h = await start();
    await h.tap("礼花弹");
    h.app.shell.show("pmain");
    await h.flush();
    h.app.shell.back();
    await h.flush();
    expect(h.screen()).toBe("psearchinfo");
    // Still the one request of the first search: on a return, `show` leaves before it reaches
    // `initsearinfo`.
    expect(h.svc.to("search.do")).toHaveLength(1);
    expect(rows()).toHaveLength(2);
  });

  it("shows nothing after a refusal and empties the list at the start of every search", async () => {
    const h = await start();
    await h.tap("礼花弹");
    h.app.shell.back();
    await h.flush();
    // With the reply held, the next check sees the list between the start of the search and its
    // answer.
    h.svc.hold("search.do");
    await h.tap("鞭炮");
    expect(rows()).toHaveLength(0);
    h.svc.release("search.do", { Code: 0, Message: "无结果" });
    await h.flush();
    expect(rows()).toHaveLength(0);
    expect(h.box()).toBeNull();
  });

  it("a search that finds nothing says so beside the list, which stays empty; the next search clears it", async () => {
    const h = await start({ "search.do": okReply({ f_search: [] }) });
    // Gives null when the message element is absent, which tells "not shown" from "shown".
    const none = () => h.$("#psearchinfo #searchnone")?.textContent ?? null;
    await h.tap("礼花弹");
    expect(rows()).toHaveLength(0);
    expect(h.$("#searchreinfo")!.children).toHaveLength(0);
    expect(none()).toBe("没有找到相关信息");
    // The `+` demands that the message directly follows the list as its sibling; inside the list
    // it would count as a child there.
    expect(h.$("#searchreinfo + #searchnone")).not.toBeNull();
    expect(h.box()).toBeNull();
    // Back and again: still there without a request; a new search starts without it.
    h.app.shell.show("pmain");
    h.app.shell.back();
    await h.flush();
    expect(none()).toBe("没有找到相关信息");
    h.app.shell.back();
    await h.flush();
    h.svc.hold("search.do");
    await h.tap("鞭炮");
    expect(none()).toBeNull();
    h.svc.release("search.do", okReply({ f_search: [hit(1)] }));
    await h.flush();
    expect([rows().length, none()]).toEqual([1, null]);
    // A refusal is no empty result.
    h.app.shell.back();
    await h.flush();
    // A refusal returns before `none` is worked out, so it keeps the false set when the search
    // began.
    h.svc.on("search.do", { Code: 0, Message: "" });
    await h.tap("鞭炮");
    expect(none()).toBeNull();
  });

  it("a late reply of an earlier keyword never shows", async () => {
    const h = await start();
    h.svc.hold("search.do");
    await h.tap("礼花弹");
    h.app.shell.back();
    await h.flush();
    await h.tap("鞭炮");
    // The replies arrive in reverse: index 1 answers the second search first, and its single row
    // is drawn. The first search is answered afterwards with three rows, but its number 1 no
    // longer equals `latest`, now 2, so it is dropped.
    h.svc.release("search.do", okReply({ f_search: [hit(9, { title: "鞭炮的结果" })] }), 1);
    await h.flush();
    h.svc.release("search.do", okReply({ f_search: [hit(1), hit(2), hit(3)] }));
    await h.flush();
    expect(rows()).toHaveLength(1);
    expect(rowLines(0)[1]).toBe("标题：鞭炮的结果");
  });
});
