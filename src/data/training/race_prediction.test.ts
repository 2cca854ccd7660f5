/*
 * Checks race-time prediction against published VDOT equivalents and against formulas written out
 * again here. The VDOT functions are tested alone first, then predictRace, which combines several
 * models into an expected time, a range and an optional marathon caveat. Optional second-run
 * inputs change which models take part, so those cases look at the model map as well as the times.
 * The last groups fix the JSON shape and the displayed time format.
 */
import { describe, expect, it } from "vitest";
import { writeJson } from "../../lib/number_json";
import {
  formatRaceTime,
  kMarathonCaveat,
  predictRace,
  racePredictionToJson,
  vdotFrom,
  vdotPredictSec,
} from "./race_prediction";

describe("Daniels-Gilbert VDOT", () => {
  it("gives about 49.8 for a 20:00 5 km, as the published tables", () => {
    // v = 250 m/min, t = 20 min: cost 47.4645 over fraction 0.952980.
    expect(vdotFrom(5000, 1200)).toBeCloseTo(49.806, 2);
    expect(vdotFrom(0, 1200)).toBe(0);
    expect(vdotFrom(5000, 0)).toBe(0);
  });

  it.each([
    // Published VDOT 50 equivalents: 10 km 41:21, half marathon 1:31:35, marathon 3:10:49.
    [10_000, 2481],
    [21_097.5, 5495],
    [42_195, 11_449],
  ])("VDOT 50 over %s m takes about %s s", (metres, published) => {
    // Allows ten seconds either way around the published times.
    expect(Math.abs(vdotPredictSec(metres, 50) - published)).toBeLessThanOrEqual(10);
  });

  it("inverts its own VDOT and refuses what cannot finish within 1 minute to 12 hours", () => {
    // The round trip must return the exact whole second; in the lines below, 0 means that no time
    // could be given.
    expect(vdotPredictSec(5000, vdotFrom(5000, 1200))).toBe(1200);
    expect(vdotPredictSec(42_195, 1)).toBe(0);
    expect(vdotPredictSec(400, 90)).toBe(0);
    expect(vdotPredictSec(0, 50)).toBe(0);
  });
});

describe("predictRace", () => {
  // Cameron's model re-typed from the published form, for comparison.
  const f = (d: number) => 13.49681 - 3.0363e-5 * d + 835.7114 * d ** -0.7905;
  const cameron = (refM: number, refS: number, targetM: number) =>
    (refS / refM) * (f(refM) / f(targetM)) * targetM;

  it("runs Riegel, Cameron and VDOT from one performance", () => {
    const p = predictRace({ refKm: 5, refSec: 1500, targetKm: 10, weeklyKm: 40 })!;
    expect([...p.byModel.keys()]).toEqual(["riegel", "cameron", "vdot"]);
    // 1500 x 2^1.06 is 3127.4, which rounds to the 3127 s reused by the fallback cases below.
    expect(p.byModel.get("riegel")).toBe(Math.round(1500 * 2 ** 1.06));
    expect(p.byModel.get("riegel")).toBe(3127);
    expect(p.byModel.get("cameron")).toBe(Math.round(cameron(5000, 1500, 10_000)));
    expect(p.byModel.get("vdot")).toBe(vdotPredictSec(10_000, vdotFrom(5000, 1500)));
    // With three models the expected time is the middle one, and the range is the fastest and the
    // slowest.
    const times = [...p.byModel.values()].sort((a, b) => a - b);
    expect(p.expectedSec).toBe(times[1]);
    expect([p.rangeLowSec, p.rangeHighSec]).toEqual([times[0], times[2]]);
    expect(p.caveat).toBeNull();
  });

  it("adds a personal exponent and the two-point critical speed", () => {
    const p = predictRace({
      refKm: 5,
      refSec: 1200,
      targetKm: 21.0975,
      weeklyKm: 60,
      secondKm: 10,
      secondSec: 2500,
    })!;
    // About 1.059, inside the accepted range, so it replaces the default 1.06.
    const b = Math.log(2500 / 1200) / Math.log(2);
    expect(b).toBeGreaterThan(1);
    expect(b).toBeLessThan(1.18);
    expect(p.byModel.get("riegel")).toBe(Math.round(1200 * (21_097.5 / 5000) ** b));
    // CS = 5000 m / 1300 s; D' = 5000 - CS x 1200.
    const cs = 5000 / 1300;
    // The speed is about 3.846 m/s and the reserve about 384.6 m, which puts the half marathon
    // near 5385 s.
    const reserve = 5000 - cs * 1200;
    expect(p.byModel.get("cs")).toBe(Math.round((21_097.5 - reserve) / cs));
    const times = [...p.byModel.values()].map((t) => t).sort((x, y) => x - y);
    expect(p.byModel.size).toBe(4);
    // With four models the median is the mean of the two middle times; one second of slack covers
    // rounding.
    expect(Math.abs(p.expectedSec - (times[1]! + times[2]!) / 2)).toBeLessThanOrEqual(1);
  });

  it("keeps 1.06 for a second run at the same distance, with no critical speed", () => {
    // Equal distances give log(1) = 0 as the exponent's divisor and no distance difference to
    // derive a speed from, so the faster 1450 s leaves the Riegel time unchanged.
    const p = predictRace({
      refKm: 5,
      refSec: 1500,
      targetKm: 10,
      weeklyKm: 40,
      secondKm: 5,
      secondSec: 1450,
    })!;
    expect(p.byModel.get("riegel")).toBe(3127);
    expect(p.byModel.has("cs")).toBe(false);
  });

  it.each([
    [3000, "1.0"],
    [1500 * 2 ** 1.19, "1.19"],
  ])("replaces an exponent outside (1, 1.18): second time %s (b = %s)", (secondSec) => {
    const p = predictRace({
      refKm: 5,
      refSec: 1500,
      targetKm: 10,
      weeklyKm: 40,
      secondKm: 10,
      secondSec: Math.round(secondSec),
    })!;
    expect(p.byModel.get("riegel")).toBe(3127);
  });

  // A 10 km reference brings the caveat even at 80 km a week. From 21.1 km the weekly volume
  // decides: 50 is enough, 49 is not.
  it.each([
    [10, 80, true],
    [21.1, 50, false],
    [21.1, 49, true],
  ])("a marathon from %s km at %s km a week carries the caveat: %s", (refKm, weekly, caveat) => {
    // Every reference run is set at 300 s/km, so only distance and volume vary.
    const p = predictRace({ refKm, refSec: refKm * 300, targetKm: 42.195, weeklyKm: weekly })!;
    expect(p.caveat).toBe(caveat ? kMarathonCaveat : null);
  });

  it("refuses non-positive inputs", () => {
    expect(predictRace({ refKm: 0, refSec: 1500, targetKm: 10, weeklyKm: 40 })).toBeNull();
    expect(predictRace({ refKm: 5, refSec: 0, targetKm: 10, weeklyKm: 40 })).toBeNull();
    expect(predictRace({ refKm: 5, refSec: 1500, targetKm: 0, weeklyKm: 40 })).toBeNull();
  });

  it("writes its JSON keys in order, the caveat only when present", () => {
    // A 10 km reference for a marathon is chosen because it triggers the caveat key.
    const json = racePredictionToJson(
      predictRace({ refKm: 10, refSec: 3000, targetKm: 42.195, weeklyKm: 30 })!,
    );
    expect(Object.keys(json)).toEqual([
      "target_km",
      "expected_sec",
      "range_low_sec",
      "range_high_sec",
      "by_model",
      "caveat",
    ]);
    expect(Object.keys(json.by_model as object)).toEqual(["riegel", "cameron", "vdot"]);
    expect(
      Object.keys(
        racePredictionToJson(predictRace({ refKm: 5, refSec: 1500, targetKm: 10, weeklyKm: 40 })!),
      ),
    ).not.toContain("caveat");
    // The target distance must keep its decimal as 10.0 while the times are whole numbers;
    // JSON.stringify would write 10.
    expect(
      writeJson(
        racePredictionToJson(predictRace({ refKm: 5, refSec: 1500, targetKm: 10, weeklyKm: 40 })!),
      ),
    ).toMatch(
      /^\{"target_km":10\.0,"expected_sec":\d+,"range_low_sec":\d+,"range_high_sec":\d+,"by_model":\{"riegel":3127,/,
    );
  });
});

describe("formatRaceTime", () => {
  // Zero shows a dot instead of a time. Hours appear from 3600 s on, and minutes are then padded
  // to two digits: 5025 = 3600 + 23 x 60 + 45.
  it.each([
    [0, "·"],
    [59, "0:59"],
    [3599, "59:59"],
    [3600, "1:00:00"],
    [5025, "1:23:45"],
    [11_449, "3:10:49"],
  ])("%s s -> %s", (seconds, text) => {
    expect(formatRaceTime(seconds)).toBe(text);
  });
});
