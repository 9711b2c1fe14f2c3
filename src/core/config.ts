/**
 * Builds the app's settings by laying the usable keys of a fetched JSON file over defaults made
 * from the page's origin. A failed fetch, an error status or broken JSON yields the plain defaults
 * instead of a rejection. Each key is checked separately, so one bad value does not discard the
 * others.
 */
export interface Settings {
  webRoot: string;
  PicRoot: string;
  mapKey: string;
  geocoderUrl: string;
  tileUrl: string;
}

export function defaultSettings(origin: string): Settings {
  return {
    webRoot: `${origin}/Api/`,
    PicRoot: origin,
    mapKey: "",
    geocoderUrl: `${origin}/geo/reverse`,
    tileUrl: `${origin}/tiles/{z}/{x}/{y}.png`,
  };
}

function text(v: unknown): string | null {
  return typeof v === "string" && v.trim() !== "" ? v.trim() : null;
}

/** Reads config.json beside the page; a missing or broken file, or a bad value, keeps the default. */
export async function loadSettings(
  fetchFn: typeof fetch,
  origin: string,
  url = "config.json",
): Promise<Settings> {
  const settings = defaultSettings(origin);
  let raw: unknown;
  try {
    const res = await fetchFn(url, { cache: "no-store" });
    if (!res.ok) return settings;
    raw = JSON.parse(await res.text());
  } catch {
    return settings;
  }
  if (!raw || typeof raw !== "object") return settings;
  const r = raw as Record<string, unknown>;
  const webRoot = text(r.webRoot);
  if (webRoot) settings.webRoot = webRoot.endsWith("/") ? webRoot : `${webRoot}/`;
  const picRoot = text(r.PicRoot);
  // All trailing slashes go, since boot appends a path that begins with one; webRoot above is kept
  // ending in a slash instead.
  if (picRoot) settings.PicRoot = picRoot.replace(/\/+$/, "");
  if (typeof r.mapKey === "string") settings.mapKey = r.mapKey;
  const geo = text(r.geocoderUrl);
  if (geo) settings.geocoderUrl = geo;
  const tiles = text(r.tileUrl);
  if (tiles) settings.tileUrl = tiles;
  return settings;
}
