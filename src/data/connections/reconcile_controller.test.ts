/*
 * Drives reconcile runs through a real provider container whose preferences, API client, device
 * ports and clock come from a test rig. The first group starts runs through the controller and
 * watches the published progress, the finished or aborted end, and the reload ticks. The second
 * group goes through the record-update coordinator, which shows the same job as one phase of its
 * own view and gives it a time limit. The rig's clock is also the scheduler, so the time limit
 * passes when a test advances it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeApi } from "../../../test/support/fake_api";
import { hcActivity, kOwner, ReconcileRig } from "../../../test/support/reconcile_rig";
import { apiClientProvider } from "../api/api_client_provider";
import { deviceImportTickProvider } from "../device/device_import_tick";
import { deviceDataPortsProvider } from "../device/device_providers";
import { preferencesGetterProvider } from "../identity/scope_owner_store";
import { clockNowProvider, clockSchedulerProvider } from "../providers/clock";
import { createProviderContainer } from "../providers/store_handle";
import { runRecordsRefreshProvider } from "../runs/run_records_provider";
import { dataRefreshCoordinatorProvider } from "./coordinator_provider";
import type { DataUpdateState } from "./data_update_view";
import { deviceReconcileControllerFor, deviceReconcileProvider } from "./reconcile_controller";
import type { ReconcileProgress } from "./reconcile_progress";

const api = fakeApi({ beforeAll, afterEach, afterAll });

/**
 * With `brokenPrefs`, opening the preferences throws, which makes a run fail before its job is
 * built.
 */
async function container(rig: ReconcileRig, opts: { brokenPrefs?: boolean } = {}) {
  const store = createProviderContainer();
  const prefs = rig.svc.prefs;
  store.set(preferencesGetterProvider, {
    open: async () => {
      if (opts.brokenPrefs) throw new Error("unreadable");
      return prefs;
    },
  });
  store.set(apiClientProvider, rig.svc.client);
  store.set(deviceDataPortsProvider, { store: rig.svc.store, queue: rig.svc.queue });
  store.set(clockNowProvider, rig.clock.nowFn);
  store.set(clockSchedulerProvider, rig.clock);
  return store;
}

/**
 * Both activities get a matching health session, so a complete run updates 2 of 2.
 */
async function twoToRepair(): Promise<ReconcileRig> {
  const rig = await ReconcileRig.open(api);
  const acts = [hcActivity(0), hcActivity(1)];
  await rig.seed(acts);
  for (const a of acts) rig.health.addSessionFor(a);
  return rig;
}

describe("DeviceReconcileController", () => {
  it("runs for the signed-in owner, publishes each progress and reloads the device readers", async () => {
    const rig = await twoToRepair();
    const store = await container(rig);
    const c = deviceReconcileControllerFor(store);
    const seen: (ReconcileProgress | null)[] = [];
    // Subscribes before the start, so the controller's own first `planning` is recorded too.
    store.sub(deviceReconcileProvider, () => seen.push(store.get(deviceReconcileProvider)));
    const ticks = [store.get(deviceImportTickProvider), store.get(runRecordsRefreshProvider)];

    expect(store.get(deviceReconcileProvider)).toBeNull();
    // Not awaited: the running state must already be visible when `start` hands back its promise,
    // and the second call has to meet a run in progress.
    const run = c.start();
    expect(c.isRunning).toBe(true);
    await c.start(); // returns at once while running
    await run;

    const final = store.get(deviceReconcileProvider);
    expect([final?.phase, final?.total, final?.processed, final?.counts.updated]).toEqual([
      "done",
      2,
      2,
      2,
    ]);
    expect(c.isRunning).toBe(false);
    // The first `planning` is set by the controller before the job exists, and the other four
    // entries come from the job. Setting the returned result again adds no sixth.
    expect(seen.map((p) => p?.phase)).toEqual([
      "planning",
      "planning",
      "running",
      "running",
      "done",
    ]);
    expect(rig.server.rows.has("hc_0")).toBe(true);
    // One step each, although `start` was called twice: the call that returned early does not
    // touch the readers.
    expect([store.get(deviceImportTickProvider), store.get(runRecordsRefreshProvider)]).toEqual(
      ticks.map((n) => n + 1),
    );
  });

  it("ends aborted instead of failing when the run cannot start", async () => {
    const rig = await twoToRepair();
    const store = await container(rig, { brokenPrefs: true });
    const c = deviceReconcileControllerFor(store);
    const tick = store.get(deviceImportTickProvider);
    await expect(c.start()).resolves.toBeUndefined();
    const p = store.get(deviceReconcileProvider);
    // The failure came before the job reported anything, so the totals are those of the initial 0
    // of 0.
    expect([p?.phase, p?.total, p?.processed]).toEqual(["aborted", 0, 0]);
    // The readers reload after an abort as well.
    expect(store.get(deviceImportTickProvider)).toBe(tick + 1);
  });
});

describe("the record-update coordinator's reconcile phase", () => {
  it("maps the job's progress onto the view while the phase lasts and hands back the result", async () => {
    const rig = await twoToRepair();
    const store = await container(rig);
    const unsub = store.sub(dataRefreshCoordinatorProvider, () => undefined);
    const coordinator = store.get(dataRefreshCoordinatorProvider);
    await coordinator.prefs();
    const states: [DataUpdateState, number, number][] = [];
    coordinator.subscribe((v) => states.push([v.state, v.processed, v.total]));

    const p = await coordinator.runReconcile(kOwner, 240_000);
    expect([p?.phase, p?.counts.updated]).toEqual(["done", 2]);
    expect(coordinator.reconcileOwner).toBeNull();
    // The job's `running` progress appears under the coordinator's own state name, with the job's
    // counts.
    expect(states).toContainEqual(["repairingExisting", 0, 2]);
    // When the phase ends, the view moves on but keeps 2 of 2.
    expect(states.at(-1)).toEqual(["verifying", 2, 2]);
    unsub();
  });

  it("gives no progress when the phase runs out of time", async () => {
    const rig = await twoToRepair();
    const store = await container(rig);
    const unsub = store.sub(dataRefreshCoordinatorProvider, () => undefined);
    const coordinator = store.get(dataRefreshCoordinatorProvider);
    // The read never settles, so nothing but the time limit can end the phase.
    rig.health.onRead = () => new Promise<void>(() => undefined);
    const phase = coordinator.runReconcile(kOwner, 1000);
    // The phase has to be started before the clock moves, because its 1000 ms limit is measured on
    // this clock.
    await rig.clock.advanceAsync(1000);
    expect(await phase).toBeNull();
    // The owner is released after a timeout too, not only after a finished run.
    expect(coordinator.reconcileOwner).toBeNull();
    unsub();
  });
});
