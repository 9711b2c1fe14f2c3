/*
 * Describes each posting form as data: how a stored post fills it, which checks it must pass, and
 * the ordered name and value pairs that are sent. The forms reach their fields only through
 * `FormReader` and `FormFiller`, so nothing here touches the page or keeps state between calls. A
 * form is looked up in `BEHAVIOURS` by its layout stem. `validate` has to come before `params`,
 * because `params` builds its list from whatever the fields hold and repeats none of the checks.
 */
import { str as s } from "../core/format";
import type { Params, ParamValue } from "../core/service";
import { encodeText } from "../core/service";
import type { Rec } from "../core/state";

/** What a form reads: its own fields and the frame's state. */
export interface FormReader {
  /** A field's value as typed or chosen ("" when the form has no such field). */
  v(id: string): string;
  /** The chosen "男" / "女". */
  sex(): string;
  /**
   * These five come from the frame's state, not from fields; they are sent as `cat1`, `cat3`,
   * `cdtype`, `fabuid` and `optype`.
   */
  tcat1: number;
  tcat3: number | string;
  tgx: number;
  tfabuid: number | string;
  toptype: number;
  /** The frame's contact person and phone. */
  lxr: string;
  /**
   * Sent as typed, without `enc`; its parameter is `phone`, except in `wyfh`, where it is `tel`.
   */
  lxdh: string;
  /** `getfaimg`, `getfabimg` and the cover picture. */
  img: string;
  bimg: string;
  /**
   * The first small path, or "" while there are no pictures.
   */
  rpic: string;
  /** The frame's `mult_a_txtinfo`. */
  multiText: string;
  /** The job name `zwn`: the sub-category name. */
  zwn: string;
}

/** What `initdetailmod` may do to the form. */
export interface FormFiller {
  set(id: string, value: string): void;
  /** Selects the option whose value equals the stored one; none matching keeps the first option. */
  select(id: string, value: string): void;
  sex(value: string): void;
  /** Puts the stored multi-select text into the frame and its display. */
  multiText(value: string): void;
}

/** A validation step: the message when the step refuses, else null. */
type Step = (r: FormReader) => string | null;

/**
 * One form's three halves of the same contract: a field read by `params` needs its counterpart in
 * `fill`, or an edit saves the field's blank over the stored value.
 */
export interface FormBehaviour {
  fill(rec: Rec, f: FormFiller): void;
  steps: Step[];
  params(r: FormReader): Params;
}

/**
 * Typed text is encoded here and once more on its way out, so "100 shots" travels as
 * `100%2520shots`.
 */
const enc = encodeText;
/**
 * Compares with the empty text exactly: a single space passes, while a field the form lacks reads
 * as "" and is refused.
 */
const need =
  (id: string, message: string): Step =>
  (r) =>
    r.v(id) === "" ? message : null;
/** A selector left at its placeholder (value 0) or set to an entry that is no number above 0. */
const below1 =
  (id: string, message: string): Step =>
  (r) =>
    !(Number(r.v(id)) >= 1) ? message : null;
/**
 * For selectors whose entries are texts such as "大瑶镇", where a numeric test like `below1` would
 * refuse every real choice.
 */
const emptyOr0 =
  (id: string, message: string): Step =>
  (r) =>
    r.v(id) === "" || r.v(id) === "0" ? message : null;
/**
 * Checks the frame's full text, not the field, which may show a shortened version.
 */
const packing: Step = (r) => (r.multiText === "" ? "请选择产品包装" : null);
/**
 * Comes first in each form's steps, so a missing contact is reported before anything else.
 */
const contact: Step[] = [
  (r) => (r.lxr === "" ? "请输入联系人" : null),
  (r) => (r.lxdh === "" ? "请输入联系电话" : null),
];
/**
 * A blank amount becomes the number 0; "26000" stays the text it was, unparsed.
 */
const orZero = (v: string): string | number => (v === "" ? 0 : v);

/** A date text for a date field: the first ten characters of a stored "yyyy-MM-dd…". */
function dateText(v: unknown): string {
  // "2027-01-15 00:00:00" becomes "2027-01-15"; a text that does not start with such a date is
  // returned unchanged.
  const t = s(v);
  return /^\d{4}-\d{2}-\d{2}/.test(t) ? t.slice(0, 10) : t;
}

type Goods = Partial<Record<GoodsName, ParamValue>>;
/**
 * Derived from the list below, so a name added there fails to compile until `base` in
 * `goodsParams` gives it a default.
 */
type GoodsName = (typeof GOODS)[number];
/**
 * The order here is the order in which the parameters are sent.
 */
const GOODS = [
  "title",
  "newold_fan",
  "grade_fan",
  "unit",
  "norms",
  "storenum",
  "getnum",
  "con",
  "istop",
  "istoplimitday",
  "ydsf",
  "price",
  "tolmon",
  "buyprice",
  "packing_fan",
  "rpic",
  "cd",
  "brand",
  "bxnx",
  "xh",
] as const;

const head = (r: FormReader): Params => [
  ["cat1", r.tcat1],
  ["cat3", r.tcat3],
  ["cdtype", r.tgx],
];

/** The goods parameter set in its order; `brand` only in the product forms. */
function goodsParams(r: FormReader, over: Goods, withBrand: boolean): Params {
  // Defaults for a form that has no such field. `over` is spread last, so a form's own values
  // replace them.
  const base: Record<GoodsName, ParamValue> = {
    title: "",
    newold_fan: 0,
    grade_fan: "",
    unit: "",
    norms: "",
    storenum: 0,
    getnum: 0,
    con: enc(r.v("fa_js")),
    istop: 0,
    istoplimitday: 0,
    ydsf: "",
    price: 0,
    tolmon: 0,
    buyprice: 0,
    packing_fan: "",
    rpic: r.rpic,
    cd: "",
    brand: "",
    bxnx: "",
    xh: "",
    ...over,
  };
  const out: Array<readonly [string, ParamValue]> = [...head(r)];
  // Walking `GOODS` instead of the object keeps the order independent of how `over` was written.
  for (const name of GOODS) {
    // The other goods forms leave the name out altogether; a product form with a blank brand still
    // sends `brand=`.
    if (name === "brand" && !withBrand) continue;
    out.push([name, base[name]]);
    // The frame's contact follows the title.
    if (name === "title") out.push(["contracts", enc(r.lxr)], ["phone", r.lxdh]);
  }
  out.push(["img", r.img], ["bimg", r.bimg], ["fabuid", r.tfabuid], ["optype", r.toptype]);
  return out;
}

/**
 * Closes the sets that do not go through `goodsParams`, which already sends `rpic` in the middle
 * of its list.
 */
const tail = (r: FormReader): Params => [
  ["rpic", r.rpic],
  ["img", r.img],
  ["bimg", r.bimg],
  ["fabuid", r.tfabuid],
  ["optype", r.toptype],
];

/** A product form: its specification, then its own steps, then the packing is asked for. */
const product = (
  steps: Step[],
  over: (r: FormReader) => Goods,
  fill: (rec: Rec, f: FormFiller) => void,
): FormBehaviour => ({
  steps: [...contact, need("fa_gg", "请输入产品规格"), ...steps, packing],
  // The form's own `over` comes last and may replace the shared values.
  params: (r) =>
    goodsParams(
      r,
      { norms: enc(r.v("fa_gg")), packing_fan: enc(r.multiText), brand: enc(r.v("fa_brand")), ...over(r) },
      true,
    ),
  // Stored names differ from parameter names in letter case (`packing_Fan` is read, `packing_fan`
  // is sent), so the two cannot be swapped.
  fill(rec, f) {
    // The brand is filled in every product form: an edit must not erase it.
    f.set("fa_brand", s(rec.brand));
    f.set("fa_gg", s(rec.norms));
    f.set("fa_js", s(rec.con));
    f.multiText(s(rec.packing_Fan));
    fill(rec, f);
  },
});

/**
 * Shared by `hpjx` and `cygg`. A field that the layout does not have is skipped by the frame's
 * filler.
 */
const machine: FormBehaviour["fill"] = (rec, f) => {
  f.set("fa_title", s(rec.title));
  f.set("fa_js", s(rec.con));
  f.set("fa_price", s(rec.price));
  f.set("fa_cd", s(rec.cd));
  f.set("fa_bx", s(rec.bxnx));
  f.set("fa_xh", s(rec.xh));
};
/**
 * Only `hpjx` asks for a title in its steps; `cygg` may send it empty.
 */
const machineParams = (r: FormReader): Params =>
  goodsParams(
    r,
    {
      title: enc(r.v("fa_title")),
      price: orZero(r.v("fa_price")),
      cd: enc(r.v("fa_cd")),
      bxnx: enc(r.v("fa_bx")),
      xh: enc(r.v("fa_xh")),
    },
    false,
  );
const origin = [
  need("fa_cd", "请输入产品产地"),
  need("fa_bx", "请输入产品保修年限"),
  need("fa_xh", "请输入产品型号"),
];

/**
 * Region, experience and education are stored and sent as the option's text, not its number.
 */
const jobFill = (rec: Rec, f: FormFiller) => {
  f.select("fa_gzqy", s(rec.workQy));
  f.select("fa_gzjy", s(rec.workJy));
  f.select("fa_zgxl", s(rec.xl));
  f.set("fa_szsp", s(rec.mon_Fan));
};
/**
 * Education has no step here, so `fa_zgxl` is sent as it stands.
 */
const jobPlace = [
  emptyOr0("fa_gzqy", "请输入工作区域"),
  emptyOr0("fa_gzjy", "请输入工作经验"),
  need("fa_szsp", "请输入薪资水平"),
];
const jobChoices = (r: FormReader): Params => [
  ["xl", enc(r.v("fa_zgxl"))],
  ["workjy", enc(r.v("fa_gzjy"))],
  ["workqy", enc(r.v("fa_gzqy"))],
];
/**
 * `yscl` asks for the vehicle type before the tonnage; `wyfh` lists the same two checks in the
 * opposite order.
 */
const vehicle = [below1("fa_cllb", "请选择车辆类别"), below1("fa_dwdx", "请选择吨位大小")];

/** The twelve forms' `initdetailmod`, validation and parameter sets, by layout stem. */
export const BEHAVIOURS: Record<string, FormBehaviour> = {
  hpcp: product(
    [],
    (r) => ({ price: orZero(r.v("fa_price")) }),
    (rec, f) => f.set("fa_price", s(rec.price)),
  ),
  hpdd: product(
    [need("fa_kcsl", "请输入数量")],
    (r) => ({ storenum: enc(r.v("fa_kcsl")), price: orZero(r.v("fa_price")) }),
    (rec, f) => {
      f.set("fa_kcsl", s(rec.storeNum));
      f.set("fa_price", s(rec.price));
    },
  ),
  hpdd_xq: product(
    [need("fa_ddsl", "请输入数量")],
    (r) => ({ storenum: enc(r.v("fa_ddsl")), price: 0, tolmon: orZero(r.v("fa_ddje")) }),
    (rec, f) => {
      f.set("fa_ddsl", s(rec.storeNum));
      // This form keeps its amount in `tolmon`; `price` is sent as 0.
      f.set("fa_ddje", s(rec.tolmon));
    },
  ),
  hpycl: {
    steps: [...contact, emptyOr0("fa_cldj", "请输入材料等级"), need("fa_title", "请输入标题")],
    // The grade is sent as the option's value without `enc`; a unit left at its placeholder goes
    // out as 0.
    params: (r) =>
      goodsParams(
        r,
        {
          title: enc(r.v("fa_title")),
          grade_fan: r.v("fa_cldj"),
          unit: enc(r.v("fa_unit")),
          price: orZero(r.v("fa_price")),
        },
        false,
      ),
    fill(rec, f) {
      f.select("fa_unit", s(rec.unit));
      f.select("fa_cldj", s(rec.grade_Fan));
      f.set("fa_js", s(rec.con));
      f.set("fa_price", s(rec.price));
      f.set("fa_title", s(rec.title));
    },
  },
  hpjx: {
    steps: [...contact, need("fa_title", "请输入标题"), ...origin],
    params: machineParams,
    fill: machine,
  },
  cygg: { steps: [...contact, ...origin], params: machineParams, fill: machine },
  jxwx: {
    steps: [...contact],
    // Replaces the default 0, so the parameter travels as an empty `price=`.
    params: (r) => goodsParams(r, { title: enc(r.v("fa_title")), price: "" }, false),
    fill(rec, f) {
      f.set("fa_title", s(rec.title));
      f.set("fa_js", s(rec.con));
    },
  },
  eswp: {
    steps: [
      ...contact,
      need("fa_title", "请输入标题"),
      need("fa_price", "请输入想卖多少"),
      below1("fa_newold", "请输入新旧程度"),
      need("fa_bprice", "请输入买入价格"),
    ],
    // The amounts need no `orZero`, because the steps have already refused blanks.
    params: (r) =>
      goodsParams(
        r,
        {
          title: enc(r.v("fa_title")),
          newold_fan: r.v("fa_newold"),
          price: r.v("fa_price"),
          buyprice: r.v("fa_bprice"),
        },
        false,
      ),
    fill(rec, f) {
      f.select("fa_newold", s(rec.newold_Fan));
      f.set("fa_title", s(rec.title));
      f.set("fa_js", s(rec.con));
      f.set("fa_bprice", s(rec.buyprice));
      f.set("fa_price", s(rec.price));
    },
  },
  cfjs: {
    steps: [...contact, need("fa_title", "请输入标题")],
    params: (r) => goodsParams(r, { title: enc(r.v("fa_title")), price: orZero(r.v("fa_price")) }, false),
    fill(rec, f) {
      f.set("fa_title", s(rec.title));
      f.set("fa_js", s(rec.con));
      f.set("fa_price", s(rec.price));
    },
  },
  zp: {
    steps: [...contact, ...jobPlace],
    // `zw` carries the sub-category name, `fl` the multi-select text and `yq` the description that
    // goods forms send as `con`.
    params: (r) => [
      ...head(r),
      ["title", enc(r.v("fa_title"))],
      ["contracts", enc(r.lxr)],
      ["phone", r.lxdh],
      ["mon_fan", enc(r.v("fa_szsp"))],
      ["zw", enc(r.zwn)],
      ["fl", enc(r.multiText)],
      ["znum", 0],
      ["status", 0],
      ["istop", 0],
      ["istoplimitday", 0],
      ...jobChoices(r),
      ["yq", enc(r.v("fa_js"))],
      ...tail(r),
    ],
    fill(rec, f) {
      jobFill(rec, f);
      f.set("fa_title", s(rec.title));
      f.set("fa_js", s(rec.yq));
      f.multiText(s(rec.fl));
    },
  },
  qz: {
    steps: [
      ...contact,
      (r) => (r.sex() === "" ? "请输入性别" : null),
      need("fa_birthday", "请输入出生日期"),
      ...jobPlace,
    ],
    params: (r) => [
      ...head(r),
      ["contracts", enc(r.lxr)],
      ["phone", r.lxdh],
      ["sex", enc(r.sex())],
      ["birthday", enc(r.v("fa_birthday"))],
      ["mon_fan", enc(r.v("fa_szsp"))],
      ["zw", enc(r.zwn)],
      ["status", 0],
      ["istop", 0],
      ["istoplimitday", 0],
      ...jobChoices(r),
      ["minfo", enc(r.v("fa_js"))],
      ...tail(r),
    ],
    fill(rec, f) {
      // Any stored text other than "男" selects "女".
      f.sex(s(rec.sex) === "男" ? "男" : "女");
      jobFill(rec, f);
      f.set("fa_birthday", dateText(rec.birthDay));
      f.set("fa_js", s(rec.MInfo));
    },
  },
  yscl: {
    steps: [
      ...contact,
      (r) => (!(Number(r.tcat3) >= 1) ? `请选择车辆大小:${r.tcat3} :${r.tcat3}` : null),
      ...vehicle,
      need("fa_cpnum", "请输入车牌号码"),
      // A plate is no plate without its province.
      emptyOr0("fa_cpqz", "请选择车牌号码归属地"),
      (r) => (r.multiText === "" ? "请输入运达省份" : null),
    ],
    // `car_dx` repeats `cat3`, and the plate's province and number are joined before encoding.
    params: (r) => [
      ...head(r),
      ["title", enc(r.v("fa_title"))],
      ["contracts", enc(r.lxr)],
      ["phone", r.lxdh],
      ["car_dx", r.tcat3],
      ["car_cphm", enc(r.v("fa_cpqz") + r.v("fa_cpnum"))],
      ["status", 0],
      ["car_type", r.v("fa_cllb")],
      ["minfo", ""],
      ["ydsf", enc(r.multiText)],
      ["ton", r.v("fa_dwdx")],
      ...tail(r),
    ],
    fill(rec, f) {
      f.select("fa_dwdx", s(rec.ton));
      // Spreading splits by whole characters: "湘AD1234" gives "湘" and "AD1234". An empty text
      // gives an empty list, hence the fallback to "".
      const plate = [...s(rec.car_Cphm)];
      f.select("fa_cpqz", plate[0] ?? "");
      f.set("fa_cpnum", plate.slice(1).join(""));
      f.set("fa_title", s(rec.title));
      f.select("fa_cllb", s(rec.car_Type));
      f.multiText(s(rec.ydsf));
    },
  },
  wyfh: {
    steps: [
      ...contact,
      need("fa_fhsj", "请输入发货时间"),
      below1("fa_dwdx", "请选择吨位大小"),
      below1("fa_cllb", "请选择车辆类别"),
      need("fa_ydqy", "请输入运达省份"),
    ],
    params: (r) => [
      ...head(r),
      ["contracts", enc(r.lxr)],
      ["tel", r.lxdh],
      ["car_dx", r.tcat3],
      ["status", 0],
      ["ttime", enc(r.v("fa_fhsj"))],
      ["car_type", r.v("fa_cllb")],
      ["minfo", enc(r.v("fa_js"))],
      ["ydsf", enc(r.v("fa_ydqy"))],
      ["ton", r.v("fa_dwdx")],
      ...tail(r),
    ],
    // The stored vehicle type is not put back, so `fa_cllb` stays at its placeholder and the form
    // asks for it again before saving.
    fill(rec, f) {
      f.select("fa_dwdx", s(rec.ton));
      f.select("fa_ydqy", s(rec.ydsf));
      f.set("fa_js", s(rec.MInfo));
      f.set("fa_fhsj", dateText(rec.TTime));
    },
  },
};

/** The first failing step's message, or null when the form may be sent. */
export function validate(b: FormBehaviour, r: FormReader): string | null {
  // Stops at the first refusal, so the order of `steps` decides which message is shown.
  for (const step of b.steps) {
    const message = step(r);
    if (message !== null) return message;
  }
  return null;
}
