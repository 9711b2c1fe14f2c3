/*
 * Serves three endpoints: one reads a vendor's own settings, one saves them, and one shows a
 * trader's store to any caller. The first two start with the login and role check and work on the
 * caller's own id, while the store page takes the id from the request. A save decodes and checks
 * its fields one after another and writes once at the end, so a refusal by a check leaves the
 * stored settings as they were.
 */
import { nameOf, outputClasses, sizeClasses } from "../db/dicts.js";
import { isTrader } from "../db/members.js";
import { holdsPicture } from "../db/pictures.js";
import { listPosts, listRecord } from "../db/posts.js";
import {
  COMPANY_LIMITS,
  type CompanyPic,
  companyPics,
  licenceOf,
  ranksOf,
  saveVendorSettings,
  storeCompany,
  VENDOR_ROLES,
} from "../db/trade.js";
import { type ApiContext, api, type RouteDeps } from "../http/api.js";
import { decodeClientText, int } from "../http/input.js";
import { type ApiResult, fail, LOGIN_FIRST, ok } from "../http/reply.js";
import { isUploadPath } from "../uploads.js";

export const NOT_A_VENDOR = "您的会员类型不能设置厂商信息";
export const PIC_LIMITS = { title: 20, count: 30 };
/** The products page shows this many of the company's newest posts. */
export const STORE_PRODUCTS = 100;

/** The caller when it is a vendor, else the refusal. */
function vendor(ctx: ApiContext): { refusal: ApiResult } | { id: number } {
  // The login check comes first because the role is read from ctx.member, which a visitor lacks.
  if (!ctx.member) return { refusal: fail(LOGIN_FIRST) };
  if (!VENDOR_ROLES.has(ctx.member.role)) return { refusal: fail(NOT_A_VENDOR) };
  return { id: ctx.member.id };
}

/** One picture list from its joined titles and paths; titles and paths pair up by position. */
export function pairPics(titles: string, paths: string): CompanyPic[] | string {
  // Needed before the split: "".split(",") yields one empty entry, not none, so empty paths would
  // count as one. Empty titles with one path do pass and give a picture with an empty name.
  if (paths === "") return titles.trim() === "" ? [] : "图片标题与图片数量不符";
  const names = titles.split(",");
  const imgs = paths.split(",");
  if (names.length !== imgs.length) return "图片标题与图片数量不符";
  if (imgs.length > PIC_LIMITS.count) return `每类图片最多${PIC_LIMITS.count}张`;
  const pics: CompanyPic[] = [];
  for (const [i, raw] of names.entries()) {
    const name = raw.trim();
    // Spreading counts code points, so a character stored as a surrogate pair counts as one; a
    // title of 21 characters is refused.
    if ([...name].length > PIC_LIMITS.title) return `图片标题不能超过${PIC_LIMITS.title}字`;
    // An empty entry, such as the end of "a.jpg,", fails here. One bad path rejects the whole
    // list.
    if (!imgs[i] || !isUploadPath(imgs[i])) return "图片无效，请重新上传";
    pics.push({ name, img: imgs[i], bimg: imgs[i] });
  }
  return pics;
}

export function vendorRoutes({ app, db, opts }: RouteDeps) {
  api(app, db, opts, "vendorset.do", async (ctx) => {
    const v = vendor(ctx);
    if ("refusal" in v) return v.refusal;
    const c = await storeCompany(ctx.engine, v.id);
    const ranks = await ranksOf(ctx.engine, v.id);
    const licence = await licenceOf(ctx.engine, v.id);
    return ok({
      company: [
        {
          company: c?.company ?? "",
          gsjst: c?.gsjst ?? "",
          ncz_Id: ranks.ncz,
          gsgm_Id: ranks.gsgm,
          yyzzimg: licence?.img ?? "",
          yyzzbimg: licence?.bimg ?? "",
        },
      ],
      f_cfhj: await companyPics(ctx.engine, v.id, "plant"),
      f_qyyy: await companyPics(ctx.engine, v.id, "honour"),
    });
  });

  api(app, db, opts, "vendorsetsave.do", async (ctx) => {
    const v = vendor(ctx);
    if ("refusal" in v) return v.refusal;
    const { q } = ctx;
    const plant = pairPics(decodeClientText(q.cctitle), q.ccimg ?? "");
    // A string from pairPics is the message to send; an array, even an empty one, is a valid list.
    if (typeof plant === "string") return fail(plant);
    const honour = pairPics(decodeClientText(q.yytitle), q.yyimg ?? "");
    if (typeof honour === "string") return fail(honour);
    // Only pictures of the member's own: its uploads, or what its store already shows.
    for (const p of [...plant, ...honour])
      if (!(await holdsPicture(ctx.engine, v.id, p.bimg))) return fail("图片无效，请重新上传");
    const intro = decodeClientText(q.qyjx);
    if ([...intro].length > COMPANY_LIMITS.intro) return fail(`公司介绍不能超过${COMPANY_LIMITS.intro}字`);
    const ncz = int(q.ncz);
    const gsgm = int(q.gsgm);
    // Zero counts as no choice and skips the lookup; other ids must be in the list, so 99 is
    // refused.
    if (ncz && !outputClasses.some((o) => o.id === ncz)) return fail("请选择年产值");
    if (gsgm && !sizeClasses.some((o) => o.id === gsgm)) return fail("请选择公司规模");
    const img = decodeClientText(q.yyzzimg);
    const bimg = decodeClientText(q.yyzzbimg);
    // Both sizes are checked, since either may arrive alone and then stands in for the other
    // below.
    for (const p of [img, bimg])
      if (p !== "" && !(isUploadPath(p) && (await holdsPicture(ctx.engine, v.id, p))))
        return fail("营业执照图片无效，请重新上传");
    // A client that has not uploaded a licence in this run sends none: keep the stored one.
    const licence = img || bimg ? { img: img || bimg, bimg: bimg || img } : null;
    // A null licence leaves the stored one alone, whereas empty arrays for plant and honour clear
    // those lists.
    await saveVendorSettings(ctx.engine, v.id, { plant, honour, intro, ncz, gsgm, licence });
    return ok({ Message: "信息提交成功" });
  });

  // The store of a poster: 1 introduction and honours, 2 products, 3 plant pictures.
  api(app, db, opts, "company.do", async (ctx) => {
    const page = int(ctx.q.pid);
    if (page < 1 || page > 3) return fail("页面不存在");
    const memberId = int(ctx.q.companyid);
    // Only traders keep a store: a private member's contact is nobody's to look up by number.
    const c = (await isTrader(ctx.engine, memberId)) ? await storeCompany(ctx.engine, memberId) : undefined;
    // An unknown id and a member who keeps no store get the same reply.
    if (!c) return fail("该商家不存在");
    const ranks = await ranksOf(ctx.engine, memberId);
    const reply: Record<string, unknown> = {
      f_company: [
        {
          company: c.company,
          contracts: c.contracts,
          tel: c.tel,
          ncz_S: nameOf(outputClasses, ranks.ncz),
          gsgm_S: nameOf(sizeClasses, ranks.gsgm),
          longAddr: c.longAddr,
          gsjst: c.gsjst,
        },
      ],
    };
    if (page === 1) reply.f_csyy = await companyPics(ctx.engine, memberId, "honour");
    if (page === 2) {
      // Filters by the company's id as well as by category and variant, taking the first page of
      // at most STORE_PRODUCTS rows; an empty result still sends an empty f_comrel.
      const posts = await listPosts(
        ctx.engine,
        { cat1: int(ctx.q.cat1), cdtype: int(ctx.q.cdtype), memberId },
        1,
        STORE_PRODUCTS,
      );
      reply.f_comrel = posts.map((p) => listRecord(p));
    }
    if (page === 3) reply.f_cfhj = await companyPics(ctx.engine, memberId, "plant");
    return ok(reply);
  });
}
