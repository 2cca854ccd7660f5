// Device detail: the heart-rate chart of a four-hour activity at 1 Hz painted into the recording
// context (every sample drawn), against four times as many samples; and the lap table's cadence
// column decision for 100 laps with the fixed-width measurer, against 400.

import { bench, describe } from "vitest";
import { getCurrentSuite } from "vitest/suite";
import { DeviceLap } from "../src/data/device/device_records";
import { DeviceSample } from "../src/data/samples/device_sample";
import {
  cadenceColumnFits,
  lapFitStyles,
  lapRowTexts,
} from "../src/features/device/lap_table_plan";
import { hrChartOf, paintLineChart } from "../src/features/device/stream_chart_paint";
import { RecordingDrawContext } from "../src/platform/draw_context";
import { FakeTextMeasure } from "../src/platform/text_measure";
import { timeMedian } from "../test/support/bench_timing";

const project = (getCurrentSuite() as { file?: { projectName?: string } }).file?.projectName;
/**
 * The same condition skips the report and the suite, so neither does its work under a differently
 * named project.
 */
const benchHere = project === undefined || project === "logic";

/**
 * One sample a second, so 14,400 samples are four hours and 57,600 are sixteen. The heart rate
 * swings between 120 and 160 with a period of about 31 minutes, which gives the chart a changing
 * line instead of a flat one.
 */
function hrSamples(n: number): DeviceSample[] {
  return Array.from(
    { length: n },
    (_, i) => new DeviceSample({ offsetSec: i, hr: 140 + Math.round(20 * Math.sin(i / 300)) }),
  );
}

function paintHr(samples: readonly DeviceSample[]): void {
  const slot = hrChartOf(samples, 150, 170);
  // Samples that give no chart would leave nothing to paint, so that case throws. The check also
  // narrows the type, which makes the points, colour and height available below.
  if (slot.kind !== "chart") throw new Error("no chart");
  // A new recording context for each call keeps the drawing calls of earlier passes from piling up
  // in memory.
  paintLineChart(new RecordingDrawContext(), slot.points, slot.color, 358, slot.height);
}

/**
 * Lap numbers start at 1. Each lap is 1,000 m long, so its pace per kilometre equals its duration,
 * from 300 to 306 seconds; change the two together.
 */
function laps(n: number): DeviceLap[] {
  return Array.from(
    { length: n },
    (_, i) =>
      new DeviceLap({
        index: i + 1,
        distanceM: 1000,
        durationSec: 300 + (i % 7),
        paceSecPerKm: 300 + (i % 7),
        avgHr: 150,
        cadence: 170 + (i % 5),
      }),
  );
}

/**
 * One measurer and one set of styles serve both table sizes, so the rows are the difference
 * between the two timings.
 */
const measure = new FakeTextMeasure(0.6);
const styles = lapFitStyles("bench", 1);

/**
 * Takes finished row texts, which keeps formatting the laps out of the timing and leaves the
 * column decision alone.
 */
function decide(rows: ReturnType<typeof lapRowTexts>): boolean {
  return cadenceColumnFits(measure, styles, rows, 390);
}

function report(): void {
  if (!benchHere) return;
  const four = hrSamples(14_400);
  const sixteen = hrSamples(57_600);
  const a = timeMedian(() => paintHr(four), 3, 11);
  const b = timeMedian(() => paintHr(sixteen), 2, 7);
  const rows100 = lapRowTexts({
    laps: laps(100),
    running: true,
    stravaCadence: false,
    providerLaps: [],
  });
  const rows400 = lapRowTexts({
    laps: laps(400),
    running: true,
    stravaCadence: false,
    providerLaps: [],
  });
  // Both tables must give the same answer, so the ratio compares equal outcomes. These calls also
  // run the decision once for each size before timing.
  if (!decide(rows100) || !decide(rows400)) throw new Error("the column should fit");
  const c = timeMedian(() => decide(rows100), 5, 21);
  const d = timeMedian(() => decide(rows400), 5, 21);
  console.log(
    [
      "Device detail (median ms after warm-up)",
      `heart-rate chart, 14,400 samples: ${a.toFixed(2)} (budget 15) | 57,600: ${b.toFixed(2)} | ratio ${(b / a).toFixed(2)} (budget 4.5)`,
      `cadence column, 100 laps: ${c.toFixed(3)} (budget 5) | 400 laps: ${d.toFixed(3)} | ratio ${(d / c).toFixed(2)} (budget 4.5)`,
    ].join("\n"),
  );
}

report();

describe.skipIf(!benchHere)("device detail", () => {
  const four = hrSamples(14_400);
  // The rows are made once for the suite, outside the bench callback, which then repeats the
  // decision on the same array.
  const rows = lapRowTexts({
    laps: laps(100),
    running: true,
    stravaCadence: false,
    providerLaps: [],
  });
  bench("heart-rate chart, 14,400 samples", () => paintHr(four));
  bench("cadence column, 100 laps", () => {
    decide(rows);
  });
});
