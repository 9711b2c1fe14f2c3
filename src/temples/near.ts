import { html, type TemplateResult } from "lit-html";

/**
 * temples/near: the nearby list area; `near_cinfo` holds the pages of rows, the pull-down
 * indicator stays hidden above the top and the pull-up indicator sits below the rows.
 */
export function nearLayout(): TemplateResult {
  return html`<div class="near" id="wrapper_near">
    <div class="near-pulldown" id="pullDown_near" aria-hidden="true"></div>
    <div class="near-cinfo" id="near_cinfo"></div>
    <div class="pullup near-pullup" id="pullUp_near" aria-live="polite">
      <span class="pullUpLabel" id="pullUp_near_label"></span>
    </div>
  </div>`;
}
