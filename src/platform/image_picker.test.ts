import { describe, expect, it } from "vitest";
import { pickedImageFormat, pickedImageSize } from "./image_picker";

describe("the picked image", () => {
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
});
