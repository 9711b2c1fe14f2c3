import { REFERENCE_LISTS } from "../reference.js";
import type { Option } from "./dicts.js";
import type { Db } from "./index.js";

/** The service's cities, in their order. */
export function cities(db: Db): Option[] {
  return db.prepare("SELECT id, name FROM places WHERE level = 1 ORDER BY sort, id").all() as Option[];
}

/** The places under one place (counties of a city, towns of a county), in their order. */
export function placeChildren(db: Db, parentId: number): Option[] {
  return db
    .prepare("SELECT id, name FROM places WHERE parent_id = ? AND parent_id <> 0 ORDER BY sort, id")
    .all(parentId) as Option[];
}

/** The places of one level under a place (counties of a city: 2, towns of a county: 3). */
export function placesAt(db: Db, parentId: number, level: number): Option[] {
  return db
    .prepare(
      "SELECT id, name FROM places WHERE parent_id = ? AND level = ? AND parent_id <> 0 ORDER BY sort, id",
    )
    .all(parentId, level) as Option[];
}

export function cityByName(db: Db, name: string): Option | null {
  return (
    (db.prepare("SELECT id, name FROM places WHERE level = 1 AND name = ?").get(name.trim()) as
      | Option
      | undefined) ?? null
  );
}

/** Where a place stands in the tree, or undefined for no place. */
export function placeById(db: Db, id: number): { level: number; parent_id: number } | undefined {
  return db.prepare("SELECT level, parent_id FROM places WHERE id = ?").get(id) as
    | { level: number; parent_id: number }
    | undefined;
}

/** Every reference list as stored, by its start-up reply field. */
export function referenceLists(db: Db): Record<string, Option[]> {
  const stmt = db.prepare("SELECT id, name FROM ref_items WHERE list = ? ORDER BY sort, id");
  return Object.fromEntries(Object.keys(REFERENCE_LISTS).map((list) => [list, stmt.all(list) as Option[]]));
}
