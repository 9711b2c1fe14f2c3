/*
 * Checks the map tiles at two levels: the SVG text from tileSvg for names and their positions, and
 * the PNG from renderTile for how much its colours vary. A position is first turned into a tile by
 * tileOf, and spread reduces the image to one number. The last group draws nothing: it compares
 * the rows of the place list with the boundary areas that the tiles and labels are drawn from.
 */
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { areaAt, areas } from "./boundaries.js";
import { placeRows } from "./places.js";
import { renderTile, tileSvg } from "./tiles.js";

/** The tile of a zoom level that holds a position. */
function tileOf(z: number, lon: number, lat: number): [number, number] {
  // At zoom 9 the world is 512 tiles wide, so longitude 113.643 gives 293.643 / 360 * 512 = 417.6,
  // tile 417.
  const n = 2 ** z;
  const r = (lat * Math.PI) / 180;
  return [
    Math.floor(((lon + 180) / 360) * n),
    Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n),
  ];
}

/**
 * Takes the largest standard deviation among the first three channels, leaving out any alpha. One
 * flat colour gives 0.
 */
async function spread(png: Buffer): Promise<number> {
  const { channels } = await sharp(png).stats();
  return Math.max(...channels.slice(0, 3).map((c) => c.stdev));
}

describe("map tiles", () => {
  it.each([
    ["the open sea east of Zhoushan", 8, 124.5, 29.5],
    ["the Philippine Sea", 7, 128.5, 21.5],
  ])("a tile of %s is one flat colour", async (_, z, lon, lat) => {
    const [x, y] = tileOf(z, lon, lat);
    expect(await spread(await renderTile(z, x, y))).toBeLessThan(1);
  });

  it.each([
    [9, "浏阳市"],
    [11, "大瑶镇"],
    [15, "浏阳市"],
  ])("a tile at zoom %i over the fireworks towns draws borders or names, such as %s", async (z, name) => {
    // Zoom 11 looks at a town from the place list, since those names are drawn from that zoom on.
    const [lon, lat] = z === 11 ? [113.774, 27.976] : [113.643, 28.163];
    const [x, y] = tileOf(z, lon, lat);
    const svg = tileSvg(z, x, y);
    expect(svg).toContain(`>${name}</text>`);
    expect(svg).not.toContain(`${z}/${x}/${y}`);
    // From zoom 12 a county name is repeated in a pale colour, which may be nearly all a tile at
    // zoom 15 holds, hence the lower bar.
    expect(await spread(await renderTile(z, x, y))).toBeGreaterThan(z === 15 ? 1 : 5);
  });

  it("draws a name cut by a tile edge at the same place on both tiles", () => {
    // 浏阳市's name at zoom 9 lies in one tile; its neighbours either show the same text at the
    // shifted position or none of it.
    const z = 9;
    const [x, y] = tileOf(z, 113.643, 28.163);
    // Each name is drawn twice, halo first. The halo has fill="none", so asking for a hex fill
    // counts the name once.
    const at = (svg: string) =>
      [...svg.matchAll(/<text x="([\d.-]+)" y="([\d.-]+)"[^>]*fill="#[0-9a-f]+">浏阳市</g)].map((m) => [
        Number(m[1]),
        Number(m[2]),
      ]);
    const here = at(tileSvg(z, x, y));
    expect(here).toHaveLength(1);
    for (const [dx, dy] of [
      [1, 0],
      [0, 1],
      [-1, 0],
      [0, -1],
    ]) {
      for (const [lx, ly] of at(tileSvg(z, x + dx, y + dy))) {
        expect([lx + dx * 256, ly + dy * 256]).toEqual(here[0]);
      }
    }
  });
});

describe("the place list against the boundaries", () => {
  const counties = new Set(areas(3).map((a) => a.name));
  const prefectures = new Set(areas(2).map((a) => a.name));
  const rows = placeRows();
  const byId = new Map(rows.map((r) => [r.id, r]));
  const placed = rows.filter((r) => r.lon !== null && r.lat !== null);

  it("puts every place with a position inside its own county or city", () => {
    const misplaced: string[] = [];
    for (const row of placed) {
      // The nearest of the place and its parents that the boundaries know by name.
      let own: string | undefined;
      // Climbs from the place to its parents and stops at the first name the boundaries know.
      for (let r = byId.get(row.id); r && !own; r = byId.get(r.parentId)) {
        if (counties.has(r.name) || prefectures.has(r.name)) own = r.name;
      }
      const area = areaAt(3, row.lon!, row.lat!);
      // A county is compared with the area's name, a prefecture with its city. With no area found,
      // the place counts as misplaced.
      const found = area && own && (counties.has(own) ? area.name : area.city);
      if (!own || found !== own)
        misplaced.push(`${row.name} ${row.lon},${row.lat} in ${area?.name}, not ${own}`);
    }
    expect(misplaced).toEqual([]);
  });
});
