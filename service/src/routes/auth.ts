import crypto from "node:crypto";
import { clock } from "../clock.js";
import { storeCode, tryCode } from "../db/codes.js";
import { devCode, keepDevCode } from "../db/dev-sms.js";
import type { Queries } from "../db/engine/types.js";
import { beginLogin, clearClientAttempts, dropAttempt, markAttemptFailed } from "../db/logins.js";
import { companyRecords, createMember, memberByMobile, memberInfo, setPassword } from "../db/members.js";
import { unreadCount } from "../db/mine.js";
import { endSession } from "../db/sessions.js";
import { chinaTime, dateAfterDays } from "../db/time.js";
import { hashToken } from "../db/tokens.js";
import { type ApiContext, api, clientOf, type RouteDeps } from "../http/api.js";
import { cookieAttributes, readCookie, SESSION_COOKIE } from "../http/cookies.js";
import { decodeClientText } from "../http/input.js";
import { fail, ok } from "../http/reply.js";
import { startSession } from "../http/session.js";
import { CLIENT_LIMITS } from "../limits.js";
import { checkPassword, dummyHash, newPasswordHash } from "../passwords.js";

const MINUTE = 60_000;

/**
 * Failed or unfinished logins that lock an account: for one client (so that nobody can lock a
 * member out from elsewhere), and for all clients together (so that many clients cannot guess
 * on without end). An attempt counts from before its hash starts.
 */
export const LOGIN_LIMIT = { perClient: 10, perAccount: 100, windowMs: 15 * MINUTE, pendingMs: MINUTE };
export const SMS_LIMIT = { ttlMs: 10 * MINUTE, resendMs: MINUTE, perDay: 10, tries: 5, perClientDay: 20 };
/** The account is a phone number; anything longer is cut before it is counted or stored. */
export const ACCOUNT_MAX = 11;
export const LOCKED = "登录失败次数过多，请15分钟后再试";
const NEW_MEMBER_DAYS = 365;

export type CodePurpose = "register" | "reset";

export const isMobile = (s: string) => /^1\d{10}$/.test(s);
const passwordOk = (s: string) => {
  const n = [...s].length;
  return n >= 6 && n <= 16;
};

function codeHash(salt: string, mobile: string, purpose: CodePurpose, code: string): string {
  return crypto.createHash("sha256").update(`${salt}:${mobile}:${purpose}:${code}`).digest("hex");
}

export interface SmsSender {
  send(mobile: string, code: string, purpose: CodePurpose): Promise<void>;
}

async function issueCode(
  q: Queries,
  sender: SmsSender,
  mobile: string,
  purpose: CodePurpose,
  client: string,
) {
  const now = clock.now();
  // Days are counted in the service's own zone (China).
  const day = chinaTime(now).slice(0, 10);
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, "0");
  const salt = crypto.randomBytes(12).toString("hex");
  const codeHashed = codeHash(salt, mobile, purpose, code);
  const refused = await storeCode(
    q,
    { mobile, purpose, salt, codeHash: codeHashed, client, day, now, expiresAt: now + SMS_LIMIT.ttlMs },
    SMS_LIMIT,
  );
  if (refused === "resend") return fail("验证码发送过于频繁，请60秒后再试");
  if (refused) return fail("今日获取验证码次数已达上限，请明天再试");
  await sender.send(mobile, code, purpose);
  return ok({ Message: "验证码已发送" });
}

/** Checks a typed code and spends it on success; null when it is right, else the refusal. */
async function useCode(q: Queries, mobile: string, purpose: CodePurpose, typed: string) {
  const given = (salt: string) => Buffer.from(codeHash(salt, mobile, purpose, typed), "hex");
  const check = await tryCode(q, mobile, purpose, clock.now(), SMS_LIMIT.tries, (row) =>
    crypto.timingSafeEqual(given(row.salt), Buffer.from(row.code_hash, "hex")),
  );
  if (check === "none") return fail("请先获取验证码");
  if (check === "expired") return fail("验证码已过期，请重新获取");
  if (check === "lastWrong") return fail("验证码错误次数过多，请重新获取");
  if (check === "wrong") return fail("验证码错误");
  return null;
}

/** Input checks shared by registration and reset, in the order the screens check them. */
function checkForm(ctx: ApiContext) {
  const mobile = ctx.q.phone ?? "";
  const code = ctx.q.yanz ?? "";
  const password = ctx.q.passWord ?? "";
  if (!mobile) return { refusal: fail("请输入手机号码") };
  if (!code) return { refusal: fail("请输入验证码") };
  if (!passwordOk(password)) return { refusal: fail("请输入6-16字符密码") };
  if (!isMobile(mobile)) return { refusal: fail("请输入正确的手机号码") };
  if (!/^\d{6}$/.test(code)) return { refusal: fail("验证码错误") };
  return { mobile, code, password };
}

export async function authRoutes({ app, engine, opts }: RouteDeps) {
  const sender: SmsSender = {
    async send(mobile, code) {
      // Stand-in for the SMS gateway.
      // Marked so that it stands out among the request lines.
      console.log(`*** SMS to ${mobile}: ${code}`);
      if (opts.testMode) await keepDevCode(engine, mobile, code, clock.now());
    },
  };

  api(
    app,
    opts,
    "login.do",
    async (ctx) => {
      const account = [...decodeClientText(ctx.q.userName)].slice(0, ACCOUNT_MAX).join("");
      const password = ctx.q.passWord ?? "";
      if (!account) return fail("请输入手机号码");
      const attempt = await beginLogin(engine, account, clientOf(ctx.req), LOGIN_LIMIT, clock.now());
      if (attempt === null) return fail(LOCKED);

      const member = await memberByMobile(engine, account);
      let good = false;
      try {
        good = await checkPassword(password, member?.pass_hash ?? (await dummyHash(opts.scryptN)));
      } catch (err) {
        // Not checked (the queue was full): it is no failure of the account.
        await dropAttempt(engine, attempt);
        throw err;
      }
      if (!member || !good) {
        await markAttemptFailed(engine, attempt);
        return fail("用户名或密码错误");
      }
      // The right password clears this client's failures only; other clients' still count.
      await clearClientAttempts(engine, account, clientOf(ctx.req));
      await startSession(ctx, member.id);
      const { normal, full } = await companyRecords(engine, member.id);
      const notread = await unreadCount(engine, member.id);
      return ok({
        tAcc: member.username,
        normalinfo: [normal],
        companyinfo: [full],
        notread,
        memberinfo: [await memberInfo(engine, member.id)],
      });
    },
    CLIENT_LIMITS.login,
  );

  // Log-out: the session's row goes and the cookie is cleared. A visitor's call changes nothing.
  api(app, opts, "logout.do", async (ctx) => {
    const token = readCookie(ctx.req, SESSION_COOKIE);
    if (token) await endSession(engine, hashToken(token));
    ctx.reply.header("set-cookie", `${SESSION_COOKIE}=; ${cookieAttributes(ctx.req, ctx.opts, 0)}`);
    ctx.member = null;
    return ok({});
  });

  api(
    app,
    opts,
    "smsyanz.do",
    async (ctx) => {
      const mobile = ctx.q.phone ?? "";
      if (!isMobile(mobile)) return fail("请输入正确的手机号码");
      if (await memberByMobile(engine, mobile)) return fail("该手机号已注册，请直接登录");
      return issueCode(engine, sender, mobile, "register", clientOf(ctx.req));
    },
    CLIENT_LIMITS.code,
  );

  api(
    app,
    opts,
    "smsyanzpsw.do",
    async (ctx) => {
      const mobile = ctx.q.phone ?? "";
      if (!isMobile(mobile)) return fail("请输入正确的手机号码");
      if (!(await memberByMobile(engine, mobile))) return fail("该手机号尚未注册");
      return issueCode(engine, sender, mobile, "reset", clientOf(ctx.req));
    },
    CLIENT_LIMITS.code,
  );

  api(
    app,
    opts,
    "register.do",
    async (ctx) => {
      const form = checkForm(ctx);
      if (form.refusal) return form.refusal;
      const { mobile, code, password } = form;
      if (await memberByMobile(engine, mobile)) return fail("该手机号已注册，请直接登录");
      const refusal = await useCode(engine, mobile, "register", code);
      if (refusal) return refusal;
      const hash = await newPasswordHash(password, opts.scryptN);
      // Two registrations of one number at once: the second finds the first's row.
      if (!(await createMember(engine, mobile, hash, dateAfterDays(NEW_MEMBER_DAYS))))
        return fail("该手机号已注册，请直接登录");
      return ok({ Message: "注册成功" });
    },
    CLIENT_LIMITS.register,
  );

  api(
    app,
    opts,
    "memeditpsw.do",
    async (ctx) => {
      const form = checkForm(ctx);
      if (form.refusal) return form.refusal;
      const { mobile, code, password } = form;
      const member = await memberByMobile(engine, mobile);
      if (!member) return fail("该手机号尚未注册");
      const refusal = await useCode(engine, mobile, "reset", code);
      if (refusal) return refusal;
      const hash = await newPasswordHash(password, opts.scryptN);
      const own = readCookie(ctx.req, SESSION_COOKIE);
      // Whoever knew the old password is logged out everywhere but here.
      await setPassword(engine, member, hash, own ? hashToken(own) : "");
      return ok({ Message: "修改密码成功" });
    },
    CLIENT_LIMITS.reset,
  );

  if (opts.testMode) {
    // Dev-only: lets tests and local journeys read the code that was "sent".
    app.get("/dev/sms", async (req, reply) => {
      const mobile = String((req.query as Record<string, unknown>).mobile ?? "");
      const code = await devCode(engine, mobile);
      if (!code) return reply.code(404).send({});
      return reply.header("cache-control", "no-store").send({ code });
    });
  }
}
