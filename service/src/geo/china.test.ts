/*
 * Checks the national city table for completeness, plausible coordinates and agreement with the
 * reverse geocoder. The first two tests read the table alone, measuring distances with the helper
 * from the places module. The last sends centres through the whole lookup, where regional places
 * compete with national ones.
 */
import { describe, expect, it } from "vitest";
import { NATIONAL } from "./china.js";
import { distanceKm } from "./places.js";
import { reverseGeocode } from "./reverse.js";

describe("national city table", () => {
  it("holds the country's prefecture-level divisions, each once in its province", () => {
    expect(NATIONAL.length).toBeGreaterThanOrEqual(300);
    expect(new Set(NATIONAL.map((c) => c.province)).size).toBe(34);
    const seen = new Set<string>();
    for (const c of NATIONAL) {
      expect(c.province, c.name).toMatch(/(省|自治区|市|特别行政区)$/);
      expect(c.name, c.province).toMatch(/(市|自治州|盟|地区|特别行政区)$/);
      // Uniqueness is per province and name together, so the same name in two provinces would
      // pass.
      const key = `${c.province}/${c.name}`;
      expect(seen.has(key), key).toBe(false);
      seen.add(key);
    }
  });

  it("places every anchor inside China's bounding box and near the rest of its province", () => {
    for (const c of NATIONAL) {
      for (const [lon, lat] of c.anchors) {
        expect(lon, c.name).toBeGreaterThan(73.4);
        expect(lon, c.name).toBeLessThan(135.1);
        expect(lat, c.name).toBeGreaterThan(3.8);
        expect(lat, c.name).toBeLessThan(53.6);
        // A swapped or mistyped coordinate lands far from every other division of the province.
        const others = NATIONAL.filter((o) => o.province === c.province && o !== c).flatMap((o) => o.anchors);
        // A division alone in its province has no neighbours, and Math.min of nothing is Infinity,
        // which would fail the limit below.
        if (others.length === 0) continue;
        const nearest = Math.min(...others.map(([olon, olat]) => distanceKm(lon, lat, olon, olat)));
        expect(nearest, c.name).toBeLessThan(700);
      }
    }
  });

  it("geocodes every division's centre back to that division", () => {
    // A null answer counts as wrong too, since undefined never equals a name.
    const wrong = NATIONAL.filter((c) => reverseGeocode(c.lon, c.lat)?.address.city !== c.name).map(
      (c) => c.name,
    );
    expect(wrong).toEqual([]);
  });
});
