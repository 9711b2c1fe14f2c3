import type { ServiceClient } from "../core/service";
import { call } from "./read";

/** The code request of registration (`smsyanz.do`) or of the password reset (`smsyanzpsw.do`). */
export function smsCode(svc: ServiceClient, endpoint: "smsyanz.do" | "smsyanzpsw.do", phone: string) {
  return call(svc, endpoint, [["phone", phone]], "plain", () => ({}));
}

/** Registration (`register.do`) or the new password (`memeditpsw.do`) with the SMS code. */
export function codeSubmit(
  svc: ServiceClient,
  endpoint: "register.do" | "memeditpsw.do",
  p: { phone: string; yanz: string; passWord: string },
) {
  return call(
    svc,
    endpoint,
    [
      ["phone", p.phone],
      ["yanz", p.yanz],
      ["passWord", p.passWord],
    ],
    "plain",
    () => ({}),
  );
}

/** Log-out (`logout.do`): the service ends the session and clears its cookie. */
export function logout(svc: ServiceClient) {
  return call(svc, "logout.do", [], "plain", () => ({}));
}
