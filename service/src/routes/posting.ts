/*
 * Saves a member's post, new or edited, behind the fabusave.do route. The save handler settles who
 * is asking and which category and sub-category apply, then passes the raw query to readForm,
 * which picks one field reader by cat1. The field readers pull their values through a Reader,
 * whose checks throw a Refusal at the first failure, so the order of the calls decides which
 * message the member gets. Pictures are checked next, then the rate limit, and only then is the
 * post written.
 */
import { cityOptions, type Option, placeNames, refList } from "../db/dicts.js";
import type { Queries } from "../db/engine/types.js";
import { memberInfo, posterPlace } from "../db/members.js";
import { createPost, editPost, getPost, type NewPost, type Post, postPics } from "../db/posts.js";
import { subcatById } from "../db/subcats.js";
import { chinaTime } from "../db/time.js";
import { isOwnUpload } from "../db/uploads.js";
import { nearestPlace } from "../geo/places.js";
import { type ApiContext, api, clientOf, type RouteDeps } from "../http/api.js";
import { decodeClientText, int } from "../http/input.js";
import { fail, LOGIN_FIRST, NO_POST, ok, Refusal } from "../http/reply.js";
import { takeWorkTurn } from "../limits.js";

export const SAVED = "发布成功";
export const NOT_YOURS = "只能修改自己发布的信息";
export const BAD_SUBCAT = "请选择信息类别";
export const BAD_PICTURES = "图片信息有误，请重新上传";
/**
 * Counts pairs of small and big picture, so 20 pairs pass and 21 are refused.
 */
export const MAX_PICTURES = 20;
export const SAVES_TOO_OFTEN = "发布过于频繁，请稍后再试";
const STATUS_REFUSAL = "会员状态不正常，请联系客服";

/** Who may post in each category: the roles, and the message for everyone else. */
const POSTING_RIGHTS: Record<number, { may: (role: number) => boolean; refusal: string }> = {
  1: { may: (r) => r === 1, refusal: "需要花炮厂商权限，请升级" },
  2: { may: (r) => r === 1, refusal: "需要花炮厂商权限，请升级" },
  3: { may: (r) => r === 3, refusal: "需要花炮材料商权限，请升级" },
  4: { may: (r) => r === 2, refusal: "需要花炮机械商权限，请升级" },
  5: { may: (r) => r === 6, refusal: "需要车辆运输商权限，请升级" },
  6: { may: (r) => r === 5, refusal: "需要厂运工具商权限，请升级" },
  7: { may: (r) => r !== 0 && r !== 4 && r !== 6, refusal: "企业招聘权限，请升级" },
  8: { may: (r) => r === 0, refusal: "个人用户权限" },
  9: { may: (r) => r === 4, refusal: "需要机械维修师权限，请升级" },
  10: { may: () => true, refusal: "" },
  11: { may: (r) => r === 7, refusal: "需要厂房建设商权限，请升级" },
  12: { may: (r) => r === 1, refusal: "需要花炮厂商权限，请升级" },
};

/** Why the member may not post in the category, or null when they may. */
export function postingRefusal(cat1: number, role: number, status: number): string | null {
  // A category outside 1 to 12, such as 0 or 13, has no entry and is refused as a bad category.
  const rights = POSTING_RIGHTS[cat1];
  if (!rights) return BAD_SUBCAT;
  // Status is tested before the role: a member with role 3 and status 2 gets the status message in
  // category 3, although the role fits. Categories 8 and 10 skip the status test, so the same
  // status 2 does not stop a role 0 member in category 8.
  if (cat1 !== 8 && cat1 !== 10 && status !== 0) return STATUS_REFUSAL;
  return rights.may(role) ? null : rights.refusal;
}

/** A form's reading of the query: the columns to store, or the refusal of its first failing check. */
type Fields = Partial<Omit<Post, "id">>;

/**
 * Spreading a string splits it by code point, so a character outside the basic plane counts as one
 * here, where length would give 2.
 */
const chars = (s: string) => [...s].length;

/** Reads one form's parameters; every check refuses with the message the member sees. */
class Reader {
  constructor(private readonly q: Record<string, string>) {}

  /**
   * A missing parameter reads as "", so callers have one empty case to test instead of two.
   */
  raw(name: string): string {
    return this.q[name] ?? "";
  }

  /** A value the client percent-encoded itself. */
  text(name: string): string {
    return decodeClientText(this.q[name]);
  }

  /**
   * Hands the value back so that checks can be nested: in r.max(r.need(r.text(name), message),
   * limit, label) the emptiness check runs before the length check.
   */
  need(value: string, message: string): string {
    if (value === "") throw new Refusal(message);
    return value;
  }

  /**
   * The limit itself still passes: with a limit of 20, 20 characters are kept and 21 are refused.
   */
  max(value: string, limit: number, label: string): string {
    if (chars(value) > limit) throw new Refusal(`${label}不能超过${limit}个字`);
    return value;
  }

  /** An amount of the number fields: digits only; empty counts as 0 unless it is required. */
  amount(name: string, label: string, requiredMessage?: string): number {
    const v = this.raw(name);
    if (v === "") {
      // Only an empty value is caught here. A typed "0" passes even for a required amount and is
      // stored as 0.
      if (requiredMessage) throw new Refusal(requiredMessage);
      return 0;
    }
    // Takes up to 8 whole digits and 2 decimals, so "12.50" becomes 12.5 and the largest amount is
    // 99999999.99. A sign, a bare trailing point as in "12." or an exponent as in "1e3" is
    // refused.
    if (!/^\d{1,8}(\.\d{1,2})?$/.test(v)) throw new Refusal(`${label}请填写数字`);
    return Number(v);
  }

  /** An option id of a reference list; below 1 or unknown refuses with the message. */
  option(name: string, list: Option[], message: string): number {
    const id = int(this.raw(name));
    if (id < 1 || !list.some((o) => o.id === id)) throw new Refusal(message);
    return id;
  }

  date(name: string, message: string): string {
    const v = this.text(name);
    if (v === "") throw new Refusal(message);
    const d = new Date(`${v}T00:00:00Z`);
    // The pattern alone would let 2023-02-30 through. Such a day is either invalid or rolls over
    // into March, so the date must turn back into the very text that was sent. The NaN test has to
    // stay before toISOString, which throws a RangeError on an invalid date.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(v) || Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== v) {
      throw new Refusal("日期格式不正确");
    }
    return v;
  }
}

/**
 * These lists are fetched once, while the module loads, so refList must already be able to answer
 * at import time.
 */
const grades = refList("f_cldj");
const wears = refList("f_xg");
const tonnages = refList("f_dwdx");
const vehicleTypes = refList("f_cllb");
const prefixes = refList("f_cpcz").map((o) => o.name);

const TITLE_MAX = 20;
const SHORT_MAX = 20;
const DESC_MAX = 2000;
const LIST_MAX = 400;

/**
 * The form of category 12 sends the number as "tel", the others as "phone"; both end up in the tel
 * column. A missing contact name is reported before a missing number.
 */
function contact(r: Reader, phoneName: "phone" | "tel"): Fields {
  const contracts = r.max(r.need(r.text("contracts"), "请输入联系人"), 20, "联系人");
  const tel = r.max(r.need(r.raw(phoneName), "请输入联系电话"), 30, "联系电话");
  return { contracts, tel };
}

/**
 * An optional title may be empty but still has to keep to TITLE_MAX.
 */
function title(r: Reader, required: boolean): string {
  const t = r.text("title");
  if (required) r.need(t, "请输入标题");
  return r.max(t, TITLE_MAX, "标题");
}

const description = (r: Reader, name: string) => r.max(r.text(name), DESC_MAX, "介绍");
/**
 * A required text: empty gives the message, too long gives the label with the limit.
 */
const short = (r: Reader, name: string, label: string, message: string, limit = SHORT_MAX) =>
  r.max(r.need(r.text(name), message), limit, label);

/** The product forms: products, stock on offer (variant 0) and orders (variant 1). */
function productFields(r: Reader, cat1: number, cdtype: number): Fields {
  const base = contact(r, "phone");
  const brand = r.max(r.text("brand"), SHORT_MAX, "产品品牌");
  const norms = short(r, "norms", "产品规格", "请输入产品规格");
  let fields: Fields;
  if (cat1 === 1) {
    // Category 1 has no quantity; store_num is left out of the result altogether.
    fields = { price: r.amount("price", "产品价格") };
  } else if (cdtype === 0) {
    const price = r.amount("price", "价格");
    // Stock on offer needs a whole number of up to 8 digits, which stays a string: "500" passes,
    // "500.5" and "500箱" do not.
    const store = r.need(r.text("storenum"), "请输入数量");
    if (!/^\d{1,8}$/.test(store)) throw new Refusal("数量请填写数字");
    fields = { price, store_num: store };
  } else {
    // For an order the quantity is free text of up to 20 characters, so "500箱" is accepted. The
    // sum goes to tolmon and price is fixed at 0.
    const store = r.max(r.need(r.text("storenum"), "请输入数量"), SHORT_MAX, "数量");
    fields = { store_num: store, tolmon: r.amount("tolmon", "订单金额"), price: 0 };
  }
  const packing = r.max(r.need(r.text("packing_fan"), "请选择产品包装"), LIST_MAX, "产品包装");
  return { ...base, ...fields, brand, norms, packing_fan: packing, con: description(r, "con") };
}

function goodsFields(r: Reader, cat1: number): Fields {
  // Contact and description are read before the switch, so their refusals come ahead of those for
  // title, price and the rest in each category.
  const base = contact(r, "phone");
  const con = description(r, "con");
  switch (cat1) {
    case 3: {
      const grade = r.option("grade_fan", grades, "请输入材料等级");
      const t = title(r, true);
      const price = r.amount("price", "价格");
      // The value "0" is stored as an empty unit; other values are kept up to 10 characters.
      const unit = r.text("unit");
      return {
        ...base,
        title: t,
        grade_fan: grade,
        price,
        unit: unit === "0" ? "" : r.max(unit, 10, "单位"),
        con,
      };
    }
    case 4:
    case 6: {
      // Category 4 must have a title, category 6 may leave it empty. The place of origin may run
      // to 40 characters in category 6 and to 20 in category 4.
      const t = title(r, cat1 === 4);
      const cd = short(r, "cd", "产地", "请输入产品产地", cat1 === 6 ? 40 : SHORT_MAX);
      const bxnx = short(r, "bxnx", "保修年限", "请输入产品保修年限");
      const xh = short(r, "xh", "型号", "请输入产品型号");
      return { ...base, title: t, cd, bxnx, xh, price: r.amount("price", "价格"), con };
    }
    case 9:
      return { ...base, title: title(r, false), con };
    case 10: {
      const t = title(r, true);
      // Passing a message makes the amount required: in this category an empty price or buying
      // price is refused instead of stored as 0.
      const price = r.amount("price", "想卖多少", "请输入想卖多少");
      const newold = r.option("newold_fan", wears, "请输入新旧程度");
      const buyprice = r.amount("buyprice", "购买价格", "请输入买入价格");
      return { ...base, title: t, price, newold_fan: newold, buyprice, con };
    }
    // Of the categories in POSTING_RIGHTS only 11 ends up here, as readForm sends 1, 2, 5, 7, 8
    // and 12 to other readers.
    default:
      return { ...base, title: title(r, true), price: r.amount("price", "价格"), con };
  }
}

/** A job choice: "不限" or a name of its list; empty or "0" is no choice. */
function jobChoice(r: Reader, name: string, message: string): string {
  const v = r.text(name);
  if (v === "" || v === "0") throw new Refusal(message);
  return r.max(v, SHORT_MAX, "选项");
}

/**
 * The zw value arrives already settled by save: the text sent, else the sub-category's name, else,
 * on an edit, the post's stored cat_name.
 */
function jobFields(r: Reader, cat1: number, zw: string): Fields {
  const base = contact(r, "phone");
  // Categories 7 and 8 share most columns, but the description comes from "yq" in 7 and from
  // "minfo" in 8, and only 8 asks for sex and birthday.
  if (cat1 === 7) {
    const work_qy = jobChoice(r, "workqy", "请输入工作区域");
    const work_jy = jobChoice(r, "workjy", "请输入工作经验");
    const mon_fan = r.max(r.need(r.text("mon_fan"), "请输入薪资水平"), 40, "薪资水平");
    return {
      ...base,
      title: title(r, false),
      work_qy,
      work_jy,
      mon_fan,
      xl: r.max(r.text("xl"), SHORT_MAX, "学历要求"),
      fl: r.max(r.text("fl"), LIST_MAX, "福利"),
      zw,
      con: description(r, "yq"),
    };
  }
  const sex = r.text("sex");
  if (sex !== "男" && sex !== "女") throw new Refusal("请输入性别");
  const birthday = r.date("birthday", "请输入出生日期");
  // Comparing as text works because r.date only returns YYYY-MM-DD, in which text order is date
  // order. Today's date in China still passes, tomorrow's does not.
  if (birthday > chinaTime().slice(0, 10)) throw new Refusal("出生日期不正确");
  const work_qy = jobChoice(r, "workqy", "请输入工作区域");
  const work_jy = jobChoice(r, "workjy", "请输入工作经验");
  const mon_fan = r.max(r.need(r.text("mon_fan"), "请输入薪资水平"), 40, "薪资水平");
  return {
    ...base,
    sex,
    birthday,
    work_qy,
    work_jy,
    mon_fan,
    xl: r.max(r.text("xl"), SHORT_MAX, "最高学历"),
    zw,
    con: description(r, "minfo"),
  };
}

function vehicleFields(r: Reader, cat1: number): Fields {
  if (cat1 === 5) {
    const base = contact(r, "phone");
    const car_type = r.option("car_type", vehicleTypes, "请选择车辆类别");
    const ton = r.option("ton", tonnages, "请选择吨位大小");
    const plate = r.text("car_cphm");
    // Splits off the first character: "湘A12345" gives the prefix 湘 and six more characters, the
    // longest plate allowed. An empty plate leaves both parts empty, and the length test below
    // catches it before the prefix is looked up.
    const [prefix, ...rest] = [...plate];
    if (rest.length === 0) throw new Refusal("请输入车牌号码");
    if (!prefixes.includes(prefix)) throw new Refusal("请选择车牌号码归属地");
    if (rest.length > 6) throw new Refusal("车牌号码不能超过6个字");
    const ydsf = r.max(r.need(r.text("ydsf"), "请输入运达省份"), LIST_MAX, "运达省份");
    return {
      ...base,
      title: title(r, false),
      car_type,
      ton,
      car_cphm: plate,
      ydsf,
      con: description(r, "minfo"),
    };
  }
  // Category 12 reads its phone from "tel", has no title and limits ydsf to 20 characters, where
  // category 5 allows 400.
  const base = contact(r, "tel");
  const ttime = r.date("ttime", "请输入发货时间");
  const ton = r.option("ton", tonnages, "请选择吨位大小");
  const car_type = r.option("car_type", vehicleTypes, "请选择车辆类别");
  const ydsf = r.max(r.need(r.text("ydsf"), "请输入运达省份"), SHORT_MAX, "运达区域");
  return { ...base, ttime, ton, car_type, ydsf, con: description(r, "minfo") };
}

/** The columns a save of the category stores, read and checked in the form's own order. */
export function readForm(q: Record<string, string>, cat1: number, cdtype: number, zw: string): Fields {
  // Each category must reach the reader that knows its parameters; whatever is not picked out here
  // falls to goodsFields.
  const r = new Reader(q);
  if (cat1 === 1 || cat1 === 2) return productFields(r, cat1, cdtype);
  if (cat1 === 7 || cat1 === 8) return jobFields(r, cat1, zw);
  if (cat1 === 5 || cat1 === 12) return vehicleFields(r, cat1);
  return goodsFields(r, cat1);
}

/** The picture pairs of a save: each the member's own upload or already on the post. */
async function readPictures(
  engine: Queries,
  q: Record<string, string>,
  memberId: number,
  kept: Array<{ img: string; BImg: string }>,
): Promise<Array<{ img: string; bimg: string }>> {
  // An absent or empty parameter must give an empty list, since "".split(",") would give one empty
  // name and so a picture that does not exist.
  const split = (s: string | undefined) => (s ? s.split(",") : []);
  const small = split(q.img);
  const big = split(q.bimg);
  if (small.length !== big.length) throw new Refusal(BAD_PICTURES);
  if (small.length > MAX_PICTURES) throw new Refusal(`图片不能超过${MAX_PICTURES}张`);
  // The two lists belong together by position, which is why unequal lengths are refused first.
  const pics = small.map((img, i) => ({ img, bimg: big[i] }));
  for (const p of pics) {
    // Both halves must match the same record, so a small picture cannot be joined to the big one
    // of another upload. Pictures already on the post are recognised without asking the database.
    const known =
      kept.some((k) => k.img === p.img && k.BImg === p.bimg) ||
      (await isOwnUpload(engine, memberId, p.img, p.bimg));
    if (!known) throw new Refusal(BAD_PICTURES);
  }
  return pics;
}

/** Where a new post is: the poster's company town, else the poster's last position. */
async function placeOfPoster(q: Queries, memberId: number): Promise<Fields> {
  const row = await posterPlace(q, memberId);
  const lon = row.lon ?? 0;
  const lat = row.lat ?? 0;
  // An empty region falls through as well as a null one. If nearestPlace finds nothing either, the
  // city name is "" and region_id becomes 0.
  const cityName = row.region || nearestPlace(lon, lat, 150)?.city || "";
  const city = cityOptions.find((c) => c.name === cityName);
  const address = row.address ?? "";
  // The most precise place of the city that the address names ("浏阳" + "大瑶镇").
  const town = placeNames(cityName)
    .filter((n) => n !== cityName && address.includes(n))
    .sort((a, b) => b.length - a.length)[0];
  // Drops one final 市 or 县 for the short address, so 醴陵市 becomes 醴陵.
  const short = cityName.replace(/[市县]$/, "");
  return { region_id: city?.id ?? 0, sort_addr: `${short}${town ?? ""}`, long_addr: address, lon, lat };
}

async function save(ctx: ApiContext) {
  const { q } = ctx;
  const member = ctx.member;
  if (!member) return fail(LOGIN_FIRST);
  const cat1 = int(q.cat1);
  const editing = int(q.optype) === 1;
  const cat3Sent = int(q.cat3);
  const sub = cat3Sent ? await subcatById(ctx.engine, cat3Sent) : undefined;
  // An unknown sub-category leaves sub undefined and fails this comparison too. Sending none at
  // all passes here, and the two branches below treat that differently.
  if (cat3Sent && sub?.cat1 !== cat1) return fail(BAD_SUBCAT);

  if (editing) {
    const post = await getPost(ctx.engine, int(q.fabuid));
    // The category must be the stored one, so an edit cannot move a post to another category.
    if (!post || post.cat1 !== cat1) return fail(NO_POST);
    if (post.member_id !== member.id) return fail(NOT_YOURS);
    // The own-posts list hands over no sub-category for most categories: keep the stored one.
    const cat3 = sub ? cat3Sent : post.cat3;
    const cdtype = sub ? sub.cdtype : post.cdtype;
    const zw = decodeClientText(q.zw) || sub?.name || post.cat_name;
    // A failing check throws its Refusal, which the member reads as the reply's message.
    const fields = readForm(q, cat1, cdtype, zw);
    // The post's present pictures are passed along so that sending them back unchanged is
    // accepted.
    const pics = await readPictures(ctx.engine, q, member.id, await postPics(ctx.engine, post.id));
    // Asked for only once the form and pictures have passed, so a refused form never gets as far
    // as the limiter.
    if (!(await takeWorkTurn(ctx.engine, "save", member.id, clientOf(ctx.req)))) return fail(SAVES_TOO_OFTEN);
    // The first small picture becomes rpic, or "" when there is none. Place, created_at and
    // sort_at are not among the values passed.
    await editPost(ctx.engine, post.id, { ...fields, cat3, cdtype, rpic: pics[0]?.img ?? "" }, pics);
    return ok({ Message: SAVED, fabuid: post.id });
  }

  // A new post has no stored sub-category to fall back on, so here it is required.
  if (!sub) return fail(BAD_SUBCAT);
  const info = await memberInfo(ctx.engine, member.id);
  const refusal = postingRefusal(cat1, info.RType, info.status);
  if (refusal) return fail(refusal);
  const fields = readForm(q, cat1, sub.cdtype, decodeClientText(q.zw) || sub.name);
  const pics = await readPictures(ctx.engine, q, member.id, []);
  if (!(await takeWorkTurn(ctx.engine, "save", member.id, clientOf(ctx.req)))) return fail(SAVES_TOO_OFTEN);
  // Taken once, so that created_at and sort_at of a new post are equal.
  const at = chinaTime();
  // Later entries win: the fixed columns come after the form's fields and cannot be replaced by
  // them.
  const post: NewPost = {
    ...(await placeOfPoster(ctx.engine, member.id)),
    ...fields,
    cat1,
    cat3: cat3Sent,
    cdtype: sub.cdtype,
    member_id: member.id,
    rpic: pics[0]?.img ?? "",
    created_at: at,
    sort_at: at,
    pics,
  };
  return ok({ Message: SAVED, fabuid: await createPost(ctx.engine, post) });
}

export function postingRoutes({ app, db, opts }: RouteDeps) {
  api(app, db, opts, "fabusave.do", save);
}
