import { REFERENCE_LISTS } from "../reference.js";
import type { Option } from "./dicts.js";
import type { Queries } from "./engine/types.js";

/** The service's cities, in their order. */
export function cities(q: Queries): Promise<Option[]> {
  return q.all<Option>("SELECT id, name FROM places WHERE level = 1 ORDER BY sort, id");
}

/** The places under one place (counties of a city, towns of a county), in their order. */
export function placeChildren(q: Queries, parentId: number): Promise<Option[]> {
  return q.all<Option>(
    "SELECT id, name FROM places WHERE parent_id = ? AND parent_id <> 0 ORDER BY sort, id",
    parentId,
  );
}

/** The places of one level under a place (counties of a city: 2, towns of a county: 3). */
export function placesAt(q: Queries, parentId: number, level: number): Promise<Option[]> {
  return q.all<Option>(
    "SELECT id, name FROM places WHERE parent_id = ? AND level = ? AND parent_id <> 0 ORDER BY sort, id",
    parentId,
    level,
  );
}

export async function cityByName(q: Queries, name: string): Promise<Option | null> {
  return (
    (await q.get<Option>("SELECT id, name FROM places WHERE level = 1 AND name = ?", name.trim())) ?? null
  );
}

/** Where a place stands in the tree, or undefined for no place. */
export function placeById(q: Queries, id: number): Promise<{ level: number; parent_id: number } | undefined> {
  return q.get<{ level: number; parent_id: number }>("SELECT level, parent_id FROM places WHERE id = ?", id);
}

/** Every reference list as stored, by its start-up reply field. */
export async function referenceLists(q: Queries): Promise<Record<string, Option[]>> {
  const out: Record<string, Option[]> = Object.fromEntries(Object.keys(REFERENCE_LISTS).map((l) => [l, []]));
  // Every list in one read; each keeps its own order.
  const rows = await q.all<Option & { list: string }>(
    "SELECT list, id, name FROM ref_items ORDER BY sort, id",
  );
  for (const { list, id, name } of rows) if (Object.hasOwn(out, list)) out[list].push({ id, name });
  return out;
}
