/*
 * Tests the home screen in a started app: the news teaser, the rotating advertising strip and the
 * entry groups. Prepared replies feed the screen, and `hold` with `release` decides the order in
 * which teaser replies arrive. Time moves only through `h.advance`, which lets the strip's turns
 * be checked to the millisecond. Tests that need the state before the first request or reply start
 * with `start: false`.
 */
import { describe, expect, it } from "vitest";
import { okReply } from "../testing/fixtures";
import { startApp } from "../testing/harness";

/**
 * The first record has no picture, so one list covers rows with and without an image. `tag` shows
 * which reply filled the teaser: `news(2, "要闻")` gives 要闻标题1 and 要闻标题2.
 */
const news = (n: number, tag = "") =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    img: i === 0 ? "" : `/news/${i}.jpg`,
    title: `${tag}标题${i + 1}`,
    CTime: "2026-01-10 16:05:00",
    areaName: "浏阳",
  }));

const teaser = () => [...document.querySelectorAll("#zixuinfo .teaser-title")].map((e) => e.textContent);
/**
 * Returns a list, so that two visible pictures, or none, also fail a comparison with one. A
 * visible picture without a `src` would show up as null.
 */
const shownPic = () =>
  [...document.querySelectorAll<HTMLImageElement>("#mban img")]
    .filter((i) => !i.hidden)
    .map((i) => i.getAttribute("src"));
const markedTab = () => document.querySelector("#pmain .home-tab.on")?.textContent;

describe("news teaser", () => {
  it("shows at most six rows with time and area, and a row opens its article", async () => {
    const h = await startApp({ replies: { "newscatinfo.do": okReply({ newscatinfo: news(9) }) } });
    expect(h.svc.last("newscatinfo.do")!.raw).toBe("type=1&pid=1");
    expect(teaser()).toEqual(["标题1", "标题2", "标题3", "标题4", "标题5", "标题6"]);
    const rows = document.querySelectorAll("#zixuinfo .teaser-row");
    expect(rows[0].querySelector("img")).toBeNull();
    expect(rows[1].querySelector("img")!.getAttribute("src")).toBe("http://app.test/news/1.jpg");
    // From "2026-01-10 16:05:00" the year and the seconds are dropped; the area follows without a
    // space because `textContent` joins the elements.
    expect(rows[1].querySelector(".teaser-meta")!.textContent).toBe("1月10日 16:05浏阳");
    const opened: unknown[] = [];
    // The replacement only records the id, so the home screen stays open for the second tap. The
    // id arrives as text, "3", although the record holds a number.
    h.app.ops.setinfos = (id) => void opened.push(id);
    await h.tap("#zixuinfo .teaser-row:nth-child(3)");
    await h.tap("#zixuinfo .teaser-row:nth-child(3)");
    expect(opened).toEqual(["3", "3"]);
  });

  it("the reply that arrives last wins, even when its tab is not the marked one", async () => {
    // The app is not started yet, so the hold is in place before the first showing sends its type
    // 1 request.
    const h = await startApp({ start: false });
    h.svc.hold("newscatinfo.do");
    h.app.shell.launch("pmain");
    await h.tap("花炮要闻");
    await h.tap("花炮知识");
    expect(h.svc.to("newscatinfo.do").map((r) => r.raw)).toEqual([
      "type=1&pid=1",
      "type=2&pid=1",
      "type=3&pid=1",
    ]);
    // The last argument picks among the held requests: 2 is type 3 here. Once that is gone, 1 is
    // type 2, and the final release answers the remaining type 1 with a refusal, which must leave
    // the rows alone.
    h.svc.release("newscatinfo.do", okReply({ newscatinfo: news(1, "知识") }), 2);
    await h.flush();
    h.svc.release("newscatinfo.do", okReply({ newscatinfo: news(2, "要闻") }), 1);
    await h.flush();
    expect(teaser()).toEqual(["要闻标题1", "要闻标题2"]);
    expect(markedTab()).toBe("花炮知识");
    h.svc.release("newscatinfo.do", { Code: 0, Message: "无" });
    await h.flush();
    expect(teaser()).toEqual(["要闻标题1", "要闻标题2"]);
  });

  it("coming back to the home screen shows type 1 again", async () => {
    // The reply puts the request's own parameters into the title, so the row proves which request
    // filled it.
    const h = await startApp({
      replies: { "newscatinfo.do": (r) => okReply({ newscatinfo: news(1, r.raw) }) },
    });
    await h.tap("花炮知识");
    expect(teaser()).toEqual(["type=3&pid=1标题1"]);
    h.app.shell.show("paddr");
    h.app.shell.back();
    await h.flush();
    expect(markedTab()).toBe("民生");
    expect(teaser()).toEqual(["type=1&pid=1标题1"]);
  });

  it("查看更多 opens the news list", async () => {
    const h = await startApp();
    await h.tap("查看更多");
    expect(h.screen()).toBe("pzixu");
  });
});

describe("advertising strip", () => {
  const ads = (n: number) => Array.from({ length: n }, (_, i) => ({ BImg: `/ad/${i + 1}.jpg` }));
  const pic = (n: number) => `http://app.test/ad/${n}.jpg`;

  it("rotates every 4000 ms only while the home screen is shown, and goes on where it stood", async () => {
    const h = await startApp({ replies: { "indexinit.do": okReply({ version: 101, gglist: ads(3) }) } });
    expect(shownPic()).toEqual([pic(1)]);
    // Stopping 1 ms short and then adding it pins the turn to exactly 4000 ms.
    await h.advance(3999);
    expect(shownPic()).toEqual([pic(1)]);
    await h.advance(1);
    expect(shownPic()).toEqual([pic(2)]);
    h.app.shell.show("psearch");
    // The search screen's own request is answered: what is left is timers.
    await h.flush();
    // The number of timers while the strip stands still, as the base for the count after the
    // return.
    const pending = h.platform.clock.pending;
    // Five turns' worth of time: a strip still running would go from picture 2 to picture 1.
    await h.advance(20000);
    expect(shownPic()).toEqual([pic(2)]);
    // Shown twice on purpose: only one timer may be added. With two, the next 4000 ms would turn
    // from picture 2 past 3 to 1.
    h.app.shell.show("pmain");
    h.app.shell.show("pmain");
    // The teaser requests' replies are in: what is left is timers.
    await h.flush();
    expect(h.platform.clock.pending).toBe(pending + 1);
    await h.advance(4000);
    expect(shownPic()).toEqual([pic(3)]);
    await h.advance(4000);
    expect(shownPic()).toEqual([pic(1)]);
  });

  it("asks only for the shown picture at start, and for the next one once it is in or at each turn", async () => {
    const h = await startApp({ replies: { "indexinit.do": okReply({ version: 101, gglist: ads(4) }) } });
    const asked = () => [...document.querySelectorAll("#mban img")].map((i) => i.getAttribute("src"));
    // A null is an image element that has no `src` yet, so its picture has not been asked for.
    expect(asked()).toEqual([pic(1), null, null, null]);
    document.querySelector("#mban img")!.dispatchEvent(new Event("load"));
    expect(asked()).toEqual([pic(1), pic(2), null, null]);
    // No load event was sent for picture 2, so it is the turn itself that asks for picture 3.
    await h.advance(4000);
    expect(shownPic()).toEqual([pic(2)]);
    expect(asked()).toEqual([pic(1), pic(2), pic(3), null]);
    // A new start-up reply asks again for its first picture only.
    h.app.ops.renderAds(ads(2));
    expect(asked()).toEqual([pic(1), null]);
  });

  it("shows two placeholders before the first start-up reply, the first visible", async () => {
    // Without the start there is no start-up reply and no screen, which is why `h.screen()` is ""
    // below.
    const h = await startApp({ start: false });
    expect(document.querySelectorAll("#mban img")).toHaveLength(2);
    expect(shownPic()).toHaveLength(1);
    expect(shownPic()[0]).toBe(document.querySelector("#mban img")!.getAttribute("src"));
    expect(h.screen()).toBe("");
  });

  it("a later start-up reply with fewer pictures starts again from its first", async () => {
    const h = await startApp({ replies: { "indexinit.do": okReply({ version: 101, gglist: ads(3) }) } });
    // Two turns, from picture 1 to 3, so the strip stands at a position the shorter list does not
    // have.
    await h.advance(8000);
    expect(shownPic()).toEqual([pic(3)]);
    h.app.ops.renderAds(ads(1));
    expect(shownPic()).toEqual([pic(1)]);
    await h.advance(4000);
    expect(shownPic()).toEqual([pic(1)]);
    // An empty list removes the images, and the time that follows must pass without an error.
    h.app.ops.renderAds([]);
    await h.advance(4000);
    expect(document.querySelectorAll("#mban img")).toHaveLength(0);
  });
});

describe("home screen", () => {
  it("shows the twelve entries in their groups and marks the first footer tab", async () => {
    const h = await startApp();
    // Reads the captions in document order, so the comparisons below check the order as well as
    // the group.
    const names = (id: string) =>
      [...document.querySelectorAll(`#${id} .home-entry span`)].map((e) => e.textContent);
    expect(names("hgroup1")).toEqual([
      "花炮产品",
      "花炮交易",
      "花炮原材料",
      "花炮机械",
      "运输车辆",
      "厂运工具",
      "招聘",
      "求职",
    ]);
    expect(names("hgroup2")).toEqual(["机械维修", "二手物品", "厂房建设", "厂家货源"]);
    expect(h.$("#nav1")!.className).toContain("on");
    expect(h.$("#incityN")!.textContent).toBe(h.app.state.cityN);
    // Keeps the line above from passing merely because both texts are empty.
    expect(h.app.state.cityN).not.toBe("");
  });
});
