/*
 * Checks what the app does from launch until it is usable: the start-up requests, the device path
 * of position, city and automatic login, the handling of start-up replies, and the splash picture.
 * Tests set up the platform, the stored credentials and the replies through `startApp`, then read
 * the recorded requests, the app state, the open box and the screen. With `autoReady` false the
 * device path waits for `fireDeviceReady`, so only the first request goes out; otherwise the path
 * has run by the time `startApp` resolves.
 */
import { describe, expect, it } from "vitest";
import { startApp } from "../testing/harness";

/**
 * Lists for the reply that is released first in the ordering test. The reply released after it
 * carries only `f_city`, so what `f_cpbz` filled must be gone again at the end.
 */
const lists = {
  f_city: [{ id: 1, name: "湖南省" }],
  f_xian: [{ id: 11, name: "浏阳市" }],
  f_cpbz: [{ id: 3, name: "纸箱" }],
  f_cldj: [{ id: 9, name: "一级" }],
};

describe("start-up paths", () => {
  it("sends indexinit at once with the default position, then again after the fix and the city", async () => {
    const h = await startApp({ platform: { autoReady: false } });
    // Compares the raw body, so field order and encoding count too. The city name is empty because
    // none is known before the position fix.
    expect(h.svc.to("indexinit.do").map((r) => r.raw)).toEqual([
      "tbx=113.811791&tby=27.876175&cityname=&system=android",
    ]);
    expect(h.screen()).toBe("pmain");
    h.platform.fireDeviceReady();
    await h.flush();
    expect(h.svc.last("indexinit.do")?.raw).toBe(
      `tbx=113.85&tby=28.15&cityname=${encodeURIComponent("浏阳市")}&system=android`,
    );
    expect(h.app.state).toMatchObject({ gcityN: "浏阳市", gpsaddr: "湖南省长沙市浏阳市" });
    expect(h.platform.positionStops).toBe(1);
  });

  // The last column is the number of login requests expected; a row with 1 also checks what the
  // login reply did to the state.
  it.each([
    ["both present", { user: "13800000001", pass: "secret1" }, 1],
    ["password empty", { user: "13800000001", pass: "" }, 0],
    ["account empty", { user: "", pass: "secret1" }, 0],
    ["nothing stored", {}, 0],
  ])("logs in by itself only with both credentials: %s", async (_what, stored, logins) => {
    const h = await startApp({
      stored,
      replies: {
        "login.do": {
          Code: 1,
          tAcc: "liuyang_fw",
          notread: 2,
          memberinfo: [{ status: 0, liDay: 300, RType: 1, img: "" }],
        },
      },
    });
    expect(h.svc.to("login.do")).toHaveLength(logins);
    if (logins) {
      expect(h.svc.last("login.do")?.raw).toBe("userName=13800000001&passWord=secret1");
      // `memName` is the stored account, as the reply does not carry one. The other values come
      // from the reply: `tAcc` to `memAcc`, `RType` to `m_role`, `notread` to `isnotread`.
      expect(h.app.state).toMatchObject({
        isLogin: 1,
        memName: "13800000001",
        memAcc: "liuyang_fw",
        m_role: 1,
        isnotread: 2,
      });
      // An empty img keeps the default member picture.
      expect(h.app.state.mempic).toBe("http://app.test/Content/img/header.png");
    }
  });

  it("a refused automatic login is silent and leaves a visitor", async () => {
    const h = await startApp({
      stored: { user: "13800000001", pass: "old" },
      replies: { "login.do": { Code: 0, Message: "用户名或密码错误" } },
    });
    // The reply has a message, yet no box may show it, unlike a refused start-up request, whose
    // message is shown.
    expect(h.box()).toBeNull();
    expect(h.app.state).toMatchObject({ isLogin: 0, m_role: -1 });
  });

  // Asking starts above 101. A numeric string counts as its number, so "102" asks, while text that
  // is no number and a missing version do not.
  it.each([
    [101, false],
    [100, false],
    [102, true],
    ["102", true],
    ["新版", false],
    [undefined, false],
  ])("version %j asks for the update: %s", async (version, asks) => {
    const h = await startApp({
      platform: { autoReady: false },
      replies: { "indexinit.do": { Code: 1, version } },
    });
    // When no box is open the optional access gives undefined, so the comparison yields false and
    // one line covers both kinds of row.
    expect(h.box()?.text === "检查到新版本，是否升级？").toBe(asks);
    if (asks) {
      expect(h.box()?.buttons).toEqual(["确定", "取消"]);
      await h.answer("确定");
      expect(h.platform.opened).toEqual(["http://app.test/Api/download.do"]);
    }
  });

  it("a refused position is shown as JSON once; no login and no second start-up request", async () => {
    const h = await startApp({
      stored: { user: "13800000001", pass: "x" },
      platform: { position: { ok: false, error: { code: 1, message: "User denied Geolocation" } } },
    });
    expect(h.box()?.text).toBe('{"code":1,"message":"User denied Geolocation"}');
    await h.answer();
    expect(h.box()).toBeNull();
    // The count of one is the request sent at launch. Credentials are stored, so the missing login
    // shows that the refusal ended the device path.
    expect(h.svc.to("indexinit.do")).toHaveLength(1);
    expect(h.svc.to("login.do")).toHaveLength(0);
    expect(h.$("#incityN")?.textContent).toBe("长沙市");
  });

  it("a geocoder without result ends the device path silently", async () => {
    const h = await startApp({ stored: { user: "a", pass: "b" }, platform: { geocode: null } });
    expect(h.box()).toBeNull();
    expect(h.svc.to("indexinit.do")).toHaveLength(1);
    expect(h.svc.to("login.do")).toHaveLength(0);
    // The fix was stored before the geocoder was asked, so the new longitude stays although the
    // path ended there.
    expect(h.app.state.tlonx).toBe(113.85);
  });

  it("without persistent storage says 本地信息不支持 and still sends the second request", async () => {
    const h = await startApp({ platform: { storage: false } });
    expect(h.box()?.text).toBe("本地信息不支持");
    // Missing storage does not stop the path, in contrast to a refused position: the box appears
    // and the request with the city still goes out.
    expect(h.svc.to("indexinit.do")).toHaveLength(2);
  });
});

describe("start-up replies", () => {
  it("applies lists, version, pictures and city; the reply that arrives last wins", async () => {
    // Keeps the device path from sending a request of its own among the two made below.
    const h = await startApp({ platform: { autoReady: false } });
    h.svc.hold("indexinit.do");
    h.svc.clear();
    const ads: unknown[] = [];
    h.app.ops.renderAds = (p) => ads.push(p);
    const teasers: number[] = [];
    h.app.ops.loadTeaser = (t) => teasers.push(t);
    const { initpublic } = await import("./startup");
    // Neither call is awaited, since both replies are held and would never come before the
    // releases.
    void initpublic(h.app);
    void initpublic(h.app);
    await h.flush();
    const second = { Code: 1, ...lists, version: 101, gglist: [{ BImg: "/ad/2.jpg" }], f_cityname: "浏阳市" };
    const first = {
      Code: "1",
      f_city: [{ id: 2, name: "江西省" }],
      version: 101,
      gglist: [{ BImg: "/ad/1.jpg" }],
      f_cityname: "萍乡市",
    };
    // The last argument picks the held request, counted from 0: the later request is answered
    // first, then the earlier one.
    h.svc.release("indexinit.do", second, 1);
    await h.flush();
    expect(h.app.state.cpbzList).toEqual([{ id: 3, name: "纸箱" }]);
    h.svc.release("indexinit.do", first, 0);
    await h.flush();
    expect(h.app.state.cityList).toEqual([{ id: 2, name: "江西省" }]);
    // A list absent from the applied reply becomes empty and does not keep its old value. The
    // reply's `Code` is the string "1" here and is accepted like the number.
    expect(h.app.state.cpbzList).toEqual([]);
    expect(h.app.state.in_picinfo).toEqual([{ BImg: "/ad/1.jpg" }]);
    expect(h.app.state.lversion).toBe(101);
    expect(h.$("#incityN")?.textContent).toBe("萍乡市");
    // Both replies were applied in full, the older request's too, so the pictures and the teaser
    // ran once for each.
    expect(ads).toHaveLength(2);
    expect(teasers).toEqual([1, 1]);
  });

  it("a failed reply shows the prefixed message and changes nothing", async () => {
    const h = await startApp({
      platform: { autoReady: false },
      replies: { "indexinit.do": { Code: 0, Message: "服务维护中" } },
    });
    expect(h.box()?.text).toBe("提示信息：服务维护中");
    expect(h.app.state.cityN).toBe("");
    expect(h.app.state.cityList).toEqual([]);
  });

  it("a transport failure shows the login screen with no message", async () => {
    const h = await startApp({
      platform: { autoReady: false },
      replies: { "indexinit.do": () => "transport" },
    });
    // No reply at all leads to the login screen, whereas a reply with `Code` 0 gives a message
    // box.
    expect(h.screen()).toBe("plogin");
    expect(h.box()).toBeNull();
  });
});

describe("splash", () => {
  it("shows the splash picture and hides it 2800 ms after the shell is ready", async () => {
    const h = await startApp();
    const splash = h.$("#qd_info")!;
    expect(splash.querySelector("img")?.getAttribute("src")).toBe("http://app.test/Content/img/screen.jpg");
    // One millisecond short of the delay, then the last one, so both a shorter and a longer delay
    // would fail.
    await h.advance(2799);
    expect(splash.hidden).toBe(false);
    await h.advance(1);
    expect(splash.hidden).toBe(true);
  });
});
