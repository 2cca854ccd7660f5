// Decodes the shared FIT sample files; skipped (and says so) when the folder is absent.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { Decoder, type Mesg, Stream } from "@garmin/fitsdk";
import { describe, expect, it } from "vitest";
import { findFitFixtureDir } from "../../../test/support/fit_fixtures";
import { FitDecoder } from "./fit_decoder";

const dir = findFitFixtureDir();
if (dir === null) {
  console.warn("FIT sample corpus test SKIPPED: no shared/fixtures/fit folder beside the project");
}

const corpus = [
  { file: "sample.fit", total: 13_982, record: 4_276, lap: 6, session: 1, event: 10, fileId: 1 },
  { file: "large.fit", total: 87_778, record: 42_709, lap: 53, session: 1, event: 7, fileId: 1 },
];

const RECORD_FIELDS: [number, string][] = [
  [253, "timestamp"],
  [0, "positionLat"],
  [1, "positionLong"],
  [3, "heartRate"],
  [4, "cadence"],
  [5, "distance"],
  [13, "temperature"],
  [73, "enhancedSpeed"],
  [78, "enhancedAltitude"],
];

describe.skipIf(dir === null)(
  "FIT sample corpus (skipped when shared/fixtures/fit is absent)",
  () => {
    it.each(corpus)("$file gives the documented message counts", (c) => {
      const r = FitDecoder.decode(readFileSync(join(dir!, c.file)));
      const count = (g: number) => [...r.byGlobal(g)].length;
      expect({
        total: r.messages.length,
        record: count(20),
        lap: count(19),
        session: count(18),
        event: count(21),
        fileId: count(0),
        truncated: r.truncated,
        crcOk: r.crcOk,
        error: r.error,
      }).toEqual({
        total: c.total,
        record: c.record,
        lap: c.lap,
        session: c.session,
        event: c.event,
        fileId: c.fileId,
        truncated: false,
        crcOk: true,
        error: null,
      });
    });

    it.each(corpus)("$file gives the same record values as the public FIT SDK", (c) => {
      const bytes = readFileSync(join(dir!, c.file));
      const ours = [...FitDecoder.decode(bytes).byGlobal(20)];
      const theirs: Record<string, unknown>[] = [];
      new Decoder(Stream.fromBuffer(bytes)).read({
        mesgListener: (num: number, msg: Mesg) => {
          if (num === 20) theirs.push(msg as Record<string, unknown>);
        },
        applyScaleAndOffset: false,
        expandSubFields: false,
        expandComponents: false,
        convertTypesToStrings: false,
        convertDateTimesToDates: false,
        mergeHeartRates: false,
      });
      expect(ours.length).toBe(theirs.length);
      let mismatches = 0;
      let compared = 0;
      ours.forEach((m, i) => {
        const t = theirs[i]!;
        for (const [num, name] of RECORD_FIELDS) {
          if (!m.fields.has(num) && !(name in t)) continue;
          compared++;
          if ((m.fields.get(num) ?? null) !== (t[name] ?? null)) mismatches++;
        }
        const devTheirs = Object.values((t.developerFields as Record<string, unknown>) ?? {});
        const devOurs = [...m.devFields.values()];
        compared++;
        if (JSON.stringify(devOurs) !== JSON.stringify(devTheirs)) mismatches++;
      });
      expect(compared).toBeGreaterThan(c.record * 5);
      expect(mismatches).toBe(0);
    });
  },
);
