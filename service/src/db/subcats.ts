import type { Db } from "./index.js";

export interface Subcat {
  id: number;
  cat1: number;
  group_name: string;
  group_ord: number;
  name: string;
  cdtype: number;
  ord: number;
}

export function subcatsOf(db: Db, cat1: number, cdtype?: number): Subcat[] {
  const rows = db
    .prepare("SELECT * FROM subcats WHERE cat1 = ? ORDER BY group_ord, ord, id")
    .all(cat1) as Subcat[];
  return cdtype === undefined ? rows : rows.filter((s) => s.cdtype === cdtype);
}

/** The groups of a category with their sub-categories, in display order. */
export function subcatTree(
  db: Db,
  cat1: number,
): Array<{ lv2Name: string; lv3List: Array<{ id: number; name: string; cdtype: number }> }> {
  const groups: Array<{ lv2Name: string; lv3List: Array<{ id: number; name: string; cdtype: number }> }> = [];
  let last = Number.NaN;
  for (const s of subcatsOf(db, cat1)) {
    if (s.group_ord !== last) {
      groups.push({ lv2Name: s.group_name, lv3List: [] });
      last = s.group_ord;
    }
    groups[groups.length - 1].lv3List.push({ id: s.id, name: s.name, cdtype: s.cdtype });
  }
  return groups;
}

/** One sub-category's category, variant and name, or undefined for no sub-category. */
export function subcatById(db: Db, id: number): { cat1: number; cdtype: number; name: string } | undefined {
  return db.prepare("SELECT cat1, cdtype, name FROM subcats WHERE id = ?").get(id) as
    | { cat1: number; cdtype: number; name: string }
    | undefined;
}
