import { html, type TemplateResult } from "lit-html";
import { fieldRow, textInput } from "../form";

export interface LoginView {
  tologin(): void;
  forgot(): void;
}

/**
 * temples/mem/login. The fields and the tick box carry no value binding: the screen empties the
 * fields itself on every entry, and the tick box keeps whatever the user last chose.
 */
export const loginLayout = (v: LoginView): TemplateResult =>
  html`<div class="layout mem-form" data-layout="temples/mem/login">
    <form
      class="mf-card"
      novalidate
      @submit=${(e: Event) => {
        e.preventDefault();
        v.tologin();
      }}
    >
      ${fieldRow(
        { id: "phone", label: "手机号" },
        textInput({
          id: "phone",
          type: "tel",
          numeric: true,
          autocomplete: "username",
          maxlength: 11,
          placeholder: "输入手机号码",
        }),
      )}
      ${fieldRow(
        { id: "passw", label: "密码" },
        textInput({
          id: "passw",
          type: "password",
          autocomplete: "current-password",
          maxlength: 16,
          placeholder: "6-16字符",
        }),
      )}
      <button type="submit" class="mf-submit" id="tologin">登录</button>
      <div class="mf-extra">
        <label class="mf-check"><input type="checkbox" id="isautol" name="isautol" checked />自动登录</label>
        <a
          href="#"
          role="button"
          class="mf-link"
          id="tolosepass"
          @click=${(e: Event) => {
            e.preventDefault();
            v.forgot();
          }}
          >忘记密码?</a
        >
      </div>
    </form>
  </div>`;
