/*
 * Reads the sub-categories of a category, flat or nested under their groups. The tree is built in
 * one pass over the flat list, so it relies on that query's sort by group_ord.
 */
import type { Queries } from "./engine/types.js";

export interface Subcat {
  id: number;
  cat1: number;
  group_name: string;
  group_ord: number;
  name: string;
  cdtype: number;
  ord: number;
}

export async function subcatsOf(q: Queries, cat1: number, cdtype?: number): Promise<Subcat[]> {
  const rows = await q.all<Subcat>("SELECT * FROM subcats WHERE cat1 = ? ORDER BY group_ord, ord, id", cat1);
  // A cdtype of 0 still filters; only leaving it out keeps every row.
  return cdtype === undefined ? rows : rows.filter((s) => s.cdtype === cdtype);
}

/** The groups of a category with their sub-categories, in display order. */
export async function subcatTree(
  q: Queries,
  cat1: number,
): Promise<Array<{ lv2Name: string; lv3List: Array<{ id: number; name: string; cdtype: number }> }>> {
  const groups: Array<{ lv2Name: string; lv3List: Array<{ id: number; name: string; cdtype: number }> }> = [];
  // NaN differs from every number, so the first row opens a group whatever its group_ord.
  let last = Number.NaN;
  for (const s of await subcatsOf(q, cat1)) {
    // group_ord alone separates groups: rows with 1, 1, 2 give two, each named by its first row.
    if (s.group_ord !== last) {
      groups.push({ lv2Name: s.group_name, lv3List: [] });
      last = s.group_ord;
    }
    groups[groups.length - 1].lv3List.push({ id: s.id, name: s.name, cdtype: s.cdtype });
  }
  return groups;
}

/** One sub-category's category, variant and name, or undefined for no sub-category. */
export function subcatById(
  q: Queries,
  id: number,
): Promise<{ cat1: number; cdtype: number; name: string } | undefined> {
  return q.get<{ cat1: number; cdtype: number; name: string }>(
    "SELECT cat1, cdtype, name FROM subcats WHERE id = ?",
    id,
  );
}
