/*
 * Runs the category index inside the whole app, started by `startApp` with scripted replies, and
 * reads the outcome from the DOM and from the recorded raw requests. Each test taps a category on
 * the home screen, which sends `catlist.do`; the index opens only once an accepted reply is in.
 * Where a test goes on to tap a sub-category, it checks the parameters handed on to the listing's
 * `catinfo.do`.
 */
import { describe, expect, it } from "vitest";
import { okReply } from "../testing/fixtures";
import { startApp } from "../testing/harness";

const sub = (id: number, name: string, cdtype = 0) => ({ id, name, cdtype });
/**
 * Four entries in the first group force a 3 + 1 split, 大地红 is the one button whose `cdtype` is not
 * 0, and the last group must still give a heading although it has no rows.
 */
const TREE = [
  { lv2Name: "烟花", lv3List: [sub(11, "组合烟花"), sub(12, "礼花弹"), sub(13, "喷花"), sub(14, "旋转类")] },
  { lv2Name: "鞭炮", lv3List: [sub(21, "电光炮"), sub(22, "大地红", 1)] },
  { lv2Name: "其他", lv3List: [] },
];

/** Headings and the button texts of each row, as the index shows them. */
const shown = () =>
  [...document.querySelectorAll("#clistinfo .incat-group")].map((g) => [
    g.querySelector(".incat-head")!.textContent,
    ...[...g.querySelectorAll(".incat-row")].map((r) =>
      [...r.querySelectorAll("button")].map((b) => b.textContent),
    ),
  ]);
const ad = () => document.querySelector("#ingg_info")!.getAttribute("src");

describe("category index", () => {
  it("groups the sub-categories three to a row under their headings, titled with the category", async () => {
    const h = await startApp({
      replies: {
        "catlist.do": okReply({ catList: TREE, gglist: [{ BImg: "/ad/1.jpg" }, { BImg: "/ad/2.jpg" }] }),
      },
    });
    await h.tap("厂家货源");
    expect(h.svc.last("catlist.do")!.raw).toBe("cat1=12");
    expect(h.screen()).toBe("pincat");
    expect(h.$("#h_titile")!.textContent).toBe("厂家货源");
    expect(shown()).toEqual([
      ["烟花", ["组合烟花", "礼花弹", "喷花"], ["旋转类"]],
      ["鞭炮", ["电光炮", "大地红"]],
      ["其他"],
    ]);
    expect(ad()).toBe("http://app.test/ad/1.jpg");
    await h.tap("大地红");
    expect(h.screen()).toBe("pcat_info");
    expect(h.svc.last("catinfo.do")!.raw).toBe("cat1=12&cat3=22&cdtype=1");
  });

  it("keeps the picture it showed when a category has none, the placeholder at first", async () => {
    let gglist: unknown[] = [];
    const h = await startApp({ replies: { "catlist.do": () => okReply({ catList: [], gglist }) } });
    await h.tap("招聘");
    const placeholder = ad();
    expect(placeholder).toBeTruthy();
    expect(document.querySelectorAll("#clistinfo .incat-group")).toHaveLength(0);
    gglist = [{ BImg: "/ad/7.jpg" }];
    h.app.shell.back();
    await h.tap("求职");
    expect(ad()).toBe("http://app.test/ad/7.jpg");
    // The view keeps its state between showings and `setincat` replaces the picture only when
    // `gglist` has a first entry, so this empty list must leave /ad/7.jpg standing.
    gglist = [];
    h.app.shell.back();
    await h.tap("机械维修");
    expect(ad()).toBe("http://app.test/ad/7.jpg");
    expect(h.$("#h_titile")!.textContent).toBe("机械维修");
  });

  it("a refused tree changes nothing: the home screen stays", async () => {
    const h = await startApp({ replies: { "catlist.do": { Code: 0, Message: "无" } } });
    await h.tap("花炮产品");
    expect(h.screen()).toBe("pmain");
    expect(h.box()).toBeNull();
  });

  it("two quick taps: the index ends with the category whose reply came last", async () => {
    const h = await startApp();
    h.svc.hold("catlist.do");
    await h.tap("花炮产品");
    await h.tap("花炮机械");
    expect(h.screen()).toBe("pmain");
    // The trailing 1 picks the second held request, 花炮机械, to be answered first. The release below
    // then answers 花炮产品, whose later reply decides the title, the groups and the `cat1` of the
    // next request.
    h.svc.release(
      "catlist.do",
      okReply({ catList: [{ lv2Name: "机械", lv3List: [sub(41, "装药机")] }], gglist: [] }),
      1,
    );
    await h.flush();
    h.svc.release(
      "catlist.do",
      okReply({ catList: [{ lv2Name: "烟花", lv3List: [sub(11, "组合烟花")] }], gglist: [] }),
    );
    await h.flush();
    expect(h.screen()).toBe("pincat");
    expect(h.$("#h_titile")!.textContent).toBe("花炮产品");
    expect(shown()).toEqual([["烟花", ["组合烟花"]]]);
    await h.tap("组合烟花");
    expect(h.svc.last("catinfo.do")!.raw).toBe("cat1=1&cat3=11&cdtype=0");
  });

  it("coming back from a listing shows the same index without asking again", async () => {
    const h = await startApp({ replies: { "catlist.do": okReply({ catList: TREE, gglist: [] }) } });
    await h.tap("花炮产品");
    await h.tap("喷花");
    // Going back shows the index with `returning` set, so `show` stops before `setincat` and the
    // groups drawn earlier stay in place.
    h.app.shell.back();
    await h.flush();
    expect(h.screen()).toBe("pincat");
    expect(h.svc.to("catlist.do")).toHaveLength(1);
    expect(shown()[0][0]).toBe("烟花");
  });
});
