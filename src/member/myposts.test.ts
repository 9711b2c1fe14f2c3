/*
 * Drives the own-post list and the pin-to-top screen by taps in the member centre, against
 * scripted service replies. Every test builds its own harness with `memberCentre`, opens a list
 * from a menu entry and then checks some of the raw requests sent, the rows drawn and the message
 * box. Replies are given up front, swapped midway with `svc.on`, or kept back with `hold` and
 * `release` so that they arrive out of step with the screen. An open box has to be answered before
 * the code waiting on it goes on.
 */
import { describe, expect, it, vi } from "vitest";
import type { Reply } from "../core/service";
import type { Harness } from "../testing/harness";
import { memberCentre } from "../testing/member-fixtures";

type Rec = Record<string, unknown>;

/**
 * The three possible headline fields hold different texts, so a row built from the wrong one is
 * caught. `over` is spread last and therefore wins over the defaults.
 */
const post = (over: Rec = {}): Rec => ({
  id: 7,
  catName: "组合烟花",
  company: "浏阳市金星花炮厂",
  title: "138发扇形组合",
  contracts: "张三",
  cat3Id: 101,
  isTop: 0,
  ...over,
});
/**
 * Without arguments this is a successful reply with no posts, which the list treats differently
 * from a refusal with Code 0.
 */
const posts = (...list: Rec[]): Reply => ({ Code: 1, Message: "", f_myrel: list });

const rows = (_h: Harness) => [...document.querySelectorAll("#myfabulist > li")] as HTMLElement[];
const lines = (h: Harness) =>
  rows(h).map((r) => [...r.querySelectorAll(".my-line")].map((l) => l.textContent?.trim()));

describe("my posts", () => {
  // The last two numbers are what the editor must receive. `cat3Id` is 101 in the record
  // throughout, yet only category 5 passes it on and the others give 0. Variant 1 goes through for
  // category 2 alone.
  it.each([
    [1, "#mm_info1", 1, 0, "我的花炮产品", "浏阳市金星花炮厂", 0, 0],
    [1, "#mm_info13", 2, 1, "我的花炮交易", "浏阳市金星花炮厂", 0, 1],
    [1, "#mm_info2", 2, 0, "我的花炮交易", "浏阳市金星花炮厂", 0, 0],
    [1, "#mm_info12", 12, 0, "我的厂家货源", "浏阳市金星花炮厂", 0, 0],
    [3, "#mm_info3", 3, 0, "我的花炮原材料", "138发扇形组合", 0, 0],
    [6, "#mm_info5", 5, 0, "我的运输车辆", "张三", 101, 0],
    [0, "#mm_info8", 8, 0, "我的求职", "张三", 0, 0],
    [0, "#mm_info10", 10, 0, "我的二手物品", "138发扇形组合", 0, 0],
    [7, "#mm_info11", 11, 0, "我的厂房建设", "138发扇形组合", 0, 0],
  ])(
    "role %i, entry %s asks for category %i variant %i, titled %s, headline %s, edits with sub-category %i variant %i",
    async (role, entry, cat1, gx, title, headline, cat3, editGx) => {
      const h = await memberCentre({ role }, { replies: { "myrelease.do": posts(post()) } });
      await h.tap(entry);
      expect(h.screen()).toBe("pmyfabulist");
      expect(h.$("#h_titile")?.textContent).toBe(title);
      expect(h.svc.to("myrelease.do").map((r) => r.raw)).toEqual([`catid=${cat1}&cdtype=${gx}`]);
      expect(lines(h)).toEqual([[headline, "组合烟花"]]);
      // The spy is set after the list has opened, so it records the editor's opening and not the
      // list's own.
      const open = vi.spyOn(h.app.shell, "open");
      await h.tap("#myfabulist .my-head");
      expect(h.screen()).toBe("preleinfo");
      expect(open.mock.calls.map(([decl, p]) => [decl.id, p])).toEqual([
        ["preleinfo", { cat1, cat3, gx: editGx, name: "组合烟花", edit: 1, fabuid: "7", title }],
      ]);
      // The frame loads the stored post for editing.
      expect(h.svc.last("fabudetail.do")?.raw).toBe(`cat1=${cat1}&fabuid=7&cdtype=${editGx}`);
    },
  );

  it("shows the buttons right to left, and a pinned post's label instead of 置顶", async () => {
    const h = await memberCentre(
      { role: 1 },
      { replies: { "myrelease.do": posts(post(), post({ id: 8, isTop: 1 })) } },
    );
    await h.tap("#mm_info1");
    const buttons = rows(h).map((r) =>
      [...r.querySelectorAll(".myrel-btns > *")].map((b) => [b.tagName, b.textContent]),
    );
    expect(buttons).toEqual([
      [
        ["BUTTON", "置顶"],
        ["BUTTON", "刷新"],
        ["BUTTON", "删除"],
      ],
      [
        ["SPAN", "已置顶"],
        ["BUTTON", "刷新"],
        ["BUTTON", "删除"],
      ],
    ]);
    // A click on the label must open neither the editor nor the pin-to-top screen.
    (rows(h)[1].querySelector(".myrel-pinned") as HTMLElement).click();
    await h.flush();
    expect(h.screen()).toBe("pmyfabulist");
  });

  it("deletes only after the question is confirmed, then reloads the list", async () => {
    const h = await memberCentre(
      { role: 1 },
      { replies: { "myrelease.do": posts(post()), "delfabu.do": { Code: 1, Message: "" } } },
    );
    await h.tap("#mm_info1");
    await h.tap("删除");
    expect(h.box()).toEqual({ text: "确定删除？", buttons: ["确定", "取消"] });
    await h.answer("取消");
    // Cancelling returns before any request and also frees the key `del7`. Were it still held, the
    // second tap on 删除 below would be ignored.
    expect(h.svc.to("delfabu.do")).toEqual([]);
    // From here the service lists nothing, so a row left on screen would mean that the reload did
    // not take place.
    h.svc.on("myrelease.do", posts());
    await h.tap("删除");
    await h.answer("确定");
    expect(h.svc.to("delfabu.do").map((r) => r.raw)).toEqual(["fabuid=7&cat1=1"]);
    expect(h.svc.to("myrelease.do").map((r) => r.raw)).toEqual(["catid=1&cdtype=0", "catid=1&cdtype=0"]);
    expect(rows(h)).toEqual([]);
    // The buttons never open the editor.
    expect(h.svc.to("fabudetail.do")).toEqual([]);
  });

  it("refreshes at once and says so, without reloading; a refusal keeps the list", async () => {
    const h = await memberCentre(
      { role: 1 },
      { replies: { "myrelease.do": posts(post()), "freshfabu.do": { Code: 1, Message: "" } } },
    );
    await h.tap("#mm_info1");
    await h.tap("刷新");
    expect(h.svc.to("freshfabu.do").map((r) => r.raw)).toEqual(["fabuid=7&cat1=1"]);
    expect(h.box()?.text).toBe("刷新成功!");
    await h.answer();
    h.svc.on("delfabu.do", { Code: 0, Message: "只能操作自己发布的信息" });
    await h.tap("删除");
    await h.answer("确定");
    expect(h.box()?.text).toBe("提示信息：只能操作自己发布的信息");
    await h.answer();
    // The one request is the opening itself: neither the refresh nor the refused deletion loads
    // the list again.
    expect(h.svc.to("myrelease.do")).toHaveLength(1);
    expect(rows(h)).toHaveLength(1);
  });

  it("a refused list says so and stays empty; an empty one says nothing", async () => {
    const h = await memberCentre(
      { role: 1 },
      { replies: { "myrelease.do": { Code: 0, Message: "请先登录" } } },
    );
    await h.tap("#mm_info1");
    expect(h.box()?.text).toBe("提示信息：请先登录");
    await h.answer();
    expect(rows(h)).toEqual([]);
    h.svc.on("myrelease.do", posts());
    h.app.shell.back();
    await h.tap("#mm_info2");
    expect(h.box()).toBeNull();
    expect(rows(h)).toEqual([]);
  });

  it("drops the late reply of an earlier opening, so that no post shows twice or under another category", async () => {
    const h = await memberCentre({ role: 1 });
    h.svc.hold("myrelease.do");
    await h.tap("#mm_info1");
    h.app.shell.back();
    await h.tap("#mm_info12");
    // This answers the older request. It belongs to load 1 while `visit` is already 2, so its rows
    // are dropped; the next release answers load 2 and fills the list.
    h.svc.release("myrelease.do", posts(post({ company: "花炮产品的行" })));
    await h.flush();
    expect(rows(h)).toEqual([]);
    h.svc.release("myrelease.do", posts(post({ id: 9, company: "货源的行" })));
    await h.flush();
    expect(lines(h)).toEqual([["货源的行", "组合烟花"]]);
  });

  it("coming back from the pin-to-top screen shows the rows as they were loaded", async () => {
    const h = await memberCentre({ role: 1 }, { replies: { "myrelease.do": posts(post()) } });
    await h.tap("#mm_info1");
    await h.tap("置顶");
    expect(h.screen()).toBe("ptopmon");
    expect(h.$("#h_titile")?.textContent).toBe("置顶");
    h.app.shell.back();
    await h.flush();
    expect(h.screen()).toBe("pmyfabulist");
    // `show` is told that this is a return and leaves at once, so no second request goes out and
    // the drawn rows stay.
    expect(h.svc.to("myrelease.do")).toHaveLength(1);
    expect(rows(h)).toHaveLength(1);
  });
});

describe("pin-to-top", () => {
  it("checks the two choices in order, sends nothing, and keeps them across openings", async () => {
    const h = await memberCentre({ role: 1 }, { replies: { "myrelease.do": posts(post()) } });
    await h.tap("#mm_info1");
    await h.tap("置顶");
    // Counts the requests to every endpoint, so that a save sent anywhere would show in the
    // comparison below.
    const sent = h.svc.sent.length;
    const say = async () => {
      await h.tap("#dotopsave");
      const text = h.box()?.text;
      await h.answer();
      return text;
    };
    // The choices are checked one after the other, so each pick moves the message on by one step.
    expect(await say()).toBe("请选择置顶方式");
    await h.tap("置顶三天(5元)");
    expect(await say()).toBe("请支付方式");
    await h.tap("微信支付");
    expect(await say()).toBe("支付暂未开通");
    expect(h.svc.sent.length).toBe(sent);
    expect(document.querySelectorAll("#ptopmon input[type=radio]")).toHaveLength(5);

    h.app.shell.back();
    await h.flush();
    // `chosen` lives as long as the view and not just for one opening, so the redraw marks both
    // choices again.
    await h.tap("置顶");
    const checked = [...document.querySelectorAll<HTMLInputElement>("#ptopmon input:checked")].map(
      (i) => i.closest("label")?.textContent,
    );
    expect(checked).toEqual(["置顶三天(5元)", "微信支付"]);
  });
});
