/*
 * Feeds `readJpegLayout` whole, truncated and forged JPEGs and passes the resulting layouts to
 * `holdsItsPicture`. Two generated photos, baseline and progressive, are made once and shared; the
 * damaged inputs are cut or built from them.
 */
import sharp from "sharp";
import { beforeAll, describe, expect, it } from "vitest";
import { holdsItsPicture, readJpegLayout } from "./jpeg.js";
import { cutAfterHeader, declaring } from "./testing/jpegs.js";

let photo: Buffer;
let progressive: Buffer;
beforeAll(async () => {
  // Noise keeps the coded data large. At 640×480 the limit asks for 307200 / 1024 = 300 coded
  // bytes, which a flat grey picture might not clear by much.
  const noise = { type: "gaussian" as const, mean: 128, sigma: 40 };
  photo = await sharp({ create: { width: 640, height: 480, channels: 3, background: "#808080", noise } })
    .jpeg()
    .toBuffer();
  progressive = await sharp({
    create: { width: 640, height: 480, channels: 3, background: "#808080", noise },
  })
    .jpeg({ progressive: true })
    .toBuffer();
});

describe("reading a JPEG's layout without decoding it", () => {
  // The rows hold functions because the table is built while tests are collected, before
  // `beforeAll` has assigned the photos.
  it.each([
    ["a whole baseline photo", () => photo],
    ["a whole progressive photo", () => progressive],
    ["a photo with bytes after its end", () => Buffer.concat([photo, Buffer.from("trailer of a camera")])],
  ])("takes %s as whole, with its size and coded data", (_k, bytes) => {
    const layout = readJpegLayout(bytes());
    expect(layout).toMatchObject({ width: 640, height: 480, complete: true });
    expect(layout!.codedBytes).toBeGreaterThan(photo.length / 2);
    expect(holdsItsPicture(layout!)).toBe(true);
  });

  it.each([
    ["cut off halfway", () => photo.subarray(0, photo.length >> 1)],
    ["cut off right after its header", () => cutAfterHeader(photo)],
    ["cut off in its last marker", () => photo.subarray(0, photo.length - 1)],
    ["progressive, cut off between scans", () => progressive.subarray(0, progressive.length - 400)],
  ])("finds a photo %s incomplete", (_k, bytes) => {
    // With the last byte gone, a lone 0xFF ends the data; no marker code follows it, so `complete`
    // stays false.
    const layout = readJpegLayout(bytes());
    expect(layout?.complete).toBe(false);
    expect(holdsItsPicture(layout!)).toBe(false);
  });

  it("refuses a small file that declares 7500×7500, even when it ends properly", () => {
    const tiny = declaring(cutAfterHeader(photo), 7500, 7500);
    expect(tiny.length).toBeLessThan(1000);
    const ended = Buffer.concat([tiny, Buffer.from([0xff, 0xd9])]);
    expect(readJpegLayout(ended)).toMatchObject({ width: 7500, height: 7500, complete: true });
    // 7500×7500 is 56,250,000 pixels and needs at least 54,932 coded bytes, far more than this
    // file has.
    expect(holdsItsPicture(readJpegLayout(ended)!)).toBe(false);
    // Padding outside the coded data does not make up for it.
    const padded = Buffer.concat([
      ended.subarray(0, 2),
      Buffer.from([0xff, 0xe1, 0xff, 0xff]),
      Buffer.alloc(0xfffd),
      ended.subarray(2),
    ]);
    // The inserted segment carries 65,533 bytes, enough to pass the limit if they counted;
    // `codedBytes` grows just from data after a scan header.
    expect(readJpegLayout(padded)).toMatchObject({ width: 7500, complete: true });
    expect(holdsItsPicture(readJpegLayout(padded)!)).toBe(false);
  });

  it("gives null for bytes that do not start like a JPEG", () => {
    expect(readJpegLayout(Buffer.from("GIF89a..."))).toBeNull();
    expect(readJpegLayout(Buffer.alloc(0))).toBeNull();
  });
});
