import { render } from "lit-html";
import { type ChromeActions, footerTemplate, headerTemplate } from "../temples/chrome";
import {
  blankChrome,
  type Chrome,
  FOOTERS,
  type FooterId,
  HEADERS,
  type HeaderId,
  type ScreenDecl,
} from "./screen";

/**
 * The header and footer areas: one element per header and footer, each screen's own chrome, and the
 * shown screen's header and footer drawn from it.
 */
export class ChromeArea {
  readonly headerArea: HTMLElement;
  readonly footerArea: HTMLElement;
  private readonly headers: Map<HeaderId, HTMLElement>;
  private readonly footers: Map<FooterId, HTMLElement>;
  private readonly decls = new Map<string, ScreenDecl<never>>();
  private readonly chromes = new Map<string, Chrome>();

  constructor(
    /** Carries which header and footer are shown, for the layout. */
    private readonly root: HTMLElement,
    list: readonly ScreenDecl<never>[],
    private readonly actions: ChromeActions,
  ) {
    this.headerArea = area("div", "header-area");
    this.footerArea = area("div", "footer-area");
    this.headers = bars(HEADERS, "header", "hdr", this.headerArea);
    this.footers = bars(FOOTERS, "footer", "ftr", this.footerArea);
    for (const def of list) {
      this.decls.set(def.id, def);
      this.chromes.set(def.id, blankChrome(def.title ?? ""));
    }
  }

  /** A screen's chrome (tests read it; screens change it through their context). */
  of(id: string): Chrome {
    return this.chromes.get(id)!;
  }

  patch(id: string, patch: Partial<Chrome>): void {
    Object.assign(this.chromes.get(id)!, patch);
  }

  /** Renders a screen's header and footer; the others stay hidden as they were. */
  render(id: string): void {
    const decl = this.decls.get(id);
    if (!decl) return;
    const c = this.chromes.get(id)!;
    const footer = c.footer === undefined ? decl.footer : c.footer;
    for (const [hid, el] of this.headers) {
      el.hidden = hid !== decl.header;
      if (!el.hidden) render(headerTemplate(hid, c, this.actions), el);
    }
    for (const [fid, el] of this.footers) {
      el.hidden = fid !== footer;
      if (!el.hidden) render(footerTemplate(fid, c, this.actions), el);
    }
    this.footerArea.hidden = footer === null;
    this.root.dataset.header = decl.header;
    this.root.dataset.footer = footer ?? "none";
  }
}

function area(tag: string, cls: string): HTMLElement {
  const e = document.createElement(tag);
  e.className = cls;
  return e;
}

/** One hidden bar per id, appended to `into` in order. */
function bars<Id extends string>(
  ids: readonly Id[],
  tag: string,
  cls: string,
  into: HTMLElement,
): Map<Id, HTMLElement> {
  const out = new Map<Id, HTMLElement>();
  for (const id of ids) {
    const b = area(tag, cls);
    b.id = id;
    b.hidden = true;
    into.append(b);
    out.set(id, b);
  }
  return out;
}
