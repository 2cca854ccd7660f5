/*
 * Checks how a picked image is sized, named and refused. The first group calls the pure size and
 * format functions with plain numbers and names. The second feeds `checkPickedImage` small blobs
 * whose headers claim large sizes, so the limits are tested without real pictures, and spies on
 * `slice` and `createImageBitmap` to show that a refusal comes before the costly step.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { gif } from "../../test/support/gif_bytes";
import {
  checkPickedImage,
  fitInto,
  kDefaultImagePick,
  type PickedImageRefusal,
  PickedImageRefused,
  pickedImageFormat,
  pickedImageSize,
  reencodePickedImage,
} from "./image_picker";
import { kImportFileMaxBytes } from "./import_limits";

describe("the picked image", () => {
  // 4096×3072 is halved to the 2048 limit; 5000×1 would scale to a height of 0.41, which is raised
  // to 1 because a canvas needs at least one pixel.
  it.each([
    [1200, 900, 1200, 900],
    [2048, 10, 2048, 10],
    [4096, 3072, 2048, 1536],
    [5000, 1, 2048, 1],
  ])("%d×%d is drawn at %d×%d", (w, h, ww, wh) => {
    expect(pickedImageSize(w, h)).toEqual({ width: ww, height: wh });
  });

  it.each([
    ["a.PNG", "image/png", "a.PNG"],
    ["b.png", "image/png", "b.png"],
    ["c.heic", "image/jpeg", "c.jpg"],
    ["d.jpeg", "image/jpeg", "d.jpg"],
    ["noext", "image/jpeg", "noext.jpg"],
    [".png.gif", "image/jpeg", ".png.jpg"],
  ])("%s is written as %s named %s", (name, type, path) => {
    expect(pickedImageFormat(name)).toEqual({ type, path });
  });

  it.each([
    [1440, 1080, 720, 540],
    [1080, 1440, 540, 720],
    [500, 300, 500, 300],
  ])("an avatar of %d×%d fits 720×720 at %d×%d", (w, h, ww, wh) => {
    expect(fitInto(w, h, 720, 720)).toEqual({ width: ww, height: wh });
  });

  it("writes a PNG as JPEG when PNG is not kept", () => {
    expect(pickedImageFormat("me.png", false)).toEqual({ type: "image/jpeg", path: "me.jpg" });
  });
});

/**
 * Big-endian, the byte order of PNG integers: 8000 becomes 0, 0, 31, 64.
 */
const u32be = (n: number) => [(n >>> 24) & 255, (n >> 16) & 255, (n >> 8) & 255, n & 255];

/** A PNG file's head of the given size (enough for its size to be read, not to be decoded). */
function pngHead(w: number, h: number): Uint8Array<ArrayBuffer> {
  return Uint8Array.from([
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...u32be(13),
    0x49,
    0x48,
    0x44,
    0x52,
    ...u32be(w),
    ...u32be(h),
    8,
    6,
    0,
    0,
    0,
  ]);
}

describe("a picked file before it is decoded", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // The pixel limit itself is allowed: 8000 × 5000 is exactly 40,000,000, while one more row gives
  // 40,008,000. For a GIF the frames count as well as the screen, as the 100×100 screen with a
  // 20,000×20,000 frame shows.
  it.each<[string, Blob, PickedImageRefusal | null]>([
    ["40 megapixels", new Blob([pngHead(8000, 5000)]), null],
    ["a little over 40 megapixels", new Blob([pngHead(8000, 5001)]), "tooManyPixels"],
    ["a huge canvas in a small file", new Blob([pngHead(60_000, 60_000)]), "tooManyPixels"],
    [
      "an animated GIF whose frames stay within its screen",
      new Blob([
        Uint8Array.from(
          gif(6000, 6000, [
            { width: 6000, height: 6000 },
            { left: 10, top: 10, width: 5990, height: 5990 },
          ]),
        ),
      ]),
      null,
    ],
    [
      "a small GIF screen with a huge first frame",
      new Blob([Uint8Array.from(gif(100, 100, [{ width: 20_000, height: 20_000 }]))]),
      "tooManyPixels",
    ],
    ["a file whose size cannot be read", new Blob(["<svg/>"]), "unreadable"],
  ])("%s", async (_name, file, refusal) => {
    // An error other than a refusal is passed on as it is, so it fails the comparison instead of
    // looking like a pass.
    const checked = checkPickedImage(file).then(
      () => null,
      (e: unknown) => (e instanceof PickedImageRefused ? e.reason : e),
    );
    expect(await checked).toBe(refusal);
  });

  it("refuses a file over the import's byte limit without reading it", async () => {
    // One byte over the limit. `checkPickedImage` reads only through `slice`, so an unused `slice`
    // means that no content was read.
    const file = new Blob([new Uint8Array(kImportFileMaxBytes + 1)]);
    const slice = vi.spyOn(file, "slice");
    await expect(checkPickedImage(file)).rejects.toMatchObject({ reason: "tooLarge" });
    expect(slice).not.toHaveBeenCalled();
  });

  it("is refused before any decoding starts", async () => {
    const decode = vi.fn(async () => ({ width: 1, height: 1, close: () => undefined }));
    vi.stubGlobal("createImageBitmap", decode);
    const file = new File([pngHead(20_000, 20_000)], "pano.png", { type: "image/png" });
    await expect(reencodePickedImage(file, kDefaultImagePick)).rejects.toBeInstanceOf(
      PickedImageRefused,
    );
    expect(decode).not.toHaveBeenCalled();
  });
});
