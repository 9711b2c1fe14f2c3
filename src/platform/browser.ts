import type { Settings } from "../core/config";
import { browserSecureStorage } from "./secure";
import type { FormSender, GeocodeResult, KeyValueStorage, MapView, Platform, Position } from "./types";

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
    async show(el, pos, zoom) {
      const { showMap } = await import("./leaflet-map");
      maps.get(el)?.remove();
      maps.set(el, showMap(el, pos, zoom, settings.tileUrl, settings.mapKey));
    },
    clear(el) {
      maps.get(el)?.remove();
      maps.delete(el);
    },
  };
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
        history.pushState({ screen }, "");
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
    photos: { shrink: (file) => import("./photos").then((m) => m.shrinkOnce(file)) },
    sendForm: xhrSend,
  };
}
