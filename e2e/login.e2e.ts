/*
 * Covers the account screens against a running service: registration, automatic login after a
 * reload, logout and password reset. A test opens its own browser context, so stored logins do not
 * pass between tests, while the service and its accounts are shared by the block. SMS codes are
 * read from the service through codeFor, and message boxes are answered with answerBox, which also
 * returns their text for checking.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { answerBox, journeyEnv, journeys, openApp, phone, type RunningService, screenshot } from "./lib";

/** A mobile number that no seeded member has. */
function newMobile(): string {
  // Padding keeps the number at 11 digits: a draw of 42 gives 13900000042.
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`;
}

/**
 * Works only while logged out: for a logged-in member the same tab opens #pmember, and the wait
 * for #plogin would time out.
 */
async function toLogin(page: Page): Promise<void> {
  await page.locator("#custom_footer").getByRole("button", { name: "个人中心" }).click();
  await page.locator("#plogin").waitFor();
}

/** Asks for a code on the shown code screen and reads it from the service's test outbox. */
async function codeFor(page: Page, service: RunningService, getbtn: string, mobile: string): Promise<string> {
  // A countdown such as (59) replaces the button's label once the request is under way, and the
  // code is read only after that. The button is passed in because registration and reset have
  // their own.
  await page.locator(getbtn).click();
  await expect.poll(() => page.locator(getbtn).textContent(), { timeout: 5000 }).toMatch(/^\(\d+\)$/);
  return service.smsCode(mobile);
}

journeys("login, registration and password reset", () => {
  const env = journeyEnv();

  it("registers a new number, logs in with 自动登录 and is still logged in after a restart", async () => {
    const ctx = await phone(env.browser);
    const page = await openApp(ctx, env.service.url);
    await toLogin(page);
    expect(await page.locator("#ch_titile").textContent()).toBe("用户登录");
    // The box is ticked from the start, so the automatic login checked after the reload needs no
    // click here.
    expect(await page.locator("#isautol").isChecked()).toBe(true);
    await screenshot(page, "login");

    await page.locator("#cr_link").click();
    await page.locator("#preg").waitFor();
    // A number that already has an account: the service's reason is shown and the button stays usable.
    await page.locator("#reg_phone").fill("13800000001");
    await page.locator("#getbtn").click();
    expect(await answerBox(page)).toBe("该手机号已注册，请直接登录");
    // The label is unchanged, so the refusal started no countdown and a code can be asked for at
    // once with another number.
    expect(await page.locator("#getbtn").textContent()).toBe("获取验证码");
    const mobile = newMobile();
    await page.locator("#reg_phone").fill(mobile);
    const code = await codeFor(page, env.service, "#getbtn", mobile);
    expect(code).toMatch(/^\d{6}$/);
    await page.locator("#yanz").fill(code);
    await page.locator("#reg_passw").fill("hp-pass-01");
    await screenshot(page, "register");
    await page.locator("#reg").click();
    expect(await answerBox(page)).toBe("注册成功，请马上登录");
    await page.locator("#plogin").waitFor();
    // Registration does not log the member in or fill in the number, so both fields are typed
    // below.
    expect(await page.locator("#phone").inputValue()).toBe("");

    await page.locator("#phone").fill(mobile);
    await page.locator("#passw").fill("hp-pass-01");
    await page.locator("#tologin").click();
    await page.locator("#pmain").waitFor();
    // The password rests only as ciphertext.
    const rest = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    // Finding the number shows that the login really was stored; without this, the password check
    // would also pass on empty storage.
    expect(rest).toContain(mobile);
    expect(rest).not.toContain("hp-pass-01");

    // A restart: the automatic login runs after the position fix and the geocoding.
    const relogin = page.waitForResponse((r) => r.url().includes("/login.do?"), { timeout: 20000 });
    // The reload keeps the context's storage and cookies, as a restart of the app would. The wait
    // for login.do is already set up, since the request may go out before the splash is gone.
    await page.reload();
    await page.locator("#qd_info").waitFor({ state: "hidden", timeout: 10000 });
    // The member tab is pressed only after this reply; pressed earlier, it could still lead to the
    // login screen.
    await relogin;
    await page.locator("#custom_footer").getByRole("button", { name: "个人中心" }).click();
    await page.locator("#pmember").waitFor();
    expect(await page.locator("#plogin").isHidden()).toBe(true);
    await ctx.close();
  });

  it("logs out on a shared phone: the session ends, nothing is stored and a restart logs nobody in", async () => {
    const ctx = await phone(env.browser);
    const page = await openApp(ctx, env.service.url);
    await toLogin(page);
    await page.locator("#phone").fill("13800000000");
    await page.locator("#passw").fill("brelun2026");
    await page.locator("#tologin").click();
    await page.locator("#pmain").waitFor();
    await page.locator("#custom_footer").getByRole("button", { name: "个人中心" }).click();
    await page.locator("#pmember").waitFor();
    // Reads the cookie afresh on each call and gives "" when it is missing, so one helper serves
    // the checks before and after logout.
    const cookie = async () => (await ctx.cookies()).find((c) => c.name === "brl_sid")?.value ?? "";
    // Kept in a variable because the browser loses it at logout, while the test sends it to the
    // service again afterwards.
    const session = await cookie();
    expect(session).toMatch(/^[0-9a-f]{32}$/);

    await page.getByRole("button", { name: "退出登录" }).click();
    await screenshot(page, "logout-question");
    // The request goes out when the question is confirmed, so the wait must exist before answerBox
    // presses the button.
    const ended = page.waitForResponse((r) => r.url().includes("/logout.do?"));
    expect(await answerBox(page)).toBe("确定退出登录吗？");
    await ended;
    await page.locator("#pmain").waitFor();
    expect(await cookie()).toBe("");
    const rest = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes("brl_")));
    // Keys are checked rather than values, so even an empty leftover entry with brl_ in its name
    // fails.
    expect(rest).toEqual([]);
    // The old token opens nothing on the service any more.
    const res = await fetch(`${env.service.url}/Api/mylike.do?callback=cb`, {
      headers: { cookie: `brl_sid=${session}` },
    });
    expect(await res.text()).toContain("请先登录");

    // No login at the next start: the member tab leads to the login screen.
    await page.reload();
    await page.locator("#qd_info").waitFor({ state: "hidden", timeout: 10000 });
    // Gives an unwanted automatic login time to happen, so that toLogin would then fail instead of
    // passing too early.
    await page.waitForTimeout(500);
    await toLogin(page);
    await ctx.close();
  });

  it("resets the password by SMS code; the new one logs in, the old one is refused", async () => {
    // A seeded member (README's demo accounts), so the code is the first for this number.
    const mobile = "13800000006";
    const ctx = await phone(env.browser);
    const page = await openApp(ctx, env.service.url);
    await toLogin(page);
    await page.getByRole("button", { name: "忘记密码?" }).click();
    await page.locator("#plosepass").waitFor();
    await page.locator("#los_phone").fill(mobile);
    // This screen has its own code button, and the code is looked up by mobile number.
    const code = await codeFor(page, env.service, "#los_getbtn", mobile);
    await page.locator("#los_yanz").fill(code);
    await page.locator("#los_passw").fill("new-pass-06");
    await page.locator("#repass").click();
    expect(await answerBox(page)).toBe("修改密码成功，请马上登录");
    await page.locator("#plogin").waitFor();

    await page.locator("#phone").fill(mobile);
    await page.locator("#passw").fill("brelun2026");
    await page.locator("#tologin").click();
    // Only the prefix and at least one character after it are required, so the service may word
    // its reason freely.
    expect(await answerBox(page)).toMatch(/^提示信息：./);
    expect(await page.locator("#plogin").isVisible()).toBe(true);

    // The refused login stays on the same form with the number still in it, so only the password
    // is replaced.
    await page.locator("#passw").fill("new-pass-06");
    await page.locator("#tologin").click();
    await page.locator("#pmain").waitFor();
    await page.locator("#custom_footer").getByRole("button", { name: "个人中心" }).click();
    // Reaching the member screen instead of #plogin confirms that the new password opened a
    // session.
    await page.locator("#pmember").waitFor();
    await ctx.close();
  });
});
