// Budget figures of the built client (`npm run bench` builds first). Each figure is one entry of
// `figures`; add new ones there.
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { type Browser, type CDPSession, chromium, type Page, type Route } from "playwright-core";
import { phoneContext } from "../e2e/phone";
import { lighthouseFigure } from "./lighthouse.js";
import { requestsFigure } from "./requests.js";
import { serviceAtScale } from "./service.js";
import { type Figure, median, passes, type Result } from "./types.js";

const DIST = path.resolve("dist");
// localhost is a secure origin, so the position works; every request is answered by `serve`.
const ORIGIN = "http://localhost:4173";
const PAGES = 50;
const PAGE_ROWS = 20;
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
    // Every other built chunk loads with its screen on first showing (or with Leaflet/DOMPurify).
    const first = new Set(files);
    let largest = { name: "", size: 0 };
    for (const name of fs.readdirSync(path.join(DIST, "assets"))) {
      const f = path.join(DIST, "assets", name);
      if (!/\.(js|css)$/.test(name) || first.has(f) || /^leaflet|^purify/.test(name)) continue;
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

const PIXEL = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

function offers(pid: number): Record<string, unknown>[] {
  return Array.from({ length: PAGE_ROWS }, (_, i) => {
    const n = (pid - 1) * PAGE_ROWS + i + 1;
    return {
      id: n,
      rpic: n % 3 === 0 ? "" : `/upload/p${n % 7}.jpg`,
      cat_Name: "组合烟花",
      brand: n % 2 ? "东信" : "",
      companyName: `浏阳市第${n}烟花制造有限公司`,
      con: `${n}发蛋糕烟花，规格齐全，欢迎来厂洽谈，量大从优。`,
      CTime: 1766400000000 - n * 3600_000,
    };
  });
}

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

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".json": "application/json",
};

/** The built client and a stub service, both answered inside the browser's network layer. */
async function serve(route: Route): Promise<void> {
  const url = new URL(route.request().url());
  if (url.pathname.startsWith("/Api/")) {
    const endpoint = url.pathname.slice(5);
    const cb = url.searchParams.get("callback") ?? "cb";
    return route.fulfill({
      contentType: "text/plain; charset=utf-8",
      body: `${cb}(${JSON.stringify(apiReply(endpoint, url.searchParams))})`,
    });
  }
  if (url.pathname.startsWith("/geo/"))
    return route.fulfill({ json: { address: { city: "浏阳市" }, display_name: "湖南省浏阳市" } });
  if (url.pathname.startsWith("/upload/") || url.pathname.startsWith("/Content/"))
    return route.fulfill({
      contentType: "image/png",
      body: PIXEL,
      headers: { "cache-control": "max-age=3600" },
    });
  const rel = url.pathname === "/" ? "index.html" : url.pathname.slice(1);
  const file = path.join(DIST, rel);
  if (!file.startsWith(DIST) || !fs.existsSync(file) || fs.statSync(file).isDirectory())
    return route.fulfill({ status: 404, body: "not found" });
  return route.fulfill({
    contentType: TYPES[path.extname(file)] ?? "application/octet-stream",
    body: fs.readFileSync(file),
  });
}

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

async function heapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  return (await cdp.send("Runtime.getHeapUsage")).usedSize;
}

/** Scrolls the list to its end and waits until that frame is drawn. */
function toEnd(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        document.querySelector(".content-area")!.scrollTo(0, 1e9);
        requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
      }),
  );
}

/** Resolves once a new page container is in the list and the frame showing it is drawn. */
function nextPage(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const list = document.getElementById("tcatinfo")!;
        const n = list.children.length;
        const mo = new MutationObserver(() => {
          if (list.children.length > n) {
            mo.disconnect();
            requestAnimationFrame(() =>
              requestAnimationFrame(() => resolve(list.querySelectorAll(".drow").length)),
            );
          }
        });
        mo.observe(list, { childList: true });
      }),
  );
}

const listing: Figure = {
  name: "listing",
  async run() {
    let browser: Browser | null = null;
    try {
      browser = await chromium.launch({ executablePath: CHROMIUM, args: ["--no-sandbox"] });
      const ctx = await browser.newContext(phoneContext());
      await ctx.route(`${ORIGIN}/**`, serve);
      const page = await ctx.newPage();
      await page.goto(`${ORIGIN}/`);
      await page.locator("#qd_info").waitFor({ state: "hidden" });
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
      const rows0 = await page.locator("#tcatinfo .drow").count();
      const perPage: Work[] = [];
      let rows = rows0;
      for (let i = 0; i < PAGES; i++) {
        await toEnd(page);
        const before = await work(cdp);
        const appended = nextPage(page);
        // End at the end of the list: the detector waits its 1000 ms, then the page is requested.
        await page.keyboard.press("End");
        rows = await appended;
        const after = await work(cdp);
        perPage.push({
          task: after.task - before.task,
          script: after.script - before.script,
          styleLayout: after.styleLayout - before.styleLayout,
        });
      }
      const heap1 = await heapBytes(cdp);
      // Reference: what one frame costs on this machine when a single small element changes.
      const frames: number[] = [];
      for (let i = 0; i < 20; i++) {
        const before = await work(cdp);
        await page.evaluate(
          () =>
            new Promise<void>((resolve) => {
              document.getElementById("pullup")!.classList.toggle("bench-mark");
              requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
            }),
        );
        frames.push((await work(cdp)).task - before.task);
      }
      const added = rows - rows0;
      if (added !== PAGES * PAGE_ROWS)
        throw new Error(`appended ${added} rows, expected ${PAGES * PAGE_ROWS}`);
      return [
        {
          figure: `append a page of ${PAGE_ROWS} rows (median of ${PAGES})`,
          value: median(perPage.map((w) => w.task)),
          unit: "ms main thread",
          budget: 4,
          note:
            `of which script ${median(perPage.map((w) => w.script)).toFixed(2)}, ` +
            `style+layout ${median(perPage.map((w) => w.styleLayout)).toFixed(2)}, the rest paint and loading; ` +
            `min ${Math.min(...perPage.map((w) => w.task)).toFixed(1)}, max ${Math.max(...perPage.map((w) => w.task)).toFixed(1)}; ` +
            `list ends at ${rows} rows`,
        },
        {
          figure: "reference: one frame with one small change",
          value: median(frames),
          unit: "ms main thread",
          budget: null,
          note: "what this machine spends on any frame of the long list; an appended page takes several",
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

const figures: Figure[] = [firstLoad, listing, requestsFigure, serviceAtScale, lighthouseFigure];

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
