// A store over the real run-list union with one stored run, whose device read can be held back
// or made to fail, so tests can watch what the cards show while the union builds anew.

import { atom, createStore } from "jotai";
import { DateTime } from "../../../lib/date_time";
import { CachedPreferencesStore, InMemoryPreferencesBackend } from "../../../platform/preferences";
import type { ApiClient } from "../../api/api_client";
import { apiClientProvider } from "../../api/api_client_provider";
import { tagHistoryCompleteness } from "../../api/history_completeness";
import { kAnonUserIdKey } from "../../identity/scope_owner";
import { preferencesGetterProvider, scopeOwnerProvider } from "../../identity/scope_owner_store";
import { clockNowProvider } from "../../providers/clock";
import { RunActivityStore } from "../run_activity_store";
import { registerRunListSources, runListSources } from "../run_list_sources";
import type { RunRecord } from "../run_record";
import {
  defaultRunRecordsPorts,
  invalidateRunRecords,
  runRecordsPortsProvider,
} from "../run_records_provider";
import { testRun } from "./test_records";

/** Swaps the run list's user id for the test; call the result to put it back. */
export function swapUnionUser(userId: string): () => void {
  const sources = runListSources();
  registerRunListSources({ ...sources, userId: atom(async () => userId) });
  return () => registerRunListSources(sources);
}

/**
 * `now` fixes the clock, and the stored run started an hour before it; without `now` the clock
 * is the real one and `run` is the stored run.
 */
export async function unionRig(owner: string, now?: Date, run?: RunRecord) {
  const prefs = await CachedPreferencesStore.open(new InMemoryPreferencesBackend());
  await prefs.setString(kAnonUserIdKey, owner);
  const runStore = new RunActivityStore({ prefs: async () => prefs });
  const startedAt = DateTime.utcFromEpochMs((now ?? new Date()).getTime() - 3_600_000);
  await runStore.save(run ?? testRun({ id: `${owner}_run`, startedAt }), owner);
  const gate = { wait: Promise.resolve(), fail: false };
  const store = createStore();
  if (now) store.set(clockNowProvider, () => now);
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
  await store.get(scopeOwnerProvider);
  /** Starts a rebuild that waits until `release`, then fails when `fail` is set. */
  const rebuild = (fail: boolean) => {
    let release = () => {};
    gate.wait = new Promise<void>((r) => {
      release = r;
    });
    gate.fail = fail;
    invalidateRunRecords(store);
    return () => release();
  };
  return { store, runStore, gate, rebuild };
}
