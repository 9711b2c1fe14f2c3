/*
 * Runs the same two tests on the about and help screens, which differ in endpoint, reply field,
 * text area and title. They cover the order of title and text, and what a repeated showing does to
 * the text.
 */
import { describe, expect, it } from "vitest";
import { okReply } from "../testing/fixtures";
import { startApp } from "../testing/harness";

describe.each([
  ["pabout", "about.do", "about", "#aboutc", "关于我们"],
  ["phelp", "help.do", "help", "#helpc", "帮助中心"],
] as const)("%s", (screen, endpoint, field, area, title) => {
  // The tag opens the text, so a test can tell which reply is on the screen.
  const text = (tag: string) =>
    okReply({ [field]: `<p>${tag}<strong>重点</strong><br>第二行</p><img src="/upload/t.jpg" alt="">` });

  it("sets the title at once and shows the text formatted", async () => {
    const h = await startApp();
    // Held before the screen is shown, so the title is checked while the text is still outstanding
    // and its area empty.
    h.svc.hold(endpoint);
    h.app.shell.show(screen);
    await h.flush();
    expect(h.$("#h_titile")!.textContent).toBe(title);
    expect(h.$(area)!.textContent).toBe("");
    h.svc.release(endpoint, text("一"));
    await h.flush();
    expect(h.svc.last(endpoint)!.raw).toBe("");
    const el = h.$(area)!;
    expect(el.querySelector("strong")!.textContent).toBe("重点");
    // What the cleaning keeps and drops is judged in Chromium (e2e/reading.e2e.ts): happy-dom's DOM
    // does not run the sanitizer faithfully.
  });

  it("asks again on every showing: a new reply replaces the text, a refusal keeps it", async () => {
    const h = await startApp({ replies: { [endpoint]: text("一") } });
    h.app.shell.show(screen);
    await h.flush();
    h.app.shell.back();
    h.svc.on(endpoint, text("二"));
    h.app.shell.show(screen);
    await h.flush();
    expect(h.$(area)!.textContent).toContain("二重点");
    expect(h.$(area)!.textContent).not.toContain("一");
    h.app.shell.back();
    h.svc.on(endpoint, { Code: 0, Message: "无" });
    h.app.shell.show(screen);
    await h.flush();
    // Three showings make three requests, the refused one included; the refusal leaves the second
    // text standing.
    expect(h.svc.to(endpoint)).toHaveLength(3);
    expect(h.$(area)!.textContent).toContain("二重点");
  });
});
