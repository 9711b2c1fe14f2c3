// Who may post where. The icons are a hint only; the tap's checks decide.

/** Entries shown in colour besides "二手物品" (10), by trade role. */
const COLOURED: Record<number, number[]> = {
  1: [1, 2, 7, 12],
  2: [4, 7],
  3: [3, 7],
  4: [9],
  5: [6],
  6: [5],
  7: [11],
};

/** `setfrole`: the entries (1 to 12) shown in colour for a role. */
export function colouredEntries(role: number): Set<number> {
  const extra = role < 1 ? [8] : (COLOURED[role] ?? []);
  return new Set([10, ...extra]);
}

const ROLE_RULES: Record<number, { may: (role: number) => boolean; message: string }> = {
  1: { may: (r) => r === 1, message: "需要花炮厂商权限，请升级" },
  2: { may: (r) => r === 1, message: "需要花炮厂商权限，请升级" },
  3: { may: (r) => r === 3, message: "需要花炮材料商权限，请升级" },
  4: { may: (r) => r === 2, message: "需要花炮机械商权限，请升级" },
  5: { may: (r) => r === 6, message: "需要车辆运输商权限，请升级" },
  6: { may: (r) => r === 5, message: "需要厂运工具商权限，请升级" },
  7: { may: (r) => r !== 0 && r !== 4 && r !== 6, message: "企业招聘权限，请升级" },
  8: { may: (r) => r === 0, message: "个人用户权限" },
  9: { may: (r) => r === 4, message: "需要机械维修师权限，请升级" },
  10: { may: () => true, message: "" },
  11: { may: (r) => r === 7, message: "需要厂房建设商权限，请升级" },
  12: { may: (r) => r === 1, message: "需要花炮厂商权限，请升级" },
};

/** `tgfabucat`'s checks: the message of the first failing step, or null when the tap may go on. */
export function postingRefusal(cat1: number, role: number, status: number | undefined): string | null {
  const rule = ROLE_RULES[cat1];
  if (!rule) return null;
  if (cat1 !== 8 && cat1 !== 10 && status !== 0) return "会员状态不正常，请联系客服";
  return rule.may(role) ? null : rule.message;
}
