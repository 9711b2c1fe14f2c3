import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe } from "vitest";
import { buildApp } from "../service/src/app";
import { type Engine, postgresEngine, sqliteEngine } from "../service/src/db/engine/index";
import { openDb } from "../service/src/db/index";
import type { ServiceOptions } from "../service/src/options";
import { freshDatabase, testEngine, testOptions } from "../service/src/testing";
import { balance } from "./balancer";
import { phoneContext } from "./phone";

function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const p = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (p) return p;
    } catch {
      // not on the PATH
    }
  }
  return null;
}

export const chromiumPath = findChromium();

if (!chromiumPath) {
  const line =
    "!!! No Chromium found (CHROMIUM_PATH or `chromium` on the PATH): browser journeys SKIPPED !!!";
  if (process.env.CI === "true") throw new Error(`${line} — a failure under CI`);
  console.warn(`\n${"!".repeat(line.length)}\n${line}\n${"!".repeat(line.length)}\n`);
}

/** A describe block that runs only with a browser (and fails under CI without one). */
export const journeys = chromiumPath ? describe : describe.skip;

export interface RunningService {
  url: string;
  dataDir: string;
  /** The service's data through a connection of the journey's own (SQLite file or PostgreSQL database). */
  engine: Engine;
  /** The settings a command on the same data needs (BRL_DATA, and the database's address). */
  dataEnv: Record<string, string>;
  /** The last SMS code sent to a number, from the dev-only outbox. */
  smsCode(mobile: string): Promise<string>;
  close(): Promise<void>;
}

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: "127.0.0.1" });
  const addr = app.server.address();
  return `http://127.0.0.1:${typeof addr === "object" && addr ? addr.port : 0}`;
}

/**
 * The reference service with the built client, on a fresh database, under the test setting. With
 * BRL_TEST_ENGINE=postgres (the e2e-pg project): two instances over one PostgreSQL database, each
 * with a data folder of its own, behind one address that hands each request to the next.
 */
export async function startService(over: Partial<ServiceOptions> = {}): Promise<RunningService> {
  const dist = path.resolve("dist");
  if (!fs.existsSync(path.join(dist, "index.html")))
    throw new Error("dist/ is missing: run `npm run build` first");
  // On SQLite, searches run on threads of their own, as `npm start` runs them.
  const opts = testOptions({ publicDir: dist, searchThreads: 1, ...over }, "brl-e2e-");
  const { dataDir } = opts;
  const closing: Array<() => Promise<void>> = [];
  /** Closes everything, then reports the first failure. */
  const close = async () => {
    const failed: unknown[] = [];
    for (const c of closing.splice(0).reverse()) await c().catch((err) => failed.push(err));
    if (failed.length) throw failed[0];
  };
  try {
    let url: string;
    let engine: Engine;
    let dataEnv: Record<string, string> = { BRL_DATA: dataDir };
    closing.push(async () => fs.rmSync(dataDir, { recursive: true, force: true }));
    if (testEngine() === "postgres") {
      const database = await freshDatabase(opts);
      closing.push(() => database.drop());
      Object.assign(opts, { databaseUrl: database.url, pgConnections: 4 });
      const second = fs.mkdtempSync(path.join(os.tmpdir(), "brl-e2e-second-"));
      closing.push(async () => fs.rmSync(second, { recursive: true, force: true }));
      const urls: string[] = [];
      for (const o of [opts, { ...opts, dataDir: second, seed: false }]) {
        const { app } = await buildApp(o);
        closing.push(() => app.close());
        urls.push(await listen(app));
      }
      const balancer = await balance(urls);
      closing.push(async () => {
        await balancer.close();
        // Both instances took part, or the journeys proved nothing about two of them.
        if (balancer.served.some((n) => n === 0))
          throw new Error(`one instance served nothing: ${balancer.served}`);
      });
      url = balancer.url;
      engine = postgresEngine(database.url, { max: 2 });
      dataEnv = { ...dataEnv, BRL_DATABASE_URL: database.url };
    } else {
      const { app } = await buildApp(opts);
      closing.push(() => app.close());
      url = await listen(app);
      // Its own opening of the file: saving a post indexes its words with the service's functions.
      engine = sqliteEngine(openDb(path.join(dataDir, "brelun.db")));
    }
    closing.push(() => engine.close());
    return {
      url,
      dataDir,
      engine,
      dataEnv,
      async smsCode(mobile) {
        const res = await fetch(`${url}/dev/sms?mobile=${encodeURIComponent(mobile)}`);
        if (!res.ok) throw new Error(`no SMS code for ${mobile}`);
        return ((await res.json()) as { code: string }).code;
      },
      close,
    };
  } catch (err) {
    await close();
    throw err;
  }
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath!, args: ["--no-sandbox"] });
}

/** A phone-sized context (375x667, touch), with the position near Liuyang granted. */
export async function phone(browser: Browser, opts: { geolocation?: boolean } = {}): Promise<BrowserContext> {
  return browser.newContext(phoneContext(opts.geolocation !== false));
}

/** Opens the client and waits until the splash overlay is gone. */
export async function openApp(ctx: BrowserContext, url: string): Promise<Page> {
  const page = await ctx.newPage();
  await page.goto(url);
  await page.locator("#qd_info").waitFor({ state: "hidden", timeout: 10000 });
  return page;
}

/** Answers the open message box with its button and returns the box text. */
export async function answerBox(page: Page, button = "确定"): Promise<string> {
  const box = page.locator('[role="alertdialog"]');
  await box.waitFor();
  const text = (await box.locator(".box-text").textContent()) ?? "";
  await box.getByRole("button", { name: button, exact: true }).click();
  return text;
}

/** Logs a member in from the footer's member tab; a successful login returns to the home screen. */
export async function logIn(page: Page, mobile: string, password = "brelun2026"): Promise<void> {
  await page.locator("#custom_footer").getByRole("button", { name: "个人中心" }).click();
  await page.locator("#plogin").waitFor();
  await page.locator("#phone").fill(mobile);
  await page.locator("#passw").fill(password);
  await page.locator("#tologin").click();
  await page.locator("#pmain").waitFor();
}

export const shotsDir = path.resolve("test-results/screens");

export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(shotsDir, { recursive: true });
  const file = path.join(shotsDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

export interface JourneyEnv {
  readonly service: RunningService;
  readonly browser: Browser;
}

/** Starts a service and a browser before the block's journeys and closes them after. */
export function journeyEnv(over: Partial<ServiceOptions> = {}): JourneyEnv {
  let service: RunningService | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    service = await startService(over);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });
  return {
    get service() {
      return service!;
    },
    get browser() {
      return browser!;
    },
  };
}

/** The once-decoded query and the parsed reply of the next request to an endpoint. */
export function nextReply<T = Record<string, unknown>>(page: Page, endpoint: string) {
  return page
    .waitForResponse((r) => r.url().includes(`/Api/${endpoint}?`))
    .then(async (r) => {
      const q = new URL(r.url()).searchParams;
      const body = await r.text();
      const json = JSON.parse(body.slice(body.indexOf("(") + 1, body.lastIndexOf(")")));
      return { q, json: json as T & { Code: number } };
    });
}

/** A screenshot once the screen's fade-in has finished. */
export async function settledShot(page: Page, name: string, ms = 250): Promise<string> {
  await page.waitForTimeout(ms);
  return screenshot(page, name);
}
