import { render, type TemplateResult } from "lit-html";
import { codeSubmit, smsCode } from "../api/member";
import type { App } from "../core/app";
import type { ScreenView } from "../core/screen";
import { readForm } from "../temples/form";
import type { CodeFormIds, CodeFormView } from "../temples/mem/codeform";
import "../styles/member.css";

/** `checkMobile`: 1 when the whole text is "1" followed by exactly ten digits, else 0. */
export function checkMobile(text: string): 0 | 1 {
  return /^1[0-9]{10}$/.test(text) ? 1 : 0;
}

export const IDLE_CAPTION = "获取验证码";
const TICK_MS = 2000;
const TICKS = 60;

/** The message of the first failing check of a register or reset form, or null when all pass. */
export function checkCodeForm(phone: string, code: string, password: string): string | null {
  if (phone === "") return "请输入手机号码";
  if (code === "") return "请输入验证码";
  if (password.length < 6) return "请输入6-16字符密码";
  if (!checkMobile(phone)) return "请输入正确的手机号码";
  return null;
}

/**
 * One screen's code button: the resend guard, the countdown counter (ticks of 2 s) and its timer.
 * It lives as long as the process, so a countdown goes on while the user is elsewhere.
 */
export class CodeRequest {
  /** 0: a code may be requested; 1: a request is out or a countdown runs. */
  guard = 0;
  counter = 0;
  timer: number | undefined;
  caption = IDLE_CAPTION;

  constructor(
    private readonly app: App,
    private readonly endpoint: "smsyanz.do" | "smsyanzpsw.do",
    private readonly changed: () => void,
  ) {}

  async request(phone: string): Promise<void> {
    const { shell, svc } = this.app;
    if (this.guard === 1) return shell.alert("短信已发送");
    if (phone === "") return shell.alert("请输入手机号码");
    if (!checkMobile(phone)) return shell.alert("请输入正确的手机号码");
    this.guard = 1;
    const r = await smsCode(svc, this.endpoint, phone);
    if (r?.ok) {
      this.start();
      return;
    }
    // Refused (the reason is already shown, plainly) or lost in transport: no countdown runs, so let
    // the user ask again rather than answering every later tap with "短信已发送".
    this.guard = 0;
  }

  private start(): void {
    const { timers } = this.app.platform;
    if (this.timer !== undefined) timers.clearInterval(this.timer);
    this.counter = TICKS;
    this.caption = `(${this.counter * 2})`;
    this.timer = timers.setInterval(() => this.tick(), TICK_MS);
    this.changed();
  }

  private tick(): void {
    this.counter -= 1;
    this.caption = `(${this.counter * 2})`;
    if (this.counter <= 0) {
      this.caption = IDLE_CAPTION;
      this.guard = 0;
      if (this.timer !== undefined) this.app.platform.timers.clearInterval(this.timer);
      this.timer = undefined;
    }
    this.changed();
  }
}

export interface CodeScreenConfig {
  ids: CodeFormIds;
  layout(v: CodeFormView): TemplateResult;
  /** The code request endpoint and the submit endpoint. */
  codeEndpoint: "smsyanz.do" | "smsyanzpsw.do";
  submitEndpoint: "register.do" | "memeditpsw.do";
  /** Shown after a successful submit, before the login screen. */
  done: string;
}

/** A screen that proves a number by SMS code and then submits phone, code and password. */
export function codeScreen(app: App, el: HTMLElement, cfg: CodeScreenConfig): ScreenView<void> {
  const { shell, svc } = app;
  const code = new CodeRequest(app, cfg.codeEndpoint, () => draw());
  const value = (id: string) => readForm(el, [id])[id];

  async function submit(): Promise<void> {
    const f = readForm(el, [cfg.ids.phone, cfg.ids.code, cfg.ids.password]);
    const phone = f[cfg.ids.phone];
    const yanz = f[cfg.ids.code];
    const password = f[cfg.ids.password];
    const problem = checkCodeForm(phone, yanz, password);
    if (problem) return shell.alert(problem);
    const r = await codeSubmit(svc, cfg.submitEndpoint, { phone, yanz, passWord: password });
    if (!r?.ok) return;
    await shell.alert(cfg.done);
    shell.show("plogin");
  }

  const view: CodeFormView = {
    caption: () => code.caption,
    counting: () => code.timer !== undefined,
    requestCode: () => void code.request(value(cfg.ids.phone)),
    submit: () => void submit(),
  };
  const draw = () => render(cfg.layout(view), el);
  draw();
  return { show() {} };
}
