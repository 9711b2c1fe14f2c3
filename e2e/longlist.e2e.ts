import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { PAGE_SIZE } from "../service/src/db/posts";
import { addPosts } from "../service/src/testing/listing-fixtures";
import { touchPull } from "./gestures";
import { journeyEnv, journeys, nextReply, openApp, phone, settledShot } from "./lib";

const PAGES = 8;
const PAGE_ROWS = PAGE_SIZE;

const scrollTo = (page: Page, y: number) =>
  page.evaluate(
    (to) =>
      new Promise<void>((resolve) => {
        document.querySelector(".content-area")!.scrollTo(0, to);
        // Pages come back or leave a frame after the scroll: wait for the frame after that.
        requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
      }),
    y,
  );

/** Ids of the listing's rows in the document, page by page (a page standing as a placeholder has none). */
const pagesInDocument = (page: Page) =>
  page.$$eval("#tcatinfo > .tpage", (pages) =>
    pages.map((p) => [...p.querySelectorAll<HTMLElement>(".drow")].map((r) => r.dataset.id ?? "")),
  );

journeys("long lists", () => {
  const env = journeyEnv();

  it("pages far from the view leave the document and come back with their rows, which open their detail", async () => {
    const ctx = await phone(env.browser);
    const page = await openApp(ctx, env.service.url);
    await page.getByRole("button", { name: "花炮产品", exact: true }).first().click();
    await page.locator("#pincat:not([hidden])").waitFor();
    const sub = page.locator("#clistinfo .incat-btn").first();
    const cat3 = Number(await sub.getAttribute("data-cat3"));

    // Enough newest posts in the sub-category for more pages than the document keeps.
    const engine = env.service.engine;
    const { member_id } = (await engine.get<{ member_id: number }>(
      "SELECT member_id FROM posts WHERE cat1 = 1 LIMIT 1",
    )) as { member_id: number };
    await engine.tx((t) =>
      addPosts(
        t,
        { cat1: 1, cat3, member_id },
        Array.from({ length: PAGES * PAGE_ROWS }, (_, i) => ({ con: `长列表第${i + 1}条` })),
      ),
    );

    const first = nextReply<{ relList?: { id: number }[] }>(page, "catinfo.do");
    await sub.click();
    const ids: string[][] = [((await first).json.relList ?? []).map((r) => String(r.id))];
    await page.locator("#tcatinfo .drow").first().waitFor();
    await page.waitForTimeout(300);

    // Page after page by the pull-up gesture at the end; the list goes back to its top after each.
    for (let pid = 2; pid <= PAGES; pid++) {
      await scrollTo(page, 1e6);
      const next = nextReply<{ relList?: { id: number }[] }>(page, "morerelease.do");
      await touchPull(page, 160);
      const reply = await next;
      expect(reply.q.get("pid")).toBe(String(pid));
      ids.push((reply.json.relList ?? []).map((r) => String(r.id)));
      await expect.poll(() => page.locator("#tcatinfo > .tpage").count()).toBe(pid);
      await expect
        .poll(() => page.evaluate(() => document.querySelector(".content-area")!.scrollTop))
        .toBe(0);
    }
    expect(ids.every((p) => p.length === PAGE_ROWS)).toBe(true);

    // At the top: the first pages hold their rows, the far ones stand as placeholders.
    await scrollTo(page, 0);
    let shown = await pagesInDocument(page);
    expect(shown[0]).toEqual(ids[0]);
    expect(shown[1]).toEqual(ids[1]);
    expect(shown.slice(3).every((p) => p.length === 0)).toBe(true);
    await settledShot(page, "longlist-top");

    // Far down: a few pages of rows in the document, the end's among them; the list keeps its height.
    const height = await page.evaluate(() => document.querySelector(".content-area")!.scrollHeight);
    await scrollTo(page, 1e6);
    await scrollTo(page, 1e6);
    shown = await pagesInDocument(page);
    expect(shown.at(-1)).toEqual(ids.at(-1));
    expect(shown.flat().length).toBeLessThanOrEqual(4 * PAGE_ROWS);
    expect(shown[1]).toEqual([]);
    expect(await page.locator("#tcatinfo .drow").count()).toBe(shown.flat().length);
    const after = await page.evaluate(() => document.querySelector(".content-area")!.scrollHeight);
    expect(Math.abs(after - height)).toBeLessThan(PAGE_ROWS * 100);
    await settledShot(page, "longlist-end");

    // A pull-up at the far end still asks for the next page.
    const more = nextReply<{ relList?: unknown[] }>(page, "morerelease.do");
    await touchPull(page, 160);
    expect((await more).q.get("pid")).toBe(String(PAGES + 1));

    // Back up: the second page's rows are back, in order, and a tap opens the row's own post.
    await scrollTo(page, 0);
    shown = await pagesInDocument(page);
    expect(shown[1]).toEqual(ids[1]);
    const row = page.locator(`#tcatinfo .drow[data-id="${ids[1][5]}"]`);
    await row.scrollIntoViewIfNeeded();
    expect(await row.locator(".drow-l3").textContent()).toMatch(/^长列表第\d+条$/);
    // Its pictures are set again once it is in view.
    await expect
      .poll(() =>
        row.locator("img").evaluateAll((imgs) => imgs.length > 0 && imgs.every((i) => i.getAttribute("src"))),
      )
      .toBe(true);
    const detail = nextReply(page, "fabudetail.do");
    await row.click();
    expect((await detail).q.get("fabuid")).toBe(ids[1][5]);
    await page.locator("#pdeinfo:not([hidden])").waitFor();
    await ctx.close();
  }, 120000);
});
