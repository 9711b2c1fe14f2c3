// Budget figures of the built client (`npm run bench` builds first). Each figure is one entry of
// `figures`; add new ones there.
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { type Browser, type CDPSession, chromium, type Page } from "playwright-core";
import { enginesAtScale } from "./engines.js";
import { lighthouseFigure } from "./lighthouse.js";
import { longListsFigure } from "./lists.js";
import { photoFigure } from "./photo.js";
import { requestsFigure } from "./requests.js";
import { serviceAtScale } from "./service.js";
import { serviceOnPostgres } from "./service-pg.js";
import { frames, offers, PAGE_ROWS, stubClient, toEnd } from "./stub.js";
import { tapsFigure } from "./taps.js";
import { type Figure, median, passes, type Result } from "./types.js";

const DIST = path.resolve("dist");
// localhost is a secure origin, so the position works; every request is answered by `serve`.
const ORIGIN = "http://localhost:4173";
const PAGES = Number(process.env.BENCH_PAGES ?? 50);
const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

// ---------------------------------------------------------------- first load

/** The JS and CSS files the home screen loads: index.html's tags and their static imports. */
function firstLoadFiles(): string[] {
  const html = fs.readFileSync(path.join(DIST, "index.html"), "utf8");
  const queue: string[] = [];
  for (const m of html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)) queue.push(m[1]);
  for (const m of html.matchAll(/<link[^>]*\brel="(?:stylesheet|modulepreload)"[^>]*\bhref="([^"]+)"/g))
    queue.push(m[1]);
  for (const m of html.matchAll(/<link[^>]*\bhref="([^"]+)"[^>]*\brel="(?:stylesheet|modulepreload)"/g))
    queue.push(m[1]);
  const seen = new Set<string>();
  while (queue.length) {
    const rel = queue.shift()!;
    const file = path.resolve(DIST, rel.replace(/^\.?\//, ""));
    if (seen.has(file) || !fs.existsSync(file)) continue;
    seen.add(file);
    if (!file.endsWith(".js")) continue;
    const code = fs.readFileSync(file, "utf8");
    // Static imports and re-exports only; import("...") loads later.
    const re = /\b(?:import|export)\s*(?:[^"'()]*?\bfrom\s*)?["'](\.{1,2}\/[^"']+)["']/g;
    for (const m of code.matchAll(re))
      queue.push(path.relative(DIST, path.resolve(path.dirname(file), m[1])));
  }
  return [...seen].filter((f) => /\.(js|css)$/.test(f));
}

const firstLoad: Figure = {
  name: "first load",
  async run() {
    const files = firstLoadFiles();
    let total = 0;
    const parts: string[] = [];
    for (const f of files) {
      const gz = zlib.gzipSync(fs.readFileSync(f), { level: 9 }).length;
      total += gz;
      parts.push(`${path.basename(f)} ${(gz / 1024).toFixed(1)}`);
    }
    // Every other built chunk loads with its screen on first showing (or with Leaflet, DOMPurify,
    // the picture viewer's gallery).
    const first = new Set(files);
    let largest = { name: "", size: 0 };
    for (const name of fs.readdirSync(path.join(DIST, "assets"))) {
      const f = path.join(DIST, "assets", name);
      if (!/\.(js|css)$/.test(name) || first.has(f) || /^leaflet|^purify|^gallery/.test(name)) continue;
      const gz = zlib.gzipSync(fs.readFileSync(f), { level: 9 }).length;
      if (gz > largest.size) largest = { name, size: gz };
    }
    return [
      {
        figure: "home screen JS+CSS (gzip)",
        value: total / 1024,
        unit: "KB",
        budget: 25,
        note: parts.join(", "),
      },
      {
        figure: "largest lazy screen chunk (gzip)",
        value: largest.size / 1024,
        unit: "KB",
        budget: null,
        note: largest.name,
      },
    ];
  },
};

// ---------------------------------------------------------------- listing

const OPTIONS = [
  { id: 1, name: "浏阳" },
  { id: 2, name: "醴陵" },
  { id: 3, name: "萍乡" },
];

function apiReply(endpoint: string, q: URLSearchParams): Record<string, unknown> {
  switch (endpoint) {
    case "indexinit.do":
      return {
        Code: 1,
        Message: "",
        version: 101,
        gglist: [{ BImg: "/upload/ad.jpg" }],
        f_cityname: "浏阳市",
      };
    case "newscatinfo.do":
      return { Code: 1, Message: "", newscatinfo: [] };
    case "catlist.do":
      return {
        Code: 1,
        Message: "",
        catList: [{ lv2Name: "礼花类", lv3List: [{ id: 101, name: "组合烟花", cdtype: 0 }] }],
        gglist: [],
      };
    case "catinfo.do":
    case "morerelease.do":
      return {
        Code: 1,
        Message: "",
        combobox1: OPTIONS,
        combobox2: OPTIONS,
        combobox3: OPTIONS,
        combobox4: [],
        gginfo: [{ BImg: "/upload/ad.jpg" }],
        relList: offers(Number(q.get("pid") ?? 1)),
      };
    default:
      return { Code: 0, Message: "未知的接口" };
  }
}

const stub = stubClient(apiReply, ["morerelease.do"]);

interface Work {
  task: number;
  script: number;
  styleLayout: number;
}

/** Main-thread time so far, in ms: all tasks, script, and style plus layout. */
async function work(cdp: CDPSession): Promise<Work> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const ms = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return {
    task: ms("TaskDuration"),
    script: ms("ScriptDuration"),
    styleLayout: ms("RecalcStyleDuration") + ms("LayoutDuration"),
  };
}

function minus(a: Work, b: Work): Work {
  return { task: a.task - b.task, script: a.script - b.script, styleLayout: a.styleLayout - b.styleLayout };
}

async function heapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  return (await cdp.send("Runtime.getHeapUsage")).usedSize;
}

/** The floor: the list scrolled from its end to its top with nothing appended, and that frame drawn. */
function toTop(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        document.querySelector(".content-area")!.scrollTo(0, 0);
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            console.timeStamp("bench:end");
            resolve();
          }),
        );
      }),
  );
}

/** Watches for the next page container; `benchPage` settles once the frame showing it is drawn. */
function nextPage(page: Page): Promise<void> {
  return page.evaluate(() => {
    const list = document.getElementById("tcatinfo")!;
    const n = list.children.length;
    (window as unknown as { benchPage: Promise<void> }).benchPage = new Promise<void>((resolve) => {
      const mo = new MutationObserver(() => {
        if (list.children.length > n) {
          mo.disconnect();
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              console.timeStamp("bench:end");
              resolve();
            }),
          );
        }
      });
      mo.observe(list, { childList: true });
    });
  });
}

/**
 * One page's append: the pull-up runs its course (End key, the detector's wait, the request) and the
 * reply is held; the window opens when the reply is let go and closes when the frame with the new
 * page is drawn. So it holds the reply's handling, the append and the scroll to the top, and none of
 * the bench's own calls into the page.
 */
async function appendOne(page: Page, cdp: CDPSession): Promise<Work> {
  await toEnd(page);
  const held = stub.holdNextPage();
  await nextPage(page);
  await page.keyboard.press("End");
  await held.arrived;
  // Asked before the window opens; the page answers once the new page is drawn.
  const drawn = page.evaluate(() => (window as unknown as { benchPage: Promise<void> }).benchPage);
  await frames(page);
  const before = await work(cdp);
  await page.evaluate(() => console.timeStamp("bench:start"));
  held.release();
  await drawn;
  return minus(await work(cdp), before);
}

async function floorOne(page: Page, cdp: CDPSession): Promise<Work> {
  await toEnd(page);
  await frames(page);
  const before = await work(cdp);
  await page.evaluate(() => console.timeStamp("bench:start"));
  await toTop(page);
  return minus(await work(cdp), before);
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { message?: string } };
}

const KINDS: [string, RegExp][] = [
  [
    "script",
    /^(FunctionCall|EvaluateScript|v8\.|V8\.|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|MajorGC|MinorGC|BlinkGC|CppGC|FireIdleCallback)/,
  ],
  ["style", /^(UpdateLayoutTree|RecalcStyle|ParseAuthorStyleSheet)/],
  ["layout", /^(Layout|IntersectionObserverController)/],
  ["pre-paint", /^PrePaint/],
  ["paint", /^(Paint|PaintImage|Decode|ImageDecode|Rasteri)/],
  ["composite", /^(Layerize|UpdateLayer|CompositeLayers|Commit)/],
];

/**
 * The main thread's self time by kind, per window (between the bench's time stamps), as the median
 * over windows of each kind's share.
 */
function breakdown(trace: Buffer): Record<string, number>[] {
  const all = (JSON.parse(trace.toString("utf8")) as { traceEvents: TraceEvent[] }).traceEvents;
  const stamps = all.filter((e) => e.name === "TimeStamp" && e.args?.data?.message?.startsWith("bench:"));
  if (!stamps.length) return [];
  const { pid, tid } = stamps[0];
  const main = all
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === "X" && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // Self time: each event's duration less its children's.
  const self = new Map<TraceEvent, number>();
  const stack: TraceEvent[] = [];
  for (const e of main) {
    while (stack.length && stack[stack.length - 1].ts + (stack[stack.length - 1].dur ?? 0) <= e.ts)
      stack.pop();
    const parent = stack[stack.length - 1];
    if (parent)
      self.set(parent, (self.get(parent) ?? 0) - Math.min(e.dur ?? 0, parent.ts + (parent.dur ?? 0) - e.ts));
    self.set(e, (self.get(e) ?? 0) + (e.dur ?? 0));
    stack.push(e);
  }
  const windows: [number, number][] = [];
  let open: number | null = null;
  for (const s of stamps.sort((a, b) => a.ts - b.ts)) {
    if (s.args?.data?.message === "bench:start") open = s.ts;
    else if (open !== null) {
      windows.push([open, s.ts]);
      open = null;
    }
  }
  const names = new Map<string, number>();
  const result = windows.map(([from, to]) => {
    const out: Record<string, number> = {};
    for (const e of main) {
      if (e.ts < from || e.ts >= to) continue;
      names.set(e.name, (names.get(e.name) ?? 0) + (self.get(e) ?? 0) / 1000 / windows.length);
      const kind = KINDS.find(([, re]) => re.test(e.name))?.[0] ?? "other";
      out[kind] = (out[kind] ?? 0) + (self.get(e) ?? 0) / 1000;
    }
    return out;
  });
  // BENCH_DEBUG=1: the events with the most self time, per window.
  if (process.env.BENCH_DEBUG)
    console.log(
      [...names]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 25)
        .map(([n, t]) => `${n} ${t.toFixed(2)}`)
        .join("\n"),
    );
  return result;
}

function breakdownNote(windows: Record<string, number>[]): string {
  const kinds = [...KINDS.map(([k]) => k), "other"];
  return kinds.map((k) => `${k} ${median(windows.map((w) => w[k] ?? 0)).toFixed(1)}`).join(", ");
}

const TRACED = 10;

const listing: Figure = {
  name: "listing",
  async run() {
    let browser: Browser | null = null;
    try {
      browser = await chromium.launch({ executablePath: CHROMIUM, args: ["--no-sandbox"] });
      const { ctx, page } = await stub.open(browser, ORIGIN);
      const box = page.locator('[role="alertdialog"] .box-text');
      if (await box.count()) throw new Error(`a message box is open: ${await box.textContent()}`);
      await page.locator("#hcat1").click();
      await page.locator("#pincat:not([hidden]) .incat-btn").first().click();
      await page.locator("#tcatinfo .drow").first().waitFor();
      // The pull-up detector is ready 200 ms after the first page.
      await page.waitForTimeout(300);

      // A phone has no hovering pointer: keep the mouse off the list so scrolls cause no hover hit tests.
      await page.mouse.move(5, 5);
      const cdp = await ctx.newCDPSession(page);
      await cdp.send("Performance.enable");
      const heap0 = await heapBytes(cdp);
      // Pages far from the view hold no rows in the document: count pages, each of PAGE_ROWS.
      const pages0 = await page.locator("#tcatinfo > .tpage").count();
      const appends: Work[] = [];
      const floors: Work[] = [];
      // Each page's floor is taken on the list as long as the page finds it.
      for (let i = 0; i < PAGES; i++) {
        floors.push(await floorOne(page, cdp));
        appends.push(await appendOne(page, cdp));
      }
      const pages1 = await page.locator("#tcatinfo > .tpage").count();
      const rows = pages1 * PAGE_ROWS;
      const inDocument = await page.locator("#tcatinfo .drow").count();
      const heap1 = await heapBytes(cdp);
      const added = (pages1 - pages0) * PAGE_ROWS;
      if (pages1 - pages0 !== PAGES) throw new Error(`appended ${pages1 - pages0} pages, expected ${PAGES}`);

      // BENCH_DEBUG=1: a JS profile of ten more pages, by function.
      if (process.env.BENCH_DEBUG) {
        await cdp.send("Profiler.enable");
        await cdp.send("Profiler.setSamplingInterval", { interval: 50 });
        await cdp.send("Profiler.start");
        for (let i = 0; i < 10; i++) await appendOne(page, cdp);
        const { profile } = await cdp.send("Profiler.stop");
        const dt = new Map<number, number>();
        const samples = profile.samples ?? [];
        for (let i = 0; i < samples.length; i++)
          dt.set(samples[i], (dt.get(samples[i]) ?? 0) + (profile.timeDeltas?.[i] ?? 0));
        const by = new Map<string, number>();
        for (const n of profile.nodes) {
          const k = `${n.callFrame.functionName || "(anon)"} ${n.callFrame.url.split("/").pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
          by.set(k, (by.get(k) ?? 0) + (dt.get(n.id) ?? 0) / 1000 / 10);
        }
        console.log(
          [...by]
            .sort((a, b) => b[1] - a[1])
            .slice(0, 30)
            .map(([k, v]) => `${v.toFixed(2)} ${k}`)
            .join("\n"),
        );
      }
      // A few more of each under a trace, for where the time goes.
      await browser.startTracing(page, {
        categories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "v8.execute"],
      });
      for (let i = 0; i < TRACED; i++) await appendOne(page, cdp);
      const appendTrace = breakdown(await browser.stopTracing());
      await browser.startTracing(page, {
        categories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "v8.execute"],
      });
      for (let i = 0; i < TRACED; i++) await floorOne(page, cdp);
      const floorTrace = breakdown(await browser.stopTracing());

      const append = median(appends.map((w) => w.task));
      const floor = median(floors.map((w) => w.task));
      const note = (ws: Work[]) =>
        `script ${median(ws.map((w) => w.script)).toFixed(2)}, style+layout ${median(ws.map((w) => w.styleLayout)).toFixed(2)}; ` +
        `min ${Math.min(...ws.map((w) => w.task)).toFixed(1)}, max ${Math.max(...ws.map((w) => w.task)).toFixed(1)}`;
      return [
        {
          figure: `append a page of ${PAGE_ROWS} rows (median of ${PAGES})`,
          value: append,
          unit: "ms main thread",
          budget: Math.round(floor * 1.5 * 100) / 100,
          note: `1.5 × the floor; ${note(appends)}; list ends at ${rows} rows, ${inDocument} of them in the document`,
        },
        {
          figure: "floor: the list scrolled to its top, nothing appended",
          value: floor,
          unit: "ms main thread",
          budget: null,
          note: note(floors),
        },
        {
          figure: "a page's own cost (append less floor)",
          value: append - floor,
          unit: "ms main thread",
          budget: 4,
          note: `median of each page's append less the floor taken just before: ${median(appends.map((a, i) => a.task - floors[i].task)).toFixed(2)}`,
        },
        {
          figure: `trace: append (median of ${TRACED})`,
          value: median(appendTrace.map((w) => Object.values(w).reduce((x, y) => x + y, 0))),
          unit: "ms main thread",
          budget: null,
          note: breakdownNote(appendTrace),
        },
        {
          figure: `trace: floor (median of ${TRACED})`,
          value: median(floorTrace.map((w) => Object.values(w).reduce((x, y) => x + y, 0))),
          unit: "ms main thread",
          budget: null,
          note: breakdownNote(floorTrace),
        },
        {
          figure: "JS heap per 1,000 rows",
          value: (((heap1 - heap0) / added) * 1000) / 1024,
          unit: "KB",
          budget: null,
          note: `${(heap0 / 1048576).toFixed(1)} MB → ${(heap1 / 1048576).toFixed(1)} MB`,
        },
      ];
    } finally {
      await browser?.close();
    }
  },
};

// ---------------------------------------------------------------- report

const figures: Figure[] = [
  firstLoad,
  listing,
  longListsFigure,
  requestsFigure,
  serviceAtScale,
  serviceOnPostgres,
  enginesAtScale,
  lighthouseFigure,
  photoFigure,
  tapsFigure,
];

function table(results: Result[]): string {
  const rows = results.map((r) => [
    r.figure,
    `${Number.isInteger(r.value) ? r.value : r.value.toFixed(2)} ${r.unit}`,
    r.floor !== undefined ? `>= ${r.floor}` : r.budget === null ? "-" : `${r.budget} ${r.unit.split(" ")[0]}`,
    passes(r) === null ? "" : passes(r) ? "ok" : "NOT OK",
    r.note ?? "",
  ]);
  const head = ["figure", "value", "goal", "", "detail"];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join("  ")
      .trimEnd();
  return [line(head), widths.map((w) => "-".repeat(w)).join("  "), ...rows.map(line)].join("\n");
}

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(DIST, "index.html")))
    throw new Error("dist/ is missing: run `npm run build` first");
  const results: Result[] = [];
  let failed = false;
  // `npm run bench -- <words>` runs only the figures whose name holds one of them.
  const only = process.argv.slice(2);
  for (const f of figures.filter((f) => !only.length || only.some((w) => f.name.includes(w)))) {
    try {
      results.push(...(await f.run()));
    } catch (e) {
      failed = true;
      console.error(`figure "${f.name}" failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  console.log(`\n${table(results)}\n`);
  if (failed || results.some((r) => passes(r) === false)) process.exitCode = 1;
}

await main();
