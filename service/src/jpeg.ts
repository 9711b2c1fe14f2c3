/** What a JPEG's markers tell before any pixel is decoded. */
export interface JpegLayout {
  width: number;
  height: number;
  /** Bytes of coded picture data, over all scans. */
  codedBytes: number;
  /** Whether the markers run through to the end-of-picture marker. */
  complete: boolean;
}

const isFrameMarker = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
const standsAlone = (m: number) => m === 0x01 || (m >= 0xd0 && m <= 0xd7);

/**
 * Walks the markers of a JPEG without decoding it: the declared size, how many bytes of coded
 * data its scans carry, and whether it is whole. Null when the bytes do not start like a JPEG.
 */
export function readJpegLayout(b: Buffer): JpegLayout | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null;
  const layout: JpegLayout = { width: 0, height: 0, codedBytes: 0, complete: false };
  let i = 2;
  for (;;) {
    // Decoders skip stray bytes before a marker, and any number of 0xFF fill bytes.
    i = b.indexOf(0xff, i);
    if (i < 0) return layout;
    while (b[i] === 0xff) i += 1;
    if (i >= b.length) return layout;
    const marker = b[i];
    i += 1;
    if (marker === 0xd9) {
      layout.complete = true;
      return layout;
    }
    if (standsAlone(marker) || marker === 0x00) continue;
    if (i + 2 > b.length) return layout;
    const length = b.readUInt16BE(i);
    if (length < 2 || i + length > b.length) return layout;
    if (isFrameMarker(marker) && length >= 7) {
      layout.height = b.readUInt16BE(i + 3);
      layout.width = b.readUInt16BE(i + 5);
    }
    i += length;
    if (marker !== 0xda) continue;
    // Coded data of a scan: runs to the next marker that is neither a stuffed 0xFF nor a restart.
    const start = i;
    for (;;) {
      const j = b.indexOf(0xff, i);
      if (j < 0 || j + 1 >= b.length) {
        layout.codedBytes += b.length - start;
        return layout;
      }
      const next = b[j + 1];
      if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) {
        i = j + 2;
      } else if (next === 0xff) {
        i = j + 1;
      } else {
        layout.codedBytes += j - start;
        i = j;
        break;
      }
    }
  }
}

/**
 * Every 8×8 block of a Huffman-coded JPEG costs at least one bit, so a whole picture carries at
 * least one byte of coded data per 512 pixels; at half that, the data cannot hold what the header
 * declares, and decoding it would only make up the missing pixels.
 */
export const PIXELS_PER_CODED_BYTE_MAX = 1024;

/** Whether the data is whole and could hold the picture it declares. */
export function holdsItsPicture(layout: JpegLayout): boolean {
  if (!layout.complete || layout.width === 0 || layout.height === 0) return false;
  return layout.width * layout.height <= layout.codedBytes * PIXELS_PER_CODED_BYTE_MAX;
}
