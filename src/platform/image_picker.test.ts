import { describe, expect, it } from "vitest";
import { fitInto, pickedImageFormat, pickedImageSize } from "./image_picker";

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
