import { html, type TemplateResult } from "lit-html";
import { unsafeHTML } from "lit-html/directives/unsafe-html.js";

/** temples/inf/about and temples/inf/help: one formatted text, already cleaned, in its content area. */
export function textLayout(area: "aboutc" | "helpc", body: string): TemplateResult {
  return html`<div class="richtext page-text" id=${area}>${unsafeHTML(body)}</div>`;
}
