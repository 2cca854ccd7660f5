import { atom, createStore } from "jotai";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiClient } from "../../data/api/api_client";
import { apiClientProvider } from "../../data/api/api_client_provider";
import { tagHistoryCompleteness } from "../../data/api/history_completeness";
import { kAnonUserIdKey } from "../../data/identity/scope_owner";
import {
  preferencesGetterProvider,
  scopeOwnerProvider,
} from "../../data/identity/scope_owner_store";
import { RunActivityStore } from "../../data/runs/run_activity_store";
import { registerRunListSources, runListSources } from "../../data/runs/run_list_sources";
import { runRecordsResultProvider } from "../../data/runs/run_record_views";
import {
  defaultRunRecordsPorts,
  invalidateRunRecords,
  runRecordsPortsProvider,
} from "../../data/runs/run_records_provider";
import { testRun } from "../../data/runs/testing/test_records";
import { CachedPreferencesStore, InMemoryPreferencesBackend } from "../../platform/preferences";
import { pulseCountingProvider } from "./pulse_reads";

describe("whether the orb is still counting", () => {
  const sources = runListSources();
  beforeEach(() => registerRunListSources({ ...sources, userId: atom(async () => "u_orb") }));
  afterEach(() => registerRunListSources(sources));

  it("is not counting while the run list builds anew, nor after that rebuild fails", async () => {
    const owner = "anon_orb";
    const prefs = await CachedPreferencesStore.open(new InMemoryPreferencesBackend());
    await prefs.setString(kAnonUserIdKey, owner);
    const runStore = new RunActivityStore({ prefs: async () => prefs });
    await runStore.save(
      testRun({ id: "2024-05-01T08:00:00.000", start: "2024-05-01T07:00:00" }),
      owner,
    );
    const gate = { wait: Promise.resolve(), fail: false };
    const store = createStore();
    store.set(preferencesGetterProvider, { open: async () => prefs });
    store.set(apiClientProvider, {} as ApiClient);
    store.set(runRecordsPortsProvider, {
      ...defaultRunRecordsPorts,
      store: runStore,
      deviceRows: async () => {
        await gate.wait;
        if (gate.fail) throw new Error("the device rows did not read");
        return [];
      },
      fetchHistory: async () => tagHistoryCompleteness([], "complete"),
    });
    const seen: boolean[] = [];
    const unsub = store.sub(pulseCountingProvider, () =>
      seen.push(store.get(pulseCountingProvider)),
    );
    await store.get(scopeOwnerProvider);
    await vi.waitFor(() => expect(store.get(runRecordsResultProvider).hasValue).toBe(true));
    expect(store.get(pulseCountingProvider)).toBe(false);
    seen.length = 0;

    let release = () => {};
    gate.wait = new Promise<void>((r) => {
      release = r;
    });
    gate.fail = true;
    invalidateRunRecords(store);
    await Promise.resolve();
    expect(store.get(pulseCountingProvider)).toBe(false);
    release();
    await vi.waitFor(() => expect(store.get(runRecordsResultProvider).hasError).toBe(true));
    expect(store.get(pulseCountingProvider)).toBe(false);
    expect(seen).not.toContain(true);
    unsub();
  });
});
