/*
 * Checks the four great-circle functions against arcs whose length follows from the radius alone:
 * zero, one degree of meridian and half the circumference. The expected values use each variant's
 * own radius.
 */
import { describe, expect, it } from "vitest";
import { greatCircleKm, greatCircleM, haversineKm, haversineMeanM } from "./geodesy";

describe("great-circle distances", () => {
  it("is 0 for equal points", () => {
    expect(haversineKm(37.5, 127, 37.5, 127)).toBe(0);
    expect(greatCircleKm(37.5, 127, 37.5, 127)).toBe(0);
  });

  it("uses each variant's own Earth radius", () => {
    // One degree of latitude along a meridian is R·π/180.
    expect(greatCircleKm(0, 0, 1, 0)).toBeCloseTo((6371 * Math.PI) / 180, 9);
    expect(haversineKm(0, 0, 1, 0)).toBeCloseTo((6371.0088 * Math.PI) / 180, 9);
    expect(greatCircleM(0, 0, 1, 0)).toBeCloseTo((6371000 * Math.PI) / 180, 6);
    expect(haversineMeanM(0, 0, 1, 0)).toBeCloseTo((6371000 * Math.PI) / 180, 6);
  });

  // Antipodes put h at 1, the edge of asin's domain, where the min(1, √h) cap keeps rounding from
  // giving NaN.
  it("stays finite for antipodal points", () => {
    expect(haversineKm(0, 0, 0, 180)).toBeCloseTo(6371.0088 * Math.PI, 6);
    expect(greatCircleKm(0, 0, 0, 180)).toBeCloseTo(6371 * Math.PI, 6);
    expect(haversineMeanM(0, 0, 0, 180)).toBeCloseTo(6371000 * Math.PI, 3);
  });
});
