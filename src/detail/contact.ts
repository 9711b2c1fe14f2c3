/*
 * Provides the favourite request and the message box for the post on show. `installContact` adds
 * one host element and draws the box into it from three closure variables, `open`, `text` and
 * `sending`; the box's actions change these and call `draw` again. The receiver and post of a
 * message are read from the app state at the moment of sending, so the detail must have filled
 * them by then.
 */
import { html, render } from "lit-html";
import { live } from "lit-html/directives/live.js";
import { colsave, sendmsg } from "../api/detail";
import type { App } from "../core/app";
import { encodeText } from "../core/service";

export interface Contact {
  setlike(cat1: number, fabuid: number | string): Promise<void>;
  liu_msg(): void;
  liu_msg_close(): void;
  do_liuyan(): Promise<void>;
}

export const LIU_PLACEHOLDER = "留下你的联系电话/微信/QQ，便于商家更快找到你";

/** The favourite action and the shared message box (an overlay above every screen). */
export function installContact(app: App): Contact {
  const { shell, state, svc } = app;
  const root = shell.screen("pdeinfo").closest(".app") ?? document.body;
  const host = document.createElement("div");
  host.className = "liuyan-host";
  root.append(host);

  let open = false;
  let text = "";
  // One tap, one message: "确定" does nothing while its request is out.
  let sending = false;

  // The handlers refer to `c`, which is declared further down; that works because the first `draw`
  // runs after `c` has its value.
  const draw = () =>
    render(
      html`<div id="black_overlay_ly" class="ly-dim" ?hidden=${!open} @click=${() => c.liu_msg_close()}></div>
        <div id="box-liuyan" class="ly-box" role="dialog" aria-modal="true" aria-label="留言" ?hidden=${!open}>
          <div class="ly-bar">
            <button type="button" class="ly-btn ok" aria-busy=${sending ? "true" : "false"} @click=${() => void c.do_liuyan()}>确定</button>
            <button type="button" class="ly-btn" @click=${() => c.liu_msg_close()}>取消</button>
          </div>
          <textarea id="liu_info" class="ly-text" rows="4" placeholder=${LIU_PLACEHOLDER} .value=${live(text)}
            @input=${(e: Event) => {
              text = (e.target as HTMLTextAreaElement).value;
            }}></textarea>
        </div>`,
      host,
    );

  const c: Contact = {
    async setlike(cat1, fabuid) {
      // `ttsel3` is read at the tap, so the request follows whichever value the state holds then.
      const out = await colsave(svc, { cat1_id: cat1, cat3_id: state.ttsel3, rel_id: fabuid });
      if (out?.ok) await shell.alert("已收藏!");
    },
    liu_msg() {
      open = true;
      draw();
      // Focus comes after `draw`, since a hidden field cannot take it.
      host.querySelector<HTMLTextAreaElement>("#liu_info")?.focus();
    },
    liu_msg_close() {
      open = false;
      text = "";
      draw();
    },
    async do_liuyan() {
      if (sending) return;
      const field = host.querySelector<HTMLTextAreaElement>("#liu_info");
      // Taken from the field before the redraw, which writes `text` back through `live`; a value
      // that raised no input event would otherwise be lost.
      if (field) text = field.value;
      sending = true;
      draw();
      const out = await sendmsg(svc, {
        memto: state.tlmem,
        cat1: state.tlcat1,
        cat3: state.tlcat3,
        fabuid: state.tlrelid,
        msg: encodeText(text),
      });
      sending = false;
      draw();
      // A refusal leaves the box open with its text, ready for another try.
      if (!out?.ok) return;
      await shell.alert("留言已发送!");
      c.liu_msg_close();
    },
  };
  draw();
  return c;
}
