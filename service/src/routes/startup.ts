import type { Option } from "../db/dicts.js";
import type { Queries } from "../db/engine/types.js";
import { cities, cityByName, placeChildren, referenceLists } from "../db/places.js";
import { DEFAULT_CITY, nearestPlace } from "../geo/places.js";
import { api, type RouteDeps } from "../http/api.js";
import { num } from "../http/input.js";
import { isPlaceholder, rememberPosition } from "../http/position.js";
import { ok } from "../http/reply.js";
import { AD_PATHS } from "../pictures.js";
import { serviceVersion } from "../version.js";

/** How far a position may lie from every known place and still settle the city. */
const SETTLE_KM = 150;

/** The city sent when the service knows it, else the one nearest the position, else the default. */
export async function settleCity(q: Queries, cityname: string, lon: number, lat: number): Promise<Option> {
  const named = cityname ? await cityByName(q, cityname) : null;
  if (named) return named;
  const near = isPlaceholder(lon, lat) ? null : nearestPlace(lon, lat, SETTLE_KM);
  return (
    (near && (await cityByName(q, near.city))) ??
    (await cityByName(q, DEFAULT_CITY)) ?? { id: 0, name: DEFAULT_CITY }
  );
}

export async function startupRoutes({ app, opts, engine }: RouteDeps) {
  const version = serviceVersion();
  // The lists and cities are fixed once seeded: read them once, not per start-up request. Every
  // instance reads the same: seeding ends before any instance registers its routes.
  const lists = await referenceLists(engine);
  const cityList = await cities(engine);
  api(app, opts, "indexinit.do", async (ctx) => {
    const lon = num(ctx.q.tbx, Number.NaN);
    const lat = num(ctx.q.tby, Number.NaN);
    // The placeholder is kept nowhere, so a late reply to the first request cannot undo a fix.
    if (!isPlaceholder(lon, lat)) await rememberPosition(ctx, lon, lat);
    const city = await settleCity(ctx.engine, ctx.q.cityname ?? "", lon, lat);
    return ok({
      f_city: cityList,
      f_xian: await placeChildren(ctx.engine, city.id),
      f_ncz: lists.f_ncz,
      f_gsgm: lists.f_gsgm,
      f_xg: lists.f_xg,
      f_gzjy: lists.f_gzjy,
      f_xl: lists.f_xl,
      f_fl: lists.f_fl,
      f_cldx: lists.f_cldx,
      f_dwdx: lists.f_dwdx,
      f_cllb: lists.f_cllb,
      f_cpbz: lists.f_cpbz,
      f_dw: lists.f_dw,
      f_cpcz: lists.f_cpcz,
      f_ydsf: lists.f_ydsf,
      f_cldj: lists.f_cldj,
      version,
      gglist: AD_PATHS.map((p) => ({ BImg: p })),
      f_cityname: city.name,
    });
  });
}
