// The largest graph for tests and benchmarks: six dimensions, the runs expanded to twenty.

import { SpotItem } from "../../../../data/routes/route_models";
import { testRun } from "../../../../data/runs/testing/test_records";
import { RunningSignature, type SignatureAxis } from "../../../../data/training/insight_engine";
import { PmcResult } from "../../../../data/training/pmc";
import { ReadinessVerdict } from "../../../../data/training/training_load";
import type { JsonObject, JsonValue } from "../../../../lib/number_json";
import { type GraphBuildInputs, GraphModel } from "../graph_model";

/**
 * Returns a Map rather than an object literal, as JsonObject is built here. Both the id and the
 * label carry `k`, so nine calls give the distinct ids c0 to c8.
 */
const course = (k: number): JsonObject =>
  new Map<string, JsonValue>([
    ["type", "course"],
    ["id", `c${k}`],
    ["label", `한강 코스 ${k}`],
  ]);

export function largestGraphInputs(): GraphBuildInputs {
  // Runs r0 to r25 cycle through 3 to 11 km: k = 10 gives 3 + 1 = 4 km in 4 × 360 = 1440 s, so
  // they all share a pace of 360 s per km. activityCount repeats the length of `runs` by hand;
  // change the two together.
  return {
    clubs: 2,
    events: 1,
    expandedKey: "run",
    following: 4,
    kgNodes: Array.from({ length: 9 }, (_, k) => course(k)),
    pmc: PmcResult.empty,
    isPreview: false,
    verdict: new ReadinessVerdict("ready", 2, ["훈련 부하", "수면"], 74),
    recovery: null,
    runs: Array.from({ length: 26 }, (_, k) =>
      testRun({ id: `r${k}`, distanceKm: 3 + (k % 9), movingSec: (3 + (k % 9)) * 360 }),
    ),
    activityCount: 26,
    signature: new RunningSignature(
      [
        { axis: "volume", score: 0.8, basis: null },
        { axis: "speed", score: 0.7, basis: null },
      ],
      12,
      "noData",
    ),
    spots: Array.from(
      { length: 11 },
      (_, k) =>
        new SpotItem(`s${k}`, `망원 한강공원 ${k}`, "rest", 0, 0, "마포", null, k, 0, k < 2),
    ),
  };
}

export function largestGraph(): GraphModel {
  return GraphModel.build(largestGraphInputs());
}

/**
 * Pairs scores with axes by position, so [0.8, 0.7] gives volume 0.8 and speed 0.7, and no scores
 * give an empty axis list. A fifth score would be dropped, as there are four names to slice from.
 */
export const testSignature = (runs: number, scores: readonly number[] = []) =>
  new RunningSignature(
    (["volume", "speed", "endurance", "consistency"] as SignatureAxis[])
      .slice(0, scores.length)
      .map((axis, k) => ({ axis, score: scores[k]!, basis: null })),
    runs,
    "noData",
  );

/**
 * `over` is spread last, so a given field replaces its default whole. Nothing is derived: passing
 * `runs` alone leaves activityCount at 0.
 */
export const graphInputs = (over: Partial<GraphBuildInputs> = {}): GraphBuildInputs => ({
  clubs: 0,
  events: 0,
  expandedKey: null,
  following: 0,
  kgNodes: [],
  pmc: PmcResult.empty,
  isPreview: false,
  verdict: ReadinessVerdict.noData,
  recovery: null,
  runs: [],
  activityCount: 0,
  signature: testSignature(0),
  spots: [],
  ...over,
});

const testSpot = (k: number, region = "마포", verified = false, votes = 0) =>
  new SpotItem(`s${k}`, `스팟${k}`, "rest", 0, 0, region, null, votes, 0, verified);
/**
 * Ids depend on `k` alone, so lists made for two regions repeat s0, s1 and so on.
 */
export const testSpots = (n: number, region = "마포") =>
  Array.from({ length: n }, (_, k) => testSpot(k, region));
