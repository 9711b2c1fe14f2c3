import type { ViewFactory } from "../core/screen";
import { LOSEPASS_IDS, losepassLayout } from "../temples/mem/losepass";
import { codeScreen } from "./sms";

/** The password reset screen `plosepass`: `lossmsyanz` asks for a code, `repass` sets the new password. */
export const view: ViewFactory<void> = ({ app, el }) =>
  codeScreen(app, el, {
    ids: LOSEPASS_IDS,
    layout: losepassLayout,
    codeEndpoint: "smsyanzpsw.do",
    submitEndpoint: "memeditpsw.do",
    done: "修改密码成功，请马上登录",
  });
