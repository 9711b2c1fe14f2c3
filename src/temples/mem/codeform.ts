import { html, type TemplateResult } from "lit-html";

/** Element ids of one code form (registration or reset). */
export interface CodeFormIds {
  phone: string;
  code: string;
  password: string;
  getbtn: string;
  submit: string;
}

export interface CodeFormView {
  caption(): string;
  counting(): boolean;
  requestCode(): void;
  submit(): void;
}

/**
 * Phone with the code button beside it, the code, the password, and the submit button. The fields
 * carry no value binding: redrawing the caption never touches what the user typed.
 */
export function codeFormLayout(
  name: string,
  ids: CodeFormIds,
  submitText: string,
  v: CodeFormView,
): TemplateResult {
  return html`<div class="layout mem-form" data-layout=${name}>
    <form
      class="mf-card"
      novalidate
      @submit=${(e: Event) => {
        e.preventDefault();
        v.submit();
      }}
    >
      <div class="mf-row">
        <label class="mf-label" for=${ids.phone}>手机号</label>
        <input
          class="mf-input"
          id=${ids.phone}
          name=${ids.phone}
          type="tel"
          inputmode="numeric"
          autocomplete="tel"
          maxlength="11"
          placeholder="输入手机号"
        />
        <button
          type="button"
          class=${v.counting() ? "mf-code counting" : "mf-code"}
          id=${ids.getbtn}
          @click=${() => v.requestCode()}
        >${v.caption()}</button>
      </div>
      <div class="mf-row">
        <label class="mf-label" for=${ids.code}>验证码</label>
        <input
          class="mf-input"
          id=${ids.code}
          name=${ids.code}
          type="text"
          inputmode="numeric"
          autocomplete="one-time-code"
          maxlength="6"
          placeholder="输入验证码"
        />
      </div>
      <div class="mf-row">
        <label class="mf-label" for=${ids.password}>密码</label>
        <input
          class="mf-input"
          id=${ids.password}
          name=${ids.password}
          type="password"
          autocomplete="new-password"
          maxlength="16"
          placeholder="6-16字符"
        />
      </div>
      <button type="submit" class="mf-submit" id=${ids.submit}>${submitText}</button>
    </form>
  </div>`;
}
