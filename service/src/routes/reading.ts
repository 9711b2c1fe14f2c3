/*
 * Registers the endpoints for one article, the city list, the places under a city and the about
 * and help texts. Each handler looks its data up and answers ok, or fail with a message where a
 * single record or text is not found.
 */
import { getNews } from "../db/news.js";
import { cities, cityByName, placeChildren } from "../db/places.js";
import { siteText } from "../db/texts.js";
import { api, type RouteDeps } from "../http/api.js";
import { decodeClientText, int } from "../http/input.js";
import { fail, ok } from "../http/reply.js";

export function readingRoutes({ app, opts, engine }: RouteDeps) {
  api(app, opts, "newsdetail.do", async (ctx) => {
    const n = await getNews(ctx.engine, int(ctx.q.id));
    if (!n) return fail("该资讯不存在或已删除");
    // The single article goes out as a list of one, with bimg, body and created_at renamed to the
    // reply's keys.
    return ok({ newsdetail: [{ id: n.id, BImg: n.bimg, title: n.title, con: n.body, CTime: n.created_at }] });
  });

  api(app, opts, "location.do", async (ctx) =>
    ok({ citylist: (await cities(ctx.engine)).map((c) => ({ name: c.name })) }),
  );

  api(app, opts, "changelocation.do", async (ctx) => {
    const city = await cityByName(ctx.engine, decodeClientText(ctx.q.cityname));
    if (!city) return fail("该城市暂未开通");
    return ok({ f_xian: await placeChildren(ctx.engine, city.id) });
  });

  const text = (key: string) => siteText(engine, key);
  api(app, opts, "about.do", async () => {
    const about = await text("about");
    // Only undefined counts as no text; an empty one would still be answered with ok.
    return about === undefined ? fail("暂无内容") : ok({ about });
  });
  api(app, opts, "help.do", async () => {
    const help = await text("help");
    return help === undefined ? fail("暂无内容") : ok({ help });
  });
}
