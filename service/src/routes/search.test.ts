/*
 * Tests the keyword search, the popular words and the refill of the keyword index, mostly through
 * the service's endpoints. One service and one set of posts are shared by the tests, so their
 * titles, contacts and company name are chosen to match in known fields. Tests that add or change
 * posts use words of their own, and the company name is put back after its change. Searches that
 * succeed also add to the word counts, which the popular word tests read later, so the order of
 * the blocks matters.
 */
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clock } from "../clock.js";
import { sqliteEngine } from "../db/engine/sqlite.js";
import { openDb } from "../db/index.js";
import { recordSearches, searchPosts } from "../db/search.js";
import { chinaTime } from "../db/time.js";
import { addMember, addPosts, addSubcat } from "../testing/listing-fixtures.js";
import { testService } from "../testing.js";

type Svc = Awaited<ReturnType<typeof testService>>;
type Hit = Record<string, unknown> & { rel_Id: number };

let svc: Svc;
let posts: number[];
let job: number;
let member: number;
beforeAll(async () => {
  // Searched on threads beside the service, as it is deployed on SQLite.
  svc = await testService({ searchThreads: 2 });
  member = await addMember(svc.engine, "13911110001", 1, "琥珀湾焰火制造厂");
  const sub = await addSubcat(svc.engine, 1, "翡翠流星雨");
  // The tests refer to these posts by index. The words 玳瑁纹礼花 stand in the description of posts[1]
  // but in the title of posts[2], which is what the ranking test relies on.
  posts = await addPosts(svc.engine, { cat1: 1, cat3: sub, member_id: member, tel: "13911110001" }, [
    { title: "银河瀑布组合烟花", contracts: "欧阳青梅" },
    { title: "中秋礼盒", con: "本厂主营玳瑁纹礼花，可来样定做", contracts: "王五" },
    { title: "玳瑁纹礼花十二寸", contracts: "赵六" },
  ]);
  const jobs = await addSubcat(svc.engine, 7, "普工");
  // A title with the same words in category 7, so a search limited to category 1 must leave it
  // out.
  [job] = await addPosts(svc.engine, { cat1: 7, cat3: jobs, member_id: member }, [
    { title: "招玳瑁纹礼花装配工" },
  ]);
});
afterAll(async () => {
  await svc.close();
});

const enc = encodeURIComponent;
async function search(keyword: string, cat1 = 0) {
  // The client encodes the keyword itself; the transport encodes it once more.
  return svc.call("search.do", { keyword: enc(keyword), cat1 });
}
/**
 * Keeps the order of the reply, so comparing with an array checks the ranking as well as the
 * matches.
 */
const ids = async (keyword: string, cat1 = 0) =>
  ((await search(keyword, cat1)).f_search as Hit[]).map((h) => h.rel_Id);

describe("search.do", () => {
  it.each([
    ["a part of a title", "瀑布组合", 0],
    ["a sub-category name", "流星雨", 0],
    ["a company name", "琥珀湾焰火", 0],
    ["a description", "来样定做", 1],
    ["a contact name", "欧阳青", 0],
    ["a two-character word, shorter than the index's trigrams", "青梅", 0],
    ["a one-character word", "瀑", 0],
  ])("finds a post by %s", async (_what, keyword, index) => {
    // Only membership is checked, because other posts may hold the same word.
    expect(await ids(keyword)).toContain(posts[index]);
  });

  it("finds a post only when it holds every word of the keyword, long or short", async () => {
    // The two words stand in different fields of posts[0], one in the title and one in the contact
    // name, so they must be matched across the whole post.
    expect(await ids("银河 欧阳")).toEqual([posts[0]]);
    expect(await ids("银河瀑布 青梅")).toEqual([posts[0]]);
    // 赵六 is the contact of posts[2], which lacks 银河瀑布. Each word matches some post, but no post
    // holds both.
    expect(await ids("银河瀑布 赵六")).toEqual([]);
  });

  it("puts title matches before description matches", async () => {
    const found = await ids("玳瑁纹礼花", 1);
    expect(found).toEqual([posts[2], posts[1]]);
  });

  it("gives the fields of each result", async () => {
    const [hit] = (await search("银河瀑布")).f_search as Hit[];
    expect(hit).toEqual({
      cat1_Id: 1,
      rel_Id: posts[0],
      cdType: 0,
      cat3_Id: expect.any(Number),
      cat1_Name: "花炮产品",
      cat3_Name: "翡翠流星雨",
      title: "银河瀑布组合烟花",
      companyName: "琥珀湾焰火制造厂",
      contracts: "欧阳青梅",
      phone: "13911110001",
    });
  });

  it("limits the search to one category when cat1 is not 0", async () => {
    // Compared as sets because this test is about which posts are found, not their order.
    expect(new Set(await ids("玳瑁纹"))).toEqual(new Set([posts[1], posts[2], job]));
    expect(await ids("玳瑁纹", 7)).toEqual([job]);
    expect(await ids("玳瑁纹", 3)).toEqual([]);
  });

  it("follows edits, renamed companies and deletes", async () => {
    const [id] = await addPosts(svc.engine, { cat1: 1, cat3: 101, member_id: member }, [
      { title: "孔雀开屏喷花" },
    ]);
    expect(await ids("孔雀开屏")).toEqual([id]);

    await svc.engine.run("UPDATE posts SET title = '凤凰展翅喷花' WHERE id = ?", id);
    expect(await ids("孔雀开屏")).toEqual([]);
    expect(await ids("凤凰展翅")).toEqual([id]);

    await svc.engine.run("UPDATE companies SET company = '琉璃岛花炮公司' WHERE member_id = ?", member);
    // The member's other posts carry the new name too, so this post is only one of the hits.
    expect(await ids("琉璃岛花炮")).toContain(id);
    expect(await ids("琥珀湾焰火")).toEqual([]);

    // A post written again whole (SQLite's replace: a delete and an insert of the same id).
    if (svc.engine.kind === "sqlite")
      await svc.engine.run("INSERT OR REPLACE INTO posts SELECT * FROM posts WHERE id = ?", id);
    // Exactly one hit: the replaced post must neither vanish from the index nor appear in it
    // twice.
    expect(await ids("凤凰展翅")).toEqual([id]);

    await svc.engine.run("DELETE FROM posts WHERE id = ?", id);
    expect(await ids("凤凰展翅")).toEqual([]);
    // The member is shared with the other tests, so its first company name is restored.
    await svc.engine.run("UPDATE companies SET company = '琥珀湾焰火制造厂' WHERE member_id = ?", member);
  });

  it("gives at most 50 results", async () => {
    const sub = await addSubcat(svc.engine, 10, "旧货");
    await addPosts(
      svc.engine,
      { cat1: 10, cat3: sub, member_id: member },
      Array.from({ length: 55 }, (_, i) => ({ title: `二手切筒机第${i}台` })),
    );
    // All 55 titles hold the word, so the 50 comes from the limit and not from a lack of matches.
    expect(await ids("切筒机")).toHaveLength(50);
  });

  it.each([
    ['"', "a quote"],
    ['礼花" OR "x', "query syntax"],
    ["NEAR(礼花 烟花)", "an operator"],
    ["*", "a wildcard"],
    ["%_%", "pattern characters"],
    ["   ", "only spaces"],
  ])("takes %j (%s) as plain text", async (keyword) => {
    const reply = await search(keyword);
    // A successful reply with a list is enough, even an empty one. What matters is that such input
    // does not break the query.
    expect(reply.Code).toBe(1);
    expect(Array.isArray(reply.f_search)).toBe(true);
  });

  it("finds seeded posts by a trade word", async () => {
    const hits = (await search("礼花")).f_search as Hit[];
    expect(hits.length).toBeGreaterThan(0);
  });

  it.each<[Record<string, string | number>, string]>([
    [{ cat1: 13 }, "an unknown category"],
    [{ keyword: enc("礼".repeat(51)) }, "a keyword over 50 characters"],
  ])("refuses %j (%s)", async (params) => {
    // The case's params are spread last and replace the valid defaults, so one value is wrong at a
    // time: category 13 is one above the highest, and 51 characters are one over the limit.
    expect((await svc.call("search.do", { keyword: enc("礼花"), cat1: 0, ...params })).Code).toBe(0);
  });
});

describe("searchpage.do", () => {
  const words = async () =>
    ((await svc.call("searchpage.do")).searchnum as Array<{ name: string }>).map((w) => w.name);

  it("offers the seeded trade words, most searched first", async () => {
    const list = await words();
    expect(list.slice(0, 3)).toEqual(["礼花弹", "组合烟花", "鞭炮"]);
    expect(list.length).toBeLessThanOrEqual(12);
  });

  it("counts the words searched in the last 30 days that found something", async () => {
    // One day outside the 30-day window. The time is a China time string, so it is parsed back
    // with +08:00 below to give the recording the same old moment.
    const old = chinaTime(clock.now() - 31 * 86400_000);
    // Written as the service writes its log: to the log and to the counts by day.
    await svc.engine.tx((t) =>
      recordSearches(
        t,
        Array.from({ length: 200 }, () => ["陈年旧词", old] as [string, string]),
        Date.parse(`${old.replace(" ", "T")}+08:00`),
      ),
    );
    // 60 searches must lift this word above the seeded ones. The old word has 200, so it would
    // come first if its age were ignored.
    for (let i = 0; i < 60; i++) await search("银河瀑布");
    // This word finds no post, so it is not logged however often it is searched.
    for (let i = 0; i < 60; i++) await search("查无此物的词");
    const list = await words();
    expect(list[0]).toBe("银河瀑布");
    expect(list).not.toContain("陈年旧词");
    expect(list).not.toContain("查无此物的词");
    // The old word must be gone from both tables, not merely left out of the list.
    const kept = await svc.engine.get("SELECT COUNT(*) AS n FROM search_log WHERE word = '陈年旧词'");
    expect(kept).toEqual({ n: 0 });
    expect(await svc.engine.get("SELECT COUNT(*) AS n FROM search_counts WHERE word = '陈年旧词'")).toEqual({
      n: 0,
    });
  });
});

describe("the keyword index of an older database", () => {
  it("is filled once from the posts on opening", async () => {
    // A database file of its own, so dropping tables does not touch the running service.
    const file = path.join(svc.opts.dataDir, "older.db");
    const db = openDb(file);
    const m = await addMember(sqliteEngine(db), "13911110009", 1, "老库花炮厂");
    const [id] = await addPosts(sqliteEngine(db), { cat1: 1, cat3: 101, member_id: m }, [
      { title: "老库存银色喷泉" },
    ]);
    // As an older version left it: the trigram index only, without the index of pairs.
    for (const t of ["ins", "upd", "del", "company_ins", "company_upd", "sub_upd"])
      db.exec(`DROP TRIGGER post_words_${t}`);
    // The indexed words go with the table, and the old-style table made next stays empty. A hit
    // after reopening can therefore only come from a refill out of the posts.
    db.exec("DROP TABLE post_words");
    db.exec(
      "CREATE VIRTUAL TABLE post_search USING fts5(title, sub, company, con, contracts, tokenize = 'trigram')",
    );
    db.close();
    const reopened = openDb(file);
    const engine = sqliteEngine(reopened);
    expect((await searchPosts(engine, "银色喷泉", 0)).map((h) => h.id)).toEqual([id]);
    // Two characters are too short for a trigram, so this hit needs the index of pairs.
    expect((await searchPosts(engine, "喷泉", 0)).map((h) => h.id)).toEqual([id]);
    expect(reopened.prepare("SELECT name FROM sqlite_master WHERE name = 'post_search'").all()).toEqual([]);
    reopened.close();
  });
});
