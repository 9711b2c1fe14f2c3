import { html, type TemplateResult } from "lit-html";
import { fieldRow, textInput } from "../form";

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
      ${fieldRow(
        {
          id: ids.phone,
          label: "手机号",
          after: html`<button
            type="button"
            class=${v.counting() ? "mf-code counting" : "mf-code"}
            id=${ids.getbtn}
            @click=${() => v.requestCode()}
          >${v.caption()}</button>`,
        },
        textInput({
          id: ids.phone,
          type: "tel",
          numeric: true,
          autocomplete: "tel",
          maxlength: 11,
          placeholder: "输入手机号",
        }),
      )}
      ${fieldRow(
        { id: ids.code, label: "验证码" },
        textInput({
          id: ids.code,
          numeric: true,
          autocomplete: "one-time-code",
          maxlength: 6,
          placeholder: "输入验证码",
        }),
      )}
      ${fieldRow(
        { id: ids.password, label: "密码" },
        textInput({
          id: ids.password,
          type: "password",
          autocomplete: "new-password",
          maxlength: 16,
          placeholder: "6-16字符",
        }),
      )}
      <button type="submit" class="mf-submit" id=${ids.submit}>${submitText}</button>
    </form>
  </div>`;
}
