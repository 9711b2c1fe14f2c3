import type { ViewFactory } from "../core/screen";
import { REG_IDS, regLayout } from "../temples/mem/reg";
import { codeScreen } from "./sms";

/** The registration screen `preg`: `smsyanz` asks for a code, `reg` creates the account. */
export const view: ViewFactory<void> = ({ app, el }) =>
  codeScreen(app, el, {
    ids: REG_IDS,
    layout: regLayout,
    codeEndpoint: "smsyanz.do",
    submitEndpoint: "register.do",
    done: "注册成功，请马上登录",
  });
