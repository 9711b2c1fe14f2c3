import { fitWithin } from "./jpeg";

export interface EncodeRequest {
  id: number;
  file: Blob;
  max: number;
  quality: number;
}

type Canvas2D = OffscreenCanvas | HTMLCanvasElement;

function toJpeg(canvas: Canvas2D, quality: number): Promise<Blob | null> {
  if ("convertToBlob" in canvas) return canvas.convertToBlob({ type: "image/jpeg", quality });
  return new Promise((resolve) => canvas.toBlob(resolve, "image/jpeg", quality));
}

/**
 * Draws the photo upright (its orientation applied by the decoder) at most `max` on its long side
 * and encodes it as a JPEG. A fresh encoding carries none of the original's metadata.
 */
export async function encodeOn(
  canvasOf: (w: number, h: number) => Canvas2D,
  file: Blob,
  max: number,
  quality: number,
): Promise<Blob | null> {
  const bmp = await createImageBitmap(file, { imageOrientation: "from-image" });
  try {
    const { width, height } = fitWithin(bmp.width, bmp.height, max);
    const canvas = canvasOf(width, height);
    const g = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
    if (!g) return null;
    g.imageSmoothingEnabled = true;
    g.imageSmoothingQuality = "high";
    g.drawImage(bmp, 0, 0, width, height);
    return await toJpeg(canvas, quality);
  } finally {
    bmp.close();
  }
}
