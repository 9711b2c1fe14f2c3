/*
 * Describes the posting forms as data and turns one description into markup. Small builders make
 * the rows, `FORMS` collects them by form key, and `formLayout` sends each row through `control`
 * and wraps the result with its label. What changes at run time (option lists, category name,
 * multi-select text) comes in through `RowContext`, so the descriptions stay constant. Typed
 * values are not held here: they stay in the page's fields, under the ids given in the rows.
 */
import { html, type TemplateResult } from "lit-html";
import { live } from "lit-html/directives/live.js";
import type { OptionItem, ReferenceListName } from "../../core/state";
import { fieldRow, selectField, textArea, textInput } from "../form";

/** How a selector's options are valued: by the entry's `id` or by its `name`. */
export type ValuedBy = "id" | "name";

/** The first option of a selector: a placeholder, or "不限" for the job selectors. */
export interface FirstOption {
  label: string;
  /**
   * The value the selector has while nothing is chosen. It differs by list: "0" for most
   * placeholders, "" for the delivery region, and "不限" for the job selectors, where it is a real
   * answer.
   */
  value: string;
}

/**
 * Kinds without an `id` get fixed ids in `control`, so a form can hold each of them only once
 * without repeating an id in the page.
 */
export type Control =
  | { kind: "cat" }
  | { kind: "text"; id: string; max: number; placeholder?: string }
  | { kind: "number"; id: string }
  | { kind: "area"; id: string; placeholder?: string }
  | { kind: "select"; id: string; list: ReferenceListName; by: ValuedBy; first: FirstOption }
  | { kind: "multi" }
  | { kind: "sex" }
  | { kind: "date"; id: string; start: string }
  | { kind: "plate" }
  | { kind: "priceunit" };

export interface Row {
  label: string;
  /**
   * Only asks for the "*" beside the label; nothing here checks that the field is filled.
   */
  mark: boolean;
  control: Control;
}

export interface FormLayout {
  /**
   * Written to `data-form`; in `FORMS` it equals the entry's key.
   */
  stem: string;
  rows: Row[];
  /** The reference list of the multi-select dialog, when the form uses it. */
  multi?: ReferenceListName;
}

const TITLE: Row = {
  label: "标题",
  mark: true,
  control: { kind: "text", id: "fa_title", max: 20, placeholder: "发布标题(20字)" },
};
const cat = (label: string): Row => ({ label, mark: true, control: { kind: "cat" } });
/**
 * Text rows are marked unless told otherwise, whereas `num` below is unmarked by default.
 */
const text = (label: string, id: string, max: number, mark = true): Row => ({
  label,
  mark,
  control: { kind: "text", id, max },
});
const num = (label: string, id: string, mark = false): Row => ({
  label,
  mark,
  control: { kind: "number", id },
});
/**
 * The id is fixed to `fa_js`, so a form can have one such row; the label changes with the form,
 * the id does not.
 */
const area = (label: string, placeholder?: string): Row => ({
  label,
  mark: false,
  control: { kind: "area", id: "fa_js", placeholder },
});
const choice = (
  label: string,
  id: string,
  list: ReferenceListName,
  by: ValuedBy,
  first: FirstOption,
): Row => ({
  label,
  mark: true,
  control: { kind: "select", id, list, by, first },
});
const multi = (label: string, mark = true): Row => ({ label, mark, control: { kind: "multi" } });
/**
 * Label and value are the same text because the selectors using it are valued by name.
 */
const ANY: FirstOption = { label: "不限", value: "不限" };
const placeholder = (label: string, value = "0"): FirstOption => ({ label, value });
/**
 * This row and the next are the same objects in both `yscl` and `wyfh`, so changing one changes
 * both forms.
 */
const VEHICLE_TYPE = choice("车辆类别", "fa_cllb", "cllbList", "id", placeholder("车辆类别"));
const TONNAGE = choice("吨位大小", "fa_dwdx", "dwdxList", "id", placeholder("吨位大小"));
const SALARY: Row = {
  label: "薪资水平",
  mark: true,
  control: { kind: "text", id: "fa_szsp", max: 40, placeholder: "例：2000-5000/月" },
};

/**
 * `hpjx` and `cygg` share these rows and differ only in the length allowed for the origin: 20
 * against 40 characters.
 */
const machines = (originMax: number): Row[] => [
  TITLE,
  cat("类别"),
  text("型号", "fa_xh", 20),
  num("价格", "fa_price"),
  text("产地", "fa_cd", originMax),
  text("保修年限", "fa_bx", 20),
  area("产品介绍"),
];

/** The twelve posting forms, row by row from the top. */
export const FORMS: Record<string, FormLayout> = {
  hpcp: {
    stem: "hpcp",
    multi: "cpbzList",
    rows: [
      cat("产品类别"),
      text("产品品牌", "fa_brand", 20, false),
      multi("产品包装"),
      num("产品价格", "fa_price"),
      text("产品规格", "fa_gg", 20),
      area("产品介绍"),
    ],
  },
  hpdd: {
    stem: "hpdd",
    multi: "cpbzList",
    rows: [
      cat("产品类别"),
      text("产品品牌", "fa_brand", 20, false),
      multi("产品包装"),
      num("数量", "fa_kcsl", true),
      num("价格", "fa_price"),
      text("产品规格", "fa_gg", 20),
      area("产品介绍"),
    ],
  },
  hpdd_xq: {
    stem: "hpdd_xq",
    multi: "cpbzList",
    rows: [
      cat("产品类别"),
      text("产品品牌", "fa_brand", 20, false),
      multi("产品包装"),
      num("订单金额", "fa_ddje"),
      text("规格", "fa_gg", 20),
      text("数量", "fa_ddsl", 20),
      area("产品要求"),
    ],
  },
  hpycl: {
    stem: "hpycl",
    rows: [
      TITLE,
      cat("材料类别"),
      choice("材料等级", "fa_cldj", "cldjList", "id", placeholder("材料等级")),
      { label: "价格", mark: false, control: { kind: "priceunit" } },
      area("产品介绍"),
    ],
  },
  hpjx: { stem: "hpjx", rows: machines(20) },
  cygg: { stem: "cygg", rows: machines(40) },
  jxwx: { stem: "jxwx", rows: [TITLE, cat("类别"), area("产品介绍", "用几句话介绍你的技能和可服务区域")] },
  eswp: {
    stem: "eswp",
    rows: [
      TITLE,
      cat("类别"),
      choice("新旧", "fa_newold", "xjList", "id", placeholder("新旧程度")),
      num("想卖多少", "fa_price", true),
      num("购买价格", "fa_bprice", true),
      area("产品介绍"),
    ],
  },
  cfjs: { stem: "cfjs", rows: [TITLE, cat("类别"), num("价格", "fa_price"), area("产品介绍")] },
  zp: {
    stem: "zp",
    multi: "flList",
    rows: [
      TITLE,
      cat("职位类别"),
      SALARY,
      choice("工作区域", "fa_gzqy", "xuanList", "name", ANY),
      choice("工作经验", "fa_gzjy", "gzjyList", "name", ANY),
      choice("学历要求", "fa_zgxl", "xlList", "name", ANY),
      multi("福利", false),
      area("任职要求"),
    ],
  },
  qz: {
    stem: "qz",
    rows: [
      cat("职位类别"),
      { label: "性别", mark: true, control: { kind: "sex" } },
      { label: "出生日期", mark: true, control: { kind: "date", id: "fa_birthday", start: "1990-01-01" } },
      SALARY,
      choice("求职区域", "fa_gzqy", "xuanList", "name", ANY),
      choice("工作经验", "fa_gzjy", "gzjyList", "name", ANY),
      choice("最高学历", "fa_zgxl", "xlList", "name", ANY),
      area("个人介绍"),
    ],
  },
  yscl: {
    stem: "yscl",
    multi: "ydsfList",
    rows: [
      TITLE,
      cat("车辆大小"),
      VEHICLE_TYPE,
      TONNAGE,
      { label: "车牌号码", mark: true, control: { kind: "plate" } },
      multi("运达省份"),
    ],
  },
  wyfh: {
    stem: "wyfh",
    rows: [
      cat("车辆大小"),
      VEHICLE_TYPE,
      TONNAGE,
      choice("运达区域", "fa_ydqy", "ydsfList", "name", placeholder("运达区域", "")),
      { label: "发货时间", mark: true, control: { kind: "date", id: "fa_fhsj", start: "2016-01-01" } },
      area("要求"),
    ],
  },
};

/** What the rows need from the frame: the lists, the category name, the dialog's text and opener. */
export interface RowContext {
  lists: Record<ReferenceListName, OptionItem[]>;
  catName: string;
  /**
   * Display text only, shown in the read-only field; a tap on that field calls `openMulti`.
   */
  multiText: string;
  openMulti(): void;
}

const select = (id: string, items: OptionItem[], by: ValuedBy, first: FirstOption, label?: string) =>
  selectField({ id, items, by, placeholder: first, label });

const numberField = (id: string) => textInput({ id, number: true, maxlength: 8, placeholder: "例：5000" });

/** A row's control and the field its label names. */
function control(
  ctl: Control,
  c: RowContext,
  label: string,
): { id: string; field: TemplateResult; after?: TemplateResult } {
  // Every branch returns and there is no default, so under strict type checks a new kind without a
  // case fails to compile. The returned `id` must be that of an element inside `field`, since the
  // row's label points to it.
  switch (ctl.kind) {
    case "cat":
      return { id: "fa_lb", field: textInput({ id: "fa_lb", readonly: true, value: c.catName }) };
    case "text":
      return {
        id: ctl.id,
        field: textInput({ id: ctl.id, maxlength: ctl.max, placeholder: ctl.placeholder }),
      };
    case "number":
      return { id: ctl.id, field: numberField(ctl.id) };
    case "area":
      return { id: ctl.id, field: textArea({ id: ctl.id, placeholder: ctl.placeholder }) };
    case "select":
      // The row's label is passed on as well, as the selector's own label.
      return { id: ctl.id, field: select(ctl.id, c.lists[ctl.list], ctl.by, ctl.first, label) };
    case "multi":
      // The field is read-only, so its text comes from the view. `live` compares with what the
      // field shows now, so the text is restored even if other code has changed it since the last
      // draw.
      return {
        id: "mult_sel_a",
        field: html`<input class="mf-input rf-multi" id="mult_sel_a" type="text" readonly placeholder="请选择"
          .value=${live(c.multiText)} @click=${() => c.openMulti()} />`,
      };
    case "sex":
      // The label can name one element only, so it points to the first radio button, which also
      // starts out checked.
      return {
        id: "fa_sex_m",
        field: html`<span class="rf-choices">
          <label><input type="radio" id="fa_sex_m" name="fa_sex" value="男" checked />男</label>
          <label><input type="radio" name="fa_sex" value="女" />女</label>
        </span>`,
      };
    case "date":
      // `start` is set as the attribute, the input's default: once the user has picked a date, the
      // attribute no longer decides what is shown.
      return {
        id: ctl.id,
        field: html`<input class="mf-input" id=${ctl.id} type="date" value=${ctl.start} />`,
      };
    case "plate":
      // Two fields in one row: the region selector `fa_cpqz`, with a label of its own, and the
      // six-character number that the row's label names.
      return {
        id: "fa_cpnum",
        field: html`${select("fa_cpqz", c.lists.cpczList, "name", placeholder("选择"), "车牌归属地")}${textInput(
          {
            id: "fa_cpnum",
            maxlength: 6,
          },
        )}`,
      };
    case "priceunit":
      // The one kind that fills `after`: the unit selector is handed to the row separately from
      // the price field.
      return {
        id: "fa_price",
        field: numberField("fa_price"),
        after: select("fa_unit", c.lists.dwList, "name", placeholder("单位")),
      };
  }
}

/** A form's rows, built from the form kit: label, control, and the "*" mark. */
export function formLayout(f: FormLayout, c: RowContext): TemplateResult {
  // The kind becomes part of the row's class, so a date row gets `rf-date`; renaming a kind also
  // renames the class. Area rows are the exception, with `rf-row-area`.
  return html`<div class="rf-form" data-form=${f.stem}>
    ${f.rows.map((r) => {
      const { id, field, after } = control(r.control, c, r.label);
      const className =
        r.control.kind === "area" ? "mf-row rf-row rf-row-area" : `mf-row rf-row rf-${r.control.kind}`;
      return fieldRow({ id, label: r.label, mark: r.mark, after, className }, field);
    })}
  </div>`;
}
