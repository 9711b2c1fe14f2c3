// JPEG fixtures that lie about themselves, as a hostile upload does.

/** A JPEG whose frame header declares another size than its data holds. */
export function declaring(jpeg: Buffer, width: number, height: number): Buffer {
  const out = Buffer.from(jpeg);
  for (let i = 2; i < out.length - 9; i++) {
    if (out[i] === 0xff && out[i + 1] >= 0xc0 && out[i + 1] <= 0xc2) {
      out.writeUInt16BE(height, i + 5);
      out.writeUInt16BE(width, i + 7);
      return out;
    }
  }
  throw new Error("no frame header");
}

/** The bytes up to and a few past the start of the first scan: a header with its data cut off. */
export function cutAfterHeader(jpeg: Buffer, keep = 16): Buffer {
  const sos = jpeg.indexOf(Buffer.from([0xff, 0xda]));
  return jpeg.subarray(0, sos + 2 + jpeg.readUInt16BE(sos + 2) + keep);
}
