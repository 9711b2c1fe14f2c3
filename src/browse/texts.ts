/*
 * Draws the about and help screens from one factory: the layout first with an empty body, then
 * again with the service's text, which is cleaned before lit-html renders it.
 */
import { render } from "lit-html";
import { siteText } from "../api/reading";
import type { ViewFactory } from "../core/screen";
import { textLayout } from "../temples/inf/about";
import { cleanMarkup } from "./richtext";
import "../styles/reading.css";

/** `pabout` and `phelp`: the title at once, then the service's text replaces the shown one. */
function textView(which: "about" | "help", title: string): ViewFactory<void> {
  const area = which === "about" ? "aboutc" : "helpc";
  return ({ app, el, chrome }) => {
    let latest = 0;
    render(textLayout(area, ""), el);
    return {
      async show() {
        const mine = ++latest;
        const request = siteText(app.svc, which);
        chrome({ title });
        const r = await request;
        // A newer show() has raised latest, so this older reply is dropped; without a good reply
        // the text already drawn stays.
        if (mine !== latest || !r?.ok) return;
        const body = await cleanMarkup(r.data.text, app.state.PicRoot);
        if (mine !== latest) return;
        render(textLayout(area, body), el);
      },
    };
  };
}

export const aboutView = textView("about", "关于我们");
export const helpView = textView("help", "帮助中心");
