/*
 * Walks through search, news, city choice and the about and help pages, comparing what the page
 * shows with the service's own replies. Each journey opens its own browser context, so they share
 * no page state; they do share the service and its database, which two tests write to directly.
 * Those two plant an article or site texts full of script, open them like any reader, and let
 * provesNothingRuns check that no script ran and the plain formatting survived. Waits for a reply
 * are set up before the tap that causes it and awaited afterwards, so a fast answer is not missed.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { touchPull } from "./gestures";
import { journeyEnv, journeys, logIn, nextReply, openApp, phone, settledShot } from "./lib";
import { phoneContext } from "./phone";

/** Whether every picture matched by the selector has loaded. */
const loaded = (page: Page, selector: string) =>
  page.$$eval(
    selector,
    (imgs) =>
      imgs.length > 0 &&
      imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
  );

/**
 * Rows now in the list; polled, because a page's rows are drawn some time after its reply.
 */
const newsRows = (page: Page) => page.locator("#tnewsinfo .teaser-row").count();

journeys("finding and reading", () => {
  const env = journeyEnv();

  it("searches 礼花 from the home header and opens a result's detail", async () => {
    const ctx = await phone(env.browser);
    const page = await openApp(ctx, env.service.url);
    // Two things follow from the tap, the request and the search page; the promise is taken first
    // so neither has to be waited for in a fixed order.
    const words = nextReply(page, "searchpage.do");
    await page.locator("#insearch").click();
    await page.locator("#psearch:not([hidden])").waitFor();
    expect((await words).json.Code).toBe(1);
    await page.locator("#searnum button").first().waitFor();
    expect(await page.locator("#ch_titile").textContent()).toBe("搜索");
    await settledShot(page, "search");

    await page.locator("#s_sear").fill("礼花");
    const sent = nextReply(page, "search.do");
    await page.locator("#psearch .search-go").click();
    const reply = await sent;
    // The client encodes the keyword itself; the wire carries it encoded once more.
    expect(reply.q.get("keyword")).toBe(encodeURIComponent("礼花"));
    expect(reply.q.get("cat1")).toBe("0");
    const hits = reply.json.f_search as Array<Record<string, unknown>>;
    expect(hits.length).toBeGreaterThan(0);
    await page.locator("#psearchinfo:not([hidden])").waitFor();
    // One row for each hit in the reply, so a dropped or doubled row fails here.
    await expect.poll(() => page.locator("#searchreinfo .sres-row").count()).toBe(hits.length);
    const first = page.locator("#searchreinfo .sres-row").first();
    expect(await first.locator(".sres-title").textContent()).toBe(`标题：${hits[0].title}`);
    // A hit may match by its title, its category or its company, so the three are joined before
    // looking for the keyword.
    expect(String(hits[0].title) + String(hits[0].cat3_Name) + String(hits[0].companyName)).toContain("礼花");
    await settledShot(page, "search-results");

    const detail = nextReply(page, "fabudetail.do");
    await first.click();
    const d = await detail;
    // Ties the tapped row to the first hit by its id, since titles could repeat.
    expect(d.q.get("fabuid")).toBe(String(hits[0].rel_Id));
    await page.locator("#pdeinfo:not([hidden])").waitFor();
    await expect.poll(() => page.locator("#pdeinfo").textContent()).toContain(String(hits[0].title));
    await settledShot(page, "search-detail");
    await ctx.close();
  });

  it("reads the news list, its second page and an article with its picture", async () => {
    const ctx = await phone(env.browser);
    const page = await openApp(ctx, env.service.url);
    await page.locator("#zixuinfo .teaser-row").first().waitFor();
    const firstPage = nextReply(page, "newscatinfo.do");
    await page.locator("#zixumore").click();
    const p1 = await firstPage;
    expect(p1.q.get("type")).toBe("1");
    expect(p1.q.get("pid")).toBe("1");
    await page.locator("#pzixu:not([hidden])").waitFor();
    await expect.poll(() => newsRows(page)).toBe(20);
    await settledShot(page, "news-list");

    // The detector is built 200 ms after the list is shown; a touch pull past the end asks for page 2.
    await page.waitForTimeout(300);
    // The browser limits the huge offset to the real end of the list, so the height need not be
    // known.
    await page.evaluate(() => document.querySelector(".content-area")!.scrollTo(0, 1e6));
    const next = nextReply(page, "newscatinfo.do");
    await touchPull(page, 160);
    const p2 = await next;
    expect(p2.q.get("pid")).toBe("2");
    const more = (p2.json.newscatinfo as unknown[]).length;
    expect(more).toBeGreaterThan(0);
    // The second page is added below the first: with 20 rows there and, say, 5 in the reply, 25
    // must be showing.
    await expect.poll(() => newsRows(page)).toBe(20 + more);
    await settledShot(page, "news-list-page2");

    // Another tab starts from its first page.
    const other = nextReply(page, "newscatinfo.do");
    await page.locator("#zxtab3").click();
    expect((await other).q.get("type")).toBe("3");
    // Back to 20 means the other tab replaced the rows instead of adding to the two pages loaded
    // before.
    await expect.poll(() => newsRows(page)).toBe(20);
    expect(await page.locator("#zxtab3").getAttribute("aria-selected")).toBe("true");

    const row = page.locator("#tnewsinfo .teaser-row").nth(2);
    // Read before the tap, while the list is open, to compare with the article's heading.
    const title = await row.locator(".teaser-title").textContent();
    const article = nextReply(page, "newsdetail.do");
    await row.click();
    expect((await article).json.Code).toBe(1);
    await page.locator("#pinfos:not([hidden])").waitFor();
    await expect.poll(() => page.locator("#infos_title").textContent()).toBe(title);
    expect(await page.locator("#infos_time").textContent()).toMatch(
      /^发布时间：\d{1,2}月\d{1,2}日 \d{2}:\d{2}$/,
    );
    // An image element exists before its file has arrived, so this polls for a natural width above
    // 0 and not just for the element.
    await expect.poll(() => loaded(page, "#infos_img")).toBe(true);
    await expect.poll(() => loaded(page, "#infos_con img")).toBe(true);
    expect(await page.locator("#infos_con p").count()).toBeGreaterThan(1);
    expect(await page.locator("#infos_con strong").count()).toBeGreaterThan(0);
    await settledShot(page, "news-article");
    await page.locator("#infos_con img").scrollIntoViewIfNeeded();
    await settledShot(page, "news-article-body");

    // Back: the list starts again with 民生.
    const again = nextReply(page, "newscatinfo.do");
    await page.locator("#common_header [aria-label=返回]").click();
    expect((await again).q.get("type")).toBe("1");
    expect(await page.locator("#zxtab1").getAttribute("aria-selected")).toBe("true");
    await ctx.close();
  });

  it("chooses another city and sees it in the home header", async () => {
    const ctx = await phone(env.browser);
    const page = await openApp(ctx, env.service.url);
    // The position near Liuyang settles the city first.
    await expect.poll(() => page.locator("#incityN").textContent(), { timeout: 10000 }).toBe("浏阳市");
    const list = nextReply(page, "location.do");
    await page.locator("#incity").click();
    await page.locator("#paddr:not([hidden])").waitFor();
    expect((await list).json.Code).toBe(1);
    await page.locator("#addr_clist button").first().waitFor();
    expect(await page.locator("#h_titile").textContent()).toBe("选择城市");
    expect(await page.locator("#addr_dwcs").textContent()).toBe("浏阳市");
    await settledShot(page, "city");

    const change = nextReply(page, "changelocation.do");
    await page.locator("#addr_clist").getByRole("button", { name: "醴陵市", exact: true }).click();
    const c = await change;
    // The query has been decoded once by now and the name is still percent-encoded, so it was
    // encoded twice on the wire, like the search keyword.
    expect(c.q.get("cityname")).toBe(encodeURIComponent("醴陵市"));
    expect(c.json.Code).toBe(1);
    await page.locator("#pmain:not([hidden])").waitFor();
    // Read once, without polling: the header must already carry the new name when the home page
    // shows.
    expect(await page.locator("#incityN").textContent()).toBe("醴陵市");
    await settledShot(page, "city-chosen");
    await ctx.close();
  });

  it("runs nothing of hostile markup in an article", async () => {
    // The row is later looked up in the list as first loaded, without scrolling, so the article
    // has to land on the first page; the date far ahead puts it before the others when the newest
    // come first. HOSTILE is declared further down, which works because test bodies run after the
    // whole module has been evaluated.
    const row = await env.service.engine.get<{ id: number }>(
      "INSERT INTO news (type, title, img, bimg, area_name, body, created_at) VALUES (1, '带陷阱的文章', '', '', '湘赣', ?, '2099-01-01 08:00:00') RETURNING id",
      HOSTILE,
    );
    const id = Number(row?.id);
    // The page's own content policy would block inline script too: without it, only the cleaning stands.
    const ctx = await env.browser.newContext({ ...phoneContext(), bypassCSP: true });
    // Must come before the app opens: an init script runs ahead of the page's own scripts, so
    // window.__ran exists before any markup could push to it.
    await ctx.addInitScript(WATCH);
    const page = await openApp(ctx, env.service.url);
    await page.locator("#zixumore").click();
    await page.locator(`#tnewsinfo .teaser-row[data-id="${id}"]`).click();
    await expect.poll(() => page.locator("#infos_title").textContent()).toBe("带陷阱的文章");
    await provesNothingRuns(page, "#infos_con", "hostile-article");
    await ctx.close();
  });

  // The third value serves twice, as the name of the request (about.do, help.do) and as the name
  // of the screenshot.
  it.each([
    ["关于我们", "#aboutc", "about"],
    ["帮助中心", "#helpc", "help"],
  ])("reads %s from the member centre, formatted with its picture", async (link, area, name) => {
    const ctx = await phone(env.browser);
    const page = await openApp(ctx, env.service.url);
    await toCentre(page);
    // The member centre is open by now, so the reply awaited is the one caused by the link.
    const text = nextReply(page, `${name}.do`);
    await page.getByRole("button", { name: link, exact: true }).click();
    expect((await text).json.Code).toBe(1);
    expect(await page.locator("#h_titile").textContent()).toBe(link);
    await page.locator(`${area} strong`).first().waitFor();
    await expect.poll(() => loaded(page, `${area} img`)).toBe(true);
    await settledShot(page, name);
    await ctx.close();
  });

  it("runs nothing of hostile markup in the about and help texts", async () => {
    const data = env.service.engine;
    // The update below has no WHERE and overwrites every text, so the bodies are kept by key to be
    // put back.
    const keep = await data.all<{ key: string; body: string }>("SELECT key, body FROM site_texts");
    await data.run("UPDATE site_texts SET body = ?", HOSTILE);
    try {
      const ctx = await env.browser.newContext({ ...phoneContext(), bypassCSP: true });
      await ctx.addInitScript(WATCH);
      const page = await openApp(ctx, env.service.url);
      await toCentre(page);
      await page.getByRole("button", { name: "关于我们", exact: true }).click();
      await provesNothingRuns(page, "#aboutc", "hostile-about");
      // Both texts are visited in one session; the way to the second leads back through the member
      // centre.
      await page.locator('#common_header [aria-label="返回"]').click();
      await page.getByRole("button", { name: "帮助中心", exact: true }).click();
      await provesNothingRuns(page, "#helpc", "hostile-help");
      await ctx.close();
    } finally {
      // Runs after a failed check too, so tests that use the same service find the real texts
      // again.
      for (const t of keep) await data.run("UPDATE site_texts SET body = ? WHERE key = ?", t.body, t.key);
    }
  });
});

/** Logs the demo member in and opens the member centre, where the about and help links are. */
async function toCentre(page: Page): Promise<void> {
  await logIn(page, "13800000000");
  await page.locator("#custom_footer").getByRole("button", { name: "个人中心" }).click();
  await page.locator("#pmember:not([hidden])").waitFor();
}

/** Markup that would run script by every usual road, beside plain formatting that must survive. */
const HOSTILE = [
  "<p>正文第一段<strong>加粗</strong><em>强调</em><br>第二行</p>",
  `<p><img src="/upload/seed/n3_1.jpg" alt="图"></p>`,
  "<script>window.__ran.push('script')</script>",
  `<img src="/nowhere.jpg" onerror="window.__ran.push('onerror')">`,
  `<p id="hx_p" onclick="window.__ran.push('onclick')">点一点</p>`,
  `<a id="hx_a" href="javascript:window.__ran.push('href')">点这里</a>`,
  `<svg><script>window.__ran.push('svg')</script><circle onload="window.__ran.push('svgload')" r="1"/></svg>`,
  `<iframe src="javascript:parent.__ran.push('iframe')"></iframe>`,
  `<form action="javascript:window.__ran.push('form')"><button id="hx_f">提交</button></form>`,
  "<style>body{display:none}</style>",
  // Unclosed on purpose, last: it swallows whatever follows it.
  `<math><mtext><table><mglyph><style><img src=x onerror="window.__ran.push('mxss')">`,
].join("");

/** Records anything the page runs from a formatted text, and every blocked attempt. */
const WATCH = `window.__ran = [];
document.addEventListener("securitypolicyviolation", (e) => window.__ran.push("csp:" + e.violatedDirective));`;

/**
 * Needs a page opened with WATCH, and HOSTILE shown in the given area. It first gives leftover
 * markup the chance to act, by taps and a short wait, then inspects the elements, and last makes
 * sure the cleaning did not take the harmless formatting with it.
 */
async function provesNothingRuns(page: Page, area: string, name: string) {
  // The text arrives after the page opens. Checking an area that is still empty would find nothing
  // and prove nothing.
  await page.locator(`${area} strong`).waitFor();
  for (const sel of ["#hx_p", "#hx_a", "#hx_f"]) {
    const el = page.locator(`${area} ${sel}`);
    // The cleaning may drop an element or keep it without its script. Both are fine, so a missing
    // one is skipped and a kept one is tapped.
    if (await el.count()) await el.click();
  }
  // Failed images and frames report later than the tap, so they get 300 ms to do so.
  await page.waitForTimeout(300);
  // Attempts stopped by a content policy are recorded too, with the prefix "csp:", so an empty
  // list means nothing was even tried.
  expect(await page.evaluate(() => (window as unknown as { __ran: string[] }).__ran)).toEqual([]);
  // Looks for what could still act later: active elements, attributes beginning with "on", and
  // javascript: addresses in any letter case or after leading spaces. For an address, the first
  // attribute present counts, in the order href, src, action.
  const found = await page.$eval(area, (el) => ({
    scripts: el.querySelectorAll("script, iframe, form, style, object, embed").length,
    handlers: [...el.querySelectorAll("*")].flatMap((e) =>
      [...e.attributes].filter((a) => a.name.startsWith("on")).map((a) => a.name),
    ),
    jsLinks: [...el.querySelectorAll("[href], [src], [action]")].filter((e) =>
      /^\s*javascript:/i.test(
        e.getAttribute("href") ?? e.getAttribute("src") ?? e.getAttribute("action") ?? "",
      ),
    ).length,
  }));
  expect(found).toEqual({ scripts: 0, handlers: [], jsLinks: 0 });
  // The formatting stays: paragraphs, emphasis, line breaks and the picture at the picture root.
  expect(await page.locator(`${area} em`).count()).toBe(1);
  // HOSTILE has a single em, counted exactly above, while for line breaks one or more is enough.
  expect(await page.locator(`${area} br`).count()).toBeGreaterThan(0);
  // The picture is found by its alt text, because the markup holds other images that are meant to
  // fail.
  await expect.poll(() => loaded(page, `${area} img[alt="图"]`)).toBe(true);
  // The planted style rule hides the whole body; had it survived anywhere in the document, the
  // display would be none.
  expect(await page.evaluate(() => getComputedStyle(document.body).display)).not.toBe("none");
  await settledShot(page, name);
}
