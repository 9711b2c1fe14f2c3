import type { FrameDom } from "./frame-dom";
import { confirmOptions, type FrameHost, type FrameState, remarkOptions } from "./frame-state";

/** The multi-select dialog: opened from its field, options marked by taps, then confirmed or closed. */
export function multiDialog(host: FrameHost, dom: FrameDom) {
  /** `initMult_a`: the confirmed choice marked again, its text in the field. */
  const reshow = (fr: FrameState) => {
    remarkOptions(fr);
    host.draw();
    dom.showMultiText(fr);
  };
  /** `msg_a_closs`: the marks not confirmed are dropped. */
  const close = () => {
    const fr = host.frame;
    if (!fr) return;
    for (const o of fr.options) o.marked = false;
    fr.dialogOpen = false;
    reshow(fr);
  };
  return {
    /** `msg_a`. */
    open(): void {
      const fr = host.frame;
      if (!fr) return;
      fr.dialogOpen = true;
      reshow(fr);
    },
    /** `mult_a_click`. */
    toggle(id: string): void {
      const o = host.frame?.options.find((x) => x.id === id);
      if (!o) return;
      o.marked = !o.marked;
      host.draw();
    },
    /** `msg_a_confirm`. */
    confirm(): void {
      const fr = host.frame;
      if (!fr) return;
      confirmOptions(fr);
      dom.showMultiText(fr);
      close();
    },
    cancel: close,
  };
}
