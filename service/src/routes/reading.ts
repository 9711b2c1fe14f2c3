import { getNews } from "../db/news.js";
import { cities, cityByName, placeChildren } from "../db/places.js";
import { siteText } from "../db/texts.js";
import { api, type RouteDeps } from "../http/api.js";
import { decodeClientText, int } from "../http/input.js";
import { fail, ok } from "../http/reply.js";

export function readingRoutes({ app, db, opts }: RouteDeps) {
  api(app, db, opts, "newsdetail.do", (ctx) => {
    const n = getNews(db, int(ctx.q.id));
    if (!n) return fail("该资讯不存在或已删除");
    return ok({ newsdetail: [{ id: n.id, BImg: n.bimg, title: n.title, con: n.body, CTime: n.created_at }] });
  });

  api(app, db, opts, "location.do", () => ok({ citylist: cities(db).map((c) => ({ name: c.name })) }));

  api(app, db, opts, "changelocation.do", (ctx) => {
    const city = cityByName(db, decodeClientText(ctx.q.cityname));
    if (!city) return fail("该城市暂未开通");
    return ok({ f_xian: placeChildren(db, city.id) });
  });

  const text = (key: string) => siteText(db, key);
  api(app, db, opts, "about.do", () => {
    const about = text("about");
    return about === undefined ? fail("暂无内容") : ok({ about });
  });
  api(app, db, opts, "help.do", () => {
    const help = text("help");
    return help === undefined ? fail("暂无内容") : ok({ help });
  });
}
