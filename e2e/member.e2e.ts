/*
 * Drives the member area in a phone-sized browser against a running service, for three members
 * whose mobile numbers differ. Each journey goes through memberCentre, which logs in and waits for
 * the centre, and then works through buttons and the texts answerBox returns. The first journey is
 * one long chain: the row count taken early is the baseline for the delete and for the edit, so
 * its steps can't be reordered freely. Changes go to the service that both tests share through
 * env, so they outlast the browser context that made them.
 */
import type { Page } from "playwright-core";
import sharp from "sharp";
import { expect, it } from "vitest";
import { answerBox, journeyEnv, journeys, logIn, openApp, phone, settledShot } from "./lib";

/** Logs a demo member in by hand and opens the member centre. */
async function memberCentre(page: Page, mobile: string): Promise<void> {
  // The footer button is used only after the login. Waiting for the name as well as the screen
  // lets callers read the centre's texts straight away.
  await logIn(page, mobile);
  await page.locator("#custom_footer").getByRole("button", { name: "个人中心" }).click();
  await page.locator("#pmember").waitFor();
  await page.locator("#mNameInfo").waitFor();
}

/**
 * Direct children only, so a list nested inside a row would not be counted. The locator is
 * resolved again on every use, so first() and last() follow the list as it changes.
 */
const rows = (page: Page) => page.locator("#myfabulist > li");

journeys("member area", () => {
  const env = journeyEnv();

  it("the manufacturer refreshes, deletes and edits a product, and opens a favourite", async () => {
    const ctx = await phone(env.browser);
    const page = await openApp(ctx, env.service.url);
    await memberCentre(page, "13800000001");
    expect(await page.locator("#mNameInfo").textContent()).toBe("金盛烟花");
    // The remaining days depend on when the test runs, so the pattern fixes the wording and
    // accepts any number.
    expect(await page.locator("#memsta").textContent()).toMatch(/^会员状态：正常,剩余有效期:\d+\(天\)$/);
    // Hidden for this member and visible for the private member in the second test; together they
    // cover both states.
    expect(await page.locator("#isNup").isHidden()).toBe(true);
    await settledShot(page, "member-centre-role1", 300);

    await page.locator("#mm_info1").click();
    await page.locator("#pmyfabulist").waitFor();
    expect(await page.locator("#h_titile").textContent()).toBe("我的花炮产品");
    // More than one row is needed: the steps below delete one post and still open another.
    await expect.poll(() => rows(page).count()).toBeGreaterThan(1);
    const count = await rows(page).count();
    // Every headline of category 1 is the company.
    expect(await rows(page).first().locator(".my-head").textContent()).toBe("浏阳市金盛烟花制造有限公司");
    expect(await page.locator("#myfabulist .myrel-pinned").count()).toBe(1);
    await settledShot(page, "my-posts", 300);

    await rows(page).first().getByRole("button", { name: "置顶" }).click();
    await page.locator("#ptopmon").waitFor();
    await page.locator("#ptopmon").getByText("置顶三天(5元)").click();
    // A duration is chosen but no payment method, so saving is answered with the prompt for one,
    // and the journey leaves by the back button.
    await page.locator("#dotopsave").click();
    expect(await answerBox(page)).toBe("请支付方式");
    await settledShot(page, "pin-to-top", 300);
    await page.locator("#common_header").getByRole("button", { name: "返回" }).click();
    await page.locator("#pmyfabulist").waitFor();

    // The last post is refreshed: in the service's listing it now comes first.
    await rows(page).last().getByRole("button", { name: "刷新" }).click();
    expect(await answerBox(page)).toBe("刷新成功!");

    await rows(page).first().getByRole("button", { name: "删除" }).click();
    // Answered with the cancel button, the question must leave the list as it was. The same
    // question accepted below takes one row away, so with 5 rows the counts would be 5, then 4.
    expect(await answerBox(page, "取消")).toBe("确定删除？");
    expect(await rows(page).count()).toBe(count);
    await rows(page).first().getByRole("button", { name: "删除" }).click();
    expect(await answerBox(page)).toBe("确定删除？");
    // Polled, because the row may go only after the box has closed.
    await expect.poll(() => rows(page).count()).toBe(count - 1);

    // The first post opens in the posting frame with its stored values; a new specification is saved.
    await rows(page).first().locator(".my-head").click();
    await page.locator("#preleinfo").waitFor();
    const normsField = page.locator("#preleinfo #fa_gg");
    // The stored value may arrive after the form is visible. Typing before that could let the late
    // value replace the new text.
    await expect.poll(() => normsField.inputValue()).not.toBe("");
    await settledShot(page, "my-post-edit", 300);
    await normsField.fill("200发 1.5寸 新款");
    await page.locator("#fabu_footer").getByRole("button", { name: "提交" }).click();
    expect(await answerBox(page)).toBe("发布成功");
    await page.locator("#custom_footer").getByRole("button", { name: "个人中心" }).click();
    await page.locator("#pmember").waitFor();
    await page.locator("#mm_info1").click();
    // Still one below the baseline: saving the edit has changed the existing post and not added a
    // second one, although the box speaks of publishing.
    await expect.poll(() => rows(page).count()).toBe(count - 1);
    await rows(page).first().locator(".my-head").click();
    // Reopening the post shows that the new text was stored and not merely left in the form. This
    // relies on the edited post still being the first row.
    await expect.poll(() => normsField.inputValue()).toBe("200发 1.5寸 新款");
    // One locator serves both steps back, from the form to the list and from the list to the
    // centre, since it is looked up afresh at each click.
    const back = page.locator("#common_header").getByRole("button", { name: "返回" });
    await back.click();
    await page.locator("#pmyfabulist").waitFor();
    await back.click();
    await page.locator("#pmember").waitFor();

    await page.locator("#mem_header").getByRole("button", { name: "我的信息" }).click();
    await page.locator("#pmymeminfo").waitFor();
    await expect
      .poll(() => page.locator("#mi_company_name").textContent())
      .toBe("浏阳市金盛烟花制造有限公司");
    await expect.poll(() => page.locator("#mi_ry > li").count()).toBeGreaterThan(0);
    await settledShot(page, "my-information", 300);
    await page.locator("#common_header").getByRole("button", { name: "返回" }).click();

    // A new user name, saved on the profile screen, is the header's name from then on.
    await page.locator("#mNameInfo").click();
    await page.locator("#pmemmod").waitFor();
    expect(await page.locator("#mod_user").inputValue()).toBe("金盛烟花");
    await settledShot(page, "profile-edit", 300);
    // A head picture chosen on the profile screen goes up at once; the header shows it.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600"><rect width="600" height="600" fill="#c4161c"/><circle cx="300" cy="260" r="120" fill="#ffd84a"/></svg>`;
    // The picture is drawn here and encoded as a real JPEG, so the test needs no image file beside
    // it.
    const jpeg = await sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
    // Listening starts before the file is chosen, because the upload begins at once and a quick
    // response could otherwise be missed.
    const uploaded = page.waitForResponse((r) => r.url().endsWith("/memuploadheadpic.do"));
    await page
      .locator("#memheadfile")
      .setInputFiles({ name: "head.jpg", mimeType: "image/jpeg", buffer: jpeg });
    expect((await uploaded).ok()).toBe(true);
    await page.locator("#mod_user").fill("金盛烟花 浏阳");
    await page.locator("#tomodmem").click();
    expect(await answerBox(page)).toBe("修改信息成功");
    await page.locator("#common_header").getByRole("button", { name: "返回" }).click();
    await page.locator("#pmember").waitFor();
    expect(await page.locator("#mNameInfo").textContent()).toBe("金盛烟花 浏阳");
    expect(await page.locator("#tmemimg").getAttribute("src")).toMatch(/\/upload\/head\//);
    // An image that has not loaded, or failed to, has a natural width of 0. A positive width shows
    // that the address really delivers a picture.
    await expect
      .poll(() => page.locator("#tmemimg").evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);

    await page.locator("#mem_header").getByRole("button", { name: "我的收藏" }).click();
    await page.locator("#pmylike").waitFor();
    const favourite = page.locator("#mylikelist > li").first();
    await favourite.waitFor();
    const title = (await favourite.locator(".my-head").textContent()) ?? "";
    expect(await favourite.locator(".my-time").textContent()).toMatch(/^\d\d\/\d\d\/\d\d \d\d:\d\d$/);
    await settledShot(page, "my-favourites", 300);
    await favourite.click();
    await page.locator("#pdeinfo").waitFor();
    // Only the first four characters are looked for, so a headline 浏阳市金盛烟花制造有限公司 would be matched
    // by 浏阳市金 anywhere in the detail.
    await expect.poll(() => page.locator("#pdeinfo").textContent()).toContain(title.slice(0, 4));
    await ctx.close();
  });

  it("the haulier lights the vehicle; the private member sees the upgrade link", async () => {
    const ctx = await phone(env.browser);
    const page = await openApp(ctx, env.service.url);
    await memberCentre(page, "13800000006");
    expect(await page.locator("#mm_info21").isVisible()).toBe(true);
    await settledShot(page, "member-centre-role6", 300);
    await page.locator("#mm_info21").click();
    expect(await answerBox(page)).toBe("点亮成功!");
    await ctx.close();

    // A second context has its own cookies and storage, so this member starts logged out whatever
    // the haulier's session left behind.
    const ctx0 = await phone(env.browser);
    const page0 = await openApp(ctx0, env.service.url);
    await memberCentre(page0, "13800000000");
    expect(await page0.locator("#isNup").isVisible()).toBe(true);
    expect(await page0.locator("#mm_cs").isHidden()).toBe(true);
    expect(await page0.locator("#ishasnew").isVisible()).toBe(true);
    await settledShot(page0, "member-centre-role0", 300);
    await page0.locator("#pmember button", { hasText: "我的消息" }).click();
    await page0.locator("#mysmslist > li").first().waitFor();
    expect(await page0.locator("#mysmslist > li").first().textContent()).toContain("消息来自:");
    await ctx0.close();
  });
});
