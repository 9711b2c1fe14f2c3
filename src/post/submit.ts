import { fabusave } from "../api/post";
import { BEHAVIOURS, validate } from "./forms";
import type { FrameDom } from "./frame-dom";
import type { FrameHost } from "./frame-state";

/** `submitrele`: the form's checks in order, then one save at a time, then the outcome. */
export async function submitrele(host: FrameHost, dom: FrameDom): Promise<void> {
  const fr = host.frame;
  if (!fr || fr.saving) return;
  const { shell, svc } = host.app;
  const behaviour = BEHAVIOURS[fr.form.stem];
  const r = dom.reader(fr);
  const refusal = validate(behaviour, r);
  if (refusal !== null) {
    await shell.alert(refusal);
    return;
  }
  fr.saving = true;
  const res = await fabusave(svc, behaviour.params(r));
  fr.saving = false;
  // A reply for an earlier opening, or a refusal (shown by the service client): nothing follows.
  if (host.frame !== fr || !res?.ok) return;
  await shell.alert("发布成功");
  shell.show("pfabu");
}
