import { describe, expect, it, vi } from "vitest";
import { fitWithin, jpegSize, withinBounds } from "./jpeg";
import { type Encoder, shrinkPhoto } from "./shrink";

/** A JPEG header: SOI, an APP1 segment of `app1` bytes, then a baseline or progressive frame header. */
function jpegHead(
  width: number,
  height: number,
  o: { app1?: number; sof?: number; fill?: boolean } = {},
): Uint8Array {
  const app1 = o.app1 ?? 16;
  // A segment's length counts its own two bytes but not the marker, hence app1 + 2: 16 bytes of
  // content are written as 18.
  const bytes = [0xff, 0xd8, 0xff, 0xe1, (app1 + 2) >> 8, (app1 + 2) & 0xff, ...new Array(app1).fill(0x45)];
  if (o.fill) bytes.push(0xff);
  // A DHT table before the frame: its marker is in the SOF range but carries no size.
  bytes.push(0xff, 0xc4, 0x00, 0x05, 0x00, 0x01, 0x02);
  // A frame header puts height before width, each with its high byte first: 4000 is 0x0f, 0xa0.
  bytes.push(
    0xff,
    o.sof ?? 0xc0,
    0x00,
    0x11,
    0x08,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    0x03,
  );
  bytes.push(...new Array(12).fill(0x11), 0xff, 0xda, 0x00, 0x02, 0xff, 0xd9);
  return new Uint8Array(bytes);
}

/**
 * The zero bytes after the header raise the file's weight without touching the size the parser
 * reads.
 */
const file = (bytes: Uint8Array, pad = 0) =>
  new Blob([bytes as BlobPart, new Uint8Array(pad)], { type: "image/jpeg" });

describe("the JPEG header", () => {
  it.each<[string, Uint8Array, { width: number; height: number } | null]>([
    ["a baseline frame", jpegHead(4000, 3000), { width: 4000, height: 3000 }],
    [
      "a progressive frame after a large EXIF block",
      jpegHead(3024, 4032, { app1: 60000, sof: 0xc2 }),
      { width: 3024, height: 4032 },
    ],
    ["fill bytes before a marker", jpegHead(800, 600, { fill: true }), { width: 800, height: 600 }],
    ["a PNG", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), null],
    ["a header cut before its frame", jpegHead(4000, 3000).slice(0, 20), null],
    ["a scan before any frame", new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02, 0xff, 0xd9]), null],
  ])("%s", (_what, bytes, size) => {
    expect(jpegSize(bytes)).toEqual(size);
  });

  // The last row guards the lower limit: 3 × 0.16 is 0.48, which rounds to 0 and is raised to 1.
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1600, 900, 1600, 900],
    [1200, 800, 1200, 800],
    [10000, 3, 1600, 1],
  ])("%i×%i fits as %i×%i", (w, h, fw, fh) => {
    expect(fitWithin(w, h)).toEqual({ width: fw, height: fh });
  });

  it("a photo is within bounds by its long side and by its weight", () => {
    // Both limits are inclusive; the next two lines go one pixel and one byte beyond them.
    expect(withinBounds({ width: 1600, height: 1200 }, 600 * 1024)).toBe(true);
    expect(withinBounds({ width: 1601, height: 1200 }, 100)).toBe(false);
    expect(withinBounds({ width: 1600, height: 1200 }, 600 * 1024 + 1)).toBe(false);
  });
});

describe("shrinkPhoto", () => {
  const small = new Blob([new Uint8Array(300 * 1024)], { type: "image/jpeg" });

  it("makes a large photo small, at most 1600 px at quality 0.82", async () => {
    const encode = vi.fn<Encoder>(async () => small);
    const big = file(jpegHead(4000, 3000), 5 * 1024 * 1024);
    // Identity is compared, not content, so the encoder's own blob must come back.
    expect(await shrinkPhoto(big, encode)).toBe(small);
    expect(encode).toHaveBeenCalledWith(big, 1600, 0.82);
  });

  it.each<[string, Blob]>([
    ["a photo within bounds", file(jpegHead(1280, 960), 200 * 1024)],
    [
      "a PNG named .jpg (the service decides)",
      new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4])]),
    ],
    ["an empty file", new Blob([])],
  ])("sends %s as picked, without decoding it", async (_what, picked) => {
    const encode = vi.fn<Encoder>(async () => small);
    expect(await shrinkPhoto(picked, encode)).toBe(picked);
    // Returning the picked file is not enough: it would also come back after a failed encoding, so
    // the encoder must not have been called at all.
    expect(encode).not.toHaveBeenCalled();
  });

  // Null, a rejection and an empty blob must all fall back to the picked file, so an upload never
  // depends on the encoder.
  it.each<[string, Encoder]>([
    ["cannot decode it", async () => null],
    ["fails", async () => Promise.reject(new Error("decode"))],
    ["gives nothing", async () => new Blob([])],
  ])("sends the photo as picked when the browser %s", async (_what, encode) => {
    const big = file(jpegHead(4000, 3000), 2 * 1024 * 1024);
    expect(await shrinkPhoto(big, encode)).toBe(big);
  });

  // At 1600×1200 only the 700 KB weight calls for encoding, so the 800 KB result is dropped and
  // the 300 KB one is taken.
  it("keeps a heavy photo within the pixel bound when a fresh encoding is no lighter", async () => {
    const heavy = file(jpegHead(1600, 1200), 700 * 1024);
    const heavier = new Blob([new Uint8Array(800 * 1024)]);
    expect(await shrinkPhoto(heavy, async () => heavier)).toBe(heavy);
    expect(await shrinkPhoto(heavy, async () => small)).toBe(small);
  });
});
