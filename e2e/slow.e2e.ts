import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { touchPull } from "./gestures";
import { journeyEnv, journeys, phone, screenshot } from "./lib";
import { type NetworkConditions, throttleNetwork } from "./phone";

/** A slow mobile network: every request waits 1.2 s, and bytes come at about 3G speed. */
const SLOW_NETWORK: NetworkConditions = {
  latency: 1200,
  downloadThroughput: (750 * 1024) / 8,
  uploadThroughput: (250 * 1024) / 8,
};

const visible = (page: Page, selector: string) => page.locator(selector).first().isVisible();

journeys("on a slow network", () => {
  const env = journeyEnv();

  it("shows that something is happening, and a detail never offers the previous poster", async () => {
    // A sub-category nobody has posted in yet.
    await env.service.engine.run(
      "INSERT INTO subcats (cat1, group_name, group_ord, name, cdtype, ord) VALUES (9, '其他', 99, '其他维修', 0, 99)",
    );

    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    await throttleNetwork(page, SLOW_NETWORK);
    await page.goto(env.service.url, { waitUntil: "commit" });
    // The name and mark show before any picture or script has come.
    await page.locator(".splash-name").waitFor({ state: "visible" });
    await screenshot(page, "slow-splash");
    await page.locator("#qd_info").waitFor({ state: "hidden", timeout: 60000 });

    // A category entry: the progress bar while its tree is on its way.
    await page.locator("#hcat1").click();
    await expect.poll(() => visible(page, ".progress"), { timeout: 5000 }).toBe(true);
    await page.locator("#pincat").waitFor({ state: "visible", timeout: 20000 });
    await page.locator("#clistinfo button").first().click();
    // The listing's title and filters at once, before its first page.
    await page.locator("#pcat_info").waitFor({ state: "visible", timeout: 20000 });
    expect(await page.locator("#cb4_titile").textContent()).toBe("花炮产品");
    expect(await visible(page, "#cbfl1")).toBe(true);
    const rows = page.locator("#tcatinfo .drow");
    await rows.first().waitFor({ timeout: 20000 });

    // Two posts of different posters.
    const companies = await rows.evaluateAll((els) =>
      els.map((e) => e.querySelector(".drow-l2, .drow-text p:nth-child(2)")?.textContent ?? ""),
    );
    const other = companies.findIndex((c) => c !== companies[0]);
    expect(other).toBeGreaterThan(0);

    await rows.first().click();
    await page.locator("#pdeinfo").waitFor({ state: "visible" });
    await expect.poll(() => visible(page, "#dphoto"), { timeout: 20000 }).toBe(true);
    const firstPhone = (await page.locator("#dphoto").textContent()) ?? "";
    expect(firstPhone).not.toBe("");
    await page.locator('#com_header [aria-label="返回"]').click();
    await page.locator("#pcat_info").waitFor({ state: "visible" });
    await rows.first().waitFor({ timeout: 20000 });

    await rows.nth(other).click();
    await page.locator("#pdeinfo").waitFor({ state: "visible" });
    // Until its reply: a loading state, nothing of the first poster to see or call.
    expect(await visible(page, ".dloading")).toBe(true);
    expect(await visible(page, "#dphoto")).toBe(false);
    expect(await page.locator("#de_footer a[href^='tel:']").getAttribute("href")).toBe("tel:");
    await screenshot(page, "slow-detail-loading");
    await expect.poll(() => visible(page, "#dphoto"), { timeout: 20000 }).toBe(true);
    expect(await visible(page, ".dloading")).toBe(false);
    const secondPhone = (await page.locator("#dphoto").textContent()) ?? "";
    expect(await page.locator("#de_footer a[href^='tel:']").getAttribute("href")).toBe(`tel:${secondPhone}`);

    // A pull-up: its label says the page is on its way.
    await page.locator('#com_header [aria-label="返回"]').click();
    await rows.first().waitFor({ timeout: 20000 });
    await page.waitForTimeout(300);
    await page.evaluate(() => document.querySelector(".content-area")!.scrollTo(0, 1e6));
    await touchPull(page, 160);
    await expect
      .poll(() => page.locator("#pullup .pullup-label").textContent(), { timeout: 5000 })
      .toBe("加载中…");

    // A listing with no posts says so beside the list.
    await page.goBack();
    await page.goBack();
    await page.locator("#pmain").waitFor({ state: "visible" });
    await page.locator("#hcat9").click();
    await page.locator("#pincat").waitFor({ state: "visible", timeout: 20000 });
    await page.locator("#pincat").getByRole("button", { name: "其他维修", exact: true }).click();
    await expect.poll(() => visible(page, ".list-empty"), { timeout: 20000 }).toBe(true);
    expect(await page.locator("#pcat_info .list-empty").textContent()).toBe("暂无信息");
    expect(await page.locator("#tcatinfo .drow").count()).toBe(0);
    await screenshot(page, "empty-listing");
    await ctx.close();
  }, 180000);
});
