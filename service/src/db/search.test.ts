/*
 * Runs the post search and the log of searched words against real databases and compares the
 * answers with known ids, with a plain read of the whole index, or with fixed lists. The suites up
 * to the one on the log share one service: posts made in one stay for the next, so a new fixture
 * must not reuse words whose exact hits another suite expects. Tests of the time limit pass a
 * clock that moves only when it is read, so the number of index reads that fit is counted, not
 * left to the machine's speed. The last two suites instead loop over testedEngines() with stores
 * of their own.
 */
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { schemaPerSuite, testedEngines, testStore } from "../testing/engines.js";
import { addMember, addPosts, addSubcat } from "../testing/listing-fixtures.js";
import { testEngine, testService } from "../testing.js";
import { postgresEngine } from "./engine/postgres.js";
import { sqliteEngine } from "./engine/sqlite.js";
import type { Engine, Queries } from "./engine/types.js";
import { openDb } from "./index.js";
import { migrate } from "./migrations/index.js";
import { logSearch, popularWords, recordSearches, searchPosts } from "./search.js";
import { charWords, pairWords } from "./search-schema.js";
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
const ids = async (keyword: string, cat1 = 0, o = {}) =>
  (await searchPosts(svc.engine, keyword, cat1, { timeLimitMs: 60_000, ...o })).map((h) => h.id);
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

  // The words are spread over title, sub-category, company, description and contact, so a field
  // missing from the index fails its own row. The pair 推车 钟离 has one word in the title and one in
  // the contact: a post counts when its fields together hold every word.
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
  ])("finds a word %s", async (_where, keyword) => {
    // Equality with a list of one also proves that no other post in the shared database matches.
    expect(await ids(keyword)).toEqual([post]);
  });

  // The title ends in 甲 and the description begins with 乙, yet 甲乙 stands in neither: words must
  // not form across fields, nor across the space in 乙丙 可载. The last row looks in category 7 for a
  // post of category 6; rows without a third value search every category.
  it.each([
    ["across the end of the title and the description", "甲乙"],
    ["across a space", "丙可"],
    ["when one word is missing", "鹦鹉 麒麟"],
    ["in another category", "鹦鹉", 7],
  ])("finds nothing %s", async (_what, keyword, cat1 = 0) => {
    expect(await ids(keyword, cat1)).toEqual([]);
  });

  // On SQLite the walk reads rank keys from second 0 up to SECONDS_END. A sort time of 1960 lies
  // before the Unix epoch and would be negative in seconds, so this post is found only if the
  // index holds it within that range; 2999 tests the other end.
  it("ranks sort times far ahead and long ago at the ends", async () => {
    const made = await addPosts(svc.engine, { cat1: 6, cat3: sub, member_id: member }, [
      { title: "鸳鸯一", sort_at: "1960-01-01 00:00:00" },
      { title: "鸳鸯二", sort_at: "2999-01-01 00:00:00" },
      { title: "鸳鸯三" },
    ]);
    expect(await ids("鸳鸯")).toEqual([made[1], made[2], made[0]]);
    await svc.engine.run("DELETE FROM posts WHERE id IN (?, ?, ?)", ...made);
    // An empty answer shows that the index gave up the deleted rows too.
    expect(await ids("鸳鸯")).toEqual([]);
  });

  it("follows a refreshed, moved and deleted post", async () => {
    const [id] = await addPosts(svc.engine, { cat1: 6, cat3: sub, member_id: member }, [
      { title: "孔雀鹦鹉" },
    ]);
    expect(await ids("孔雀")).toEqual([id]);
    // A minute ahead of now puts this post before the fixture's own one; both hold 鹦鹉 in the
    // title, so sort time alone decides between them.
    await svc.engine.run("UPDATE posts SET sort_at = ? WHERE id = ?", chinaTime(Date.now() + 60_000), id);
    expect(await ids("鹦鹉")).toEqual([id, post]);
    // The category is part of what the index holds, so a move has to take the post out of 6 as
    // well as put it into 10; the two searches below check both halves.
    await svc.engine.run("UPDATE posts SET cat1 = 10 WHERE id = ?", id);
    expect(await ids("孔雀", 6)).toEqual([]);
    expect(await ids("孔雀", 10)).toEqual([id]);
    await svc.engine.run("DELETE FROM posts WHERE id = ?", id);
    expect(await ids("孔雀")).toEqual([]);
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
    // On SQLite the clock reads 4 at the start, which puts the deadline at 24. Twelve posts are
    // fewer than FEW, so each pass reads its words whole: the title pass reads the clock at 8 and
    // 12 and finds nothing, the check before the second pass sees 16, and that pass begins at 20.
    // Its hits are collected before the clock is read again at 24, so all twelve are returned.
    const found = await ids("饕餮 梼杌", 0, { timeLimitMs: 20, now: () => (t += 4) });
    // The posts are added concurrently, so their ids need not follow i; the order expected here
    // comes from sort times thirty days apart, and Promise.all keeps the results in the order of
    // i.
    expect(found).toEqual(made);
  });
});

// The reference answer is the SQLite index's own whole read; PostgreSQL's search is held to
// SQLite's answers by the engines' shared search cases.
describe.skipIf(testEngine() === "postgres")(
  "several words and categories, against one whole read of the index",
  () => {
    // Common words in most posts, rare ones in a few, Latin, digits, full-width and one character,
    // in every searched field, over a year and a half: the walk reads many batches and windows.
    const COMMON = ["烟花", "浏阳", "组合", "礼花", "Abc", "2024", "ＡＢ"];
    // words() takes one of these for about one draw in forty, so they stay few while the common
    // words fill most posts. That exercises both ways of reading several words: whole when one is
    // few, otherwise in windows with day marks.
    const RARE = ["狻猊", "睚眦"];
    let made = 0;
    beforeAll(async () => {
      const subs = [await addSubcat(svc.engine, 8, "组合礼花"), await addSubcat(svc.engine, 12, "鞭炮")];
      const firms = [
        await addMember(svc.engine, "13922220081", 1, "浏阳礼花厂"),
        await addMember(svc.engine, "13922220082", 1, "ABC工坊"),
        await addMember(svc.engine, "13922220083", 1),
      ];
      // A fixed seed gives the same words, categories and firms on every run. The product can pass
      // 2 ** 53 and be rounded, but it is rounded the same way each time. next(n) drops the low
      // sixteen bits and returns 0 to n - 1; adding or moving a call changes every post made after
      // it.
      let seed = 7;
      const next = (n: number) => {
        seed = (seed * 1103515245 + 12345) % 2 ** 31;
        return Math.floor(seed / 65_536) % n;
      };
      const words = (n: number, rare: boolean) =>
        Array.from({ length: n }, () =>
          rare && next(40) === 0 ? RARE[next(2)] : COMMON[next(COMMON.length)],
        );
      const now = Date.now();
      for (let i = 0; i < 700; i++) {
        const cat = next(2);
        // Some posts share a sort time, so that their order is by id.
        const at = chinaTime(now - Math.floor(i / 2) * (next(3) + 1) * 0.8 * DAY);
        await addPosts(svc.engine, { cat1: cat ? 12 : 8, cat3: subs[cat], member_id: firms[next(3)] }, [
          {
            title: words(next(3) + 1, true).join(next(2) ? "" : " "),
            con: words(next(4), true).join(next(2) ? "款" : " "),
            contracts: next(5) ? "王五" : "钟馗",
            sort_at: at,
          },
        ]);
        made += 1;
      }
    });

    /** Today's answer: each of the two lists in one read of the index's AND of every word. */
    async function wholeRead(keyword: string, cat1: number, limit: number): Promise<number[]> {
      // The queries are built from the same pairWords and charWords as the search uses, so a
      // difference in the answers points to how the index is read, not to how a word is spelled in
      // it.
      const phrase = (w: string[]) => `"${w.join(" ")}"`;
      const terms = [...new Set(keyword.split(/\s+/).filter(Boolean))].map((t) => {
        // The spread counts code points rather than UTF-16 units, as termQuery does, so both
        // choose between pair words and a character word alike.
        if ([...t].length > 1) {
          const title = phrase(pairWords(t, "t"));
          return { title, anywhere: `(${title} OR ${phrase(pairWords(t))})` };
        }
        const [w] = charWords(t);
        return { title: phrase([`t${w}`]), anywhere: `(${phrase([`t${w}`])} OR ${phrase([w])})` };
      });
      const cat = cat1 ? `c${cat1} AND ` : "";
      const inTitle = terms.map((t) => t.title).join(" AND ");
      const anywhere = terms.map((t) => t.anywhere).join(" AND ");
      // A rowid holds the sort time above the post's id. The mask keeps the low thirty bits, the
      // id, and has to agree with RANK_MASK in search.ts; descending rowid is newest first, then
      // the higher id.
      const read = async (match: string) =>
        (
          await svc.engine.all<{ id: number }>(
            `SELECT rowid & ${2 ** 30 - 1} AS id FROM post_words WHERE post_words MATCH ? ORDER BY rowid DESC`,
            match,
          )
        ).map((r) => r.id);
      const title = await read(`${cat}${inTitle}`);
      // Taking the title matches out keeps the two lists apart, so joining them gives no id twice.
      // The category need not be repeated after NOT, since the left side is already limited to it.
      const rest = await read(`(${cat}${anywhere}) NOT (${inTitle})`);
      return [...title, ...rest].slice(0, limit);
    }

    // Covers common with common, common with rare, rare with rare, terms longer than a pair,
    // single characters, both widths of Latin letters, words found only in a company or contact,
    // and 大象, which no generated post holds.
    const KEYWORDS = [
      "烟花 浏阳",
      "浏阳 组合 烟花",
      "组合烟花 浏阳",
      "烟花组合 礼花",
      "烟花 狻猊",
      "狻猊 睚眦",
      "abc 2024",
      "ＡＢ 烟花",
      "ａｂ 组合",
      "ABC 浏阳",
      "花 礼",
      "花 浏阳",
      "c 4",
      "礼花厂 烟花",
      "工坊 2024",
      "组合礼花 浏阳",
      "鞭炮 睚眦",
      "钟馗 烟花",
      "馗 组合",
      "烟花 大象",
      "烟花",
      "狻猊",
      "2",
    ];
    // The filter drops a lone word in category 0, because the search treats only several words, or
    // a word with a category, as a joined query. Twenty keywords with a space give nine cases each
    // and three without give six, 198 in all. No two share keyword, category and limit, so none is
    // served from the answer kept for another.
    const CASES = KEYWORDS.flatMap((k) =>
      [0, 8, 12].flatMap((cat1) => [50, 7, 1000].map((limit) => [k, cat1, limit] as const)),
    ).filter(([k, cat1]) => cat1 || k.includes(" "));

    it.each(CASES)("%s in category %i, at most %i", async (keyword, cat1, limit) => {
      const whole = await wholeRead(keyword, cat1, limit);
      expect(await ids(keyword, cat1, { limit })).toEqual(whole);
    });

    // Guards the comparison above: two empty lists would be equal too. More than 70% of the 198
    // cases, so at least 139, must have hits, and the count of 700 shows that the whole fixture
    // was written.
    it("finds something for most of them, and all of a common pair", async () => {
      let found = 0;
      for (const [k, cat1, limit] of CASES) if ((await wholeRead(k, cat1, limit)).length) found += 1;
      expect(found).toBeGreaterThan(CASES.length * 0.7);
      expect((await wholeRead("烟花 浏阳", 0, 1000)).length).toBeGreaterThan(100);
      expect(made).toBe(700);
    });

    // With a limit of 12 the title pass may run for 9. At step 4 the search starts at 4 with its
    // deadline at 16; one title read ends at 12, and the check before the other pass sees 16 at
    // the earliest, so only title hits come back. At step 1 a long title pass stops at 11, the
    // check sees 12 against a deadline of 13, and the other pass gets one read.
    it.each([1, 2, 4])("answers with what it found once its time is up (clock step %i ms)", async (step) => {
      for (const keyword of ["烟花 浏阳", "浏阳 组合 烟花", "烟花 狻猊"]) {
        const whole = await wholeRead(keyword, 0, 990 + step);
        let t = 0;
        // A limit of its own: an answer kept from another search is not what is tested here.
        const partial = await ids(keyword, 0, { limit: 990 + step, timeLimitMs: 12, now: () => (t += step) });
        // Only what the whole answer holds, in its order.
        expect(partial).toEqual(whole.filter((id) => partial.includes(id)));
        expect(new Set(partial).size).toBe(partial.length);
      }
    });
  },
);

describe("several words, asked again", () => {
  it("give the same answer until a post changes, also through another connection", async () => {
    const sub = await addSubcat(svc.engine, 11, "混沌架");
    const made = await addPosts(svc.engine, { cat1: 11, cat3: sub, member_id: member }, [
      { title: "混沌穷奇一号", sort_at: chinaTime(Date.now() - DAY) },
      { title: "混沌穷奇二号", sort_at: chinaTime(Date.now() - 2 * DAY) },
    ]);
    expect(await ids("混沌 穷奇")).toEqual(made);
    // On SQLite this second answer comes from the one kept in memory, as the index has not changed
    // in between.
    expect(await ids("混沌 穷奇")).toEqual(made);
    // Another process of the service writes to the same data.
    const url = svc.opts.databaseUrl;
    // Kept answers live in this process, per database handle, so a write through a second handle
    // cannot clear them directly. The search notices it only because it compares the index state
    // read from the database with the state kept beside the answer.
    const other = url
      ? postgresEngine(url, { max: 1 })
      : sqliteEngine(openDb(path.join(svc.opts.dataDir, "brelun.db")));
    try {
      // The new title has lost 穷奇, so the post no longer holds both words and must drop out of the
      // answer.
      await other.run("UPDATE posts SET title = '混沌三号' WHERE id = ?", made[0]);
    } finally {
      await other.close();
    }
    expect(await ids("混沌 穷奇")).toEqual([made[1]]);
    // After these two edits the second post is three days old with both words in its title, while
    // the first is one day old with 穷奇 only in its description. The older one still comes first,
    // since title hits go before all others.
    await svc.engine.run(
      "UPDATE posts SET sort_at = ? WHERE id = ?",
      chinaTime(Date.now() - 3 * DAY),
      made[1],
    );
    await svc.engine.run("UPDATE posts SET con = '穷奇' WHERE id = ?", made[0]);
    expect(await ids("混沌 穷奇")).toEqual([made[1], made[0]]);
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
        // Posts 3k, 3k + 1 and 3k + 2 share a sort time, and only the middle one has the word in
        // its title. That makes 30 title hits and 60 others, so the default limit of 50 takes
        // every title hit and the 20 newest of the rest; the two others of each group tie on time
        // and fall back to id.
        const inTitle = i % 3 === 1;
        const [id] = await addPosts(svc.engine, { cat1: 9, cat3: sub, member_id: member }, [
          inTitle
            ? { title: `修理貔貅机${i}`, sort_at: at }
            : { title: `修理机${i}`, con: `专修貔貅机械${i}`, sort_at: at },
        ]);
        return { id, at, inTitle };
      }),
    );
    // The times are fixed-width text, so comparing them as strings orders them as dates. The ids
    // are compared as stored because the concurrent inserts need not hand them out in the order of
    // i.
    const newest = (a: (typeof made)[0], b: (typeof made)[0]) => b.at.localeCompare(a.at) || b.id - a.id;
    all = [...made.filter((m) => m.inTitle).sort(newest), ...made.filter((m) => !m.inTitle).sort(newest)].map(
      (m) => m.id,
    );
    expected = all.slice(0, 50);
  });

  it("gives title hits first, then the rest, each newest first, at most 50", async () => {
    expect(await ids("貔貅")).toEqual(expected);
    expect(await ids("貔貅", 9)).toEqual(expected);
    // Three characters make more than one pair, which must stand in a row: 貔貅机4 in a title and
    // 貔貅机械 in a description both qualify.
    expect(await ids("貔貅机")).toEqual(expected);
  });

  it("takes a smaller limit from the same order", async () => {
    // Seven is fewer than the 30 title hits, so this answer ends inside the first list, while 200
    // exceeds all 90 and must run through both.
    expect(await ids("貔貅", 0, { limit: 7 })).toEqual(all.slice(0, 7));
    expect(await ids("貔貅", 0, { limit: 200 })).toEqual(all);
  });

  // The time limit bounds a search on SQLite; on PostgreSQL the rows it reads do (scanMax, below).
  const timed = testEngine() === "sqlite";

  it.runIf(timed)("answers with what it found once its time is up, in the same order", async () => {
    // At step 5 the search starts at 5 and may read titles until 14. Its first read ends at 15, so
    // it answers with the one title hit of the last day. A single word without a category is not
    // kept, so each step really searches again.
    for (const step of [1, 2, 3, 5]) {
      // A clock that moves `step` ms each time it is read, and a limit of 12 ms.
      let t = 0;
      const partial = await ids("貔貅", 0, { limit: 200, timeLimitMs: 12, now: () => (t += step) });
      expect(partial.length, `step ${step}`).toBeLessThan(all.length);
      expect(partial.length, `step ${step}`).toBeGreaterThan(0);
      expect(partial, `step ${step}`).toEqual(all.filter((id) => partial.includes(id)));
      expect(new Set(partial).size).toBe(partial.length);
    }
  });

  it("keeps its reads short when each is slow, and still finds everything in time", async () => {
    // The first dozen reads each take a fifteenth of the time left (slow: the windows shrink
    // again and again), the rest take none; the time limit is never reached.
    let calls = 0;
    let t = 0;
    const limit = 1_000_000;
    const now = () => {
      calls += 1;
      // Call 1 is the start of the search; after it, even calls begin a read of the index and odd
      // calls end it, so time passes only during reads. After twelve such reads the clock stands
      // near 563,000, still below the 750,000 at which the title pass would be cut short.
      if (calls % 2 === 1 && calls > 1 && calls < 26) t += (limit - t) / 15;
      return t;
    };
    expect(await ids("貔貅", 0, { limit: 200, timeLimitMs: limit, now })).toEqual(all);
  });

  it.runIf(timed)("answers at once when its time is up from the start", async () => {
    // The limit is set on a service of its own, so the shared one keeps its normal limit. With 0
    // the deadline has passed after the first read, and the posts are ten days apart, so only the
    // newest lies in that window.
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
  const count = async (q: Queries = svc.engine, word = "批量词") =>
    (await q.get<{ n: number }>("SELECT COUNT(*) AS n FROM search_log WHERE word = ?", word))?.n;

  it("writes the words in batches and counts the waiting ones at once", async () => {
    const old = chinaTime(Date.now() - 40 * DAY);
    await svc.engine.run("INSERT INTO search_log (word, created_at) VALUES ('过期词', ?)", old);
    // Ninety-nine words stay one short of LOG_BATCH and wait in memory; the hundredth writes them
    // all. The count of 0 also depends on these calls finishing before the one-second timer set by
    // the first.
    for (let i = 0; i < 99; i++) await logSearch(svc.engine, "批量词");
    expect(await count()).toBe(0);
    await logSearch(svc.engine, "批量词");
    expect(await count()).toBe(100);
    // Writing the batch also drops searches older than thirty days, and this one was forty days
    // old.
    expect(await count(svc.engine, "过期词")).toBe(0);
    for (let i = 0; i < 30; i++) await logSearch(svc.engine, "批量词");
    expect(await count()).toBe(100);
    // Asking for the popular words first writes the thirty still waiting, which is why the log
    // then holds 130.
    expect((await popularWords(svc.engine))[0]).toBe("批量词");
    expect(await count()).toBe(130);
  });

  const total = async (q: Queries) =>
    (await q.get<{ n: number }>("SELECT COUNT(*) AS n FROM search_log"))?.n ?? 0;

  it("writes the waiting words when the service closes", async () => {
    const other = await testService();
    const file = path.join(other.opts.dataDir, "brelun.db");
    for (let i = 0; i < 3; i++) {
      const reply = await other.call("search.do", { keyword: encodeURIComponent("礼花"), cat1: 0 });
      expect((reply.f_search as unknown[]).length).toBeGreaterThan(0);
    }
    expect(await count(other.engine, "礼花")).toBe(0);
    // The rows already in the log are counted before closing, so the total afterwards proves that
    // exactly three were added: none lost, and none written twice.
    const seeded = await total(other.engine);
    // The service closes; its data stays to be read again.
    await other.app.close();
    const url = other.opts.databaseUrl;
    const reopened = url ? postgresEngine(url, { max: 1 }) : sqliteEngine(openDb(file));
    try {
      expect(await count(reopened, "礼花")).toBe(3);
      expect(await total(reopened)).toBe(seeded + 3);
    } finally {
      await reopened.close();
      await other.close();
    }
  });
});

describe("the same searches on every engine", () => {
  // Posts by name, newest first: each engine is given the same data and must find the same posts
  // in the same order.
  const POSTS: Array<{
    /**
     * Results are compared by this name, not by id, so engines need not hand out the same ids.
     */
    key: string;
    cat1: number;
    sub: "car" | "shell";
    firm: boolean;
    title: string;
    con: string;
    contracts?: string;
  }> = [
    {
      key: "parrot",
      cat1: 6,
      sub: "car",
      firm: true,
      title: "鹦鹉牌推车甲",
      con: "乙丙 可载犀角 AbC",
      contracts: "钟离",
    },
    { key: "combo", cat1: 1, sub: "shell", firm: true, title: "浏阳组合烟花", con: "组合 浏阳特产" },
    { key: "box", cat1: 1, sub: "shell", firm: false, title: "组合烟花礼盒", con: "产地浏阳" },
    {
      key: "latin",
      cat1: 1,
      sub: "shell",
      firm: false,
      title: "ＡＢＣ礼花 X100",
      con: "型号x100，Mixed Latin",
    },
    { key: "cart", cat1: 6, sub: "car", firm: false, title: "烟花车", con: "浏阳 组合 推车" },
    // Every pair of 组合烟花 is here, but never in a row.
    { key: "apart", cat1: 1, sub: "shell", firm: true, title: "老式鞭炮", con: "烟花组合，合烟" },
    { key: "twin", cat1: 1, sub: "shell", firm: true, title: "礼花弹双响", con: "组合礼花" },
  ];
  // The order matters: each list of expected results below holds one line per search at the same
  // position. The pair abc and ａｂｃ shows that case is ignored while width is not: the first finds
  // AbC, the second only ＡＢＣ.
  const SEARCHES: Array<[string, number]> = [
    ["烟花", 0],
    ["浏阳", 0],
    ["组合烟花", 0],
    ["浏阳 组合", 0],
    ["组合 浏阳", 1],
    ["烟花 浏阳", 6],
    ["x100", 0],
    ["abc", 0],
    ["ａｂｃ", 0],
    ["礼", 0],
    ["车", 6],
    ["推车 钟离", 0],
    ["蟠桃园", 0],
    ["礼花弹", 0],
    ["没有的词", 0],
  ];

  interface Run {
    kind: string;
    results: string[][];
  }

  async function scenario(q: Queries): Promise<string[][]> {
    await migrate(q as Engine);
    // A fixed date gives every engine identical sort times.
    const base = Date.parse("2026-11-01T12:00:00+08:00");
    await q.run(
      "INSERT INTO members (id, mobile, pass_hash) VALUES (1, '13900000001', '!'), (2, '13900000002', '!')",
    );
    await q.run("INSERT INTO companies (member_id, company) VALUES (1, '蟠桃园花炮厂')");
    await q.run(
      `INSERT INTO subcats (id, cat1, group_name, group_ord, name, ord) VALUES
       (901, 6, '测试', 1, '翎羽车', 1), (902, 1, '测试', 1, '礼花弹', 1)`,
    );
    const names = new Map<number, string>();
    for (const [i, p] of POSTS.entries()) {
      // Two posts share a sort time: the higher id ranks first.
      const at = chinaTime(base - Math.min(i, 5) * DAY);
      // Inserted one at a time so that ids rise in the order of POSTS. The last two share a sort
      // time, so twin, added later, comes before apart wherever both are in the same part of an
      // answer, as for 蟠桃园.
      const row = await q.get<{ id: number }>(
        `INSERT INTO posts (cat1, cat3, member_id, title, con, contracts, created_at, sort_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        p.cat1,
        p.sub === "car" ? 901 : 902,
        p.firm ? 1 : 2,
        p.title,
        p.con,
        p.contracts ?? "",
        at,
        at,
      );
      names.set(row?.id ?? 0, p.key);
    }
    // An id that belongs to none of the posts shows up as a number in the results and fails the
    // comparison instead of disappearing.
    const keyOf = (id: number) => names.get(id) ?? `#${id}`;
    const idOf = (key: string) => [...names].find(([, k]) => k === key)?.[0] ?? 0;
    const all = async () => {
      const out: string[] = [];
      for (const [keyword, cat1] of SEARCHES) {
        const hits = await searchPosts(q, keyword, cat1, { timeLimitMs: 60_000 });
        out.push(hits.map((h) => keyOf(h.id)).join(" "));
      }
      return out;
    };
    const results = [await all()];
    // Edited, renamed, moved, refreshed and removed.
    await q.run("UPDATE posts SET title = '凤凰礼盒' WHERE id = ?", idOf("box"));
    // The company and the sub-category are stored outside posts, so renaming them must update the
    // index of every post that uses them. Afterwards 烟花 finds parrot, twin and apart through their
    // firm, 蟠桃园 finds nothing, and 浏阳 finds parrot through its sub-category.
    await q.run("UPDATE companies SET company = '琉璃岛烟花公司' WHERE member_id = 1");
    await q.run("UPDATE posts SET cat1 = 6 WHERE id = ?", idOf("twin"));
    await q.run("UPDATE posts SET sort_at = ? WHERE id = ?", chinaTime(base + DAY), idOf("cart"));
    await q.run("DELETE FROM posts WHERE id = ?", idOf("combo"));
    await q.run("UPDATE subcats SET name = '浏阳车' WHERE id = 901");
    results.push(await all());
    // Cut short (SQLite: no time at all, the first window of sort time only; PostgreSQL: one
    // row of each pass's word read): the hits found keep the order of the whole answer.
    const whole = (await searchPosts(q, "烟花", 0, { timeLimitMs: 60_000 })).map((h) => keyOf(h.id));
    const cut = (await searchPosts(q, "烟花", 0, { timeLimitMs: 0, scanMax: 1 })).map((h) => keyOf(h.id));
    // Only two facts are kept, that fewer hits came back and that they were in order, because each
    // engine is cut short differently and may stop at different posts.
    results.push([
      String(cut.length < whole.length),
      String(cut.every((k, i) => whole.filter((w) => cut.includes(w))[i] === k)),
    ]);
    return results;
  }

  it("finds the same posts in the same order, before and after edits", async () => {
    const runs: Run[] = [];
    for (const kind of testedEngines()) {
      const store = await testStore(kind);
      const engine = store.open();
      try {
        runs.push({ kind, results: await scenario(engine) });
      } finally {
        await engine.close();
        await store.remove();
      }
    }
    // The first engine's answers are checked against the written lists and the others against the
    // first. With a single tested engine the closing loop has nothing to compare.
    const [lite] = runs;
    // For 组合烟花, apart is missing although it has every pair, since they are not in a row. For 浏阳
    // 组合, combo has both words in its title and leads; box has only one there and joins the rest
    // with cart.
    expect(lite.results[0]).toEqual([
      "combo box cart apart",
      "combo box cart",
      "combo box",
      "combo box cart",
      "combo box",
      "cart",
      "latin",
      "parrot",
      "latin",
      "box latin twin combo apart",
      "parrot cart",
      "parrot",
      "parrot combo twin apart",
      "twin combo box latin apart",
      "",
    ]);
    expect(lite.results[1]).toEqual([
      "cart parrot twin apart",
      "cart parrot box",
      "",
      "cart",
      "",
      "cart parrot",
      "latin",
      "parrot",
      "latin",
      "box latin twin apart",
      "cart parrot",
      "parrot",
      "",
      "twin box latin apart",
      "",
    ]);
    expect(lite.results[2]).toEqual(["true", "true"]);
    for (const r of runs.slice(1)) expect(r.results, r.kind).toEqual(lite.results);
  }, 60_000);
});

describe.each(testedEngines())("the popular words on %s", (kind) => {
  const suiteEngine = schemaPerSuite(kind);
  let q: Engine;
  beforeAll(() => {
    q = suiteEngine();
  });

  /** The popular words as counted from the log itself. */
  const fromLog = async (now: number) =>
    (
      await q.all<{ word: string }>(
        `SELECT word FROM search_log WHERE created_at >= ?
         GROUP BY word ORDER BY COUNT(*) DESC, MAX(created_at) DESC, word LIMIT 12`,
        chinaTime(now - 30 * DAY),
      )
    ).map((r) => r.word);

  it("come out as counted from the log, however the searches age between writes", async () => {
    const start = Date.parse("2026-10-01T00:00:00+08:00");
    let seed = 7;
    const next = () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const words = Array.from({ length: 30 }, (_, i) => `词${i}`);
    // Forty batches of searches over 60 days; each batch is written at its own time, and the
    // words are read at times between the writes, when part of the counts has left the window.
    for (let b = 0; b < 40; b++) {
      const at = start + b * 1.5 * DAY;
      const rows = Array.from({ length: 25 }, (): [string, string] => {
        // Squaring the random number favours low indexes: about half of the draws fall on the
        // first eight of the thirty words, so the counts differ enough to give a ranking.
        const w = words[Math.floor(next() ** 2 * words.length)];
        return [w, chinaTime(at - Math.floor(next() * DAY))];
      });
      await q.tx((t) => recordSearches(t, rows, at));
      // All three moments lie before the next batch, which is written a day and a half later. At
      // the later two, searches may have left the thirty-day window while search_counts still
      // includes them, so popularWords has to subtract them itself.
      for (const later of [0, 0.4 * DAY, 1.2 * DAY]) {
        expect(await popularWords(q, 12, at + later), `batch ${b} +${later}`).toEqual(
          await fromLog(at + later),
        );
      }
    }
    // Makes sure that the comparisons were not merely between empty lists.
    expect((await popularWords(q, 12, start + 58 * DAY)).length).toBeGreaterThan(5);
  });

  it("keep every search of a batch larger than one statement takes", async () => {
    const at = Date.parse("2026-12-20T00:00:00+08:00");
    const words = Array.from({ length: 700 }, (_, i) => `大批${i}`);
    // On PostgreSQL 1201 log rows take inserts of 500, 500 and 201, and the 700 distinct words
    // take 500 and 200, so both loops end on a partial slice.
    const rows = Array.from({ length: 1201 }, (_, i): [string, string] => [
      words[i % words.length],
      chinaTime(at - i * 1000),
    ]);
    await q.tx((t) => recordSearches(t, rows, at));
    const logged = await q.get<{ n: number }>("SELECT COUNT(*) AS n FROM search_log WHERE word LIKE '大批%'");
    expect(logged?.n).toBe(1201);
    // The first 501 words occur twice and the other 199 once, which gives 1201 searches over 700
    // rows, one row per word.
    const counted = await q.get<{ words: number; n: number }>(
      "SELECT COUNT(*) AS words, SUM(n) AS n FROM search_counts WHERE word LIKE '大批%'",
    );
    expect(counted).toEqual({ words: 700, n: 1201 });
  });
});
