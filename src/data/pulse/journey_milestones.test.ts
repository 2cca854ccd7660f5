/*
 * Checks how runs become journey milestones, how those merge with the server's entries, and how
 * the result turns into timeline rows. The cases build runs and server items with small helpers,
 * call the exported functions and compare kinds, dates or flags. Most expectations sit on a
 * boundary: a distance tolerance, a cumulative total, two equal instants, or an unusual value of
 * `surfaced`. No state is shared between cases except the constant `local` runs.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject, JsonReal, type JsonValue } from "../../lib/number_json";
import {
  journeyAnchorRuns,
  journeyCompletionTargetKm,
  journeyTimelineRows,
  mergeJourneyMilestones,
} from "./journey_milestones";
import { journeyRun } from "./test_journey_runs";

/**
 * The expected dates below show the scheme: `day` is a day of May 2024 and the run starts at 07:00
 * UTC.
 */
const run = (km: number, day: number, type = "run") => journeyRun(km, day, { type });

/**
 * A JsonObject is a Map here, so a plain object literal has to be converted before the functions
 * accept it.
 */
const item = (m: Record<string, JsonValue>): JsonObject => new Map(Object.entries(m));
const kinds = (xs: readonly JsonObject[]) => xs.map((m) => m.get("kind"));

describe("journeyAnchorRuns", () => {
  it.each([
    [4.75, true],
    [4.74, false],
  ])("a run of %f km anchors first_5k: %s", (km, anchors) => {
    // The tolerance is 5 × 0.95 = 4.75 km and the comparison is inclusive, so 4.75 anchors and
    // 4.74 does not.
    expect(journeyAnchorRuns([run(km, 1)]).has("first_5k")).toBe(anchors);
  });

  it("counts 20.05 km as a half marathon", () => {
    // The lower bound is 21.0975 × 0.95 = 20.042625 km, just under this run.
    expect(journeyAnchorRuns([run(20.05, 1)]).has("first_half")).toBe(true);
  });

  it("gives the cumulative kind to the run that crosses the threshold, walks adding nothing", () => {
    // Running totals go 40, 80, 99, 101: the 30 km walk is skipped, so the last 2 km run is the
    // one that crosses 100.
    const runs = [run(40, 1), run(30, 2, "walk"), run(40, 3), run(19, 4), run(2, 5)];
    const anchors = journeyAnchorRuns(runs);
    expect(anchors.get("distance_100km")).toBe(runs[4]);
    expect(anchors.get("first_run")).toBe(runs[0]);
  });

  it("throws for a kind without a target", () => {
    // "first_run" is a known kind but has no distance of its own, so asking for its target is an
    // error and not zero.
    expect(() => journeyCompletionTargetKm("first_run")).toThrow("완주 kind 아님");
    expect(journeyCompletionTargetKm("first_half")).toBe(21.0975);
  });
});

describe("mergeJourneyMilestones", () => {
  it("orders one 42.2 km first run's five entries by rank on the same date", () => {
    // All five share one instant, so only the rank decides, highest first. No cumulative kind
    // appears because 42.2 km is below 100.
    expect(kinds(mergeJourneyMilestones([run(42.2, 3)], [], false))).toEqual([
      "first_full",
      "first_half",
      "first_10k",
      "first_5k",
      "first_run",
    ]);
  });

  // This single run anchors both first_run and first_5k at 2024-05-10T07:00 UTC.
  const local = [run(5, 10)];
  const at = (xs: readonly JsonObject[], kind: string) =>
    xs.find((m) => m.get("kind") === kind)?.get("achieved_at");

  // The expected text also tells which side won: a computed entry is written with milliseconds
  // (".000Z"), while a server entry keeps its own string. That is how the same-instant row proves
  // the server's entry was kept.
  it.each([
    [
      "a recorded server entry, later",
      { synthetic: false, achieved_at: "2024-06-01T00:00:00Z" },
      true,
      "2024-06-01T00:00:00Z",
    ],
    [
      "a synthetic entry, later",
      { synthetic: true, achieved_at: "2024-06-01T00:00:00Z" },
      true,
      "2024-05-10T07:00:00.000Z",
    ],
    [
      "a synthetic entry, earlier",
      { synthetic: true, achieved_at: "2024-05-01T00:00:00Z" },
      true,
      "2024-05-01T00:00:00Z",
    ],
    [
      "a synthetic entry, same instant",
      { synthetic: true, achieved_at: "2024-05-10T07:00:00Z" },
      true,
      "2024-05-10T07:00:00Z",
    ],
    [
      "a synthetic entry without a date",
      { synthetic: true, achieved_at: "" },
      true,
      "2024-05-10T07:00:00.000Z",
    ],
    [
      "a synthetic entry not accepted",
      { synthetic: true, achieved_at: "2024-05-01T00:00:00Z" },
      false,
      "2024-05-10T07:00:00.000Z",
    ],
  ])("%s", (_, server, include, want) => {
    const merged = mergeJourneyMilestones(local, [item({ kind: "first_5k", ...server })], include);
    expect(at(merged, "first_5k")).toBe(want);
  });

  it("keeps the first server item of a kind and ignores unknown kinds", () => {
    // With no local runs nothing can replace a server item, so the tag shows that list order, not
    // date, picks between duplicates.
    const merged = mergeJourneyMilestones(
      [],
      [
        item({ kind: "first_run", achieved_at: "2024-01-01", tag: "a" }),
        item({ kind: "first_run", achieved_at: "2024-02-01", tag: "b" }),
        item({ kind: "first_marathon_ever" }),
      ],
      false,
    );
    expect(merged.map((m) => m.get("tag"))).toEqual(["a"]);
  });

  it("writes computed entries as surfaced and synthetic", () => {
    // 3 km is under the 4.75 km bound, so first_run is the sole entry and destructuring the first
    // element loses nothing.
    const [m] = mergeJourneyMilestones([run(3, 2)], [], false);
    expect(Object.fromEntries(m!)).toEqual({
      kind: "first_run",
      title_ko: "첫 러닝",
      achieved_at: "2024-05-02T07:00:00.000Z",
      surfaced: 1,
      synthetic: true,
    });
  });
});

describe("journeyTimelineRows", () => {
  it("shows newest first, undated last, pending unless surfaced", () => {
    // "bad" does not parse as a date, so first_5k goes last although it outranks first_run; it
    // also lacks `surfaced`, which counts as pending.
    const rows = journeyTimelineRows([
      item({ kind: "first_run", achieved_at: "2024-01-02T00:00:00Z", surfaced: 1 }),
      item({ kind: "first_5k", achieved_at: "bad" }),
      item({ kind: "first_10k", achieved_at: "2024-03-02T00:00:00Z", surfaced: false }),
      "not a map",
    ]);
    expect(rows.map((r) => [r.title, r.pending, r.dateLabel === ""])).toEqual([
      ["첫 10K 완주", true, false],
      ["첫 러닝", false, false],
      ["첫 5K 완주", true, true],
    ]);
    expect(rows[2]!.hint).toBe("5km · 거리 오차 ±5% 인정");
  });

  it.each([
    [true, false],
    [1, false],
    [new JsonReal(1), false],
    [false, true],
    [0, true],
    [new JsonReal(0), true],
    [null, true],
    ["1", true],
  ] as const)("with surfaced %o, shows it pending: %s", (surfaced, pending) => {
    // The item has no date, which leaves the row in place: a missing date affects order and label,
    // not whether the row is shown.
    const [row] = journeyTimelineRows([item({ kind: "first_run", surfaced })]);
    expect(row!.pending).toBe(pending);
  });
});
