// Picks one image from the device and re-encodes it to fit a box. By default (spot photos) it
// is at most 2048 px wide, a ".png" file stays PNG and anything else becomes JPEG at 0.82, so
// the name, the bytes and their type agree; a caller may ask for a smaller box and JPEG only.
// Before anything is decoded, a file over the import's byte limit, an image over 40 megapixels
// and a file whose size its header does not tell are refused (`PickedImageRefused`). The
// in-memory form hands out what a test gives it.

import { readImageSize } from "../lib/image_size";
import { kImportFileMaxBytes } from "./import_limits";

export interface PickedImage {
  /** File name; ends in ".png" for PNG bytes, else ".jpg". */
  readonly path: string;
  readonly bytes: Uint8Array;
  /** The bytes' type, or null when the picker cannot tell. */
  readonly mimeType?: string | null;
}

export interface ImagePickOptions {
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** 0..1. */
  readonly quality: number;
  /** Keep a ".png" file as PNG; else everything is written as JPEG. */
  readonly keepPng: boolean;
}

export const kPickedImageMaxWidth = 2048;
export const kPickedImageQuality = 0.82;

export const kDefaultImagePick: ImagePickOptions = {
  maxWidth: kPickedImageMaxWidth,
  maxHeight: Number.POSITIVE_INFINITY,
  quality: kPickedImageQuality,
  keepPng: true,
};

export interface ImagePickerPort {
  /** One image, or null when the user cancels. */
  pickImage(options?: ImagePickOptions): Promise<PickedImage | null>;
}

/** The size that fits (w, h) into the box without enlarging it, keeping the aspect. */
export function fitInto(
  w: number,
  h: number,
  maxW: number,
  maxH: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxW / w, maxH / h);
  if (scale === 1) return { width: w, height: h };
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

/** The size a spot photo is drawn at: its own, or 2048 wide keeping the aspect. */
export function pickedImageSize(width: number, height: number): { width: number; height: number } {
  return fitInto(width, height, kPickedImageMaxWidth, Number.POSITIVE_INFINITY);
}

/** PNG stays PNG (by the name, in any case) when kept; everything else is written as JPEG. */
export function pickedImageFormat(name: string, keepPng = true): { type: string; path: string } {
  if (keepPng && name.toLowerCase().endsWith(".png")) return { type: "image/png", path: name };
  const stem = name.replace(/\.[^./]*$/, "");
  return { type: "image/jpeg", path: `${stem === "" ? "photo" : stem}.jpg` };
}

/** The most pixels a picked image may have (40 megapixels). */
export const kPickedImageMaxPixels = 40_000_000;

export type PickedImageRefusal = "tooLarge" | "tooManyPixels" | "unreadable";

/** A picked file that is not decoded, and why. */
export class PickedImageRefused extends Error {
  constructor(readonly reason: PickedImageRefusal) {
    super(`picked image refused: ${reason}`);
    this.name = "PickedImageRefused";
  }
}

/** Refuses, before it is decoded, a file the picker would not take. */
export async function checkPickedImage(file: Blob): Promise<void> {
  if (file.size > kImportFileMaxBytes) throw new PickedImageRefused("tooLarge");
  const size = await readImageSize(
    async (start, end) => new Uint8Array(await file.slice(start, end).arrayBuffer()),
    file.size,
  ).catch(() => null);
  if (size === null) throw new PickedImageRefused("unreadable");
  if (size.width * size.height > kPickedImageMaxPixels) {
    throw new PickedImageRefused("tooManyPixels");
  }
}

/** The file re-encoded to fit the options' box, once it passed `checkPickedImage`. */
export async function reencodePickedImage(file: File, o: ImagePickOptions): Promise<PickedImage> {
  await checkPickedImage(file);
  const bitmap = await createImageBitmap(file);
  try {
    const size = fitInto(bitmap.width, bitmap.height, o.maxWidth, o.maxHeight);
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const g = canvas.getContext("2d");
    if (g === null) throw new Error("no 2D canvas");
    g.drawImage(bitmap, 0, 0, size.width, size.height);
    const format = pickedImageFormat(file.name, o.keepPng);
    const blob = await new Promise<Blob | null>((done) =>
      canvas.toBlob(done, format.type, o.quality),
    );
    if (blob === null) throw new Error("the image could not be encoded");
    return {
      path: format.path,
      bytes: new Uint8Array(await blob.arrayBuffer()),
      mimeType: format.type,
    };
  } finally {
    bitmap.close();
  }
}

/** A file input opened for one image. */
export class BrowserImagePicker implements ImagePickerPort {
  pickImage(options: ImagePickOptions = kDefaultImagePick): Promise<PickedImage | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      input.style.display = "none";
      const done = () => input.remove();
      input.addEventListener("cancel", () => {
        done();
        resolve(null);
      });
      input.addEventListener("change", () => {
        const file = input.files?.[0];
        done();
        if (file === undefined) {
          resolve(null);
          return;
        }
        reencodePickedImage(file, options).then(resolve, reject);
      });
      document.body.appendChild(input);
      input.click();
    });
  }
}

/** Hands out the next image, null or failure (an error is thrown, as a refused pick is). */
export class InMemoryImagePicker implements ImagePickerPort {
  readonly next: (PickedImage | null | Error)[] = [];
  readonly asked: (ImagePickOptions | undefined)[] = [];

  async pickImage(options?: ImagePickOptions): Promise<PickedImage | null> {
    this.asked.push(options);
    const next = this.next.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}

let picker: ImagePickerPort | null = null;

export function imagePicker(): ImagePickerPort {
  picker ??= new BrowserImagePicker();
  return picker;
}

/** Replaces the picker (tests); null goes back to the browser one. */
export function installImagePicker(next: ImagePickerPort | null): void {
  picker = next;
}
