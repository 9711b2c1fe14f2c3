/*
 * Checks how a post travels through the page address: the pure parser and writer first, then a
 * whole app started by the harness with canned replies. The app tests open a detail either by
 * godetail or by starting with a post parameter, let pending work finish with flush(), and read
 * the fake platform's record of address parameters, shares and maps. A last group covers the
 * detail's share and navigation buttons.
 */
import { describe, expect, it } from "vitest";
import { SAMPLE_POST } from "../testing/fixtures";
import { startApp } from "../testing/harness";
import { parsePost, postValue } from "./address";

const DETAIL = { Code: 1, fabudetail: [SAMPLE_POST], f_rel_res: [], readnum: 3 };

/**
 * Raw texts of the detail requests in sending order, so a test can check their number and their
 * fields together.
 */
const detailRequests = (h: Awaited<ReturnType<typeof startApp>>) =>
  h.svc.sent.filter((r) => r.endpoint === "fabudetail.do").map((r) => r.raw);

describe("a post's address", () => {
  // Categories 13 and 0 fit the two-digit pattern and fail only at the catalogue lookup, while
  // variant 2 already fails the pattern. Leading zeros go, so 0012 becomes "12", and the id stays
  // a text.
  it.each([
    ["1-5-0", { cat1: 1, fabuid: "5", gx: 0 }],
    ["2-0012-1", { cat1: 2, fabuid: "12", gx: 1 }],
    ["12-99-0", { cat1: 12, fabuid: "99", gx: 0 }],
    ["13-5-0", null],
    ["0-5-0", null],
    ["1-5-2", null],
    ["1-x-0", null],
    ["1-5", null],
    ["1-5-0-1", null],
    ["", null],
  ])("%s names %j", (value, post) => {
    expect(parsePost(value)).toEqual(post);
  });

  it("is written as category, post and variant", () => {
    expect(postValue(2, 12, 1)).toBe("2-12-1");
    // Only variant 1 is written as 1; the 3 here becomes 0, so a written value always ends in a
    // variant the parser accepts.
    expect(postValue(1, "5", 3)).toBe("1-5-0");
  });

  it("shows in the address bar while the detail is shown, and leaves with it", async () => {
    const h = await startApp({ replies: { "fabudetail.do": DETAIL } });
    h.app.ops.godetail(2, 12, 1);
    await h.flush();
    expect(h.platform.addressParams.get("post")).toBe("2-12-1");
    // A screen opened from the detail: its own entry has no post; back brings it again.
    h.app.shell.show("psearch");
    await h.flush();
    expect(h.platform.addressParams.get("post")).toBeUndefined();
    h.platform.pressBack();
    await h.flush();
    expect(h.screen()).toBe("pdeinfo");
    expect(h.platform.addressParams.get("post")).toBe("2-12-1");
    // The app's own back: the detail's entry gives the post up before the history steps back.
    const entries: Array<string | undefined> = [];
    // The original handler is kept and still called, so the step back runs as usual while entries
    // notes the parameter just before it.
    const popped = h.platform.back.popped;
    h.platform.back.popped = () => {
      entries.push(h.platform.addressParams.get("post"));
      popped();
    };
    await h.tap('[aria-label="返回"]');
    expect(h.screen()).toBe("pmain");
    // One element means one step back, and undefined means the post had already left the address
    // by then.
    expect(entries).toEqual([undefined]);
    expect(h.platform.addressParams.get("post")).toBeUndefined();
  });

  it("opens the app as usual and then the detail, with back leading home", async () => {
    const h = await startApp({ replies: { "fabudetail.do": DETAIL }, platform: { opened: "post=1-5-0" } });
    await h.flush();
    // Started as usual: the start-up request and the home screen's teaser went out first.
    const endpoints = h.svc.sent.map((r) => r.endpoint);
    expect(endpoints.indexOf("indexinit.do")).toBeGreaterThanOrEqual(0);
    expect(endpoints.indexOf("newscatinfo.do")).toBeLessThan(endpoints.indexOf("fabudetail.do"));
    // The whole list is compared, so a second request for the same detail would fail here too.
    expect(detailRequests(h)).toEqual(["cat1=1&fabuid=5&cdtype=0"]);
    expect(h.screen()).toBe("pdeinfo");
    expect(h.$("#dtitle")?.textContent).toBe("浏阳红星花炮厂");
    expect(h.platform.addressParams.get("post")).toBe("1-5-0");
    h.platform.pressBack();
    await h.flush();
    expect(h.screen()).toBe("pmain");
    expect(h.platform.addressParams.get("post")).toBeUndefined();
  });

  // Category 99 does not exist, 7 is no variant and abc does not fit the pattern. openFromAddress
  // clears the parameter before it parses, so the address ends up without a post even for these
  // values.
  it.each(["99-5-0", "1-5-7", "abc"])("%s opens nothing but the home screen", async (value) => {
    const h = await startApp({ replies: { "fabudetail.do": DETAIL }, platform: { opened: `post=${value}` } });
    await h.flush();
    expect(h.screen()).toBe("pmain");
    expect(detailRequests(h)).toEqual([]);
    expect(h.platform.addressParams.get("post")).toBeUndefined();
  });
});

describe("sharing a post and navigating to it", () => {
  // The second column is the text expected in the message box, null for no box. A copied link is
  // confirmed, and a failed share shows the link itself.
  it.each([
    ["shared", null],
    ["copied", "链接已复制"],
    ["cancelled", null],
    ["failed", "http://app.test/?post=1-5-0"],
  ] as const)("a share that ends %s shows %s", async (outcome, box) => {
    const h = await startApp({ replies: { "fabudetail.do": DETAIL } });
    h.platform.shareOutcome = outcome;
    h.app.ops.godetail(1, 5, 0);
    await h.flush();
    await h.tap("分享");
    expect(h.platform.shared).toEqual([{ title: "浏阳红星花炮厂", url: "http://app.test/?post=1-5-0" }]);
    expect(h.box()?.text ?? null).toBe(box);
  });

  it("names the place on the map and hands its position to the map application", async () => {
    const h = await startApp({ replies: { "fabudetail.do": DETAIL } });
    h.app.ops.godetail(1, 5, 0);
    await h.flush();
    await h.tap("#dmapbtn");
    expect(h.platform.maps.at(-1)).toMatchObject({
      pos: { lon: 113.64, lat: 28.16 },
      label: "浏阳红星花炮厂",
    });
    await h.tap("导航");
    expect(h.platform.mapApps).toEqual([{ pos: { lon: 113.64, lat: 28.16 }, name: "浏阳红星花炮厂" }]);
  });

  it("offers no navigation for a post without a position, and none before its reply", async () => {
    const h = await startApp({
      replies: { "fabudetail.do": { ...DETAIL, fabudetail: [{ ...SAMPLE_POST, tbx: 0, tby: 0 }] } },
    });
    // With the reply held, the first check sees the detail before any data; the release then
    // delivers a post whose coordinates are both 0, which counts as having no position.
    h.svc.hold("fabudetail.do");
    h.app.ops.godetail(1, 5, 0);
    await h.flush();
    expect(h.$(".dnav")?.hidden).toBe(true);
    h.svc.release("fabudetail.do", { ...DETAIL, fabudetail: [{ ...SAMPLE_POST, tbx: 0, tby: 0 }] } as never);
    await h.flush();
    expect(h.$(".dnav")?.hidden).toBe(true);
    expect(h.platform.mapApps).toEqual([]);
  });
});
