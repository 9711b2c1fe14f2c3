import type { App } from "../core/app";
import { REG_IDS, regLayout } from "../temples/mem/reg";
import { installCodeScreen } from "./sms";

/** The registration screen `preg`: `smsyanz` asks for a code, `reg` creates the account. */
export function regModule(app: App): void {
  installCodeScreen(app, {
    screen: "preg",
    ids: REG_IDS,
    layout: regLayout,
    codeEndpoint: "smsyanz.do",
    submitEndpoint: "register.do",
    done: "注册成功，请马上登录",
  });
}
