/*
 * Follows a picked photo through the running app on a throttled phone connection: shrunk in the
 * browser, sent with progress, retried after a failure, then seen in the full-screen viewer. The
 * three tests share one logged-in page and one generated photo, and they need their order. The
 * first opens the posting form and leaves one thumbnail there, the second adds another through a
 * broken upload and a retry, and the third views both, submits the form and opens the same
 * pictures from the published detail. Run alone, the later two would find no form.
 */
import type { Page, Request } from "playwright-core";
import sharp from "sharp";
import { beforeAll, expect, it } from "vitest";
import { touchSwipe } from "./gestures";
import { answerBox, journeyEnv, journeys, logIn, openApp, phone, screenshot } from "./lib";
import { type NetworkConditions, throttleNetwork } from "./phone";
import { cameraPhoto } from "./photo";

/** The browser's "Slow 3G": 400 kbit/s each way, 2 s of latency. */
const SLOW_3G_BINARY: NetworkConditions = {
  latency: 2000,
  downloadThroughput: (400 * 1024) / 8,
  uploadThroughput: (400 * 1024) / 8,
};

/**
 * Text in the form "current/total", such as "2/2". The viewer updates it some time after an
 * opening or a swipe, so callers poll it instead of reading it once.
 */
const counter = (page: Page) => page.locator(".pswp__counter").textContent();

journeys("photos on a phone network", () => {
  const env = journeyEnv();
  let page: Page;
  let photo: Buffer;

  // Made once for both upload tests: the grain loop in cameraPhoto walks 4000 × 3000 × 3 =
  // 36,000,000 bytes.
  beforeAll(async () => {
    photo = await cameraPhoto();
    page = await openApp(await phone(env.browser), env.service.url);
    await logIn(page, "13800000001");
  });

  it("a 5 MB photo leaves the phone small, upright and without its position, and shows its progress", async () => {
    await page.locator("#custom_footer").getByRole("button", { name: "发布" }).click();
    await page.locator("#pfabu").getByRole("button", { name: "花炮产品" }).click();
    await page.locator("#fabucatlist .incat-btn").first().click();
    await page.locator("#preleinfo #reconinfo .rf-form").waitFor();
    // Slowed down after the form is up, so login and navigation run at full speed. The limit is
    // 400 × 1024 / 8 = 51,200 bytes a second, so a 600 KB body needs about 12 s, long enough to
    // catch the bar half way.
    await throttleNetwork(page, SLOW_3G_BINARY);

    // Listening starts before the file is picked, so a second upload of the same photo would show
    // up in the count below.
    const sent: Request[] = [];
    page.on("request", (r) => {
      if (r.url().endsWith("/fabuuploadpic.do")) sent.push(r);
    });
    // What the upload's body carries, as the page hands it over.
    await page.evaluate(() => {
      // Keeps a reference to the form on window and then hands over the same receiver and body, so
      // the real upload goes on unchanged. It has to be in place before the file is picked.
      const send = XMLHttpRequest.prototype.send;
      XMLHttpRequest.prototype.send = function (body) {
        if (body instanceof FormData) (window as unknown as { sentForm: FormData }).sentForm = body;
        return send.call(this, body);
      };
    });
    await page
      .locator("#fileToUpload")
      .setInputFiles({ name: "IMG_0001.jpg", mimeType: "image/jpeg", buffer: photo });
    // At once: the picked photo in its place, before anything has been sent.
    const up = page.locator("#fa_imgs .rele-up");
    await up.waitFor();
    expect(await page.locator("#ttimgss").isVisible()).toBe(true);
    // Its own progress: bytes sent out of the total, under way.
    const bar = up.locator('[role="progressbar"]');
    // The maximum reads "0" until the size of the body is known. Taking the total earlier would
    // break the comparison with the sent bytes further down.
    await expect.poll(() => bar.getAttribute("aria-valuemax"), { timeout: 20000 }).not.toBe("0");
    const total = Number(await bar.getAttribute("aria-valuemax"));
    await expect
      .poll(async () => Number(await bar.getAttribute("aria-valuenow")), { timeout: 20000 })
      .toBeGreaterThan(0);
    expect(await up.locator(".rele-bytes").textContent()).toMatch(/^\d+\/\d+ KB$/);
    await screenshot(page, "photos-progress");
    // The finished thumbnail takes the place of the progress entry, so none of those may remain
    // once it is there.
    await page.locator("#fa_imgs .rele-thumb").waitFor({ timeout: 60000 });
    expect(await up.count()).toBe(0);

    expect(sent).toHaveLength(1);
    expect(sent[0].method()).toBe("POST");
    expect(await sent[0].headerValue("content-type")).toMatch(/^multipart\/form-data; boundary=/);
    // A File cannot be returned from the page to the test, so it is read as a data URL and the
    // base64 text after the first comma is passed back and decoded here.
    const form = await page.evaluate(async () => {
      const f = (window as unknown as { sentForm: FormData }).sentForm;
      const file = f.get("fileToUpload") as File;
      const url = await new Promise<string>((r) => {
        const reader = new FileReader();
        reader.onload = () => r(String(reader.result));
        reader.readAsDataURL(file);
      });
      return { keys: [...f.keys()], name: file.name, data: url.slice(url.indexOf(",") + 1) };
    });
    // The exact list shows that no other field travels with the photo.
    expect(form.keys).toEqual(["fileToUpload"]);
    expect(form.name).toBe("IMG_0001.jpg");
    const bytes = Buffer.from(form.data, "base64");
    expect(bytes.length).toBeLessThanOrEqual(600 * 1024);
    // The bar counts the body: the photo and at most the part's few header lines.
    expect(Math.abs(total - bytes.length)).toBeLessThan(1024);
    // sharp reports the stored size without applying an orientation tag, so 1200×1600 shows that
    // the pixels themselves were turned: 4000×3000 becomes 3000×4000, then shrinks by 0.4.
    const meta = await sharp(bytes).metadata();
    // Turned upright (the camera held it sideways), 1600 on the long side, no metadata at all.
    expect([meta.format, meta.width, meta.height]).toEqual(["jpeg", 1200, 1600]);
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
  });

  it("a photo that failed on the way shows 重试, and a tap sends it again", async () => {
    // With times: 1 the route breaks one request and then steps aside, so the retry reaches the
    // service.
    await page.route("**/Api/fabuuploadpic.do", (r) => r.abort("connectionfailed"), { times: 1 });
    // Comes out at 800×600, which keeps the second upload short on the slow connection.
    const small = await sharp(photo).resize(800).jpeg({ quality: 80 }).toBuffer();
    await page
      .locator("#fileToUpload")
      .setInputFiles({ name: "IMG_0002.jpg", mimeType: "image/jpeg", buffer: small });
    expect(await answerBox(page)).toBe("网络异常，请重试");
    const retry = page.locator("#fa_imgs .rele-up").getByRole("button", { name: "重试" });
    await retry.waitFor();
    await screenshot(page, "photos-retry");
    // The one thumbnail is the first test's photo; the failed one still waits in its progress
    // entry.
    expect(await page.locator("#fa_imgs .rele-thumb").count()).toBe(1);
    await retry.click();
    await expect.poll(() => page.locator("#fa_imgs .rele-thumb").count(), { timeout: 60000 }).toBe(2);
    expect(await page.locator("#fa_imgs .rele-up").count()).toBe(0);
  });

  it("the viewer opens at the tapped picture, swipes, and closes with back", async () => {
    // The posting form's thumbnails.
    await page.locator("#fa_imgs .rele-thumb img").nth(1).click();
    await page.locator(".pswp").waitFor();
    // Index 1 is the second of the two uploaded pictures, hence "2/2".
    await expect.poll(() => counter(page)).toBe("2/2");
    // This back must be used up by the viewer: the form behind it has to stay open with its
    // pictures, since it is filled in and submitted next.
    await page.goBack();
    await page.locator(".pswp").waitFor({ state: "detached" });
    expect(await page.locator("#preleinfo").isVisible()).toBe(true);

    await page.locator("#fa_brand").fill("金盛");
    await page.locator("#fa_price").fill("380");
    await page.locator("#fa_gg").fill("100发 1.2寸");
    await page.locator("#fa_js").fill("新品上市。");
    await page.locator("#mult_sel_a").click();
    await page.locator("#multinfos_a_con").getByRole("button", { name: "纸箱", exact: true }).click();
    await page.locator("#multinfos_a").getByRole("button", { name: "确定", exact: true }).click();
    await page.locator("#fabu_footer").getByRole("button", { name: "提交" }).click();
    expect(await answerBox(page)).toBe("发布成功");

    // Its detail: the pictures list and the top picture.
    await page.locator("#custom_footer").getByRole("button", { name: "首页" }).click();
    await page.locator("#hcat1").click();
    await page.locator("#pincat .incat-btn").first().click();
    await page.locator("#pcat_info li.drow").first().click();
    await expect.poll(() => page.locator("#dpic img").count(), { timeout: 30000 }).toBe(2);
    const pic = page.locator("#dpic img").nth(1);
    await pic.scrollIntoViewIfNeeded();
    await pic.click();
    await page.locator(".pswp").waitFor();
    await expect.poll(() => counter(page)).toBe("2/2");
    // The counter can already be right while the picture is still moving, so a fixed pause comes
    // before the screenshot and the swipe.
    await page.waitForTimeout(400);
    await screenshot(page, "photos-viewer");
    await touchSwipe(page, 60, 320, 330);
    await expect.poll(() => counter(page)).toBe("1/2");
    // The browser's back closes the viewer and leaves the detail where it was.
    await page.goBack();
    await page.locator(".pswp").waitFor({ state: "detached" });
    expect(await page.locator("#pdeinfo").isVisible()).toBe(true);

    // Closed by its own means, it leaves no history entry behind: the next back leaves the detail.
    await page.locator("#dfimgsss").scrollIntoViewIfNeeded();
    await page.locator("#dfimgsss").click();
    await page.locator(".pswp").waitFor();
    // The top picture opens the same set of two, at its first.
    await expect.poll(() => counter(page)).toBe("1/2");
    await page.locator(".pswp__button--close").click();
    await page.locator(".pswp").waitFor({ state: "detached" });
    expect(await page.locator("#pdeinfo").isVisible()).toBe(true);
    // Had the viewer left an entry in the history, this back would be spent on it and the list
    // would not appear.
    await page.goBack();
    await page.locator("#pcat_info").waitFor();
  });
});
