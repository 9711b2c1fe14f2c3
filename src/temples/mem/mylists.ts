import { html, type TemplateResult } from "lit-html";

export interface MyListRow {
  /** The row's lines in reading order; a line marked `gap` stands a little apart. */
  lines: Array<{ text: string; cls: string }>;
  open(): void;
}

/** The member's lists: one row per record, the whole row opening its post. */
export function myListLayout(id: string, rows: MyListRow[]): TemplateResult {
  return html`<ul class="my-list" id=${id}>
    ${rows.map(
      (r) => html`<li class="my-row" role="button" tabindex="0" @click=${() => r.open()}
        @keydown=${(e: KeyboardEvent) => e.key === "Enter" && r.open()}>
        ${r.lines.map((l) => html`<p class=${`my-line ${l.cls}`}>${l.text}</p>`)}
      </li>`,
    )}
  </ul>`;
}
