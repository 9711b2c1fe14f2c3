// The reference service at scale: a seeded database grown to 100 000 posts (BENCH_POSTS sets
// another count, e.g. 1000000), served by its own processes, and the read endpoints under 10
// concurrent connections.
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import autocannon from "autocannon";
import { cityOptions, packagings } from "../service/src/db/dicts.js";
import { sqliteEngine } from "../service/src/db/engine/sqlite.js";
import { syncFacets, upgradeFacets } from "../service/src/db/facets.js";
import { openDb } from "../service/src/db/index.js";
import { migrate } from "../service/src/db/migrations/index.js";
import { recordSearches } from "../service/src/db/search.js";
import { chinaTime } from "../service/src/db/time.js";
import { optionsFromEnv } from "../service/src/options.js";
import { seeders } from "../service/src/seed/index.js";
import { rng } from "../service/src/seed/rng.js";
import { freePort } from "../service/src/testing/ports.js";
import { isSuccess, messageOf, parseReply } from "../src/core/service.js";
import type { Figure, Result } from "./types.js";

const POSTS = Number(process.env.BENCH_POSTS ?? 100_000);
/** A word of two characters that only a few posts hold: one in RARE_EVERY gets it in its title. */
const RARE_WORD = "麒麟";
const RARE_EVERY = 20_000;
const SEARCH_P99_MS = 30;
const CONNECTIONS = 10;
const SECONDS = 4;
const WARM_UP_SECONDS = 1;
const P99_MS = 10;
/** BENCH_CASES=<text> measures only the cases whose name holds it, e.g. "search". */
const ONLY = process.env.BENCH_CASES ?? "";
const chosen = (name: string) => !ONLY || name.includes(ONLY);
// What a phone browser sends, so that replies are measured as they travel.
const BROWSER_HEADERS = { "accept-encoding": "gzip, deflate, br", accept: "*/*" };

/** A grown database and what the measurements need to know of it. */
export interface Seeded {
  dir: string;
  /** The biggest sub-category of category 1 and how many posts it holds. */
  sub: number;
  subPosts: number;
  detailIds: Array<{ id: number; cat1: number }>;
  /** How many posts it holds. */
  posts: number;
  /** How long growing the database took. */
  seconds: number;
}

/**
 * Seeds a database as the service does, then copies its posts with new times, regions and
 * packagings until it holds POSTS. Within each category the first sub-category takes most
 * of them, so that its listing runs past page 500.
 */
export async function seedAtScale(): Promise<Seeded> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "brl-bench-"));
  const opts = { ...optionsFromEnv({ BRL_DATA: dir, BRL_TEST: "1" }), logger: false };
  const db = openDb(path.join(dir, "brelun.db"));
  const engine = sqliteEngine(db);
  for (const seed of seeders) await seed(engine, opts);
  const existing = (db.prepare("SELECT COUNT(*) AS n FROM posts").get() as { n: number }).n;
  const cols = (db.prepare("PRAGMA table_info(posts)").all() as Array<{ name: string }>)
    .map((c) => c.name)
    .filter((c) => c !== "id");
  const copy = db.prepare(
    `INSERT INTO posts (${cols.join(", ")}) SELECT ${cols
      .map((c) =>
        c === "title"
          ? "title || @tag"
          : ["region_id", "packing_fan", "created_at", "sort_at", "cat3", "views"].includes(c)
            ? `@${c}`
            : c === "lon" || c === "lat"
              ? // Copies spread around their source's place, as posts spread around their posters.
                `CASE WHEN lon <> 0 OR lat <> 0 THEN ${c} + @d${c} ELSE 0 END`
              : c,
      )
      .join(", ")} FROM posts WHERE id = @src`,
  );
  const r = rng(17);
  const start = Date.parse("2026-09-01T00:00:00+08:00");
  const spanMs = 110 * 86400_000;
  const cityIds = cityOptions.map((c) => c.id);
  const packNames = packagings.map((p) => p.name);
  let made = 0;
  const add = db.transaction(() => {
    for (let cat1 = 1; cat1 <= 12; cat1++) {
      const sources = db
        .prepare("SELECT id, cat3, packing_fan FROM posts WHERE cat1 = ?")
        .all(cat1) as Array<{
        id: number;
        cat3: number;
        packing_fan: string;
      }>;
      const subs = [...new Set(sources.map((s) => s.cat3))];
      const want = Math.round((POSTS - existing) / 12);
      for (let i = 0; i < want; i++) {
        const src = sources[r.int(0, sources.length - 1)];
        const cat3 = r.next() < 0.62 ? subs[0] : subs[r.int(0, subs.length - 1)];
        const at = chinaTime(start + Math.floor(r.next() * spanMs));
        const packing = src.packing_fan
          ? [
              ...new Set([
                packNames[r.int(0, packNames.length - 1)],
                packNames[r.int(0, packNames.length - 1)],
              ]),
            ].join(",")
          : "";
        made += 1;
        copy.run({
          src: src.id,
          tag: made % RARE_EVERY === 0 ? RARE_WORD : "",
          cat3,
          region_id: cityIds[r.int(0, cityIds.length - 1)],
          packing_fan: packing,
          created_at: at,
          sort_at: at,
          views: r.int(0, 900),
          dlon: (r.next() - 0.5) * 0.06,
          dlat: (r.next() - 0.5) * 0.06,
        });
      }
    }
  });
  const began = Date.now();
  add();
  // Marked as described here, or the first serving process would describe every post again.
  await upgradeFacets(engine);
  await syncFacets(engine);
  const seconds = (Date.now() - began) / 1000;
  db.pragma("wal_checkpoint(TRUNCATE)");
  db.close();
  return { ...described(dir), seconds };
}

/** What the measurements need to know of a grown database. */
function described(dir: string): Omit<Seeded, "seconds"> {
  const db = openDb(path.join(dir, "brelun.db"));
  const top = db
    .prepare("SELECT cat3, COUNT(*) AS n FROM posts WHERE cat1 = 1 GROUP BY cat3 ORDER BY n DESC LIMIT 1")
    .get() as { cat3: number; n: number };
  const detailIds = db
    .prepare("SELECT id, cat1 FROM posts ORDER BY (id * 7919) % 100003 LIMIT 500")
    .all() as Array<{ id: number; cat1: number }>;
  const posts = (db.prepare("SELECT COUNT(*) AS n FROM posts").get() as { n: number }).n;
  db.close();
  return { dir, sub: top.cat3, subPosts: top.n, detailIds, posts };
}

/**
 * BENCH_KEEP=<folder> keeps the grown database there, and a later run with the same setting
 * measures it again instead of growing another (a million posts take minutes to grow).
 */
async function grownDatabase(): Promise<Seeded & { kept: boolean }> {
  const keep = process.env.BENCH_KEEP;
  if (keep && fs.existsSync(path.join(keep, "brelun.db")))
    return { ...described(keep), seconds: 0, kept: true };
  const seeded = await seedAtScale();
  if (!keep) return { ...seeded, kept: false };
  fs.mkdirSync(keep, { recursive: true });
  fs.renameSync(path.join(seeded.dir, "brelun.db"), path.join(keep, "brelun.db"));
  fs.rmSync(seeded.dir, { recursive: true, force: true });
  return { ...seeded, dir: keep, kept: true };
}

/** Searches in the log before the service starts: the popular words are read over all of them. */
const LOGGED_SEARCHES = 200_000;

/**
 * Fills the log of searched words up to LOGGED_SEARCHES within the popular words' window, as
 * the service writes it (log and counts): 3 000 words, a few searched far more than the rest.
 */
async function logSearches(dir: string): Promise<number> {
  const db = openDb(path.join(dir, "brelun.db"));
  const engine = sqliteEngine(db);
  try {
    // A database of an earlier run gets the steps of the schema it lacks, as the service would.
    await migrate(engine);
    const now = Date.now();
    const since = chinaTime(now - 29 * 86400_000);
    const have =
      (await engine.get<{ n: number }>("SELECT COUNT(*) AS n FROM search_log WHERE created_at >= ?", since))
        ?.n ?? 0;
    const r = rng(23);
    for (let left = LOGGED_SEARCHES - have; left > 0; left -= 10_000) {
      const rows = Array.from({ length: Math.min(left, 10_000) }, (): [string, string] => [
        `热词${Math.floor(r.next() ** 3 * 3000)}`,
        chinaTime(now - Math.floor(r.next() * 29 * 86400_000)),
      ]);
      await engine.tx((t) => recordSearches(t, rows, now));
    }
    return (await engine.get<{ n: number }>("SELECT COUNT(*) AS n FROM search_log"))?.n ?? 0;
  } finally {
    await engine.close();
  }
}

/**
 * Keywords of two or three words each, all different, made of the 24 words of two characters
 * that most posts hold: a run asks each at most once, so no answer is asked again.
 */
async function severalWordKeywords(dir: string, count = 10_000): Promise<string[]> {
  const db = openDb(path.join(dir, "brelun.db"));
  const engine = sqliteEngine(db);
  try {
    const texts = await engine.all<{ t: string }>(
      "SELECT title || ' ' || con AS t FROM posts ORDER BY (id * 7919) % 100003 LIMIT 3000",
    );
    const seen = new Map<string, number>();
    for (const { t } of texts) {
      const chars = [...t];
      const pairs = new Set<string>();
      for (let i = 0; i + 1 < chars.length; i++) {
        const w = chars[i] + chars[i + 1];
        if (/^[\u4e00-\u9fff]{2}$/.test(w)) pairs.add(w);
      }
      for (const w of pairs) seen.set(w, (seen.get(w) ?? 0) + 1);
    }
    const words = [...seen]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 24)
      .map(([w]) => w);
    const out = new Set<string>();
    for (const a of words) for (const b of words) if (a !== b) out.add(`${a} ${b}`);
    const r = rng(31);
    while (out.size < count) {
      const [a, b, c] = [0, 1, 2].map(() => words[r.int(0, words.length - 1)]);
      if (a !== b && b !== c && a !== c) out.add(`${a} ${b} ${c}`);
    }
    return [...out];
  } finally {
    await engine.close();
  }
}

/** The grown database and, beside it, the file as it was grown, before any service wrote to it. */
export type Grown = Seeded & {
  kept: boolean;
  pristine: string;
  /** Searches in the log (LOGGED_SEARCHES), and the several-word keywords to ask once each. */
  logged: number;
  keywords: string[];
};

let grown: Promise<Grown> | null = null;

/**
 * The grown database, once per bench run for every figure that needs it: the SQLite service
 * measures `dir`, and PostgreSQL copies `pristine`, so that neither measures the other's search log.
 */
export function sharedGrownDatabase(): Promise<Grown> {
  grown ??= grownDatabase().then(async (g) => {
    const logged = await logSearches(g.dir);
    const keywords = await severalWordKeywords(g.dir);
    const pristine = path.join(g.dir, "grown.db");
    fs.copyFileSync(path.join(g.dir, "brelun.db"), pristine);
    process.once("exit", () => {
      if (g.kept) fs.rmSync(pristine, { force: true });
      else fs.rmSync(g.dir, { recursive: true, force: true });
    });
    return { ...g, pristine, logged, keywords };
  });
  return grown;
}

export function grownNote(seeded: Grown): string {
  return seeded.kept && !seeded.seconds
    ? "kept from an earlier run"
    : `grown in ${seeded.seconds.toFixed(0)} s`;
}

/**
 * Starts the service as `npm start` does; resolves once every serving process listens. `env` adds
 * settings (the PostgreSQL address, the number of processes). A service that ends before it runs
 * fails with the last lines it wrote to stderr, which also go on to the bench's own.
 */
export async function startService(
  dir: string,
  publicDir?: string,
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; origin: string; processes: number }> {
  const port = await freePort();
  const child = spawn(process.execPath, ["--import", "tsx", "service/src/main.ts"], {
    env: {
      ...process.env,
      BRL_DATA: dir,
      ...(publicDir ? { BRL_PUBLIC: publicDir } : {}),
      PORT: String(port),
      HOST: "127.0.0.1",
      BRL_TEST: "",
      // SQLite unless the caller names a PostgreSQL database.
      BRL_DATABASE_URL: "",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const origin = `http://127.0.0.1:${port}`;
  let said = "";
  child.stderr?.on("data", (b: Buffer) => {
    process.stderr.write(b);
    said = (said + b.toString()).slice(-2000);
  });
  // The request log goes on being read (and dropped), so that a full pipe never holds the service up.
  let seen = "";
  let found = false;
  const running = new Promise<number>((resolve, reject) => {
    child.stdout?.on("data", (b: Buffer) => {
      if (found) return;
      seen += b.toString();
      const m = /Brelun is running(?: \((\d+) serving processes\))?/.exec(seen);
      if (m) {
        found = true;
        resolve(Number(m[1] ?? 1));
      }
    });
    child.once("exit", (code) => {
      const last = said.trim().split("\n").slice(-3).join(" / ");
      reject(new Error(`the service ended with ${code}${last ? `: ${last}` : ""}`));
    });
  });
  const timeout = new Promise<never>((_, reject) =>
    setTimeout(() => reject(new Error("the service did not start within 120 s")), 120_000).unref(),
  );
  try {
    const processes = await Promise.race([running, timeout]);
    return { child, origin, processes };
  } catch (e) {
    child.kill();
    throw e;
  }
}

interface Case {
  name: string;
  /** Paths to cycle through, one per request. */
  paths: string[];
  /** The p99 goal in ms, when it is not the read endpoints' one. */
  budget?: number;
  headers?: Record<string, string>;
  /** Each path is meant to be asked once: a later load goes on from where the last one stopped. */
  once?: boolean;
  next?: number;
}

interface Measured {
  p50: number;
  p99: number;
  max: number;
  rps: number;
  errors: number;
}

/** autocannon's merge of runs' latency histograms (untyped in its types). */
const aggregate = (
  autocannon as unknown as {
    aggregateResult(results: unknown[], opts: { url: string; connections: number }): autocannon.Result;
  }
).aggregateResult;

/**
 * `connections` connections for `seconds`, cycling through the case's paths. Over several
 * instances the connections are shared out evenly, the runs go at once, and their latencies are
 * merged into one distribution.
 */
async function load(
  origins: string[],
  c: Case,
  seconds: number,
  connections = CONNECTIONS,
): Promise<Measured> {
  // One count over all instances; paths asked once each go on where the warm-up stopped.
  let n = c.once ? (c.next ?? 0) : 0;
  const run = (url: string, conns: number, skipAggregateResult: boolean) => {
    return autocannon({
      url,
      connections: conns,
      duration: seconds,
      headers: { ...BROWSER_HEADERS, ...c.headers },
      skipAggregateResult,
      requests: [
        {
          setupRequest: (req) => {
            const at = n++;
            if (c.once) c.next = n;
            return { ...req, path: c.paths[at % c.paths.length] };
          },
        },
      ],
    });
  };
  if (origins.length === 1) return measured(await run(origins[0], connections, false));
  const each = Math.max(1, Math.round(connections / origins.length));
  const raw = await Promise.all(origins.map((o) => run(o, each, true)));
  const merged = aggregate(raw, { url: origins[0], connections: each * origins.length });
  const done = raw.reduce(
    (a, r) => a + (r as unknown as { totalCompletedRequests: number }).totalCompletedRequests,
    0,
  );
  return { ...measured(merged), rps: done / seconds };
}

function measured(result: autocannon.Result): Measured {
  return {
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    rps: result.requests.average,
    errors: result.errors + result.non2xx + result.timeouts,
  };
}

async function measure(origins: string[], c: Case): Promise<Measured> {
  // Not measured: the first requests of an endpoint in each process compile its code.
  await load(origins, c, WARM_UP_SECONDS);
  return load(origins, c, SECONDS);
}

/** One case measured while `beside` runs on `connections` connections of its own. */
async function measureBeside(origins: string[], c: Case, beside: Case, connections: number) {
  await Promise.all([load(origins, c, WARM_UP_SECONDS), load(origins, beside, WARM_UP_SECONDS, connections)]);
  const [main, other] = await Promise.all([
    load(origins, c, SECONDS),
    load(origins, beside, SECONDS, connections),
  ]);
  return { main, beside: other };
}

/** The callback name every measured request asks its reply to be wrapped in. */
const CALLBACK = "cb";

function listingPath(endpoint: string, q: Record<string, string | number>): string {
  const query = new URLSearchParams({ callback: CALLBACK });
  for (const [k, v] of Object.entries(q)) query.set(k, String(v));
  return `/Api/${endpoint}?${query}`;
}

/** The start-up request of a client that has a fix. */
const START_UP = { tbx: 113.7, tby: 28.1, cityname: "", system: "android" };

/** The cookie under which a client's position is kept, as a client holds it after start-up. */
async function positionCookie(origin: string): Promise<string> {
  const res = await fetch(`${origin}${listingPath("indexinit.do", START_UP)}`);
  const cookie = res.headers.get("set-cookie")?.split(";")[0];
  if (!cookie) throw new Error("indexinit.do set no position cookie");
  return cookie;
}

/**
 * A fault answers fast too, so a case is measured only once every instance answers its first path
 * (`Code` 1). Returns what went wrong, or null.
 */
async function unanswered(origins: string[], c: Case): Promise<string | null> {
  for (const origin of origins) {
    const at = c.once ? (c.next ?? 0) : 0;
    if (c.once) c.next = at + 1;
    const res = await fetch(`${origin}${c.paths[at % c.paths.length]}`, { headers: c.headers });
    const text = await res.text();
    const reply = parseReply(text, CALLBACK);
    if (!res.ok || !isSuccess(reply))
      return `not answered at ${origin}: ${res.status}${reply ? ` Code ${String(reply.Code)} "${messageOf(reply)}"` : ` ${text.slice(0, 120)}`}`;
  }
  return null;
}

/** Searched words: two characters common and rare, four characters common, two common words. */
const SEARCHED: Array<[string, string]> = [
  ["烟花", "2 characters, common"],
  [RARE_WORD, `2 characters, in 1 of ${RARE_EVERY} posts`],
  ["组合烟花", "4 characters, common"],
  ["浏阳 组合", "two common words"],
];

// The client encodes the keyword itself; the query string encodes it once more.
const searchPath = (word: string, cat1 = 0) =>
  listingPath("search.do", { keyword: encodeURIComponent(word), cat1 });

/** How the figures of one engine's run are named and what their first line tells. */
export interface Served {
  /** Which engine and how many instances, at the head of every figure. */
  label: string;
  /** Each instance's address; the connections are shared out among them. */
  origins: string[];
  seeded: Grown;
  /** What the first figure's detail adds: how the database was grown, processes, copies. */
  setup: string;
}

/** catinfo.do while two connections search: searches must not hold up the other requests. */
async function besideSearches(label: string, at: string, origins: string[], c: Case, search: Case) {
  const beside = await measureBeside(origins, c, search, 2);
  if (beside.main.errors || beside.beside.errors)
    throw new Error(`${label}: catinfo.do beside searches: failed requests`);
  const besideNote = `2 connections searching "烟花" beside it (${Math.round(beside.beside.rps)} searches/s, p99 ${beside.beside.p99} ms)`;
  return [
    {
      figure: `${label}: catinfo.do p99 beside searches${at}`,
      value: beside.main.p99,
      unit: "ms",
      budget: P99_MS,
      note: `p50 ${beside.main.p50} ms; ${besideNote}`,
    },
    {
      figure: `${label}: catinfo.do longest beside searches${at}`,
      value: beside.main.max,
      unit: "ms",
      budget: 50,
      note: besideNote,
    },
  ];
}

/** The read endpoints' figures, each named with its engine and judged by its goal. */
export async function serviceFigures({ label, origins, seeded, setup }: Served): Promise<Result[]> {
  const at =
    origins.length > 1
      ? ` (${CONNECTIONS} connections over ${origins.length} instances)`
      : ` (${CONNECTIONS} connections)`;
  const base = { cat1: 1, cat3: seeded.sub, cdtype: 0 };
  const noKeys = { key1: 0, key2: 0, key3: "", key4: 0 };
  // Packaging is a name selector: the client encodes its value once more.
  const packing = { ...noKeys, key3: encodeURIComponent(packagings[0].name) };
  const twoFilters = { ...packing, key1: cityOptions[0].id };
  const lastPage = Math.ceil(seeded.subPosts / 10);
  const cases: Case[] = [
    { name: "catinfo.do", paths: [listingPath("catinfo.do", base)] },
    {
      name: "morerelease.do page 1",
      paths: [listingPath("morerelease.do", { ...base, ...noKeys, pid: 1 })],
    },
    {
      name: "morerelease.do page 500",
      paths: [listingPath("morerelease.do", { ...base, ...noKeys, pid: 500 })],
    },
    {
      name: "morerelease.do page 1, packaging",
      paths: [listingPath("morerelease.do", { ...base, ...packing, pid: 1 })],
    },
    {
      name: "morerelease.do page 500, packaging",
      paths: [listingPath("morerelease.do", { ...base, ...packing, pid: 500 })],
    },
    {
      name: "morerelease.do page 1, region + packaging",
      paths: [listingPath("morerelease.do", { ...base, ...twoFilters, pid: 1 })],
    },
    {
      name: "morerelease.do past the end, region + packaging",
      paths: [listingPath("morerelease.do", { ...base, ...twoFilters, pid: lastPage + 1 })],
    },
    { name: "near.do page 1", paths: [listingPath("near.do", { cat1: 1, gx: 0, pid: 1 })] },
    { name: "near.do page 50", paths: [listingPath("near.do", { cat1: 1, gx: 0, pid: 50 })] },
    {
      name: "fabudetail.do",
      paths: seeded.detailIds.map((p) => listingPath("fabudetail.do", { cat1: p.cat1, fabuid: p.id })),
    },
    {
      // Reported to the first instance: the others find the position in the database.
      name: "indexinit.do, a position reported before",
      paths: [listingPath("indexinit.do", START_UP)],
      headers: { cookie: await positionCookie(origins[0]) },
    },
    {
      name: `searchpage.do, ${seeded.logged.toLocaleString("en").replaceAll(",", " ")} searches logged`,
      paths: [listingPath("searchpage.do", {})],
    },
    ...SEARCHED.map(([word, what]) => ({
      name: `search.do "${word}" (${what})`,
      paths: [searchPath(word)],
      budget: SEARCH_P99_MS,
    })),
    {
      name: `search.do "烟花" in one category`,
      paths: [searchPath("烟花", 3)],
      budget: SEARCH_P99_MS,
    },
    {
      name: `search.do, ${seeded.keywords.length} different keywords of two or three common words`,
      paths: seeded.keywords.map((k) => searchPath(k)),
      budget: SEARCH_P99_MS,
      once: true,
    },
  ];
  const out: Result[] = [];
  const p99 = new Map<string, number>();
  const unmeasured = (figure: string, budget: number, why: string): Result => ({
    figure,
    value: 0,
    unit: "ms",
    budget,
    ok: false,
    note: `NOT MEASURED: ${why}`,
  });
  for (const c of cases.filter((c) => chosen(c.name))) {
    const why = await unanswered(origins, c);
    if (why) {
      out.push(unmeasured(`${label}: ${c.name} p99${at}`, c.budget ?? P99_MS, why));
      continue;
    }
    const m = await measure(origins, c);
    if (m.errors) throw new Error(`${label}: ${c.name}: ${m.errors} failed requests`);
    p99.set(c.name, m.p99);
    out.push({
      figure: `${label}: ${c.name} p99${at}`,
      value: m.p99,
      unit: "ms",
      budget: c.budget ?? P99_MS,
      note: `p50 ${m.p50} ms, longest ${m.max} ms, ${Math.round(m.rps)} requests/s`,
    });
  }
  if (out[0]) out[0].note += `; ${setup}`;
  const near1 = p99.get("near.do page 1");
  const near50 = p99.get("near.do page 50");
  if (near1 !== undefined && near50 !== undefined)
    out.push({
      figure: `${label}: near.do page 50 against page 1 (p99)`,
      value: near50 / near1,
      unit: "x",
      budget: 2,
    });
  // Searches must not hold up the other requests of their process.
  const search: Case = { name: "search", paths: [searchPath("烟花")] };
  const why = (await unanswered(origins, cases[0])) ?? (await unanswered(origins, search));
  if (why) out.push(unmeasured(`${label}: catinfo.do p99 beside searches${at}`, P99_MS, why));
  else out.push(...(await besideSearches(label, at, origins, cases[0], search)));
  // The floor: a reply that reads nothing, through the same processes and connections.
  const floor = await measure(origins, { name: "floor", paths: [listingPath("nosuch.do", {})] });
  out.push({
    figure: `${label}: reference: an unknown endpoint p99${at}`,
    value: floor.p99,
    unit: "ms",
    budget: null,
    note: `p50 ${floor.p50} ms, ${Math.round(floor.rps)} requests/s: what any request costs on this machine now; load average ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} CPUs`,
  });
  return out;
}

/** "100 000" */
export const POSTS_TEXT = POSTS.toLocaleString("en").replaceAll(",", " ");

export const serviceAtScale: Figure = {
  name: `service-sqlite at ${POSTS_TEXT} posts`,
  async run() {
    const seeded = await sharedGrownDatabase();
    const { child, origin, processes } = await startService(seeded.dir);
    try {
      return await serviceFigures({
        label: "SQLite",
        origins: [origin],
        seeded,
        setup: `${seeded.posts} posts (${grownNote(seeded)}), the listed sub-category holds ${seeded.subPosts}; ${processes} serving processes`,
      });
    } finally {
      child.kill();
    }
  },
};
