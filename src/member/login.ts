import { render } from "lit-html";
import { login } from "../api/startup";
import type { App } from "../core/app";
import type { ViewFactory } from "../core/screen";
import { encodeText } from "../core/service";
import { applyLogin } from "../core/state";
import { clearFields, readForm } from "../temples/form";
import { loginLayout } from "../temples/mem/login";
import "../styles/member.css";

/**
 * Keeps the account and password for the automatic login at the next start. Both or neither: an
 * account stored beside an older password would only fail at the next start. The password goes
 * only into the secure credential storage.
 */
async function storeCredentials(app: App, account: string, password: string): Promise<void> {
  const { storage, secure } = app.platform;
  if (!storage || !secure) return;
  try {
    await secure.set("brl_pass", password);
    storage.set("brl_user", account);
  } catch {
    // The device refused to store; the member is logged in all the same.
  }
}

/** The login screen `plogin`. */
export const view: ViewFactory<void> = ({ app, el, chrome }) => {
  const { shell, state, svc } = app;

  async function tologin(): Promise<void> {
    // The client encodes the account itself; this encoded text is the account from here on.
    const f = readForm(el, ["phone", "passw", "isautol"]);
    const account = encodeText(f.phone);
    const password = f.passw;
    const keep = f.isautol === "1";
    if (account === "") return shell.alert("请输入手机号码");
    if (password.length < 6) return shell.alert("请输入6-16字符密码");
    const r = await login(svc, account, password, "prefixed");
    if (!r?.ok) return;
    applyLogin(state, account, r.data, false);
    if (keep) await storeCredentials(app, account, password);
    shell.show("pmain");
  }

  render(
    loginLayout({
      tologin: () => void tologin(),
      forgot: () => shell.show("plosepass"),
    }),
    el,
  );
  chrome({ title: "用户登录", link: { text: "注册", tap: () => shell.show("preg") } });
  return {
    // plogininit
    show() {
      clearFields(el, ["phone", "passw"]);
    },
  };
};
