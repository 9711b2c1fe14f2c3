import type { Params, ServiceClient, UploadWatch } from "../core/service";
import { call, text } from "./read";

/** `fabuuploadpic.do`: one posting picture; null after a transport failure (shown) or a reply that is no JSON. */
export async function fabuuploadpic(svc: ServiceClient, file: Blob, name: string, watch?: UploadWatch) {
  const r = await svc.upload("fabuuploadpic.do", file, name, watch);
  if (!r) return null;
  return r.ok
    ? { ok: true as const, small: text(r.data.Message), big: text(r.data.Messageb) }
    : { ok: false as const, message: text(r.data.Message) };
}

/**
 * `fabusave.do`: the form's parameter set, in its own order, values encoded by the form where it
 * encodes them. A refusal shows "提示信息：" + `Message`.
 */
export function fabusave(svc: ServiceClient, params: Params) {
  return call(svc, "fabusave.do", params, "prefixed", () => ({}));
}
