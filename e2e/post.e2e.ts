/*
 * Posts entries through the form as two kinds of member and follows them into the listing and the
 * detail page. The helpers walk from the home page to an open form, upload pictures and confirm
 * choices in the dialog. The manufacturer's page is shared by the first two tests, and openForm
 * brings it back to the home page whatever was open; the haulier gets a browser context of its
 * own. The sub-category name that openForm returns is what later finds the new entry's listing.
 */
import type { BrowserContext, Page } from "playwright-core";
import sharp from "sharp";
import { beforeAll, expect, it } from "vitest";
import { answerBox, journeyEnv, journeys, logIn, openApp, phone, screenshot } from "./lib";

/** A real photo-like JPEG of the given colour. */
async function photo(colour: string): Promise<Buffer> {
  // At 1600×1200 the picture is larger than both copies checked later, 160 wide in the form and
  // 1280 wide in the detail.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="1200"><rect width="1600" height="1200" fill="${colour}"/><circle cx="800" cy="600" r="380" fill="#ffd84a"/></svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}

/** Footer "发布" → the entry → a category → its first sub-category; returns the sub-category's name. */
async function openForm(page: Page, category: string, shot?: string): Promise<string> {
  // Presses back until the home page shows, since a test may begin on a form or a detail. The
  // limit of 8 keeps a page that cannot go back from looping without end.
  for (let i = 0; i < 8 && (await page.locator("#pmain").isHidden()); i++) {
    // Hidden pages keep their headers in the document, so the selector has to pick the one that is
    // showing.
    await page.locator('.hdr:not([hidden]) [aria-label="返回"]').click();
  }
  await page.locator("#custom_footer").getByRole("button", { name: "发布" }).click();
  await page.locator("#pfabu").waitFor();
  await page.locator("#pfabu").getByRole("button", { name: category }).click();
  const first = page.locator("#fabucatlist .incat-btn").first();
  await first.waitFor();
  const name = (await first.textContent()) ?? "";
  if (shot) {
    // The list slides in; without the wait the screenshot could catch it half way.
    await settled(page, "pfabucat");
    await screenshot(page, shot);
  }
  await first.click();
  await page.locator("#preleinfo #reconinfo .rf-form").waitFor();
  return name;
}

/**
 * Waits until the element has no animation of its own left. While no element has this id the
 * comparison is undefined === 0, so the wait goes on instead of passing early.
 */
async function settled(page: Page, id: string): Promise<void> {
  await page.waitForFunction((s) => document.getElementById(s)?.getAnimations().length === 0, id);
}

/**
 * The count is the number of thumbnails expected in total after this upload, not the number added.
 * Waiting for it finishes one picture before the next begins.
 */
async function upload(page: Page, name: string, colour: string, count: number): Promise<void> {
  await page
    .locator("#fileToUpload")
    .setInputFiles({ name, mimeType: "image/jpeg", buffer: await photo(colour) });
  await expect.poll(() => page.locator("#fa_imgs .rele-thumb").count()).toBe(count);
}

/**
 * Ticks the labels in the order given and confirms with 确定. The names are matched exactly, so a
 * label cannot also hit a longer one that contains it.
 */
async function chooseOptions(page: Page, ...labels: string[]): Promise<void> {
  await page.locator("#mult_sel_a").click();
  for (const l of labels)
    await page.locator("#multinfos_a_con").getByRole("button", { name: l, exact: true }).click();
  await page.locator("#multinfos_a").getByRole("button", { name: "确定", exact: true }).click();
}

journeys("posting journey", () => {
  const env = journeyEnv();
  let maker: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    maker = await phone(env.browser);
    page = await openApp(maker, env.service.url);
    await logIn(page, "13800000001");
  });

  it("a manufacturer posts a product with two pictures, first in its listing, both pictures in its detail", async () => {
    const sub = await openForm(page, "花炮产品", "post-subcats");
    // The form takes its category from the sub-category that was tapped.
    expect(await page.locator("#fa_lb").inputValue()).toBe(sub);
    expect(await page.locator("#fa_comp").inputValue()).toContain("金盛烟花");
    await upload(page, "burst-one.jpg", "#c4161c", 1);
    await upload(page, "burst-two.jpg", "#1f5fbf", 2);
    const thumb = page.locator("#fa_imgs .rele-thumb img").first();
    // A natural width of 160 shows that the form displays a reduced copy and not the 1600-pixel
    // picture.
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(160);
    await page.locator("#fa_brand").fill("金盛");
    // Typed key by key so that the field's input handling sees each stroke: "0380" must lose its
    // leading zero.
    await page.locator("#fa_price").pressSequentially("0380");
    expect(await page.locator("#fa_price").inputValue()).toBe("380");
    await page.locator("#fa_gg").fill("100发 1.2寸 试发布");
    await page.locator("#fa_js").fill("新品上市，安全环保。");
    await chooseOptions(page, "礼盒", "纸箱");
    // The field does not follow the order of the taps: 礼盒 was ticked first, yet 纸箱 comes first.
    expect(await page.locator("#mult_sel_a").inputValue()).toBe("纸箱,礼盒");
    await settled(page, "preleinfo");
    await screenshot(page, "post-hpcp");

    await page.locator("#fabu_footer").getByRole("button", { name: "提交" }).click();
    expect(await answerBox(page)).toBe("发布成功");
    await page.locator("#pfabu").waitFor();
    await settled(page, "pfabu");
    await screenshot(page, "post-entry");

    await page.locator("#custom_footer").getByRole("button", { name: "首页" }).click();
    await page.locator("#hcat1").click();
    await page.locator("#pincat").getByRole("button", { name: sub, exact: true }).click();
    // The new entry is expected on top, so the first row is taken without searching for it.
    const row = page.locator("#pcat_info li.drow").first();
    await row.waitFor();
    expect(await row.textContent()).toContain("金盛");
    await row.click();
    await page.locator("#pdeinfo").waitFor();
    // The ending 试发布 was typed in this test, which ties the open detail to the entry just posted.
    await expect.poll(() => page.locator("#dgg").textContent()).toBe("100发 1.2寸 试发布");
    expect(await page.locator("#dbzxx").textContent()).toBe("纸箱,礼盒");
    await expect.poll(() => page.locator("#dpic img").count()).toBe(2);
    // The pictures load lazily: bring them into view and wait until both have arrived.
    await page.locator("#dpic img").last().scrollIntoViewIfNeeded();
    // The width is 0 until a picture has loaded, so the poll waits for both. They arrive at 1280
    // from a 1600-pixel source.
    await expect
      .poll(() =>
        page
          .locator("#dpic img")
          .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth)),
      )
      .toEqual([1280, 1280]);
  });

  it("shows the job form with its welfare dialog", async () => {
    await openForm(page, "招聘");
    expect(await page.locator("#fa_gzqy option").first().textContent()).toBe("不限");
    await page.locator("#mult_sel_a").click();
    await page.locator("#multinfos_a_con").getByRole("button", { name: "包吃", exact: true }).click();
    await page.locator("#multinfos_a_con").getByRole("button", { name: "五险一金", exact: true }).click();
    await settled(page, "preleinfo");
    await screenshot(page, "post-zp-welfare");
    // A tap near the corner of the shade ends the dialog without 确定, so the two ticked labels were
    // not confirmed when the field is read.
    await page.locator("#fade_a").click({ position: { x: 10, y: 10 } });
    expect(await page.locator("#mult_sel_a").inputValue()).toBe("");
  });

  it("a haulier posts a vehicle with a plate and two provinces", async () => {
    // A separate context has its own login, so the manufacturer's session on the shared page is
    // left alone.
    const ctx = await phone(env.browser);
    const p = await openApp(ctx, env.service.url);
    await logIn(p, "13800000006");
    const size = await openForm(p, "运输车辆");
    // Unlike the product form, the vehicle form has no company field.
    expect(await p.locator("#fa_comp").count()).toBe(0);
    await p.locator("#fa_title").fill("浏阳至广州危险品专线");
    await p.locator("#fa_cllb").selectOption({ label: "危险品运输车" });
    await p.locator("#fa_dwdx").selectOption({ label: "5-8吨" });
    // The plate is entered in two parts, the province sign and the rest; the detail must join them
    // to 湘AD6688.
    await p.locator("#fa_cpqz").selectOption("湘");
    await p.locator("#fa_cpnum").fill("AD6688");
    await chooseOptions(p, "广东省", "湖北省");
    // Guangdong was tapped first but Hubei is listed first, as with the packaging above.
    expect(await p.locator("#mult_sel_a").inputValue()).toBe("湖北省,广东省");
    await settled(p, "preleinfo");
    await screenshot(p, "post-yscl");
    await p.locator("#fabu_footer").getByRole("button", { name: "提交" }).click();
    expect(await answerBox(p)).toBe("发布成功");

    await p.locator("#custom_footer").getByRole("button", { name: "首页" }).click();
    await p.locator("#hcat5").click();
    // The sub-category picked for the posting is also the listing to look in.
    await p.locator("#pincat").getByRole("button", { name: size, exact: true }).click();
    const row = p.locator("#pcat_info li.drow").first();
    await row.waitFor();
    expect(await row.textContent()).toContain("浏阳至广州危险品专线");
    await row.click();
    await expect.poll(() => p.locator("#dcphm").textContent()).toBe("湘AD6688");
    await ctx.close();
  });
});
