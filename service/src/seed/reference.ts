import { placeWriter, referenceItemWriter, seedWrites } from "../db/demo.js";
import type { Queries } from "../db/engine/types.js";
import { placeRows } from "../geo/places.js";
import { REFERENCE_LISTS } from "../reference.js";

/** Fills the reference lists and places; safe to run on a database that has them already. */
export async function seedReference(q: Queries): Promise<void> {
  await seedWrites(q, async (t) => {
    const item = referenceItemWriter(t);
    const place = placeWriter(t);
    for (const [list, items] of Object.entries(REFERENCE_LISTS)) {
      for (const [i, name] of items.entries()) await item(list, i + 1, name, i);
    }
    for (const p of placeRows()) await place(p);
  });
}
