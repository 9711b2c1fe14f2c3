import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, expect, it } from "vitest";
import { answerBox, journeyEnv, journeys, openApp, phone, screenshot } from "./lib";

const run = promisify(execFile);
const MAKER = "13800000001";
const MAKER_COMPANY = "浏阳市金盛烟花制造有限公司";

async function login(page: Page, mobile: string): Promise<void> {
  await page.locator("#phone").fill(mobile);
  await page.locator("#passw").fill("brelun2026");
  await page.locator("#tologin").click();
  await page.locator("#pmain").waitFor();
}

async function memberCentre(page: Page): Promise<void> {
  await page.locator("#custom_footer").getByRole("button", { name: "个人中心" }).click();
  await page.locator("#pmember").waitFor();
}

async function home(page: Page): Promise<void> {
  for (let i = 0; i < 6 && (await page.locator("#pmain").isHidden()); i++) {
    const tab = page.locator("#custom_footer:not([hidden])").getByRole("button", { name: "首页" });
    if (await tab.isVisible()) await tab.click();
    else await page.locator('.hdr:not([hidden]) [aria-label="返回"]').click();
  }
  await page.locator("#pmain").waitFor();
}

async function settled(page: Page, screen: string): Promise<void> {
  await page.locator(`#${screen}`).waitFor();
  await page.waitForFunction((id) => document.getElementById(id)?.getAnimations().length === 0, screen);
}

journeys("trade roles and stores journey", () => {
  const env = journeyEnv();
  let dir: string;
  let picture: string;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "brl-trade-"));
    picture = path.join(dir, "licence.jpg");
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480"><rect width="640" height="480" fill="#5a7a5a"/><rect x="120" y="160" width="400" height="220" fill="#e8e2d0"/><polygon points="100,170 320,60 540,170" fill="#8a3324"/></svg>`;
    await sharp(Buffer.from(svg)).jpeg().toFile(picture);
  });
  afterAll(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("a private member applies for a trade role and has it after the operator approves", async () => {
    const page = await openApp(await phone(env.browser), env.service.url);
    await page.locator("#custom_footer").getByRole("button", { name: "个人中心" }).click();
    await page.locator("#plogin").waitFor();
    await login(page, "13800000000");

    await memberCentre(page);
    await page.locator("#isNup").click();
    await settled(page, "pmemrole");
    await screenshot(page, "trade-memrole");
    await page.getByRole("button", { name: "花炮材料商", exact: true }).click();
    await page.locator("#pmemup").waitFor();
    expect(await page.locator("#m_lx").inputValue()).toBe("花炮材料商");

    await page.locator("#m_lxr").fill("刘晓峰");
    await page.locator("#m_lxdh").fill("13800000000");
    await page.locator("#m_addrs").selectOption({ label: "浏阳市" });
    await expect.poll(() => page.locator("#m_addrx option").count()).toBeGreaterThan(1);
    await page.locator("#m_addrx").selectOption({ label: "大瑶镇" });
    await page.locator("#m_xxaddr").fill("花炮路8号");
    await page.locator("#m_comn").fill("浏阳市晓峰花炮材料行");
    await page.locator("#m_gsgm").selectOption({ label: "10-50人" });
    await page.locator("#m_ncz").selectOption({ label: "100-500万" });
    await page.locator("#m_zjfile").setInputFiles(picture);
    await page.locator("#zjimg").waitFor();
    await expect
      .poll(() => page.locator("#zjimg").evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await page.locator("#m_zyyw").fill("经营引线、纸筒、封口泥");
    await screenshot(page, "trade-memup-company");
    await page.locator(".content-area").evaluate((c) => c.scrollTo(0, 0));
    await screenshot(page, "trade-memup");
    await page.locator("#up_footer").getByRole("button", { name: "升级" }).click();
    expect(await answerBox(page)).toBe("资料审核中，请重新登录！");
    await page.locator("#plogin").waitFor();
    expect(await page.locator("#phone").inputValue()).toBe("");

    const listed = await run("node_modules/.bin/tsx", ["service/src/members-cli.ts", "list"], {
      env: { ...process.env, ...env.service.dataEnv },
    });
    expect(listed.stdout).toContain("13800000000  花炮材料商  刘晓峰");
    const approved = await run(
      "node_modules/.bin/tsx",
      ["service/src/members-cli.ts", "approve", "13800000000"],
      {
        env: { ...process.env, ...env.service.dataEnv },
      },
    );
    expect(approved.stdout).toContain("Approved");

    await login(page, "13800000000");
    await memberCentre(page);
    await page.locator("#mm_info3").waitFor();
    expect(await page.locator("#mm_info20").isVisible()).toBe(true);
    expect(await page.locator("#isNup").isVisible()).toBe(false);
    await screenshot(page, "trade-member-approved");
  });

  it("a manufacturer adds a plant picture and buyers see it in the store from one of its posts", async () => {
    const page = await openApp(await phone(env.browser), env.service.url);
    await page.locator("#custom_footer").getByRole("button", { name: "个人中心" }).click();
    await page.locator("#plogin").waitFor();
    await login(page, MAKER);

    await memberCentre(page);
    await page.locator("#mm_info20").click();
    await page.locator("#pcsset").waitFor();
    await expect.poll(() => page.locator("#cs_cqlist li").count()).toBe(2);
    await page.locator("#cs_cq").fill("新建成品仓库");
    await page.locator("#cs_cqfile").setInputFiles(picture);
    await page.locator("#cst_cq").waitFor();
    await page.locator("#pcsset").getByRole("button", { name: "增加" }).first().click();
    expect(await page.locator("#cs_cqlist li").count()).toBe(3);
    await settled(page, "pcsset");
    await screenshot(page, "trade-csset");
    await page.locator("#cset_footer").getByRole("button", { name: "保存" }).click();
    expect(await answerBox(page)).toBe("信息提交成功");

    // One of the manufacturer's posts, found where a buyer finds it: its sub-category's first page.
    const { cat3 } = (await env.service.engine.get<{ cat3: number }>(
      `SELECT p.cat3, (SELECT COUNT(*) FROM posts q WHERE q.cat1 = 1 AND q.cat3 = p.cat3
          AND (q.sort_at > p.sort_at OR (q.sort_at = p.sort_at AND q.id > p.id))) AS ahead
       FROM posts p JOIN members m ON m.id = p.member_id
       WHERE m.mobile = ? AND p.cat1 = 1 ORDER BY ahead LIMIT 1`,
      MAKER,
    )) as { cat3: number };
    await home(page);
    await page.locator("#hcat1").click();
    await page.locator(`#pincat .incat-btn[data-cat3="${cat3}"]`).click();
    await page.locator("#pcat_info li.drow", { hasText: MAKER_COMPANY }).first().click();
    await page.locator("#pdeinfo").waitFor();
    await page.locator("#instore").click();

    await settled(page, "pstore");
    await expect.poll(() => page.locator("#c_titile").textContent()).toBe(MAKER_COMPANY);
    await expect.poll(() => page.locator("#cperson").textContent()).toBe("陈国华");
    await expect.poll(() => page.locator("#cry img").count()).toBeGreaterThan(0);
    expect(await page.locator("#cs1").getAttribute("aria-selected")).toBe("true");
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>("#cry img")].every((i) => i.complete),
    );
    await screenshot(page, "store-dpjs");

    await page.locator("#cs2").click();
    await page.locator("#cpzs_li li").first().waitFor();
    expect(await page.locator("#cpzs_li").textContent()).not.toContain("km");
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>("#cpzs_li img")].every((i) => i.complete),
    );
    await screenshot(page, "store-cpzs");

    await page.locator("#cs3").click();
    await page.locator("#cccq td", { hasText: "新建成品仓库" }).waitFor();
    expect(await page.locator("#cccq .st-cap").allTextContents()).toEqual([
      "厂区大门",
      "生产工房",
      "新建成品仓库",
    ]);
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>("#cccq img")].every(
        (i) => i.complete && i.naturalWidth > 0,
      ),
    );
    await screenshot(page, "store-cqtp");
  });
});
