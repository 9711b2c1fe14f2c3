/*
 * Draws one picture above the grouped grid that `catGroups` builds.
 */
import { html, type TemplateResult } from "lit-html";
import { type CatButton, type CatGroup, catGroups } from "../catgrid";

/**
 * Adds `id` to the shared button; `IncatGroup` carries this type through the grid, so `open`
 * receives it too.
 */
export interface IncatButton extends CatButton {
  id: string;
}

export type IncatGroup = CatGroup<IncatButton>;

export interface IncatView {
  ad: string;
  groups: IncatGroup[];
  open(b: IncatButton): void;
}

/** temples/inf/incat: the category index. */
export function incatLayout(v: IncatView): TemplateResult {
  // The arrow function calls `open` on the view, which keeps its `this`.
  return html`<div class="incat">
    <img class="incat-ad" id="ingg_info" src=${v.ad} alt="" />
    <div class="incat-list" id="clistinfo">${catGroups(v.groups, (b) => v.open(b))}</div>
  </div>`;
}
