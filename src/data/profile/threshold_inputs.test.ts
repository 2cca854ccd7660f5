/*
 * Tests how device activities and the archive's run records become threshold inputs, together with
 * a census of what was found. The cases pass activities, a sample loader, a fixed time and
 * sometimes shown records, then compare the census with the runs that came out. An activity and a
 * record are paired through the id `dev_` plus the fingerprint, so both have to be built from the
 * same object. The last two tests go through the store-based diagnosis and check the reason it
 * gives when no run is usable.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../../lib/date_time";
import { DeviceActivity } from "../device/device_activity";
import type { ActivitySport } from "../device/device_enums";
import { testRun } from "../runs/testing/test_records";
import { DeviceSample } from "../samples/device_sample";
import { ThresholdReason } from "../training/threshold_estimate";
import { diagnoseThresholdFromStore, thresholdInputsWithCensus } from "./threshold_inputs";

const now = DateTime.parse("2026-06-15T12:00:00.000Z");
const dayMs = 86_400_000;
/**
 * Gives each activity its own fingerprint across the whole file, so records and loader answers
 * cannot match the wrong one.
 */
let serial = 0;

/**
 * Leaving out `samples` leaves the streams undefined, and the loader is then asked for them. A
 * separate `sampleCount` lets an activity claim samples that it does not carry.
 */
function activity(
  sport: ActivitySport,
  daysAgo: number,
  opts: { samples?: DeviceSample[]; sampleCount?: number } = {},
): DeviceActivity {
  serial++;
  return new DeviceActivity({
    fingerprint: `fp${serial}`,
    sport,
    startTime: now.plusMs(-daysAgo * dayMs),
    importedAt: now,
    totalDistanceM: 5000,
    totalTimerSec: 1800,
    avgHr: null,
    maxHr: null,
    sampleCount: opts.sampleCount ?? opts.samples?.length ?? 0,
    streams: opts.samples,
  });
}

describe("thresholdInputsWithCensus", () => {
  it("adapts running activities and counts missing sample files", async () => {
    // Pace turns into speed as 1000 divided by the pace: 250 gives 4 m/s and 1000 gives 1 m/s. The
    // pace of 99 is dropped as a speed, but its heart rate of 151 is kept.
    const samples = [
      new DeviceSample({ offsetSec: 0, hr: 150, paceSecPerKm: 250 }),
      new DeviceSample({ offsetSec: 1, hr: 151, paceSecPerKm: 99 }),
      new DeviceSample({ offsetSec: 2, hr: null, paceSecPerKm: 1000 }),
    ];
    const loaded = activity("trailRunning", 3, { sampleCount: 3 });
    // Cycling is out by sport and the treadmill run of 40 days ago by date, which leaves four
    // considered.
    const acts = [
      activity("running", 1, { samples }),
      activity("cycling", 1, { samples }),
      activity("treadmill", 40, { samples }),
      loaded,
      activity("treadmill", 2, { sampleCount: 10 }),
      activity("running", 2, { sampleCount: 0 }),
    ];
    const asked: string[] = [];
    const { census, runs } = await thresholdInputsWithCensus(
      acts,
      async (fp) => {
        asked.push(fp);
        return fp === loaded.fingerprint ? samples : [];
      },
      now,
    );
    // The first run carries samples and the trail run loads them, which makes two. The treadmill
    // run claims 10 but loads none, so it is missing; the run that claims 0 is considered yet not
    // missing.
    expect(census).toEqual({ considered: 4, withSamples: 2, samplesMissing: 1 });
    // Three of the four considered runs have no streams of their own, so the loader is asked for
    // those, including the one with a count of 0.
    expect(asked.length).toBe(3);
    expect(runs[0]!.samples).toEqual([
      { t: 0, hr: 150, speedMps: 4 },
      { t: 1, hr: 151, speedMps: null },
      { t: 2, hr: null, speedMps: 1 },
    ]);
    expect(runs.map((r) => r.paceUsable)).toEqual([true, true]);
  });

  it("counts every run the archive shows in the window, and takes a file it shows as a run", async () => {
    const samples = [new DeviceSample({ offsetSec: 0, hr: 150, paceSecPerKm: 300 })];
    const watch = activity("running", 1, { samples });
    // A GPX track of no known sport that the runner confirmed as a run.
    const gpx = activity("other", 2, { samples });
    // Has the same sport as the GPX track but no record below, so nothing marks it as a run.
    const walk = activity("other", 3, { samples });
    const shown = [
      testRun({ id: "2026-06-14T08:00:00.000", start: "2026-06-14T07:30:00Z" }),
      testRun({ id: `dev_${watch.fingerprint}`, start: watch.startTime.toUtc().toIso() }),
      testRun({ id: `dev_${gpx.fingerprint}`, start: gpx.startTime.toUtc().toIso() }),
      // Outside the 28 days.
      testRun({ id: "2026-05-01T08:00:00.000", start: "2026-05-01T07:30:00Z" }),
    ];
    const read = (runs: typeof shown) =>
      thresholdInputsWithCensus([watch, gpx, walk], async () => [], now, runs);
    // The three considered are the phone run, the watch run and the GPX track. The phone run has
    // no device activity, so it adds to neither sample count.
    const { census, runs } = await read(shown);
    expect(census).toEqual({ considered: 3, withSamples: 2, samplesMissing: 0 });
    expect(runs.map((r) => r.id)).toEqual([watch.fingerprint, gpx.fingerprint]);
    // Device runs the archive does not show (yet) still count.
    expect((await read([])).census).toEqual({ considered: 1, withSamples: 1, samplesMissing: 0 });
  });

  it.each([
    // The archive shows a watch activity under the run type it was given.
    { sport: "walking", type: "walk", counted: false },
    { sport: "hiking", type: "hike", counted: false },
    { sport: "backpack", type: "backpack", counted: false },
    { sport: "other", type: "walk", counted: false },
    { sport: "other", type: "run", counted: true },
    { sport: "other", type: "trail", counted: true },
    { sport: "other", type: "treadmill", counted: true },
    { sport: "running", type: "run", counted: true },
  ] as const)(
    "a $sport activity the archive shows as $type counts: $counted",
    async ({ sport, type, counted }) => {
      const samples = [new DeviceSample({ offsetSec: 0, hr: 120, paceSecPerKm: 600 })];
      // The samples are the same in every row, so the sport and the record's type alone make the
      // difference.
      const a = activity(sport, 2, { samples });
      // The table shows the record's type deciding for sport `other`: `walk` keeps the activity
      // out, while `run`, `trail` and `treadmill` let it in.
      const shown = [
        testRun({
          id: `dev_${a.fingerprint}`,
          start: a.startTime.toUtc().toIso(),
          type,
          userSportConfirmed: true,
        }),
      ];
      const { census, runs } = await thresholdInputsWithCensus([a], async () => [], now, shown);
      const n = counted ? 1 : 0;
      expect(census).toEqual({ considered: n, withSamples: n, samplesMissing: 0 });
      expect(runs.length).toBe(n);
    },
  );

  it("phone walks and hikes the archive shows are no runs of the window", async () => {
    const shown = [
      testRun({ id: "2026-06-14T08:00:00.000", start: "2026-06-14T07:30:00Z", type: "walk" }),
      testRun({ id: "2026-06-13T08:00:00.000", start: "2026-06-13T07:30:00Z", type: "hike" }),
      testRun({ id: "2026-06-12T08:00:00.000", start: "2026-06-12T07:30:00Z" }),
    ];
    // With no device activities at all, the census comes from the records alone, and only the one
    // left at the default type counts.
    const { census } = await thresholdInputsWithCensus([], async () => [], now, shown);
    expect(census).toEqual({ considered: 1, withSamples: 0, samplesMissing: 0 });
  });

  it("three watch walks at a steady 120 bpm give no threshold: no runs in the window", async () => {
    // 40 minutes at 120 bpm and 10:00/km, a sample every 5 s.
    const walkSamples = Array.from(
      { length: 481 },
      (_, i) => new DeviceSample({ offsetSec: i * 5, hr: 120, paceSecPerKm: 600 }),
    );
    // The samples are in the activities themselves, so the store's empty loader is not what leaves
    // the window without runs.
    const walks = [1, 2, 3].map((d) => activity("walking", d, { samples: walkSamples }));
    const shown = walks.map((w) =>
      testRun({ id: `dev_${w.fingerprint}`, start: w.startTime.toUtc().toIso(), type: "walk" }),
    );
    const store = { list: async () => walks, loadStreams: async () => [] };
    // Goes through the whole diagnosis, to show that the steady 120 bpm does not come out as a
    // threshold.
    const d = await diagnoseThresholdFromStore(store, now, "user_a", shown);
    expect(d.estimate.reason).toBe(ThresholdReason.noRunsInWindow);
    expect(d.estimate.ltHr).toBeNull();
    expect(d.census).toEqual({ considered: 0, withSamples: 0, samplesMissing: 0 });
  });

  it("diagnoses from the store: missing samples give noRunsInWindow with a census", async () => {
    const store = {
      // Claims 100 samples while the loader returns none, as when a sample file is gone.
      list: async () => [activity("running", 1, { sampleCount: 100 })],
      loadStreams: async () => [],
    };
    const d = await diagnoseThresholdFromStore(store, now, "user_a");
    // The reason is the same as for a window without runs, since no run with samples reached the
    // estimate. The census tells the two apart: one run considered and one missing its samples,
    // against zeros for the walks above.
    expect(d.estimate.reason).toBe(ThresholdReason.noRunsInWindow);
    expect(d.census).toEqual({ considered: 1, withSamples: 0, samplesMissing: 1 });
  });
});
