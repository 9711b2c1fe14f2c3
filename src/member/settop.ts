import { render } from "lit-html";
import type { ViewFactory } from "../core/screen";
import { setTopLayout } from "../temples/mem/settop";
import "../styles/member.css";
import "../styles/mine.css";

export interface SetTopParams {
  cat1: number;
  gx: number;
  fabuid: string;
}

/** The pin-to-top screen `ptopmon`: payment is not open yet, so nothing is sent. */
export const view: ViewFactory<SetTopParams> = ({ app, el, chrome }) => {
  const { shell } = app;
  // Both choices are kept across openings.
  const chosen = { days: "", pay: "" };

  function draw(): void {
    render(
      setTopLayout({
        ...chosen,
        choose: (g, value) => {
          chosen[g] = value;
        },
        save: () => void dotopsave(),
      }),
      el,
    );
  }

  function dotopsave(): Promise<void> {
    if (!chosen.days) return shell.alert("请选择置顶方式");
    if (!chosen.pay) return shell.alert("请支付方式");
    return shell.alert("支付暂未开通");
  }

  return {
    // settopinit
    show() {
      chrome({ title: "置顶" });
      draw();
    },
  };
};
