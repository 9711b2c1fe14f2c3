/*
 * Tests the registration and password-reset screens, which share one implementation, by running
 * the same cases over both entries of `SCREENS`. The cases cover the number check, the code button
 * with its guard and countdown, and the submit with its order of checks. Time is moved by hand
 * with `advance`, so the two-minute countdown runs at once and its captions can be read at exact
 * moments. One separate test puts both screens in the same app to show that their buttons share no
 * state.
 */
import { describe, expect, it } from "vitest";
import type { Reply } from "../core/service";
import { type Harness, type HarnessOptions, startApp } from "../testing/harness";
import { checkMobile } from "./sms";

/** The two code screens side by side: every behaviour below holds for each, with its own ids. */
const SCREENS = [
  {
    screen: "preg",
    phone: "#reg_phone",
    code: "#yanz",
    pass: "#reg_passw",
    getbtn: "#getbtn",
    submit: "#reg",
    submitText: "注册",
    codeEp: "smsyanz.do",
    submitEp: "register.do",
    done: "注册成功，请马上登录",
  },
  {
    screen: "plosepass",
    phone: "#los_phone",
    code: "#los_yanz",
    pass: "#los_passw",
    getbtn: "#los_getbtn",
    submit: "#repass",
    submitText: "修改",
    codeEp: "smsyanzpsw.do",
    submitEp: "memeditpsw.do",
    done: "修改密码成功，请马上登录",
  },
] as const;
type S = (typeof SCREENS)[number];

/**
 * Opens the app and goes to one of the two screens. `o` is spread last, so a `platform` given
 * there replaces the default one as a whole.
 */
async function at(screen: string, o: HarnessOptions = {}): Promise<Harness> {
  const h = await startApp({ platform: { autoReady: false }, ...o });
  // The way a user gets there: the footer's login gate, then the link of the login screen.
  await h.tap("个人中心");
  await h.tap(screen === "preg" ? "#cr_link" : "忘记密码?");
  expect(h.screen()).toBe(screen);
  return h;
}

const caption = (h: Harness, sel: string) => h.$(sel)?.textContent?.trim();

describe("checkMobile", () => {
  // The pattern is anchored at both ends and takes ASCII digits only, so a leading space, a
  // twelfth digit and full-width digits all fail. The result is the number 1 or 0, not a boolean.
  it.each([
    ["13800000000", 1],
    ["19912345678", 1],
    ["1380000000", 0],
    ["138000000001", 0],
    ["23800000000", 0],
    [" 13800000000", 0],
    ["1380000000a", 0],
    ["138-0000000", 0],
    ["+8613800000", 0],
    ["１３８００００００００", 0],
    ["", 0],
  ])("%j → %i", (text, want) => {
    expect(checkMobile(text)).toBe(want);
  });
});

describe.each(SCREENS)("$screen code button", (s: S) => {
  it("counts down from (120) in steps of two seconds, answers taps with 短信已发送, and ends idle", async () => {
    const h = await at(s.screen);
    expect(caption(h, s.getbtn)).toBe("获取验证码");
    await h.type(s.phone, "13800000000");
    await h.tap(s.getbtn);
    expect(h.svc.to(s.codeEp).map((r) => r.raw)).toEqual(["phone=13800000000"]);
    expect(caption(h, s.getbtn)).toBe("(120)");
    // One millisecond short of the first tick nothing may change. The next one completes the 2000
    // ms, the counter goes from 60 to 59 and the caption shows twice that, 118.
    await h.advance(1999);
    expect(caption(h, s.getbtn)).toBe("(120)");
    await h.advance(1);
    expect(caption(h, s.getbtn)).toBe("(118)");
    await h.tap(s.getbtn);
    expect(h.box()?.text).toBe("短信已发送");
    await h.answer();
    expect(h.svc.to(s.codeEp)).toHaveLength(1);
    // 116000 ms are 58 ticks, which take the counter from 59 to 1 and the caption to (2). One more
    // tick reaches 0, restores the idle caption and frees the guard.
    await h.advance(116000);
    expect(caption(h, s.getbtn)).toBe("(2)");
    await h.advance(2000);
    expect(caption(h, s.getbtn)).toBe("获取验证码");
    // The interval must be cleared at zero; otherwise it would go on ticking below zero behind an
    // idle button.
    expect(h.platform.clock.pending).toBe(0);
    await h.tap(s.getbtn);
    expect(h.box()).toBeNull();
    expect(h.svc.to(s.codeEp)).toHaveLength(2);
    expect(caption(h, s.getbtn)).toBe("(120)");
  });

  it("a second tap while the request is out sends nothing more", async () => {
    const h = await at(s.screen);
    h.svc.hold(s.codeEp);
    await h.type(s.phone, "13800000000");
    await h.tap(s.getbtn);
    await h.tap(s.getbtn);
    expect(h.box()?.text).toBe("短信已发送");
    await h.answer();
    expect(h.svc.to(s.codeEp)).toHaveLength(1);
    // The guard is set before the request goes out, but the countdown starts only with a good
    // reply. Until then the button looks idle and still answers taps with 短信已发送.
    expect(caption(h, s.getbtn)).toBe("获取验证码");
    h.svc.release(s.codeEp, { Code: 1, Message: "" });
    await h.flush();
    expect(caption(h, s.getbtn)).toBe("(120)");
  });

  // These checks return before the guard is set, so a rejected number does not block the valid one
  // typed next.
  it.each([
    ["", "请输入手机号码"],
    ["1380000000", "请输入正确的手机号码"],
    ["23800000000", "请输入正确的手机号码"],
    ["138 0000000", "请输入正确的手机号码"],
  ])("phone %j: %s, nothing sent, a valid number may follow", async (phone, message) => {
    const h = await at(s.screen);
    await h.type(s.phone, phone);
    await h.tap(s.getbtn);
    expect(h.box()?.text).toBe(message);
    await h.answer();
    expect(h.svc.to(s.codeEp)).toHaveLength(0);
    await h.type(s.phone, "13800000000");
    await h.tap(s.getbtn);
    expect(h.svc.to(s.codeEp)).toHaveLength(1);
  });

  it("a refused request shows the service's reason and lets the user ask again", async () => {
    const h = await at(s.screen, {
      replies: { [s.codeEp]: { Code: 0, Message: "发送过于频繁，请稍后再试" } },
    });
    await h.type(s.phone, "13800000000");
    await h.tap(s.getbtn);
    expect(h.box()?.text).toBe("发送过于频繁，请稍后再试");
    await h.answer();
    // No countdown was started and the guard went back to 0, so the next tap sends a new request
    // instead of showing 短信已发送.
    expect(caption(h, s.getbtn)).toBe("获取验证码");
    h.svc.on(s.codeEp, { Code: 1, Message: "" });
    await h.tap(s.getbtn);
    expect(h.box()).toBeNull();
    expect(h.svc.to(s.codeEp)).toHaveLength(2);
    expect(caption(h, s.getbtn)).toBe("(120)");
  });

  it("a transport failure opens the login screen; back on the screen the user may ask again", async () => {
    const h = await at(s.screen, { replies: { [s.codeEp]: () => "transport" } });
    await h.type(s.phone, "13800000000");
    await h.tap(s.getbtn);
    expect(h.screen()).toBe("plogin");
    h.app.shell.back();
    expect(h.screen()).toBe(s.screen);
    h.svc.on(s.codeEp, { Code: 1, Message: "" });
    // The number is not typed again: the field kept it while the login screen was open.
    await h.tap(s.getbtn);
    expect(h.box()).toBeNull();
    expect(h.svc.to(s.codeEp)).toHaveLength(2);
  });
});

describe("the two code buttons", () => {
  it("have their own guards and countdowns, which go on while the user is elsewhere", async () => {
    const h = await at("preg");
    await h.type("#reg_phone", "13800000000");
    await h.tap("#getbtn");
    expect(caption(h, "#getbtn")).toBe("(120)");
    h.app.shell.back();
    await h.tap("忘记密码?");
    expect(h.screen()).toBe("plosepass");
    expect(caption(h, "#los_getbtn")).toBe("获取验证码");
    // Five ticks pass while the other screen is open, which is why the first button shows (110) on
    // return.
    await h.advance(10000);
    await h.type("#los_phone", "13900000000");
    await h.tap("#los_getbtn");
    expect(h.box()).toBeNull();
    expect(h.svc.to("smsyanzpsw.do").map((r) => r.raw)).toEqual(["phone=13900000000"]);
    expect(caption(h, "#los_getbtn")).toBe("(120)");
    h.app.shell.back();
    await h.tap("#cr_link");
    expect(h.screen()).toBe("preg");
    expect(caption(h, "#getbtn")).toBe("(110)");
    // Entering the screen keeps what was typed.
    expect(h.$<HTMLInputElement>("#reg_phone")?.value).toBe("13800000000");
    // The first countdown has now had its full 120 seconds. The second began 10 seconds later, so
    // 55 of its 60 ticks are done and the remaining 5 show as (10).
    await h.advance(110000);
    expect(caption(h, "#getbtn")).toBe("获取验证码");
    expect(caption(h, "#los_getbtn")).toBe("(10)");
    expect(h.svc.to("smsyanz.do")).toHaveLength(1);
  });
});

describe.each(SCREENS)("$screen submit", (s: S) => {
  // The rows pin down the order of the checks: empty phone, empty code, short password, and the
  // form of the number last. That is why 12345 as both phone and password gets the password
  // message.
  it.each([
    ["", "", "", "请输入手机号码"],
    ["", "123456", "secret1", "请输入手机号码"],
    ["13800000000", "", "", "请输入验证码"],
    ["13800000000", "", "secret1", "请输入验证码"],
    ["13800000000", "123456", "", "请输入6-16字符密码"],
    ["13800000000", "123456", "12345", "请输入6-16字符密码"],
    ["12345", "123456", "12345", "请输入6-16字符密码"],
    ["12345", "123456", "secret1", "请输入正确的手机号码"],
    ["23800000000", "123456", "secret1", "请输入正确的手机号码"],
  ])("phone %j, code %j, password %j: %s", async (phone, code, pass, message) => {
    const h = await at(s.screen);
    await h.type(s.phone, phone);
    await h.type(s.code, code);
    await h.type(s.pass, pass);
    await h.tap(s.submitText);
    expect(h.box()?.text).toBe(message);
    await h.answer();
    expect(h.svc.to(s.submitEp)).toHaveLength(0);
    expect(h.screen()).toBe(s.screen);
    expect(h.$<HTMLInputElement>(s.pass)?.value).toBe(pass);
  });

  it("sends phone, code and password encoded once, shows its message, then the emptied login screen", async () => {
    const h = await at(s.screen, { replies: { [s.submitEp]: { Code: 1, Message: "" } } });
    await h.type(s.phone, "13800000000");
    await h.type(s.code, "042917");
    // The space, & and % show how often the text is encoded. Once gives a+b%26c%251; a second pass
    // would turn %26 into %2526. The code's leading zero shows that it travels as text.
    await h.type(s.pass, "a b&c%1");
    await h.tap(s.submit);
    expect(h.svc.to(s.submitEp).map((r) => r.raw)).toEqual([
      "phone=13800000000&yanz=042917&passWord=a+b%26c%251",
    ]);
    expect(h.box()?.text).toBe(s.done);
    // The login screen opens only after the message has been answered, so the form is still there
    // at this point.
    expect(h.screen()).toBe(s.screen);
    await h.answer();
    expect(h.screen()).toBe("plogin");
    expect(h.$<HTMLInputElement>("#phone")?.value).toBe("");
    expect(h.$<HTMLInputElement>("#passw")?.value).toBe("");
    // It never logs the member in.
    expect(h.app.state.isLogin).toBe(0);
    expect(h.svc.to("login.do")).toHaveLength(0);
  });

  it("a refusal shows the Message alone and keeps the fields", async () => {
    // A refused submit ends before the success message and the change of screen, so the user can
    // correct the code without typing everything again.
    const refusal: Reply = { Code: 0, Message: "验证码错误" };
    const h = await at(s.screen, { replies: { [s.submitEp]: refusal } });
    await h.type(s.phone, "13800000000");
    await h.type(s.code, "000000");
    await h.type(s.pass, "secret1");
    await h.tap(s.submit);
    expect(h.box()?.text).toBe("验证码错误");
    await h.answer();
    expect(h.screen()).toBe(s.screen);
    expect(h.$<HTMLInputElement>(s.code)?.value).toBe("000000");
    expect(h.$<HTMLInputElement>(s.pass)?.value).toBe("secret1");
  });

  it("does not look at the code guard: a code may be used while the countdown runs", async () => {
    const h = await at(s.screen);
    await h.type(s.phone, "13800000000");
    await h.tap(s.getbtn);
    // The guard is 1 from here on. It holds back further code requests only, and the submit below
    // has to go out in spite of it.
    expect(caption(h, s.getbtn)).toBe("(120)");
    await h.type(s.code, "123456");
    await h.type(s.pass, "secret1");
    await h.tap(s.submit);
    expect(h.svc.to(s.submitEp)).toHaveLength(1);
  });
});
