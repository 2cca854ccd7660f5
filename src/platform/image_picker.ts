// Picks one image from the device and re-encodes it at most 2048 px wide: a ".png" file stays
// PNG, anything else becomes JPEG at quality 0.82, so the name, the bytes and their type agree.
// The in-memory form hands out what a test gives it.

export interface PickedImage {
  /** File name; ends in ".png" for PNG bytes, else ".jpg". */
  readonly path: string;
  readonly bytes: Uint8Array;
}

export interface ImagePickerPort {
  /** One image, or null when the user cancels. */
  pickImage(): Promise<PickedImage | null>;
}

export const kPickedImageMaxWidth = 2048;
export const kPickedImageQuality = 0.82;

/** The size an image is drawn at: its own, or 2048 wide keeping the aspect. */
export function pickedImageSize(width: number, height: number): { width: number; height: number } {
  if (width <= kPickedImageMaxWidth) return { width, height };
  return {
    width: kPickedImageMaxWidth,
    height: Math.max(1, Math.round((height * kPickedImageMaxWidth) / width)),
  };
}

/** PNG stays PNG (by the name, in any case); everything else is written as JPEG. */
export function pickedImageFormat(name: string): { type: string; path: string } {
  if (name.toLowerCase().endsWith(".png")) return { type: "image/png", path: name };
  const stem = name.replace(/\.[^./]*$/, "");
  return { type: "image/jpeg", path: `${stem === "" ? "photo" : stem}.jpg` };
}

async function reencode(file: File): Promise<PickedImage> {
  const bitmap = await createImageBitmap(file);
  try {
    const size = pickedImageSize(bitmap.width, bitmap.height);
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const g = canvas.getContext("2d");
    if (g === null) throw new Error("no 2D canvas");
    g.drawImage(bitmap, 0, 0, size.width, size.height);
    const format = pickedImageFormat(file.name);
    const blob = await new Promise<Blob | null>((done) =>
      canvas.toBlob(done, format.type, kPickedImageQuality),
    );
    if (blob === null) throw new Error("the image could not be encoded");
    return { path: format.path, bytes: new Uint8Array(await blob.arrayBuffer()) };
  } finally {
    bitmap.close();
  }
}

/** A file input opened for one image. */
export class BrowserImagePicker implements ImagePickerPort {
  pickImage(): Promise<PickedImage | null> {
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
        reencode(file).then(resolve, reject);
      });
      document.body.appendChild(input);
      input.click();
    });
  }
}

export class InMemoryImagePicker implements ImagePickerPort {
  readonly next: (PickedImage | null)[] = [];
  asked = 0;

  async pickImage(): Promise<PickedImage | null> {
    this.asked += 1;
    return this.next.shift() ?? null;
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
