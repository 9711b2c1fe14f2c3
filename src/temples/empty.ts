/*
 * Builds a lookup from screen key to a function that renders a bare `div` naming its layout. The
 * path is fixed when the table is built, but a template is made only when an entry is called.
 */
import { html, type TemplateResult } from "lit-html";

/** Screens whose content comes later: each has an empty layout so it can be shown, left and returned to. */
const empty = (name: string) => () => html`<div class="layout" data-layout=${name}></div>`;

/**
 * A path can't be derived from its key: `pmylike` maps to `temples/mem/mylikelist` and `ptopmon`
 * to `temples/mem/settop`. The type accepts any string as a key, yet an unlisted one yields
 * undefined.
 */
export const emptyLayouts: Record<string, () => TemplateResult> = {
  pzixu: empty("temples/inf/zixu"),
  pinfos: empty("temples/inf/infos"),
  psearch: empty("temples/inf/search"),
  padvace: empty("temples/inf/advace"),
  psearchinfo: empty("temples/inf/searchinfo"),
  paddr: empty("temples/inf/addr"),
  pnear: empty("temples/near"),
  pfabu: empty("temples/fabu"),
  pfabucat: empty("temples/fabucat"),
  pmember: empty("temples/member"),
  pmemrole: empty("temples/mem/memrole"),
  pmemup: empty("temples/mem/memup"),
  pmylike: empty("temples/mem/mylikelist"),
  pliuyan: empty("temples/mem/myliuyan"),
  pmyhis: empty("temples/mem/myhis"),
  pmysmss: empty("temples/mem/mysms"),
  pmyfabulist: empty("temples/mem/myfabulist"),
  pcsset: empty("temples/mem/csset"),
  pmemmod: empty("temples/mem/memmod"),
  ptopmon: empty("temples/mem/settop"),
  pmymeminfo: empty("temples/mem/mymeminfo"),
  pabout: empty("temples/inf/about"),
  phelp: empty("temples/inf/help"),
};
