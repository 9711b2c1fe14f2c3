import { render } from "lit-html";
import { memuploadheadpic, myinfomod } from "../api/mine";
import { text } from "../api/read";
import type { ViewFactory } from "../core/screen";
import { encodeText, messageOf } from "../core/service";
import { memModLayout } from "../temples/mem/memmod";
import "../styles/member.css";
import "../styles/mine.css";

/** The profile edit screen `pmemmod`. */
export const view: ViewFactory<void> = ({ app, el, chrome }) => {
  const { shell, state, svc } = app;
  let saving = false;
  const field = () => el.querySelector<HTMLInputElement>("#mod_user")!;

  // onmemfilechange: one upload per choice, without the ".jpg" name rule.
  async function onmemfilechange(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    // Cleared, so that choosing the same file again is a new choice.
    input.value = "";
    if (!file) return;
    const r = await memuploadheadpic(svc, file, file.name);
    if (!r) return;
    if (!r.ok) return shell.alert(messageOf(r.data));
    // The member header shows it; this screen's own picture at its next opening.
    state.mempic = state.PicRoot + text(r.data.Message);
  }

  async function tomodmem(): Promise<void> {
    if (saving) return;
    const typed = field().value;
    saving = true;
    const r = await myinfomod(svc, encodeText(typed)).finally(() => {
      saving = false;
    });
    if (!r?.ok) return;
    state.memAcc = typed;
    await shell.alert("修改信息成功");
  }

  function pmemmodinit(): void {
    chrome({ title: "修改资料" });
    render(
      memModLayout({
        pic: state.mempic,
        pick: () => el.querySelector<HTMLInputElement>("#memheadfile")?.click(),
        chosen: (input) => void onmemfilechange(input),
        save: () => void tomodmem(),
      }),
      el,
    );
    field().value = state.memAcc;
  }

  return { show: pmemmodinit };
};
