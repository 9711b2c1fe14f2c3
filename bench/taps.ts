// Tap → screen on emulated phone networks, in Chromium against the reference service: how long a
// tap waits for the screen it opens, against the screen's own data request.
import type { CDPSession, Page } from "playwright-core";
import { phoneContext, SLOW_3G, workerReady } from "../e2e/phone";
import { withBuiltService } from "./served.js";
import type { Figure, Result } from "./types.js";

/** The browser's developer-tools presets. */
const NETWORKS = {
  "slow 3G": SLOW_3G,
  "Fast 3G": {
    latency: 562.5,
    downloadThroughput: (1.6 * 1000 * 1000 * 0.9) / 8,
    uploadThroughput: (750 * 1000 * 0.9) / 8,
  },
} as const;

type Network = keyof typeof NETWORKS;

interface Tap {
  /** What is tapped. */
  target: string;
  /** What shows once the screen is there. */
  shown: string;
  /** The screen's own data request. */
  endpoint: string;
}

const INDEX: Tap = {
  target: "#hcat1",
  shown: "#pincat:not([hidden]) #clistinfo button",
  endpoint: "catlist.do",
};
const LISTING: Tap = {
  target: "#pincat:not([hidden]) #clistinfo button",
  shown: "#pcat_info:not([hidden]) #tcatinfo .drow",
  endpoint: "catinfo.do",
};
const DETAIL: Tap = {
  target: "#pcat_info:not([hidden]) #tcatinfo .drow",
  shown: "#pdeinfo:not([hidden]) .dloading[hidden]",
  endpoint: "fabudetail.do",
};

interface Timing {
  tap: number;
  request: number;
}

/**
 * Taps in the page itself (no driver round trip in the window) and waits for the frame that shows
 * the screen; the request's time is the browser's own resource timing of it, throttling included.
 */
function tap(page: Page, t: Tap): Promise<Timing> {
  return page.evaluate(
    ({ target, shown, endpoint }) =>
      new Promise<Timing>((resolve, reject) => {
        const before = performance.getEntriesByType("resource").length;
        const el = document.querySelector<HTMLElement>(target);
        if (!el) return reject(new Error(`nothing to tap at ${target}`));
        const t0 = performance.now();
        el.click();
        const until = t0 + 120000;
        const check = () => {
          if (document.querySelector(shown)) {
            const tapMs = performance.now() - t0;
            const entry = performance
              .getEntriesByType("resource")
              .slice(before)
              .find((e) => e.name.includes(`/Api/${endpoint}?`)) as PerformanceResourceTiming | undefined;
            if (!entry) return reject(new Error(`no ${endpoint} request after the tap`));
            resolve({ tap: tapMs, request: entry.responseEnd - entry.startTime });
          } else if (performance.now() > until) reject(new Error(`${shown} did not show`));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    t,
  );
}

async function emulate(cdp: CDPSession, network: Network, cpu: number): Promise<void> {
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", { offline: false, ...NETWORKS[network] });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
}

function result(name: string, t: Timing, goal: number | null): Result {
  const ratio = t.tap / t.request;
  return {
    figure: name,
    value: Math.round(t.tap),
    unit: "ms",
    budget: goal === null ? null : Math.round(goal * t.request),
    note: `its ${goal === null ? "" : `${goal} × `}data request ${Math.round(t.request)} ms; ratio ${ratio.toFixed(2)}`,
  };
}

const back = async (page: Page) => {
  await page.locator('[aria-label="返回"]:visible').first().click();
};

export const tapsFigure: Figure = {
  name: "taps",
  run() {
    return withBuiltService("brl-taps-data-", async (origin, browser) => {
      const out: Result[] = [];
      // One load first, so that the service has drawn what it makes on first use.
      const warm = await browser.newContext(phoneContext());
      await (await warm.newPage()).goto(origin);
      await warm.close();

      // Slow 3G, as a user gets it: the next screens' code comes once the home screen is quiet.
      {
        const ctx = await browser.newContext(phoneContext());
        await ctx.addInitScript("window.__name = (f) => f");
        const page = await ctx.newPage();
        await emulate(await ctx.newCDPSession(page), "slow 3G", 1);
        await page.goto(origin);
        await page.locator("#qd_info").waitFor({ state: "hidden", timeout: 120000 });
        // Until the app has fetched its next screens and stored itself for offline starts.
        await workerReady(page);
        for (const round of ["first", "second"]) {
          out.push(
            result(
              `slow 3G, ${round} time: tap on a home entry → category index`,
              await tap(page, INDEX),
              1.5,
            ),
          );
          out.push(
            result(`slow 3G, ${round} time: tap on an entry → listing rows`, await tap(page, LISTING), 1.5),
          );
          await back(page);
          await page.locator("#pincat:not([hidden])").waitFor();
          await back(page);
          await page.locator("#pmain:not([hidden])").waitFor();
        }
        await ctx.close();
      }

      // Fast 3G at 4× CPU, with nothing fetched ahead: each first opening's code and data travel
      // together, so the tap waits for about one of them.
      {
        const ctx = await browser.newContext(phoneContext());
        await ctx.addInitScript("window.__name = (f) => f");
        await ctx.addInitScript(() => {
          document.documentElement.dataset.prefetch = "off";
        });
        const page = await ctx.newPage();
        await emulate(await ctx.newCDPSession(page), "Fast 3G", 4);
        await page.goto(origin);
        await page.locator("#qd_info").waitFor({ state: "hidden", timeout: 120000 });
        // Let the start-up requests finish.
        await page.waitForTimeout(3000);
        for (const [name, t] of [
          ["category index", INDEX],
          ["listing", LISTING],
          ["detail", DETAIL],
        ] as const)
          out.push(
            result(
              `Fast 3G, 4× CPU, first opening, code not fetched ahead: ${name}`,
              await tap(page, t),
              1.3,
            ),
          );
        await ctx.close();
      }
      return out;
    });
  },
};
