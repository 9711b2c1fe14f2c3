/*
 * Offers two ways to search: submitting the keyword form or tapping a popular word. The form
 * cancels the browser's own submit, which would load a new page.
 */
import { html, type TemplateResult } from "lit-html";

export interface SearchView {
  words: string[];
  /**
   * Gets no argument: the typed text stays in the unbound field `s_sear`.
   */
  search(): void;
  /**
   * Receives the tapped word; the keyword field is left as it was.
   */
  word(w: string): void;
}

/** temples/inf/search: the keyword field and the popular words. */
export function searchLayout(v: SearchView): TemplateResult {
  return html`<div class="search">
    <form class="search-bar" @submit=${(e: Event) => {
      e.preventDefault();
      v.search();
    }}>
      <input id="s_sear" type="search" placeholder="输入关键字" maxlength="50" aria-label="关键字" />
      <button type="submit" class="search-go">搜索</button>
    </form>
    <h2 class="search-head">热门搜索</h2>
    <div class="search-words" id="searnum">
      ${v.words.map((w) => html`<button type="button" class="search-word" @click=${() => v.word(w)}>${w}</button>`)}
    </div>
  </div>`;
}
