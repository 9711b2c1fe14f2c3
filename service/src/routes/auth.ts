import crypto from "node:crypto";
import { clock } from "../clock.js";
import type { Db } from "../db/index.js";
import { endSession } from "../db/sessions.js";
import { chinaTime, dateAfterDays } from "../db/time.js";
import {
  type ApiContext,
  api,
  clientOf,
  cookieAttributes,
  decodeClientText,
  fail,
  hashToken,
  ok,
  type RouteDeps,
  readCookie,
  SESSION_COOKIE,
  startSession,
} from "../http.js";
import { CLIENT_LIMITS } from "../limits.js";
import { checkPassword, dummyHash, newPasswordHash } from "../passwords.js";

const MINUTE = 60_000;
const DAY = 86_400_000;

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

/** Counts of unread notices for a member; the messages module adds its own. */
export const unreadSources: Array<(db: Db, memberId: number) => number> = [];

export const isMobile = (s: string) => /^1\d{10}$/.test(s);
const passwordOk = (s: string) => {
  const n = [...s].length;
  return n >= 6 && n <= 16;
};

interface MemberRow {
  id: number;
  mobile: string;
  username: string;
  pass_hash: string;
  role: number;
  status: number;
  member_until: string | null;
  img: string;
}

/** Whole days of membership left (0 once it has run out). */
export function daysLeft(memberUntil: string | null, now = clock.now()): number {
  if (!memberUntil) return 0;
  const end = Date.parse(`${memberUntil}T00:00:00+08:00`);
  if (!Number.isFinite(end)) return 0;
  return Math.max(0, Math.ceil((end - now) / DAY));
}

/** The member's memberinfo record as the login reply carries it. */
export function memberInfo(db: Db, memberId: number) {
  const m = db
    .prepare("SELECT mobile, role, status, member_until, img FROM members WHERE id = ?")
    .get(memberId) as Pick<MemberRow, "mobile" | "role" | "status" | "member_until" | "img">;
  const liDay = daysLeft(m.member_until);
  // A normal member whose time has run out is an expired one.
  const status = m.status === 0 && liDay <= 0 ? 1 : m.status;
  return { status, liDay, RType: m.role, img: m.img, mobile: m.mobile };
}

function companyRecords(db: Db, memberId: number) {
  const c = (db
    .prepare(
      `SELECT company, address, contracts, phone, region, intro, logo, lon, lat
       FROM companies WHERE member_id = ?`,
    )
    .get(memberId) ?? {
    company: "",
    address: "",
    contracts: "",
    phone: "",
    region: "",
    intro: "",
    logo: "",
    lon: null,
    lat: null,
  }) as Record<string, string | number | null>;
  const normal = { company: c.company, address: c.address, contracts: c.contracts, phone: c.phone };
  return { normal, full: { ...c } };
}

function codeHash(salt: string, mobile: string, purpose: CodePurpose, code: string): string {
  return crypto.createHash("sha256").update(`${salt}:${mobile}:${purpose}:${code}`).digest("hex");
}

export interface SmsSender {
  send(mobile: string, code: string, purpose: CodePurpose): void;
}

function issueCode(db: Db, sender: SmsSender, mobile: string, purpose: CodePurpose, client: string) {
  const now = clock.now();
  const last = db.prepare("SELECT MAX(sent_at) AS at FROM sms_codes WHERE mobile = ?").get(mobile) as {
    at: number | null;
  };
  if (last.at !== null && now - last.at < SMS_LIMIT.resendMs) {
    return fail("验证码发送过于频繁，请60秒后再试");
  }
  // Days are counted in the service's own zone (China).
  const day = chinaTime(now).slice(0, 10);
  const today = db
    .prepare("SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND day = ?")
    .get(mobile, day) as { n: number };
  if (today.n >= SMS_LIMIT.perDay) return fail("今日获取验证码次数已达上限，请明天再试");
  // One client asking codes for many numbers is someone sending SMS at our cost.
  const byClient = db
    .prepare("SELECT COUNT(*) AS n FROM code_requests WHERE client = ? AND day = ?")
    .get(client, day) as { n: number };
  if (byClient.n >= SMS_LIMIT.perClientDay) return fail("今日获取验证码次数已达上限，请明天再试");

  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, "0");
  const salt = crypto.randomBytes(12).toString("hex");
  db.transaction(() => {
    // Only the newest code of a purpose counts.
    db.prepare("UPDATE sms_codes SET spent = 1 WHERE mobile = ? AND purpose = ? AND spent = 0").run(
      mobile,
      purpose,
    );
    db.prepare(
      `INSERT INTO sms_codes (mobile, purpose, salt, code_hash, sent_at, expires_at, day)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(mobile, purpose, salt, codeHash(salt, mobile, purpose, code), now, now + SMS_LIMIT.ttlMs, day);
    db.prepare("DELETE FROM sms_codes WHERE sent_at < ?").run(now - 2 * DAY);
    db.prepare("INSERT INTO code_requests (client, day, at) VALUES (?, ?, ?)").run(client, day, now);
    db.prepare("DELETE FROM code_requests WHERE at < ?").run(now - 2 * DAY);
  })();
  sender.send(mobile, code, purpose);
  return ok({ Message: "验证码已发送" });
}

/** Checks a typed code and spends it on success; null when it is right, else the refusal. */
function useCode(db: Db, mobile: string, purpose: CodePurpose, typed: string) {
  const row = db
    .prepare(
      `SELECT id, salt, code_hash, expires_at, tries FROM sms_codes
       WHERE mobile = ? AND purpose = ? AND spent = 0 ORDER BY sent_at DESC LIMIT 1`,
    )
    .get(mobile, purpose) as
    | { id: number; salt: string; code_hash: string; expires_at: number; tries: number }
    | undefined;
  if (!row) return fail("请先获取验证码");
  if (clock.now() >= row.expires_at) {
    db.prepare("UPDATE sms_codes SET spent = 1 WHERE id = ?").run(row.id);
    return fail("验证码已过期，请重新获取");
  }
  const given = Buffer.from(codeHash(row.salt, mobile, purpose, typed), "hex");
  if (!crypto.timingSafeEqual(given, Buffer.from(row.code_hash, "hex"))) {
    const tries = row.tries + 1;
    const spent = tries >= SMS_LIMIT.tries ? 1 : 0;
    db.prepare("UPDATE sms_codes SET tries = ?, spent = ? WHERE id = ?").run(tries, spent, row.id);
    return fail(spent ? "验证码错误次数过多，请重新获取" : "验证码错误");
  }
  db.prepare("UPDATE sms_codes SET spent = 1 WHERE id = ?").run(row.id);
  return null;
}

const memberByMobile = (db: Db, mobile: string) =>
  db
    .prepare(
      "SELECT id, mobile, username, pass_hash, role, status, member_until, img FROM members WHERE mobile = ?",
    )
    .get(mobile) as MemberRow | undefined;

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

/**
 * Counts a login attempt before its password is checked, in one transaction with the check of the
 * limits, so that parallel guesses cannot all pass a check that none of them has counted yet.
 * The attempt's id, or null when the account is locked for this client.
 */
function beginLogin(db: Db, account: string, client: string): number | null {
  const now = clock.now();
  const since = now - LOGIN_LIMIT.windowMs;
  return db.transaction(() => {
    // An attempt left unfinished (a crash mid-check) stops counting after a while.
    db.prepare("DELETE FROM login_attempts WHERE at < ? OR (failed = 0 AND at < ?)").run(
      now - DAY,
      now - LOGIN_LIMIT.pendingMs,
    );
    const counts = db
      .prepare(
        `SELECT COUNT(*) AS total, COALESCE(SUM(client = ?), 0) AS mine
         FROM login_attempts WHERE account = ? AND at > ?`,
      )
      .get(client, account, since) as { total: number; mine: number };
    if (counts.mine >= LOGIN_LIMIT.perClient || counts.total >= LOGIN_LIMIT.perAccount) return null;
    return Number(
      db
        .prepare("INSERT INTO login_attempts (account, client, at) VALUES (?, ?, ?)")
        .run(account, client, now).lastInsertRowid,
    );
  })();
}

export async function authRoutes({ app, db, opts }: RouteDeps) {
  const outbox = new Map<string, string>();
  const sender: SmsSender = {
    send(mobile, code) {
      // Stand-in for the SMS gateway.
      // Marked so that it stands out among the request lines.
      console.log(`*** SMS to ${mobile}: ${code}`);
      if (opts.testMode) outbox.set(mobile, code);
    },
  };

  api(
    app,
    db,
    opts,
    "login.do",
    async (ctx) => {
      const account = [...decodeClientText(ctx.q.userName)].slice(0, ACCOUNT_MAX).join("");
      const password = ctx.q.passWord ?? "";
      if (!account) return fail("请输入手机号码");
      const attempt = beginLogin(db, account, clientOf(ctx.req));
      if (attempt === null) return fail(LOCKED);

      const member = memberByMobile(db, account);
      let good = false;
      try {
        good = await checkPassword(password, member?.pass_hash ?? (await dummyHash(opts.scryptN)));
      } catch (err) {
        // Not checked (the queue was full): it is no failure of the account.
        db.prepare("DELETE FROM login_attempts WHERE id = ?").run(attempt);
        throw err;
      }
      if (!member || !good) {
        db.prepare("UPDATE login_attempts SET failed = 1 WHERE id = ?").run(attempt);
        return fail("用户名或密码错误");
      }
      // The right password clears this client's failures only; other clients' still count.
      db.prepare("DELETE FROM login_attempts WHERE account = ? AND client = ?").run(
        account,
        clientOf(ctx.req),
      );
      startSession(ctx, member.id);
      const { normal, full } = companyRecords(db, member.id);
      const notread = unreadSources.reduce((sum, count) => sum + count(db, member.id), 0);
      return ok({
        tAcc: member.username,
        normalinfo: [normal],
        companyinfo: [full],
        notread,
        memberinfo: [memberInfo(db, member.id)],
      });
    },
    CLIENT_LIMITS.login,
  );

  // Log-out: the session's row goes and the cookie is cleared. A visitor's call changes nothing.
  api(app, db, opts, "logout.do", (ctx) => {
    const token = readCookie(ctx.req, SESSION_COOKIE);
    if (token) endSession(db, hashToken(token));
    ctx.reply.header("set-cookie", `${SESSION_COOKIE}=; ${cookieAttributes(ctx.req, ctx.opts, 0)}`);
    ctx.member = null;
    return ok({});
  });

  api(
    app,
    db,
    opts,
    "smsyanz.do",
    (ctx) => {
      const mobile = ctx.q.phone ?? "";
      if (!isMobile(mobile)) return fail("请输入正确的手机号码");
      if (memberByMobile(db, mobile)) return fail("该手机号已注册，请直接登录");
      return issueCode(db, sender, mobile, "register", clientOf(ctx.req));
    },
    CLIENT_LIMITS.code,
  );

  api(
    app,
    db,
    opts,
    "smsyanzpsw.do",
    (ctx) => {
      const mobile = ctx.q.phone ?? "";
      if (!isMobile(mobile)) return fail("请输入正确的手机号码");
      if (!memberByMobile(db, mobile)) return fail("该手机号尚未注册");
      return issueCode(db, sender, mobile, "reset", clientOf(ctx.req));
    },
    CLIENT_LIMITS.code,
  );

  api(
    app,
    db,
    opts,
    "register.do",
    async (ctx) => {
      const form = checkForm(ctx);
      if (form.refusal) return form.refusal;
      const { mobile, code, password } = form;
      if (memberByMobile(db, mobile)) return fail("该手机号已注册，请直接登录");
      const refusal = useCode(db, mobile, "register", code);
      if (refusal) return refusal;
      const hash = await newPasswordHash(password, opts.scryptN);
      try {
        db.transaction(() => {
          const { lastInsertRowid } = db
            .prepare(
              `INSERT INTO members (mobile, username, pass_hash, role, status, member_until, img)
             VALUES (?, '', ?, 0, 0, ?, '')`,
            )
            .run(mobile, hash, dateAfterDays(NEW_MEMBER_DAYS));
          db.prepare("INSERT INTO companies (member_id, phone) VALUES (?, ?)").run(lastInsertRowid, mobile);
        })();
      } catch (err) {
        // Two registrations of one number at once: the second finds the first's row.
        if (String(err).includes("UNIQUE")) return fail("该手机号已注册，请直接登录");
        throw err;
      }
      return ok({ Message: "注册成功" });
    },
    CLIENT_LIMITS.register,
  );

  api(
    app,
    db,
    opts,
    "memeditpsw.do",
    async (ctx) => {
      const form = checkForm(ctx);
      if (form.refusal) return form.refusal;
      const { mobile, code, password } = form;
      const member = memberByMobile(db, mobile);
      if (!member) return fail("该手机号尚未注册");
      const refusal = useCode(db, mobile, "reset", code);
      if (refusal) return refusal;
      const hash = await newPasswordHash(password, opts.scryptN);
      const own = readCookie(ctx.req, SESSION_COOKIE);
      db.transaction(() => {
        db.prepare("UPDATE members SET pass_hash = ? WHERE id = ?").run(hash, member.id);
        // Whoever knew the old password is logged out everywhere but here.
        db.prepare("DELETE FROM sessions WHERE member_id = ? AND token_hash <> ?").run(
          member.id,
          own ? hashToken(own) : "",
        );
        db.prepare("DELETE FROM login_attempts WHERE account = ?").run(mobile);
      })();
      return ok({ Message: "修改密码成功" });
    },
    CLIENT_LIMITS.reset,
  );

  if (opts.testMode) {
    // Dev-only: lets tests and local journeys read the code that was "sent".
    app.get("/dev/sms", async (req, reply) => {
      const mobile = String((req.query as Record<string, unknown>).mobile ?? "");
      const code = outbox.get(mobile);
      if (!code) return reply.code(404).send({});
      return reply.header("cache-control", "no-store").send({ code });
    });
  }
}
