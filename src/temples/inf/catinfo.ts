import { html, type TemplateResult } from "lit-html";

/** temples/inf/catinfo: the listing; pages are appended into `tcatinfo` one container each. */
export function catinfoLayout(): TemplateResult {
  return html`<div class="catinfo">
    <div class="tcatinfo" id="tcatinfo"></div>
    <div class="pullup" id="pullup" aria-hidden="true"><span class="pullup-label"></span></div>
  </div>`;
}
