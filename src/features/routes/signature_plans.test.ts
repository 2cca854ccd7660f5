/*
 * Checks the pure planning functions behind the signature tracks: filtering by region, grouping by
 * hub, the texts of a card and the two layouts chosen from text widths. Tracks are built from
 * API-shaped fields, and a fake text measure replaces real fonts so that the layout thresholds can
 * be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { RegionFilter } from "../../data/routes/region_filter";
import { SignatureTrack } from "../../data/routes/signature_track";
import { FakeTextMeasure } from "../../platform/text_measure";
import {
  groupTracksByHub,
  miniStatColumns,
  trackCardTexts,
  trackStatusPlacement,
  tracksInRegion,
} from "./signature_plans";

/**
 * Overrides come last, so a test can set its own id; the defaults suit cases where only the texts
 * matter.
 */
function track(over: Record<string, unknown>): SignatureTrack {
  return SignatureTrack.fromApi(
    new Map(Object.entries({ id: "t", name: "트랙", ...over })) as never,
  );
}

const measure = new FakeTextMeasure();
const font = "sans-serif";
/**
 * These sizes and weights equal kStatusStyles in the section view, so the cases below describe the
 * real card.
 */
const statusStyles = {
  label: { fontFamily: font, fontSize: 12, fontWeight: 700 },
  time: { fontFamily: font, fontSize: 14, fontWeight: 800 },
};
const statStyles = {
  label: { fontFamily: font, fontSize: 12 },
  value: { fontFamily: font, fontSize: 16, fontWeight: 700 },
};

// The list covers a match by area, an empty area rescued by its hub, a hub outside the fixed order
// and an empty hub.
describe("tracks of a region", () => {
  const tracks = [
    track({ id: "a", area: "부산", hub: "해변" }),
    track({ id: "b", area: "서울", hub: "지역거점" }),
    track({ id: "c", area: "", hub: "한강공원" }),
    track({ id: "d", area: "서울", hub: "호수공원" }),
    track({ id: "e", area: "서울", hub: "한강공원" }),
    track({ id: "f", area: "어딘가", hub: "" }),
  ];

  it("nationwide keeps every track; the fixed hubs lead, the others follow by first appearance", () => {
    // 해변 comes first in the list yet lands behind the three fixed hubs. The empty hub forms a
    // group of its own, and c stays ahead of e as in the input.
    const groups = groupTracksByHub(tracksInRegion(tracks, RegionFilter.nationwide));
    expect(groups.map((g) => [g.hub, g.tracks.map((t) => t.id)])).toEqual([
      ["한강공원", ["c", "e"]],
      ["호수공원", ["d"]],
      ["지역거점", ["b"]],
      ["해변", ["a"]],
      ["", ["f"]],
    ]);
  });

  it("a track whose hub matches passes without its area; an empty hub never does", () => {
    const kept = tracksInRegion(tracks, RegionFilter.province("서울")).map((t) => t.id);
    // 한강공원 names a Seoul alias ("한강"); the empty-hub track with a foreign area is out.
    expect(kept).toEqual(["b", "c", "d", "e"]);
  });
});

describe("a track card's texts", () => {
  // With no racers and no leader the challenger part is dropped, but a leader time brings it back
  // even at 0. A time in one direction is enough for a leader: 400 seconds give 6:40.
  it.each([
    [{ leader_rev_sec: 400, racers: 2 }, "1위", "6:40", "2.0 km · 2명 도전"],
    [{ racers: 0 }, "첫 주자 모집", null, "2.0 km"],
    [
      { racers: 0, leader_fwd_sec: 65, my_best_rev_sec: 70 },
      "1위",
      "1:05",
      "2.0 km · 0명 도전 · 내 1:10",
    ],
  ])("%j", (over, label, time, meta) => {
    const t = trackCardTexts(track({ km: 2, ...over }));
    expect([t.statusLabel, t.statusTime, t.meta]).toEqual([label, time, meta]);
  });

  // Provisional is tested before established, so a track with both flags shows the amber tag.
  it.each([
    [
      { provisional: true, established: true },
      { text: "검증중", tone: "amber" },
    ],
    [{ established: true }, null],
    [{}, { text: "미개척", tone: "grey" }],
  ])("tag of %j", (over, tag) => {
    expect(trackCardTexts(track(over)).tag).toEqual(tag);
  });
});

// A status fits at the side up to half the row less 36: 24 at W 120, 95 at 262, 114 at 300 and 150
// at 372. The wider of label and time has to stay within that.
describe("where a card's status stands", () => {
  // Widths the row gets on phones of 320 to 430 px less the gutters, insets and chevron.
  it.each([
    [262, 1, "첫 주자 모집", null, "side"],
    [262, 1.5, "첫 주자 모집", null, "inline"],
    [372, 1.5, "첫 주자 모집", null, "side"],
    [372, 2, "첫 주자 모집", null, "side"],
    [300, 2, "첫 주자 모집", null, "inline"],
    [262, 2, "1위", "1:02:03", "inline"],
    [300, 2, "1위", "1:02:03", "side"],
    [120, 1, "1위", "1:02:03", "inline"],
  ] as const)("W %d at scale %d: %s %s → %s", (W, scale, label, time, placement) => {
    expect(trackStatusPlacement(measure, scale, W, { label, time }, statusStyles)).toBe(placement);
  });

  it("the boundary W − w − 36 = 0.5 W stands at the side", () => {
    // "1위" at 12 px is 18 wide: W = 108 leaves exactly half.
    expect(trackStatusPlacement(measure, 1, 108, { label: "1위", time: null }, statusStyles)).toBe(
      "side",
    );
    // One pixel less tips it over: 107 − 18 − 36 = 53, short of the 53.5 that half the row asks
    // for.
    expect(trackStatusPlacement(measure, 1, 107, { label: "1위", time: null }, statusStyles)).toBe(
      "inline",
    );
  });
});

// With gaps of 8, four columns leave cells of 74 at 320 px and 101.5 at 430 px, and two leave 156
// and 211. At 200 px two cells of 96 are too narrow at scale 2, so one column remains.
describe("the stat grid's columns", () => {
  const pairs = [
    ["도전자", "14명"],
    ["총 시도", "40회"],
    ["1위", "1:02:03"],
    ["내 기록", "·"],
  ] as const;
  it.each([
    [320, 1, 4],
    [430, 1, 4],
    [320, 1.5, 2],
    [430, 1.5, 4],
    [320, 2, 2],
    [430, 2, 2],
    [200, 2, 1],
  ] as const)("%d px at scale %d: %d columns", (width, scale, columns) => {
    expect(miniStatColumns(measure, scale, width, pairs, statStyles)).toBe(columns);
  });
});
