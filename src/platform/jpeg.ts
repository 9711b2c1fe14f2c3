// What the phone needs to know of a JPEG before it decides to decode it: its size, from the header.

export interface JpegSize {
  width: number;
  height: number;
}

/** The longest side a photo keeps on its way to the service. */
export const PHOTO_MAX_PX = 1600;
/** A photo within the pixel bound but heavier than this is encoded afresh as well. */
export const PHOTO_MAX_BYTES = 600 * 1024;
export const PHOTO_QUALITY = 0.82;

/** Whether the bytes start like a JPEG (SOI then a marker). */
export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/**
 * The frame size of a JPEG from its header (the first SOFn segment), or null when the bytes end
 * before it or are no JPEG. The stored size is before any orientation turn.
 */
export function jpegSize(bytes: Uint8Array): JpegSize | null {
  if (!isJpeg(bytes)) return null;
  let i = 2;
  while (i + 4 <= bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    // Fill bytes before a marker.
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    // Markers without a length.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    const len = (bytes[i + 2] << 8) | bytes[i + 3];
    if (len < 2) return null;
    // SOF0..SOF15, except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (i + 9 > bytes.length) return null;
      const height = (bytes[i + 5] << 8) | bytes[i + 6];
      const width = (bytes[i + 7] << 8) | bytes[i + 8];
      return width > 0 && height > 0 ? { width, height } : null;
    }
    // Start of scan before any frame header: not a JPEG we can size.
    if (marker === 0xda) return null;
    i += 2 + len;
  }
  return null;
}

/** The size that fits within `max` on the long side, keeping the proportions; never larger. */
export function fitWithin(width: number, height: number, max = PHOTO_MAX_PX): JpegSize {
  const long = Math.max(width, height);
  if (long <= max) return { width, height };
  const k = max / long;
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}

/** Whether a JPEG of this size needs no scaling. */
export function withinPixels(size: JpegSize): boolean {
  return Math.max(size.width, size.height) <= PHOTO_MAX_PX;
}

/** Whether a JPEG of this size and weight travels as it is. */
export function withinBounds(size: JpegSize, bytes: number): boolean {
  return withinPixels(size) && bytes <= PHOTO_MAX_BYTES;
}
