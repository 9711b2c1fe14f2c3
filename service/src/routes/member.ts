import crypto from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { clock } from "../clock.js";
import type { Db } from "../db/index.js";
import {
  CATEGORY_NAMES,
  companyPictures,
  companyRecord,
  deletePost,
  favouritesOf,
  historyOf,
  markReceivedRead,
  myPosts,
  ownPost,
  receivedMessages,
  refreshPost,
  sentMessages,
  unreadCount,
} from "../db/mine.js";
import { chinaTime } from "../db/time.js";
import { reverseGeocode } from "../geo/reverse.js";
import {
  type ApiContext,
  type ApiHandler,
  type ApiResult,
  api,
  decodeClientText,
  fail,
  hashToken,
  int,
  type Member,
  num,
  ok,
  type RouteDeps,
  readCookie,
} from "../http.js";
import { unreadSources } from "./auth.js";
import { LOGIN_FIRST, NO_POST } from "./post-detail.js";
import { CLIENT_DEFAULT_POSITION } from "./startup.js";

export const DEVICE_COOKIE = "brl_dev";
export const USERNAME_MAX = 16;
export const HAULIER = 6;
const VEHICLES = 5;

export const NOT_YOURS = "只能操作自己发布的信息";

type MemberHandler = (ctx: ApiContext & { member: Member }) => ApiResult | Promise<ApiResult>;

/** Every endpoint of the member area answers for the member of the session only. */
const members =
  (handler: MemberHandler): ApiHandler =>
  (ctx) =>
    ctx.member ? handler(ctx as ApiContext & { member: Member }) : fail(LOGIN_FIRST);

const validPosition = (lon: number, lat: number) =>
  Number.isFinite(lon) &&
  Number.isFinite(lat) &&
  Math.abs(lon) <= 180 &&
  Math.abs(lat) <= 90 &&
  !(lon === CLIENT_DEFAULT_POSITION.lon && lat === CLIENT_DEFAULT_POSITION.lat);

/** The device cookie of a request, when it is one the service could have issued. */
function deviceToken(req: FastifyRequest): string | null {
  const token = readCookie(req, DEVICE_COOKIE);
  return token && /^[0-9a-f]{32}$/.test(token) ? token : null;
}

/** Keeps the position a start-up request reports, under the device it came from. */
function noteStartPosition(db: Db, req: FastifyRequest, reply: FastifyReply): void {
  let token = deviceToken(req);
  if (!token) {
    token = crypto.randomBytes(16).toString("hex");
    const secure = req.protocol === "https" ? "; Secure" : "";
    reply.header(
      "set-cookie",
      `${DEVICE_COOKIE}=${token}; Path=/; Max-Age=31536000; HttpOnly; SameSite=Lax${secure}`,
    );
  }
  const q = req.query as Record<string, unknown>;
  const lon = typeof q.tbx === "string" ? num(q.tbx, Number.NaN) : Number.NaN;
  const lat = typeof q.tby === "string" ? num(q.tby, Number.NaN) : Number.NaN;
  // The placeholder position before a fix is not where the phone is: keep the last real one.
  if (!validPosition(lon, lat)) return;
  db.prepare(
    `INSERT INTO start_positions (device_hash, lon, lat, at) VALUES (?, ?, ?, ?)
     ON CONFLICT (device_hash) DO UPDATE SET lon = excluded.lon, lat = excluded.lat, at = excluded.at`,
  ).run(hashToken(token), lon, lat, chinaTime());
}

function startPosition(db: Db, req: FastifyRequest): { lon: number; lat: number } | undefined {
  const token = deviceToken(req);
  if (!token) return undefined;
  return db.prepare("SELECT lon, lat FROM start_positions WHERE device_hash = ?").get(hashToken(token)) as
    | { lon: number; lat: number }
    | undefined;
}

/** The post when it exists in the named category and belongs to the member, else the refusal. */
function ownedPost(ctx: ApiContext & { member: Member }) {
  const post = ownPost(ctx.db, int(ctx.q.fabuid));
  if (!post || post.cat1 !== int(ctx.q.cat1)) return { refusal: fail(NO_POST) };
  if (post.member_id !== ctx.member.id) return { refusal: fail(NOT_YOURS) };
  return { post };
}

export function memberRoutes({ app, db, opts }: RouteDeps) {
  if (!unreadSources.includes(unreadCount)) unreadSources.push(unreadCount);

  app.addHook("onRequest", async (req, reply) => {
    if (req.method === "GET" && req.url.split("?")[0] === "/Api/indexinit.do")
      noteStartPosition(db, req, reply);
  });

  const light = (on: boolean) =>
    members((ctx) => {
      if (ctx.member.role !== HAULIER) return fail("只有车辆运输商才能点亮或熄灭运输车辆");
      const { changes } = db
        .prepare("UPDATE posts SET lit_at = ? WHERE member_id = ? AND cat1 = ?")
        .run(on ? chinaTime() : null, ctx.member.id, VEHICLES);
      if (changes === 0) return fail("您还没有发布运输车辆信息");
      return ok({ Message: on ? "点亮成功" : "熄灭成功" });
    });
  api(app, db, opts, "lightcar.do", light(true));
  api(app, db, opts, "lightoffcar.do", light(false));

  api(
    app,
    db,
    opts,
    "refreshlocation.do",
    members((ctx) => {
      const at = startPosition(db, ctx.req);
      if (!at) return fail("尚未获取到您的位置，请开启定位后重新打开应用");
      db.prepare("UPDATE members SET lon = ?, lat = ? WHERE id = ?").run(at.lon, at.lat, ctx.member.id);
      return ok({ Message: reverseGeocode(at.lon, at.lat)?.display_name ?? "" });
    }),
  );

  api(
    app,
    db,
    opts,
    "companymes.do",
    members((ctx) =>
      ok({
        f_company: [companyRecord(db, ctx.member.id)],
        f_csyy: companyPictures(db, ctx.member.id, "honour"),
        f_cfhj: companyPictures(db, ctx.member.id, "plant"),
      }),
    ),
  );

  api(
    app,
    db,
    opts,
    "myinfomod.do",
    members((ctx) => {
      // Kept as typed: the client shows the name it sent.
      const name = decodeClientText(ctx.q.acc);
      if (!name.trim()) return fail("请输入用户名");
      if ([...name].length > USERNAME_MAX) return fail(`用户名不能超过${USERNAME_MAX}个字符`);
      const taken = db
        .prepare("SELECT id FROM members WHERE username = ? AND id <> ?")
        .get(name, ctx.member.id);
      if (taken) return fail("该用户名已被使用");
      db.prepare("UPDATE members SET username = ? WHERE id = ?").run(name, ctx.member.id);
      return ok({ Message: "修改信息成功" });
    }),
  );

  api(
    app,
    db,
    opts,
    "myrelease.do",
    members((ctx) => {
      const cat1 = int(ctx.q.catid);
      if (!CATEGORY_NAMES[cat1]) return fail("未知的信息类别");
      return ok({ f_myrel: myPosts(db, ctx.member.id, cat1, int(ctx.q.cdtype), clock.now()) });
    }),
  );

  api(
    app,
    db,
    opts,
    "delfabu.do",
    members((ctx) => {
      const { post, refusal } = ownedPost(ctx);
      if (refusal) return refusal;
      deletePost(db, post.id);
      return ok({ Message: "删除成功" });
    }),
  );

  api(
    app,
    db,
    opts,
    "freshfabu.do",
    members((ctx) => {
      const { post, refusal } = ownedPost(ctx);
      if (refusal) return refusal;
      refreshPost(db, post.id);
      return ok({ Message: "刷新成功" });
    }),
  );

  api(
    app,
    db,
    opts,
    "mylike.do",
    members((ctx) => ok({ f_mylike: favouritesOf(db, ctx.member.id) })),
  );
  api(
    app,
    db,
    opts,
    "mymes.do",
    members((ctx) => ok({ f_mymes: sentMessages(db, ctx.member.id) })),
  );
  api(
    app,
    db,
    opts,
    "mynews.do",
    members((ctx) => {
      const list = receivedMessages(db, ctx.member.id);
      // Read now: the next login counts only what arrives after this.
      markReceivedRead(db, ctx.member.id);
      return ok({ f_mynews: list });
    }),
  );
  api(
    app,
    db,
    opts,
    "myhis.do",
    members((ctx) => ok({ myhis: historyOf(db, ctx.member.id) })),
  );
}
