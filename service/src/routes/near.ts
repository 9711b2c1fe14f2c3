import { clock } from "../clock.js";
import { nearPosts } from "../db/nearby.js";
import { listRecord, type PostFilter } from "../db/posts.js";
import { api, type RouteDeps } from "../http/api.js";
import { int, pageNo } from "../http/input.js";
import { CLIENT_DEFAULT_POSITION, reportedPosition } from "../http/position.js";
import { fail, ok } from "../http/reply.js";

export function nearRoutes({ app, opts }: RouteDeps) {
  api(app, opts, "near.do", async (ctx) => {
    const cat1 = int(ctx.q.cat1);
    if (cat1 < 1 || cat1 > 12) return fail("类别不存在");
    const gx = int(ctx.q.gx);
    // Only the trade in category 2 has two variants; there, any other variant lists nothing.
    if (cat1 === 2 && gx !== 0 && gx !== 1) return ok({ f_nearrel: [] });
    const f: PostFilter = cat1 === 2 ? { cat1, cdtype: gx } : { cat1 };
    // A visitor, or a member whose client reported no fix, is measured from the region's default.
    const from = (ctx.member && (await reportedPosition(ctx))) || CLIENT_DEFAULT_POSITION;
    const now = clock.now();
    const rows = await nearPosts(ctx.engine, f, from, pageNo(ctx.q.pid));
    return ok({
      f_nearrel: rows.map(({ post, km }) => ({ ...listRecord(post, now), dist: Math.round(km * 10) / 10 })),
    });
  });
}
