import { placeWriter, referenceItemWriter, seedWrites } from "../db/demo.js";
import type { Db } from "../db/index.js";
import { placeRows } from "../geo/places.js";
import { REFERENCE_LISTS } from "../reference.js";

/** Fills the reference lists and places; safe to run on a database that has them already. */
export function seedReference(db: Db): void {
  const item = referenceItemWriter(db);
  const place = placeWriter(db);
  seedWrites(db, () => {
    for (const [list, items] of Object.entries(REFERENCE_LISTS)) {
      items.forEach((name, i) => {
        item(list, i + 1, name, i);
      });
    }
    for (const p of placeRows()) place(p);
  });
}
