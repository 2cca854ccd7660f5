// Decodes the shared FIT sample files; skipped (and says so) when the folder is absent.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { Decoder, type Mesg, Stream } from "@garmin/fitsdk";
import { describe, expect, it } from "vitest";
import { findFitFixtureDir, fitSdkRawReadOptions } from "../../../test/support/fit_fixtures";
import { DateTime } from "../../lib/date_time";
import { DeviceSample } from "../samples/device_sample";
import { DeviceActivity } from "./device_activity";
import {
  contentHash,
  deriveHrZones,
  deriveKmLaps,
  derivePaceZones,
  downsample,
  fitFingerprint,
  fitTimestampToDate,
  streamDistance,
} from "./device_derive";
import { type FitDecodeResult, FitDecoder } from "./fit_decoder";
import { classifyWorkout } from "./workout_classifier";

/**
 * A FIT position counts semicircles, 2^31 of them to 180 degrees, so a stored 2^30 becomes 90
 * degrees and negative values stay negative.
 */
const SEMICIRCLE_DEG = 180 / 2 ** 31;

/** A plain sample series of the record messages (test-only, not the activity parser). */
function samplesOf(r: FitDecodeResult): DeviceSample[] {
  // Records without a timestamp are dropped first, because the offsets below count from the first
  // kept record; a file with no timestamped record would fail at records[0].
  const records = [...r.byGlobal(20)].filter((m) => m.intAt(253) !== null);
  const t0 = records[0]!.intAt(253)!;
  return records.map((m) => {
    // Fields 73 and 78 win over 6 and 2. The fallback applies only when the first reads null, so a
    // speed of 0 from field 73 is kept, and its pace then becomes null instead of a division by
    // zero.
    const speed = m.numAt(73) ?? m.numAt(6);
    const alt = m.numAt(78) ?? m.numAt(2);
    const lat = m.intAt(0);
    const lng = m.intAt(1);
    // Raw integers become units here: a speed of 2,500 mm/s gives 1,000,000 / 2,500 = 400 s per
    // km, and a stored altitude of 2,600 gives 2,600 / 5 - 500 = 20 m.
    return new DeviceSample({
      offsetSec: m.intAt(253)! - t0,
      hr: m.intAt(3),
      cadenceSpm: m.intAt(4),
      paceSecPerKm: speed !== null && speed > 0 ? 1_000_000 / speed : null,
      altM: alt === null ? null : alt / 5 - 500,
      lat: lat === null ? null : lat * SEMICIRCLE_DEG,
      lng: lng === null ? null : lng * SEMICIRCLE_DEG,
    });
  });
}

// Without the fixture folder the corpus tests are reported as skipped.
const dir = findFitFixtureDir();

/**
 * Counts belong to these exact files, so a replaced sample needs new numbers. The total also
 * covers message kinds without a count of their own, and workout is the class the second suite
 * expects.
 */
const corpus = [
  {
    file: "sample.fit",
    total: 13_982,
    record: 4_276,
    lap: 6,
    session: 1,
    event: 10,
    fileId: 1,
    workout: "unclassified",
  },
  {
    file: "large.fit",
    total: 87_778,
    record: 42_709,
    lap: 53,
    session: 1,
    event: 7,
    fileId: 1,
    workout: "interval",
  },
];

/**
 * Raw field number beside the property name under which the SDK reports the same record field.
 */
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

// dir is dereferenced only inside test bodies, which a skipped suite doesn't run, so dir! is never
// reached with null.
describe.skipIf(dir === null)(
  "FIT sample corpus (skipped when shared/fixtures/fit is absent)",
  () => {
    it.each(corpus)("$file gives the documented message counts", (c) => {
      const r = FitDecoder.decode(readFileSync(join(dir!, c.file)));
      const count = (g: number) => [...r.byGlobal(g)].length;
      // One object for all checks makes a failure show the differing counts together.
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

    it("reads both files of a chain, as the public FIT SDK does", () => {
      const one = readFileSync(join(dir!, "sample.fit"));
      const chain = new Uint8Array(one.length * 2);
      chain.set(one, 0);
      chain.set(one, one.length);
      const r = FitDecoder.decode(chain);
      expect([r.messages.length, r.truncated, r.crcOk]).toEqual([2 * 13_982, false, true]);
      let theirs = 0;
      new Decoder(Stream.fromByteArray([...chain])).read({
        mesgListener: (num: number) => {
          if (num === 20) theirs++;
        },
        ...fitSdkRawReadOptions,
      });
      expect([...r.byGlobal(20)].length).toBe(theirs);
      // Comparing the two readers alone would pass if both stopped after the first file, so the
      // count is also held to 2 * 4,276 = 8,552 records.
      expect(theirs).toBe(2 * 4_276);
    });

    it.each(corpus)(
      "$file gives the same record values as the public FIT SDK",
      (c) => {
        const bytes = readFileSync(join(dir!, c.file));
        const ours = [...FitDecoder.decode(bytes).byGlobal(20)];
        const theirs: Record<string, unknown>[] = [];
        new Decoder(Stream.fromBuffer(bytes)).read({
          mesgListener: (num: number, msg: Mesg) => {
            if (num === 20) theirs.push(msg as Record<string, unknown>);
          },
          ...fitSdkRawReadOptions,
        });
        expect(ours.length).toBe(theirs.length);
        let mismatches = 0;
        let compared = 0;
        ours.forEach((m, i) => {
          const t = theirs[i]!;
          for (const [num, name] of RECORD_FIELDS) {
            // A field missing on both sides is skipped; one present on either side is compared,
            // with null and absent taken as equal. The strict comparison suits fields holding a
            // single value, since two separate arrays would count as different.
            if (!m.fields.has(num) && !(name in t)) continue;
            compared++;
            if ((m.fields.get(num) ?? null) !== (t[name] ?? null)) mismatches++;
          }
          // Developer values are matched by content and order; their keys are not compared.
          const devTheirs = Object.values((t.developerFields as Record<string, unknown>) ?? {});
          const devOurs = [...m.devFields.values()];
          compared++;
          if (JSON.stringify(devOurs) !== JSON.stringify(devTheirs)) mismatches++;
        });
        // Guards against a loop that compares next to nothing: sample.fit must reach more than
        // 21,380 comparisons.
        expect(compared).toBeGreaterThan(c.record * 5);
        expect(mismatches).toBe(0);
        // Each file is decoded twice, once by the public SDK: seconds for large.fit on a busy
        // machine.
      },
      20_000,
    );
  },
);

describe.skipIf(dir === null)(
  "FIT sample corpus derived data (skipped without shared/fixtures/fit)",
  () => {
    it.each(corpus)(
      "$file yields laps, zones, a downsampled series, a fingerprint and a class",
      (c) => {
        const r = FitDecoder.decode(readFileSync(join(dir!, c.file)));
        const samples = samplesOf(r);
        const dist = streamDistance(samples)!;
        const laps = deriveKmLaps(samples);
        // The last lap may be partial, so the count need only sit near the distance: 10.4 km
        // allows 9, 10 or 11 laps.
        expect(Math.abs(laps.length - dist / 1000)).toBeLessThan(1.5);
        expect(laps.slice(0, -1).every((l) => l.distanceM! >= 1000 && l.distanceM! < 2000)).toBe(
          true,
        );
        // A missing heart rate counts as 0 and so can't raise the maximum.
        const maxHr = Math.max(...samples.map((s) => s.hr ?? 0));
        const hrZones = deriveHrZones(samples, maxHr, null);
        const paceZones = derivePaceZones(samples);
        for (const zones of [hrZones, paceZones]) {
          expect(zones).toHaveLength(5);
          expect(zones.reduce((x, z) => x + z.fraction, 0)).toBeCloseTo(1, 9);
        }
        const reduced = downsample(samples);
        expect(reduced.length === 600 || reduced.length === 601).toBe(true);
        const start = fitTimestampToDate(r.firstGlobal!.intAt(4))!;
        const fp = fitFingerprint(r.firstGlobal!.intAt(1), start, dist, samples.length);
        expect(fp.startsWith("fit:1:") && fp.endsWith(`:${samples.length}`)).toBe(true);
        // The samples are built a second time, so equal hashes show that the hash depends on
        // values and not on object identity.
        expect(contentHash(samples, dist)).toBe(contentHash(samplesOf(r), dist));
        const a = new DeviceActivity({
          fingerprint: fp,
          sport: "running",
          startTime: start,
          importedAt: DateTime.utcFromEpochMs(0),
          totalDistanceM: dist,
          totalTimerSec: samples[samples.length - 1]!.offsetSec,
          avgHr: null,
          maxHr,
          laps,
          hrZones,
          paceZones,
          sampleCount: samples.length,
          streams: reduced,
        });
        const cls = classifyWorkout(a, null);
        expect(cls.evidence).not.toBe("");
        expect([cls.type, cls.sourceFidelity]).toEqual([c.workout, "fit"]);
      },
    );
  },
);
