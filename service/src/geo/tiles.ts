import sharp from "sharp";
import { type Area, areaAt, areas, type Level, mercX, mercY } from "./boundaries.js";
import { placeRows } from "./places.js";

// Map tiles (256 px, Web Mercator, the usual z/x/y scheme) drawn from the administrative
// boundaries: sea, land, the borders of provinces, prefectures and counties, and their names,
// with the towns of the service's own place list once zoomed in.

const SIZE = 256;
const FONT = "'Noto Sans CJK SC','Noto Sans SC','WenQuanYi Micro Hei',sans-serif";

const COLOURS = {
  sea: "#aecde3",
  foreign: "#e9e6df",
  land: "#f4f0e6",
  foreignBorder: "#b9b2a6",
  province: "#a48fbe",
  prefecture: "#b8a9cc",
  county: "#cfc4db",
  text: "#3f3a4a",
  countyText: "#5a5466",
  town: "#6d6479",
  halo: "#fbfaf6",
};

interface View {
  z: number;
  /** World size in pixels at this zoom. */
  scale: number;
  /** Tile origin in world pixels. */
  ox: number;
  oy: number;
}

const px = (v: number) => Math.round(v * 10) / 10;

/** Whether a box in Mercator units meets the tile grown by `pad` pixels. */
function meets(v: View, box: readonly number[], pad: number): boolean {
  return (
    box[2] * v.scale >= v.ox - pad &&
    box[0] * v.scale <= v.ox + SIZE + pad &&
    box[3] * v.scale >= v.oy - pad &&
    box[1] * v.scale <= v.oy + SIZE + pad
  );
}

type Pt = [number, number];

/** Clips a closed ring to a rectangle (Sutherland-Hodgman); the new edges lie outside the tile. */
function clipRing(points: Pt[], lo: number, hi: number): Pt[] {
  let out = points;
  const edges: Array<[(p: Pt) => boolean, (a: Pt, b: Pt) => Pt]> = [
    [(p) => p[0] >= lo, (a, b) => [lo, a[1] + ((b[1] - a[1]) * (lo - a[0])) / (b[0] - a[0])]],
    [(p) => p[0] <= hi, (a, b) => [hi, a[1] + ((b[1] - a[1]) * (hi - a[0])) / (b[0] - a[0])]],
    [(p) => p[1] >= lo, (a, b) => [a[0] + ((b[0] - a[0]) * (lo - a[1])) / (b[1] - a[1]), lo]],
    [(p) => p[1] <= hi, (a, b) => [a[0] + ((b[0] - a[0]) * (hi - a[1])) / (b[1] - a[1]), hi]],
  ];
  for (const [inside, cross] of edges) {
    if (out.length === 0) break;
    const input = out;
    out = [];
    for (let i = 0; i < input.length; i++) {
      const cur = input[i];
      const prev = input[(i + input.length - 1) % input.length];
      if (inside(cur)) {
        if (!inside(prev)) out.push(cross(prev, cur));
        out.push(cur);
      } else if (inside(prev)) out.push(cross(prev, cur));
    }
  }
  return out;
}

/** A ring in tile pixels, dropping points closer than half a pixel to the last one kept. */
function toPixels(v: View, r: Float64Array): Pt[] {
  const out: Pt[] = [];
  let lx = Infinity;
  let ly = Infinity;
  for (let i = 0; i < r.length; i += 2) {
    const x = r[i] * v.scale - v.ox;
    const y = r[i + 1] * v.scale - v.oy;
    if (Math.abs(x - lx) + Math.abs(y - ly) < 0.5) continue;
    out.push([x, y]);
    lx = x;
    ly = y;
  }
  return out;
}

function ringPath(points: Pt[], close: boolean): string {
  if (points.length < 2) return "";
  return `M${points.map(([x, y]) => `${px(x)} ${px(y)}`).join("L")}${close ? "Z" : ""}`;
}

/** The path of an area's parts that reach into the tile, clipped a little outside it. */
function areaPath(v: View, a: Area): string {
  const parts: string[] = [];
  for (const poly of a.polygons) {
    for (const ring of poly) {
      const pts = clipRing(toPixels(v, ring), -3, SIZE + 3);
      if (pts.length >= 3) parts.push(ringPath(pts, true));
    }
  }
  for (const line of a.lines) parts.push(ringPath(toPixels(v, line), false));
  return parts.join("");
}

function layer(v: View, level: Level, style: string, pick: (a: Area) => boolean = () => true): string {
  const paths = areas(level)
    .filter((a) => pick(a) && meets(v, a.box, 4))
    .map((a) => areaPath(v, a))
    .filter(Boolean);
  return paths.length ? `<path d="${paths.join("")}" ${style}/>` : "";
}

// ---- names -------------------------------------------------------------------------------

interface Label {
  text: string;
  /** World pixels. */
  x: number;
  y: number;
  size: number;
  colour: string;
  weight: number;
  /** Higher goes first when names collide. */
  rank: number;
  dot: boolean;
}

interface Town {
  name: string;
  x: number;
  y: number;
}

let towns: Town[] | null = null;

/** Towns and townships of the service's place list (the county seats are named by their area). */
function townList(): Town[] {
  if (!towns) {
    const counties = new Set(areas(3).map((a) => a.name));
    const seen = new Set<string>();
    towns = [];
    for (const p of placeRows()) {
      if (p.level < 2 || p.lon === null || p.lat === null || counties.has(p.name)) continue;
      const key = `${p.name} ${p.lon} ${p.lat}`;
      if (seen.has(key)) continue;
      seen.add(key);
      towns.push({ name: p.name, x: mercX(p.lon), y: mercY(p.lat) });
    }
  }
  return towns;
}

function areaLabels(
  v: View,
  level: Level,
  size: number,
  colour: string,
  weight: number,
  minPx: number,
): Label[] {
  const minSize = (minPx / v.scale) ** 2;
  return areas(level)
    .filter((a) => a.name && a.polygons.length && a.size >= minSize)
    .map((a) => ({
      text: a.name,
      x: a.label[0] * v.scale,
      y: a.label[1] * v.scale,
      size,
      colour,
      weight,
      rank: level * -1e3 + Math.log(a.size),
      dot: false,
    }));
}

/** The names a zoom level shows, before collisions are settled. */
function labelsFor(v: View): Label[] {
  const z = v.z;
  const out: Label[] = [];
  if (z >= 3 && z <= 6) out.push(...areaLabels(v, 0, 12, COLOURS.countyText, 400, 60));
  if (z >= 4 && z <= 7) out.push(...areaLabels(v, 1, z >= 6 ? 15 : 12, COLOURS.text, 700, 40));
  if (z >= 7 && z <= 10) out.push(...areaLabels(v, 2, z >= 9 ? 15 : 12, COLOURS.text, 700, 30));
  if (z >= 9) out.push(...areaLabels(v, 3, z >= 11 ? 15 : 12, COLOURS.countyText, z >= 11 ? 700 : 400, 30));
  if (z >= 11) {
    for (const t of townList()) {
      out.push({
        text: t.name,
        x: t.x * v.scale,
        y: t.y * v.scale,
        size: z >= 13 ? 14 : 12,
        colour: COLOURS.town,
        weight: 400,
        rank: -5e3,
        dot: true,
      });
    }
  }
  if (z >= 12) out.push(...areaNameGrid(v));
  return out;
}

const GRID = 384;
const gridNames = new Map<string, string>();

/**
 * Zoomed in far, a county's own name is far off: repeat it faintly on a grid fixed in world
 * pixels (staggered rows), so that every view of a few hundred pixels shows where it is.
 */
function areaNameGrid(v: View): Label[] {
  const out: Label[] = [];
  for (let gy = Math.floor((v.oy - REACH) / GRID); gy * GRID <= v.oy + SIZE + REACH; gy++) {
    const shift = gy % 2 ? GRID / 2 : 0;
    for (let gx = Math.floor((v.ox - REACH - shift) / GRID); gx * GRID + shift <= v.ox + SIZE + REACH; gx++) {
      const x = gx * GRID + shift;
      const y = gy * GRID + GRID / 2;
      const key = `${v.z}/${x}/${y}`;
      let name = gridNames.get(key);
      if (name === undefined) {
        const lon = (x / v.scale) * 360 - 180;
        const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / v.scale))) * 180) / Math.PI;
        name = areaAt(3, lon, lat)?.name ?? "";
        if (gridNames.size > 20_000) gridNames.clear();
        gridNames.set(key, name);
      }
      if (name)
        out.push({ text: name, x, y, size: 13, colour: "#a79fb3", weight: 400, rank: -9e3, dot: false });
    }
  }
  return out;
}

const REACH = 200;

function labelBox(l: Label): [number, number, number, number] {
  const w = [...l.text].length * l.size * 1.02 + (l.dot ? l.size * 0.8 : 0);
  const x0 = l.dot ? l.x - 3 : l.x - w / 2;
  return [x0 - 3, l.y - l.size * 0.7 - 2, x0 + w + 3, l.y + l.size * 0.7 + 2];
}

/**
 * The names that reach into the tile. Collisions are settled among the names near the tile in
 * world pixels, so a name cut by a tile edge is drawn the same way on both tiles.
 */
function placeLabels(v: View): string {
  const near = labelsFor(v)
    .filter(
      (l) =>
        l.x > v.ox - REACH * 2 &&
        l.x < v.ox + SIZE + REACH * 2 &&
        l.y > v.oy - REACH * 2 &&
        l.y < v.oy + SIZE + REACH * 2,
    )
    .sort((a, b) => b.rank - a.rank || a.x - b.x || a.y - b.y);
  const kept: Array<[number, number, number, number]> = [];
  const out: string[] = [];
  for (const l of near) {
    const b = labelBox(l);
    if (kept.some((k) => b[0] < k[2] && b[2] > k[0] && b[1] < k[3] && b[3] > k[1])) continue;
    kept.push(b);
    if (b[2] < v.ox || b[0] > v.ox + SIZE || b[3] < v.oy || b[1] > v.oy + SIZE) continue;
    const x = px(l.x - v.ox);
    const y = px(l.y - v.oy);
    const tx = l.dot ? px(x + 5) : x;
    const anchor = l.dot ? "start" : "middle";
    const attrs = `x="${tx}" y="${px(y + l.size * 0.36)}" font-size="${l.size}" font-weight="${l.weight}" text-anchor="${anchor}" font-family="${FONT}"`;
    if (l.dot)
      out.push(`<circle cx="${x}" cy="${y}" r="2.6" fill="#fff" stroke="${l.colour}" stroke-width="1.4"/>`);
    out.push(
      `<text ${attrs} fill="none" stroke="${COLOURS.halo}" stroke-width="3" stroke-linejoin="round">${l.text}</text>`,
      `<text ${attrs} fill="${l.colour}">${l.text}</text>`,
    );
  }
  return out.join("");
}

// ---- the tile ----------------------------------------------------------------------------

export function tileSvg(z: number, x: number, y: number): string {
  const scale = SIZE * 2 ** z;
  const v: View = { z, scale, ox: x * SIZE, oy: y * SIZE };
  const land = `fill="${COLOURS.land}" fill-rule="evenodd"`;
  const parts = [
    `<rect width="${SIZE}" height="${SIZE}" fill="${COLOURS.sea}"/>`,
    layer(
      v,
      0,
      `fill="${COLOURS.foreign}" stroke="${COLOURS.foreignBorder}" stroke-width="0.8" fill-rule="evenodd"`,
    ),
    // Provinces always fill the land: the finer files leave out a few counties.
    layer(v, 1, land, (a) => a.polygons.length > 0),
  ];
  if (z >= 6 && z <= 8) parts.push(layer(v, 2, land));
  if (z >= 9) parts.push(layer(v, 3, land));
  if (z >= 9) {
    parts.push(
      layer(
        v,
        3,
        `fill="none" stroke="${COLOURS.county}" stroke-width="${z >= 12 ? 1.4 : 0.9}" stroke-dasharray="4 3"`,
      ),
    );
  }
  if (z >= 6) {
    parts.push(
      layer(v, 2, `fill="none" stroke="${COLOURS.prefecture}" stroke-width="${z >= 10 ? 1.8 : 1.1}"`),
    );
  }
  if (z >= 3) {
    parts.push(
      layer(
        v,
        1,
        `fill="none" stroke="${COLOURS.province}" stroke-width="${z >= 8 ? 2.4 : 1.2}" stroke-dasharray="${z >= 8 ? "9 3 2 3" : "none"}"`,
      ),
    );
  }
  parts.push(placeLabels(v));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">${parts.join("")}</svg>`;
}

export function renderTile(z: number, x: number, y: number): Promise<Buffer> {
  return sharp(Buffer.from(tileSvg(z, x, y)))
    .png({ compressionLevel: 6, palette: true, effort: 2 })
    .toBuffer();
}
