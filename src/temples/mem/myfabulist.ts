import { html, type TemplateResult } from "lit-html";

export interface OwnPostRow {
  id: string;
  headline: string;
  catName: string;
  pinned: boolean;
}

export interface MyPostsView {
  rows: OwnPostRow[];
  edit(row: OwnPostRow): void;
  del(row: OwnPostRow): void;
  refresh(row: OwnPostRow): void;
  top(row: OwnPostRow): void;
}

/** Buttons act on their own, and the pinned label does nothing: neither opens the editor. */
const own = (fn: () => void) => (e: Event) => {
  e.stopPropagation();
  fn();
};

/**
 * temples/mem/myfabulist: the member's own posts of one category. The whole row opens the editor; its
 * headline is a button of its own for the keyboard, beside the row's other buttons, not around them.
 */
export function myPostsLayout(v: MyPostsView): TemplateResult {
  return html`<ul class="my-list" id="myfabulist">
    ${v.rows.map(
      (r) => html`<li class="my-row myrel-row" @click=${() => v.edit(r)}>
        <button type="button" class="myrel-open"
          ><span class="my-line my-head">${r.headline}</span><span class="my-line my-sub">${r.catName}</span></button
        >
        <div class="myrel-btns">
          ${
            r.pinned
              ? html`<span class="myrel-pinned" @click=${own(() => {})}>已置顶</span>`
              : html`<button type="button" class="myrel-btn" @click=${own(() => v.top(r))}>置顶</button>`
          }
          <button type="button" class="myrel-btn" @click=${own(() => v.refresh(r))}>刷新</button>
          <button type="button" class="myrel-btn del" @click=${own(() => v.del(r))}>删除</button>
        </div>
      </li>`,
    )}
  </ul>`;
}
