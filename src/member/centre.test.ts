/*
 * Checks the member centre as a logged-in member meets it: which entries a role sees, what the
 * status line says, where taps lead and what they send. Each case builds a harness through
 * memberCentre, taps by text or selector, then reads the page, the message box or the recorded
 * requests. The log-out cases also look into both credential stores.
 */
import { describe, expect, it } from "vitest";
import type { Harness } from "../testing/harness";
import { memberCentre } from "../testing/member-fixtures";

/**
 * Same order as the entry arrays of the centre. shownEntries filters this list, so the names
 * expected for a role must follow it, and a new entry with an id needs its place here to be
 * checked.
 */
const ENTRY_IDS = [
  "mm_info8",
  "mm_info10",
  "mm_info20",
  "mm_info21",
  "mm_info22",
  "mm_info1",
  "mm_info13",
  "mm_info2",
  "mm_info3",
  "mm_info4",
  "mm_info5",
  "mm_info6",
  "mm_info7",
  "mm_info9",
  "mm_info11",
  "mm_info12",
];

/**
 * An entry can be in the page and still be out of sight because a group around it is hidden, so
 * the walk goes up through the ancestors. A missing element skips the loop and ends as false.
 */
function visible(h: Harness, id: string): boolean {
  for (let e: Element | null = h.$(`#${id}`); e; e = e.parentElement) {
    if ((e as HTMLElement).hidden) return false;
  }
  return h.$(`#${id}`) !== null;
}

const shownEntries = (h: Harness) =>
  ENTRY_IDS.filter((id) => visible(h, id)).map((id) => h.$(`#${id}`)?.textContent?.trim());

describe("member centre by role", () => {
  // Names stand in ENTRY_IDS order. Role 5, for example, gets mm_info10, open to all roles, then
  // mm_info20 (roles 1, 2, 3 and 5) and mm_info6, hence three names.
  it.each([
    [0, ["我的求职", "我的二手物品"], true, false],
    [
      1,
      [
        "我的二手物品",
        "厂商信息设置",
        "我的花炮产品",
        "我的花炮订单-订单",
        "我的花炮订单-库存",
        "我的招聘",
        "我的厂家货源",
      ],
      false,
      true,
    ],
    [2, ["我的二手物品", "厂商信息设置", "我的花炮机械", "我的招聘"], false, true],
    [3, ["我的二手物品", "厂商信息设置", "我的花炮原材料", "我的招聘"], false, true],
    [4, ["我的二手物品", "我的机械维修"], false, true],
    [5, ["我的二手物品", "厂商信息设置", "我的厂运工具"], false, true],
    [6, ["我的二手物品", "运输车辆点亮", "运输车辆熄灭", "我的运输车辆"], false, true],
    [7, ["我的二手物品", "我的厂房建设"], false, true],
  ])(
    "role %i shows %j, upgrade link %s, trade group and status line %s",
    async (role, entries, upgrade, trade) => {
      const h = await memberCentre({ role, status: 0, days: 45 });
      expect(shownEntries(h)).toEqual(entries);
      expect(visible(h, "isNup")).toBe(upgrade);
      expect(visible(h, "mm_cs")).toBe(trade);
      // An empty status element would read as "" and fail here: for role 0 the element itself must
      // be absent.
      expect(h.$("#memsta")?.textContent ?? null).toBe(trade ? "会员状态：正常,剩余有效期:45(天)" : null);
      // The footer marks "个人中心".
      expect(h.$("#nav4")?.getAttribute("aria-current")).toBe("page");
    },
  );

  // Status 7 lies outside the four names getmemsta knows and takes its fallback. A trade role is
  // used, since role 0 gets no status line.
  it.each([
    [0, "正常"],
    [1, "会员过期"],
    [2, "升级申请中"],
    [3, "暂停"],
    [7, "状态异常"],
  ])("status %i reads %s", async (status, text) => {
    const h = await memberCentre({ role: 6, status, days: 12 });
    expect(h.$("#memsta")?.textContent).toBe(`会员状态：${text},剩余有效期:12(天)`);
  });

  it("shows negative days as 0 and keeps 0 in the session", async () => {
    // For a trade role pmeminit writes the 0 back into the session before it builds the line, so
    // -3 is gone from both places.
    const h = await memberCentre({ role: 6, status: 2, days: -3 });
    expect(h.$("#memsta")?.textContent).toBe("会员状态：升级申请中,剩余有效期:0(天)");
    expect(h.app.state.memdays).toBe(0);
  });

  it("shows the user name, else the account as typed, the picture and the unread marker", async () => {
    const h = await memberCentre({ role: 1, tAcc: "", img: "/upload/head/7.jpg", notread: 2 });
    expect(h.$("#mNameInfo")?.textContent).toBe("13800000001");
    expect(h.$<HTMLImageElement>("#tmemimg")?.getAttribute("src")).toBe("http://app.test/upload/head/7.jpg");
    expect(visible(h, "ishasnew")).toBe(true);
    const quiet = await memberCentre({ role: 1, tAcc: "金星", notread: 0 });
    expect(quiet.$("#mNameInfo")?.textContent).toBe("金星");
    expect(visible(quiet, "ishasnew")).toBe(false);
  });

  it.each([
    ["我的信息", "pmymeminfo"],
    ["我的收藏", "pmylike"],
    ["我的留言", "pliuyan"],
    ["历史记录", "pmyhis"],
    ["我的消息(未读消息)", "pmysmss"],
    ["账号切换", "plogin"],
    ["关于我们", "pabout"],
    ["帮助中心", "phelp"],
    ["#isNup", "pmemrole"],
    ["#tmemimg", "pmemmod"],
    ["#mNameInfo", "pmemmod"],
  ])("%s opens %s", async (target, screen) => {
    // Role 0 is needed for the upgrade link, which trade roles do not get.
    const h = await memberCentre({ role: 0, notread: 1 });
    await h.tap(target);
    expect(h.screen()).toBe(screen);
  });

  it("opens the shop settings for a vendor and leaves the update line without action", async () => {
    const h = await memberCentre({ role: 1 });
    await h.tap("#mm_info20");
    expect(h.screen()).toBe("pcsset");
    h.app.shell.back();
    await h.flush();
    expect(h.$("#mm_info20")).not.toBeNull();
    expect([...document.querySelectorAll("#pmember button")].map((b) => b.textContent)).not.toContain(
      "检查更新(V1.0.1)",
    );
    // Finding the text here shows that the button is absent because the entry has no tap, not
    // because the line is missing.
    expect(h.$("#pmember")?.textContent).toContain("检查更新(V1.0.1)");
  });
});

describe("one-tap requests", () => {
  it.each([
    ["#mm_info21", "lightcar.do", "点亮成功!"],
    ["#mm_info22", "lightoffcar.do", "熄灭成功!"],
  ])("%s sends %s at once and says %s", async (entry, endpoint, message) => {
    const h = await memberCentre({ role: 6 }, { replies: { [endpoint]: { Code: 1, Message: "" } } });
    await h.tap(entry);
    expect(h.svc.to(endpoint).map((r) => r.raw)).toEqual([""]);
    expect(h.box()?.text).toBe(message);
    await h.answer();
    expect(h.screen()).toBe("pmember");
  });

  it("shows a refused light with the prefix", async () => {
    const h = await memberCentre(
      { role: 6 },
      { replies: { "lightcar.do": { Code: 0, Message: "您还没有发布运输车辆信息" } } },
    );
    await h.tap("#mm_info21");
    expect(h.box()?.text).toBe("提示信息：您还没有发布运输车辆信息");
  });

  // The address shown comes from the session, not from the reply: in the first row the service
  // names a place, yet with an empty gpsaddr nothing follows the colon. A refusal shows the
  // service's own text.
  it.each([
    [{ Code: 1, Message: "湖南省浏阳市" }, "", "当前位置："],
    [{ Code: 1, Message: "" }, "湖南省浏阳市集里街道", "当前位置：湖南省浏阳市集里街道"],
    [{ Code: 0, Message: "尚未获取到您的位置" }, "湖南省浏阳市", "调整失败：尚未获取到您的位置"],
  ])("调整定位信息 answering %j with start-up address %j says %s", async (reply, gpsaddr, message) => {
    const h = await memberCentre({ role: 0 }, { replies: { "refreshlocation.do": reply } });
    h.app.state.gpsaddr = gpsaddr;
    await h.tap("调整定位信息");
    expect(h.svc.to("refreshlocation.do")).toHaveLength(1);
    expect(h.box()?.text).toBe(message);
  });
});

describe("log-out", () => {
  // Account from plain storage, password from secure storage. Once removed, the first reads as
  // null and the second as undefined, hence the mixed pair expected after a log-out.
  const stored = (h: Harness) => [
    h.platform.memory?.get("brl_user"),
    h.platform.secureMemory?.data.get("brl_pass"),
  ];

  // Checking the stores first gives the later checks their meaning: an empty store after log-out
  // proves nothing if it was empty before.
  async function loggedIn() {
    const h = await memberCentre({ role: 1 }, { replies: { "logout.do": { Code: 1, Message: "" } } });
    // The login kept the credentials for the next start.
    expect(stored(h)).toEqual(["13800000001", "secret1"]);
    return h;
  }

  it("stands after every entry of the centre", async () => {
    await loggedIn();
    const buttons = [...document.querySelectorAll("#pmember button")].map((b) => b.textContent?.trim());
    expect(buttons.at(-1)).toBe("退出登录");
    expect(buttons.indexOf("帮助中心")).toBe(buttons.length - 2);
  });

  it("asks first; 取消 changes nothing", async () => {
    const h = await loggedIn();
    await h.tap("退出登录");
    expect(h.box()).toEqual({ text: "确定退出登录吗？", buttons: ["确定", "取消"] });
    await h.answer("取消");
    expect(h.svc.to("logout.do")).toHaveLength(0);
    expect(h.screen()).toBe("pmember");
    expect(h.app.state.isLogin).toBe(1);
    expect(stored(h)).toEqual(["13800000001", "secret1"]);
  });

  it("ends the session, forgets the credentials and shows the home screen to a visitor", async () => {
    const h = await loggedIn();
    await h.tap("退出登录");
    await h.answer();
    expect(h.svc.to("logout.do").map((r) => r.raw)).toEqual([""]);
    expect(stored(h)).toEqual([null, undefined]);
    expect(h.screen()).toBe("pmain");
    // A single history entry: going back cannot lead into the member's screens.
    expect(h.app.shell.history).toEqual(["pmain"]);
    expect(h.app.state).toMatchObject({ isLogin: 0, memName: "", m_role: -1, compList: undefined });
    // A visitor again: the member tab leads to the login screen.
    await h.tap("个人中心");
    expect(h.screen()).toBe("plogin");
  });

  it("sends one log-out for two taps", async () => {
    const h = await loggedIn();
    // Holding the reply keeps the first log-out unfinished, so the second tap meets the leaving
    // flag and returns before it would ask again.
    h.svc.hold("logout.do");
    await h.tap("退出登录");
    await h.answer();
    await h.tap("退出登录");
    expect(h.box()).toBeNull();
    h.svc.release("logout.do", { Code: 1, Message: "" });
    await h.flush();
    expect(h.svc.to("logout.do")).toHaveLength(1);
    expect(h.screen()).toBe("pmain");
  });

  it("a log-out that cannot reach the service shows the login screen, the credentials forgotten", async () => {
    // Credentials and session are cleared before the request goes out, so its failure cannot bring
    // them back.
    const h = await memberCentre({ role: 0 }, { replies: { "logout.do": () => "transport" } });
    await h.tap("退出登录");
    await h.answer();
    expect(h.screen()).toBe("plogin");
    expect(stored(h)).toEqual([null, undefined]);
    expect(h.app.state.isLogin).toBe(0);
  });
});
