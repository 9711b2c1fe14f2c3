import type { Db } from "../db/index.js";
import { placeRows } from "../geo/places.js";
import { REFERENCE_LISTS } from "../reference.js";

/** Fills the reference lists and places; safe to run on a database that has them already. */
export function seedReference(db: Db): void {
  const item = db.prepare("INSERT OR IGNORE INTO ref_items (list, id, name, sort) VALUES (?, ?, ?, ?)");
  const place = db.prepare(
    `INSERT OR IGNORE INTO places (id, level, parent_id, name, province, lon, lat, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (const [list, items] of Object.entries(REFERENCE_LISTS)) {
      items.forEach((name, i) => {
        item.run(list, i + 1, name, i);
      });
    }
    for (const p of placeRows())
      place.run(p.id, p.level, p.parentId, p.name, p.province, p.lon, p.lat, p.sort);
  })();
}
