// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { bearingDegrees, type UserFix, UserHeading, UserPuck } from "./map_user_heading";

/**
 * Matches the 6,371,000 m earth radius in `stepMetres` (2πR / 360 ≈ 111,195 m), so offsets given
 * to `at` come out as the same metres there.
 */
const M = 1 / 111_195; // degrees of latitude per metre
/**
 * Longitude degrees shrink with latitude, hence the division by cos 37.5°.
 */
const at = (north: number, east: number, more: Partial<UserFix> = {}): UserFix => ({
  latitude: 37.5 + north * M,
  longitude: 127 + (east * M) / Math.cos((37.5 * Math.PI) / 180),
  heading: null,
  speed: null,
  ...more,
});

describe("the user's heading on the live map", () => {
  it.each([
    [at(10, 0), 0],
    [at(0, 10), 90],
    [at(-10, 0), 180],
    [at(0, -10), 270],
  ])("points from the last place to %j at about %i degrees", (to, want) => {
    // Precision 0 allows under half a degree of error; due west, atan2's -90 becomes 270.
    expect(bearingDegrees(at(0, 0), to)).toBeCloseTo(want, 0);
  });

  it("takes the platform's heading while moving, else the way from the last place 3 m back", () => {
    const h = new UserHeading();
    expect(h.next(at(0, 0))).toBeNull();
    // Standing still: a 2 m wobble tells no direction.
    expect(h.next(at(2, 0))).toBeNull();
    // The wobble left the anchor at the origin; had it moved there, this would give about 117.
    expect(h.next(at(0, 4))).toBeCloseTo(90, 0);
    // 400 wraps to 40, and the anchor moves here too.
    expect(h.next(at(0, 5, { heading: 400, speed: 3 }))).toBe(40);
    // A heading reported while standing is not trusted; the last one stays.
    expect(h.next(at(0, 5, { heading: 200, speed: 0 }))).toBe(40);
    // NaN falls back to the bearing from that anchor, 10 m due south.
    expect(h.next(at(-10, 5, { heading: Number.NaN, speed: 2 }))).toBeCloseTo(180, 0);
  });

  it("draws the wedge turned to the heading once known, and not before", () => {
    const puck = new UserPuck("#2e9cf5");
    const wedge = puck.element.querySelector<HTMLElement>("[data-kd-user-heading]")!;
    // A first fix without a heading only sets the anchor.
    puck.update(at(0, 0));
    expect(wedge.style.display).toBe("none");
    puck.update(at(0, 0, { heading: 135, speed: 3 }));
    expect(wedge.style.display).toBe("block");
    expect(wedge.style.transform).toBe("rotate(135.0deg)");
  });
});
