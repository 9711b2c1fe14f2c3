// Lighthouse's mobile performance of the home screen served by the reference service, and of an
// empty page from the same server: what the server and the machine cost before any of our code.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse, { type Result as Lhr } from "lighthouse";
import { computeMedianRun } from "lighthouse/core/lib/median-run.js";
import { startService } from "./service.js";
import type { Figure, Result } from "./types.js";

const RUNS = 3;
const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const SCORE_FLOOR = 98;
const EMPTY_PAGE = "bench-empty.html";

async function audit(url: string): Promise<Lhr> {
  const chrome = await chromeLauncher.launch({
    chromePath: CHROMIUM,
    chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu"],
  });
  try {
    // The defaults: a mid-range phone on a slow 4G line, simulated.
    const result = await lighthouse(url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance"],
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    if (result.lhr.runtimeError) throw new Error(`${url}: ${result.lhr.runtimeError.message}`);
    return result.lhr;
  } finally {
    await chrome.kill();
  }
}

function figures(name: string, lhr: Lhr, withGoal: boolean): Result[] {
  const ms = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const score = Math.round((lhr.categories.performance.score ?? 0) * 100);
  return [
    {
      figure: `${name}: Lighthouse mobile performance (median of ${RUNS})`,
      value: score,
      unit: "points",
      budget: null,
      ...(withGoal ? { floor: SCORE_FLOOR } : {}),
      note: `FCP ${Math.round(ms("first-contentful-paint"))} ms, LCP ${Math.round(ms("largest-contentful-paint"))} ms, TBT ${Math.round(ms("total-blocking-time"))} ms, CLS ${ms("cumulative-layout-shift").toFixed(3)}`,
    },
  ];
}

export const lighthouseFigure: Figure = {
  name: "lighthouse",
  async run() {
    // The built client with an empty page beside it, served as the service serves dist/.
    const publicDir = fs.mkdtempSync(path.join(os.tmpdir(), "brl-lh-public-"));
    fs.cpSync(path.resolve("dist"), publicDir, { recursive: true });
    fs.writeFileSync(
      path.join(publicDir, EMPTY_PAGE),
      '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Brelun</title></head><body><p>Brelun</p></body></html>',
    );
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "brl-lh-data-"));
    const { child, origin } = await startService(dataDir, publicDir);
    try {
      // One load first, so that the service has drawn and compressed what it makes on first use.
      await audit(`${origin}/`);
      const out: Result[] = [];
      for (const [name, url, goal] of [
        ["home screen", `${origin}/`, true],
        ["empty page (floor)", `${origin}/${EMPTY_PAGE}`, false],
      ] as const) {
        const runs: Lhr[] = [];
        for (let i = 0; i < RUNS; i++) runs.push(await audit(url));
        out.push(...figures(name, computeMedianRun(runs), goal));
      }
      return out;
    } finally {
      child.kill();
      fs.rmSync(publicDir, { recursive: true, force: true });
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
