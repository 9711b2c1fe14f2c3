// Long lists at 4× CPU: the main-thread cost of a page (the user's scroll to the end, then the reply's
// handling, the append and, for the listing, the scroll to the top) at page 100 against page 2, and
// how many rows the document holds after 100 pages. Built client, stub service inside the browser.
import { type CDPSession, chromium, type Page } from "playwright-core";
import { frames, offers, PAGE_ROWS, stubClient, toEnd } from "./stub.js";
import { type Figure, median, type Result } from "./types.js";

const ORIGIN = "http://localhost:4174";
const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const PAGES = Number(process.env.BENCH_LIST_PAGES ?? 100);
/** Pages measured at each end of the run (the first ones after page 1, the last ones): a page alone is noisy. */
const SAMPLES = 10;
const THROTTLE = 4;
/** A document holding more rows than this many pages does not keep long lists flat. */
const MAX_PAGES_IN_DOCUMENT = 5;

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
        relList: offers(Number(q.get("pid") ?? 1), true),
      };
    case "near.do":
      return { ...ok, f_nearrel: offers(Number(q.get("pid") ?? 1), true) };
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

const stub = stubClient(apiReply, ["morerelease.do", "near.do"]);

/** Main-thread busy time so far, in ms. */
async function busy(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return (metrics.find((m) => m.name === "TaskDuration")?.value ?? 0) * 1000;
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
  const held = stub.holdNextPage();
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
    const { ctx, page } = await stub.open(browser, ORIGIN);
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
