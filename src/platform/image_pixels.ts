// Decoding a picture into raw RGBA pixels (4 bytes a pixel, row by row). The browser form
// decodes with createImageBitmap and reads the pixels back through a canvas; tests give their
// own decoder.

export interface RgbaPixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray | Uint8Array;
}

/** Decodes the first frame of an encoded picture; null when it has no pixels. */
export type RgbaDecoder = (bytes: Uint8Array) => Promise<RgbaPixels | null>;

export const browserRgbaDecoder: RgbaDecoder = async (bytes) => {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  try {
    const { width, height } = bitmap;
    if (width === 0 || height === 0) return null;
    const canvas =
      typeof OffscreenCanvas !== "undefined"
        ? new OffscreenCanvas(width, height)
        : Object.assign(document.createElement("canvas"), { width, height });
    const ctx = canvas.getContext("2d", { willReadFrequently: true }) as
      | CanvasRenderingContext2D
      | OffscreenCanvasRenderingContext2D
      | null;
    if (!ctx) return null;
    ctx.drawImage(bitmap, 0, 0);
    const image = ctx.getImageData(0, 0, width, height, { colorSpace: "srgb" });
    return { width, height, data: image.data };
  } finally {
    bitmap.close();
  }
};
