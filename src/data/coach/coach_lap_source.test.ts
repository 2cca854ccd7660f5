/*
 * Checks which lap source a run gets and the exact JSON text of the detail built from it. Most
 * cases go through `detailOf`, which resolves the source from a run list, a device list and the
 * deleted fingerprints, then builds the detail as the summary would. The rest call the split,
 * payload and distance helpers directly with small lap lists. Whole texts are compared, so key
 * order and the written form of numbers count too.
 */
import { describe, expect, it } from "vitest";
import { writeJson } from "../../lib/number_json";
import { collectDeviceLinkRefs } from "../connections/run_device_link";
import type { DeviceActivity } from "../device/device_activity";
import { DeviceLap } from "../device/device_records";
import { testActivity } from "../device/test_activities";
import { AsyncResult } from "../identity/identity_results";
import { testRun } from "../runs/testing/test_records";
import {
  coachLapPayload,
  coachLapSourceResolver,
  coachLapSplits,
  coachRecordDetail,
  coachRefKm,
} from "./coach_lap_source";
import { fmtPaceMin } from "./coach_numbers";

const data = <T>(value: T): AsyncResult<T> => AsyncResult.data(value);
const loading: AsyncResult<never> = AsyncResult.loading();

const lap = (index: number, d: number | null, t: number | null, hr: number | null = null) =>
  new DeviceLap({ index, distanceM: d, durationSec: t, avgHr: hr, origin: "device" });
const laps = (n: number) => Array.from({ length: n }, (_, i) => lap(i + 1, 1000, 300, 150));

const FP = "fit:aa";
/**
 * A found activity by default: three laps of 1000 m in 300 s at 150 bpm, under the fingerprint
 * that the `dev_` ids below refer to.
 */
const watch = (extra: Partial<Parameters<typeof testActivity>[0]> = {}) =>
  testActivity({ fingerprint: FP, deviceName: "Forerunner 265", laps: laps(3), ...extra });

function detailOf(
  run: ReturnType<typeof testRun>,
  list: readonly ReturnType<typeof testRun>[],
  devices: AsyncResult<readonly DeviceActivity[]>,
  deleted: ReadonlySet<string> = new Set(),
  stored: { decouplingPct?: number; hasHr: boolean } | null = null,
) {
  // A device list without a value is passed on as not current, so the resolver treats it as
  // loading.
  const source = coachLapSourceResolver(list, devices, data(deleted), devices.hasValue)(run);
  const byFp = new Map((devices.value ?? []).map((a) => [a.fingerprint, a]));
  const [activity, detail] = coachRecordDetail(run, source, byFp, stored, 190, true);
  return { source, activity, json: detail === null ? null : writeJson(detail) };
}

describe("coach lap sources and details", () => {
  it("a phone recording without references is server_only with only its analysis", () => {
    const run = testRun({ id: "2024-05-01T07:00:00.000" });
    // With no device reference and no analysis the detail is null, not an empty object.
    expect(detailOf(run, [run], data([])).json).toBeNull();
    const d = detailOf(run, [run], data([]), new Set(), { decouplingPct: 4.04, hasHr: true });
    expect(d.source.lapSource).toBe("server_only");
    expect(d.json).toBe('{"analysis":{"decoupling_pct":4.0}}');
  });

  it("a device import found on the phone describes its activity, without a window", () => {
    const run = testRun({ id: `dev_${FP}` });
    const d = detailOf(run, [run], data([watch()]));
    expect(d.activity?.fingerprint).toBe(FP);
    // Three laps make groups of one, so each lap is a split: 300 s over 1 km is 5:00. Nothing was
    // deleted, so neither distances nor a window are written.
    expect(d.json).toBe(
      '{"device":"Forerunner 265","lap_count":3,"splits":[{"to_km":1.0,"pace":"5:00","hr":150},{"to_km":2.0,"pace":"5:00","hr":150},{"to_km":3.0,"pace":"5:00","hr":150}],"lap_kind":"device","laps":[[1000,300,150],[1000,300,150],[1000,300,150]],' +
        '"analysis":{"cardiac_drift_pct":0.0},"lap_source":"same_as_screen"}',
    );
  });

  it("a phone recording merged with a found watch activity has no device block", () => {
    const run = testRun({
      id: "2024-05-01T07:00:00.000",
      mergedFromIds: ["2024-05-01T07:00:00.000", `dev_${FP}`],
    });
    const d = detailOf(run, [run], data([watch()]), new Set(), { decouplingPct: 2, hasHr: true });
    expect(d.source.lapSource).toBe("same_as_screen");
    // The source has found the activity, but the run's own id is not a device import, so the
    // activity is held back and the stored analysis is used.
    expect(d.activity).toBeNull();
    expect(d.json).toBe('{"analysis":{"decoupling_pct":2.0},"lap_source":"same_as_screen"}');
  });

  it("a deleted import carries its reference distances and window; a missing one does not", () => {
    // The elapsed time is shorter than the moving time, so it cannot give an end and the window
    // closes with null. The run is its own only reference, so `lap_ref_km` is left out.
    const run = testRun({ id: `dev_${FP}`, elapsedSec: 1700, movingSec: 1800 });
    const gone = detailOf(run, [run], data([]), new Set([FP]));
    expect(gone.json).toBe(
      '{"lap_source":"deleted_local","lap_window":{"start":"2024-05-01T07:00:00.000Z","end":null}}',
    );
    expect(detailOf(run, [run], data([])).json).toBe('{"lap_source":"not_local"}');
  });

  it("while the device list loads, a merged run is unknown with null distances", () => {
    const run = testRun({
      id: "2024-05-01T07:00:00.000",
      mergedFromIds: ["2024-05-01T07:00:00.000", `dev_${FP}`, "dev_fit:bbbbbbbb"],
    });
    // Distances are not looked up while the list loads, so both references give null. The end lies
    // 1900 s after the start, which is 07:31:40.
    const d = detailOf(run, [run], loading);
    expect(d.json).toBe(
      '{"lap_source":"unknown","lap_ref_km":[null,null],"lap_window":{"start":"2024-05-01T07:00:00.000Z","end":"2024-05-01T07:31:40.000Z"}}',
    );
  });

  it("reference distances are kept in km to 3 decimals, null where unknown", () => {
    const run = testRun({
      id: "2024-05-01T07:00:00.000",
      mergedFromIds: [`dev_${FP}`, "dev_fit:bb"],
    });
    const refs = collectDeviceLinkRefs(run, [run]);
    // 5123.4567 m becomes 5.123 km; the second reference has no activity and keeps its place as
    // null.
    expect(coachRefKm(run, refs, [watch({ totalDistanceM: 5123.4567 })])).toEqual([5.123, null]);
    expect(coachRefKm(run, refs, [watch({ totalDistanceM: 0 })])).toEqual([null, null]);
    const own = testRun({ id: `dev_${FP}` });
    expect(coachRefKm(own, collectDeviceLinkRefs(own, [own]), [watch()])).toBeNull();
  });

  // The group size is the lap count over six, rounded up: 12 laps go in pairs to 6 splits, 7 laps
  // in pairs to 4 with a single lap last, and 2 laps are too few.
  it.each([
    [12, 6],
    [7, 4],
    [2, 0],
  ])("%s laps give %s splits", (n, splits) => {
    expect(coachLapSplits(laps(n))).toHaveLength(splits);
  });

  it("a first lap without distance drops every to_km; thin timing drops the pace", () => {
    // Six laps make groups of one. The first has no distance and gives no split, and from then on
    // the cumulative distance is unknown for the other five.
    const six = [
      lap(1, null, 300),
      ...laps(5).map((l, i) => lap(i + 2, l.distanceM, l.durationSec)),
    ];
    const s = coachLapSplits(six);
    expect(s).toHaveLength(5);
    expect(s.every((x) => !x.has("to_km"))).toBe(true);
    // The middle lap covers 1000 m without a time, so none of its distance is timed and the pace
    // is dropped while the split stays.
    const thin = coachLapSplits([lap(1, 1000, 300), lap(2, 1000, null), lap(3, 1000, 300)]);
    expect(thin.map((x) => x.has("pace"))).toEqual([true, false, true]);
  });

  it("61 laps keep only the kind; a skipped lap gives lap_no", () => {
    expect([...coachLapPayload(laps(61), true).keys()]).toEqual(["lap_kind"]);
    // The fourth lap has no time and is skipped. The remaining positions 1, 2, 3, 5 are written
    // because they no longer follow from the order.
    const five = laps(5).map((l, i) => (i === 3 ? lap(4, 1000, null) : l));
    const p = coachLapPayload(five, true);
    expect((p.get("laps") as unknown[]).length).toBe(4);
    expect(p.get("lap_no")).toEqual([1, 2, 3, 5]);
    expect(p.has("lap_label")).toBe(false);
    expect([...coachLapPayload(five, false).keys()]).toEqual(["lap_kind"]);
  });

  it("0-based lap indexes fall back to 1..n and need no labels", () => {
    const zero = [lap(0, 1000, 300), lap(1, 1000, 300), lap(2, 1000, 300)];
    expect(coachLapPayload(zero, true).has("lap_label")).toBe(false);
  });

  // Seconds carry into the minute: 4.999 minutes are 299.94 s and are written 5:00, not 4:60.
  // Zero, negative and non-finite paces become a dot.
  it.each([
    [4.5, "4:30"],
    [4.999, "5:00"],
    [5.9999, "6:00"],
    [0, "·"],
    [-1, "·"],
    [Number.POSITIVE_INFINITY, "·"],
    [Number.NaN, "·"],
  ])("pace %s is written %s", (pace, text) => {
    expect(fmtPaceMin(pace)).toBe(text);
  });
});
