import type { PicRow } from "../temples/mem/csset";
import { TRADE_ROLES } from "../temples/mem/memrole";

/** `getrName`: a trade role's name; "" for any other id. */
export function getrName(role: number): string {
  return TRADE_ROLES.find(([id]) => id === Number(role))?.[1] ?? "";
}

/** Roles whose application form hides the company block. */
const NO_COMPANY_BLOCK: ReadonlySet<number> = new Set([4, 5, 6]);
/** Roles that must name their company, output value and size. */
const COMPANY_REQUIRED: ReadonlySet<number> = new Set([1, 2, 3]);

export const companyShown = (role: number): boolean => !NO_COMPANY_BLOCK.has(role);

/** What `memup` checks, as the form holds it. */
export interface MemupForm {
  role: number;
  contact: string;
  tel: string;
  addr: string;
  city: number;
  company: string;
  ncz: number;
  gsgm: number;
}

/** The first failing check's message, in the order the form checks them, or null. */
export function memupCheck(f: MemupForm): string | null {
  const chars = (s: string) => [...s].length;
  if (f.contact === "") return "请输入联系人";
  if (chars(f.tel) < 8) return "请输入正确联系电话";
  if (chars(f.addr) < 3) return "请输入3位以上详细地址";
  if (!(f.city >= 1)) return "请选择所在城市";
  if (COMPANY_REQUIRED.has(f.role)) {
    if (f.company === "") return "请输入公司名称";
    if (!(f.ncz >= 1)) return "请选择年产值";
    if (!(f.gsgm >= 1)) return "请选择公司规模";
  }
  return null;
}

/**
 * The titles of a picture list joined with ",". A "," typed in a title becomes "，", so that the
 * titles and the paths stay paired on the service's side.
 */
export function joinTitles(rows: readonly PicRow[]): string {
  return rows.map((r) => r.title.trim().replace(/,/g, "，")).join(",");
}

/** The kept paths of a picture list joined with ",". */
export function joinPaths(rows: readonly PicRow[]): string {
  return rows.map((r) => r.kept).join(",");
}
