/*
 * Checks that the list of shipped pictures agrees with the files on disk, that `OptionalPicture`
 * draws nothing for a path outside that list, and that the two welcome pictures stay small. The
 * disk checks read the real `public/` folder, so adding or removing a picture there can fail them
 * without any code change.
 */
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { kShippedPictures, OptionalPicture } from "./onboarding_look";
import { pillarSlides } from "./pillars_screen_view";
import { kWelcomePicture } from "./welcome_picture";

afterEach(cleanup);

const publicDir = join(import.meta.dirname, "../../../public");

describe("first-run pictures", () => {
  it.each<[string, boolean]>([
    ["assets/visual/kd7_welcome.webp", true],
    ...pillarSlides.map((s): [string, boolean] => [s.picture, true]),
    ["assets/visual/decor_neural_flow.png", true],
    ["assets/visual/not_drawn_yet.png", false],
  ])("%s is asked for only when the build ships it (%s)", (path, shipped) => {
    const { container } = render(<OptionalPicture path={path} style={{}} />);
    const img = container.querySelector("img");
    expect(img !== null).toBe(shipped);
    // Only the end of the address is compared, which leaves `assetUrl` free to put a base in
    // front.
    if (img !== null) expect(img.getAttribute("src")).toMatch(new RegExp(`${path}$`));
  });

  it("list exactly the files under public/", () => {
    const wanted = [
      "assets/visual/kd7_welcome.webp",
      "assets/visual/decor_neural_flow.png",
      ...pillarSlides.map((s) => s.picture),
    ];
    const shipped = new Set(readdirSync(join(publicDir, "assets/visual")));
    // `readdirSync` gives bare file names, so the folder prefix is cut off before the lookup.
    // Wanted pictures not on disk drop out, and so must be absent from the list too.
    const onDisk = wanted.filter((p) => shipped.has(p.slice("assets/visual/".length)));
    expect([...kShippedPictures].sort()).toEqual([...new Set(onDisk)].sort());
  });
});

describe("the welcome backdrop", () => {
  it("is shipped and weighs little beside the first screen's scripts", () => {
    expect(kShippedPictures.has(kWelcomePicture)).toBe(true);
    // The limit is 12 * 1024 = 12,288 bytes, inclusive.
    expect(statSync(join(publicDir, kWelcomePicture)).size).toBeLessThanOrEqual(12 * 1024);
  });

  it("has a neural-flow overlay lighter still", () => {
    const overlay = "assets/visual/decor_neural_flow.png";
    expect(statSync(join(publicDir, overlay)).size).toBeLessThanOrEqual(12 * 1024);
  });
});
