// Long lists at 4× CPU: the main-thread cost of a page (the user's scroll to the end, then the reply's
// handling, the append and, for the listing, the scroll to the top) at page 100 against page 2, and
// how many rows the document holds after 100 pages. Built client, stub service inside the browser.
import fs from "node:fs";
import path from "node:path";
import { type CDPSession, chromium, type Page, type Route } from "playwright-core";
import { phoneContext } from "../e2e/phone";
import { type Figure, median, type Result } from "./types.js";

const DIST = path.resolve("dist");
const ORIGIN = "http://localhost:4174";
const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const PAGES = Number(process.env.BENCH_LIST_PAGES ?? 100);
const PAGE_ROWS = 20;
/** Pages measured at each end of the run (the first ones after page 1, the last ones): a page alone is noisy. */
const SAMPLES = 10;
const THROTTLE = 4;
/** A document holding more rows than this many pages does not keep long lists flat. */
const MAX_PAGES_IN_DOCUMENT = 5;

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
      dist: Math.round(n * 0.37 * 100) / 100,
    };
  });
}

function apiReply(endpoint: string, q: URLSearchParams): Record<string, unknown> {
  const ok = { Code: 1, Message: "" };
  switch (endpoint) {
    case "indexinit.do":
      return { ...ok, version: 101, gglist: [], f_cityname: "浏阳市" };
    case "newscatinfo.do":
      return { ...ok, newscatinfo: [] };
    case "catlist.do":
      return {
        ...ok,
        catList: [{ lv2Name: "礼花类", lv3List: [{ id: 101, name: "组合烟花", cdtype: 0 }] }],
        gglist: [],
      };
    case "catinfo.do":
    case "morerelease.do":
      return {
        ...ok,
        combobox1: [{ id: 1, name: "浏阳" }],
        combobox2: [],
        combobox3: [],
        combobox4: [],
        gginfo: [{ BImg: "/upload/ad.jpg" }],
        relList: offers(Number(q.get("pid") ?? 1)),
      };
    case "near.do":
      return { ...ok, f_nearrel: offers(Number(q.get("pid") ?? 1)) };
    case "login.do":
      return {
        ...ok,
        tAcc: "金星花炮",
        normalinfo: [{ company: "浏阳市金星花炮厂", address: "浏阳市大瑶镇", contracts: "张三", phone: "" }],
        companyinfo: [],
        notread: 0,
        memberinfo: [{ status: 1, liDay: 120, RType: 1, img: "" }],
      };
    default:
      return { Code: 0, Message: "" };
  }
}

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".json": "application/json",
};

/** A page reply held back until the bench has taken its figures (the reply's window starts there). */
let hold: { arrived(): void; release: Promise<void> } | null = null;

async function serve(route: Route): Promise<void> {
  const url = new URL(route.request().url());
  if (url.pathname.startsWith("/Api/")) {
    const endpoint = url.pathname.slice(5);
    const cb = url.searchParams.get("callback") ?? "cb";
    if ((endpoint === "morerelease.do" || endpoint === "near.do") && hold) {
      const h = hold;
      hold = null;
      h.arrived();
      await h.release;
    }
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

function holdNextPage(): { arrived: Promise<void>; release(): void } {
  let arrived!: () => void;
  let release!: () => void;
  const a = new Promise<void>((r) => (arrived = r));
  hold = { arrived, release: new Promise<void>((r) => (release = r)) };
  return { arrived: a, release };
}

/** Main-thread busy time so far, in ms. */
async function busy(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return (metrics.find((m) => m.name === "TaskDuration")?.value ?? 0) * 1000;
}

/** Scrolls to the end, again until the end stays put (pages come back in as the view nears them). */
function toEnd(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const s = document.querySelector(".content-area")!;
        let tries = 0;
        const step = () => {
          const was = s.scrollTop;
          s.scrollTo(0, 1e9);
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const atEnd = s.scrollHeight - s.clientHeight - s.scrollTop <= 1;
              if (atEnd && s.scrollTop === was) resolve();
              else if (++tries > 50) reject(new Error("the end of the list does not stay put"));
              else step();
            }),
          );
        };
        step();
      }),
  );
}

function frames(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}

/** Arms a watch on the list; `benchPage` settles once the frame showing its next page is drawn. */
function nextPage(page: Page, list: string): Promise<void> {
  return page.evaluate((id) => {
    const el = document.getElementById(id)!;
    const n = el.children.length;
    (window as unknown as { benchPage: Promise<void> }).benchPage = new Promise<void>((resolve) => {
      const mo = new MutationObserver(() => {
        if (el.children.length <= n) return;
        mo.disconnect();
        requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
      });
      mo.observe(el, { childList: true });
    });
  }, list);
}

/** One page: the scroll to the end and a pull-up there; the busy time of the scroll and the reply. */
async function onePage(page: Page, cdp: CDPSession, list: string): Promise<number> {
  await frames(page);
  const t0 = await busy(cdp);
  await toEnd(page);
  const scroll = (await busy(cdp)) - t0;
  const held = holdNextPage();
  await nextPage(page, list);
  await page.keyboard.press("End");
  await held.arrived;
  const drawn = page.evaluate(() => (window as unknown as { benchPage: Promise<void> }).benchPage);
  await frames(page);
  const t1 = await busy(cdp);
  held.release();
  await drawn;
  const reply = (await busy(cdp)) - t1;
  if (process.env.BENCH_DEBUG) console.log(`${list}: scroll ${scroll.toFixed(1)} reply ${reply.toFixed(1)}`);
  return scroll + reply;
}

interface ListRun {
  name: string;
  list: string;
  row: string;
  open(page: Page): Promise<void>;
}

const LISTS: ListRun[] = [
  {
    name: "listing",
    list: "tcatinfo",
    row: ".drow",
    async open(page) {
      await page.locator("#hcat1").click();
      await page.locator("#pincat:not([hidden]) .incat-btn").first().click();
      await page.locator("#tcatinfo .drow").first().waitFor();
    },
  },
  {
    name: "nearby",
    list: "near_cinfo",
    row: ".nrow",
    async open(page) {
      await page.locator("#custom_footer").getByRole("button", { name: "个人中心" }).click();
      await page.locator("#plogin").waitFor();
      await page.locator("#phone").fill("13800000001");
      await page.locator("#passw").fill("brelun2026");
      await page.locator("#tologin").click();
      await page.locator("#pmain").waitFor();
      await page.locator("#custom_footer").getByRole("button", { name: "附近" }).click();
      await page.locator("#near_cinfo .nrow").first().waitFor();
    },
  },
];

async function runList(run: ListRun): Promise<Result[]> {
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ["--no-sandbox"] });
  try {
    const ctx = await browser.newContext(phoneContext());
    await ctx.route(`${ORIGIN}/**`, serve);
    await ctx.addInitScript("window.__name = (f) => f");
    const page = await ctx.newPage();
    await page.goto(`${ORIGIN}/`);
    await page.locator("#qd_info").waitFor({ state: "hidden" });
    await run.open(page);
    // The pull-up detector is ready 200 ms after the first page.
    await page.waitForTimeout(300);
    await page.mouse.move(5, 5);
    const cdp = await ctx.newCDPSession(page);
    await cdp.send("Performance.enable");
    const throttle = (rate: number) => cdp.send("Emulation.setCPUThrottlingRate", { rate });
    const early: number[] = [];
    const late: number[] = [];
    // Every page at 4× CPU, as on a slow phone; the first and the last ones are measured.
    await throttle(THROTTLE);
    for (let pid = 2; pid <= PAGES; pid++) {
      const ms = await onePage(page, cdp, run.list);
      if (pid <= 1 + SAMPLES) early.push(ms);
      else if (pid > PAGES - SAMPLES) late.push(ms);
    }
    await throttle(1);
    const pages = await page.locator(`#${run.list} > .tpage`).count();
    if (pages !== PAGES) throw new Error(`${run.name}: ${pages} pages in the list, expected ${PAGES}`);
    const rows = await page.locator(`#${run.list} ${run.row}`).count();
    const nodes = await page.evaluate(() => document.getElementsByTagName("*").length);
    const first = median(early);
    const last = median(late);
    return [
      {
        figure: `${run.name}: page ${PAGES} against page 2 (${THROTTLE}× CPU)`,
        value: last / first,
        unit: "×",
        budget: 1.25,
        note: `scroll to the end + page in, median of ${SAMPLES}: pages 2–${1 + SAMPLES} ${first.toFixed(1)} ms, pages ${PAGES - SAMPLES + 1}–${PAGES} ${last.toFixed(1)} ms`,
      },
      {
        figure: `${run.name}: rows in the document after ${PAGES} pages`,
        value: rows,
        unit: "rows",
        budget: MAX_PAGES_IN_DOCUMENT * PAGE_ROWS,
        note: `${MAX_PAGES_IN_DOCUMENT} pages of ${PAGE_ROWS}; ${nodes} elements in the document`,
      },
    ];
  } finally {
    await browser.close();
  }
}

export const longListsFigure: Figure = {
  name: "long lists",
  async run() {
    const results: Result[] = [];
    // BENCH_LISTS=nearby (or listing) runs one of them.
    const only = process.env.BENCH_LISTS;
    for (const run of LISTS.filter((l) => !only || l.name === only)) results.push(...(await runList(run)));
    return results;
  },
};
