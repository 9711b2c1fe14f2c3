import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addMember, addPosts, addSubcat } from "../testing/listing-fixtures.js";
import { testService } from "../testing.js";
import { openDb } from "./index.js";
import { logSearch, popularWords, searchPosts } from "./search.js";
import { chinaTime } from "./time.js";

type Svc = Awaited<ReturnType<typeof testService>>;

let svc: Svc;
let member: number;
beforeAll(async () => {
  svc = await testService();
  member = await addMember(svc.engine, "13922220001", 1, "蟠桃园花炮厂");
});
afterAll(() => svc.close());

// Generous time unless a test is about the time limit, so a busy machine changes no result.
const ids = (keyword: string, cat1 = 0, o = {}) =>
  searchPosts(svc.db, keyword, cat1, { timeLimitMs: 60_000, ...o }).map((h) => h.id);
const DAY = 86400_000;

describe("words of one and two characters", () => {
  let sub: number;
  let post: number;
  beforeAll(async () => {
    sub = await addSubcat(svc.engine, 6, "翎羽车");
    [post] = await addPosts(svc.engine, { cat1: 6, cat3: sub, member_id: member }, [
      { title: "鹦鹉牌推车甲", con: "乙丙 可载犀角 AbC", contracts: "钟离", tel: "13922220001" },
    ]);
  });

  it.each([
    ["in the title", "鹦鹉"],
    ["at the end of the title", "车甲"],
    ["in the sub-category", "翎羽"],
    ["in the company", "蟠桃"],
    ["in the description", "犀角"],
    ["in the contact", "钟离"],
    ["of Latin letters in another case", "bc"],
    ["of one character", "鹉"],
    ["of one character at the end of a field", "丙"],
    ["beside a longer one", "推车 钟离"],
  ])("finds a word %s", (_where, keyword) => {
    expect(ids(keyword)).toEqual([post]);
  });

  it.each([
    ["across the end of the title and the description", "甲乙"],
    ["across a space", "丙可"],
    ["when one word is missing", "鹦鹉 麒麟"],
    ["in another category", "鹦鹉", 7],
  ])("finds nothing %s", (_what, keyword, cat1 = 0) => {
    expect(ids(keyword, cat1)).toEqual([]);
  });

  it("ranks sort times far ahead and long ago at the ends", async () => {
    const made = await addPosts(svc.engine, { cat1: 6, cat3: sub, member_id: member }, [
      { title: "鸳鸯一", sort_at: "1960-01-01 00:00:00" },
      { title: "鸳鸯二", sort_at: "2999-01-01 00:00:00" },
      { title: "鸳鸯三" },
    ]);
    expect(ids("鸳鸯")).toEqual([made[1], made[2], made[0]]);
    svc.db.prepare("DELETE FROM posts WHERE id IN (?, ?, ?)").run(...made);
    expect(ids("鸳鸯")).toEqual([]);
  });

  it("follows a refreshed, moved and deleted post", async () => {
    const [id] = await addPosts(svc.engine, { cat1: 6, cat3: sub, member_id: member }, [
      { title: "孔雀鹦鹉" },
    ]);
    expect(ids("孔雀")).toEqual([id]);
    svc.db.prepare("UPDATE posts SET sort_at = ? WHERE id = ?").run(chinaTime(Date.now() + 60_000), id);
    expect(ids("鹦鹉")).toEqual([id, post]);
    svc.db.prepare("UPDATE posts SET cat1 = 10 WHERE id = ?").run(id);
    expect(ids("孔雀", 6)).toEqual([]);
    expect(ids("孔雀", 10)).toEqual([id]);
    svc.db.prepare("DELETE FROM posts WHERE id = ?").run(id);
    expect(ids("孔雀")).toEqual([]);
  });
});

describe("several words", () => {
  it("finds the posts holding them all when none holds them all in its title, also when reads are slow", async () => {
    const sub = await addSubcat(svc.engine, 11, "麒麟架");
    const made = (
      await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          addPosts(svc.engine, { cat1: 11, cat3: sub, member_id: member }, [
            { title: `饕餮${i}`, con: `梼杌款${i}`, sort_at: chinaTime(Date.now() - i * 30 * DAY) },
          ]),
        ),
      )
    ).flat();
    // Each read of the clock moves it a fifth of the limit: a walk by windows would spend it all
    // on the title hits that do not exist.
    let t = 0;
    const found = ids("饕餮 梼杌", 0, { timeLimitMs: 20, now: () => (t += 4) });
    expect(found).toEqual(made);
  });
});

describe("rank order and limit", () => {
  let expected: number[];
  let all: number[];
  beforeAll(async () => {
    const sub = await addSubcat(svc.engine, 9, "维修");
    const now = Date.now();
    // 90 hits over 200 days: a third in the title; some at the same time, to order by id.
    const made = await Promise.all(
      Array.from({ length: 90 }, async (_, i) => {
        const at = chinaTime(now - Math.floor(i / 3) * 2.2 * DAY);
        const inTitle = i % 3 === 1;
        const [id] = await addPosts(svc.engine, { cat1: 9, cat3: sub, member_id: member }, [
          inTitle
            ? { title: `修理貔貅机${i}`, sort_at: at }
            : { title: `修理机${i}`, con: `专修貔貅机械${i}`, sort_at: at },
        ]);
        return { id, at, inTitle };
      }),
    );
    const newest = (a: (typeof made)[0], b: (typeof made)[0]) => b.at.localeCompare(a.at) || b.id - a.id;
    all = [...made.filter((m) => m.inTitle).sort(newest), ...made.filter((m) => !m.inTitle).sort(newest)].map(
      (m) => m.id,
    );
    expected = all.slice(0, 50);
  });

  it("gives title hits first, then the rest, each newest first, at most 50", () => {
    expect(ids("貔貅")).toEqual(expected);
    expect(ids("貔貅", 9)).toEqual(expected);
    expect(ids("貔貅机")).toEqual(expected);
  });

  it("takes a smaller limit from the same order", () => {
    expect(ids("貔貅", 0, { limit: 7 })).toEqual(all.slice(0, 7));
    expect(ids("貔貅", 0, { limit: 200 })).toEqual(all);
  });

  it("answers with what it found once its time is up, in the same order", () => {
    for (const step of [1, 2, 3, 5]) {
      // A clock that moves `step` ms each time it is read, and a limit of 12 ms.
      let t = 0;
      const partial = ids("貔貅", 0, { limit: 200, timeLimitMs: 12, now: () => (t += step) });
      expect(partial.length, `step ${step}`).toBeLessThan(all.length);
      expect(partial.length, `step ${step}`).toBeGreaterThan(0);
      expect(partial, `step ${step}`).toEqual(all.filter((id) => partial.includes(id)));
      expect(new Set(partial).size).toBe(partial.length);
    }
  });

  it("keeps its reads short when each is slow, and still finds everything in time", () => {
    // The first dozen reads each take a fifteenth of the time left (slow: the windows shrink
    // again and again), the rest take none; the time limit is never reached.
    let calls = 0;
    let t = 0;
    const limit = 1_000_000;
    const now = () => {
      calls += 1;
      if (calls % 2 === 1 && calls > 1 && calls < 26) t += (limit - t) / 15;
      return t;
    };
    expect(ids("貔貅", 0, { limit: 200, timeLimitMs: limit, now })).toEqual(all);
  });

  it("answers at once when its time is up from the start", async () => {
    const quick = await testService({ searchTimeLimitMs: 0 });
    try {
      const m = await addMember(quick.engine, "13922220002", 1);
      const sub = await addSubcat(quick.engine, 9);
      const made = await Promise.all(
        Array.from({ length: 20 }, async (_, i) => {
          const at = chinaTime(Date.now() - i * 10 * DAY);
          return (
            await addPosts(quick.engine, { cat1: 9, cat3: sub, member_id: m }, [
              { title: `貔貅${i}`, sort_at: at },
            ])
          )[0];
        }),
      );
      const reply = await quick.call("search.do", { keyword: encodeURIComponent("貔貅"), cat1: 0 });
      const found = (reply.f_search as Array<{ rel_Id: number }>).map((h) => h.rel_Id);
      // Only the first window of sort time (the last day) is read.
      expect(found).toEqual([made[0]]);
    } finally {
      await quick.close();
    }
  });
});

describe("the log of searched words", () => {
  const count = (db = svc.db, word = "批量词") =>
    (db.prepare("SELECT COUNT(*) AS n FROM search_log WHERE word = ?").get(word) as { n: number }).n;

  it("writes the words in batches and counts the waiting ones at once", () => {
    const old = chinaTime(Date.now() - 40 * DAY);
    svc.db.prepare("INSERT INTO search_log (word, created_at) VALUES ('过期词', ?)").run(old);
    for (let i = 0; i < 99; i++) logSearch(svc.db, "批量词");
    expect(count()).toBe(0);
    logSearch(svc.db, "批量词");
    expect(count()).toBe(100);
    expect(count(svc.db, "过期词")).toBe(0);
    for (let i = 0; i < 30; i++) logSearch(svc.db, "批量词");
    expect(count()).toBe(100);
    expect(popularWords(svc.db)[0]).toBe("批量词");
    expect(count()).toBe(130);
  });

  it("writes the waiting words when the service closes", async () => {
    const other = await testService();
    const file = path.join(other.opts.dataDir, "brelun.db");
    for (let i = 0; i < 3; i++) {
      const reply = await other.call("search.do", { keyword: encodeURIComponent("礼花"), cat1: 0 });
      expect((reply.f_search as unknown[]).length).toBeGreaterThan(0);
    }
    expect(count(other.db, "礼花")).toBe(0);
    const seeded = (other.db.prepare("SELECT COUNT(*) AS n FROM search_log").get() as { n: number }).n;
    // The service closes; its data folder stays to be read again.
    await other.app.close();
    const db = openDb(file);
    try {
      expect(count(db, "礼花")).toBe(3);
      expect((db.prepare("SELECT COUNT(*) AS n FROM search_log").get() as { n: number }).n).toBe(seeded + 3);
    } finally {
      db.close();
      fs.rmSync(other.opts.dataDir, { recursive: true, force: true });
    }
  });
});
