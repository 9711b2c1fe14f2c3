/*
 * Drives the reverse geocoder with in-process requests, with no network port in between. One
 * service is started before the tests and closed after them. The cases cover places that must be
 * named, positions that must give 404, and the start-up call that receives a city name the
 * geocoder produced.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testService } from "../testing.js";

type Svc = Awaited<ReturnType<typeof testService>>;
let svc: Svc;
beforeAll(async () => {
  svc = await testService();
});
afterAll(() => svc.close());

/**
 * The query is appended as written, so a case can leave a parameter empty, drop it or send it
 * twice.
 */
const reverse = (query: string) =>
  svc.app.inject({ method: "GET", url: `/geo/reverse?format=jsonv2&${query}` });

describe("reverse geocoder", () => {
  it.each([
    ["a fireworks town", 27.97, 113.78, "浏阳市", "湖南省", "湖南省浏阳市大瑶镇"],
    ["a town of a regional county", 27.88, 113.79, "上栗县", "江西省", "江西省上栗县上栗镇"],
    ["a regional city centre", 29.357, 113.129, "岳阳市", "湖南省", "湖南省岳阳市"],
    ["a city next to the region", 28.55, 112.36, "益阳市", "湖南省", "湖南省益阳市"],
    ["Guangzhou", 23.12, 113.3, "广州市", "广东省", "广东省广州市"],
    ["Beijing", 39.91, 116.39, "北京市", "北京市", "北京市"],
    ["eastern Chongqing", 30.8, 108.4, "重庆市", "重庆市", "重庆市"],
    ["Urumqi", 43.8, 87.6, "乌鲁木齐市", "新疆维吾尔自治区", "新疆维吾尔自治区乌鲁木齐市"],
    ["Lhasa", 29.65, 91.1, "拉萨市", "西藏自治区", "西藏自治区拉萨市"],
    ["Harbin", 45.75, 126.65, "哈尔滨市", "黑龙江省", "黑龙江省哈尔滨市"],
    ["Yanji", 42.9, 129.5, "延边朝鲜族自治州", "吉林省", "吉林省延边朝鲜族自治州"],
    [
      "Golmud, far from its prefecture's seat",
      36.4,
      94.9,
      "海西蒙古族藏族自治州",
      "青海省",
      "青海省海西蒙古族藏族自治州",
    ],
    ["Hong Kong", 22.28, 114.16, "香港特别行政区", "香港特别行政区", "香港特别行政区"],
    ["Kaohsiung", 22.62, 120.3, "高雄市", "台湾省", "台湾省高雄市"],
  ])("names the city of %s", async (_case, lat, lon, city, state, display) => {
    const res = await reverse(`lat=${lat}&lon=${lon}`);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // A partial match, because some of these positions also get a town in the address; the display
    // name is compared whole and so settles the town.
    expect(body.address).toMatchObject({ city, state, country: "中国", country_code: "cn" });
    expect(body.display_name).toBe(display);
  });

  it("gives a town only where it knows one, and the coordinates of the place it named", async () => {
    const town = (await reverse("lat=28.15&lon=113.64")).json();
    expect(town).toEqual({
      lat: "28.153",
      lon: "113.637",
      display_name: "湖南省浏阳市淮川街道",
      address: { town: "淮川街道", city: "浏阳市", state: "湖南省", country: "中国", country_code: "cn" },
    });
    const city = (await reverse("lat=23.14&lon=113.27")).json();
    expect(city.address.town).toBeUndefined();
    // The reply holds the named place's own position, not the one asked for: 23.14, 113.27 comes
    // back as 23.13, 113.26.
    expect([city.lat, city.lon]).toEqual(["23.13", "113.26"]);
  });

  // 473.6 is 113.6 plus a full turn, so wrapping the longitude would name a place where 404 is
  // expected. 1e400 overflows to Infinity when JavaScript parses it.
  it.each([
    ["in the open Pacific", "lat=20&lon=135"],
    ["in the South China Sea far from any island", "lat=12&lon=116"],
    ["abroad", "lat=48.86&lon=2.35"],
    ["without a position", "lat=&lon="],
    ["without parameters", ""],
    ["with a position that is no number", "lat=abc&lon=113"],
    ["with a latitude beyond the pole", "lat=91&lon=113"],
    ["with a longitude beyond the date line", "lat=28&lon=473.6"],
    ["with an overflowing number", "lat=1e400&lon=113"],
    ["with a repeated parameter", "lat=28.15&lat=28.16&lon=113.64"],
  ])("answers 404 with an empty object %s", async (_case, query) => {
    const res = await reverse(query);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({});
  });
});

describe("city settled at start-up", () => {
  it("stays within the service's own cities when the geocoder named a city elsewhere in China", async () => {
    // The name is taken from a live answer, so the start-up call gets just what a client would
    // pass on.
    const named = (await reverse("lat=23.13&lon=113.26")).json().address.city;
    const res = await svc.call("indexinit.do", {
      tbx: 113.26,
      tby: 23.13,
      cityname: named,
      system: "android",
    });
    expect(res.f_cityname).toBe("浏阳市");
  });
});
