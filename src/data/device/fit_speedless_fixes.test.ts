// A recorded run replayed as a phone track whose every other fix has no speed.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { findFitFixtureDir } from "../../../test/support/fit_fixtures";
import { preprocess } from "../training/sample_preprocess";
import { trainingSample as at } from "../training/training_sample";
import { FitDecoder } from "./fit_decoder";

describe("fixes without speed", () => {
  const dir = findFitFixtureDir();
  it.skipIf(dir === null)(
    "a recorded run whose every other fix has no speed still moves for its timer time",
    () => {
      const decoded = FitDecoder.decode(readFileSync(join(dir!, "sample.fit")));
      const records = [...decoded.byGlobal(20)].filter((m) => m.intAt(253) !== null);
      const t0 = records[0]!.intAt(253)!;
      const fixes = records.map((m, i) => {
        const mmps = m.numAt(73) ?? m.numAt(6);
        // Odd positions get -1 as their missing speed; even ones keep the recorded value, divided
        // by 1000 to metres per second, or null where the record has none.
        const speedMps = i % 2 === 1 ? -1 : mmps == null ? null : mmps / 1000;
        return at(m.intAt(253)! - t0, { speedMps });
      });
      // The device's timer time of this run is 4,271.6 s.
      const timerS = 4271.564;
      for (const every of [1, 5, 10, 20]) {
        // Keeps pairs: at 10 the fixes 0, 1, 10, 11, 20, 21 and so on, so a fix without speed
        // still follows each measured one.
        const thinned = fixes.filter((_, i) => i % every === 0 || i % every === 1);
        const moving = preprocess(thinned).moving.filter(Boolean).length;
        // Up to 10 the moving seconds must lie within 2 percent, about 85 s; at 20 just the upper
        // bound is held.
        if (every <= 10) expect(Math.abs(moving - timerS) / timerS).toBeLessThan(0.02);
        else expect(moving).toBeLessThanOrEqual(timerS * 1.02);
      }
    },
  );
});
