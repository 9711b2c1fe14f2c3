/*
 * Fixes the ids, path and submit text that the shared code form gets for registration; regLayout
 * forwards the caller's view unchanged.
 */
import type { TemplateResult } from "lit-html";
import { type CodeFormIds, type CodeFormView, codeFormLayout } from "./codeform";

export const REG_IDS: CodeFormIds = {
  phone: "reg_phone",
  code: "yanz",
  password: "reg_passw",
  getbtn: "getbtn",
  submit: "reg",
};

/** temples/mem/reg: the registration form. */
export const regLayout = (v: CodeFormView): TemplateResult =>
  codeFormLayout("temples/mem/reg", REG_IDS, "注册", v);
