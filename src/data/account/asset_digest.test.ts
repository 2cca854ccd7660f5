/*
 * Checks the archive digest in two layers. The pure functions get hand-made runs and a fixed
 * `now`, so totals, month spans and Korean texts can be compared exactly. The provider cases use a
 * fresh jotai store: they write a run list stamped with that store's identity revision, then read
 * the digest back at once to see whether it is loading or has figures.
 */
import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { identityRevisionProvider, stampIdentityRevision } from "../identity/identity_revision";
import { markPartialRunList } from "../runs/run_history_figures";
import { runRecordsProvider } from "../runs/run_records_provider";
import { testRun } from "../runs/testing/test_records";
import {
  assetDigestProvider,
  assetNarrative,
  assetSpanMonths,
  computeAssetDigest,
  fmtAssetHm,
  fmtAssetMeters,
  kEmptyAssetDigest,
} from "./asset_digest";

/**
 * A fixed instant late in December: the digest works in local time, and the run dates below keep
 * their month in whatever time zone the tests run.
 */
const now = new Date("2026-12-26T10:00:00Z");

describe("the asset digest", () => {
  it("no counted run is the empty digest", () => {
    expect(computeAssetDigest([], now)).toBe(kEmptyAssetDigest);
    // The list is not empty, but 10 metres in 10 seconds does not pass the plausibility filter, so
    // the shared empty object itself comes back.
    expect(computeAssetDigest([testRun({ distanceKm: 0.01, movingSec: 10 })], now)).toBe(
      kEmptyAssetDigest,
    );
  });

  it("sums, averages, this month, active days; the first of equally long runs is the longest", () => {
    const d = computeAssetDigest(
      [
        testRun({
          id: "a",
          start: "2026-12-20T07:00:00Z",
          distanceKm: 10,
          movingSec: 3600,
          elevationGainM: 50,
        }),
        testRun({ id: "b", start: "2026-12-20T18:00:00Z", distanceKm: 10, movingSec: 3600 }),
        testRun({
          id: "c",
          start: "2026-11-02T07:00:00Z",
          distanceKm: 5,
          movingSec: 1800,
          paceMinPerKm: 6,
        }),
      ],
      now,
    );
    // "a" and "b" are both 10 km; the strict comparison lets only a longer run replace the one
    // already found.
    expect(d.longestRun?.id).toBe("a");
    // 10 + 10 + 5 = 25 km and 3600 + 3600 + 1800 = 9000 s; the November run is left out of the
    // month's 2 runs and 20 km.
    expect([d.assetKm, d.runCount, d.movingSecTotal, d.monthRuns, d.monthKm]).toEqual([
      25, 3, 9000, 2, 20,
    ]);
    expect([d.climbM, d.hasClimb]).toEqual([50, true]);
    expect(d.avgKm).toBeCloseTo(25 / 3);
  });

  it.each([
    [29, 1],
    [44, 1],
    [45, 2],
    [90, 3],
  ])("a first run %i days ago spans %i months", (days, months) => {
    // 44 / 30 is about 1.47 and rounds to 1, while 45 / 30 is exactly 1.5 and rounds up to 2.
    expect(assetSpanMonths(days)).toBe(months);
  });

  it.each([
    [400.7, "2개월 동안 3번 · 12일의 활동을 자산으로 쌓았어요"],
    [400.75, "2개월 동안 3번 · 지구 둘레의 1.0%를 자산으로 쌓았어요"],
  ])("the story at %f km", (km, text) => {
    // 400.7 km is about 0.9999 percent of 40075 km. It would print as 1.0 but is still below the
    // limit, so the story falls back to active days.
    const d = {
      ...kEmptyAssetDigest,
      noCountedRuns: false,
      spanMonths: 2,
      runCount: 3,
      activeDays: 12,
      earthPercent: (km / 40075) * 100,
    };
    expect(assetNarrative(d)).toBe(text);
  });

  it.each([
    [59, "0분"],
    [3540, "59분"],
    [3660, "1시간 1분"],
  ])("%i s reads %s", (s, text) => {
    expect(fmtAssetHm(s)).toBe(text);
  });

  it.each([
    [123.9, "124"],
    [1234.5, "1,235"],
    [12345.6, "12,346"],
    [1_000_000, "1,000,000"],
  ])("%f m reads %s", (m, text) => {
    expect(fmtAssetMeters(m)).toBe(text);
  });
});

describe("assetDigestProvider", () => {
  it("waits for the whole history while the list may hold only its newest runs", () => {
    const store = createStore();
    const revision = store.get(identityRevisionProvider);
    // The mark belongs to this array object: the spread copy stored further down holds the same
    // run without the mark and counts as whole.
    const part = markPartialRunList([testRun({ id: "a", distanceKm: 10, movingSec: 3600 })]);
    store.set(runRecordsProvider, stampIdentityRevision(part, revision));
    expect(store.get(assetDigestProvider).isLoading).toBe(true);
    store.set(runRecordsProvider, stampIdentityRevision([...part], revision));
    expect(store.get(assetDigestProvider).value?.runCount).toBe(1);
  });

  it("shows the device's whole history carrying a part of the server's, as the most the device has", () => {
    const store = createStore();
    const revision = store.get(identityRevisionProvider);
    // With `false` as second argument the list is still marked partial but no longer counts as
    // unread, so the digest is computed from it.
    const read = markPartialRunList([testRun({ id: "a", distanceKm: 10, movingSec: 3600 })], false);
    store.set(runRecordsProvider, stampIdentityRevision(read, revision));
    expect(store.get(assetDigestProvider).value?.runCount).toBe(1);
  });
});
