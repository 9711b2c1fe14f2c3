import type { Settings } from "../core/config";
import { browserSecureStorage } from "./secure";
import type {
  AddressBar,
  FormSender,
  GeocodeResult,
  KeyValueStorage,
  MapView,
  Platform,
  Position,
  ShareOutcome,
} from "./types";

function localStore(): KeyValueStorage | null {
  try {
    const ls = window.localStorage;
    const probe = "brl_probe";
    ls.setItem(probe, "1");
    ls.removeItem(probe);
    return { get: (k) => ls.getItem(k), set: (k, v) => ls.setItem(k, v), remove: (k) => ls.removeItem(k) };
  } catch {
    return null;
  }
}

async function reverseGeocode(url: string, pos: Position): Promise<GeocodeResult | null> {
  try {
    const sep = url.includes("?") ? "&" : "?";
    const res = await fetch(`${url}${sep}format=jsonv2&lat=${pos.lat}&lon=${pos.lon}`);
    if (!res.ok) return null;
    const body = (await res.json()) as { address?: Record<string, string>; display_name?: string };
    const a = body.address ?? {};
    const city = a.city ?? a.town ?? a.county ?? a.state ?? "";
    if (!city) return null;
    return { city, address: body.display_name ?? city };
  } catch {
    return null;
  }
}

function leafletMap(settings: Settings): MapView {
  const maps = new WeakMap<HTMLElement, { remove(): void }>();
  return {
    async show(el, pos, zoom, label) {
      const { showMap } = await import("./leaflet-map");
      maps.get(el)?.remove();
      maps.set(el, showMap(el, pos, zoom, settings.tileUrl, settings.mapKey, label));
    },
    clear(el) {
      maps.get(el)?.remove();
      maps.delete(el);
    },
  };
}

/** The page's own address with one query parameter set or removed (path, query and fragment). */
function addressWith(name: string, value: string | null): string {
  const u = new URL(window.location.href);
  if (value === null) u.searchParams.delete(name);
  else u.searchParams.set(name, value);
  return `${u.pathname}${u.search}${u.hash}`;
}

function addressBar(): AddressBar {
  const opened = new URL(window.location.href).searchParams;
  return {
    opened: (name) => opened.get(name),
    set(name, value) {
      const next = addressWith(name, value);
      if (next !== `${location.pathname}${location.search}${location.hash}`)
        history.replaceState(history.state, "", next);
    },
    link(name, value) {
      const u = new URL(window.location.href);
      u.search = "";
      u.hash = "";
      u.searchParams.set(name, value);
      return u.href;
    },
  };
}

/** Copies a text; the clipboard API needs a secure page, the older command does not. */
async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    const area = document.createElement("textarea");
    area.value = text;
    area.setAttribute("readonly", "");
    area.style.position = "fixed";
    area.style.opacity = "0";
    document.body.append(area);
    area.select();
    let done = false;
    try {
      done = document.execCommand("copy");
    } catch {
      done = false;
    }
    area.remove();
    return done;
  }
}

async function share(data: { title: string; url: string }): Promise<ShareOutcome> {
  if (typeof navigator.share === "function" && (!navigator.canShare || navigator.canShare(data))) {
    try {
      await navigator.share(data);
      return "shared";
    } catch (e) {
      if (e instanceof DOMException && e.name === "AbortError") return "cancelled";
      // Refused (no user gesture left, a policy): the address goes to the clipboard instead.
    }
  }
  return (await copyText(data.url)) ? "copied" : "failed";
}

/** A web map with a marker at the position (the coordinates as the phone's position service gives them). */
export function webMapAddress(pos: Position, name: string): string {
  const q = new URLSearchParams({
    position: `${pos.lon},${pos.lat}`,
    name,
    coordinate: "wgs84",
    callnative: "1",
  });
  return `https://uri.amap.com/marker?${q}`;
}

/** A `geo:` address, which a phone hands to its map application, with the name as the marker's. */
export function geoAddress(pos: Position, name: string): string {
  const ll = `${pos.lat},${pos.lon}`;
  return `geo:${ll}?q=${ll}${name ? `(${encodeURIComponent(name)})` : ""}`;
}

/** How long the page waits for a map application to take over before it opens the web map. */
const MAP_APP_MS = 1500;

function openMap(pos: Position, name: string): void {
  const web = webMapAddress(pos, name);
  // Only Android hands `geo:` addresses to an application; elsewhere the web map opens at once.
  if (!/Android/i.test(navigator.userAgent)) {
    window.open(web, "_blank", "noopener");
    return;
  }
  let left = false;
  const away = () => {
    left = true;
  };
  window.addEventListener("blur", away, { once: true });
  document.addEventListener("visibilitychange", away, { once: true });
  window.location.href = geoAddress(pos, name);
  window.setTimeout(() => {
    window.removeEventListener("blur", away);
    document.removeEventListener("visibilitychange", away);
    if (!left && document.visibilityState === "visible") window.open(web, "_blank", "noopener");
  }, MAP_APP_MS);
}
/**
 * Uploads go as XMLHttpRequest, the one browser transport that reports upload progress: the same
 * POST of the same FormData, with the cookies. Another origin would have to answer a preflight
 * for a watched upload, so there the upload goes unwatched.
 */
const xhrSend: FormSender = (url, form, progress) =>
  new Promise((resolve, reject) => {
    const x = new XMLHttpRequest();
    x.open("POST", url);
    x.withCredentials = true;
    const sameOrigin = new URL(url, window.location.href).origin === window.location.origin;
    if (progress && sameOrigin)
      x.upload.onprogress = (e) => {
        if (e.lengthComputable) progress(e.loaded, e.total);
      };
    x.onload = () => resolve({ status: x.status, text: x.responseText });
    x.onerror = () => reject(new Error("upload failed"));
    x.onabort = x.onerror;
    x.ontimeout = x.onerror;
    x.send(form);
  });

export function browserPlatform(settings: Settings): Platform {
  let ignorePops = 0;
  let backFn: (() => void) | null = null;
  window.addEventListener("popstate", () => {
    if (ignorePops > 0) {
      ignorePops--;
      return;
    }
    backFn?.();
  });
  return {
    deviceReady: () =>
      new Promise((resolve) => {
        if (document.readyState === "complete") resolve();
        else window.addEventListener("load", () => resolve(), { once: true });
      }),
    position: {
      current: () =>
        new Promise((resolve) => {
          if (!navigator.geolocation) {
            resolve({ ok: false, error: { code: 2, message: "position unavailable" } });
            return;
          }
          navigator.geolocation.getCurrentPosition(
            (p) => resolve({ ok: true, pos: { lon: p.coords.longitude, lat: p.coords.latitude } }),
            // The error object's fields are not enumerable; copy them so the report can be written out.
            (e) => resolve({ ok: false, error: { code: e.code, message: e.message } }),
            { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
          );
        }),
      stop() {},
    },
    geocoder: { reverse: (pos) => reverseGeocode(settings.geocoderUrl, pos) },
    storage: localStore(),
    secure: browserSecureStorage(),
    openExternal(url) {
      window.open(url, "_blank", "noopener");
    },
    dial(number) {
      window.location.href = `tel:${number}`;
    },
    pickFile: (accept) =>
      new Promise((resolve) => {
        const input = document.createElement("input");
        input.type = "file";
        input.accept = accept;
        input.addEventListener("change", () => resolve(input.files?.[0] ?? null), { once: true });
        input.addEventListener("cancel", () => resolve(null), { once: true });
        input.click();
      }),
    timers: {
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (id) => window.clearTimeout(id),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (id) => window.clearInterval(id),
    },
    back: {
      pushed(screen) {
        // A new entry carries no post: only the detail sets one on its own entry.
        history.pushState({ screen }, "", addressWith("post", null));
      },
      popped() {
        if (history.state?.screen === undefined) return;
        ignorePops++;
        history.back();
      },
      onBack(fn) {
        backFn = fn;
      },
    },
    map: leafletMap(settings),
    address: addressBar(),
    share,
    openMap,
    photos: { shrink: (file) => import("./photos").then((m) => m.shrinkOnce(file)) },
    sendForm: xhrSend,
  };
}
