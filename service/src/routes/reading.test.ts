/*
 * Checks the reading endpoints by calling them through a test service. One service is started for
 * the whole file and shared, so a test that changed its data would be felt by the ones after it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testService } from "../testing.js";

type Svc = Awaited<ReturnType<typeof testService>>;
type Row = Record<string, unknown> & { id: number };

let svc: Svc;
beforeAll(async () => {
  svc = await testService();
});
afterAll(async () => {
  await svc.close();
});

const enc = encodeURIComponent;
/**
 * Unwraps the article rows of one page; pid counts from 1.
 */
const page = async (type: number, pid: number) =>
  (await svc.call("newscatinfo.do", { type, pid })).newscatinfo as Row[];
/** The server-relative picture paths of a formatted text. */
const pictures = (html: string) => [...html.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]);
const exists = async (p: string) => (await svc.pictures.modified(p)) !== null;

describe("news", () => {
  // The sizes asked for here hold only while the test data has 21 to 40 articles of each type:
  // page 2 must have some and page 3 none.
  it.each([1, 2, 3])("pages type %i by 20, newest first, without repeating an article", async (type) => {
    const [first, second, third] = [await page(type, 1), await page(type, 2), await page(type, 3)];
    expect(first).toHaveLength(20);
    expect(second.length).toBeGreaterThan(0);
    expect(third).toEqual([]);
    const all = [...first, ...second];
    expect(new Set(all.map((r) => r.id)).size).toBe(all.length);
    const times = all.map((r) => String(r.CTime));
    // Sorts a copy, because sort and reverse work in place and would otherwise change the list
    // being compared. Equal times do no harm, as only the texts are compared.
    expect([...times].sort().reverse()).toEqual(times);
  });

  it("gives an article with its picture and a formatted body whose pictures exist", async () => {
    // Takes the id from the list, so the test needs no fixed article id.
    const [row] = await page(1, 1);
    const reply = await svc.call("newsdetail.do", { id: row.id });
    expect(reply.Code).toBe(1);
    const [article] = reply.newsdetail as Array<Record<string, string>>;
    expect(article).toMatchObject({ title: row.title, CTime: row.CTime });
    expect(await exists(article.BImg)).toBe(true);
    expect(article.con).toMatch(/^<p>/);
    expect(article.con).toMatch(/<strong>|<em>/);
    const inner = pictures(article.con);
    expect(inner.length).toBeGreaterThan(0);
    expect(inner.every(exists)).toBe(true);
  });

  // Covers zero, a number without an article and a text that is no number.
  it.each([0, 99999, "x"])("refuses the article %s", async (id) => {
    expect((await svc.call("newsdetail.do", { id })).Code).toBe(0);
  });
});

describe("cities", () => {
  it("lists the region's cities by name, in the start-up's order", async () => {
    const reply = await svc.call("location.do");
    const names = (reply.citylist as Array<{ name: string }>).map((c) => c.name);
    const init = await svc.call("indexinit.do", { tbx: 0, tby: 0, cityname: "" });
    expect(names).toEqual((init.f_city as Array<{ name: string }>).map((c) => c.name));
    expect(names.slice(0, 3)).toEqual(["浏阳市", "醴陵市", "上栗县"]);
    // Pins the exact keys, so a further column slipping into the reply fails the test.
    expect(Object.keys((reply.citylist as object[])[0])).toEqual(["name"]);
  });

  it("answers the counties of a chosen city, its name encoded twice", async () => {
    // The enc call adds the client's own layer of encoding, which the route takes off with
    // decodeClientText.
    const reply = await svc.call("changelocation.do", { cityname: enc("醴陵市") });
    expect(reply.Code).toBe(1);
    const xian = reply.f_xian as Array<{ id: number; name: string }>;
    expect(xian.map((x) => x.name)).toContain("白兔潭镇");
    expect(xian.every((x) => typeof x.id === "number")).toBe(true);
  });

  // The last value is a cut-off percent sequence, on which decodeURIComponent throws; the route
  // has to answer it with Code 0 like an unknown city.
  it.each([enc("北京市"), "", "%E0%A4%A"])("refuses the city %j", async (cityname) => {
    expect((await svc.call("changelocation.do", { cityname })).Code).toBe(0);
  });
});

describe("about and help", () => {
  it.each([
    ["about.do", "about", "湘赣花炮信息平台"],
    ["help.do", "help", "发布信息"],
  ])("%s answers a formatted text with a picture", async (endpoint, field, phrase) => {
    const reply = await svc.call(endpoint);
    expect(reply.Code).toBe(1);
    const text = String(reply[field]);
    expect(text).toContain(phrase);
    // The dot does not match a line break, so the paragraph and the bold text must stand on one
    // line.
    expect(text).toMatch(/<p>.*<strong>/);
    const inner = pictures(text);
    expect(inner).toHaveLength(1);
    expect(await exists(inner[0])).toBe(true);
  });

  it("help covers posting, roles, pictures and contact", async () => {
    const help = String((await svc.call("help.do")).help);
    for (const word of ["发布", "会员升级", "jpg", "留言", "拨打电话"]) expect(help).toContain(word);
  });
});
