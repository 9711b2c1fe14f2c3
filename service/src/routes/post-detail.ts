import { clock } from "../clock.js";
import { countView, detailRecord, getPost, postPics } from "../db/posts.js";
import { firstVisitToday, recordView, saveFavourite, storeMessageWithin } from "../db/social.js";
import { chinaTime } from "../db/time.js";
import { api, clientOf, type RouteDeps } from "../http/api.js";
import { decodeClientText, int } from "../http/input.js";
import { fail, LOGIN_FIRST, NO_POST, ok } from "../http/reply.js";

export const MESSAGE_MAX = 500;
/** Messages one member may leave in an hour: enough for a real buyer, too few for a spammer. */
export const MESSAGES_PER_HOUR = 30;

export function postDetailRoutes({ app, opts }: RouteDeps) {
  api(app, opts, "fabudetail.do", async (ctx) => {
    const post = await getPost(ctx.engine, int(ctx.q.fabuid));
    if (!post || post.cat1 !== int(ctx.q.cat1)) return fail(NO_POST);
    // A view counts once per visitor (member, else client) and post a day, not once per request.
    const visitor = ctx.member ? `m${ctx.member.id}` : `c${clientOf(ctx.req)}`;
    const readnum = (await firstVisitToday(ctx.engine, post.id, visitor))
      ? await countView(ctx.engine, post.id)
      : post.views;
    if (ctx.member) await recordView(ctx.engine, ctx.member.id, post.id);
    return ok({
      fabudetail: [{ ...detailRecord(post), readnum }],
      f_rel_res: await postPics(ctx.engine, post.id),
      readnum,
    });
  });

  api(app, opts, "colsave.do", async (ctx) => {
    if (!ctx.member) return fail(LOGIN_FIRST);
    const post = await getPost(ctx.engine, int(ctx.q.rel_id));
    if (!post || post.cat1 !== int(ctx.q.cat1_id)) return fail(NO_POST);
    await saveFavourite(ctx.engine, ctx.member.id, post.id);
    return ok({ Message: "已收藏!" });
  });

  api(app, opts, "sendmsg.do", async (ctx) => {
    if (!ctx.member) return fail(LOGIN_FIRST);
    const post = await getPost(ctx.engine, int(ctx.q.fabuid));
    if (!post || post.cat1 !== int(ctx.q.cat1)) return fail(NO_POST);
    // Only the poster of the post can be addressed, so a message cannot be sent to anyone at will.
    if (int(ctx.q.memto) !== post.member_id) return fail("留言对象与信息发布人不符");
    // The client sends the box's text as typed, an empty one included.
    const mes = decodeClientText(ctx.q.msg);
    if (!mes.trim()) return fail("请输入留言内容");
    if ([...mes].length > MESSAGE_MAX) return fail(`留言不能超过${MESSAGE_MAX}字`);
    const hourAgo = chinaTime(clock.now() - 3600_000);
    const message = {
      fromId: ctx.member.id,
      toId: post.member_id,
      postId: post.id,
      cat1: post.cat1,
      cat3: post.cat3,
      cdtype: post.cdtype,
      mes,
    };
    const stored = await storeMessageWithin(ctx.engine, message, hourAgo, MESSAGES_PER_HOUR);
    if (!stored) return fail("留言过于频繁，请稍后再试");
    return ok({ Message: "留言已发送!" });
  });
}
