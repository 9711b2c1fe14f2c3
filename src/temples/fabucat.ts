/*
 * Wraps the grid that `catGroups` builds in the `fabucatlist` container and passes `open` through
 * unchanged.
 */
import { html, type TemplateResult } from "lit-html";
import { type CatButton, type CatGroup, catGroups } from "./catgrid";

/**
 * An alias, so it stays interchangeable with the shared grid's type.
 */
export type FabucatButton = CatButton;
export type FabucatGroup = CatGroup;

/** temples/fabucat: the posting sub-categories under their group headings. */
export function fabucatLayout(groups: FabucatGroup[], open: (b: FabucatButton) => void): TemplateResult {
  return html`<div class="fabucat" id="fabucatlist">${catGroups(groups, open)}</div>`;
}
