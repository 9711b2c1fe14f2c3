// How many API requests each user action sends, in Chromium against the reference service.
import type { Page } from "playwright-core";
import { touchPull } from "../e2e/gestures";
import { phoneContext } from "../e2e/phone";
import { withBuiltService } from "./served.js";
import type { Figure, Result } from "./types.js";

/** An action is over when no API request has been outstanding or started for this long. */
const QUIET_MS = 1500;

interface Action {
  name: string;
  /** What the action may send, by endpoint: one request unless its own rules say more. */
  allowed: Record<string, number>;
  run(page: Page): Promise<void>;
}

const ACTIONS: Action[] = [
  {
    // Two start-up requests (default position, then the fix), and the news teaser once on show
    // and once after each start-up reply; no login without stored credentials.
    name: "start-up",
    allowed: { "indexinit.do": 2, "newscatinfo.do": 3 },
    async run(page) {
      await page.goto("/");
      await page.locator("#qd_info").waitFor({ state: "hidden", timeout: 15000 });
    },
  },
  {
    name: "open a home entry",
    allowed: { "catlist.do": 1 },
    async run(page) {
      await page.getByRole("button", { name: "花炮产品", exact: true }).first().click();
      await page.locator("#pincat:not([hidden])").waitFor();
    },
  },
  {
    name: "open a sub-category",
    allowed: { "catinfo.do": 1 },
    async run(page) {
      await page.locator("#clistinfo .incat-btn").first().click();
      await page.locator("#tcatinfo .drow").first().waitFor();
    },
  },
  {
    name: "change a filter",
    allowed: { "morerelease.do": 1 },
    async run(page) {
      const region = await page.locator("#comb4_1 option").nth(1).getAttribute("value");
      await page.selectOption("#comb4_1", region ?? "0");
    },
  },
  {
    name: "set the filter back",
    allowed: { "morerelease.do": 1 },
    async run(page) {
      await page.selectOption("#comb4_1", "0");
      await page.locator("#tcatinfo .drow").first().waitFor();
    },
  },
  {
    // The list asks for the page 1000 ms after the pull.
    name: "pull up for the next page",
    allowed: { "morerelease.do": 1 },
    async run(page) {
      await page.evaluate(() => document.querySelector(".content-area")?.scrollTo(0, 1e6));
      await touchPull(page, 160);
    },
  },
  {
    name: "open a detail",
    allowed: { "fabudetail.do": 1 },
    async run(page) {
      await page.locator("#tcatinfo .drow").first().click();
      await page.locator("#pdeinfo:not([hidden])").waitFor();
    },
  },
  {
    // The listing loads its first page again when it is shown by back.
    name: "go back",
    allowed: { "catinfo.do": 1 },
    async run(page) {
      await page
        .locator('#pdeinfo:not([hidden]) ~ * [aria-label="返回"], [aria-label="返回"]:visible')
        .first()
        .click();
      await page.locator("#pcat_info:not([hidden])").waitFor();
    },
  },
];

export const requestsFigure: Figure = {
  name: "requests",
  run() {
    return withBuiltService("brl-req-data-", async (origin, browser) => {
      const ctx = await browser.newContext({ ...phoneContext(), baseURL: origin });
      const page = await ctx.newPage();
      const sent: string[] = [];
      const pages: Array<string | null> = [];
      let outstanding = 0;
      let last = Date.now();
      const api = (url: string) => new URL(url).pathname.match(/^\/Api\/(.+)$/)?.[1];
      page.on("request", (r) => {
        const endpoint = api(r.url());
        if (!endpoint) return;
        sent.push(endpoint);
        pages.push(new URL(r.url()).searchParams.get("pid"));
        outstanding += 1;
        last = Date.now();
      });
      const settle = (r: { url(): string }) => {
        if (!api(r.url())) return;
        outstanding -= 1;
        last = Date.now();
      };
      page.on("requestfinished", settle);
      page.on("requestfailed", settle);
      const quiet = async () => {
        while (outstanding > 0 || Date.now() - last < QUIET_MS) await page.waitForTimeout(100);
      };

      const out: Result[] = [];
      for (const action of ACTIONS) {
        const from = sent.length;
        last = Date.now();
        await action.run(page);
        last = Date.now();
        await quiet();
        const counts = new Map<string, number>();
        for (const e of sent.slice(from)) counts.set(e, (counts.get(e) ?? 0) + 1);
        const over = [...counts].filter(([e, n]) => n > (action.allowed[e] ?? 0));
        const allowed = Object.values(action.allowed).reduce((a, b) => a + b, 0);
        out.push({
          figure: `API requests: ${action.name}`,
          value: sent.length - from,
          unit: "requests",
          budget: allowed,
          ok: over.length === 0,
          note:
            [...counts].map(([e, n]) => `${e} ×${n}`).join(", ") +
            (pages.slice(from).some(Boolean)
              ? ` (page ${pages.slice(from).filter(Boolean).join(", ")})`
              : "") +
            (over.length ? `; more than allowed: ${over.map(([e]) => e).join(", ")}` : ""),
        });
      }
      return out;
    });
  },
};
