// The archive tab's record-update slot: a cold layout over every candidate text (side by side
// and stacked), a memo hit, and four distinct keys against one.

import { bench, describe } from "vitest";
import { getCurrentSuite } from "vitest/suite";
import {
  clearKovelLayoutMemo,
  dataUpdateKovelLayout,
  kovelLayoutMemoized,
  resetKovelSlotCaches,
  type SlotEnv,
} from "../src/features/device/record_update/kovel_slot_plan";
import { FakeTextMeasure } from "../src/platform/text_measure";
import { median, timeMedian } from "../test/support/bench_timing";

/**
 * Read at module level, while the file's suite is being collected, since the plain if block below
 * depends on it as well as the describe.
 */
const project = (getCurrentSuite() as { file?: { projectName?: string } }).file?.projectName;
const benchHere = project === undefined || project === "logic";
const env: SlotEnv = { measure: new FakeTextMeasure(0.55), scale: 1, bold: false };

/**
 * Times one pass over the widths from reset caches, with the reset inside the measured span. The
 * widths must differ, or a repeat would count as a memo hit.
 */
function coldKeys(widths: readonly number[]): number {
  const t = performance.now();
  resetKovelSlotCaches();
  for (const w of widths) kovelLayoutMemoized(env, true, w);
  return performance.now() - t;
}

if (benchHere) {
  // Resetting within each pass keeps later passes from reusing earlier work.
  const cold = timeMedian(() => {
    resetKovelSlotCaches();
    dataUpdateKovelLayout(env, true, 360);
  });
  // One untimed call refills the cleared memo, so the loop below measures hits only.
  clearKovelLayoutMemo();
  kovelLayoutMemoized(env, true, 360);
  const hitRuns = 10_000;
  const hits: number[] = [];
  for (let k = 0; k < 15; k++) {
    const t = performance.now();
    for (let i = 0; i < hitRuns; i++) kovelLayoutMemoized(env, true, 360);
    // One hit is too short for the timer, so 10,000 share a sample: 5 ms in total becomes 0.5 µs
    // each.
    hits.push(((performance.now() - t) / hitRuns) * 1000);
  }
  const one: number[] = [];
  const four: number[] = [];
  // Alternating the two cases spreads any drift in machine speed over both.
  for (let k = 0; k < 15; k++) {
    one.push(coldKeys([360]));
    four.push(coldKeys([320, 360, 390, 430]));
  }
  // The first three of 15 samples are dropped as warm-up.
  const o = median(one.slice(3));
  const f = median(four.slice(3));
  console.log(
    [
      "Archive status slot",
      `cold layout (all candidates, side and stacked): ${cold.toFixed(2)} ms (limit 20)`,
      `memo hit: ${median(hits.slice(3)).toFixed(3)} µs (limit 10)`,
      `four distinct keys: ${f.toFixed(2)} ms against one ${o.toFixed(2)} ms; ratio ${(f / o).toFixed(2)} (limit 4.5)`,
    ].join("\n"),
  );
}

describe.skipIf(!benchHere)("archive status slot", () => {
  bench("cold layout at 360 px, compact", () => {
    resetKovelSlotCaches();
    dataUpdateKovelLayout(env, true, 360);
  });
});
