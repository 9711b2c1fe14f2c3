/*
 * Tests what a client loads at start-up: the reply of indexinit.do with its lists and settled
 * city, the download page, the fixed and uploaded pictures, the map tiles and the version setting.
 * The tests share one service, and most go through its HTTP routes without opening a port. The
 * position test replaces the global clock and clears the cookies, so it restores the clock even
 * when it fails. Pictures and tiles are decoded from their bytes, so a right header on a wrong
 * body does not pass.
 */
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clock } from "../clock.js";
import { testService } from "../testing.js";
import { serviceVersion } from "../version.js";

type Svc = Awaited<ReturnType<typeof testService>>;
let svc: Svc;
beforeAll(async () => {
  svc = await testService();
});
afterAll(() => svc.close());

const get = (url: string) => svc.app.inject({ method: "GET", url });
const LISTS = [
  "f_city",
  "f_xian",
  "f_ncz",
  "f_gsgm",
  "f_xg",
  "f_gzjy",
  "f_xl",
  "f_fl",
  "f_cldx",
  "f_dwdx",
  "f_cllb",
  "f_cpbz",
  "f_dw",
  "f_cpcz",
  "f_ydsf",
  "f_cldj",
];
const init = (tbx: number | string, tby: number | string, cityname = "") =>
  svc.call("indexinit.do", { tbx, tby, cityname, system: "android" });
type Option = { id: number; name: string };

describe("indexinit.do", () => {
  it("writes the reported position only when it changed, or when its report grows old", async () => {
    // Without its cookies the next request comes from a new client, whose position gets a row of
    // its own.
    svc.cookies.clear();
    // What the connection has written so far: SQLite counts its changes; on PostgreSQL every
    // written row version has a transaction id of its own.
    const writes = async () =>
      svc.engine.kind === "sqlite"
        ? String(((await svc.engine.get("SELECT total_changes() AS n")) as { n: number }).n)
        : (
            await svc.engine.all<{ x: string }>(
              "SELECT xmin::text AS x FROM client_positions ORDER BY token_hash",
            )
          )
            .map((r) => r.x)
            .join();
    const kept = () => svc.engine.all("SELECT lon, lat, reported_at AS at FROM client_positions");
    const real = clock.now;
    let now = real();
    // The clock stands still until a case moves it, so the stored times can be compared exactly.
    clock.now = () => now;
    try {
      // Rows left by earlier clients are counted first, and slice(count) below drops them from the
      // comparison.
      const count = ((await svc.engine.get("SELECT COUNT(*) AS n FROM client_positions")) as { n: number }).n;
      await init(113.62, 27.76);
      const first = now;
      // The minutes add up from case to case. The move to another place is written at minute 62.
      // The report at minute 1563 is 1501 minutes later, more than the 1440 of a day, so it is
      // written although the place is the same. A last value of 0 means the time of the latest
      // write.
      const cases: Array<[string, number, number, number, boolean, number]> = [
        // what, minutes later, lon, lat, written, reported at
        ["the same place", 1, 113.62, 27.76, false, first],
        ["the same place an hour later", 60, 113.62, 27.76, false, first],
        ["another place", 1, 114.44, 28.11, true, 0],
        ["the same place again", 1, 114.44, 28.11, false, 0],
        ["the same place after more than a day", 25 * 60, 114.44, 28.11, true, 0],
        ["the placeholder", 1, 113.811791, 27.876175, false, 0],
      ];
      let last = first;
      for (const [what, minutes, lon, lat, written, at] of cases) {
        now += minutes * 60_000;
        const before = await writes();
        expect((await init(lon, lat)).Code, what).toBe(1);
        // Compares the write marks before and after the request, so a rewrite of the row with
        // equal values is noticed too.
        expect((await writes()) !== before, what).toBe(written);
        if (written) last = now;
        const reported = at || last;
        // The placeholder must leave the last real position in place.
        const expected = what === "the placeholder" ? { lon: 114.44, lat: 28.11 } : { lon, lat };
        expect((await kept()).slice(count), what).toEqual([{ ...expected, at: reported }]);
      }
    } finally {
      clock.now = real;
    }
  });

  it("replies the sixteen lists of {id, name}, the version, the pictures and a city", async () => {
    const res = await init(113.811791, 27.876175);
    expect(res.Code).toBe(1);
    for (const list of LISTS) {
      const items = res[list] as Option[];
      expect(items.length, list).toBeGreaterThan(0);
      for (const item of items) {
        expect(Number.isInteger(item.id)).toBe(true);
        expect(item.name).toMatch(/\S/);
      }
      // Ids must be unique within a list, though two lists may use the same id.
      expect(new Set(items.map((i) => i.id)).size, list).toBe(items.length);
    }
    // Plate prefixes are one character: an edited plate's first character selects its prefix.
    const prefixes = (res.f_cpcz as Option[]).map((o) => o.name);
    expect(prefixes).toEqual(expect.arrayContaining(["湘", "赣"]));
    expect(prefixes.filter((p) => [...p].length !== 1)).toEqual([]);
    // 101 is the version given when BRL_VERSION is not set.
    expect(res.version).toBe(101);
    const ads = res.gglist as { BImg: string }[];
    expect(ads.length).toBeGreaterThanOrEqual(3);
    // The advertised addresses are fetched as well, since a listed picture that cannot be served
    // would leave a gap in the client.
    for (const { BImg } of ads) {
      const pic = await get(BImg);
      expect(pic.statusCode, BImg).toBe(200);
      expect(pic.headers["content-type"]).toContain("image/jpeg");
    }
  });

  it("keeps the ids of the lists from one reply to the next", async () => {
    const a = await init(113.6, 28.1, "浏阳市");
    const b = await init(113.6, 28.1, "浏阳市");
    // Both requests name the same city because f_xian depends on it, while the other lists do not.
    for (const list of LISTS) expect(b[list]).toEqual(a[list]);
  });

  // The cases follow the order of settleCity: a known name wins over the position, then the
  // nearest place within 150 km, then the default city. The placeholder is matched closely enough
  // that 113.8, 27.88 right beside it still counts as a real position.
  it.each([
    ["a known city by name, wherever the phone is", 115.9, 28.7, "醴陵市", "醴陵市"],
    ["the nearest city to the position (Liling's Pukou town)", 113.62, 27.76, "", "醴陵市"],
    ["the nearest city to the position (Wanzai)", 114.44, 28.11, "", "万载县"],
    ["the nearest city when the name is unknown", 114.42, 27.81, "火星市", "宜春市"],
    ["the default city far from every known place", 116.4, 39.9, "", "浏阳市"],
    ["the default city for the client's placeholder position", 113.811791, 27.876175, "", "浏阳市"],
    ["the nearest city to a real fix beside the placeholder (Shangli)", 113.8, 27.88, "", "上栗县"],
    ["the default city for a position that is no number", "abc", "", "", "浏阳市"],
  ])("settles on %s", async (_case, tbx, tby, cityname, city) => {
    const res = await init(tbx, tby, cityname);
    expect(res.f_cityname).toBe(city);
  });

  it("sends the counties of the settled city in f_xian", async () => {
    // The position 0, 0 plays no part here, since the known name settles the city.
    const liuyang = await init(0, 0, "浏阳市");
    expect((liuyang.f_xian as Option[]).map((o) => o.name)).toEqual(
      expect.arrayContaining(["大瑶镇", "金刚镇"]),
    );
    const changsha = await init(0, 0, "长沙市");
    expect((changsha.f_xian as Option[]).map((o) => o.name)).toContain("浏阳市");
    // Only direct children are sent: 浏阳市 lies under 长沙市, but 大瑶镇 is one level further down.
    expect((changsha.f_xian as Option[]).map((o) => o.name)).not.toContain("大瑶镇");
  });
});

describe("download.do", () => {
  it("is a plain page about the newest package, not a callback reply", async () => {
    const res = await get("/Api/download.do");
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toContain("text/html");
    expect(res.body).toContain("安装包");
  });
});

describe("fixed pictures and uploads", () => {
  it.each([
    ["comp.jpg", "jpeg", 200, 150],
    ["header.png", "png", 120, 120],
    ["screen.jpg", "jpeg", 750, 1334],
  ])("serves /Content/img/%s as a real %s picture", async (name, format, width, height) => {
    const res = await get(`/Content/img/${name}`);
    expect(res.statusCode).toBe(200);
    // Sharp reads the format and size from the bytes themselves, not from the file name or content
    // type.
    const meta = await sharp(res.rawPayload).metadata();
    expect(meta).toMatchObject({ format, width, height });
  });

  // Addresses that step out of the picture folders, plain or percent-encoded, an unknown name, and
  // a folder itself, which must not be listed.
  it.each([
    "/Content/img/other.jpg",
    "/Content/img/..%2F..%2Fbrelun.db",
    "/Content/img/%2e%2e%2fbrelun.db",
    "/upload/../brelun.db",
    "/upload/%2e%2e/brelun.db",
    "/upload/..%2fbrelun.db",
    "/upload/seed/",
  ])("refuses %s", async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    // A SQLite file begins with the text "SQLite format 3", so this shows that the database was
    // not sent.
    expect(res.body).not.toContain("SQLite");
  });

  it("serves files written under upload/, read-only", async () => {
    const jpg = await sharp({ create: { width: 8, height: 8, channels: 3, background: "#c00" } })
      .jpeg()
      .toBuffer();
    // Written through the picture store, so the test holds whether pictures lie in a folder or in
    // the database.
    await svc.pictures.put("/upload/seed/p1.jpg", jpg);
    const res = await get("/upload/seed/p1.jpg");
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toContain("image/jpeg");
    expect(res.rawPayload.equals(jpg)).toBe(true);
    const put = await svc.app.inject({ method: "PUT", url: "/upload/seed/p1.jpg", payload: "x" });
    // Only reading is routed under /upload/, so a PUT finds no route.
    expect(put.statusCode).toBe(404);
  });
});

describe("map tiles", () => {
  it("draws a 256x256 PNG tile", async () => {
    // At zoom 12 the columns and rows run from 0 to 4095, so 3342 and 1707 are in range.
    const res = await get("/tiles/12/3342/1707.png");
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("image/png");
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({ format: "png", width: 256, height: 256 });
  });

  // At zoom 1 the columns and rows are 0 and 1, so 2 is just outside. Zoom 20 is one above the
  // highest, and the rest are not whole numbers or not a .png name.
  it.each([
    "/tiles/1/2/0.png",
    "/tiles/1/0/2.png",
    "/tiles/20/0/0.png",
    "/tiles/-1/0/0.png",
    "/tiles/a/0/0.png",
    "/tiles/3/1.5/0.png",
    "/tiles/3/0/0.jpg",
    "/tiles/3/0/..%2f0.png",
  ])("refuses %s", async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    // The refusal must be a client error: a 500 would mean the bad address got as far as the
    // drawing.
    expect(res.statusCode).toBeLessThan(500);
  });
});

describe("version setting", () => {
  it.each([
    [undefined, 101],
    ["102", 102],
    ["abc", 101],
    ["-5", 101],
  ])("BRL_VERSION %j gives %i", (value, version) => {
    // An undefined case passes an empty environment, as when the variable is not set. Text and
    // negative numbers fall back to 101 in the same way.
    expect(serviceVersion(value === undefined ? {} : { BRL_VERSION: value })).toBe(version);
  });
});
