/*
 * Feeds short lists of made-up runs to the race prediction and checks three outcomes: the
 * predicted seconds, the run chosen as basis, and the runs set aside as too fast. The run builder
 * derives pace from distance and time, so those two numbers decide whether a run counts as too
 * fast. It also makes elapsed time 60 s longer than moving time, so the two cannot be confused in
 * a result. Settings and language are shared state, reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { L10n } from "../../l10n/l10n";
import { DateTime } from "../../lib/date_time";
import type { RunRecordInit } from "../runs/run_record";
import { testRun } from "../runs/testing/test_records";
import { SettingsPref } from "../settings/settings_pref";
import { installTestSettings } from "../settings/testing/test_settings";
import { RacePredict, racePredictExcludedLine } from "./race_predict";

beforeEach(() => installTestSettings());
// The last test switches to English; without this reset the language would carry over to whatever
// runs next.
afterEach(async () => {
  SettingsPref.replaceInstance(null);
  await L10n.setLanguage("ko");
});

const day = (d: number) => DateTime.parse(`2026-03-${String(d).padStart(2, "0")}T07:00:00Z`);
/** A run of `km` in `sec` moving seconds (pace derived). */
const run = (id: string, km: number, sec: number, d = 1, over: Partial<RunRecordInit> = {}) =>
  testRun({
    id,
    startedAt: day(d),
    distanceKm: km,
    movingSec: sec,
    elapsedSec: sec + 60,
    paceMinPerKm: sec / 60 / km,
    ...over,
  });

describe("RacePredict.fromRuns", () => {
  // For 25:00 the 10K is 1500 × 2^1.06 ≈ 3127 and the half 1500 × 4.2195^1.06 ≈ 6900. The 10 km
  // run is first brought down to 5 km, 3000 × 0.5^1.06 ≈ 1438.9, and its other distances are
  // scaled from that unrounded value.
  it.each<[string, number, number, number, number, number]>([
    // km, seconds → 5K, 10K, half, 5K equivalent (rounded)
    ["5.0 km in 25:00", 5, 1500, 1500, 3127, 6900],
    ["10 km in 50:00", 10, 3000, 1439, 3000, 6619],
  ])("%s", (_, km, sec, p5k, p10k, half) => {
    const p = RacePredict.fromRuns([run("a", km, sec)]);
    expect(p.hasPrediction).toBe(true);
    expect([p.p5k, p.p10k, p.half]).toEqual([p5k, p10k, half]);
  });

  it("formats the 5.0 km in 25:00 as 25:00, 52:07 and 1:55:00", () => {
    const p = RacePredict.fromRuns([run("a", 5, 1500)]);
    expect([p.p5k, p.p10k, p.half].map(RacePredict.fmt)).toEqual(["25:00", "52:07", "1:55:00"]);
    expect(p.basis5kSeconds).toBe(1500);
  });

  it("keeps the 10 km's unrounded equivalent beside its rounded 5K", () => {
    const p = RacePredict.fromRuns([run("a", 10, 3000)]);
    expect(p.basis5kSeconds).toBeCloseTo(1438.9, 1);
    // Formatting truncates, so the rounded 1439 reads 23:59 where 1438.9 would read 23:58.
    expect(RacePredict.fmt(p.p5k)).toBe("23:59");
  });

  it("ignores a run under 1.5 km, however fast its equivalent", () => {
    // The short run's equivalent is about 1542 s and would beat 1800 s; only the 1.5 km floor
    // keeps it out.
    const p = RacePredict.fromRuns([run("short", 1.4, 400), run("ok", 5, 1800)]);
    expect(p.basis?.id).toBe("ok");
    expect(RacePredict.fromRuns([run("short", 1.4, 400)]).hasPrediction).toBe(false);
  });

  it("takes elapsed time when there is no moving time", () => {
    // Overrides do not recompute the pace, so it is given to match the elapsed time: 1620 / 60 / 5
    // = 5.4.
    const r = run("a", 5, 1500, 1, { movingSec: 0, elapsedSec: 1620, paceMinPerKm: 5.4 });
    expect(RacePredict.fromRuns([r]).p5k).toBe(1620);
  });

  it("lists a run under 2:15 per km as excluded and never takes it as the reference", () => {
    const fast = run("car", 10, 1300, 2); // 2:10 per km
    const p = RacePredict.fromRuns([fast]);
    expect(p.hasPrediction).toBe(false);
    expect([p.p5k, p.p10k, p.half, p.basis5kSeconds]).toEqual([0, 0, 0, 0]);
    expect(p.excluded.map((r) => r.id)).toEqual(["car"]);
    // The fast run's 5 km equivalent, about 623 s, would win easily if it were a candidate.
    const both = RacePredict.fromRuns([fast, run("ok", 5, 1800)]);
    expect(both.basis?.id).toBe("ok");
    expect(both.excluded.map((r) => r.id)).toEqual(["car"]);
  });

  it("lists excluded runs newest first, leaving out those without distance or time", () => {
    // All four are faster than 2:15 per km. The 1.2 km one is missing from the result because
    // excluded runs must also reach 1.5 km.
    const p = RacePredict.fromRuns([
      run("old", 10, 1300, 1),
      run("new", 10, 1300, 9),
      run("short", 1.2, 100, 5),
      run("mid", 8, 1000, 4),
    ]);
    expect(p.excluded.map((r) => r.id)).toEqual(["new", "mid", "old"]);
  });

  it("on a tie keeps the earlier candidate", () => {
    // Only a strictly smaller equivalent replaces the best so far, so list position decides a tie,
    // not the date: swapped, the run of day 8 wins.
    const p = RacePredict.fromRuns([run("first", 5, 1500, 1), run("second", 5, 1500, 8)]);
    expect(p.basis?.id).toBe("first");
    const swapped = RacePredict.fromRuns([run("second", 5, 1500, 8), run("first", 5, 1500, 1)]);
    expect(swapped.basis?.id).toBe("second");
  });

  it("takes its candidates from the estimate runs when they are given", () => {
    const own = run("own", 5, 1400);
    const est = run("est", 5, 1600);
    // The own run is faster, so "est" can win only if own runs are not considered. An empty
    // estimate list still replaces them and leaves no candidate; only null falls back to them.
    expect(RacePredict.fromRuns([own], [est]).basis?.id).toBe("est");
    expect(RacePredict.fromRuns([own], []).hasPrediction).toBe(false);
    expect(RacePredict.fromRuns([own], null).basis?.id).toBe("own");
  });
});

describe("RacePredict.fmt and the excluded line", () => {
  // The form changes at 3600 s. From there minutes are padded as well: 36061 is 10 h, 1 min and 1
  // s, hence 10:01:01.
  it.each<[number, string]>([
    [0, "0:00"],
    [59, "0:59"],
    [1500, "25:00"],
    [3599, "59:59"],
    [3600, "1:00:00"],
    [6900, "1:55:00"],
    [36061, "10:01:01"],
  ])("%i s reads %s", (s, text) => {
    expect(RacePredict.fmt(s)).toBe(text);
  });

  it("counts the excluded runs in both languages", async () => {
    expect(racePredictExcludedLine(3)).toBe(
      "너무 빠른 기록 3개는 차량·GPS 오류로 보고 예측에서 뺐어요",
    );
    await L10n.setLanguage("en");
    expect(racePredictExcludedLine(3)).toMatch(/3/);
    // The range covers the Hangul syllables, so Korean text coming back untranslated would fail
    // here.
    expect(racePredictExcludedLine(3)).not.toMatch(/[가-힣]/);
  });
});
