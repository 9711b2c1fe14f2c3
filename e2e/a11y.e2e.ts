/*
 * Walks the app through its screens in a browser and collects accessibility problems instead of
 * stopping at the first. Each screen is reached by the taps a user would make, left to settle,
 * then run through axe; what axe reports goes into one map keyed by screen id, and undersized
 * touch targets go into a separate list. Both must be empty when the walk ends. The steps share
 * one page and one browser context, so each starts from the screen and login state the step before
 * it left, and reordering them breaks the path.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { expect, it } from "vitest";
import { answerBox, journeyEnv, journeys, openApp, phone } from "./lib";

/** What axe finds serious or critical on the shown screen: "rule: target" lines. */
async function serious(page: Page): Promise<string[]> {
  // The tags limit which rules run, and the filter then drops moderate and minor findings. One
  // line comes out per offending node, so a rule broken by three elements gives three lines.
  const result = await new AxeBuilder({ page }).withTags(["wcag2a", "wcag2aa", "wcag21aa"]).analyze();
  return result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(" ")}`));
}

/**
 * Rules axe leaves out by default or counts as minor, which the screens hold to all the same: a
 * control's name holds its visible text (voice control says it), and landmarks of one kind differ by name.
 */
async function names(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withRules(["label-content-name-mismatch", "landmark-unique"])
    .analyze();
  return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(" ")}`));
}

const shown = (page: Page) => page.locator("section.screen:not([hidden])");

journeys("accessibility", () => {
  const env = journeyEnv();
  // A key is set only when there is something to report, which lets the last check compare against
  // an empty object. A screen visited twice, such as pmember under both accounts, keeps its
  // earlier entry unless the later visit also finds something.
  const found: Record<string, string[]> = {};

  /** Does what reaches a screen, waits for it and its replies, and checks it. */
  async function visit(page: Page, id: string, reach: () => Promise<unknown>): Promise<void> {
    // A failure to arrive becomes an entry like any other finding, so the walk goes on; the steps
    // after it may then fail too, and the first "not reached" entry is the one to look at.
    try {
      await reach();
      await page.locator(`#${id}`).waitFor({ state: "visible", timeout: 5000 });
      await page.waitForLoadState("networkidle");
      // The fade has ended and the progress bar is gone.
      await page.waitForTimeout(350);
      const problems = await serious(page);
      if (problems.length) found[id] = problems;
    } catch (e) {
      found[id] = [`not reached: ${(e as Error).message.split("\n")[0]}`];
    }
  }

  // Returns a function rather than tapping at once, so that visit runs the tap inside its own try.
  // back has the same shape, hence the double call where it is used directly.
  const tap = (page: Page, name: string) => () =>
    shown(page).getByRole("button", { name, exact: true }).first().click();
  const back = (page: Page) => async () => {
    // Counting does not wait: a header without the button falls through to browser history
    // straight away.
    const button = page.locator('header:not([hidden]) [aria-label="返回"]');
    if (await button.count()) await button.first().click({ timeout: 5000 });
    else await page.goBack();
  };
  /** Starts again at the home screen (a stored login comes back by itself). */
  const home = async (page: Page) => {
    // Dropping the fragment makes this a real page load, not a move within the loaded document, so
    // state held in memory is gone afterwards.
    await page.goto(page.url().split("#")[0]);
    await page.locator("#qd_info").waitFor({ state: "hidden", timeout: 10000 });
  };
  const login = async (page: Page, mobile: string) => {
    await page.locator("#custom_footer").getByRole("button", { name: "个人中心" }).click();
    // The form is filled only if the tap led to it; with a login already in place this block is
    // passed over.
    if (await page.locator("#plogin").isVisible()) {
      await page.locator("#phone").fill(mobile);
      await page.locator("#passw").fill("brelun2026");
      await page.locator("#tologin").click();
      await page.locator("#pmain").waitFor({ state: "visible" });
    }
  };

  it("finds no serious or critical violation on any screen", async () => {
    const ctx = await phone(env.browser);
    const page = await openApp(ctx, env.service.url);
    await visit(page, "pmain", async () => {});
    const small: string[] = [];
    /** Touch targets a finger must hit: at least 44 by 44 CSS pixels. */
    const fingerSized = async (selector: string) => {
      // Sizes are as laid out, so a matching element that is not displayed measures 0 by 0 and is
      // reported, and 44 by 43.5 is reported too.
      const boxes = await page
        .locator(selector)
        .evaluateAll((els) =>
          els.map((e) => e.getBoundingClientRect()).map((r) => ({ w: r.width, h: r.height })),
        );
      // Without this, a selector that matches nothing would pass unnoticed.
      if (!boxes.length) small.push(`${selector} none`);
      for (const box of boxes) if (box.w < 44 || box.h < 44) small.push(`${selector} ${box.w}x${box.h}`);
    };
    const named = async (id: string) => {
      const problems = await names(page);
      // Kept under its own key so that it does not overwrite what visit stored for the same
      // screen.
      if (problems.length) found[`${id} names`] = problems;
    };
    await named("pmain");
    await fingerSized("#incity");
    await fingerSized("#insearch");
    await fingerSized("#pmain [role=tab]");
    await visit(page, "paddr", () => page.locator("#incity").click());
    await back(page)();
    await visit(page, "psearch", () => page.locator("#insearch").click());
    await visit(page, "padvace", () => page.locator("#cr_link").click());
    await back(page)();
    await visit(page, "psearchinfo", async () => {
      await page.locator("#s_sear").fill("礼花");
      await page.locator("#s_sear").press("Enter");
    });
    await visit(page, "pdeinfo", () => shown(page).locator("li").first().click());
    await visit(page, "pstore", () => page.locator("#instore").click());
    // These tabs change the content inside the store screen, so they are checked in place; an
    // error here ends the test, unlike one inside visit.
    for (const tab of ["#cs2", "#cs3"]) {
      await page.locator(tab).click();
      await page.waitForLoadState("networkidle");
      const problems = await serious(page);
      if (problems.length) found[`pstore ${tab}`] = problems;
    }
    await home(page);
    await visit(page, "pzixu", () => page.locator("#zixumore").click());
    await fingerSized("#info_header [role=tab]");
    await visit(page, "pinfos", () => shown(page).locator("[role=button]").first().click());
    await home(page);
    await visit(page, "pincat", () => page.locator("#hcat1").click());
    await visit(page, "pcat_info", () => shown(page).locator("#clistinfo button").first().click());
    await home(page);
    await visit(page, "plogin", () =>
      page.locator("#custom_footer").getByRole("button", { name: "个人中心" }).click(),
    );
    await visit(page, "preg", () => page.locator("#cr_link").click());
    await fingerSized("#getbtn");
    await back(page)();
    await visit(page, "plosepass", () => page.locator("#tolosepass").click());
    await back(page)();

    // A private member: the role list and the upgrade form.
    await home(page);
    await login(page, "13800000000");
    await visit(page, "pmember", () =>
      page.locator("#custom_footer").getByRole("button", { name: "个人中心" }).click(),
    );
    await named("pmember");
    await visit(page, "pmemrole", () => page.locator("#isNup").click());
    await visit(page, "pmemup", () => shown(page).getByRole("button").first().click());

    // The manufacturer: everything a trader has.
    await ctx.clearCookies();
    // Both stores are emptied before the reload, otherwise the first member could come back and
    // login would skip the form.
    await page.evaluate(() => localStorage.clear());
    await home(page);
    await login(page, "13800000001");
    await visit(page, "pmember", () =>
      page.locator("#custom_footer").getByRole("button", { name: "个人中心" }).click(),
    );
    for (const [id, entry] of [
      ["pmymeminfo", "我的信息"],
      ["pmylike", "我的收藏"],
      ["pliuyan", "我的留言"],
      ["pmyhis", "历史记录"],
    ] as const) {
      await visit(page, id, () => page.locator("#mem_header").getByRole("button", { name: entry }).click());
      // The next entry is tapped on the member screen, so each round has to return there.
      await back(page)();
    }
    for (const [id, entry] of [
      ["pmysmss", "我的消息"],
      ["pcsset", "厂商信息设置"],
      ["pabout", "关于我们"],
      ["phelp", "帮助中心"],
    ] as const) {
      await visit(page, id, tap(page, entry));
      await back(page)();
    }
    await visit(page, "pmemmod", () => page.locator("#mem_header .mem-head").click());
    await back(page)();
    await visit(page, "pmyfabulist", tap(page, "我的花炮产品"));
    await fingerSized("#pmyfabulist .myrel-btn");
    await visit(page, "ptopmon", tap(page, "置顶"));
    await home(page);
    await visit(page, "pnear", () =>
      page.locator("#custom_footer").getByRole("button", { name: "附近" }).click(),
    );
    await fingerSized("#near_header [role=tab]");
    await visit(page, "pfabu", () =>
      page.locator("#custom_footer").getByRole("button", { name: "发布" }).click(),
    );
    await visit(page, "pfabucat", tap(page, "花炮产品"));
    await visit(page, "preleinfo", () => shown(page).getByRole("button").first().click());
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600"><rect width="800" height="600" fill="#c33"/></svg>`;
    await page.locator("#fileToUpload").setInputFiles({
      name: "a.jpg",
      mimeType: "image/jpeg",
      buffer: await sharp(Buffer.from(svg)).jpeg().toBuffer(),
    });
    // The measuring step does not wait for elements, so the delete button must exist before it
    // runs.
    await page.locator("#fa_imgs .rele-del").waitFor();
    await fingerSized("#fa_imgs .rele-del");
    // A message box on top of a screen.
    await page.locator("#fabu_footer").getByRole("button", { name: "提交" }).click();
    await page.locator('[role="alertdialog"]').waitFor();
    const inBox = await serious(page);
    if (inBox.length) found["message box"] = inBox;
    await answerBox(page);

    await ctx.close();
    // Printed before the assertions, because a failing one throws and the lines after it do not
    // run.
    if (Object.keys(found).length) console.log(JSON.stringify(found, null, 1));
    expect(found).toEqual({});
    expect(small).toEqual([]);
  }, 300000);
});
