import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { type Browser, chromium } from "playwright-core";
import { startService } from "./service.js";

const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

/**
 * Runs `measure` against the service serving the built client from a fresh data folder, with a
 * browser; all three are gone afterwards, however `measure` ends.
 */
export async function withBuiltService<T>(
  dataPrefix: string,
  measure: (origin: string, browser: Browser) => Promise<T>,
): Promise<T> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), dataPrefix));
  const { child, origin } = await startService(dataDir, path.resolve("dist"));
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ["--no-sandbox"] });
  try {
    return await measure(origin, browser);
  } finally {
    await browser.close();
    child.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
