import { distanceKm } from "../geo/places.js";
import type { Db } from "./index.js";

/** Registers dist_km(lon1, lat1, lon2, lat2), the great-circle distance, for the nearby queries. */
export function addDistanceFunction(db: Db): void {
  db.function("dist_km", { deterministic: true }, (lon1, lat1, lon2, lat2) =>
    // A missing coordinate is no place: NULL, not the distance to (0, 0).
    [lon1, lat1, lon2, lat2].some((v) => v === null)
      ? null
      : distanceKm(Number(lon1), Number(lat1), Number(lon2), Number(lat2)),
  );
}
