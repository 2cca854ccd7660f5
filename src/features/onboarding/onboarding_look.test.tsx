import { readdirSync } from "node:fs";
import { join } from "node:path";
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { kShippedPictures, OptionalPicture } from "./onboarding_look";
import { pillarSlides } from "./pillars_screen_view";

afterEach(cleanup);

const publicDir = join(import.meta.dirname, "../../../public");

describe("first-run pictures", () => {
  it("are asked for only when the build ships them", () => {
    const { container } = render(
      <OptionalPicture path="assets/visual/kd7_welcome.jpg" style={{}} />,
    );
    expect(container.querySelector("img")).toBeNull();
  });

  it("list exactly the files under public/", () => {
    const wanted = [
      "assets/visual/kd7_welcome.jpg",
      "assets/visual/decor_neural_flow.png",
      ...pillarSlides.map((s) => s.picture),
    ];
    const shipped = new Set(readdirSync(join(publicDir, "assets/visual")));
    const onDisk = wanted.filter((p) => shipped.has(p.slice("assets/visual/".length)));
    expect([...kShippedPictures].sort()).toEqual([...new Set(onDisk)].sort());
  });
});
