import { render } from "lit-html";
import type { ViewFactory } from "../core/screen";
import { screens } from "../core/screens";
import { fabuLayout } from "../temples/fabu";
import { colouredEntries, postingRefusal } from "./rights";
import "../styles/post.css";

/** The posting entry `pfabu`. */
export const view: ViewFactory<void> = ({ app, el, chrome }) => {
  const { shell, state } = app;
  // Entry number → 1 coloured, 0 grey.
  const icons = new Map<number, number>();

  const draw = () =>
    render(fabuLayout({ coloured: (n) => icons.get(n) === 1, tap: (n) => void tgfabucat(n) }), el);

  /** `setmfItem`: one entry's icon; other numbers change nothing. */
  function setmfItem(n: number, on: number): void {
    if (!Number.isInteger(n) || n < 1 || n > 12) return;
    icons.set(n, on === 1 ? 1 : 0);
  }

  /** `setfrole`: grey everywhere, then the role's entries in colour. */
  function setfrole(): void {
    const coloured = colouredEntries(state.m_role);
    for (let n = 1; n <= 12; n++) setmfItem(n, coloured.has(n) ? 1 : 0);
    draw();
  }

  /** `tgfabucat`: the status step, then the role step; a refusal leaves the screen as it is. */
  async function tgfabucat(cat1: number): Promise<void> {
    const refusal = postingRefusal(cat1, state.m_role, state.memstatus);
    if (refusal !== null) {
      await shell.alert(refusal);
      return;
    }
    gfabucat(cat1);
  }

  /** `gfabucat` → `setfabucat`: the sub-category screen asks for the category's tree. */
  const gfabucat = (cat1: number) => shell.open(screens.pfabucat, { cat1 });

  draw();
  return {
    // pfabuinit
    show() {
      chrome({ footerTab: 3, title: "发布" });
      setfrole();
    },
  };
};
