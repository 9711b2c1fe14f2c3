/*
 * Drives the news list and the article screen through a started app with a fake service, checking
 * both what is drawn and which requests go out. `openNews` starts the app, opens the list and
 * clears the request log, so later assertions count just what the test itself caused. Replies come
 * at once from the reply table, or are held and released in a chosen order, which is how late and
 * overtaken replies are staged. Delays run on the harness's clock: `advance` moves it past the
 * list's timers, while `flush` lets outstanding replies take effect.
 */
import { describe, expect, it } from "vitest";
import type { Reply } from "../core/service";
import type { SentRequest } from "../testing/fake-service";
import { okReply } from "../testing/fixtures";
import { startApp } from "../testing/harness";
import type { ZixuView } from "./news";

/** n articles of a type with ids from `from`, published on 3 March at 16:05. */
const news = (n: number, type = 1, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    img: `/news/${from + i}_s.jpg`,
    title: `类${type}第${from + i}篇`,
    CTime: "2026-03-03 16:05:00",
    areaName: "浏阳",
  }));

/**
 * `over` is spread last, so a test can replace a single field, such as an empty `BImg`, and keep
 * the rest.
 */
const article = (id: number | string, over: Record<string, unknown> = {}) =>
  okReply({
    newsdetail: [
      {
        BImg: `/news/${id}.jpg`,
        title: `文章${id}`,
        con: `<p>第一段<strong>要点</strong></p><p><img src="/upload/n${id}.jpg" alt=""></p>`,
        CTime: "2026-03-03 16:05:00",
        ...over,
      },
    ],
  });

/** Pages by the request: type t, page p → 20 articles for page 1, 3 for page 2, none after. */
const byPage = (r: { params: Array<[string, string]> }): Reply => {
  // Parameters are read by position, type before page, as in `type=1&pid=2`. Page 2 then starts at
  // id (2 - 1) * 20 + 1 = 21 and ends at 23, so ids run on from page 1 and a title shows both its
  // type and its place.
  const type = Number(r.params[0][1]);
  const pid = Number(r.params[1][1]);
  const n = pid === 1 ? 20 : pid === 2 ? 3 : 0;
  return okReply({ newscatinfo: news(n, type, (pid - 1) * 20 + 1) });
};

/**
 * `replies` is spread after the defaults, so an entry for the same endpoint replaces the default
 * one from the very first request.
 */
async function openNews(replies: Record<string, unknown> = {}) {
  const h = await startApp({
    replies: {
      "newscatinfo.do": byPage,
      "newsdetail.do": (r: SentRequest) => article(r.params[0][1]),
      ...replies,
    } as never,
  });
  await h.tap("查看更多");
  h.svc.clear();
  return h;
}

const titles = () => [...document.querySelectorAll("#tnewsinfo .teaser-title")].map((e) => e.textContent);
const selectedTab = () =>
  [...document.querySelectorAll("#info_header [role=tab]")]
    .filter((t) => t.getAttribute("aria-selected") === "true")
    .map((t) => t.textContent);
const view = (h: Awaited<ReturnType<typeof openNews>>) => h.app.shell.viewOf<ZixuView>("pzixu")!;

/**
 * A plain event gets its `touches` by definition, since the `Event` constructor takes no such
 * field. It bubbles because the list's handler target is the screen element, above the
 * `#tnewsinfo` it is sent to. Without `y` the touch list is empty, as when the last finger lifts.
 */
function touch(el: Element, type: string, y?: number) {
  const e = new Event(type, { bubbles: true });
  Object.defineProperty(e, "touches", { value: y === undefined ? [] : [{ clientY: y }] });
  el.dispatchEvent(e);
}

/** A pull past the lower end of the list, released, and the load delay run out. */
async function pullUp(h: Awaited<ReturnType<typeof openNews>>) {
  const el = h.$("#tnewsinfo")!;
  // The finger travels from 400 to 380, which is 20 pixels upwards, and then lets go.
  touch(el, "touchstart", 400);
  touch(el, "touchmove", 400);
  touch(el, "touchmove", 380);
  touch(el, "touchend");
  await h.advance(1000);
}

describe("news list", () => {
  it("shows the first page of type 1 in full, with the list's time pattern and the area", async () => {
    const h = await startApp({ replies: { "newscatinfo.do": byPage } });
    await h.tap("查看更多");
    expect(h.screen()).toBe("pzixu");
    expect(h.svc.last("newscatinfo.do")!.raw).toBe("type=1&pid=1");
    expect(titles()).toHaveLength(20);
    expect(selectedTab()).toEqual(["民生"]);
    const first = h.$("#tnewsinfo .teaser-row")!;
    expect(first.querySelector(".teaser-meta")!.textContent).toBe("3月3日 16-05浏阳");
    expect(first.querySelector("img")!.getAttribute("src")).toBe("http://app.test/news/1_s.jpg");
    expect(h.$("#info_header .hdr-title")!.textContent).toBe("热门资讯");
  });

  it("a tab shows its type from the first page and marks itself", async () => {
    const h = await openNews();
    await h.tap("花炮要闻");
    expect(h.svc.to("newscatinfo.do").map((r) => r.raw)).toEqual(["type=2&pid=1"]);
    expect(selectedTab()).toEqual(["花炮要闻"]);
    expect(titles()[0]).toBe("类2第1篇");
    expect(titles()).toHaveLength(20);
  });

  it("a pull-up appends the next page; an empty page or a refusal asks for the same page next time", async () => {
    const h = await openNews();
    // Showing the list schedules a rebuild 200 ms later; the clock passes that point before the
    // gesture starts.
    await h.advance(200);
    await pullUp(h);
    expect(h.svc.last("newscatinfo.do")!.raw).toBe("type=1&pid=2");
    expect(titles()).toHaveLength(23);
    expect(titles()[20]).toBe("类1第21篇");
    // Page 3 comes back without rows, so the second of these pulls asks for page 3 again. The pull
    // after the refusal is set up still asks for page 3, as the empty replies did not move the
    // counter.
    await pullUp(h);
    await pullUp(h);
    h.svc.on("newscatinfo.do", { Code: 0, Message: "无" });
    await pullUp(h);
    expect(h.svc.to("newscatinfo.do").map((r) => r.raw)).toEqual([
      "type=1&pid=2",
      "type=1&pid=3",
      "type=1&pid=3",
      "type=1&pid=3",
    ]);
    expect(titles()).toHaveLength(23);
  });

  // The first page is handed over together with the next page number 2, whatever its row count.
  // That differs from an empty page on pull-up, which leaves the counter where it was.
  it("an empty first page still moves the counter to page 2", async () => {
    const h = await openNews({ "newscatinfo.do": okReply({ newscatinfo: [] }) });
    expect(titles()).toHaveLength(0);
    expect(view(h).paged.page).toBe(2);
  });

  it("a pull-up while a page request is outstanding sends nothing", async () => {
    const h = await openNews();
    await h.advance(200);
    // With the reply held, the first pull stays outstanding while the second is made, so the log
    // must show one request. The released rows 21 to 23 then bring the list from 20 to 23.
    h.svc.hold("newscatinfo.do");
    await pullUp(h);
    await pullUp(h);
    expect(h.svc.to("newscatinfo.do")).toHaveLength(1);
    h.svc.release("newscatinfo.do", okReply({ newscatinfo: news(3, 1, 21) }));
    await h.flush();
    expect(titles()).toHaveLength(23);
  });

  it("after quick taps on two tabs only the last tab's rows show, whatever order the replies come in", async () => {
    const h = await openNews();
    h.svc.hold("newscatinfo.do");
    await h.tap("花炮要闻");
    await h.tap("花炮知识");
    // The index 1 picks the second held request, that of the later tab, so its reply overtakes the
    // earlier one. The five rows of type 2 that follow must not replace the two of type 3.
    h.svc.release("newscatinfo.do", okReply({ newscatinfo: news(2, 3) }), 1);
    await h.flush();
    h.svc.release("newscatinfo.do", okReply({ newscatinfo: news(5, 2) }));
    await h.flush();
    expect(titles()).toEqual(["类3第1篇", "类3第2篇"]);
    expect(selectedTab()).toEqual(["花炮知识"]);
  });

  it("a page reply of the earlier tab is dropped after a tab change", async () => {
    const h = await openNews();
    await h.advance(200);
    h.svc.hold("newscatinfo.do");
    await pullUp(h);
    // New requests are answered at once again, while the pulled page stays held. Its type 1 rows
    // therefore arrive after the tab change has restarted the list, and must not be appended to
    // type 3.
    h.svc.on("newscatinfo.do", byPage);
    await h.tap("花炮知识");
    h.svc.release("newscatinfo.do", okReply({ newscatinfo: news(3, 1, 21) }));
    await h.flush();
    expect(titles()).toHaveLength(20);
    expect(titles().every((t) => t?.startsWith("类3"))).toBe(true);
  });
});

describe("opening articles from the list", () => {
  it("opens only the first tapped article until the list is shown again", async () => {
    const h = await openNews();
    await h.tap("#tnewsinfo .teaser-row:nth-child(2)");
    expect(h.screen()).toBe("pinfos");
    // Opening an article sets `ztpage` to 2, and `goinfodes` ignores taps while it stands. Going
    // back shows the list again, which resets it to 1, so the same row then opens.
    await h.tap("#tnewsinfo .teaser-row:nth-child(3)");
    expect(h.svc.to("newsdetail.do").map((r) => r.raw)).toEqual(["id=2"]);
    h.app.shell.back();
    await h.flush();
    await h.tap("#tnewsinfo .teaser-row:nth-child(3)");
    expect(h.svc.to("newsdetail.do").map((r) => r.raw)).toEqual(["id=2", "id=3"]);
    expect(h.$("#infos_title")!.textContent).toBe("文章3");
  });

  it("back from an article shows type 1 again", async () => {
    const h = await openNews();
    await h.tap("花炮知识");
    await h.tap("#tnewsinfo .teaser-row");
    // Cleared just before going back, so the log holds nothing but the request made by the list's
    // new showing.
    h.svc.clear();
    h.app.shell.back();
    await h.flush();
    expect(h.svc.to("newscatinfo.do").map((r) => r.raw)).toEqual(["type=1&pid=1"]);
    expect(selectedTab()).toEqual(["民生"]);
    expect(titles()[0]).toBe("类1第1篇");
  });
});

describe("article screen", () => {
  // A refused request returns before anything is drawn, so what remains is the content drawn when
  // the view was created.
  it("shows the placeholder headline before the first article", async () => {
    const h = await openNews({ "newsdetail.do": { Code: 0, Message: "无" } });
    await h.tap("#tnewsinfo .teaser-row");
    expect(h.$("#h_titile")!.textContent).toBe("热门资讯");
    expect(h.$("#infos_title")!.textContent).toBe("新闻标题");
    expect(h.$("#infos_img")).toBeNull();
  });

  it("shows the picture, headline, time and formatted body of the article", async () => {
    const h = await openNews();
    await h.tap("#tnewsinfo .teaser-row");
    expect(h.$<HTMLImageElement>("#infos_img")!.getAttribute("src")).toBe("http://app.test/news/1.jpg");
    expect(h.$("#infos_title")!.textContent).toBe("文章1");
    // The same `CTime` reads 16:05 here but 16-05 in the list, because the two screens format it
    // with different patterns.
    expect(h.$("#infos_time")!.textContent).toBe("发布时间：3月3日 16:05");
    // The body's cleaning and its pictures are judged in Chromium (e2e/reading.e2e.ts).
    expect(h.$("#infos_con strong")!.textContent).toBe("要点");
  });

  it("keeps the previous article after a refusal, and shows no picture for an empty BImg", async () => {
    const h = await openNews();
    await h.tap("#tnewsinfo .teaser-row");
    h.app.shell.back();
    // The refusal is set after article 1 has loaded, so the second tap fails with an article
    // already on the screen, and that one must stay.
    h.svc.on("newsdetail.do", { Code: 0, Message: "无" });
    await h.flush();
    await h.tap("#tnewsinfo .teaser-row:nth-child(2)");
    expect(h.$("#infos_title")!.textContent).toBe("文章1");
    h.app.shell.back();
    h.svc.on("newsdetail.do", article(3, { BImg: "" }));
    await h.flush();
    await h.tap("#tnewsinfo .teaser-row:nth-child(3)");
    expect(h.$("#infos_title")!.textContent).toBe("文章3");
    expect(h.$("#infos_img")).toBeNull();
  });

  it("a late reply for an article already left never shows", async () => {
    const h = await openNews();
    h.svc.hold("newsdetail.do");
    await h.tap("#tnewsinfo .teaser-row");
    h.app.shell.back();
    await h.flush();
    await h.tap("#tnewsinfo .teaser-row:nth-child(2)");
    // Article 2's request is the second one held, so it is answered first. By then `latest` has
    // gone from 1 (article 1) through 2 (leaving) to 3 (article 2), so the reply for article 1 no
    // longer matches and is dropped.
    h.svc.release("newsdetail.do", article(2), 1);
    await h.flush();
    h.svc.release("newsdetail.do", article(1));
    await h.flush();
    expect(h.$("#infos_title")!.textContent).toBe("文章2");
    h.app.shell.back();
    await h.flush();
    // Here no newer article is requested before the reply comes: leaving the screen is the one
    // thing that makes the reply for article 4 outdated.
    await h.tap("#tnewsinfo .teaser-row:nth-child(4)");
    h.app.shell.back();
    await h.flush();
    h.svc.release("newsdetail.do", article(4));
    await h.flush();
    expect(h.$("#infos_title")!.textContent).toBe("文章2");
  });

  // The one-tap lock sits in the list's own `goinfodes`. The home teaser is not bound by it, so
  // two taps on the same row send two requests.
  it("the home teaser opens an article on every tap", async () => {
    const h = await startApp({
      replies: { "newscatinfo.do": byPage, "newsdetail.do": (r) => article(r.params[0][1]) },
    });
    await h.tap("#zixuinfo .teaser-row");
    expect(h.screen()).toBe("pinfos");
    h.app.shell.back();
    await h.flush();
    await h.tap("#zixuinfo .teaser-row");
    expect(h.svc.to("newsdetail.do").map((r) => r.raw)).toEqual(["id=1", "id=1"]);
  });
});
