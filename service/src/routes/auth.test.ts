/*
 * Tests login, SMS codes, registration, logout and password reset by sending requests to a service
 * built afresh for each test. Time stands still unless a test moves it, which makes the limits on
 * codes, locks and expiry exact to the millisecond. Codes are read back through the dev outbox, as
 * a phone's owner would read the message. Most requests go through the service helper, which keeps
 * cookies between calls; raw injected requests stand for another phone or expose the exact
 * headers. Some tests also look into the database to check what is stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildApp } from "../app.js";
import { clock } from "../clock.js";
import { hashToken } from "../db/tokens.js";
import { testService } from "../testing.js";

type Svc = Awaited<ReturnType<typeof testService>>;
const DEMO = "brelun2026";
const NEW_NUMBER = "13912345678";

let svc: Svc;
let now = Date.parse("2026-03-01T10:00:00+08:00");
/**
 * Kept from before the first replacement, so that afterEach can put the real clock back.
 */
const realNow = clock.now;

beforeEach(async () => {
  // Tests advance this shared variable, so it is set back before each one. The offset is written
  // out, which makes the start the same instant on a machine in any time zone.
  now = Date.parse("2026-03-01T10:00:00+08:00");
  clock.now = () => now;
  // Silences the console, and doubles as the spy that the SMS test checks for the sender's line.
  vi.spyOn(console, "log").mockImplementation(() => {});
  svc = await testService();
});
afterEach(async () => {
  clock.now = realNow;
  vi.restoreAllMocks();
  // Closes whichever service svc holds at the end, so a test that swaps in its own must close the
  // earlier one itself.
  await svc.close();
});

const advance = (ms: number) => {
  now += ms;
};

async function sentCode(mobile: string): Promise<string> {
  // The outbox answers 404 for a number with no code, so the status check fails here, at the
  // cause, rather than later on an undefined code.
  const res = await svc.app.inject({ method: "GET", url: `/dev/sms?mobile=${mobile}` });
  expect(res.statusCode).toBe(200);
  return res.json().code as string;
}

async function sessionCount(mobile: string): Promise<number> {
  const row = await svc.engine.get<{ n: number }>(
    "SELECT COUNT(*) AS n FROM sessions s JOIN members m ON m.id = s.member_id WHERE m.mobile = ?",
    mobile,
  );
  return row?.n ?? 0;
}

describe("login.do", () => {
  it("logs a demo member in with the account encoded once more by the client", async () => {
    const res = await svc.call("login.do", { userName: encodeURIComponent("13800000001"), passWord: DEMO });
    expect(res.Code).toBe(1);
    expect(res.tAcc).toBe("金盛烟花");
    const [company] = res.normalinfo as Record<string, string>[];
    expect(company).toMatchObject({ company: "浏阳市金盛烟花制造有限公司", contracts: "陈国华" });
    expect(company.phone).toBeTruthy();
    expect((res.companyinfo as Record<string, string>[])[0].intro).toBeTruthy();
    expect(res.notread).toBe(0);
    const [info] = res.memberinfo as Record<string, unknown>[];
    expect(info).toMatchObject({ status: 0, RType: 1, img: "" });
    expect(info.liDay).toBeGreaterThan(300);
  });

  // All three cases expect the same text, so the reply does not tell a visitor whether an account
  // exists.
  it.each([
    ["wrong password", "13800000001", "brelun2025"],
    ["unknown account", "13899999999", DEMO],
    ["empty password", "13800000001", ""],
  ])("refuses a %s with one message and sets no cookie", async (_case, userName, passWord) => {
    const res = await svc.call("login.do", { userName, passWord });
    expect(res).toMatchObject({ Code: 0, Message: "用户名或密码错误" });
    expect(svc.cookies.size).toBe(0);
  });

  // Neither member is turned away without data: the reply still carries memberinfo, where status 1
  // marks the expired one, with no days left, and 3 the suspended one.
  it("reports the role and status of expired and suspended members", async () => {
    const expired = await svc.call("login.do", { userName: "13800000008", passWord: DEMO });
    expect((expired.memberinfo as object[])[0]).toMatchObject({ status: 1, liDay: 0, RType: 1 });
    const suspended = await svc.call("login.do", { userName: "13800000009", passWord: DEMO });
    expect((suspended.memberinfo as object[])[0]).toMatchObject({ status: 3, RType: 1 });
  });

  it("sets an HttpOnly SameSite=Lax cookie and renews the session at every login", async () => {
    const url = `/Api/login.do?${new URLSearchParams({ callback: "cb", userName: "13800000000", passWord: DEMO })}`;
    // Injected directly, because the test needs the raw Set-Cookie header. The second request
    // sends the first cookie back, so its session should be replaced rather than joined by
    // another, which is why one row is expected below.
    const first = await svc.app.inject({ method: "GET", url });
    const cookie = String(first.headers["set-cookie"]);
    expect(cookie).toMatch(/^brl_sid=[0-9a-f]{32}; Path=\/; HttpOnly; SameSite=Lax/);
    const token = cookie.split(";")[0];
    const second = await svc.app.inject({ method: "GET", url, headers: { cookie: token } });
    const renewed = String(second.headers["set-cookie"]).split(";")[0];
    expect(renewed).not.toBe(token);
    // The old token no longer names a session, and no token is stored in clear.
    expect(await sessionCount("13800000000")).toBe(1);
    const stored = await svc.engine.all<{ token_hash: string }>("SELECT token_hash FROM sessions");
    // The part after the equals sign is the bare token; it must not appear in the column that
    // holds hashes.
    expect(stored.map((s) => s.token_hash)).not.toContain(renewed.split("=")[1]);
  });

  it("stores passwords as salted scrypt hashes only", async () => {
    // Seeded posters carry "!" (no password at all), so they are left out.
    const rows = await svc.engine.all<{ pass_hash: string }>(
      "SELECT pass_hash FROM members WHERE pass_hash <> '!'",
    );
    for (const { pass_hash } of rows) expect(pass_hash).toMatch(/^scrypt\$1024\$8\$1\$[^$]+\$[^$]+$/);
    // Several demo members share one password, so equal hashes would show up here if the salt were
    // not different for each row.
    expect(new Set(rows.map((r) => r.pass_hash)).size).toBe(rows.length);
  });

  it("refuses an account for 15 minutes after ten failures, even with the right password", async () => {
    // The ten failures themselves are not checked. What counts is that the eleventh try, with the
    // right password, is refused with the lock message.
    for (let i = 0; i < 10; i++)
      await svc.call("login.do", { userName: "13800000002", passWord: "nope-nope" });
    const locked = await svc.call("login.do", { userName: "13800000002", passWord: DEMO });
    expect(locked).toMatchObject({ Code: 0, Message: "登录失败次数过多，请15分钟后再试" });
    // Other accounts are not affected.
    expect((await svc.call("login.do", { userName: "13800000003", passWord: DEMO })).Code).toBe(1);
    // One millisecond past the fifteen minutes, so the test does not settle what happens at
    // exactly that moment.
    advance(15 * 60_000 + 1);
    expect((await svc.call("login.do", { userName: "13800000002", passWord: DEMO })).Code).toBe(1);
  });
});

describe("logging", () => {
  it("keeps the query values of a login out of the log", async () => {
    // The service from beforeEach is closed first, since afterEach will close only its
    // replacement.
    await svc.close();
    svc = await testService({ logger: true });
    // The logger's own output stream, wherever it points.
    const log = svc.app.log as unknown as Record<symbol, { write(s: string): unknown }>;
    // The stream sits under a symbol that may belong to a prototype of this logger, so the search
    // climbs the chain until a symbol with that description turns up. The assertion after the loop
    // makes the test fail if none is found, instead of passing on an empty log.
    let holder: object | null = log;
    let sym: symbol | undefined;
    while (holder && !sym) {
      sym = Object.getOwnPropertySymbols(holder).find((s) => s.description === "pino.stream");
      holder = Object.getPrototypeOf(holder);
    }
    expect(sym).toBeDefined();
    const out: string[] = [];
    vi.spyOn(log[sym!], "write").mockImplementation((line: string) => out.push(line));
    // The one short line per request goes to the console.
    vi.spyOn(console, "log").mockImplementation((line: string) => void out.push(line));
    // The password is wrong on purpose, so this covers the log of a failed login. Finding the path
    // in the output proves that lines were captured at all, without which the two negative checks
    // would mean nothing.
    const res = await svc.call("login.do", { userName: "13800000001", passWord: "Secret-Pass-77" });
    expect(res.Code).toBe(0);
    const written = out.join("");
    expect(written).toContain("/Api/login.do");
    expect(written).not.toContain("Secret-Pass-77");
    expect(written).not.toContain("13800000001");
  });
});

describe("SMS codes", () => {
  it("sends a six-digit code, logs it as the stand-in sender, and stores only its hash", async () => {
    const res = await svc.call("smsyanz.do", { phone: NEW_NUMBER });
    expect(res.Code).toBe(1);
    const code = await sentCode(NEW_NUMBER);
    expect(code).toMatch(/^\d{6}$/);
    expect(console.log).toHaveBeenCalledWith(`*** SMS to ${NEW_NUMBER}: ${code}`);
    const rows = await svc.engine.all("SELECT * FROM sms_codes");
    // The quotes matter: they match the code only as a whole string value. The bare digits could
    // turn up by chance inside another value, as 912345 does inside 13912345678.
    expect(JSON.stringify(rows)).not.toContain(`"${code}"`);
    // Sixty-four hex digits are the length of a SHA-256 digest.
    expect(rows[0].code_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  // The malformed numbers are one of ten digits, one of eleven that does not begin with 1, and an
  // empty one. The last two rows show the opposite needs of the endpoints: a registration code
  // wants a number without an account, a reset code one that has it.
  it.each([
    ["smsyanz.do", "1391234567", "请输入正确的手机号码"],
    ["smsyanz.do", "23912345678", "请输入正确的手机号码"],
    ["smsyanz.do", "", "请输入正确的手机号码"],
    ["smsyanz.do", "13800000001", "该手机号已注册，请直接登录"],
    ["smsyanzpsw.do", NEW_NUMBER, "该手机号尚未注册"],
  ])("%s refuses %s", async (endpoint, phone, message) => {
    expect(await svc.call(endpoint, { phone })).toMatchObject({ Code: 0, Message: message });
  });

  it("sends at most one code per number in 60 seconds", async () => {
    expect((await svc.call("smsyanz.do", { phone: NEW_NUMBER })).Code).toBe(1);
    // Refused at 59 seconds, accepted at exactly 60. The refused request in between must not
    // restart the minute, or the last call would fail.
    advance(59_000);
    expect(await svc.call("smsyanz.do", { phone: NEW_NUMBER })).toMatchObject({
      Code: 0,
      Message: "验证码发送过于频繁，请60秒后再试",
    });
    // Another number is not held back.
    expect((await svc.call("smsyanz.do", { phone: "13912345679" })).Code).toBe(1);
    advance(1_000);
    expect((await svc.call("smsyanz.do", { phone: NEW_NUMBER })).Code).toBe(1);
  });

  it("sends at most ten codes per number a day, and again the next day", async () => {
    for (let i = 0; i < 10; i++) {
      expect((await svc.call("smsyanz.do", { phone: NEW_NUMBER })).Code).toBe(1);
      // Steps of 61 seconds stay clear of the limit per minute. Ten of them take just over ten
      // minutes from 10:00, still the same day, so the eleventh request can only fail on the daily
      // count.
      advance(61_000);
    }
    expect(await svc.call("smsyanz.do", { phone: NEW_NUMBER })).toMatchObject({
      Code: 0,
      Message: "今日获取验证码次数已达上限，请明天再试",
    });
    // A full day ahead is the next date in whatever time zone the day is counted.
    advance(24 * 3600_000);
    expect((await svc.call("smsyanz.do", { phone: NEW_NUMBER })).Code).toBe(1);
  });

  it("the dev outbox answers from every process over the database", async () => {
    expect((await svc.call("smsyanz.do", { phone: NEW_NUMBER })).Code).toBe(1);
    // A second serving process over the same data folder reads the code the first one sent.
    const other = await buildApp({ ...svc.opts, seed: false });
    // The second app is closed even when an expectation fails, so it does not outlive the test.
    try {
      const res = await other.app.inject({ method: "GET", url: `/dev/sms?mobile=${NEW_NUMBER}` });
      expect(res.json()).toEqual({ code: await sentCode(NEW_NUMBER) });
      expect(res.json().code).toMatch(/^\d{6}$/);
    } finally {
      await other.app.close();
    }
  });

  it("the dev outbox answers only under the test setting", async () => {
    // This 404 only means that no code was sent yet. The one at the end comes after a successful
    // send, so there it shows that the outbox itself does not answer.
    expect((await svc.app.inject({ method: "GET", url: `/dev/sms?mobile=${NEW_NUMBER}` })).statusCode).toBe(
      404,
    );
    await svc.close();
    svc = await testService({ testMode: false });
    expect((await svc.call("smsyanz.do", { phone: NEW_NUMBER })).Code).toBe(1);
    expect((await svc.app.inject({ method: "GET", url: `/dev/sms?mobile=${NEW_NUMBER}` })).statusCode).toBe(
      404,
    );
    // A service outside the test setting seeds with real password hashes: seconds on a busy machine.
  }, 30_000);
});

/**
 * Reads svc at the time of the call, so it reaches the service of the running test.
 */
const reg = (phone: string, yanz: string, passWord: string) =>
  svc.call("register.do", { phone, yanz, passWord });

describe("register.do", () => {
  it("creates a private member who can log in, and spends the code", async () => {
    await svc.call("smsyanz.do", { phone: NEW_NUMBER });
    const code = await sentCode(NEW_NUMBER);
    // The password has eight characters, within the 6 to 16 allowed. Logging in with it afterwards
    // shows that the Chinese ones survive both requests unchanged.
    expect((await reg(NEW_NUMBER, code, "花炮2026ok")).Code).toBe(1);
    const login = await svc.call("login.do", { userName: NEW_NUMBER, passWord: "花炮2026ok" });
    expect(login.Code).toBe(1);
    // Exactly 365 days can be expected because the clock does not move between registration and
    // login.
    expect((login.memberinfo as object[])[0]).toMatchObject({ status: 0, RType: 0, img: "", liDay: 365 });
    expect((login.normalinfo as object[])[0]).toMatchObject({ company: "", address: "" });
    // The same code cannot register twice.
    expect(await reg(NEW_NUMBER, code, "another-pass")).toMatchObject({ Code: 0 });
  });

  // Each row has one thing wrong. The passwords of 5 and 17 characters lie just outside the
  // allowed range, and the last row is well formed but no code was ever asked for that number.
  it.each([
    ["", "123456", "abcdef", "请输入手机号码"],
    [NEW_NUMBER, "", "abcdef", "请输入验证码"],
    [NEW_NUMBER, "123456", "abcde", "请输入6-16字符密码"],
    [NEW_NUMBER, "123456", "a".repeat(17), "请输入6-16字符密码"],
    ["12345", "123456", "abcdef", "请输入正确的手机号码"],
    [NEW_NUMBER, "123456", "abcdef", "请先获取验证码"],
  ])("refuses phone %j code %j password %j", async (phone, code, password, message) => {
    expect(await reg(phone, code, password)).toMatchObject({ Code: 0, Message: message });
  });

  it("refuses a number that already has an account", async () => {
    // No code was requested here either, yet the reply names the existing account, so that check
    // comes before the one on the code.
    expect(await reg("13800000001", "123456", "abcdef")).toMatchObject({
      Code: 0,
      Message: "该手机号已注册，请直接登录",
    });
  });

  it("refuses a code after ten minutes", async () => {
    await svc.call("smsyanz.do", { phone: NEW_NUMBER });
    const code = await sentCode(NEW_NUMBER);
    // Exactly ten minutes is already too late: the end of the period does not belong to it.
    advance(10 * 60_000);
    expect(await reg(NEW_NUMBER, code, "abcdef")).toMatchObject({
      Code: 0,
      Message: "验证码已过期，请重新获取",
    });
  });

  it("spends a code after five wrong tries", async () => {
    await svc.call("smsyanz.do", { phone: NEW_NUMBER });
    const code = await sentCode(NEW_NUMBER);
    // The code is random, so the wrong one is chosen to differ from it: 000000, or 000001 if that
    // happens to be the real code.
    const wrong = code === "000000" ? "000001" : "000000";
    // Four tries get the plain error and the fifth gets the message that the code is spent. From
    // then on even the right code is answered as if none had been requested.
    for (let i = 1; i <= 4; i++) {
      expect(await reg(NEW_NUMBER, wrong, "abcdef")).toMatchObject({ Code: 0, Message: "验证码错误" });
    }
    expect(await reg(NEW_NUMBER, wrong, "abcdef")).toMatchObject({
      Code: 0,
      Message: "验证码错误次数过多，请重新获取",
    });
    expect(await reg(NEW_NUMBER, code, "abcdef")).toMatchObject({ Code: 0, Message: "请先获取验证码" });
  });

  it("only the newest code of a number counts", async () => {
    await svc.call("smsyanz.do", { phone: NEW_NUMBER });
    const first = await sentCode(NEW_NUMBER);
    // Passes the limit of one code per minute, without which the second request would send
    // nothing.
    advance(61_000);
    await svc.call("smsyanz.do", { phone: NEW_NUMBER });
    const second = await sentCode(NEW_NUMBER);
    // Two random codes can come out equal, and then the first would rightly work, so the check is
    // skipped. When it does run, the wrong try must leave the second code usable.
    if (first !== second) expect((await reg(NEW_NUMBER, first, "abcdef")).Code).toBe(0);
    expect((await reg(NEW_NUMBER, second, "abcdef")).Code).toBe(1);
  });
});

describe("logout.do", () => {
  const MEMBER = "13800000005";
  /** mylike.do as a phone with this session token sends it. */
  const withToken = async (token: string) => {
    // Sends the given token instead of the helper's cookies, so one test can act as several
    // phones.
    const res = await svc.app.inject({
      method: "GET",
      url: `/Api/mylike.do?callback=cb`,
      headers: { cookie: `brl_sid=${token}` },
    });
    // Cuts off the leading cb( and the closing bracket, which leaves the JSON inside the callback.
    return JSON.parse(res.body.slice(3, -1)) as { Code: number; Message: string };
  };

  it("ends this session only: its row goes, its cookie is cleared and its token opens nothing", async () => {
    expect((await svc.call("login.do", { userName: MEMBER, passWord: DEMO })).Code).toBe(1);
    // Sent without a cookie, so this login opens a second session beside the one kept in
    // svc.cookies instead of renewing it.
    const other = await svc.app.inject({
      method: "GET",
      url: `/Api/login.do?${new URLSearchParams({ callback: "cb", userName: MEMBER, passWord: DEMO })}`,
    });
    // From "brl_sid=abc; Path=/" the first split keeps "brl_sid=abc" and the second leaves "abc".
    const otherToken = String(other.headers["set-cookie"]).split(";")[0].split("=")[1];
    const token = svc.cookies.get("brl_sid")!;
    expect((await withToken(token)).Code).toBe(1);
    expect(await sessionCount(MEMBER)).toBe(2);

    const res = await svc.app.inject({
      method: "GET",
      url: "/Api/logout.do?callback=cb",
      headers: { cookie: `brl_sid=${token}` },
    });
    expect(res.body).toBe('cb({"Code":1,"Message":""})');
    // Max-Age=0 makes the browser drop the cookie at once.
    expect(String(res.headers["set-cookie"])).toMatch(
      /^brl_sid=; Path=\/; HttpOnly; SameSite=Lax; Max-Age=0$/,
    );
    expect(await sessionCount(MEMBER)).toBe(1);
    expect(await withToken(token)).toEqual({ Code: 0, Message: "请先登录" });
    // The member's other phone stays logged in.
    expect((await withToken(otherToken)).Code).toBe(1);
  });

  it("is no failure for a visitor or an unknown token", async () => {
    // No cookie at all, a token of the right form that names no session, and one of the wrong
    // form: each gets the same successful reply.
    for (const cookie of [undefined, "brl_sid=0123456789abcdef0123456789abcdef", "brl_sid=x"]) {
      const res = await svc.app.inject({
        method: "GET",
        url: "/Api/logout.do?callback=cb",
        headers: cookie ? { cookie } : {},
      });
      expect(JSON.parse(res.body.slice(3, -1))).toEqual({ Code: 1, Message: "" });
    }
  });
});

describe("memeditpsw.do", () => {
  const MEMBER = "13800000005";
  const reset = (yanz: string, passWord: string) =>
    svc.call("memeditpsw.do", { phone: MEMBER, yanz, passWord });

  it("sets the new password, refuses the old one, and ends the member's other sessions", async () => {
    // The member is logged in here and on another phone.
    expect((await svc.call("login.do", { userName: MEMBER, passWord: DEMO })).Code).toBe(1);
    const other = await svc.app.inject({
      method: "GET",
      url: `/Api/login.do?${new URLSearchParams({ callback: "cb", userName: MEMBER, passWord: DEMO })}`,
    });
    const otherToken = String(other.headers["set-cookie"]).split(";")[0].split("=")[1];
    const ownToken = svc.cookies.get("brl_sid")!;
    expect(await sessionCount(MEMBER)).toBe(2);

    expect((await svc.call("smsyanzpsw.do", { phone: MEMBER })).Code).toBe(1);
    // The helper sends the cookie of the login above, so the reset knows which session is the
    // member's own and keeps it.
    expect(await reset(await sentCode(MEMBER), "new-pass-1")).toMatchObject({ Code: 1 });
    const left = await svc.engine.all<{ token_hash: string }>("SELECT token_hash FROM sessions");
    // Tokens are stored hashed, so the expected one is hashed before comparing. The query reads
    // the whole table, so the match also shows that no further session is left.
    expect(left.map((r) => r.token_hash)).toEqual([hashToken(ownToken)]);
    expect(left.map((r) => r.token_hash)).not.toContain(hashToken(otherToken));

    expect(await svc.call("login.do", { userName: MEMBER, passWord: DEMO })).toMatchObject({
      Code: 0,
      Message: "用户名或密码错误",
    });
    expect((await svc.call("login.do", { userName: MEMBER, passWord: "new-pass-1" })).Code).toBe(1);
  });

  it("refuses a registration code and a number without an account", async () => {
    // A registration code of a number cannot reset a password.
    await svc.call("smsyanz.do", { phone: NEW_NUMBER });
    const code = await sentCode(NEW_NUMBER);
    expect(
      await svc.call("memeditpsw.do", { phone: NEW_NUMBER, yanz: code, passWord: "abcdef" }),
    ).toMatchObject({
      Code: 0,
      Message: "该手机号尚未注册",
    });
    // A reset code cannot register.
    await svc.call("smsyanzpsw.do", { phone: MEMBER });
    const resetCode = await sentCode(MEMBER);
    // The number must be free again, or registration would be refused for the existing account and
    // the test would say nothing about the code. The company row goes first because it refers to
    // the member.
    await svc.engine.run(
      "DELETE FROM companies WHERE member_id = (SELECT id FROM members WHERE mobile = ?)",
      MEMBER,
    );
    await svc.engine.run("DELETE FROM members WHERE mobile = ?", MEMBER);
    // The code was really sent to this number, but for a reset, so registration answers as if
    // there were none.
    expect(await reg(MEMBER, resetCode, "abcdef")).toMatchObject({ Code: 0, Message: "请先获取验证码" });
  });

  it("a reset lifts a login lock", async () => {
    // Ten failures are what locks the account. The clock is not moved afterwards, so the login at
    // the end can succeed only because the reset lifted the lock, not because it ran out.
    for (let i = 0; i < 10; i++) await svc.call("login.do", { userName: MEMBER, passWord: "nope-nope" });
    await svc.call("smsyanzpsw.do", { phone: MEMBER });
    expect((await reset(await sentCode(MEMBER), "new-pass-2")).Code).toBe(1);
    expect((await svc.call("login.do", { userName: MEMBER, passWord: "new-pass-2" })).Code).toBe(1);
  });
});
