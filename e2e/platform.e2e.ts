/*
 * Checks the browser's credential store in real pages, apart from the app: its module is bundled
 * in memory, injected into a page of the service and called through window. One test looks at what
 * lies in localStorage and IndexedDB after a write, the other carries the stored text into a
 * second browser context.
 */
import { build } from "esbuild";
import type { Page } from "playwright-core";
import { beforeAll, expect, it } from "vitest";
import type { SecureStorage } from "../src/platform/types";
import { journeyEnv, journeys, phone } from "./lib";

type W = Window & { makeSecure(): SecureStorage };

/** The secure store, bundled on its own so the test can drive it in a real page. */
async function secureBundle(): Promise<string> {
  // The entry is given as text, so resolveDir decides where "./src" is looked up: the tests must
  // be started from the project root. The iife format lets the result run as a plain script tag.
  const out = await build({
    stdin: {
      contents:
        'import { browserSecureStorage } from "./src/platform/secure"; Object.assign(window, { makeSecure: () => browserSecureStorage() });',
      loader: "ts",
      resolveDir: process.cwd(),
    },
    bundle: true,
    format: "iife",
    write: false,
  });
  return out.outputFiles[0].text;
}

journeys("secure credential storage", () => {
  const env = journeyEnv();
  let code: string;
  beforeAll(async () => {
    code = await secureBundle();
  });

  // Storage belongs to an origin, so the page must be on the service's address before the store is
  // used. An injected script is lost with its page, hence a new injection for each one.
  async function page(ctx: Awaited<ReturnType<typeof phone>>): Promise<Page> {
    const p = await ctx.newPage();
    await p.goto(`${env.service.url}/config.json`);
    await p.addScriptTag({ content: code });
    return p;
  }

  it("keeps the secret encrypted at rest and reads it back after a reload", async () => {
    const ctx = await phone(env.browser, { geolocation: false });
    const p1 = await page(ctx);
    await p1.evaluate(() => (window as unknown as W).makeSecure().set("brl_pass", "秘密pass123"));
    const rest = await p1.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(rest).not.toContain("pass123");
    expect(rest).not.toContain("秘密");
    // Encoding alone would hide the plain text too, so the base64 form is looked for as well. Just
    // the ASCII part is tried, because btoa throws on Chinese characters.
    expect(rest).not.toContain(btoa("pass123"));
    // A new page in the same context keeps the storage but loses everything in memory, so the
    // value must come from what was persisted.
    await p1.close();
    const p2 = await page(ctx);
    expect(await p2.evaluate(() => (window as unknown as W).makeSecure().get("brl_pass"))).toBe(
      "秘密pass123",
    );
    // The key cannot be read out by script.
    const extractable = await p2.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const req = indexedDB.open("brl_keys", 1);
          req.onsuccess = () => {
            const get = req.result.transaction("keys").objectStore("keys").get("cred");
            // A CryptoKey can be stored as an object; with extractable false, the browser refuses
            // to export its raw bytes.
            get.onsuccess = () => resolve((get.result as CryptoKey).extractable);
          };
        }),
    );
    expect(extractable).toBe(false);
    await ctx.close();
  });

  it("a ciphertext copied to another browser profile cannot be read there", async () => {
    const a = await phone(env.browser, { geolocation: false });
    const pa = await page(a);
    await pa.evaluate(() => (window as unknown as W).makeSecure().set("brl_pass", "pass123"));
    const stored = await pa.evaluate(() => localStorage.getItem("brl_sec:brl_pass"));
    // Each context has its own IndexedDB, so this one gets the ciphertext without the key that
    // made it. The store must answer null there, not throw.
    const b = await phone(env.browser, { geolocation: false });
    const pb = await page(b);
    await pb.evaluate((v) => localStorage.setItem("brl_sec:brl_pass", v!), stored);
    expect(await pb.evaluate(() => (window as unknown as W).makeSecure().get("brl_pass"))).toBeNull();
    await a.close();
    await b.close();
  });
});
