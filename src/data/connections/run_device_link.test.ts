/*
 * Checks how a run record is traced to its device activity: collecting fingerprints, resolving
 * them against a device list and a deleted set, and choosing what to report when nothing matches.
 * The cases build runs, activities and connections through small factories and pass loading,
 * failed or refreshing reads as plain objects, so no store or network is involved. Several
 * expectations depend on the order in which the resolver tests its conditions, and the
 * awaiting-source cases are computed as millisecond offsets from the end of one shared base run.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../../lib/date_time";
import { DeviceActivity } from "../device/device_activity";
import { RunRecord, type RunRecordInit } from "../runs/run_record";
import { ProviderConnection } from "./provider_connection";
import {
  type AsyncRead,
  awaitingSourceFor,
  classifyNoReference,
  collectDeviceLinkRefs,
  DeviceLinkNotice,
  DeviceLinkRefs,
  formatDeviceLinkDiagnostics,
  originSeriesPhase,
  resolveDeviceLink,
  resolveOriginDeviceLink,
  serverSeriesRefFor,
  settleNotFoundLocally,
} from "./run_device_link";

/**
 * The id is a timestamp, so by default a run counts as recorded on the phone: it has no device
 * reference, and its id shape is iso. The start plus 1800 seconds gives an end of 07:30, which the
 * awaiting-source cases rely on.
 */
const BASE = {
  id: "2026-03-10T07:30:00.000",
  startedAt: DateTime.parse("2026-03-10T07:00:00.000"),
  elapsedSec: 1800,
  movingSec: 1800,
  distanceKm: 5,
  paceMinPerKm: 6,
  area: "서울 마포구",
  type: "run",
} satisfies RunRecordInit;
const run = (f: Partial<RunRecordInit> = {}) => new RunRecord({ ...BASE, ...f });

/**
 * Only the fingerprint varies, since resolution matches on nothing else.
 */
const act = (fp: string) =>
  new DeviceActivity({
    fingerprint: fp,
    sport: "running",
    startTime: DateTime.parse("2026-03-10T07:00:00Z"),
    importedAt: DateTime.parse("2026-03-10T08:00:00Z"),
    totalDistanceM: 5000,
    totalTimerSec: 1800,
    avgHr: 150,
    maxHr: 170,
  });

/**
 * Stands for a settled read by default; passing true for refreshing models older data still on
 * show while a reload runs.
 */
const data = <T>(v: T, refreshing = false): AsyncRead<T> => ({
  state: "hasData",
  data: v as Awaited<T>,
  refreshing,
});
const loading: AsyncRead<never> = { state: "loading" };
const failed: AsyncRead<never> = { state: "hasError", error: new Error("x") };

describe("collectDeviceLinkRefs", () => {
  // The run's own a is direct. The record that merged it brings b, a and c, from which a is
  // removed as already direct, and the timestamp id yields no fingerprint. Only that record counts
  // as an alias: the run itself is in the list but is not counted, and dev_z is unrelated.
  it("takes its own, merged and aliasing runs' references, never the same one twice", () => {
    const x = run({ id: "dev_a" });
    const mergedRun = run({
      id: "dev_b",
      mergedFromIds: ["dev_a", "dev_c", "2026-01-01T00:00:00"],
    });
    const refs = collectDeviceLinkRefs(x, [x, mergedRun, run({ id: "dev_z" })]);
    expect([refs.direct, refs.merged, refs.aliasRecords]).toEqual([["a"], ["b", "c"], 1]);
    expect(refs.primary).toBe("a");
    // A bare prefix has nothing after it to use as a fingerprint, and a null run list is treated
    // like an empty one.
    expect(collectDeviceLinkRefs(run({ id: "dev_" }), null).isEmpty).toBe(true);
  });
});

describe("resolveDeviceLink", () => {
  const refs = new DeviceLinkRefs(["a"], ["b", "c"], 0);
  // Each row gives the device list, the deleted fingerprints, the expected state and the expected
  // activity. In the second row a is still listed but deleted, so the single live merged reference
  // b is chosen without asking.
  it.each([
    ["direct found", [act("a"), act("b")], [], "found", "a"],
    ["direct deleted, one merged left", [act("a"), act("b")], ["a"], "found", "b"],
    ["two merged", [act("b"), act("c")], [], "chooser", null],
    ["all deleted", [], ["a", "b", "c"], "deleted", null],
    ["nothing on the phone", [], [], "notFoundLocally", null],
  ])("%s", (_n, list, del, state, fp) => {
    const r = resolveDeviceLink(refs, data(list as DeviceActivity[]), new Set(del as string[]));
    expect(r.state).toBe(state);
    expect(r.activity?.fingerprint ?? null).toBe(fp);
    if (state === "chooser") expect(r.candidates.map((a) => a.fingerprint)).toEqual(["b", "c"]);
  });

  // The plain resolver can answer from data in hand, but the origin variant refuses to while the
  // deleted set is loading or failed, even though activity a is in the list.
  it("waits while a refresh runs over data that lacks the activity, and fails closed on errors", () => {
    expect(resolveDeviceLink(refs, data([], true), new Set()).state).toBe("loading");
    expect(resolveOriginDeviceLink(refs, data([act("a")]), failed).state).toBe("unavailable");
    expect(resolveOriginDeviceLink(refs, data([act("a")]), loading).state).toBe("loading");
    expect(resolveOriginDeviceLink(refs, data([act("a")]), data(new Set<string>())).state).toBe(
      "found",
    );
  });

  // The same miss goes through three stages: no refresh requested yet gives loading, a failed
  // deleted set gives unavailable, and only a requested refresh with a current set lets the miss
  // stand.
  it("settles a local miss only after one refresh and a current deleted set", () => {
    const miss = resolveDeviceLink(refs, data([]), new Set());
    expect(settleNotFoundLocally(miss, data(new Set<string>()), false, refs).state).toBe("loading");
    expect(settleNotFoundLocally(miss, failed, true, refs).state).toBe("unavailable");
    expect(settleNotFoundLocally(miss, data(new Set<string>()), true, refs).state).toBe(
      "notFoundLocally",
    );
  });
});

describe("server series and reasons", () => {
  // A run without references may use its own id, but only when that id came from the server. Two
  // merged references are ambiguous, and a deleted set that is still loading blocks even a direct
  // reference.
  it.each([
    [
      "server id without refs",
      run({ id: "srv123" }),
      new DeviceLinkRefs([], [], 0),
      data(new Set<string>()),
      "srv123",
    ],
    ["phone id without refs", run(), new DeviceLinkRefs([], [], 0), data(new Set<string>()), null],
    ["direct ref", run(), new DeviceLinkRefs(["a"], [], 0), data(new Set<string>()), "a"],
    [
      "two merged refs",
      run(),
      new DeviceLinkRefs([], ["a", "b"], 0),
      data(new Set<string>()),
      null,
    ],
    ["strava ref", run(), new DeviceLinkRefs(["strava:1"], [], 0), data(new Set<string>()), null],
    ["deleted ref", run(), new DeviceLinkRefs(["a"], [], 0), data(new Set(["a"])), null],
    ["deleted set loading", run(), new DeviceLinkRefs(["a"], [], 0), loading, null],
  ])("%s", (_n, r, refs, del, expected) => {
    expect(serverSeriesRefFor(r, refs, del as AsyncRead<ReadonlySet<string>>)).toBe(expected);
  });

  // A null read and an empty series both count as absent, while an error is kept apart as failed.
  // Asking noRefBody for the awaiting reason must throw, because that text needs sources and
  // times.
  it("phases the server series and classifies runs without references", () => {
    expect([
      originSeriesPhase(null),
      originSeriesPhase(data([])),
      originSeriesPhase(data([1])),
      originSeriesPhase(failed),
    ]).toEqual(["absent", "absent", "present", "failed"]);
    expect(classifyNoReference(run({ id: "srv1" }))).toBe("serverOnly");
    expect(classifyNoReference(run({ wearableAvgHr: 140 }))).toBe("wearableSummaryOnly");
    expect(classifyNoReference(run())).toBe("other");
    expect(() => DeviceLinkNotice.noRefBody("awaitingSource")).toThrow(
      "awaitingSource 본문은 DeviceLinkNotice.awaitingBody",
    );
  });
});

describe("awaitingSourceFor", () => {
  // Written without a zone, like the start in BASE, so both describe the same clock time. The
  // value of now is one hour later, well inside the 48-hour window.
  const end = Date.parse("2026-03-10T07:30:00");
  const now = new Date(end + 3_600_000);
  const t = (ms: number) => DateTime.utcFromEpochMs(ms);
  // The second argument sets when a hub read last finished successfully, separately from the last
  // sync time; leaving both null models a hub that has never synced.
  const hub = (sync: number | null, ok: number | null = null) =>
    new ProviderConnection(
      "health_connect",
      "connected",
      sync == null ? null : t(sync),
      null,
      null,
      null,
      null,
      false,
      ok == null ? null : t(ok),
    );
  const strava = (sync: number) =>
    new ProviderConnection("strava", "connected", t(sync), t(sync - 60_000), t(end - 86_400_000));

  // The cutoff is 120 seconds after the end. The hub at 60 seconds is still awaited, Strava at 200
  // seconds has passed it, and Suunto is skipped because its state is not connected.
  it("lists the connected sources that have not delivered past the run's end + 2 min", () => {
    const a = awaitingSourceFor(
      run(),
      [hub(end + 60_000), strava(end + 200_000), new ProviderConnection("suunto", "unknown")],
      now,
    );
    expect(a?.sources.map((s) => s.provider)).toEqual(["health_connect"]);
    const body = DeviceLinkNotice.awaitingBody(a as NonNullable<typeof a>, now, () => "1시간 전");
    expect(body).toContain("연결된 Health Connect에서");
    expect(body).toContain("(마지막 동기 1시간 전)");
  });

  // The hub's last sync is before the end, but its successful read at 130 seconds passes the
  // cutoff. The next case is one millisecond beyond 48 hours. The last two are excluded by the run
  // itself, through its device source and its dev_ id.
  it("counts a successful hub read as delivered, and gives up 48 h after the run", () => {
    expect(awaitingSourceFor(run(), [hub(end - 60_000, end + 130_000)], now)).toBeNull();
    expect(awaitingSourceFor(run(), [hub(null)], new Date(end + 172_800_001))).toBeNull();
    expect(awaitingSourceFor(run({ deviceSource: "coros" }), [hub(null)], now)).toBeNull();
    expect(awaitingSourceFor(run({ id: "dev_x" }), [hub(null)], now)).toBeNull();
  });
});

describe("formatDeviceLinkDiagnostics", () => {
  // Of the references a and b only b is in the local list, so refs_present is 1 although two
  // references exist.
  it("writes thirteen lines", () => {
    const refs = new DeviceLinkRefs(["a"], ["b"], 2);
    expect(
      formatDeviceLinkDiagnostics(run(), refs, "detail", {
        local: data([act("b")]),
        state: "found",
      }),
    ).toBe(
      [
        "kadenzo_device_link_diag v1",
        "stage=detail",
        "type=run",
        "id_shape=iso",
        "refs_direct=1",
        "refs_merged=1",
        "alias_records=2",
        "has_hr=false",
        "from_wearable=false",
        "local_state=data",
        "local_size=1",
        "refs_present=1",
        "state=found",
      ].join("\n"),
    );
    // Without the optional values, the four lines after the first nine print a dash and not a
    // zero. The id x1 is neither a dev_ id nor a date.
    expect(
      formatDeviceLinkDiagnostics(run({ id: "x1" }), refs, "kovel_sheet")
        .split("\n")
        .slice(9),
    ).toEqual(["local_state=-", "local_size=-", "refs_present=-", "state=-"]);
  });
});
