/*
 * Covers logging in by hand and by stored credentials, from the typed fields to the request body,
 * the session and both stores. atLogin starts as a visitor and opens the login screen, login types
 * and submits, and the service answers with a member, a refusal or a transport failure. Much of it
 * turns on encoding: the account is encoded once in session and storage and twice on the wire, the
 * password once on the wire and not at all in storage.
 */
import { describe, expect, it } from "vitest";
import type { Reply } from "../core/service";
import { type Harness, type HarnessOptions, startApp } from "../testing/harness";

const PIC = "http://app.test";
/**
 * memberinfo feeds the session's role (RType), status, remaining days (liDay) and picture, tAcc
 * the user name, notread the unread count.
 */
const MEMBER: Reply = {
  Code: 1,
  Message: "",
  tAcc: "liuyang_hp",
  normalinfo: [
    { company: "浏阳市金星花炮厂", address: "浏阳市大瑶镇", contracts: "张三", phone: "0731-1234567" },
  ],
  companyinfo: [{ company: "浏阳市金星花炮厂" }],
  notread: 3,
  memberinfo: [{ status: 0, liDay: 120, RType: 1, img: "/upload/head/7.jpg" }],
};

async function atLogin(o: HarnessOptions = {}): Promise<Harness> {
  // autoReady false keeps the start from logging in with stored credentials, which would bypass
  // this screen. The spread comes last, so an o with its own platform replaces that object whole
  // and must repeat the setting.
  const h = await startApp({ platform: { autoReady: false }, ...o });
  await h.tap("个人中心");
  expect(h.screen()).toBe("plogin");
  return h;
}

async function login(h: Harness, phone: string, pass: string): Promise<void> {
  await h.type("#phone", phone);
  await h.type("#passw", pass);
  await h.tap("#tologin");
}

const input = (h: Harness, id: string) => h.$<HTMLInputElement>(`#${id}`)!;

describe("login screen", () => {
  it("shows its title and the link to registration, empties both fields on every entry, keeps the tick box", async () => {
    const h = await atLogin();
    expect(h.$("#ch_titile")?.textContent).toBe("用户登录");
    expect(h.$("#cr_titile")?.textContent).toBe("注册");
    // Ticked by default; the storage tests below rely on it.
    expect(input(h, "isautol").checked).toBe(true);
    await h.type("#phone", "13800000000");
    await h.type("#passw", "secret1");
    await h.tap("#isautol");
    expect(input(h, "isautol").checked).toBe(false);
    await h.tap("#cr_link");
    expect(h.screen()).toBe("preg");
    h.app.shell.back();
    expect(h.screen()).toBe("plogin");
    expect(input(h, "phone").value).toBe("");
    expect(input(h, "passw").value).toBe("");
    expect(input(h, "isautol").checked).toBe(false);
    await h.tap("忘记密码?");
    expect(h.screen()).toBe("plosepass");
  });

  it.each([
    ["phone", "11", "输入手机号码", "tel"],
    ["passw", "16", "6-16字符", "password"],
    ["reg_phone", "11", "输入手机号", "tel"],
    ["yanz", "6", "输入验证码", "text"],
    ["reg_passw", "16", "6-16字符", "password"],
    ["los_phone", "11", "输入手机号", "tel"],
    ["los_yanz", "6", "输入验证码", "text"],
    ["los_passw", "16", "6-16字符", "password"],
  ])("field %s: at most %s characters, placeholder %s, type %s", async (id, max, placeholder, type) => {
    const h = await startApp({ start: false });
    const el = input(h, id);
    expect(el.tagName).toBe("INPUT");
    expect(el.getAttribute("maxlength")).toBe(max);
    expect(el.placeholder).toBe(placeholder);
    expect(el.type).toBe(type);
  });

  // The phone is asked for first when both are missing. Five characters fall one short of the
  // password's minimum, and abc gets the password message, so the form of the number is not
  // checked.
  it.each([
    ["", "123456", "请输入手机号码"],
    ["", "", "请输入手机号码"],
    ["13800000000", "", "请输入6-16字符密码"],
    ["13800000000", "12345", "请输入6-16字符密码"],
    ["abc", "12345", "请输入6-16字符密码"],
  ])("phone %j with password %j: %s, nothing sent", async (phone, pass, message) => {
    const h = await atLogin();
    await login(h, phone, pass);
    expect(h.box()?.text).toBe(message);
    expect(h.svc.to("login.do")).toHaveLength(0);
    expect(h.screen()).toBe("plogin");
  });

  it.each([
    ["13800000000", "123456", "userName=13800000000&passWord=123456"],
    // Not tested against the mobile rule: only the service can refuse it.
    ["abc", "123456", "userName=abc&passWord=123456"],
    // The account is encoded by the client and once more by the request layer; the password only once.
    ["张 三", "a b&c%1", "userName=%25E5%25BC%25A0%2520%25E4%25B8%2589&passWord=a+b%26c%251"],
  ])("phone %j with password %j is sent as %s", async (phone, pass, raw) => {
    const h = await atLogin({ replies: { "login.do": MEMBER } });
    await login(h, phone, pass);
    // For 张 the client makes %E5%BC%A0, and the request layer turns each % into %25, giving
    // %25E5%25BC%25A0. In the password the space becomes + and & becomes %26, which keeps it from
    // ending the field.
    expect(h.svc.to("login.do").map((r) => r.raw)).toEqual([raw]);
    expect(h.box()).toBeNull();
    expect(h.screen()).toBe("pmain");
  });

  it("fills the session from the reply, the account as sent, and opens the home screen", async () => {
    const h = await atLogin({ replies: { "login.do": MEMBER } });
    await login(h, "张三", "123456");
    const s = h.app.state;
    expect({
      isLogin: s.isLogin,
      memName: s.memName,
      memAcc: s.memAcc,
      m_role: s.m_role,
      memstatus: s.memstatus,
      memdays: s.memdays,
      mempic: s.mempic,
      isnotread: s.isnotread,
      company: s.compList?.[0]?.company,
      companyList: s.companyList,
    }).toEqual({
      isLogin: 1,
      memName: "%E5%BC%A0%E4%B8%89",
      memAcc: "liuyang_hp",
      m_role: 1,
      memstatus: 0,
      memdays: 120,
      mempic: `${PIC}/upload/head/7.jpg`,
      isnotread: 3,
      company: "浏阳市金星花炮厂",
      companyList: undefined,
    });
    expect(h.screen()).toBe("pmain");
    // As a visitor the same tab led to the login screen; now it opens the centre.
    await h.tap("个人中心");
    expect(h.screen()).toBe("pmember");
  });

  it("keeps the picture it had when the member's img is empty", async () => {
    const noImg = { ...MEMBER, memberinfo: [{ status: 1, liDay: 0, RType: 0, img: "" }] };
    const h = await atLogin({ replies: { "login.do": noImg } });
    await login(h, "13800000000", "123456");
    expect(h.app.state.mempic).toBe(`${PIC}/Content/img/header.png`);
    // Role 0 has replaced the visitor's -1, so the reply was taken over although its picture was
    // not.
    expect(h.app.state.m_role).toBe(0);
  });

  // The service may send its code as text; "2" counts as a refusal just like 0.
  it.each([
    ["refused", { Code: 0, Message: "密码错误" }, "提示信息：密码错误"],
    ["refused with a text code", { Code: "2", Message: "账号已停用" }, "提示信息：账号已停用"],
  ] as const)(
    "%s: the prefixed message, session and stored credentials unchanged",
    async (_n, reply, text) => {
      // An older account is stored beforehand, so that a refused login that touched the stores
      // would show.
      const h = await atLogin({
        replies: { "login.do": reply },
        stored: { user: "13900000000", pass: "old-pw" },
      });
      await login(h, "13800000000", "123456");
      expect(h.box()?.text).toBe(text);
      await h.answer();
      expect(h.screen()).toBe("plogin");
      expect(h.app.state.isLogin).toBe(0);
      expect(h.app.state.m_role).toBe(-1);
      expect(h.platform.memory?.get("brl_user")).toBe("13900000000");
      expect(await h.platform.secure?.get("brl_pass")).toBe("old-pw");
    },
  );

  it("a transport failure stays on the login screen and stores nothing", async () => {
    const h = await atLogin({ replies: { "login.do": () => "transport" } });
    await login(h, "13800000000", "123456");
    expect(h.screen()).toBe("plogin");
    expect(h.app.state.isLogin).toBe(0);
    expect(h.platform.memory?.get("brl_user")).toBeNull();
    // Nothing may have been written under any key, not just brl_pass.
    expect(h.platform.secureMemory?.data.size).toBe(0);
  });
});

describe("stored credentials", () => {
  it("with the box ticked stores the encoded account and the password, the password only in secure storage", async () => {
    const h = await atLogin({ replies: { "login.do": MEMBER } });
    await login(h, "张三", "pw-123456");
    expect(h.platform.memory?.get("brl_user")).toBe("%E5%BC%A0%E4%B8%89");
    expect(await h.platform.secure?.get("brl_pass")).toBe("pw-123456");
    // All values of the plain store are joined, so the password would be found under any key.
    const plain = [...(h.platform.memory?.data.values() ?? [])].join("\n");
    expect(plain).not.toContain("pw-123456");
  });

  it("with the box unticked stores nothing and keeps what an earlier login stored", async () => {
    const h = await atLogin({
      replies: { "login.do": MEMBER },
      stored: { user: "13900000000", pass: "old-pw" },
    });
    // The box starts ticked, so one tap unticks it. Unticking means that this login is not stored;
    // it does not clear what is there.
    await h.tap("#isautol");
    await login(h, "13800000000", "new-pw-1");
    expect(h.screen()).toBe("pmain");
    expect(h.platform.memory?.get("brl_user")).toBe("13900000000");
    expect(await h.platform.secure?.get("brl_pass")).toBe("old-pw");
  });

  it("without secure storage stores neither credential, and the login still succeeds", async () => {
    // autoReady is repeated because this platform object replaces the one in atLogin.
    const h = await atLogin({
      replies: { "login.do": MEMBER },
      platform: { autoReady: false, secure: false },
    });
    await login(h, "13800000000", "123456");
    expect(h.screen()).toBe("pmain");
    // The account alone could log nobody in, so it is left out as well.
    expect(h.platform.memory?.get("brl_user")).toBeNull();
  });

  it("the next start logs in by itself with what the login screen stored", async () => {
    const first = await atLogin({ replies: { "login.do": MEMBER } });
    await login(first, "张三", "pw-123456");
    // Taken from the stores instead of written out, so the two halves must fit: what the login
    // screen writes is what start-up reads.
    const user = first.platform.memory!.get("brl_user")!;
    const pass = (await first.platform.secure!.get("brl_pass"))!;

    const h = await startApp({ replies: { "login.do": MEMBER }, stored: { user, pass } });
    // Handed over as stored: the request layer adds its one encoding to the client's.
    expect(h.svc.to("login.do").map((r) => r.raw)).toEqual([
      "userName=%25E5%25BC%25A0%25E4%25B8%2589&passWord=pw-123456",
    ]);
    expect(h.app.state.isLogin).toBe(1);
    // Still encoded once: start-up kept the stored account as it was. Encoding it again would put
    // %25E5 here and %2525E5 in the request.
    expect(h.app.state.memName).toBe("%E5%BC%A0%E4%B8%89");
    await h.tap("个人中心");
    expect(h.screen()).not.toBe("plogin");
  });
});
