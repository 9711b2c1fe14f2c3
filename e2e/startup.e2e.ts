import { expect, it } from "vitest";
import { answerBox, journeyEnv, journeys, openApp, phone, screenshot } from "./lib";

journeys("start-up and shell", () => {
  const env = journeyEnv();

  it("shows the splash, then the home screen with the geocoded city", async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    const starts: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/Api/indexinit.do")) starts.push(r.url());
    });
    // Looked for as soon as the page begins to arrive, not after it loaded: on a busy machine the
    // load may end close to when the splash goes.
    await page.goto(env.service.url, { waitUntil: "commit" });
    await page.locator("#qd_info").waitFor({ state: "visible" });
    await page.locator("#qd_info").waitFor({ state: "hidden", timeout: 10000 });
    expect(await page.locator("#pmain").isVisible()).toBe(true);
    expect(await page.title()).toBe("Brelun");
    await expect.poll(() => starts.length).toBe(2);
    // The granted position is in Liuyang.
    await expect.poll(async () => (await page.locator("#incityN").textContent())?.trim()).toBe("浏阳市");
    await screenshot(page, "home");
    await ctx.close();
  });

  it("goes back with the header's back button and with the browser's back", async () => {
    const ctx = await phone(env.browser);
    const page = await openApp(ctx, env.service.url);
    await page.locator("#incity").click();
    await expect.poll(() => page.locator("#paddr").isVisible()).toBe(true);
    expect(await page.locator("#h_titile").textContent()).toBe("选择城市");
    await page.locator('#common_header [aria-label="返回"]').click();
    await expect.poll(() => page.locator("#pmain").isVisible()).toBe(true);
    await page.locator("#insearch").click();
    await expect.poll(() => page.locator("#psearch").isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => page.locator("#pmain").isVisible()).toBe(true);
    await page.getByRole("button", { name: "个人中心" }).click();
    await expect.poll(() => page.locator("#plogin").isVisible()).toBe(true);
    await ctx.close();
  });

  it("goes back one screen at a time from a listing by the header's back button", async () => {
    const ctx = await phone(env.browser);
    const page = await openApp(ctx, env.service.url);
    await page.getByRole("button", { name: "花炮产品" }).click();
    await expect.poll(() => page.locator("#pincat").isVisible()).toBe(true);
    await page.locator("#clistinfo button").first().click();
    await expect.poll(() => page.locator("#pcat_info").isVisible()).toBe(true);
    await page.locator('#comb4_header [aria-label="返回"]').click();
    // The system history steps back with the shell, without a second back of its own.
    await expect.poll(() => page.locator("#pincat").isVisible()).toBe(true);
    await page.waitForTimeout(300);
    expect(await page.locator("#pincat").isVisible()).toBe(true);
    await page.locator('#common_header [aria-label="返回"]').click();
    await expect.poll(() => page.locator("#pmain").isVisible()).toBe(true);
    await ctx.close();
  });

  it("shows a refused position as a message and keeps the city of the start-up reply", async () => {
    const ctx = await phone(env.browser, { geolocation: false });
    const page = await openApp(ctx, env.service.url);
    const text = await answerBox(page);
    expect(JSON.parse(text)).toMatchObject({ code: 1 });
    await expect.poll(async () => (await page.locator("#incityN").textContent())?.trim()).toBe("浏阳市");
    await ctx.close();
  });

  it("starts with the defaults when config.json is broken", async () => {
    const ctx = await phone(env.browser);
    await ctx.route("**/config.json", (route) => route.fulfill({ status: 200, body: "{ not json" }));
    const page = await openApp(ctx, env.service.url);
    expect(await page.locator("#pmain").isVisible()).toBe(true);
    await expect.poll(async () => (await page.locator("#incityN").textContent())?.trim()).not.toBe("");
    await ctx.close();
  });
});
