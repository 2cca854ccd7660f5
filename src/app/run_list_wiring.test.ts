import { createStore } from "jotai";
import { describe, expect, it, vi } from "vitest";
import { apiClientProvider } from "../data/api/api_client_provider";
import { tagHistoryCompleteness } from "../data/api/history_completeness";
import { clientRig } from "../data/api/testing/client_kit";
import { deviceImportTickProvider } from "../data/device/device_import_tick";
import { invalidateCurrentUser } from "../data/identity/identity_revision";
import { kAnonUserIdKey } from "../data/identity/scope_owner";
import { preferencesGetterProvider } from "../data/identity/scope_owner_store";
import { RunActivityStore } from "../data/runs/run_activity_store";
import { runListSources } from "../data/runs/run_list_sources";
import {
  defaultRunRecordsPorts,
  runRecordsPortsProvider,
  runRecordsProvider,
} from "../data/runs/run_records_provider";
import { testRun } from "../data/runs/testing/test_records";
import { PerfCounters } from "../platform/perf_counters";
import { appRunListSources, registerAppRunListSources } from "./run_list_wiring";
import { ColdStartGate } from "./startup_scheduler";

/**
 * Order matters here: the sources are registered and the owner id and runs are stored before the
 * subscription at the end starts the first build.
 */
async function rig(opts: { warm?: boolean; beforeList?: () => void } = {}) {
  registerAppRunListSources();
  const rigged = await clientRig();
  const owner = "anon_wiring1";
  await rigged.prefs.setString(kAnonUserIdKey, owner);
  const runStore = new RunActivityStore({ prefs: async () => rigged.prefs });
  await runStore.save(testRun({ id: "2024-05-01T07:30:00.000" }), owner);
  // The snapshot holds an April run while the store holds a May one, so the id in the list tells
  // which of the two was read.
  if (opts.warm) await runStore.saveSnapshot([testRun({ id: "2024-04-01T07:30:00.000" })], owner);
  const fetchedFor: string[] = [];
  const deviceOwners: string[] = [];
  const store = createStore();
  store.set(apiClientProvider, rigged.client);
  store.set(preferencesGetterProvider, { open: async () => rigged.prefs });
  // The wait before the full history keeps its default port, which the gate tests rely on.
  store.set(runRecordsPortsProvider, {
    store: runStore,
    deviceRows: async (o) => {
      deviceOwners.push(o);
      return [];
    },
    waitBeforeFullHistory: defaultRunRecordsPorts.waitBeforeFullHistory,
    fetchHistory: async (_c, a) => {
      fetchedFor.push(a.userId);
      a.onNetwork(true);
      return tagHistoryCompleteness([], "complete");
    },
    perf: () => new PerfCounters(),
  });
  // Last chance to change shared state: the next line mounts the list and its build begins.
  opts.beforeList?.();
  // A mounted atom recomputes when a dependency changes, so the tests see rebuilds without reading
  // the list again.
  const unsub = store.sub(runRecordsProvider, () => undefined);
  return { owner, store, fetchedFor, deviceOwners, unsub };
}

describe("the app's run list sources", () => {
  it("are the ones start-up registers", () => {
    registerAppRunListSources();
    // Identity, not equality: the registered object itself must come back.
    expect(runListSources()).toBe(appRunListSources);
    expect(appRunListSources.deviceTick).toBe(deviceImportTickProvider);
  });

  it("give the server history the current user's id, fetched on first read", async () => {
    const r = await rig();
    const first = await r.store.get(runRecordsProvider);
    expect(first.map((x) => x.id)).toEqual(["2024-05-01T07:30:00.000"]);
    // The rows resolve without waiting for the server fetch, hence the polling.
    await vi.waitFor(() => expect(r.fetchedFor).toEqual([r.owner]));
    // One build: the user's code arriving later starts no second one.
    await new Promise((res) => setTimeout(res, 50));
    expect(r.fetchedFor).toEqual([r.owner]);
    expect(r.deviceOwners).toEqual([r.owner]);
    r.unsub();
  });

  it("build the list anew when the current user is read anew or a device import lands", async () => {
    const r = await rig();
    await r.store.get(runRecordsProvider);
    await vi.waitFor(() => expect(r.fetchedFor).toHaveLength(1));
    invalidateCurrentUser(r.store);
    await vi.waitFor(() => expect(r.fetchedFor).toHaveLength(2));
    r.store.set(deviceImportTickProvider, (n) => n + 1);
    await vi.waitFor(() => expect(r.fetchedFor).toHaveLength(3));
    // Three builds, three device reads: the first, the user's and the import's.
    expect(r.deviceOwners).toHaveLength(3);
    r.unsub();
  });

  it("hold the full read while warm rows show until the cold-start gate opens", async () => {
    const r = await rig({ warm: true, beforeList: () => ColdStartGate.instance.arm() });
    const ids = async () => (await r.store.get(runRecordsProvider)).map((x) => x.id);
    expect(await ids()).toEqual(["2024-04-01T07:30:00.000"]);
    await new Promise((res) => setTimeout(res, 50));
    // Still empty after 50 ms, so the full read is waiting on the gate and is not merely slow.
    expect(r.deviceOwners).toEqual([]);
    ColdStartGate.instance.open();
    await vi.waitFor(() => expect(r.deviceOwners).toEqual([r.owner]));
    r.unsub();
  });

  it("open the gate themselves when no warm rows are on screen", async () => {
    const r = await rig({ beforeList: () => ColdStartGate.instance.arm() });
    await r.store.get(runRecordsProvider);
    await vi.waitFor(() => expect(r.deviceOwners).toEqual([r.owner]));
    // Nothing in this test opens the gate, so building the list did.
    expect(ColdStartGate.instance.isOpen).toBe(true);
    r.unsub();
  });
});
