import { describe, expect, it } from "vitest";
import { InMemoryTextScale, scaleOfRootFontSize } from "./text_scale";

describe("text scale", () => {
  it.each([
    [16, 1],
    [20.8, 1.3],
    [32, 2],
    [0, 1],
    [Number.NaN, 1],
  ])("a root font size of %f px is a scale of %f", (px, scale) => {
    expect(scaleOfRootFontSize(px)).toBeCloseTo(scale, 9);
  });

  it("tells its listeners of a change", () => {
    const port = new InMemoryTextScale();
    const seen: number[] = [];
    const off = port.subscribe(() => seen.push(port.scale));
    port.set(2);
    off();
    port.set(1.3);
    expect(seen).toEqual([2]);
  });
});
