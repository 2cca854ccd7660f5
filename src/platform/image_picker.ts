// Picking one picture from the gallery, scaled down to fit a box. The browser opens a file
// chooser and redraws the picture on a canvas as JPEG at the given quality; the scripted form
// answers what a test gives.

export interface PickedImage {
  readonly bytes: Uint8Array;
  /** The picture's type, or null when the picker cannot tell. */
  readonly mimeType: string | null;
  readonly path: string;
}

export interface ImagePickOptions {
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** 0..1. */
  readonly quality: number;
}

export interface ImagePickerPort {
  /** The picked picture, or null when nothing was picked. */
  pickFromGallery(options: ImagePickOptions): Promise<PickedImage | null>;
}

/** The size that fits (w, h) into the box without enlarging it. */
export function fitInto(
  w: number,
  h: number,
  maxW: number,
  maxH: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxW / w, maxH / h);
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.addEventListener("change", () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => resolve(null), { once: true });
    input.click();
  });
}

export class BrowserImagePicker implements ImagePickerPort {
  async pickFromGallery(o: ImagePickOptions): Promise<PickedImage | null> {
    const file = await chooseFile();
    if (file === null) return null;
    try {
      const bitmap = await createImageBitmap(file);
      const size = fitInto(bitmap.width, bitmap.height, o.maxWidth, o.maxHeight);
      const canvas = document.createElement("canvas");
      canvas.width = size.width;
      canvas.height = size.height;
      canvas.getContext("2d")?.drawImage(bitmap, 0, 0, size.width, size.height);
      bitmap.close();
      const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, "image/jpeg", o.quality));
      if (blob === null) throw new Error("no picture drawn");
      return {
        bytes: new Uint8Array(await blob.arrayBuffer()),
        mimeType: "image/jpeg",
        path: file.name,
      };
    } catch {
      // A picture the browser cannot draw goes as it is.
      return {
        bytes: new Uint8Array(await file.arrayBuffer()),
        mimeType: file.type === "" ? null : file.type,
        path: file.name,
      };
    }
  }
}

export class ScriptedImagePicker implements ImagePickerPort {
  next: PickedImage | null = null;
  readonly asked: ImagePickOptions[] = [];
  async pickFromGallery(o: ImagePickOptions): Promise<PickedImage | null> {
    this.asked.push(o);
    return this.next;
  }
}

let current: ImagePickerPort = new BrowserImagePicker();

export const ImagePicker = {
  get port(): ImagePickerPort {
    return current;
  },
  install(p: ImagePickerPort): () => void {
    const prev = current;
    current = p;
    return () => {
      current = prev;
    };
  },
};
