// FIT decode speed against the public FIT SDK on the same bytes, and against one plain CRC-16 pass.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { Decoder, Stream } from "@garmin/fitsdk";
import { bench, describe } from "vitest";
import { getCurrentSuite } from "vitest/suite";
import { FitDecoder, fitCrc16 } from "../src/data/device/fit_decoder";
import { timeMedian } from "../test/support/bench_timing";
import { findFitFixtureDir, fitSdkRawReadOptions } from "../test/support/fit_fixtures";
import { exposedGc } from "../test/support/heap";

const dir = findFitFixtureDir();
// Every test project collects bench/; measure once, in the node project.
const project = (getCurrentSuite() as { file?: { projectName?: string } }).file?.projectName;
const benchHere = project === undefined || project === "logic";
const FILES = ["sample.fit", "large.fit"] as const;

/**
 * Builds a new stream and decoder for every call, because reading moves the stream's position and
 * a second read would not start at the beginning. The cast only satisfies the declared parameter
 * type; the same bytes are passed on.
 */
function sdkDecode(bytes: Uint8Array, raw: boolean) {
  return new Decoder(Stream.fromByteArray(bytes as unknown as number[])).read(
    raw ? fitSdkRawReadOptions : {},
  );
}

if (dir === null && benchHere) {
  console.warn("FIT decode benchmark SKIPPED: no shared/fixtures/fit folder beside the project");
}

function report(): void {
  if (dir === null || !benchHere) return;
  const lines: string[] = ["FIT decode (median ms after warm-up)"];
  for (const file of FILES) {
    const bytes = new Uint8Array(readFileSync(join(dir, file)));
    const runs = file === "large.fit" ? 9 : 21;
    // All four timings use the same bytes. The SDK ratios are SDK time over ours, so 8 ms against
    // 2 ms prints 4.00x; the CRC ratio is the other way up, with our time divided by that of the
    // CRC pass.
    const ours = timeMedian(() => FitDecoder.decode(bytes), 5, runs);
    const sdkRaw = timeMedian(() => sdkDecode(bytes, true), 3, runs);
    const sdkDefault = timeMedian(() => sdkDecode(bytes, false), 3, runs);
    const crc = timeMedian(() => fitCrc16(bytes), 5, runs);
    lines.push(
      `${file} (${bytes.length} B): ours ${ours.toFixed(2)} | SDK raw ${sdkRaw.toFixed(2)} (${(sdkRaw / ours).toFixed(2)}x) | SDK default ${sdkDefault.toFixed(2)} (${(sdkDefault / ours).toFixed(2)}x) | CRC-16 pass ${crc.toFixed(2)} (decode = ${(ours / crc).toFixed(2)}x CRC)`,
    );
  }
  // May be undefined, since Node exposes the collector only on request. The calls below are then
  // skipped and the report line says so.
  const gc = exposedGc();
  const large = new Uint8Array(readFileSync(join(dir, "large.fit")));
  // Clears garbage left by the timings above, so that it is neither in the baseline nor collected
  // halfway through the decode.
  gc?.();
  const before = process.memoryUsage();
  const result = FitDecoder.decode(large);
  // Taken before the second collection, so the growth includes temporary objects as well as the
  // result.
  const after = process.memoryUsage();
  gc?.();
  // After a collection, what remains above the baseline is mainly the result. With 40 MB before,
  // 100 MB after and 60 MB once collected, growth is 60 MB and retained 20 MB. `result` is read
  // again in the line below, which keeps it reachable until then.
  const retained = process.memoryUsage().heapUsed - before.heapUsed;
  const mb = (n: number) => `${(n / 1048576).toFixed(1)} MB`;
  lines.push(
    `large.fit memory: heap growth during decode ${mb(after.heapUsed - before.heapUsed)}, retained by the result ${mb(retained)} (${result.messages.length} messages), rss ${mb(after.rss)}${gc ? "" : " (no gc available)"}`,
  );
  console.log(lines.join("\n"));
}

report();

describe.skipIf(!benchHere || dir === null)("FIT decode", () => {
  for (const file of FILES) {
    // The empty array is a placeholder for the collection of a skipped suite, when there is no
    // folder to read from.
    const bytes = dir === null ? new Uint8Array() : new Uint8Array(readFileSync(join(dir, file)));
    describe(file, () => {
      bench("FitDecoder.decode", () => {
        FitDecoder.decode(bytes);
      });
      bench("@garmin/fitsdk raw options", () => {
        sdkDecode(bytes, true);
      });
      bench("CRC-16 pass", () => {
        fitCrc16(bytes);
      });
    });
  }
});
