/*
 * Draws two radio groups and a save button; a tap on a choice goes back through `choose`, and the
 * checked state comes from `days` and `pay`.
 */
import { html, type TemplateResult } from "lit-html";

export const TOP_DAYS = [
  { value: "1", text: "置顶一天(2元)" },
  { value: "3", text: "置顶三天(5元)" },
  { value: "5", text: "置顶五天(12元)" },
];
export const TOP_PAYS = [
  { value: "zfb", text: "支付宝" },
  { value: "wx", text: "微信支付" },
];

export interface SetTopView {
  days: string;
  pay: string;
  choose(group: "days" | "pay", value: string): void;
  save(): void;
}

/**
 * Serves both lists, as their items have the same shape. `name` must differ between the two
 * groups, or the browser would treat them as one and allow a single choice. Tapping the three-day
 * offer calls `pick("3")`, which becomes `choose("days", "3")`.
 */
function group(
  name: string,
  legend: string,
  items: typeof TOP_DAYS,
  chosen: string,
  pick: (value: string) => void,
): TemplateResult {
  return html`<fieldset class="st-group">
    <legend class="st-legend">${legend}</legend>
    ${items.map(
      (o) => html`<label class="st-choice"
        ><input type="radio" name=${name} value=${o.value} .checked=${chosen === o.value}
          @change=${() => pick(o.value)} /><span>${o.text}</span></label
      >`,
    )}
  </fieldset>`;
}

/** temples/mem/settop: the pin-to-top offer. */
export function setTopLayout(v: SetTopView): TemplateResult {
  return html`<div class="st">
    ${group("topday", "置顶方式", TOP_DAYS, v.days, (x) => v.choose("days", x))}
    ${group("toppay", "支付方式", TOP_PAYS, v.pay, (x) => v.choose("pay", x))}
    <button type="button" class="mf-submit" id="dotopsave" @click=${() => v.save()}>马上置顶</button>
  </div>`;
}
