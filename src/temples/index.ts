/*
 * Draws the home screen from a `HomeView` and keeps no state of its own. Two category grids
 * enclose a picture strip, followed by news tabs, teaser rows and a link to more. Taps on entries,
 * tabs and rows go back to the view with a category id, tab number or row id, so a change shows
 * only once `homeLayout` is rendered again.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import type { Category } from "../core/catalogue";

/**
 * An empty `img` leaves the picture out of the row; `id` is what the view's `row` receives.
 */
export interface TeaserRow {
  id: string;
  img: string;
  title: string;
  time: string;
  area: string;
}

export interface HomeView {
  group1: Category[];
  group2: Category[];
  /**
   * An empty string leaves the `src` attribute off the icon.
   */
  iconOf(c: Category): string;
  /** Strip picture addresses, in order. */
  pics: string[];
  /**
   * Zero-based index into `pics`; the other pictures are hidden. Only the picture at this index
   * has a load listener, so one fetched ahead of its turn does not call `picLoaded`.
   */
  curIndex: number;
  /** Which strip pictures are loaded: the shown one and those whose turn is near. */
  loads(i: number): boolean;
  /** The shown strip picture has arrived. */
  picLoaded(): void;
  /**
   * One-based, unlike `curIndex`: 1 marks 民生 and 3 marks 花炮知识. Any other number leaves all tabs
   * unmarked.
   */
  newsTab: number;
  teaser: TeaserRow[];
  entry(cat: number): void;
  tab(type: number): void;
  row(id: string): void;
  more(): void;
}

/**
 * Position decides the number sent to `tab`: index 0 is sent as 1, so reordering the labels
 * changes what each number stands for.
 */
const NEWS_TABS = ["民生", "花炮要闻", "花炮知识"];

/**
 * Button ids come from the category id, 5 giving `hcat5`, so a category should appear in only one
 * of the two groups to keep ids unique.
 */
function grid(v: HomeView, cats: Category[], id: string, name: string): TemplateResult {
  return html`<nav class="home-grid" id=${id} aria-label=${name}>
    ${cats.map(
      (c) => html`<button type="button" class="home-entry" id=${`hcat${c.id}`} @click=${() => v.entry(c.id)}>
        <img src=${v.iconOf(c) || nothing} alt="" width="44" height="44" />
        <span>${c.name}</span>
      </button>`,
    )}
  </nav>`;
}

/** temples/index: the home screen. */
export function homeLayout(v: HomeView): TemplateResult {
  // A picture that `loads` refuses keeps its place in the strip but has no `src`, so it isn't
  // fetched yet. Teaser rows handle Enter themselves because a focused list item, unlike a button,
  // does not turn it into a click.
  return html`<div class="home">
    <div class="home-head home-head-top"><span class="home-foot">足迹</span><span class="home-hot">花炮产品</span></div>
    ${grid(v, v.group1, "hgroup1", "花炮分类")}
    <div class="mban" id="mban">
      ${v.pics.map(
        (src, i) =>
          html`<img src=${v.loads(i) ? src : nothing} alt="" ?hidden=${i !== v.curIndex} @load=${i === v.curIndex ? v.picLoaded : null} />`,
      )}
    </div>
    <div class="home-head"><span class="home-mark" aria-hidden="true"></span><span>运输 发货</span></div>
    ${grid(v, v.group2, "hgroup2", "运输 发货")}
    <div class="home-head home-news">
      <span class="home-mark" aria-hidden="true"></span><span>热门资讯</span>
      <span class="home-tabs" role="tablist">
        ${NEWS_TABS.map(
          (t, i) => html`<button type="button" role="tab" id=${`nstab${i + 1}`}
            class=${v.newsTab === i + 1 ? "home-tab on" : "home-tab"}
            aria-selected=${v.newsTab === i + 1 ? "true" : "false"} @click=${() => v.tab(i + 1)}>${t}</button>`,
        )}
      </span>
    </div>
    <ul class="teaser" id="zixuinfo">
      ${v.teaser.map(
        (r) => html`<li class="teaser-row" tabindex="0" @click=${() => v.row(r.id)}
          @keydown=${(e: KeyboardEvent) => e.key === "Enter" && v.row(r.id)}>
          ${r.img ? html`<img class="teaser-pic" src=${r.img} alt="" width="90" height="64" loading="lazy" />` : nothing}
          <div class="teaser-text">
            <p class="teaser-title">${r.title}</p>
            <p class="teaser-meta"><span>${r.time}</span><span>${r.area}</span></p>
          </div>
        </li>`,
      )}
    </ul>
    <a class="home-more" id="zixumore" href="#" role="button" @click=${(e: Event) => {
      e.preventDefault();
      v.more();
    }}>查看更多</a>
  </div>`;
}
