/*
 * Draws one article. Title and time are bound as text and so escaped, while the body goes in as
 * markup through `unsafeHTML`, which changes nothing in it: cleaning has to happen beforehand.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import { unsafeHTML } from "lit-html/directives/unsafe-html.js";

export interface InfosView {
  /**
   * An empty address drops the picture element altogether.
   */
  img: string;
  title: string;
  time: string;
  /** The body, already cleaned of everything that could run. */
  body: string;
}

/** temples/inf/infos: one news article. */
export function infosLayout(v: InfosView): TemplateResult {
  return html`<article class="infos">
    ${v.img ? html`<img class="infos-pic" id="infos_img" src=${v.img} alt="" />` : nothing}
    <h2 class="infos-title" id="infos_title">${v.title}</h2>
    <p class="infos-time" id="infos_time">${v.time}</p>
    <div class="richtext" id="infos_con">${unsafeHTML(v.body)}</div>
  </article>`;
}
