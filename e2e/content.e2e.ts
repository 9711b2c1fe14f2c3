/*
 * Opens a listing and its first detail on a fresh phone page, and checks that the demo data looks
 * varied and that the map loads its tiles from the service. Row pictures are compared by address,
 * and tiles are collected from the page's network responses.
 */
import { expect, it } from "vitest";
import { journeyEnv, journeys, openApp, phone, screenshot } from "./lib";

journeys("demo content", () => {
  const env = journeyEnv();

  it("a listing shows different pictures per row, and a detail's map is drawn from the region's borders", async () => {
    const page = await openApp(await phone(env.browser), env.service.url);
    await page.locator("#hcat1").click();
    await page.locator("#pincat .incat-btn").first().click();
    await page.locator("#pcat_info li.drow img").first().waitFor();
    await page.waitForTimeout(300);
    const covers = await page
      .locator("#pcat_info li.drow img")
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute("src")));
    // The Set drops repeated addresses, so rows sharing one picture would give a size of 1 and
    // fail.
    expect(new Set(covers).size).toBeGreaterThanOrEqual(2);
    await screenshot(page, "content-listing");

    const tiles: string[] = [];
    // Listening starts before the map is opened, so its first tiles are recorded too; failed
    // responses are left out.
    page.on("response", (r) => {
      if (r.url().includes("/tiles/") && r.ok()) tiles.push(r.url());
    });
    await page.locator("#pcat_info li.drow").first().click();
    await page.locator("#pdeinfo").waitFor();
    await expect.poll(() => page.locator("#dlooknum").textContent()).toMatch(/^浏览：\d+人$/);
    await page.getByRole("button", { name: "地图" }).click();
    await page.locator("#container .leaflet-tile-loaded").first().waitFor();
    // Zoomed out to the county, the borders and town names show.
    for (let i = 0; i < 4; i++) {
      await page.locator("#container .leaflet-control-zoom-out").click();
      // The pause lets one zoom animation end before the next click.
      await page.waitForTimeout(350);
    }
    // Polled because tiles keep arriving after the last click; one successful tile under
    // /tiles/11/ is enough.
    await expect.poll(() => tiles.some((u) => /\/tiles\/11\//.test(u))).toBe(true);
    await page.waitForTimeout(500);
    await screenshot(page, "content-detail-map");
  });
});
