import { html, type TemplateResult } from "lit-html";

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
      <div class="mf-row">
        <label class="mf-label" for="phone">手机号</label>
        <input
          class="mf-input"
          id="phone"
          name="phone"
          type="tel"
          inputmode="numeric"
          autocomplete="username"
          maxlength="11"
          placeholder="输入手机号码"
        />
      </div>
      <div class="mf-row">
        <label class="mf-label" for="passw">密码</label>
        <input
          class="mf-input"
          id="passw"
          name="passw"
          type="password"
          autocomplete="current-password"
          maxlength="16"
          placeholder="6-16字符"
        />
      </div>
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
