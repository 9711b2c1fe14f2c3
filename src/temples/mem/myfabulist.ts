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

/** Buttons act on their own: they never open the editor. */
const own = (fn: () => void) => (e: Event) => {
  e.stopPropagation();
  fn();
};

/** temples/mem/myfabulist: the member's own posts of one category. */
export function myPostsLayout(v: MyPostsView): TemplateResult {
  return html`<ul class="my-list" id="myfabulist">
    ${v.rows.map(
      (r) => html`<li class="my-row myrel-row" role="button" tabindex="0" @click=${() => v.edit(r)}
        @keydown=${(e: KeyboardEvent) => e.key === "Enter" && e.target === e.currentTarget && v.edit(r)}>
        <p class="my-line my-head">${r.headline}</p>
        <p class="my-line my-sub">${r.catName}</p>
        <div class="myrel-btns">
          ${
            r.pinned
              ? html`<span class="myrel-pinned">已置顶</span>`
              : html`<button type="button" class="myrel-btn" @click=${own(() => v.top(r))}>置顶</button>`
          }
          <button type="button" class="myrel-btn" @click=${own(() => v.refresh(r))}>刷新</button>
          <button type="button" class="myrel-btn del" @click=${own(() => v.del(r))}>删除</button>
        </div>
      </li>`,
    )}
  </ul>`;
}
