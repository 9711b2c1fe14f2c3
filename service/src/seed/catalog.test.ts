/*
 * Checks the seeded demo catalogue through a running test service instead of calling the seeder
 * directly. The first suite runs twice, with the clock fixed at a different time of day, loads the
 * posts once per run and lets its tests read that shared array without changing it. Uniqueness,
 * time stamps, job seekers' ages and cover variety are judged from the stored rows. The second
 * suite starts its own service on the real clock and decodes the stored picture bytes.
 */
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clock } from "../clock.js";
import { testService } from "../testing.js";
import { ageAt, experienceFloor } from "./catalog.js";

type Svc = Awaited<ReturnType<typeof testService>>;
type Post = {
  id: number;
  member_id: number;
  cat1: number;
  cat3: number;
  title: string;
  con: string;
  created_at: string;
  rpic: string;
  birthday: string;
  work_jy: string;
};

// 02:30 and 10:15 in China: the seed must not stamp night-time posts whenever it runs.
const NIGHT = Date.parse("2026-12-23T02:30:00+08:00");
const MORNING = Date.parse("2026-12-21T10:15:00+08:00");

const realNow = clock.now;

// The two clocks drive both branches of recentTime: at 10:15 the newest posts lie minutes back,
// while at 02:30 they have to fall back to working hours.
describe.each([
  ["at night", NIGHT],
  ["in the morning", MORNING],
])("the demo catalogue seeded %s", (_, now) => {
  let svc: Svc;
  let posts: Post[];
  beforeAll(async () => {
    // The clock has to be replaced before the service starts, because the seeder reads clock.now()
    // while it runs. The original goes back afterwards so the suite below seeds with real time.
    clock.now = () => now;
    svc = await testService();
    posts = await svc.engine.all<Post>("SELECT * FROM posts ORDER BY id");
  });
  afterAll(async () => {
    clock.now = realNow;
    await svc.close();
  });

  it("repeats no description, and no poster uses one title twice in a category", () => {
    const texts = new Map<string, number>();
    const titles = new Map<string, number>();
    const twice: string[] = [];
    for (const p of posts) {
      if (texts.has(p.con)) twice.push(`${p.id} = ${texts.get(p.con)}: ${p.con}`);
      texts.set(p.con, p.id);
      const key = `${p.member_id}/${p.cat1}/${p.title}`;
      // Stock, order and job seeker posts carry no title, so an empty one doesn't count as a
      // repeat.
      if (p.title && titles.has(key)) twice.push(`${p.id} = ${titles.get(key)}: ${p.title}`);
      titles.set(key, p.id);
    }
    expect(twice).toEqual([]);
  });

  it("stamps every post in office hours, China time, spread over weeks and never in the future", () => {
    const hours = posts.map((p) => Number(p.created_at.slice(11, 13)));
    expect(hours.filter((h) => h < 8 || h > 18)).toEqual([]);
    const days = new Set(posts.map((p) => p.created_at.slice(0, 10)));
    expect(days.size).toBeGreaterThan(25);
    // The time texts have a fixed width and start with the year, so plain text order is time
    // order.
    const sorted = posts.map((p) => p.created_at).sort();
    const span = (Date.parse(`${sorted.at(-1)}+08:00`) - Date.parse(`${sorted[0]}+08:00`)) / 86400_000;
    expect(span).toBeGreaterThan(21);
    expect(Date.parse(`${sorted.at(-1)!.replace(" ", "T")}+08:00`)).toBeLessThanOrEqual(now);
  });

  it("gives each job seeker one birthday and experience that fits their age", () => {
    const seekers = posts.filter((p) => p.cat1 === 8);
    expect(seekers.length).toBeGreaterThan(10);
    const born = new Map<number, string>();
    const misfit: string[] = [];
    for (const p of seekers) {
      const age = ageAt(p.birthday, p.created_at);
      // The same rule as experienceFor: at 25, a band may start at 8 years at most.
      if (age < 17 || experienceFloor(p.work_jy) > age - 17)
        misfit.push(`${p.id}: ${age} years, ${p.work_jy}`);
      if (born.has(p.member_id) && born.get(p.member_id) !== p.birthday)
        misfit.push(`${p.member_id} born twice`);
      born.set(p.member_id, p.birthday);
    }
    expect(misfit).toEqual([]);
  });

  it("gives the rows of a sub-category more than one cover", () => {
    const bySub = new Map<number, string[]>();
    for (const p of [...posts].sort((a, b) => b.created_at.localeCompare(a.created_at))) {
      if (p.rpic) bySub.set(p.cat3, [...(bySub.get(p.cat3) ?? []), p.rpic]);
    }
    const same: string[] = [];
    for (const [sub, covers] of bySub) {
      const distinct = new Set(covers).size;
      // A sub-category with a single illustrated post can't show variety and is passed over.
      if (covers.length > 1 && distinct < 2) same.push(`${sub}: ${covers[0]}`);
    }
    expect(same).toEqual([]);
  });
});

describe("the drawn goods pictures", () => {
  let svc: Svc;
  beforeAll(async () => {
    svc = await testService();
  });
  afterAll(async () => {
    await svc.close();
  });

  it("are JPEGs that exist, small ones 200x150, and differ between the pictures of one sub-category", async () => {
    // Each small picture has its one big one: a distinct pair per small picture.
    const rows = await svc.engine.all<{ cat3: number; img: string; bimg: string }>(
      `SELECT DISTINCT p.cat3, pp.img, pp.bimg FROM post_pics pp JOIN posts p ON p.id = pp.post_id
       WHERE p.cat3 = 101`,
    );
    expect(rows.length).toBeGreaterThan(1);
    const small = await Promise.all(rows.map(async (r) => sharp((await svc.pictures.get(r.img))?.bytes)));
    for (const s of small)
      expect(await s.metadata()).toMatchObject({ format: "jpeg", width: 200, height: 150 });
    // Compares the rounded average of each colour channel, so two pictures must differ in overall
    // colour; different bytes alone would not pass.
    const sums = await Promise.all(
      small.map(async (s) => (await s.stats()).channels.map((c) => Math.round(c.mean))),
    );
    expect(new Set(sums.map((s) => s.join())).size).toBe(rows.length);
    for (const r of rows) expect(await svc.pictures.modified(r.bimg)).not.toBeNull();
  });
});
