// computeFeatures over the shared FIT recordings (skipped when shared/fixtures/fit is absent):
// the device's own session totals are the reference, at the watch's 1 s and thinned to 5-20 s.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { Decoder, Stream } from "@garmin/fitsdk";
import { describe, expect, it } from "vitest";
import { findFitFixtureDir } from "../../../test/support/fit_fixtures";
import { emptyRecentContext, UserBaselines } from "./baselines";
import { preprocess } from "./sample_preprocess";
import { computeFeatures } from "./training_features";
import type { TrainingSample } from "./training_sample";

const dir = findFitFixtureDir();
const SEMICIRCLE_DEG = 180 / 2 ** 31;

interface Recording {
  readonly samples: TrainingSample[];
  readonly distanceM: number;
  readonly elapsedS: number;
  readonly timerS: number;
  readonly ascentM: number;
  readonly descentM: number;
}

/** The record messages as training samples, and the session's totals, by the public FIT SDK. */
function recording(file: string): Recording {
  const { messages } = new Decoder(Stream.fromBuffer(readFileSync(join(dir!, file)))).read({
    convertDateTimesToDates: false,
  });
  const num = (v: unknown): number | null => (typeof v === "number" ? v : null);
  const records = (messages.recordMesgs ?? []).filter((m) => num(m.timestamp) !== null);
  const t0 = num(records[0]!.timestamp)!;
  const samples = records.map((m) => {
    const lat = num(m.positionLat);
    const lng = num(m.positionLong);
    return {
      t: num(m.timestamp)! - t0,
      speedMps: num(m.enhancedSpeed) ?? num(m.speed),
      hr: num(m.heartRate),
      altitudeM: num(m.enhancedAltitude) ?? num(m.altitude),
      cadence: num(m.cadence),
      lat: lat === null ? null : lat * SEMICIRCLE_DEG,
      lng: lng === null ? null : lng * SEMICIRCLE_DEG,
    };
  });
  const session = messages.sessionMesgs![0]!;
  return {
    samples,
    distanceM: num(session.totalDistance)!,
    elapsedS: num(session.totalElapsedTime)!,
    timerS: num(session.totalTimerTime)!,
    ascentM: num(session.totalAscent)!,
    descentM: num(session.totalDescent)!,
  };
}

/** One reading at least every `everyS` seconds, as a sparser watch setting would keep. */
function thinned(samples: readonly TrainingSample[], everyS: number): TrainingSample[] {
  let last = Number.NEGATIVE_INFINITY;
  return samples.filter((s) => {
    if (s.t - last < everyS) return false;
    last = s.t;
    return true;
  });
}

const baselines = new UserBaselines(190, 170, 3.5, "record_10k");

function featuresOf(samples: readonly TrainingSample[]) {
  return computeFeatures({
    baselines,
    context: emptyRecentContext,
    lapCount: 6,
    series: preprocess(samples),
    distanceM: null,
    durationS: null,
    movingTimeS: null,
  });
}

describe.skipIf(dir === null)("computeFeatures on recorded runs", () => {
  const files = ["sample.fit", "large.fit"];
  const cases = files.flatMap((file) => [1, 5, 10, 20].map((every) => [file, every] as const));
  const loaded = new Map<string, Recording>();
  const load = (file: string) => {
    if (!loaded.has(file)) loaded.set(file, recording(file));
    return loaded.get(file)!;
  };

  it.each(cases)("%s every %s s: climb and descent by hysteresis", (file, every) => {
    const rec = load(file);
    const f = featuresOf(thinned(rec.samples, every));
    const gain = f.elevationGainM!;
    const loss = f.elevationLossM!;
    // The step never lets noise add climb: at most what the device counted.
    expect(gain).toBeLessThanOrEqual(rec.ascentM * 1.02);
    expect(loss).toBeLessThanOrEqual(rec.descentM * 1.02);
    // Gain minus loss is the net change up to the last reference, within one step of the end.
    const alts = rec.samples.flatMap((s) => (s.altitudeM == null ? [] : [s.altitudeM]));
    const net = alts[alts.length - 1]! - alts[0]!;
    const step = Math.max(3, 3 * (f.altNoiseP90 ?? 0));
    expect(Math.abs(gain - loss - net)).toBeLessThan(step);
    if (file === "sample.fit") {
      // A hilly hour: the 3 m step keeps within 3 % of the device's figures at every density.
      expect(Math.abs(gain - rec.ascentM)).toBeLessThan(0.03 * rec.ascentM);
      expect(Math.abs(loss - rec.descentM)).toBeLessThan(0.03 * rec.descentM);
    }
  });

  it.each(cases.filter(([, every]) => every <= 10))(
    "%s every %s s: duration, moving time and distance from the readings",
    (file, every) => {
      const rec = load(file);
      const f = featuresOf(thinned(rec.samples, every));
      expect(Math.abs(f.durationS! - rec.elapsedS)).toBeLessThanOrEqual(every + 2);
      // Walking breaks under 0.5 m/s are not moving time; the device's timer counts them.
      expect(f.movingTimeS!).toBeLessThanOrEqual(rec.timerS);
      expect(f.movingTimeS!).toBeGreaterThan(0.95 * rec.timerS);
      // The speed channel of sample.fit integrates to 6 % under its own distance field.
      expect(Math.abs(f.distanceM! - rec.distanceM)).toBeLessThan(0.08 * rec.distanceM);
      expect(f.avgSpeedMps).toBeCloseTo(f.distanceM! / f.movingTimeS!, 10);
    },
  );

  it("a recording whose readings carry no time is summary only with the given totals", () => {
    const rec = load("sample.fit");
    const untimed = rec.samples.map((s) => ({ ...s, t: Number.NaN }));
    const f = computeFeatures({
      baselines,
      context: emptyRecentContext,
      lapCount: 6,
      series: preprocess(untimed),
      distanceM: rec.distanceM,
      durationS: rec.elapsedS,
      movingTimeS: rec.timerS,
    });
    expect([f.dataResolution, f.distanceM, f.durationS, f.movingTimeS, f.lapAvailable]).toEqual([
      "summary_only",
      rec.distanceM,
      rec.elapsedS,
      rec.timerS,
      true,
    ]);
    expect([f.elevationGainM, f.avgHr, f.highBlockCount]).toEqual([null, null, null]);
  });
});
