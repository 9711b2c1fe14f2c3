/*
 * Supplies the shared code form with this screen's element ids, its path and its submit text;
 * losepassLayout passes the view through untouched.
 */
import type { TemplateResult } from "lit-html";
import { type CodeFormIds, type CodeFormView, codeFormLayout } from "./codeform";

export const LOSEPASS_IDS: CodeFormIds = {
  phone: "los_phone",
  code: "los_yanz",
  password: "los_passw",
  getbtn: "los_getbtn",
  submit: "repass",
};

/** temples/mem/losepass: the password reset form. */
export const losepassLayout = (v: CodeFormView): TemplateResult =>
  codeFormLayout("temples/mem/losepass", LOSEPASS_IDS, "修改", v);
