/*
 * Turns a store's product records into a lit-html list. Category and variant pick a table entry
 * that says which text lines a row has and whether it has a picture. The rows are built from that
 * entry, and a tap on one opens the record's detail through `app.ops.godetail`.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import type { App } from "../core/app";
import { rowVariant } from "../core/catalogue";
import { formatTime, getconinfo, str } from "../core/format";
import type { Rec } from "../core/state";
import { icon } from "../res/icons";

// The store's product rows: the nearby rows of the store categories, without the distance line.

type Line = (r: Rec) => string;
/**
 * The label goes in front whatever the field holds, so "数量:" with 5 reads "数量:5".
 */
const f =
  (field: string, label = ""): Line =>
  (r) =>
    label + str(r[field]);

/**
 * Keyed by category as text; category 2 adds its variant. An entry may have at most four lines, as
 * `LINE_CLASS` has a class for four.
 */
const ROWS: Record<string, { pic: boolean; lines: Line[] }> = {
  "1": { pic: true, lines: [f("cat_Name"), f("companyName"), (r) => getconinfo(r.con)] },
  "2:0": {
    pic: true,
    lines: [f("cat_Name"), f("norms", "规格:"), f("storeNum", "数量:"), f("sortAddr", "地址:")],
  },
  "2:1": { pic: false, lines: [f("cat_Name"), f("tolmon", "金额:"), f("norms", "规格:")] },
  "3": { pic: true, lines: [f("title"), f("cat_Name", "产品类别:"), f("sortAddr", "地址:")] },
  "4": { pic: true, lines: [f("cat_Name"), f("companyName"), f("sortAddr", "地址:")] },
  "6": { pic: true, lines: [f("title"), f("cat_Name"), f("sortAddr", "地址:")] },
  "12": {
    pic: true,
    lines: [f("car_Dx_S", "车辆大小："), f("ton_S", "吨位大小："), f("ydsf", "运达区域：")],
  },
};

const BADGE = icon("hy.png");
const LINE_CLASS = ["srow-l1", "srow-l2", "srow-l3", "srow-l4"];

/** `getcomdelist`: the store's rows of one category and variant; other categories give none. */
export function getcomdelist(
  app: App,
  records: unknown,
  cat1: number,
  gx: number,
): TemplateResult | typeof nothing {
  // Category 2 with `gx` 1 looks up "2:1"; a `gx` of 2 finds no entry and so gives no list.
  const def = ROWS[cat1 === 2 ? `2:${gx}` : String(cat1)];
  if (!def || !Array.isArray(records) || records.length === 0) return nothing;
  const variant = rowVariant(cat1, gx);
  return html`<ul class="srows">${(records as Rec[]).map(
    (
      r,
    ) => html`<li class="srow" role="button" tabindex="0" @click=${() => app.ops.godetail(cat1, str(r.id), variant)}>
      ${def.pic ? html`<img class="srow-pic" src=${app.svc.pic(r.rpic) || app.state.defcompp} alt="" width="80" height="60" />` : nothing}
      <div class="srow-text">${def.lines.map((line, i) => html`<p class=${LINE_CLASS[i]}>${line(r)}</p>`)}</div>
      <div class="srow-right"><img src=${BADGE} alt="" width="50" height="21" /><span class="srow-time">${formatTime(r.CTime, "M月d日 hh:mm")}</span></div>
    </li>`,
  )}</ul>`;
}
