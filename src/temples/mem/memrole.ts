import { html, type TemplateResult } from "lit-html";

/** The trade roles in the order of the role list (two buttons a line). */
export const TRADE_ROLES: ReadonlyArray<readonly [number, string]> = [
  [1, "花炮厂商"],
  [2, "花炮机械商"],
  [3, "花炮材料商"],
  [4, "机械维修师"],
  [5, "厂运工具商"],
  [6, "车辆运输商"],
  [7, "厂房建设商"],
];

/** temples/mem/memrole: seven role buttons. */
export const memroleLayout = (gomemup: (role: number) => void): TemplateResult =>
  html`<div class="layout role-list" data-layout="temples/mem/memrole">
    ${TRADE_ROLES.map(
      ([id, name]) =>
        html`<button type="button" class="role-btn" data-role=${id} @click=${() => gomemup(id)}>${name}</button>`,
    )}
  </div>`;
