/*
 * Drives the real axis trend providers in a container whose storage, clock and consent answers are
 * controlled by the test. A rig wires those replacements in, and each test that reads a series
 * then pushes a change through one of them: a run list, a sync signal, a clock step, a consent
 * answer or an identity revision. What is asserted is the state of the days, above all that a day
 * stays "checking" until its source has answered for the current identity. Run lists carry the
 * revision they belong to, so tests stamp them with the container's live revision, or with a
 * different one on purpose.
 */
import { afterEach, describe, expect, it } from "vitest";
import { memoryDeviceRig } from "../../../test/support/device_store_rig";
import { Deferred } from "../../lib/async_helpers";
import { FakeClock } from "../../platform/clock";
import { CachedPreferencesStore, InMemoryPreferencesBackend } from "../../platform/preferences";
import { deviceDataPortsProvider } from "../device/device_providers";
import { testActivity } from "../device/test_activities";
import type { HealthConsentVerdict } from "../device/wearable_health_reads";
import {
  bumpIdentityRevisionContainer,
  identityRevisionProvider,
  stampIdentityRevision,
} from "../identity/identity_revision";
import { kAnonUserIdKey } from "../identity/scope_owner";
import { preferencesGetterProvider, scopeOwnerProvider } from "../identity/scope_owner_store";
import { clockNowProvider, clockSchedulerProvider } from "../providers/clock";
import { createProviderContainer } from "../providers/store_handle";
import { RunActivityStore } from "../runs/run_activity_store";
import type { RunRecord } from "../runs/run_record";
import {
  defaultRunRecordsPorts,
  markRunRecordsServerConfirmed,
  runRecordsPortsProvider,
  runRecordsProvider,
} from "../runs/run_records_provider";
import { RunSyncSignal, runSyncStatus } from "../runs/run_sync_status";
import { testRun } from "../runs/testing/test_records";
import type { TrendSeries } from "./axis_trend";
import {
  type AxisTrendKey,
  axisTrendSeriesProvider,
  trendConsentReaderProvider,
} from "./axis_trend_providers";

// The sync status lives outside the container, so a failure set by one test would otherwise still
// be there for the next.
afterEach(() => runSyncStatus.reset());

/**
 * One second before local midnight on 9 March (months count from 0), so the rollover test can
 * cross midnight in single-second steps.
 */
const START = new Date(2026, 2, 9, 23, 59, 59);
/**
 * Day numbers below 1 roll back into the month before: ago(20) asks for 9 - 20 = -11 March, which
 * is 17 February at 07:00 local time.
 */
const ago = (n: number) => new Date(2026, 2, 9 - n, 7).toISOString();
/**
 * The runs fall on 17 February, 22 February and 8 March. The first two lie in the three weeks
 * before every 7-day window of the d7 grid, which gives each day enough baseline for a ratio.
 */
const runs = () => [
  testRun({ id: "dev_a", start: ago(20) }),
  testRun({ id: "dev_b", start: ago(15) }),
  testRun({ id: "dev_c", start: ago(1) }),
];

/**
 * The warm snapshot is saved under the same owner that the preferences name, and before any
 * provider reads it. The replacements are set before the first subscription, so nothing starts on
 * the real ports.
 */
async function rig(opts: { warm?: readonly RunRecord[] } = {}) {
  const prefs = await CachedPreferencesStore.open(new InMemoryPreferencesBackend());
  await prefs.setString(kAnonUserIdKey, "anon_a");
  const runStore = new RunActivityStore({ prefs: async () => prefs });
  if (opts.warm) await runStore.saveSnapshot([...opts.warm], "anon_a");
  const clock = new FakeClock(START);
  // Each consent read adds its own pending promise. A test can answer the first and second read
  // separately, and the length tells how many reads were started.
  const consent: Deferred<HealthConsentVerdict>[] = [];
  const store = createProviderContainer();
  store.set(preferencesGetterProvider, { open: async () => prefs });
  store.set(runRecordsPortsProvider, { ...defaultRunRecordsPorts, store: runStore });
  store.set(clockNowProvider, clock.nowFn);
  store.set(clockSchedulerProvider, clock);
  store.set(trendConsentReaderProvider, {
    read: () => {
      const d = new Deferred<HealthConsentVerdict>();
      consent.push(d);
      return d.promise;
    },
  });
  const device = memoryDeviceRig(() => "anon_a");
  store.set(deviceDataPortsProvider, { store: device.store, queue: device.queue });
  store.sub(scopeOwnerProvider, () => {});
  await store.get(scopeOwnerProvider);
  // The subscription keeps the series and its consent read alive. The returned function reads the
  // store again on each call, so it shows the state after the latest change.
  const watch = (key: AxisTrendKey) => {
    const a = axisTrendSeriesProvider(key);
    store.sub(a, () => {});
    return () => store.get(a) as TrendSeries;
  };
  // A real zero timer, independent of the fake clock. It lets promise callbacks that are already
  // due run first.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { store, clock, consent, device, watch, settle };
}

/**
 * Duplicates are removed, so a one-element result proves that all days share that state.
 */
const states = (s: TrendSeries) => [...new Set(s.days.map((d) => d.state))].sort();
const revisionOf = (r: Awaited<ReturnType<typeof rig>>) => r.store.get(identityRevisionProvider);

describe("the axis trend series", () => {
  it("checks on the warm snapshot, plots form from it, and gives ratios once confirmed", async () => {
    const r = await rig({ warm: runs() });
    await r.device.store.save(testActivity({ fingerprint: "c", avgCadenceSpm: 172 }), "anon_a");
    // The union holds another identity's list: it counts as loading, the warm rows serve.
    r.store.set(runRecordsProvider, stampIdentityRevision(runs(), revisionOf(r) + 7));
    const load = r.watch({ axis: "load", range: "d7" });
    const form = r.watch({ axis: "form", range: "d7" });
    expect(states(load())).toEqual(["checking"]);
    await r.settle();
    // The d7 grid runs from 3 to 9 March, so index 5 is 8 March, the day of dev_c and its cadence.
    // Index 6 is today without a run, which stays "checking" because the server could still add
    // one.
    expect(form().days[5]).toMatchObject({ state: "value", points: [{ value: 172 }] });
    expect(form().days[6]!.state).toBe("checking");

    const confirmed = stampIdentityRevision(runs(), revisionOf(r));
    // Marked before it is set, so the recompute that the set triggers already finds the list
    // confirmed.
    markRunRecordsServerConfirmed(confirmed);
    r.store.set(runRecordsProvider, confirmed);
    expect(load().days.every((d) => d.state === "value")).toBe(true);
    expect(form().days[6]!.state).toBe("noRecord");
  });

  it("form stays checking while the device activities load", async () => {
    const r = await rig();
    r.store.set(runRecordsProvider, stampIdentityRevision(runs(), revisionOf(r)));
    const form = r.watch({ axis: "form", range: "d7" });
    // There is no settle before this read, so the device activities are still pending although the
    // run list is there.
    expect(states(form())).toEqual(["checking"]);
    expect(form().days.every((d) => d.points.length === 0)).toBe(true);
  });

  it.each([
    ["the settled owner's failure of this revision", "anon_a", 0, ["lookupFailed"]],
    ["another owner's failure", "anon_b", 0, ["checking"]],
    ["a failure of an older revision", "anon_a", -1, ["checking"]],
  ] as const)("an unconfirmed history with %s is %j", async (_n, owner, revDelta, want) => {
    const r = await rig();
    r.store.set(runRecordsProvider, stampIdentityRevision(runs(), revisionOf(r)));
    const load = r.watch({ axis: "load", range: "d7" });
    await r.settle(); // the settled owner arrives
    expect(states(load())).toEqual(["checking"]);
    // Only the owner and the revision vary between the rows. Both must match for the failure to
    // count, otherwise the days go on "checking".
    runSyncStatus.value = new RunSyncSignal(
      "offline",
      owner,
      1,
      revisionOf(r) + revDelta,
      undefined,
      true,
    );
    expect(states(load())).toEqual(want);
  });

  it("moves the grid one second after local midnight", async () => {
    const r = await rig();
    const confirmed = stampIdentityRevision(runs(), revisionOf(r));
    markRunRecordsServerConfirmed(confirmed);
    r.store.set(runRecordsProvider, confirmed);
    const load = r.watch({ axis: "load", range: "d7" });
    expect(load().days.at(-1)!.date).toEqual(new Date(2026, 2, 9));
    // This step lands exactly on 00:00:00 and the grid still ends on 9 March. The next one, at
    // 00:00:01, moves it to 4 to 10 March.
    r.clock.advance(1000);
    expect(load().days.at(-1)!.date).toEqual(new Date(2026, 2, 9));
    r.clock.advance(1000);
    expect(load().days.at(-1)!.date).toEqual(new Date(2026, 2, 10));
    expect(load().days[0]!.date).toEqual(new Date(2026, 2, 4));
  });

  it("shares one series per axis and range", () => {
    // The two keys are separate objects with equal content, so this passes only if the family
    // compares keys by structure.
    expect(axisTrendSeriesProvider({ axis: "load", range: "d30" })).toBe(
      axisTrendSeriesProvider({ axis: "load", range: "d30" }),
    );
  });

  it("reads the consent again when the screen comes back after its last watcher left", async () => {
    const r = await rig();
    const key: AxisTrendKey = { axis: "recovery", range: "d7" };
    const leave = r.store.sub(axisTrendSeriesProvider(key), () => {});
    r.consent[0]!.resolve("refused");
    await r.settle();
    expect(states(r.store.get(axisTrendSeriesProvider(key)))).toEqual(["consentRequired"]);
    // With its last watcher gone the consent read is released, and the "refused" answer goes with
    // it.
    leave();
    // Consent given elsewhere meanwhile: the next visit asks again and waits for the answer.
    const recovery = r.watch(key);
    expect(r.consent).toHaveLength(2);
    expect(states(recovery())).toEqual(["checking"]);
    r.consent[1]!.resolve("granted");
    await r.settle();
    expect(states(recovery())).toEqual(["historyPending"]);
  });

  it("never uses the former account's consent after a switch", async () => {
    const r = await rig();
    const recovery = r.watch({ axis: "recovery", range: "d7" });
    expect(states(recovery())).toEqual(["checking"]);
    r.consent[0]!.resolve("granted");
    await r.settle();
    expect(states(recovery())).toEqual(["historyPending"]);
    // The granted verdict carries the old revision and stops counting at once, before the second
    // read has answered. An "unknown" answer then ends in the same state as a refusal.
    bumpIdentityRevisionContainer(r.store);
    expect(states(recovery())).toEqual(["checking"]);
    await r.settle();
    expect(states(recovery())).toEqual(["checking"]);
    r.consent[1]!.resolve("unknown");
    await r.settle();
    expect(states(recovery())).toEqual(["consentRequired"]);
  });
});
