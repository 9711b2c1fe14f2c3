import { html, nothing, type TemplateResult } from "lit-html";
import { live } from "lit-html/directives/live.js";
import type { OptionItem } from "../core/state";
import "../styles/form.css";

/**
 * The form kit of the posting, upgrade, settings and login screens: field rows, text and number
 * fields, selectors filled from a reference list, and reading a form's values. Fields carry no value
 * binding unless a value is given, so redrawing a form never touches what the user typed.
 */

/** The number filter: one character stays only if it is 1 to 9; longer texts keep their digits. */
export function numberFilter(text: string): string {
  if (text.length === 1) return /^[1-9]$/.test(text) ? text : "";
  return text.replace(/[^0-9]/g, "");
}

const filterInput = (e: Event) => {
  const el = e.target as HTMLInputElement;
  const filtered = numberFilter(el.value);
  if (filtered !== el.value) el.value = filtered;
};

export interface RowOpts {
  /** The control's id, which the label names. */
  id: string;
  label: string;
  /** The "*" after the row: a mark only. */
  mark?: boolean;
  /** What stands beside the control (a code button, a unit selector). */
  after?: TemplateResult;
  className?: string;
}

/** One labelled row: the label, the control, what stands beside it, and the mark. */
export function fieldRow(o: RowOpts, control: TemplateResult): TemplateResult {
  return html`<div class=${o.className ?? "mf-row"}>
    <label class="mf-label" for=${o.id}>${o.label}</label>${control}${o.after ?? nothing}${
      o.mark ? html`<span class="mf-mark" aria-hidden="true">*</span>` : nothing
    }
  </div>`;
}

export interface InputOpts {
  id: string;
  type?: "text" | "tel" | "password";
  /** A number field: a text field with the numeric keyboard and the number filter. */
  number?: boolean;
  /** Digits only without the number filter (phone numbers, codes). */
  numeric?: boolean;
  maxlength?: number;
  placeholder?: string;
  autocomplete?: string;
  readonly?: boolean;
  /** A value bound on every render (read-only fields, edit mode); absent: the field keeps what was typed. */
  value?: string;
}

export function textInput(o: InputOpts): TemplateResult {
  return html`<input
    class="mf-input"
    id=${o.id}
    name=${o.id}
    type=${o.type ?? "text"}
    inputmode=${o.number || o.numeric ? "numeric" : nothing}
    autocomplete=${o.autocomplete ?? nothing}
    maxlength=${o.maxlength ?? nothing}
    placeholder=${o.placeholder ?? nothing}
    ?readonly=${o.readonly === true}
    .value=${o.value === undefined ? nothing : live(o.value)}
    @input=${o.number ? filterInput : nothing}
  />`;
}

export function textArea(o: {
  id: string;
  placeholder?: string;
  maxlength?: number;
  value?: string;
}): TemplateResult {
  return html`<textarea
    class="mf-text"
    id=${o.id}
    name=${o.id}
    rows="4"
    maxlength=${o.maxlength ?? nothing}
    placeholder=${o.placeholder ?? nothing}
    .value=${o.value === undefined ? nothing : live(o.value)}
  ></textarea>`;
}

export interface SelectOpts {
  id: string;
  items: readonly OptionItem[];
  /** Whether an option's value is the entry's id or its name. */
  by: "id" | "name";
  /** The first option: its label and value. */
  placeholder: { label: string; value: string };
  /** The chosen value, bound on every render; absent: the selector keeps the user's choice. */
  value?: string;
  label?: string;
  change?(value: string): void;
}

/** A selector filled from a reference list, after one placeholder option. */
export function selectField(o: SelectOpts): TemplateResult {
  return html`<select
    class="mf-select"
    id=${o.id}
    name=${o.id}
    aria-label=${o.label ?? o.placeholder.label}
    .value=${o.value === undefined ? nothing : live(o.value)}
    @change=${(e: Event) => o.change?.((e.target as HTMLSelectElement).value)}
  >
    <option value=${o.placeholder.value}>${o.placeholder.label}</option>
    ${o.items.map((it) => html`<option value=${o.by === "id" ? String(it.id) : it.name}>${it.name}</option>`)}
  </select>`;
}

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/** The values of the named fields inside `root` ("" for a field that is absent); tick boxes give "1" or "". */
export function readForm<K extends string>(root: ParentNode, ids: readonly K[]): Record<K, string> {
  const out = {} as Record<K, string>;
  for (const id of ids) {
    const el = root.querySelector<Field>(`#${CSS.escape(id)}`);
    if (!el) out[id] = "";
    else if (el instanceof HTMLInputElement && el.type === "checkbox") out[id] = el.checked ? "1" : "";
    else out[id] = el.value;
  }
  return out;
}

/** Empties the named text fields (a screen that starts afresh on every entry). */
export function clearFields(root: ParentNode, ids: readonly string[]): void {
  for (const id of ids) {
    const el = root.querySelector<Field>(`#${CSS.escape(id)}`);
    if (el && !(el instanceof HTMLSelectElement)) el.value = "";
  }
}
