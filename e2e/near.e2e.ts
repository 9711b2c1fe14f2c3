/*
 * Follows one logged-in member through the nearby screen, from the reported position to a post's
 * detail and back. Each step that loads a list registers nextReply before its gesture, then checks
 * the query that was sent and compares the rows on screen with the reply. The first reply is kept
 * as the reference for later steps: its distances bound page 2, and its first id must be the post
 * that opens.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { touchPull, touchSwipe } from "./gestures";
import { journeyEnv, journeys, logIn, nextReply, settledShot } from "./lib";
import { phoneContext } from "./phone";

/** Beside 大瑶镇, one of the fireworks towns of the seed. */
const DAYAO = { longitude: 113.776, latitude: 27.972 };

/**
 * Just the fields of a reply's row that the checks read.
 */
interface NearRow {
  id: number;
  dist: number;
}

const rows = (page: Page) => page.locator("#near_cinfo .nrow");

journeys("nearby", () => {
  const env = journeyEnv();

  it("shows a member the offers nearest the reported position, by tab, page by page, and a detail", async () => {
    // The position has to come after the spread, or the default of phoneContext would win, a point
    // roughly 25 km away. The geolocation permission still comes from phoneContext.
    const ctx = await env.browser.newContext({ ...phoneContext(), geolocation: DAYAO });
    // The start-up request that carries the fix; the member logs in by hand afterwards.
    const page = await ctx.newPage();
    // Registered before the page is opened, since the request belongs to the start-up. Matching
    // the longitude shows that this position was sent, and not merely that some start-up request
    // was made.
    const fix = page.waitForResponse(
      (r) => r.url().includes("/Api/indexinit.do?") && r.url().includes(`tbx=${DAYAO.longitude}`),
    );
    await page.goto(env.service.url);
    await fix;
    await page.locator("#qd_info").waitFor({ state: "hidden", timeout: 10000 });

    await logIn(page, "13800000001");

    const first = nextReply<{ f_nearrel?: NearRow[] }>(page, "near.do");
    await page.locator("#custom_footer").getByRole("button", { name: "附近" }).click();
    const p1 = await first;
    // The two names left out are the callback and cache-busting parameters usual in JSONP calls.
    // The comparison of the rest also fixes their order.
    expect([...p1.q.keys()].filter((k) => k !== "callback" && k !== "_")).toEqual(["cat1", "gx", "pid"]);
    expect([p1.q.get("cat1"), p1.q.get("gx"), p1.q.get("pid")]).toEqual(["1", "0", "1"]);
    await page.locator("#pnear:not([hidden])").waitFor();
    const served = p1.json.f_nearrel ?? [];
    await expect.poll(() => rows(page).count()).toBe(served.length);
    expect(served.length).toBe(20);
    expect(await page.locator("#nearn1").getAttribute("aria-selected")).toBe("true");
    // A manufacturer sees the tab of goods to ship.
    expect(await page.locator("#nearn12").isVisible()).toBe(true);

    // Nearest first, with the distances as the service gave them.
    const shown = await page.locator("#near_cinfo .nrow-dist").allTextContents();
    expect(shown).toEqual(served.map((r) => `${r.dist}km`));
    const km = served.map((r) => r.dist);
    // The copy matters: sort works in place and would otherwise reorder the very list it is
    // compared with. Equal neighbours pass, as in 0.8, 1.5, 1.5.
    expect([...km].sort((a, b) => a - b)).toEqual(km);
    expect(km[0]).toBeLessThan(3);
    await settledShot(page, "near");

    // The stock tab: category 2 in variant 0, the list replaced.
    const stock = nextReply<{ f_nearrel?: NearRow[] }>(page, "near.do");
    await page.locator("#nearn13").click();
    const s1 = await stock;
    // Compared with the first tab only cat1 differs, and the page number starts at 1 again.
    expect([s1.q.get("cat1"), s1.q.get("gx"), s1.q.get("pid")]).toEqual(["2", "0", "1"]);
    await expect.poll(() => rows(page).count()).toBe(s1.json.f_nearrel?.length);
    expect(await page.locator("#nearn13").getAttribute("aria-selected")).toBe("true");
    expect(await page.locator("#nearn1").getAttribute("aria-selected")).toBe("false");
    expect(await rows(page).first().locator("p").nth(1).textContent()).toMatch(/^规格:/);
    await settledShot(page, "near-stock");

    // The strip scrolls sideways by touch to its last tab, the goods to ship.
    const strip = page.locator("#wrappern");
    const box = (await strip.boundingBox())!;
    // The finger moves 300 pixels to the left, at half the strip's height, which brings the tabs
    // on the right into view.
    await touchSwipe(page, 340, 40, box.y + box.height / 2);
    // The strip may still be moving when the gesture ends, so the offset is polled, and against a
    // loose bound instead of an exact distance.
    await expect.poll(() => strip.evaluate((e) => e.scrollLeft)).toBeGreaterThan(100);
    const ship = nextReply<{ f_nearrel?: NearRow[] }>(page, "near.do");
    await page.locator("#nearn12").click();
    const g1 = await ship;
    expect([g1.q.get("cat1"), g1.q.get("gx"), g1.q.get("pid")]).toEqual(["12", "0", "1"]);
    await expect.poll(() => rows(page).first().locator("p").first().textContent()).toMatch(/^车辆大小：/);

    // Back to the products and a pull past the end: page 2 is appended.
    const again = nextReply<{ f_nearrel?: NearRow[] }>(page, "near.do");
    await page.locator("#nearn1").click();
    await again;
    await expect.poll(() => rows(page).count()).toBe(20);
    await page.waitForTimeout(300);
    // A target far beyond the content is clamped to the end of the list, where the pull has to
    // begin to ask for more.
    await page.evaluate(() => document.querySelector("#pnear")?.closest(".content-area")?.scrollTo(0, 1e6));
    const more = nextReply<{ f_nearrel?: NearRow[] }>(page, "near.do");
    await touchPull(page, 160);
    const p2 = await more;
    expect([p2.q.get("cat1"), p2.q.get("pid")]).toEqual(["1", "2"]);
    const second = p2.json.f_nearrel ?? [];
    expect(second.length).toBeGreaterThan(0);
    // The sum shows that the new rows were added below the old ones; a replaced list would hold
    // only the second page's rows.
    await expect.poll(() => rows(page).count()).toBe(20 + second.length);
    // Order must hold across the page break too. If page 1 ends at 6.2, page 2 may start at 6.2 or
    // further, but not at 6.1.
    expect(second[0].dist).toBeGreaterThanOrEqual(km[km.length - 1]);
    await settledShot(page, "near-more");

    // A row opens its detail; back on the nearby screen, page 1 of the first tab comes again.
    const detail = page.waitForRequest((r) => r.url().includes("/Api/fabudetail.do?"));
    await rows(page).first().click();
    const asked = new URL((await detail).url()).searchParams;
    // The id comes from the first reply of this tab, so the check also relies on the reloaded list
    // starting with the same post.
    expect([asked.get("cat1"), asked.get("fabuid")]).toEqual(["1", String(served[0].id)]);
    await page.locator("#pdeinfo:not([hidden])").waitFor();
    const back = nextReply<{ f_nearrel?: NearRow[] }>(page, "near.do");
    // Limited to the header that is showing, so that a back button in a hidden header is not
    // picked.
    await page.locator('.hdr:not([hidden]) [aria-label="返回"]').click();
    const b1 = await back;
    expect([b1.q.get("cat1"), b1.q.get("pid")]).toEqual(["1", "1"]);
    await page.locator("#pnear:not([hidden])").waitFor();
    // Exactly one page again: the rows added by the pull are not kept through the visit to the
    // detail.
    await expect.poll(() => rows(page).count()).toBe(20);
    await ctx.close();
  });
});
