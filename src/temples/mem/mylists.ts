import { html, type TemplateResult } from "lit-html";

export interface MyListRow {
  /** The row's lines in reading order, each with its class. */
  lines: Array<{ text: string; cls: string }>;
  open(): void;
}

/**
 * The member's lists: one row per record, the whole row opening its post. The row stays a list item;
 * a button inside it, holding the lines, gives the keyboard the same tap.
 */
export function myListLayout(id: string, rows: MyListRow[]): TemplateResult {
  return html`<ul class="my-list" id=${id}>
    ${rows.map(
      (r) => html`<li class="my-row" @click=${() => r.open()}>
        <button type="button" class="my-open">${r.lines.map((l) => html`<span class=${`my-line ${l.cls}`}>${l.text}</span>`)}</button>
      </li>`,
    )}
  </ul>`;
}
