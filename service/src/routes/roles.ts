/*
 * Serves the place lists used to fill in an address and takes a member's application for an
 * upgraded role. The save handler first turns away callers who may not apply, then has the query
 * turned into an Application or a refusal, and only then stores it. The checks run in order and
 * stop at the first failure, so the caller gets one message at a time. Refusals are returned, not
 * thrown, and the handler tells the two outcomes apart by the presence of the refusal key.
 */
import { outputClasses, sizeClasses } from "../db/dicts.js";
import { holdsPicture } from "../db/pictures.js";
import { placeById, placesAt } from "../db/places.js";
import {
  type Application,
  COMPANY_LIMITS,
  pendingApplication,
  ROLE_NAMES,
  storeApplication,
} from "../db/trade.js";
import { type ApiContext, api, type RouteDeps } from "../http/api.js";
import { decodeClientText, int } from "../http/input.js";
import { fail, LOGIN_FIRST, ok } from "../http/reply.js";
import { isUploadPath } from "../uploads.js";

/** Roles whose application must name the company with its output and size. */
const COMPANY_REQUIRED: ReadonlySet<number> = new Set([1, 2, 3]);
const PAYMENT_WAYS: ReadonlySet<number> = new Set([3, 1]);

/**
 * Counts code points, not UTF-16 units, so a rare character stored as a surrogate pair counts as
 * one against the limits, though its string length is 2.
 */
const len = (s: string) => [...s].length;

/** The application of the request, or the refusal of its first wrong value. */
async function readApplication(
  ctx: ApiContext,
  memberId: number,
): Promise<{ app: Application } | { refusal: ReturnType<typeof fail> }> {
  const { q } = ctx;
  const refuse = (message: string) => ({ refusal: fail(message) });
  const role = int(q.mrole_id);
  // rtype may be left out, but when sent it must agree with mrole_id: mrole_id 2 with rtype 3 is
  // refused.
  if (!ROLE_NAMES[role] || (q.rtype !== undefined && int(q.rtype) !== role)) return refuse("请选择会员类型");
  const app: Application = {
    role,
    contact: decodeClientText(q.name).trim(),
    tel: (q.tel ?? "").trim(),
    company: decodeClientText(q.company).trim(),
    ncz: int(q.ncz_id),
    gsgm: int(q.gsgm_id),
    intro: decodeClientText(q.zyyw),
    img: q.img ?? "",
    bimg: q.bimg ?? "",
    ptype: int(q.ptype, 3),
    cityId: int(q.addrs_id),
    countyId: int(q.addrx_id),
    townId: int(q.addrz_id),
    addr: decodeClientText(q.addr).trim(),
  };
  if (!app.contact) return refuse("请输入联系人");
  if (len(app.contact) > COMPANY_LIMITS.contact) return refuse(`联系人不能超过${COMPANY_LIMITS.contact}字`);
  if (len(app.tel) < 8 || len(app.tel) > COMPANY_LIMITS.tel) return refuse("请输入正确联系电话");
  if (len(app.addr) < 3) return refuse("请输入3位以上详细地址");
  if (len(app.addr) > COMPANY_LIMITS.addr) return refuse(`详细地址不能超过${COMPANY_LIMITS.addr}字`);
  if ((await placeById(ctx.engine, app.cityId))?.level !== 1) return refuse("请选择所在城市");
  // Zero means no county was chosen, which is accepted. An unknown id leaves county undefined, so
  // its parent cannot equal the city and the next check refuses it.
  const county = app.countyId ? await placeById(ctx.engine, app.countyId) : undefined;
  if (app.countyId && county?.parent_id !== app.cityId) return refuse("所选县与所在城市不符");
  // A town is accepted only below a chosen county: a town id with county id 0 is refused before
  // any lookup.
  if (app.townId && (!app.countyId || (await placeById(ctx.engine, app.townId))?.parent_id !== app.countyId))
    return refuse("所选镇与所选县不符");
  const needsCompany = COMPANY_REQUIRED.has(role);
  if (needsCompany && !app.company) return refuse("请输入公司名称");
  if (len(app.company) > COMPANY_LIMITS.company) return refuse(`公司名称不能超过${COMPANY_LIMITS.company}字`);
  const known = (list: { id: number }[], id: number) => list.some((o) => o.id === id);
  // Roles outside COMPANY_REQUIRED may leave this id at 0, but a non-zero id must still be in the
  // list. The size below follows the same rule.
  if ((needsCompany || app.ncz) && !known(outputClasses, app.ncz)) return refuse("请选择年产值");
  if ((needsCompany || app.gsgm) && !known(sizeClasses, app.gsgm)) return refuse("请选择公司规模");
  if (len(app.intro) > COMPANY_LIMITS.intro) return refuse(`公司介绍不能超过${COMPANY_LIMITS.intro}字`);
  if (!PAYMENT_WAYS.has(app.ptype)) return refuse("请选择升级支付方式");
  // The licence must be the member's own picture: one it uploaded or its records already show.
  const own = async (p: string) =>
    p === "" || (isUploadPath(p) && (await holdsPicture(ctx.engine, memberId, p)));
  if (!(await own(app.img)) || !(await own(app.bimg))) return refuse("营业执照图片无效，请重新上传");
  return { app };
}

export function roleRoutes({ app, db, opts }: RouteDeps) {
  // Counties of a city (level 2) or towns of a county (level 3).
  api(app, db, opts, "areainfo.do", async (ctx) => {
    const level = int(ctx.q.level);
    if (level !== 2 && level !== 3) return fail("地区级别错误");
    const par = int(ctx.q.par);
    return ok({ f_area: await placesAt(ctx.engine, par, level) });
  });

  api(app, db, opts, "memupdatesave.do", async (ctx) => {
    const member = ctx.member;
    if (!member) return fail(LOGIN_FIRST);
    if (member.role > 0) return fail(`您已是${ROLE_NAMES[member.role] ?? "商家"}会员，不能再次申请升级`);
    if (member.status === 3) return fail("账号已暂停，不能申请升级");
    const underReview = fail("您的升级申请正在审核中，请耐心等待");
    if (await pendingApplication(ctx.engine, member.id)) return underReview;
    const read = await readApplication(ctx, member.id);
    if ("refusal" in read) return read.refusal;
    // Another request can file an application between the check above and this write, so a null
    // here gets the same reply as one found earlier.
    if ((await storeApplication(ctx.engine, member.id, read.app)) === null) return underReview;
    return ok({ Message: "资料审核中，请重新登录！" });
  });
}
