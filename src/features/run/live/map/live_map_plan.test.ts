/*
 * Checks the pure functions that feed the live map and the upcoming-spot row, with plain inputs
 * and no rendering. Fixes and toilets share one meridian, so latitude alone sets the distances.
 * The marker tests compare object identity as well as values, because LiveTrackMarkers keeps
 * markers between calls. The grid, distance and stacking cases sit on or just beside the point
 * where the result flips, so a changed comparison or rounding shows up there.
 */
import { describe, expect, it } from "vitest";
import { LocationPoint } from "../../../../data/recording/location_point";
import { RunTrack } from "../../../../data/recording/run_track";
import { SpotItem } from "../../../../data/routes/route_models";
import {
  amenityGridOf,
  LiveTrackMarkers,
  liveTrackMarkers,
  nearestToilet,
  plannedRouteMarkers,
  toiletDistanceKm,
  upcomingSpotLead,
  upcomingSpotRowProps,
  upcomingSpotStacked,
} from "./live_map_plan";

/**
 * The default speed of -1 is below the 0.1 m/s threshold, so a fix made without a speed gets the
 * fallback pace of 10 min/km.
 */
const fix = (lat: number, speed = -1) =>
  new LocationPoint({ lat, lng: 127, speed, timestamp: new Date(0) });
/** Degrees of latitude for km on the 12742 km diameter sphere. */
const degFor = (km: number) => (km / 6371) * (180 / Math.PI);

describe("live track markers", () => {
  it("one fix is both the start and the labelled current fix", () => {
    expect(liveTrackMarkers([fix(37.5)])).toEqual([
      { lat: 37.5, lng: 127, label: "현재", isStart: true, paceMinPerKm: 10 },
    ]);
  });

  // The threshold is exclusive: 0.1 m/s still gives 10, while 0.11 m/s is converted, to about
  // 151.5 min/km. 4 m/s gives about 4.17.
  it.each([
    [0.1, 10],
    [0.11, 1000 / 0.11 / 60],
    [4, 1000 / 4 / 60],
  ])("a speed of %f m/s gives a pace of %f", (speed, pace) => {
    expect(liveTrackMarkers([fix(37.5, speed), fix(37.6, speed)])[1]!.paceMinPerKm).toBeCloseTo(
      pace,
      9,
    );
  });

  it("a growing track makes each marker once: earlier ones are the same, the last reads 현재", () => {
    const made = new LiveTrackMarkers();
    let track = RunTrack.empty;
    for (let i = 0; i < 3; i += 1) track = track.append(fix(37.5 + i * 1e-4, 3));
    const first = made.of(track);
    expect(first.map((m) => m.label)).toEqual([undefined, undefined, "현재"]);
    // Same length and same newest fix: the cached list itself comes back, so a memo that depends
    // on it does not change.
    expect(made.of(track)).toBe(first);
    track = track.append(fix(37.5004, 3));
    const second = made.of(track);
    expect(second).toHaveLength(4);
    // Identity, not equality: the unlabelled markers are reused. The third can't be, since the
    // first list held a labelled copy of it, and the plain marker underneath takes its place once
    // a fourth fix arrives.
    expect(second[0]).toBe(first[0]);
    expect(second[1]).toBe(first[1]);
    expect(second[2]!.label).toBeUndefined();
    expect(second[3]).toMatchObject({ lat: 37.5004, label: "현재", isStart: false });
    expect(second[0]!.isStart).toBe(true);
    // The first list is left as it was.
    expect(first.map((m) => m.label)).toEqual([undefined, undefined, "현재"]);
  });

  // The first case resets because the length falls below the known count. In the second the length
  // matches, and the reset comes from the last fix being a different object.
  it.each([
    ["a shorter track", (t: RunTrack) => RunTrack.of(t.toArray().slice(0, 1))],
    [
      "another track of the same length",
      (t: RunTrack) => RunTrack.of(t.toArray().map((p) => fix(p.lat + 1))),
    ],
  ])("%s starts again", (_name, next) => {
    const made = new LiveTrackMarkers();
    const track = RunTrack.of([fix(37.5), fix(37.5001)]);
    made.of(track);
    const other = next(track);
    expect(made.of(other)).toEqual(liveTrackMarkers(other.toArray()));
  });

  // The route used has three points; the middle one gets no marker.
  it("a planned route of one point gives no markers; of two, its start and end", () => {
    expect(plannedRouteMarkers([{ lat: 1, lng: 2 }])).toEqual([]);
    expect(
      plannedRouteMarkers([
        { lat: 1, lng: 2 },
        { lat: 2, lng: 3 },
        { lat: 3, lng: 4 },
      ]).map((m) => [m.label, m.lat]),
    ).toEqual([
      ["루트 시작", 1],
      ["루트 끝", 3],
    ]);
  });
});

describe("amenity grid", () => {
  // 37.5014 / 0.003 is about 12500.47 and rounds down to cell 12500, or 37.5; 37.5016 gives
  // 12500.53 and so cell 12501, or 37.503. Halves go away from zero because the sign is taken off
  // before rounding; a bare Math.round would turn -12500.5 into -12500.
  it.each([
    [37.5014, 37.5],
    [37.5016, 37.503],
    [37.5015, 37.503],
    [-37.5015, -37.503],
  ])("%f rounds to %f", (v, cell) => {
    expect(amenityGridOf(v, 127).lat).toBe(cell);
  });

  it("moving within one cell keeps the key; crossing into the next changes it", () => {
    expect(amenityGridOf(37.5001, 127.0001)).toEqual(amenityGridOf(37.5014, 127.0004));
    expect(amenityGridOf(37.5014, 127)).not.toEqual(amenityGridOf(37.5016, 127));
  });
});

describe("nearest toilet", () => {
  const at = (km: number, name: string) => ({ lat: 37.5 + degFor(km), lng: 127, name });

  it("names a toilet exactly 1.5 km away and none 1.501 km away", () => {
    expect(nearestToilet([at(1.5, "a")], 37.5, 127)?.item.name).toBe("a");
    expect(nearestToilet([at(1.501, "a")], 37.5, 127)).toBeUndefined();
    expect(toiletDistanceKm(37.5, 127, 37.5 + degFor(1.5), 127)).toBeCloseTo(1.5, 9);
  });

  // The search replaces its best only on a strictly smaller distance, so the two toilets at the
  // same spot keep list order.
  it("on equal distances the first in the server's list wins", () => {
    expect(
      nearestToilet([at(0.4, "first"), at(0.4, "second"), at(0.9, "far")], 37.5, 127)?.item.name,
    ).toBe("first");
  });
});

describe("upcoming spot", () => {
  // The lead is cut at {n}, then loses trailing spaces and separators: "Soon: Restroom — " becomes
  // "Soon: Restroom". Without {n} the whole template stays.
  it.each([
    ["곧 {k} · {n}", "화장실", "곧 화장실"],
    ["Soon: {k} — {n}", "Restroom", "Soon: Restroom"],
    ["{k}: {n} ahead", "Water", "Water"],
    ["no name slot", "x", "no name slot"],
  ])("the lead of %s", (template, kind, lead) => {
    expect(upcomingSpotLead(template, kind)).toBe(lead);
  });

  // Null and empty text both drop the description line; other text passes through untrimmed,
  // spaces included.
  it.each([
    [null, undefined],
    ["", undefined],
    [" 계단 옆 ", " 계단 옆 "],
  ])("a spot with the description %j shows %j under its title", (given, shown) => {
    const p = upcomingSpotRowProps(
      new SpotItem("s", "잠실 한강공원", "toilet", 0, 0, null, given),
      149.6,
    );
    expect(p).toEqual({
      title: "곧 화장실 · 잠실 한강공원",
      lead: "곧 화장실",
      description: shown,
      distanceLabel: "150m",
    });
  });

  it("stacks when the room beside the icon and distance is narrower than the lead with an ellipsis", () => {
    // 200 - 32 - 40 = 128 of room
    expect(upcomingSpotStacked(200, 40, 128, 14)).toBe(false);
    expect(upcomingSpotStacked(200, 40, 128.01, 14)).toBe(true);
    // An infinite width stands for a row not measured yet, which stays side by side.
    expect(upcomingSpotStacked(Number.POSITIVE_INFINITY, 40, 1e6, 14)).toBe(false);
  });
});
