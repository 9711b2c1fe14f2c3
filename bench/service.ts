// The reference service at scale: a seeded database grown to 100 000 posts, served by its own
// process, and the listing and detail endpoints under 10 concurrent connections.
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import autocannon from "autocannon";
import { cityOptions, packagings } from "../service/src/db/dicts.js";
import { syncFacets } from "../service/src/db/facets.js";
import { openDb } from "../service/src/db/index.js";
import { chinaTime } from "../service/src/db/time.js";
import { optionsFromEnv } from "../service/src/options.js";
import { seeders } from "../service/src/seed/index.js";
import { rng } from "../service/src/seed/rng.js";
import { freePort } from "../service/src/testing/ports.js";
import type { Figure, Result } from "./types.js";

const POSTS = 100_000;
const CONNECTIONS = 10;
const SECONDS = 4;
const WARM_UP_SECONDS = 1;
const P99_MS = 10;
// What a phone browser sends, so that replies are measured as they travel.
const BROWSER_HEADERS = { "accept-encoding": "gzip, deflate, br", accept: "*/*" };

/** A small deterministic generator, so that every run measures the same database. */
export interface Seeded {
  dir: string;
  /** The biggest sub-category of category 1 and how many posts it holds. */
  sub: number;
  subPosts: number;
  detailIds: Array<{ id: number; cat1: number }>;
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
  for (const seed of seeders) await seed(db, opts);
  const existing = (db.prepare("SELECT COUNT(*) AS n FROM posts").get() as { n: number }).n;
  const cols = (db.prepare("PRAGMA table_info(posts)").all() as Array<{ name: string }>)
    .map((c) => c.name)
    .filter((c) => c !== "id");
  const copy = db.prepare(
    `INSERT INTO posts (${cols.join(", ")}) SELECT ${cols
      .map((c) =>
        ["region_id", "packing_fan", "created_at", "sort_at", "cat3", "views"].includes(c)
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
        copy.run({
          src: src.id,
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
  add();
  syncFacets(db);
  const top = db
    .prepare("SELECT cat3, COUNT(*) AS n FROM posts WHERE cat1 = 1 GROUP BY cat3 ORDER BY n DESC LIMIT 1")
    .get() as { cat3: number; n: number };
  const detailIds = db
    .prepare("SELECT id, cat1 FROM posts ORDER BY (id * 7919) % 100003 LIMIT 500")
    .all() as Array<{ id: number; cat1: number }>;
  db.pragma("wal_checkpoint(TRUNCATE)");
  db.close();
  return { dir, sub: top.cat3, subPosts: top.n, detailIds };
}

/** Starts the service as `npm start` does; resolves once every serving process listens. */
export async function startService(
  dir: string,
  publicDir?: string,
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
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const origin = `http://127.0.0.1:${port}`;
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
    child.once("exit", (code) => reject(new Error(`the service ended with ${code}`)));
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
}

async function load(origin: string, c: Case, seconds: number) {
  let n = 0;
  return autocannon({
    url: origin,
    connections: CONNECTIONS,
    duration: seconds,
    headers: BROWSER_HEADERS,
    requests: [
      {
        setupRequest: (req) => ({ ...req, path: c.paths[n++ % c.paths.length] }),
      },
    ],
  });
}

async function measure(
  origin: string,
  c: Case,
): Promise<{ p50: number; p99: number; rps: number; errors: number }> {
  // Not measured: the first requests of an endpoint in each process compile its code.
  await load(origin, c, WARM_UP_SECONDS);
  const result = await load(origin, c, SECONDS);
  return {
    p50: result.latency.p50,
    p99: result.latency.p99,
    rps: result.requests.average,
    errors: result.errors + result.non2xx + result.timeouts,
  };
}

function listingPath(endpoint: string, q: Record<string, string | number>): string {
  const query = new URLSearchParams({ callback: "cb" });
  for (const [k, v] of Object.entries(q)) query.set(k, String(v));
  return `/Api/${endpoint}?${query}`;
}

export const serviceAtScale: Figure = {
  name: "service at 100 000 posts",
  async run() {
    const seeded = await seedAtScale();
    const { child, origin, processes } = await startService(seeded.dir);
    try {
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
        {
          name: "fabudetail.do",
          paths: seeded.detailIds.map((p) => listingPath("fabudetail.do", { cat1: p.cat1, fabuid: p.id })),
        },
      ];
      const out: Result[] = [];
      for (const c of cases) {
        const m = await measure(origin, c);
        if (m.errors) throw new Error(`${c.name}: ${m.errors} failed requests`);
        out.push({
          figure: `${c.name} p99 (${CONNECTIONS} connections)`,
          value: m.p99,
          unit: "ms",
          budget: P99_MS,
          note: `p50 ${m.p50} ms, ${Math.round(m.rps)} requests/s`,
        });
      }
      out[0].note += `; ${POSTS} posts, the listed sub-category holds ${seeded.subPosts}; ${processes} serving processes`;
      // The floor: a reply that reads nothing, through the same process and connections.
      const floor = await measure(origin, { name: "floor", paths: [listingPath("nosuch.do", {})] });
      out.push({
        figure: `reference: an unknown endpoint p99 (${CONNECTIONS} connections)`,
        value: floor.p99,
        unit: "ms",
        budget: null,
        note: `p50 ${floor.p50} ms, ${Math.round(floor.rps)} requests/s: what any request costs on this machine now; load average ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} CPUs`,
      });
      return out;
    } finally {
      child.kill();
      fs.rmSync(seeded.dir, { recursive: true, force: true });
    }
  },
};
