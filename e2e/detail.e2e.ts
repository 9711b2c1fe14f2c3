/*
 * Checks the detail screens of two categories and the store behind a product, as a logged-in
 * member. The tests share one page and one login, so a test begins on whatever screen the one
 * before it left; openFirstDetail therefore goes back to the home screen first and then walks down
 * to the first row's detail.
 */
import type { Page } from "playwright-core";
import { beforeAll, expect, it } from "vitest";
import { answerBox, journeyEnv, journeys, logIn, openApp, phone, screenshot } from "./lib";

/**
 * Presses the back button of the header on show until the home screen appears, six times at most.
 * On the home screen already, it presses nothing; if six presses are not enough, the final wait
 * fails the test.
 */
async function home(page: Page): Promise<void> {
  for (let i = 0; i < 6 && (await page.locator("#pmain").isHidden()); i++) {
    await page.locator('.hdr:not([hidden]) [aria-label="返回"]').click();
  }
  await page.locator("#pmain").waitFor();
}

/** Home entry → category index → first sub-category → first row → its detail, filled. */
async function openFirstDetail(page: Page, cat: number): Promise<void> {
  // The category entries are on the home screen, so the walk down has to start there.
  await home(page);
  await page.locator(`#hcat${cat}`).click();
  await page.locator("#pincat .incat-btn").first().click();
  await page.locator("#pcat_info li.drow").first().click();
  await page.locator("#pdeinfo").waitFor();
  // The screen appears before its data does; a view count with digits, such as 浏览：12人, shows that
  // the reply has been filled in.
  await expect.poll(() => page.locator("#dlooknum").textContent()).toMatch(/^浏览：\d+人$/);
  // Let the fade finish so that screenshots show the settled screen.
  await page.waitForFunction(() => document.getElementById("pdeinfo")?.getAnimations().length === 0);
}

journeys("detail journey", () => {
  const env = journeyEnv();
  let page: Page;

  // This hook reads env.browser and env.service, which are set by the hook inside journeyEnv, so
  // journeyEnv() has to be called first.
  beforeAll(async () => {
    page = await openApp(await phone(env.browser), env.service.url);
    await logIn(page, "13800000000");
  });

  it("leaves a message, saves a favourite and shows the map on a product detail", async () => {
    await openFirstDetail(page, 1);
    expect(await page.locator("#ch_titile").textContent()).toBe("花炮产品");
    // toEqual compares the order as well as the texts, so moving a column fails the test.
    expect(await page.locator("#ctable th").allTextContents()).toEqual([
      "类别",
      "品牌",
      "包装",
      "价格",
      "规格",
    ]);
    expect(await page.locator("#tel_l1").getAttribute("href")).toMatch(/^tel:\d+/);
    await screenshot(page, "detail-hpcp");

    // The search is limited to the footer and to the exact name, so another button containing 留言
    // cannot match.
    await page.locator("#de_footer").getByRole("button", { name: "留言", exact: true }).click();
    await page.locator("#liu_info").fill("你好，请问这款还有货吗？");
    await page.locator("#box-liuyan").getByRole("button", { name: "确定", exact: true }).click();
    expect(await answerBox(page)).toBe("留言已发送!");
    // answerBox closes the answer, not the message form; the form must be gone before the controls
    // behind it are used.
    await page.locator("#box-liuyan").waitFor({ state: "hidden" });

    // On a detail screen this header link saves the favourite; the login journey uses the same id
    // to reach registration.
    await page.locator("#cr_link").click();
    expect(await answerBox(page)).toBe("已收藏!");

    await page.getByRole("button", { name: "地图" }).click();
    await page.locator("#container .leaflet-marker-icon").waitFor();
    await screenshot(page, "detail-hpcp-map");
  });

  it("shows a job detail in its own layout", async () => {
    await openFirstDetail(page, 7);
    expect(await page.locator("#ch_titile").textContent()).toBe("招聘");
    expect(await page.locator("#djst").textContent()).toBe("任职要求");
    expect(await page.locator("#dgstp").textContent()).toBe("公司图片");
    // isHidden does not wait, which is enough here because openFirstDetail has returned with the
    // detail already filled.
    expect(await page.locator("#container").isHidden()).toBe(true);
    await screenshot(page, "detail-zp");
  });

  it("enters the store: its pages in the content area storeinfo, the chosen tab red on light grey", async () => {
    await openFirstDetail(page, 1);
    await page.locator("#instore").click();
    await page.locator("#pstore #storeinfo #cjs").waitFor();
    /** Each tab's text and background colour, and whether it is the chosen one. */
    const looks = () =>
      page.locator("#comp_header [role=tab]").evaluateAll((tabs) =>
        tabs.map((t) => {
          const s = getComputedStyle(t);
          return `${t.getAttribute("aria-selected")} ${s.color} on ${s.backgroundColor}`;
        }),
      );
    // The strings follow the form getComputedStyle reports, rgb() with spaces, preceded by the
    // aria-selected value.
    const chosen = "true rgb(208, 2, 27) on rgb(240, 240, 240)";
    const other = "false rgb(51, 51, 51) on rgb(255, 255, 255)";
    expect(await looks()).toEqual([chosen, other, other]);
    // Choosing the third tab must also release the first, so the whole list is compared again.
    await page.locator("#cs3").click();
    await page.locator("#pstore #storeinfo #cccq").waitFor();
    expect(await looks()).toEqual([other, other, chosen]);
    await screenshot(page, "store-cqtp");
  });
});
