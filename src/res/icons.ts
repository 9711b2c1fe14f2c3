// Icons by their file name ("nav1.png" → nav1.svg); the given stems are kept, drawn as SVG, except
// the row badge: long lists show it on every row, and a small raster file (one address, decoded
// once and cached) draws far cheaper there than an SVG or an inlined picture.
import badge from "./icons/hy.png?url&no-inline";

const files = import.meta.glob("./icons/*.svg", { eager: true, query: "?url", import: "default" }) as Record<
  string,
  string
>;

const byStem = new Map<string, string>([["hy", badge]]);
for (const [path, url] of Object.entries(files)) {
  byStem.set(path.slice("./icons/".length, -".svg".length), url);
}

/** The address of an icon by its given name, e.g. "nav1.png", "hpcp_w.png", "hy.png". */
export function icon(name: string): string {
  const stem = name.replace(/\.(png|jpg|svg)$/, "");
  return byStem.get(stem) ?? "";
}
