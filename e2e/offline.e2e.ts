import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { expect, it } from "vitest";
import { answerBox, journeyEnv, journeys, openApp, phone, screenshot, startService } from "./lib";
import { SLOW_3G, throttleNetwork, workerReady } from "./phone";

/** Records each screen as it is shown, from the first moment of the page. */
async function watchScreens(ctx: BrowserContext): Promise<void> {
  await ctx.addInitScript(() => {
    const w = window as unknown as { shownScreens: string[] };
    w.shownScreens = [];
    new MutationObserver((changes) => {
      for (const c of changes) {
        const el = c.target as HTMLElement;
        if (el.classList?.contains("screen") && !el.hidden && w.shownScreens.at(-1) !== el.id)
          w.shownScreens.push(el.id);
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ["hidden"] });
  });
}

const shownScreens = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownScreens: string[] }).shownScreens);

journeys("the app on the phone", () => {
  const env = journeyEnv();

  it("stores itself on a slow link, starts again with no network, and can be installed", async () => {
    const service = await startService();
    let closed = false;
    const ctx = await phone(env.browser);
    try {
      await watchScreens(ctx);
      const page = await ctx.newPage();
      await throttleNetwork(page, SLOW_3G);
      await page.goto(service.url);
      await page.locator("#qd_info").waitFor({ state: "hidden", timeout: 60000 });
      await workerReady(page);
      const cdp = await ctx.newCDPSession(page);
      const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
      // The journey's own browser context is a private one, which no browser installs from.
      expect(installabilityErrors.filter((e) => e.errorId !== "in-incognito")).toEqual([]);

      // A second visit: the page and all its code come from the stored copy.
      const fromNetwork: string[] = [];
      const again = await ctx.newPage();
      again.on("response", (r) => {
        const u = new URL(r.url());
        if (!u.pathname.startsWith("/Api/") && !r.fromServiceWorker() && u.pathname !== "/config.json")
          fromNetwork.push(u.pathname);
      });
      await again.goto(service.url);
      await again.locator("#qd_info").waitFor({ state: "hidden", timeout: 60000 });
      await again.locator("#hcat1").click();
      await again.locator("#pincat").waitFor({ state: "visible", timeout: 20000 });
      // The service's pictures and geocoder are its own matter; only the app's files count here.
      expect(fromNetwork.filter((p) => !/^\/(upload|Content|tiles|geo)\//.test(p))).toEqual([]);
      await again.close();
      await page.close();

      // No network at all: the home screen's shell, then the login screen as on every transport failure.
      await service.close();
      closed = true;
      const offline = await ctx.newPage();
      await offline.goto(service.url);
      await offline.locator("#plogin").waitFor({ state: "visible", timeout: 20000 });
      const seen = await shownScreens(offline);
      expect(seen[0]).toBe("pmain");
      expect(seen.at(-1)).toBe("plogin");
      expect(await offline.locator("#pmain #hcat1").count()).toBe(1);
      await offline.locator("#qd_info").waitFor({ state: "hidden", timeout: 10000 });
      await screenshot(offline, "offline-start");
    } finally {
      await ctx.close();
      if (!closed) await service.close();
    }
  }, 240000);

  it("offers a new version once it has arrived, and a tap starts the app again on it", async () => {
    // A built client of its own, so that a new version can be put in its place.
    const publicDir = fs.mkdtempSync(path.join(os.tmpdir(), "brl-e2e-public-"));
    fs.cpSync(path.resolve("dist"), publicDir, { recursive: true });
    const service = await startService({ publicDir });
    const ctx = await phone(env.browser);
    try {
      const first = await openApp(ctx, service.url);
      await workerReady(first);
      const worker = () =>
        first.evaluate(
          async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL ?? "",
        );
      expect(await worker()).toBe(`${service.url}/sw.js`);
      // The running app is kept by the stored version; nothing is offered while there is no other.
      const running = await openApp(ctx, service.url);
      expect(await running.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
      await running.waitForTimeout(1000);
      expect(await running.locator(".update-offer").count()).toBe(0);

      // A new version on the service: the next opening finds it and offers it.
      fs.appendFileSync(path.join(publicDir, "sw.js"), "\n// the next version\n");
      const next = await openApp(ctx, service.url);
      const offer = next.getByRole("button", { name: "有新版本，点击更新", exact: true });
      await offer.waitFor({ timeout: 60000 });
      await screenshot(next, "update-offer");
      const reloaded = next.waitForEvent("load");
      await offer.click();
      await reloaded;
      await next.locator("#qd_info").waitFor({ state: "hidden", timeout: 10000 });
      const state = await next.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        return { waiting: !!reg?.waiting, controlled: !!navigator.serviceWorker.controller };
      });
      expect(state).toEqual({ waiting: false, controlled: true });
      expect(await next.locator(".update-offer").count()).toBe(0);
      expect(await (await fetch(`${service.url}/sw.js`)).text()).toMatch(/the next version/);
    } finally {
      await ctx.close();
      await service.close();
      fs.rmSync(publicDir, { recursive: true, force: true });
    }
  }, 120000);

  it("names a post in the address bar, opens it from its address, and shares and navigates from it", async () => {
    const ctx = await phone(env.browser);
    await ctx.grantPermissions(["clipboard-read", "clipboard-write", "geolocation"]);
    const page = await openApp(ctx, env.service.url);
    await page.locator("#hcat1").click();
    await page.locator("#pincat #clistinfo button").first().click();
    await page.locator("#tcatinfo .drow").first().click();
    await page.locator("#pdeinfo").waitFor({ state: "visible" });
    await expect.poll(() => page.locator("#dtitle").textContent()).not.toBe("");
    const url = new URL(page.url());
    const post = url.searchParams.get("post") ?? "";
    expect(post).toMatch(/^1-\d+-0$/);
    const title = await page.locator("#dtitle").textContent();

    // Back: the listing's entry has no post.
    await page.locator('#com_header [aria-label="返回"]').click();
    await page.locator("#pcat_info").waitFor({ state: "visible" });
    await expect.poll(() => new URL(page.url()).searchParams.get("post")).toBeNull();

    // The address opens the app as usual and then the detail; back leads home.
    const opened = await ctx.newPage();
    await opened.goto(`${env.service.url}/?post=${post}`);
    await opened.locator("#qd_info").waitFor({ state: "hidden", timeout: 10000 });
    await opened.locator("#pdeinfo").waitFor({ state: "visible" });
    await expect.poll(() => opened.locator("#dtitle").textContent()).toBe(title);
    expect(new URL(opened.url()).searchParams.get("post")).toBe(post);

    // No share sheet in this browser: the address goes to the clipboard.
    await opened.getByRole("button", { name: "分享", exact: true }).click();
    expect(await answerBox(opened)).toBe("链接已复制");
    expect(await opened.evaluate(() => navigator.clipboard.readText())).toBe(
      `${env.service.url}/?post=${post}`,
    );

    // The map names the place beside its marker; "导航" opens a web map here (no Android).
    await opened.locator("#dmapbtn").click();
    const label = opened.locator("#container .map-label");
    await label.waitFor();
    expect(((await label.textContent()) ?? "").length).toBeGreaterThan(0);
    await ctx.route("https://uri.amap.com/**", (r) => r.fulfill({ contentType: "text/html", body: "map" }));
    const [popup] = await Promise.all([
      ctx.waitForEvent("page"),
      opened.getByRole("button", { name: "导航", exact: true }).click(),
    ]);
    await popup.waitForURL(/amap/);
    expect(popup.url()).toMatch(/^https:\/\/uri\.amap\.com\/marker\?position=[\d.]+%2C[\d.]+&name=/);
    await popup.close();
    await screenshot(opened, "detail-map-label");

    await opened.goBack();
    await opened.locator("#pmain").waitFor({ state: "visible" });
    expect(new URL(opened.url()).searchParams.get("post")).toBeNull();

    // An address that names no post: the home screen, and the address loses it.
    const bad = await openApp(ctx, `${env.service.url}/?post=99-1-0`);
    expect(await bad.locator("#pmain").isVisible()).toBe(true);
    expect(new URL(bad.url()).searchParams.get("post")).toBeNull();
    await ctx.close();
  }, 120000);
});
