// The built client and a stub service, both answered inside the browser's network layer, and the
// scrolling steps the list benches share.
import fs from "node:fs";
import path from "node:path";
import type { Browser, BrowserContext, Page, Route } from "playwright-core";
import { phoneContext } from "../e2e/phone";

const DIST = path.resolve("dist");

const PIXEL = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".json": "application/json",
};

/** Rows a page of a list holds. */
export const PAGE_ROWS = 20;

/** Page `pid` of offers; with `distance`, each row carries its distance as the nearby list has it. */
export function offers(pid: number, distance = false): Record<string, unknown>[] {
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
      ...(distance ? { dist: Math.round(n * 0.37 * 100) / 100 } : {}),
    };
  });
}

export type ApiReply = (endpoint: string, q: URLSearchParams) => Record<string, unknown>;

export interface StubClient {
  serve(route: Route): Promise<void>;
  /** Holds the next page reply: `arrived` settles once its request is in, `release` lets it go. */
  holdNextPage(): { arrived: Promise<void>; release(): void };
  /** A phone page on `origin`, every request answered by `serve`, past the splash. */
  open(browser: Browser, origin: string): Promise<{ ctx: BrowserContext; page: Page }>;
}

/** `apiReply` answers the API; a reply to one of `pageEndpoints` can be held back by `holdNextPage`. */
export function stubClient(apiReply: ApiReply, pageEndpoints: readonly string[]): StubClient {
  // A page reply held back until the bench has taken its figures (the measured window starts there).
  let hold: { arrived(): void; release: Promise<void> } | null = null;

  async function serve(route: Route): Promise<void> {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith("/Api/")) {
      const endpoint = url.pathname.slice(5);
      const cb = url.searchParams.get("callback") ?? "cb";
      if (pageEndpoints.includes(endpoint) && hold) {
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

  async function open(browser: Browser, origin: string): Promise<{ ctx: BrowserContext; page: Page }> {
    const ctx = await browser.newContext(phoneContext());
    await ctx.route(`${origin}/**`, serve);
    // tsx names the bench's inner functions with a helper that the page does not have.
    await ctx.addInitScript("window.__name = (f) => f");
    const page = await ctx.newPage();
    await page.goto(`${origin}/`);
    await page.locator("#qd_info").waitFor({ state: "hidden" });
    return { ctx, page };
  }

  return { serve, holdNextPage, open };
}

/**
 * Scrolls the list to its end and waits until that frame is drawn, again until the end stays put:
 * pages outside the view keep only an estimated height until they are laid out.
 */
export function toEnd(page: Page): Promise<void> {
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

/** Two frames, the second drawn after everything before it (what every window waits for). */
export function frames(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}
