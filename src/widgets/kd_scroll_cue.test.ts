import { describe, expect, it } from "vitest";
import { protectedFadeTop } from "./kd_scroll_cue";

describe("protectedFadeTop", () => {
  it.each([
    [null, 500, 0], // no protected child: the whole band
    [480, 500, 0], // child above the band
    [510, 500, 10], // child reaches into the band: the fade starts below it
    [523.6, 500, 23.6], // within half a pixel of the band's bottom: nothing is drawn
    [600, 500, 24],
  ])("child bottom %s, band top %d → %d", (bottom, band, top) => {
    expect(protectedFadeTop(bottom, band)).toBeCloseTo(top, 9);
  });
});
