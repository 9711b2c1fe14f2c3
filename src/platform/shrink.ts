// Photos made small before they travel.
import { encodeOn } from "./encode";
import { isJpeg, jpegSize, PHOTO_MAX_PX, PHOTO_QUALITY, withinBounds, withinPixels } from "./jpeg";

/** Turns a photo into a smaller JPEG at most `max` px on its long side; null when it cannot. */
export type Encoder = (file: Blob, max: number, quality: number) => Promise<Blob | null>;

/** Enough of the file for the header of nearly every camera photo (EXIF with its thumbnail). */
const HEAD_BYTES = 256 * 1024;

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

function canWork(): boolean {
  return (
    typeof Worker !== "undefined" &&
    typeof OffscreenCanvas !== "undefined" &&
    typeof createImageBitmap !== "undefined" &&
    "convertToBlob" in OffscreenCanvas.prototype
  );
}

let seq = 0;

/** In a worker where the browser can; "no-worker" when the worker itself does not start. */
function inWorker(file: Blob, max: number, quality: number): Promise<Blob | null | "no-worker"> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL("./shrink-worker.ts", import.meta.url), { type: "module" });
    } catch {
      resolve("no-worker");
      return;
    }
    const id = ++seq;
    worker.onmessage = (e: MessageEvent<{ id: number; blob: Blob | null }>) => {
      if (e.data.id !== id) return;
      worker.terminate();
      resolve(e.data.blob);
    };
    worker.onerror = () => {
      worker.terminate();
      resolve("no-worker");
    };
    worker.postMessage({ id, file, max, quality });
  });
}

/** The browser's own encoder: a worker, else the page's thread. */
export const browserEncoder: Encoder = async (file, max, quality) => {
  try {
    if (canWork()) {
      const r = await inWorker(file, max, quality);
      if (r !== "no-worker") return r;
    }
    if (typeof createImageBitmap === "undefined" || typeof document === "undefined") return null;
    return await encodeOn(
      (w, h) => Object.assign(document.createElement("canvas"), { width: w, height: h }),
      file,
      max,
      quality,
    );
  } catch {
    return null;
  }
};

/**
 * The photo as it should travel: a JPEG larger than the bounds is sent upright, scaled and without
 * its metadata (the position above all); one within them, anything that is no JPEG, and anything
 * the browser cannot decode travel as picked, so that the service still decides.
 */
export async function shrinkPhoto(file: Blob, encode: Encoder = browserEncoder): Promise<Blob> {
  try {
    const head = await bytesOf(file.slice(0, HEAD_BYTES));
    if (!isJpeg(head)) return file;
    const size = jpegSize(head) ?? jpegSize(await bytesOf(file));
    if (size && withinBounds(size, file.size)) return file;
    const out = await encode(file, PHOTO_MAX_PX, PHOTO_QUALITY);
    if (!out || out.size === 0) return file;
    // Within the pixel bound, a fresh encoding only helps if it is lighter.
    if (size && withinPixels(size) && out.size >= file.size) return file;
    return out;
  } catch {
    return file;
  }
}
