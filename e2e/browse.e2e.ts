/*
 * Drives one phone page from the home screen down to a listing, then filters that listing by
 * region and extends it by touch and by wheel. The wait for a service reply is set up with
 * nextReply before the action that sends the request; the reply's query and row count are then
 * compared with what the page shows. The steps build on one page's state, so their order matters.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { touchPull } from "./gestures";
import { journeyEnv, journeys, nextReply, openApp, phone, settledShot } from "./lib";

/**
 * Counts the rows of the whole list, so the number grows as further pages are appended.
 */
const rows = (page: Page) => page.locator("#tcatinfo .drow").count();

journeys("browsing", () => {
  const env = journeyEnv();

  it("home → category → sub-category → listing → filter → pull-up for page 2", async () => {
    const ctx = await phone(env.browser);
    const page = await openApp(ctx, env.service.url);
    await page.locator("#zixuinfo .teaser-row").first().waitFor();
    expect(await page.locator("#zixuinfo .teaser-row").count()).toBeLessThanOrEqual(6);
    await page.locator("#mban img:not([hidden])").first().waitFor();
    await settledShot(page, "browse-home");

    // Set up before the click, because waitForResponse sees only responses that arrive after it is
    // called.
    const tree = nextReply<{ relList?: unknown[] }>(page, "catlist.do");
    await page.getByRole("button", { name: "花炮产品", exact: true }).first().click();
    expect((await tree).q.get("cat1")).toBe("1");
    await page.locator("#pincat:not([hidden])").waitFor();
    expect(await page.locator("#h_titile").textContent()).toBe("花炮产品");
    await settledShot(page, "browse-index");

    const sub = page.locator("#clistinfo .incat-btn").first();
    const subId = await sub.getAttribute("data-cat3");
    const first = nextReply<{ relList?: unknown[] }>(page, "catinfo.do");
    await sub.click();
    const firstPage = await first;
    expect(firstPage.q.get("cat3")).toBe(subId);
    await page.locator("#pcat_info:not([hidden])").waitFor();
    expect(await rows(page)).toBe(firstPage.json.relList?.length);
    expect(await rows(page)).toBeGreaterThan(0);
    expect(await page.locator("#cb4_titile").textContent()).toBe("花炮产品");
    // The region options may arrive after the rows. Waiting for more than one guarantees that the
    // option at index 1, used for the filter below, exists.
    await expect.poll(() => page.locator("#comb4_1 option").count()).toBeGreaterThan(1);
    await settledShot(page, "browse-listing");

    // A region filter: page 1 under the filter.
    const filtered = nextReply<{ relList?: unknown[] }>(page, "morerelease.do");
    const region = await page.locator("#comb4_1 option").nth(1).getAttribute("value");
    await page.selectOption("#comb4_1", region!);
    const f = await filtered;
    expect(f.q.get("pid")).toBe("1");
    expect(f.q.get("key1")).toBe(region);
    const unfiltered = nextReply<{ relList?: unknown[] }>(page, "morerelease.do");
    // Value "0" lifts the region filter, so the paging below starts from the full listing.
    await page.selectOption("#comb4_1", "0");
    const all = await unfiltered;
    expect(await rows(page)).toBe(all.json.relList?.length);
    const before = await rows(page);

    // The detector is rebuilt 200 ms after the first page; a touch pull past the end asks for page 2.
    await page.waitForTimeout(300);
    // The browser clamps 1e6 to the largest possible offset, which puts the list at its end before
    // the pull.
    await page.evaluate(() => document.querySelector(".content-area")!.scrollTo(0, 1e6));
    const next = nextReply<{ relList?: unknown[] }>(page, "morerelease.do");
    await touchPull(page, 160);
    const p2 = await next;
    expect(p2.q.get("pid")).toBe("2");
    expect(p2.q.get("cat3")).toBe(subId);
    // Page 2 is added to page 1: 10 rows and a reply of 4 must give 14, and an empty reply leaves
    // 10.
    await expect.poll(() => rows(page)).toBe(before + (p2.json.relList?.length ?? 0));
    // The list went back to its top; the new page's pictures are there once it comes into view.
    if (p2.json.relList?.length) {
      const last = page.locator("#tcatinfo .tpage").last().locator(".drow").last();
      await last.scrollIntoViewIfNeeded();
      // The length check is needed because every() is true for an empty array.
      await expect
        .poll(() =>
          last
            .locator("img")
            .evaluateAll((imgs) => imgs.length > 0 && imgs.every((i) => i.getAttribute("src"))),
        )
        .toBe(true);
      await settledShot(page, "browse-listing-page2");
    }

    // A wheel turn at the end of the list does the same on a desktop.
    await page.evaluate(() => document.querySelector(".content-area")!.scrollTo(0, 1e6));
    const wheel = nextReply<{ relList?: unknown[] }>(page, "morerelease.do");
    // Wheel events go to whatever lies under the pointer, so it is first moved over the list.
    await page.mouse.move(180, 400);
    await page.mouse.wheel(0, 400);
    const p3 = await wheel;
    // The page number advances only past a page that had rows; after an empty page 2, page 2 is
    // asked for again.
    expect(p3.q.get("pid")).toBe(p2.json.relList?.length ? "3" : "2");
    await settledShot(page, "browse-listing-more");
    await ctx.close();
  });
});
