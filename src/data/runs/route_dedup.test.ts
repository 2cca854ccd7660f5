/*
 * Checks when two tracks count as one route and which runs survive that test. The first group
 * works on bare bounding boxes with hand-picked degrees; the second encodes small tracks into run
 * records and reads back the ids that are kept.
 */
import { describe, expect, it } from "vitest";
import { encodePolyline, type TrackPoint } from "../geo/polyline_codec";
import {
  containsWithMargin,
  haversineKm,
  RouteBBox,
  recentDistinctRoutes,
  sameRoute,
} from "./route_dedup";
import { testRun } from "./testing/test_records";

const box = (minLat: number, maxLat: number, minLng: number, maxLng: number) =>
  new RouteBBox(minLat, maxLat, minLng, maxLng);
// A small loop of about 550 m by 440 m.
const LOOP = box(37.55, 37.555, 126.9, 126.905);
const M_PER_DEG_LAT = 111_195;

describe("sameRoute", () => {
  // The loop is 0.005° high, so its margin is 0.3 × 0.005 = 0.0015°, about 167 m. A 100 m longer
  // box fits within it, a 400 m longer one does not.
  it("takes a 100 m detour as the same route and a 400 m one as another", () => {
    const d100 = box(37.55, 37.555 + 100 / M_PER_DEG_LAT, 126.9, 126.905);
    const d400 = box(37.55, 37.555 + 400 / M_PER_DEG_LAT, 126.9, 126.905);
    expect(sameRoute(LOOP, d100)).toBe(true);
    expect(sameRoute(LOOP, d400)).toBe(false);
  });

  it("contains a short out-and-back inside a long loop only one way", () => {
    const long = box(37.5, 37.56, 126.9, 126.98);
    const short = box(37.52, 37.521, 126.93, 126.931);
    expect(containsWithMargin(long, short)).toBe(true);
    expect(containsWithMargin(short, long)).toBe(false);
    expect(sameRoute(long, short)).toBe(false);
  });

  // The cosine of 89.99° is about 0.00017 and is raised to 0.01, so the margin is 0.00135 / 0.01 =
  // 0.135° and 0.136° is out.
  it("clamps the longitude margin near the poles", () => {
    const polar = box(89.99, 89.99, 0, 0);
    expect(containsWithMargin(polar, box(89.99, 89.99, 0.135, 0.135))).toBe(true);
    expect(containsWithMargin(polar, box(89.99, 89.99, 0.136, 0.136))).toBe(false);
  });

  it("builds boxes from points", () => {
    expect(RouteBBox.fromPoints([])).toBeUndefined();
    expect(
      RouteBBox.fromPoints([
        { lat: 2, lng: 5 },
        { lat: 1, lng: 7 },
      ]),
    ).toEqual(box(1, 2, 5, 7));
  });
});

describe("recentDistinctRoutes", () => {
  // Each square spans 0.01°, which gives a margin of 0.003°. Squares 0.1° of latitude apart are
  // therefore distinct routes.
  const square = (lat: number, lng: number): TrackPoint[] => [
    { lat, lng },
    { lat: lat + 0.01, lng },
    { lat: lat + 0.01, lng: lng + 0.01 },
    { lat, lng },
  ];
  const run = (i: number, lat: number, day: number) =>
    testRun({
      id: `r${i}`,
      start: `2024-05-${String(day).padStart(2, "0")}T07:00:00Z`,
      polyline: encodePolyline(square(lat, 127)),
    });

  it("gives the newest four distinct routes", () => {
    const runs = [1, 2, 3, 4, 5, 6].map((i) => run(i, 37 + i * 0.1, i));
    expect(recentDistinctRoutes(runs).map((r) => r.id)).toEqual(["r6", "r5", "r4", "r3"]);
  });

  it("keeps one run per route and skips runs without a track", () => {
    // Runs 1 and 2 share a square, and the newer run 2 is met first, so run 1 is the one dropped.
    const runs = [
      run(1, 37, 1),
      run(2, 37, 3),
      testRun({ id: "none", start: "2024-05-09T07:00:00Z" }),
      run(3, 37.5, 2),
    ];
    expect(recentDistinctRoutes(runs).map((r) => r.id)).toEqual(["r2", "r3"]);
  });
});

describe("haversineKm", () => {
  it("is zero for equal points", () => {
    expect(haversineKm(37.5, 127, 37.5, 127)).toBe(0);
  });
});
