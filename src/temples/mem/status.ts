import { html, nothing, type TemplateResult } from "lit-html";

/** The member header's status line, or nothing when the member holds no trade role. */
export function statusLine(line: string | null): TemplateResult {
  return line === null ? html`${nothing}` : html`<p class="mem-sta" id="memsta">${line}</p>`;
}
