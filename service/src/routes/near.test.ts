/*
 * Tests near.do over HTTP-style calls, first on a handful of posts placed at known towns, then on
 * the seeded region. A position never travels with near.do itself: indexinit.do reports it, the
 * cookie jar of the test service carries it, and the next near.do call measures from it. The order
 * of calls in a test is therefore part of what it checks. The first block compares exact ids and
 * distances, while the second only sets bounds, because the seeded data is not fixed here.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { distanceKm } from "../geo/places.js";
import { SESSION_COOKIE } from "../http/cookies.js";
import { CLIENT_DEFAULT_POSITION } from "../http/position.js";
import { addMember, addPosts, addSubcat, loginAs } from "../testing/listing-fixtures.js";
import { testService } from "../testing.js";

type Svc = Awaited<ReturnType<typeof testService>>;
type Row = Record<string, unknown> & { id: number; dist: number };

const rows = (reply: Record<string, unknown>) => reply.f_nearrel as Row[];
/**
 * Keeps the order of the reply, so comparing with a list of ids checks the sorting as well as the
 * content.
 */
const ids = (reply: Record<string, unknown>) => rows(reply).map((r) => r.id);

// Towns of the fireworks belt, far enough apart that the order by distance is plain.
const DAYAO = { lon: 113.774, lat: 27.976 };
const JINSHAN = { lon: 113.835, lat: 27.91 };
const LILING = { lon: 113.497, lat: 27.646 };
const WANZAI = { lon: 114.445, lat: 28.106 };

describe("near.do on known posts", () => {
  let svc: Svc;
  let member: number;
  const placed: Record<string, number> = {};

  beforeAll(async () => {
    // Without seed data category 3 holds only the posts made here, which lets the tests compare
    // whole id lists.
    svc = await testService({ seed: false });
    const poster = await addMember(svc.engine, "13900000001", 1, "金福花炮厂");
    member = await addMember(svc.engine, "13900000002", 0);
    const sub = await addSubcat(svc.engine, 3, "硝酸钾");
    // Stored newest first in an order that is not the order by distance from 大瑶镇.
    const [wanzai, liling, jinshan, dayao] = await addPosts(
      svc.engine,
      { cat1: 3, cat3: sub, member_id: poster },
      [
        { title: "万载", ...WANZAI },
        { title: "醴陵", ...LILING },
        { title: "金山", ...JINSHAN },
        { title: "大瑶", lon: DAYAO.lon + 0.005, lat: DAYAO.lat },
      ],
    );
    Object.assign(placed, { wanzai, liling, jinshan, dayao });
  });
  afterAll(() => svc.close());
  // Clearing the jar drops the position reported by the previous test along with its session.
  // Without this, the test of the default position would start from whatever was reported last.
  beforeEach(async () => {
    svc.cookies.clear();
    await loginAs(svc, member);
  });

  // Takes longitude as tbx and latitude as tby, the way the client sends its position at start-up.
  const report = (p: { lon: number; lat: number }) =>
    svc.call("indexinit.do", { tbx: p.lon, tby: p.lat, cityname: "", system: "android" });
  const near = (cat1: number, gx = 0, pid = 1) => svc.call("near.do", { cat1, gx, pid });

  it("orders by distance from the position the member's client reported, in km to one decimal", async () => {
    await report(DAYAO);
    const reply = await near(3);
    expect(reply.Code).toBe(1);
    expect(ids(reply)).toEqual([placed.dayao, placed.jinshan, placed.liling, placed.wanzai]);
    const expected = [JINSHAN, LILING, WANZAI].map((p) => distanceKm(DAYAO.lon, DAYAO.lat, p.lon, p.lat));
    // The first post lies 0.005 degrees of longitude east of the reported point. At latitude 28 a
    // degree of longitude is about 98 km, so that is 0.49 km, shown as 0.5. The other three are
    // computed with distanceKm and rounded the same way as the handler does it.
    expect(rows(reply).map((r) => r.dist)).toEqual([0.5, ...expected.map((km) => Math.round(km * 10) / 10)]);

    await report(WANZAI);
    // From here the second and third places are close, roughly 64 km and 67 km, so moving either
    // town's coordinates can swap them.
    expect(ids(await near(3))).toEqual([placed.wanzai, placed.jinshan, placed.dayao, placed.liling]);
  });

  it("keeps a fix when the placeholder of the first start-up request is answered after it", async () => {
    await report(LILING);
    // The placeholder is accepted with Code 1 but must not replace the fix reported just before
    // it.
    const reply = await report(CLIENT_DEFAULT_POSITION);
    expect(reply.Code).toBe(1);
    expect(ids(await near(3))[0]).toBe(placed.liling);
  });

  it("remembers a position reported before the member logged in", async () => {
    // Drops the login made by beforeEach, so the report comes from a visitor. The later login adds
    // a session to the same jar, and the position must survive that.
    svc.cookies.clear();
    await report(WANZAI);
    await loginAs(svc, member);
    expect(ids(await near(3))[0]).toBe(placed.wanzai);
  });

  it("serves a visitor, and a member whose client reported no fix, from the region's default position", async () => {
    // This order, as seen from CLIENT_DEFAULT_POSITION, starts with a different post than the
    // order seen from any of the other three towns, so it tells the default apart from the Wanzai
    // fix below.
    const fromDefault = [placed.jinshan, placed.dayao, placed.liling, placed.wanzai];
    expect(ids(await near(3))).toEqual(fromDefault);
    await report(WANZAI);
    // Only the session cookie goes; the rest of the jar, with the reported position, stays. The
    // default order that follows shows that the handler uses a reported position for members only.
    svc.cookies.delete(SESSION_COOKIE);
    const visitor = await near(3);
    expect(visitor.Code).toBe(1);
    expect(ids(visitor)).toEqual(fromDefault);
  });

  it.each([
    ["an impossible latitude", { lon: 113.8, lat: 95 }],
    ["no number", { lon: Number.NaN, lat: Number.NaN }],
  ])("ignores %s", async (_, p) => {
    // A good fix comes first, so the bad report has something to destroy: if it were taken over or
    // reset the position, Wanzai would no longer lead the list.
    await report(WANZAI);
    await report(p);
    expect(ids(await near(3))[0]).toBe(placed.wanzai);
  });

  it("sets the position cookie for HTTP only and never for the placeholder", async () => {
    svc.cookies.clear();
    // Goes through inject instead of svc.call because the raw set-cookie header is what is being
    // checked.
    const first = await svc.app.inject({
      method: "GET",
      url: `/Api/indexinit.do?callback=cb&tbx=${CLIENT_DEFAULT_POSITION.lon}&tby=${CLIENT_DEFAULT_POSITION.lat}&cityname=&system=android`,
    });
    expect(first.headers["set-cookie"]).toBeUndefined();
    const fix = await svc.app.inject({
      method: "GET",
      url: `/Api/indexinit.do?callback=cb&tbx=${DAYAO.lon}&tby=${DAYAO.lat}&cityname=&system=android`,
    });
    // The value is 32 hexadecimal digits, and the lifetime of 2592000 seconds is 30 days.
    expect(String(fix.headers["set-cookie"])).toMatch(
      /^brl_cid=[0-9a-f]{32}; Path=\/; HttpOnly; SameSite=Lax; Max-Age=2592000$/,
    );
  });

  it("places a post saved without a position at its poster's company, and leaves out one with no place at all", async () => {
    const withCompany = await addMember(svc.engine, "13900000003", 3, "宏发材料");
    // The post below is saved without coordinates, so the distance of 0 can only come from these
    // company coordinates, which equal the reported position.
    await svc.engine.run(
      "UPDATE companies SET lon = ?, lat = ? WHERE member_id = ?",
      WANZAI.lon,
      WANZAI.lat,
      withCompany,
    );
    const nowhere = await addMember(svc.engine, "13900000004", 3, "无址材料");
    const sub = await addSubcat(svc.engine, 3, "硫磺");
    const [atCompany] = await addPosts(svc.engine, { cat1: 3, cat3: sub, member_id: withCompany }, [
      { title: "公司处" },
    ]);
    const [lost] = await addPosts(svc.engine, { cat1: 3, cat3: sub, member_id: nowhere }, [
      { title: "无处" },
    ]);
    await report(WANZAI);
    const got = rows(await near(3));
    expect(got.find((r) => r.id === atCompany)?.dist).toBe(0);
    expect(got.map((r) => r.id)).not.toContain(lost);
    // Other tests in this block compare the complete list of category 3, so the extra post has to
    // go again.
    await svc.engine.run("DELETE FROM posts WHERE cat3 = ?", sub);
  });

  it("pages 20 rows at a time without repeating a row, then answers an empty page", async () => {
    const poster = await addMember(svc.engine, "13900000005", 4, "恒鑫机械");
    const sub = await addSubcat(svc.engine, 4, "装药机");
    // Since 7 and 45 share no factor, (i * 7) % 45 takes each value from 0 to 44 once: i = 1 gives
    // 7, i = 7 gives 49 % 45 = 4. The 45 posts thus sit at distinct distances, about 1 km apart,
    // and are stored in an order that differs from the order by distance.
    const made = await addPosts(
      svc.engine,
      { cat1: 4, cat3: sub, member_id: poster },
      Array.from({ length: 45 }, (_, i) => ({
        title: `机${i}`,
        lon: DAYAO.lon + ((i * 7) % 45) * 0.01,
        lat: DAYAO.lat,
      })),
    );
    await report(DAYAO);
    const pages = [];
    // 45 posts fill two pages of 20 and one of 5; the fourth request asks past the end.
    for (let pid = 1; pid <= 4; pid++) pages.push(rows(await near(4, 0, pid)));
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5, 0]);
    const all = pages.flat();
    // The page lengths above add up to 45 rows, and 45 distinct ids were made, so equal sets mean
    // no row came twice and none was lost.
    expect(new Set(all.map((r) => r.id))).toEqual(new Set(made));
    const km = all.map((r) => r.dist);
    // Sorting works in place, so it runs on a copy; otherwise the list would be compared with
    // itself.
    expect([...km].sort((a, b) => a - b)).toEqual(km);
  });

  it("lists the stock or the orders of category 2 by the variant and nothing for another variant", async () => {
    const poster = await addMember(svc.engine, "13900000006", 1, "金盛烟花");
    const stock = await addSubcat(svc.engine, 2, "组合烟花", 0);
    const orders = await addSubcat(svc.engine, 2, "出口订单", 1);
    const [s] = await addPosts(svc.engine, { cat1: 2, cat3: stock, cdtype: 0, member_id: poster, ...DAYAO }, [
      {},
    ]);
    const [o] = await addPosts(
      svc.engine,
      { cat1: 2, cat3: orders, cdtype: 1, member_id: poster, ...DAYAO },
      [{}],
    );
    expect(ids(await near(2, 0))).toEqual([s]);
    expect(ids(await near(2, 1))).toEqual([o]);
    // An unknown variant is a success with no rows, unlike an unknown category, which is refused.
    expect(await near(2, 5)).toMatchObject({ Code: 1, f_nearrel: [] });
  });

  // 0 and 13 are the nearest values outside the accepted range of 1 to 12, and "x" is not a number
  // at all.
  it.each([0, 13, "x"])("refuses the category %s", async (cat1) => {
    expect((await svc.call("near.do", { cat1, gx: 0, pid: 1 })).Code).toBe(0);
  });
});

describe("near.do on the seeded region", () => {
  let svc: Svc;
  beforeAll(async () => {
    svc = await testService();
  });
  afterAll(() => svc.close());

  it("gives rows with every field a nearby row shows", async () => {
    const reply = await svc.call("near.do", { cat1: 1, gx: 0, pid: 1 });
    const row = rows(reply)[0];
    for (const field of [
      "id",
      "rpic",
      "cat_Name",
      "title",
      "companyName",
      "contracts",
      "con",
      "CTime",
      "dist",
      "sortAddr",
      "norms",
      "storeNum",
      "tolmon",
      "price",
      "newold_Fan_S",
      "car_Dx_S",
      "ton_S",
      "ydsf",
      "zw",
      "workQy",
      "mon_Fan",
      "sex",
      "age",
    ]) {
      // The second argument to expect names the field in the failure message, since the loop would
      // not show which one was absent.
      expect(row, field).toHaveProperty(field);
    }
    expect(typeof row.dist).toBe("number");
  });

  it.each([
    [1, 0],
    [2, 0],
    [2, 1],
    [3, 0],
    [4, 0],
    [5, 0],
    [6, 0],
    [7, 0],
    [8, 0],
    [9, 0],
    [10, 0],
    [11, 0],
    [12, 0],
  ])(
    "spreads the posts of category %i, variant %i over towns at believably different distances",
    async (cat1, gx) => {
      const reply = await svc.call("near.do", { cat1, gx, pid: 1 });
      const km = rows(reply).map((r) => r.dist);
      expect(km.length).toBeGreaterThanOrEqual(10);
      // Distances are rounded to 0.1 km, so a few posts may share one; eight different values are
      // still required.
      expect(new Set(km).size).toBeGreaterThanOrEqual(8);
      expect(km[0]).toBeLessThan(15);
      // Rows arrive nearest first, so last minus first is the spread within the first page.
      expect(km[km.length - 1] - km[0]).toBeGreaterThan(5);
      expect(Math.max(...km)).toBeLessThan(200);
    },
  );
});
