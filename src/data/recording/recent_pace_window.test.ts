/*
 * Checks the pace window, the kilometre split tracker and the pace display rules. Synthetic walks
 * at constant speed pin down the 30 s, 50 m and 120 s limits with numbers that can be worked out
 * by hand. Real recordings are then fed to the window at several sampling steps and compared,
 * sample by sample, with a plain backward search over the same samples. The recordings are
 * optional: without their folder that group is skipped.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { findFitFixtureDir } from "../../../test/support/fit_fixtures";
import { FitDecoder } from "../device/fit_decoder";
import { livePaceForDisplay, recordPaceSecPerKmForDisplay } from "./live_pace";
import { KmSplitTracker, RecentPaceWindow } from "./recent_pace_window";

/**
 * Adds a sample for every second from 0 to `seconds` inclusive, so `paces[s]` is the pace right
 * after second s. Each distance is computed from s, not summed, so rounding errors do not build
 * up.
 */
function steady(w: RecentPaceWindow, mps: number, seconds: number): number[] {
  const paces: number[] = [];
  for (let s = 0; s <= seconds; s += 1) {
    w.add(s * 1000, (s * mps) / 1000);
    paces.push(w.paceMinPerKm);
  }
  return paces;
}

describe("RecentPaceWindow", () => {
  it("at 3 m/s shows no pace before 30 s, then 5.56 min/km over exactly 30 s", () => {
    const w = new RecentPaceWindow();
    const paces = steady(w, 3, 200);
    // At 3 m/s 50 m are passed within 17 s, so the 30 s minimum decides when the first pace
    // appears.
    expect(paces.slice(0, 30).every((p) => p === 0)).toBe(true);
    expect(paces[30]).toBeCloseTo(1000 / 3 / 60, 6);
    expect(paces[200]).toBeCloseTo(1000 / 3 / 60, 6);
    expect(w.newestMovingMs! - w.anchorMovingMs!).toBe(30_000);
  });

  it("at 1 m/s needs 50 m, so the first pace shows after 50 s", () => {
    const w = new RecentPaceWindow();
    const paces = steady(w, 1, 60);
    // After 49 s only 49 m are covered. At 50 s both minimums hold, and 50 s over 0.05 km is 16.67
    // min/km.
    expect(paces[49]).toBe(0);
    expect(paces[50]).toBeCloseTo(1000 / 60, 6);
  });

  it("a way held back and traced afterwards goes to the samples of its seconds", () => {
    // 3 m/s from 0 s, but nothing counted before 12 s: the trace gives the way at each second.
    const w = new RecentPaceWindow();
    // Without the raise, the sample of 11 s would still hold 0 km as the anchor at 41 s: 30 s over
    // 0.123 km, about 4.07 min/km instead of 5.56.
    for (let s = 0; s < 12; s += 1) w.add(s * 1000, 0);
    const trace = Array.from({ length: 12 }, (_, s) => ({ ms: s * 1000, km: (s * 3) / 1000 }));
    w.raise(trace, 0.036);
    for (let s = 12; s <= 60; s += 1) {
      w.add(s * 1000, (s * 3) / 1000);
      if (s >= 30) expect(w.paceMinPerKm).toBeCloseTo(1000 / 3 / 60, 6);
    }
    // Raised only where the trace says more, never past the cap, and kept in order.
    const v = new RecentPaceWindow();
    // The trace starts at 1000 ms, so the first sample stays at 0.01. The second stays too, as
    // 0.005 is less, and the third rises towards 0.5 but is capped at 0.02. That is why 0.019 is
    // refused below.
    v.add(0, 0.01);
    v.add(1000, 0.01);
    v.add(2000, 0.01);
    v.raise(
      [
        { ms: 1000, km: 0.005 },
        { ms: 2000, km: 0.5 },
      ],
      0.02,
    );
    expect(v.add(3000, 0.02)).toBe(true);
    expect(v.add(4000, 0.019)).toBe(false);
  });

  it("refuses going back, accepts an exact repeat without storing it", () => {
    const w = new RecentPaceWindow();
    expect(w.add(1000, 0.01)).toBe(true);
    expect(w.add(2000, 0.005)).toBe(false);
    expect(w.add(500, 0.02)).toBe(false);
    expect(w.add(1000, 0.01)).toBe(true);
    expect(w.add(-1, 0)).toBe(false);
    expect(w.add(3000, Number.NaN)).toBe(false);
  });

  it("standing still unpaused for more than 120 s leaves no pace", () => {
    // The newest sample 50 m behind 0.18 km is that of 43 s, at 0.129 km. It falls out of the 120
    // s span at 164 s, and from then on no anchor can be found.
    const w = new RecentPaceWindow();
    steady(w, 3, 60);
    for (let s = 61; s <= 200; s += 1) w.add(s * 1000, 0.18);
    expect(w.paceMinPerKm).toBe(0);
  });

  it("stays within the ring over a long steady run", () => {
    const w = new RecentPaceWindow();
    // The 5001 samples wrap the ring of 1201 places several times, so reads across its end are
    // exercised as well.
    for (let s = 0; s <= 5000; s += 1) w.add(s * 100, s * 0.0003);
    expect(w.paceMinPerKm).toBeGreaterThan(0);
  });
});

const fitDir = findFitFixtureDir();

/** The watch's records of a file: seconds from the first and its own distance in km. */
function watchDistances(file: string): { ms: number; km: number }[] {
  const fit = FitDecoder.decode(new Uint8Array(readFileSync(join(fitDir!, file))));
  const rows = [...fit.byGlobal(20)]
    .filter((m) => m.intAt(253) !== null && m.numAt(5) !== null)
    .map((m) => ({ t: m.intAt(253)!, km: m.numAt(5)! / 100_000 }));
  // Times count from the first row that has both values, so they start at 0; at least one such row
  // is required.
  const t0 = rows[0]!.t;
  return rows.map((r) => ({ ms: (r.t - t0) * 1000, km: r.km }));
}

/** The pace over the newest sample at least 30 s and 50 m back, within 120 s, by brute force. */
function referencePace(kept: readonly { ms: number; km: number }[]): number {
  const last = kept[kept.length - 1]!;
  for (let i = kept.length - 2; i >= 0; i -= 1) {
    const a = kept[i]!;
    // Going back, the samples only get older, so the search can end at the first one beyond 120 s.
    if (last.ms - a.ms > 120_000) break;
    if (last.ms - a.ms >= 30_000 && last.km - a.km >= 0.05) {
      return (last.ms - a.ms) / 60_000 / (last.km - a.km);
    }
  }
  return 0;
}

describe.skipIf(fitDir === null)("RecentPaceWindow over real recordings", () => {
  it.each(
    ["sample.fit", "large.fit"].flatMap((file) => [1, 5, 10, 20].map((every) => ({ file, every }))),
  )(
    "$file every $every s gives the pace of the newest sample 30 s and 50 m back",
    ({ file, every }) => {
      const rows = watchDistances(file);
      const w = new RecentPaceWindow();
      const kept: { ms: number; km: number }[] = [];
      let nextAt = 0;
      let shown = 0;
      for (const r of rows) {
        if (r.ms < nextAt) continue;
        // The next row is due a full step after the one used, so a gap in the recording is not
        // followed by a burst of catch-up rows.
        nextAt = r.ms + every * 1000;
        const last = kept[kept.length - 1];
        const taken = w.add(r.ms, r.km);
        expect(taken).toBe(last === undefined || (r.ms >= last.ms && r.km >= last.km));
        // The window stores neither refused rows nor exact repeats, so `kept` must leave them out
        // to stay the same list.
        if (!taken || (last !== undefined && last.ms === r.ms && last.km === r.km)) continue;
        kept.push(r);
        const want = referencePace(kept);
        expect(w.paceMinPerKm).toBeCloseTo(want, 9);
        if (want > 0) shown += 1;
      }
      // Guards against an empty success: if both sides gave 0 throughout, the comparisons above
      // would pass without testing any pace.
      expect(shown).toBeGreaterThan(kept.length / 2);
    },
  );
});

describe("KmSplitTracker", () => {
  it("interpolates the crossing: 0.98 to 1.03 km over 10 s after 300 s gives 304 s", () => {
    const t = new KmSplitTracker();
    t.reset();
    // Kilometre 1 lies 0.02 of 0.05 km into the step, 0.4 of its 10 s. `reset` put the previous
    // crossing at 0, so the split equals the crossing.
    t.track(310_000, 300_000, 0.98, 1.03);
    expect(t.lastSplit).toEqual({ km: 1, ms: 304_000 });
    expect(t.lastCrossingMs).toBe(304_000);
  });

  it("a jump across two kilometres gives no split and the last index 3", () => {
    const t = new KmSplitTracker();
    t.reset();
    // The whole kilometres go from 1 to 3, more than one step, so the time of a single kilometre
    // is unknown.
    t.track(600_000, 590_000, 1.9, 3.1);
    expect(t.lastSplit).toBeUndefined();
    expect(t.lastSplitKm).toBe(3);
  });

  it("the kilometre after an unknown crossing gets no split", () => {
    const t = new KmSplitTracker();
    t.reset();
    t.lastCrossingMs = undefined;
    t.track(310_000, 300_000, 0.98, 1.03);
    expect(t.lastSplit).toBeUndefined();
    // The first call gave no split but stored its crossing at 304000 ms. This one crosses at
    // 604000 ms, so the difference is 300000 ms.
    t.track(610_000, 600_000, 1.98, 2.03);
    expect(t.lastSplit).toEqual({ km: 2, ms: 300_000 });
  });
});

describe("pace display", () => {
  // The two rows with pace 45 differ only in type: the run shows 0, the hike keeps its pace.
  it.each([
    ["run", 0.049, 5, 0],
    ["run", 1, 5, 5],
    ["run", 1, 45, 0],
    ["hike", 1, 45, 45],
    ["run", 1, 0, 0],
    ["run", Number.NaN, 5, 0],
  ])("%s %s km at %s", (type, km, pace, expected) => {
    expect(livePaceForDisplay(type, km, pace)).toBe(expected);
  });

  it("a record without a display pace has no seconds", () => {
    expect(
      recordPaceSecPerKmForDisplay({ type: "run", distanceKm: 0.01, paceMinPerKm: 5 }),
    ).toBeUndefined();
    expect(recordPaceSecPerKmForDisplay({ type: "run", distanceKm: 5, paceMinPerKm: 5.5 })).toBe(
      330,
    );
  });
});
