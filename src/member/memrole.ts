import { render } from "lit-html";
import type { ViewFactory } from "../core/screen";
import { screens } from "../core/screens";
import { memroleLayout } from "../temples/mem/memrole";
import "../styles/trade.css";

/** The role list `pmemrole`: each role opens the application form for it (`gomemup`). */
export const view: ViewFactory<void> = ({ app, el }) => {
  render(
    memroleLayout((role) => app.shell.open(screens.pmemup, { role })),
    el,
  );
  return { show() {} };
};
