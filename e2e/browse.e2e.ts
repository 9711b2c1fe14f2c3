import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { journeyEnv, journeys, openApp, phone, screenshot } from "./lib";

/** The decoded query of a request to an endpoint of the service. */
function waitFor(page: Page, endpoint: string) {
  return page
    .waitForResponse((r) => r.url().includes(`/Api/${endpoint}?`))
    .then(async (r) => {
      const q = new URL(r.url()).searchParams;
      const body = await r.text();
      const json = JSON.parse(body.slice(body.indexOf("(") + 1, body.lastIndexOf(")")));
      return { q, json: json as { Code: number; relList?: unknown[] } };
    });
}

/** A screenshot once the screen's fade-in has finished. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(250);
  await screenshot(page, name);
}

const rows = (page: Page) => page.locator("#tcatinfo .drow").count();

/** A real touch drag upward by `dy` px, through the browser's own input pipeline. */
async function touchPull(page: Page, dy: number) {
  const cdp = await page.context().newCDPSession(page);
  const x = 180;
  const y0 = 520;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: y0 }] });
  for (let i = 1; i <= 8; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x, y: y0 - (dy * i) / 8 }],
    });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

journeys("browsing", () => {
  const env = journeyEnv();

  it("home → category → sub-category → listing → filter → pull-up for page 2", async () => {
    const ctx = await phone(env.browser);
    const page = await openApp(ctx, env.service.url);
    await page.locator("#zixuinfo .teaser-row").first().waitFor();
    expect(await page.locator("#zixuinfo .teaser-row").count()).toBeLessThanOrEqual(6);
    await page.locator("#mban img:not([hidden])").first().waitFor();
    await shot(page, "browse-home");

    const tree = waitFor(page, "catlist.do");
    await page.getByRole("button", { name: "花炮产品", exact: true }).first().click();
    expect((await tree).q.get("cat1")).toBe("1");
    await page.locator("#pincat:not([hidden])").waitFor();
    expect(await page.locator("#h_titile").textContent()).toBe("花炮产品");
    await shot(page, "browse-index");

    const sub = page.locator("#clistinfo .incat-btn").first();
    const subId = await sub.getAttribute("data-cat3");
    const first = waitFor(page, "catinfo.do");
    await sub.click();
    const firstPage = await first;
    expect(firstPage.q.get("cat3")).toBe(subId);
    await page.locator("#pcat_info:not([hidden])").waitFor();
    expect(await rows(page)).toBe(firstPage.json.relList?.length);
    expect(await rows(page)).toBeGreaterThan(0);
    expect(await page.locator("#cb4_titile").textContent()).toBe("花炮产品");
    await expect.poll(() => page.locator("#comb4_1 option").count()).toBeGreaterThan(1);
    await shot(page, "browse-listing");

    // A region filter: page 1 under the filter.
    const filtered = waitFor(page, "morerelease.do");
    const region = await page.locator("#comb4_1 option").nth(1).getAttribute("value");
    await page.selectOption("#comb4_1", region!);
    const f = await filtered;
    expect(f.q.get("pid")).toBe("1");
    expect(f.q.get("key1")).toBe(region);
    const unfiltered = waitFor(page, "morerelease.do");
    await page.selectOption("#comb4_1", "0");
    const all = await unfiltered;
    expect(await rows(page)).toBe(all.json.relList?.length);
    const before = await rows(page);

    // The detector is rebuilt 200 ms after the first page; a touch pull past the end asks for page 2.
    await page.waitForTimeout(300);
    await page.evaluate(() => document.querySelector(".content-area")!.scrollTo(0, 1e6));
    const next = waitFor(page, "morerelease.do");
    await touchPull(page, 160);
    const p2 = await next;
    expect(p2.q.get("pid")).toBe("2");
    expect(p2.q.get("cat3")).toBe(subId);
    await expect.poll(() => rows(page)).toBe(before + (p2.json.relList?.length ?? 0));

    // A wheel turn at the end of the list does the same on a desktop.
    await page.evaluate(() => document.querySelector(".content-area")!.scrollTo(0, 1e6));
    const wheel = waitFor(page, "morerelease.do");
    await page.mouse.move(180, 400);
    await page.mouse.wheel(0, 400);
    const p3 = await wheel;
    expect(p3.q.get("pid")).toBe(p2.json.relList?.length ? "3" : "2");
    await shot(page, "browse-listing-more");
    await ctx.close();
  });
});
