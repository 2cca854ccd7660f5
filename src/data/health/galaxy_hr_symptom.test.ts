/*
 * Runs galaxyHrMissingSymptom over a table of connections and checks whether the guide applies.
 * Each row patches one connected Health Connect base, so it names just the fields that decide its
 * case, and the row label says which condition is met or broken.
 */
import { describe, expect, it } from "vitest";
import { galaxyHrMissingSymptom } from "./galaxy_hr_symptom";
import { WearableConnection, type WearableConnectionInit } from "./wearable_connection";

/**
 * The patch is spread last so that a row can turn connected off again. Rows without dataCount24h
 * need the base to hold 0, because any other value counts as heart data.
 */
const conn = (p: Partial<WearableConnectionInit>) =>
  WearableConnection.disconnected.copyWith({ connected: true, hub: "healthConnect", ...p });

describe("galaxyHrMissingSymptom", () => {
  it.each([
    [
      "a Galaxy source, a sleep label, nothing in 24 h",
      { sources: ["My GALAXY Watch6"], dataTypes: ["수면"] },
      true,
    ],
    [
      "the same with a Heart label",
      { sources: ["My GALAXY Watch6"], dataTypes: ["수면", "Heart Rate"] },
      false,
    ],
    [
      "the same with data in the last 24 h",
      { sources: ["Samsung Health"], dataTypes: ["수면"], dataCount24h: 5 },
      false,
    ],
    ["a Samsung source, no labels, no workouts", { sources: ["Samsung Health"] }, false],
    [
      "a Samsung source with synced workouts",
      { sources: ["com.sec.android.app.shealth"], syncedWorkoutsTotal: 3 },
      true,
    ],
    [
      "workouts from another source",
      { sources: ["Garmin Connect"], syncedWorkoutsTotal: 3 },
      false,
    ],
    [
      "a recovery label counts as heart data",
      { sources: ["Galaxy Watch"], dataTypes: ["회복"] },
      false,
    ],
    [
      "not connected",
      { connected: false, sources: ["Galaxy Watch"], syncedWorkoutsTotal: 1 },
      false,
    ],
  ] as const)("%s: %s", (_label, patch, holds) => {
    expect(galaxyHrMissingSymptom(conn(patch))).toBe(holds);
  });
});
