/*
 * Registers the endpoints through which a logged-in member works on their own posts, company
 * record, user name, position, favourites, messages and history. Each one is registered through
 * the local route helper, which wraps the handler so that a request without a session member is
 * answered with LOGIN_FIRST before handler code runs. Handlers hand ctx.member.id or an owned
 * post's id to the database functions and answer with ok or fail. Deleting and refreshing a post
 * go through ownedPost first, which settles category and owner before anything is written.
 */
import { clock } from "../clock.js";
import { setUsername, usernameTaken } from "../db/members.js";
import {
  CATEGORY_NAMES,
  companyRecord,
  deletePost,
  favouritesOf,
  historyOf,
  lightVehicles,
  markReceivedRead,
  myPosts,
  ownPost,
  receivedMessages,
  refreshPost,
  sentMessages,
} from "../db/mine.js";
import { setMemberPosition } from "../db/positions.js";
import { chinaTime } from "../db/time.js";
import { companyPics } from "../db/trade.js";
import { reverseGeocode } from "../geo/reverse.js";
import { type ApiContext, type ApiHandler, api, type RouteDeps } from "../http/api.js";
import { decodeClientText, int } from "../http/input.js";
import { reportedPosition } from "../http/position.js";
import { type ApiResult, fail, LOGIN_FIRST, NO_POST, ok } from "../http/reply.js";
import type { Member } from "../http/session.js";

const USERNAME_MAX = 16;
const HAULIER = 6;
const VEHICLES = 5;

export const NOT_YOURS = "只能操作自己发布的信息";

type MemberHandler = (ctx: ApiContext & { member: Member }) => ApiResult | Promise<ApiResult>;

/** Every endpoint of the member area answers for the member of the session only. */
const members =
  (handler: MemberHandler): ApiHandler =>
  (ctx) =>
    ctx.member ? handler(ctx as ApiContext & { member: Member }) : fail(LOGIN_FIRST);

/** The post when it exists in the named category and belongs to the member, else the refusal. */
async function ownedPost(ctx: ApiContext & { member: Member }) {
  const post = await ownPost(ctx.engine, int(ctx.q.fabuid));
  // A missing post and a wrong category get the same refusal: a post stored under category 1 but
  // asked for with cat1=2 answers NO_POST. The owner is compared only after this.
  if (!post || post.cat1 !== int(ctx.q.cat1)) return { refusal: fail(NO_POST) };
  if (post.member_id !== ctx.member.id) return { refusal: fail(NOT_YOURS) };
  return { post };
}

export function memberRoutes({ app, db, engine, opts }: RouteDeps) {
  const route = (endpoint: string, handler: MemberHandler) => api(app, db, opts, endpoint, members(handler));

  // One factory serves both endpoints. Switching on passes the current China time and switching
  // off passes null; a result of 0 is reported as having no vehicle post.
  const light =
    (on: boolean): MemberHandler =>
    async (ctx) => {
      if (ctx.member.role !== HAULIER) return fail("只有车辆运输商才能点亮或熄灭运输车辆");
      if ((await lightVehicles(engine, ctx.member.id, VEHICLES, on ? chinaTime() : null)) === 0)
        return fail("您还没有发布运输车辆信息");
      return ok({ Message: on ? "点亮成功" : "熄灭成功" });
    };
  route("lightcar.do", light(true));
  route("lightoffcar.do", light(false));

  route("refreshlocation.do", async (ctx) => {
    const at = await reportedPosition(ctx);
    if (!at) return fail("尚未获取到您的位置，请开启定位后重新打开应用");
    await setMemberPosition(engine, ctx.member.id, at);
    // The position is already stored here, so a place the geocoder cannot name still answers
    // success, with an empty Message.
    return ok({ Message: reverseGeocode(at.lon, at.lat)?.display_name ?? "" });
  });

  route("companymes.do", async (ctx) =>
    ok({
      f_company: [await companyRecord(engine, ctx.member.id)],
      f_csyy: await companyPics(engine, ctx.member.id, "honour"),
      f_cfhj: await companyPics(engine, ctx.member.id, "plant"),
    }),
  );

  route("myinfomod.do", async (ctx) => {
    // Kept as typed: the client shows the name it sent.
    const name = decodeClientText(ctx.q.acc);
    if (!name.trim()) return fail("请输入用户名");
    // Spreading counts code points, not UTF-16 units, so an emoji made of one surrogate pair
    // counts as one. Sixteen pass, seventeen are refused.
    if ([...name].length > USERNAME_MAX) return fail(`用户名不能超过${USERNAME_MAX}个字符`);
    if (await usernameTaken(engine, name, ctx.member.id)) return fail("该用户名已被使用");
    await setUsername(engine, ctx.member.id, name);
    return ok({ Message: "修改信息成功" });
  });

  route("myrelease.do", async (ctx) => {
    const cat1 = int(ctx.q.catid);
    // The name table doubles as the check that the category exists, before the query runs.
    if (!CATEGORY_NAMES[cat1]) return fail("未知的信息类别");
    return ok({ f_myrel: await myPosts(engine, ctx.member.id, cat1, int(ctx.q.cdtype), clock.now()) });
  });

  route("delfabu.do", async (ctx) => {
    const { post, refusal } = await ownedPost(ctx);
    if (refusal) return refusal;
    await deletePost(engine, post.id);
    return ok({ Message: "删除成功" });
  });

  route("freshfabu.do", async (ctx) => {
    const { post, refusal } = await ownedPost(ctx);
    if (refusal) return refusal;
    await refreshPost(engine, post.id);
    return ok({ Message: "刷新成功" });
  });

  route("mylike.do", async (ctx) => ok({ f_mylike: await favouritesOf(engine, ctx.member.id) }));
  route("mymes.do", async (ctx) => ok({ f_mymes: await sentMessages(engine, ctx.member.id) }));
  route("mynews.do", async (ctx) => {
    // The list is awaited before the marking, so it shows the messages as they stood before this
    // request changed them.
    const list = await receivedMessages(engine, ctx.member.id);
    // Read now: the next login counts only what arrives after this.
    await markReceivedRead(engine, ctx.member.id);
    return ok({ f_mynews: list });
  });
  route("myhis.do", async (ctx) => ok({ myhis: await historyOf(engine, ctx.member.id) }));
}
