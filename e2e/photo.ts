import sharp from "sharp";

/**
 * A phone camera's photo: 4000×3000 stored sideways with the turn in its metadata (orientation 6)
 * and the place it was taken, about 5 MB. Shapes and grain, so that it compresses like a photo.
 */
export async function cameraPhoto(): Promise<Buffer> {
  const W = 4000;
  const H = 3000;
  const shapes = Array.from(
    { length: 60 },
    (_, i) =>
      `<circle cx="${(i * 733) % W}" cy="${(i * 491) % H}" r="${80 + ((i * 37) % 300)}" fill="hsl(${(i * 47) % 360},70%,55%)" opacity="0.7"/>`,
  ).join("");
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3a6ea5"/><stop offset="1" stop-color="#e8a33d"/></linearGradient></defs><rect width="${W}" height="${H}" fill="url(#g)"/>${shapes}</svg>`;
  const base = await sharp(Buffer.from(svg)).removeAlpha().raw().toBuffer();
  const grain = await sharp({
    create: {
      width: W,
      height: H,
      channels: 3,
      background: "#808080",
      noise: { type: "gaussian", mean: 128, sigma: 45 },
    },
  })
    .blur(0.7)
    .raw()
    .toBuffer();
  for (let i = 0; i < base.length; i++)
    base[i] = Math.max(0, Math.min(255, base[i] + (grain[i] - 128) * 0.6));
  return sharp(base, { raw: { width: W, height: H, channels: 3 } })
    .jpeg({ quality: 93 })
    .withExif({
      IFD3: {
        GPSLatitudeRef: "N",
        GPSLatitude: "28/1 9/1 0/1",
        GPSLongitudeRef: "E",
        GPSLongitude: "113/1 38/1 0/1",
      },
    })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}
