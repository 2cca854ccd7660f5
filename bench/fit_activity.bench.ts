// FIT activity parse (decode + parse) on the shared sample files, against the decode alone.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { bench, describe } from "vitest";
import { getCurrentSuite } from "vitest/suite";
import { parseFitActivity } from "../src/data/device/fit_activity_parser";
import { FitDecoder } from "../src/data/device/fit_decoder";
import { UserBaselines } from "../src/data/training/baselines";
import { timeMedian } from "../test/support/bench_timing";
import { findFitFixtureDir } from "../test/support/fit_fixtures";

/**
 * Null when no fixture folder is found. Every later use of `dir` has to handle that, since `join`
 * does not accept null.
 */
const dir = findFitFixtureDir();
const project = (getCurrentSuite() as { file?: { projectName?: string } }).file?.projectName;
const benchHere = project === undefined || project === "logic";
const FILES = ["sample.fit", "large.fit"] as const;
const baselines = new UserBaselines(190, 170, 3.5);

if (dir === null && benchHere) {
  console.warn("FIT activity benchmark SKIPPED: no shared/fixtures/fit folder beside the project");
}

function report(): void {
  if (dir === null || !benchHere) return;
  const lines: string[] = ["FIT activity parse (median ms after warm-up)"];
  for (const file of FILES) {
    const bytes = new Uint8Array(readFileSync(join(dir, file)));
    // The large file gets fewer timed runs, which keeps the whole report short.
    const runs = file === "large.fit" ? 9 : 21;
    // Decoded once up front, so the two parse timings below start from the same decoded messages
    // and leave decoding out. The printed "decode + parse" is the sum of two separate medians, not
    // a timing of its own.
    const decoded = FitDecoder.decode(bytes);
    const decode = timeMedian(() => FitDecoder.decode(bytes), 3, runs);
    const parse = timeMedian(() => parseFitActivity(decoded), 3, runs);
    const analysed = timeMedian(() => parseFitActivity(decoded, { baselines }), 3, runs);
    // An extra untimed parse, used for the sample count in the report. The activity can be absent,
    // and then the line prints 0 samples.
    const a = parseFitActivity(decoded).activity;
    lines.push(
      `${file} (${bytes.length} B, ${a?.sampleCount ?? 0} samples): decode ${decode.toFixed(2)} | parse ${parse.toFixed(2)} | parse with analysis ${analysed.toFixed(2)} | decode + parse ${(decode + parse).toFixed(2)}`,
    );
  }
  console.log(lines.join("\n"));
}

report();

describe.skipIf(!benchHere || dir === null)("FIT activity parse", () => {
  for (const file of FILES) {
    // Vitest runs the callback of a skipped suite to collect its benches, so this line is reached
    // even without fixtures. The empty array avoids joining a null path.
    const bytes = dir === null ? new Uint8Array() : new Uint8Array(readFileSync(join(dir, file)));
    describe(file, () => {
      bench("decode + parse", () => {
        // Unlike the report, this times decoding and parsing as one operation.
        parseFitActivity(FitDecoder.decode(bytes));
      });
      bench("decode + parse + analysis", () => {
        parseFitActivity(FitDecoder.decode(bytes), { baselines });
      });
    });
  }
});
