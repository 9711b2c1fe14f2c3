import type { App } from "../core/app";
import { LOSEPASS_IDS, losepassLayout } from "../temples/mem/losepass";
import { installCodeScreen } from "./sms";

/** The password reset screen `plosepass`: `lossmsyanz` asks for a code, `repass` sets the new password. */
export function losepassModule(app: App): void {
  installCodeScreen(app, {
    screen: "plosepass",
    ids: LOSEPASS_IDS,
    layout: losepassLayout,
    codeEndpoint: "smsyanzpsw.do",
    submitEndpoint: "memeditpsw.do",
    done: "修改密码成功，请马上登录",
  });
}
