// `runRecordsProvider`: the one run list of every screen. It emits the warm snapshot rows, then
// the union of the owner's stored runs and device activities, then that union joined with the
// server history; every list carries the identity revision and the stream run it came from,
// and a list made from a complete history is marked confirmed.

import { atom, type Getter } from "jotai";
import { atomWithObservable } from "jotai/utils";
import { startTransition } from "react";
import { nextTask } from "../../lib/async_helpers";
import { DateTime } from "../../lib/date_time";
import type { JsonObject } from "../../lib/number_json";
import { ObservableValue } from "../../lib/observable_value";
import type { ClockScheduler } from "../../platform/clock";
import { recordNonFatal } from "../../platform/crash_reporting";
import { PerfCounters } from "../../platform/perf_counters";
import { type ApiClient, ServerNotConfiguredError } from "../api/api_client";
import { apiClientProvider } from "../api/api_client_provider";
import { historyCompletenessOf } from "../api/history_completeness";
import { listAllActivitiesAnon } from "../api/run_activity_endpoints";
import { identityRevisionProvider, stampIdentityRevision } from "../identity/identity_revision";
import { scopeOwnerProvider } from "../identity/scope_owner_store";
import { clockNowProvider, clockSchedulerProvider } from "../providers/clock";
import type { ProviderStore } from "../providers/store_handle";
import { RunActivityStore } from "./run_activity_store";
import {
  encodeRunHistoryFigures,
  isPartialRunList,
  markPartialRunList,
  runHistoryFiguresOf,
} from "./run_history_figures";
import { runListSources } from "./run_list_sources";
import type { RunRecord } from "./run_record";
import { runRecordsRefreshProvider } from "./run_records_refresh";
import {
  consumeForceRemote,
  emitRunSyncFailure,
  emitRunSyncOk,
  issueSyncGeneration,
} from "./run_sync_status";
import {
  mergePreservingServerRows,
  type RunOverrides,
  RunUnionMap,
  serverPass,
  sortedUnion,
  warmSnapshotWithoutStravaKcal,
} from "./run_union";
import { kSnapshotHeadRows } from "./snapshot_codec";

/** What the union reads; tests set their own. */
export interface RunRecordsPorts {
  readonly store: RunActivityStore;
  /** The owner's device rows under the stored type overrides (`RunListSources.deviceRows`). */
  readonly deviceRows: (
    owner: string,
    typeOverrides: ReadonlyMap<string, string>,
  ) => Promise<readonly RunRecord[]>;
  /** Holds the full read while warm rows are shown, until the first foreground sync. */
  readonly waitBeforeFullHistory: (wait: boolean) => Promise<void>;
  readonly fetchHistory: (
    client: ApiClient,
    a: { force: boolean; onNetwork: (network: boolean) => void; userId: string },
  ) => Promise<JsonObject[]>;
  readonly perf: () => PerfCounters;
}

export const defaultRunRecordsPorts: RunRecordsPorts = {
  get store() {
    return RunActivityStore.instance;
  },
  deviceRows: (owner, typeOverrides) => runListSources().deviceRows(owner, typeOverrides),
  waitBeforeFullHistory: (wait) =>
    runListSources().waitBeforeFullHistory?.(wait) ?? Promise.resolve(),
  fetchHistory: listAllActivitiesAnon,
  perf: () => PerfCounters.instance,
};

export const runRecordsPortsProvider = atom<RunRecordsPorts>(defaultRunRecordsPorts);

const kPreloadWaitMs = 700;
/** Runs past which a history's heavy work is made over several tasks (the union, the coach's figures). */
export const kLongHistoryRuns = 1000;

/** How many rows a long history's union takes in before it waits a task. */
const kUnionRowsPerTask = 2500;

// ---- marks of emitted lists ----------------------------------------------------------------

/** One build of the stream; every list it emits carries it. */
export class RunRecordsStreamRun {}

const streamRuns = new WeakMap<object, RunRecordsStreamRun>();
const serverConfirmed = new WeakMap<object, true>();

export function runRecordsStreamRunOf(list: object): RunRecordsStreamRun | undefined {
  return streamRuns.get(list);
}

export function runRecordsServerConfirmed(list: object): boolean {
  return serverConfirmed.get(list) === true;
}

/**
 * Counts confirmations. A list on screen is confirmed after the sync status has changed (an
 * unchanged history confirms the list already shown), so a view that waits for a confirmation
 * hears of it here too.
 */
export const runRecordsConfirmations = new ObservableValue<number>(0);

function markConfirmed(list: object): void {
  if (serverConfirmed.get(list) === true) return;
  serverConfirmed.set(list, true);
  runRecordsConfirmations.value = runRecordsConfirmations.value + 1;
}

/** Marks a list as holding the server-confirmed history (the stream and its tests do). */
export const markRunRecordsServerConfirmed = markConfirmed;

/** Marks a list with its stream run and the identity revision it was made for. */
export function stampRunRecordsIdentity(
  list: readonly RunRecord[],
  token: RunRecordsStreamRun,
  revision: number,
): readonly RunRecord[] {
  streamRuns.set(list, token);
  return stampIdentityRevision(list, revision);
}

// ---- the stream ----------------------------------------------------------------------------

export interface RunRecordsStreamInput {
  readonly ports: RunRecordsPorts;
  readonly revision: number;
  readonly owner: Promise<string>;
  readonly userId: Promise<string>;
  readonly client: () => ApiClient;
  readonly now: () => DateTime;
  readonly scheduler: ClockScheduler;
}

interface Sink {
  next(list: readonly RunRecord[]): void;
  error(e: unknown): void;
  complete(): void;
}

function withTimeout(scheduler: ClockScheduler, p: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const cancel = scheduler.schedule(ms, resolve);
    const done = () => {
      cancel();
      resolve();
    };
    p.then(done, done);
  });
}

/**
 * Keeps the figures of a whole history for the next start, a task later (the list's own
 * figures are being made in this one); nothing is written when they did not change, nor for a
 * history that a snapshot's first read gives whole.
 */
function keepHistoryFigures(
  store: RunActivityStore,
  list: readonly RunRecord[],
  owner: string,
  alive: () => boolean,
): void {
  if (list.length <= kSnapshotHeadRows) return;
  void (async () => {
    await nextTask();
    if (!alive()) return;
    const figures = runHistoryFiguresOf(list);
    const kept = store.historyFiguresForOwner(owner);
    if (kept !== undefined && encodeRunHistoryFigures(kept) === encodeRunHistoryFigures(figures))
      return;
    await store.saveHistoryFigures(figures, owner);
  })().catch(() => undefined);
}

/** Runs one build of the union; `alive` turns false when nobody listens any more. */
export async function runRecordsStream(
  input: RunRecordsStreamInput,
  sink: Sink,
  alive: () => boolean,
): Promise<void> {
  const { ports, revision } = input;
  const token = new RunRecordsStreamRun();
  const emit = (list: readonly RunRecord[]): readonly RunRecord[] => {
    const stamped = stampRunRecordsIdentity(list, token, revision);
    sink.next(stamped);
    return stamped;
  };
  const store = ports.store;
  let first: readonly RunRecord[];
  let unionMap: RunUnionMap;
  let overrides: RunOverrides;
  let owner: string;
  try {
    input.userId.catch(() => undefined);
    owner = await input.owner;
    // The union's first build may come before start-up asks for the snapshot: it asks itself.
    await withTimeout(input.scheduler, store.preloadSnapshot(), kPreloadWaitMs);
    const warm = warmSnapshotWithoutStravaKcal(store.snapshotForOwner(owner));
    const hasWarm = warm !== undefined && warm.length > 0;
    const partialWarm = hasWarm && store.snapshotMayBePartial(owner);
    let shown = hasWarm;
    if (hasWarm) {
      emit(partialWarm ? markPartialRunList([...warm]) : [...warm]);
    } else {
      // No snapshot yet: a long history's newest rows first, under the same overrides.
      const head = await store.loadHead(owner);
      if (head.length > 0 && alive()) {
        const headMap = new RunUnionMap();
        for (const r of head) headMap.add(r);
        emit(
          markPartialRunList(
            sortedUnion(headMap, {
              titles: await store.loadTitleOverrides(owner),
              types: await store.loadTypeOverrides(owner),
            }),
          ),
        );
        shown = true;
      }
    }
    if (!alive()) return;
    await ports.waitBeforeFullHistory(shown);
    if (!alive()) return;
    ports.perf().fullHistoryHeavyStarts++;
    const stored = await store.load(owner);
    const titles = await store.loadTitleOverrides(owner);
    const types = await store.loadTypeOverrides(owner);
    const device = await ports.deviceRows(owner, types);
    overrides = { titles, types };
    unionMap = new RunUnionMap();
    // A long history's union is made in a few tasks, not one.
    const long = stored.length + device.length > kLongHistoryRuns;
    let added = 0;
    for (const rows of [stored, device]) {
      for (const r of rows) {
        unionMap.add(r);
        if (long && ++added % kUnionRowsPerTask === 0) {
          await nextTask();
          if (!alive()) return;
        }
      }
    }
    if (long) await nextTask();
    if (!alive()) return;
    const union = sortedUnion(unionMap, overrides);
    if (long) await nextTask();
    if (!alive()) return;
    const merged = mergePreservingServerRows(warm, union);
    // Server rows carried over from a part of the history are a part of the server's history.
    if (partialWarm && merged.length > union.length) markPartialRunList(merged, false);
    if (long) await nextTask();
    if (!alive()) return;
    first = emit(merged);
    if (!alive()) return;
    if (first.length > 0 || !hasWarm)
      void store.saveSnapshot(first, owner, isPartialRunList(first)).catch(() => undefined);
    if (!isPartialRunList(first)) keepHistoryFigures(store, first, owner, alive);
  } catch (e) {
    sink.error(e);
    return;
  }

  let generation: number | undefined;
  try {
    const client = input.client();
    const userId = await input.userId;
    generation = issueSyncGeneration(owner);
    const force = consumeForceRemote(owner);
    let fromNetwork = false;
    ports.perf().fullHistoryNetworkCalls++;
    const rows = await ports.fetchHistory(client, {
      force,
      onNetwork: (n) => {
        fromNetwork = n;
      },
      userId,
    });
    const complete = historyCompletenessOf(rows) === "complete";
    emitRunSyncOk(owner, fromNetwork, generation, revision);
    if (!alive()) return;
    if (rows.length === 0) {
      if (complete && alive()) markConfirmed(first);
      return;
    }
    const changed = serverPass(unionMap, rows, input.now);
    const long = unionMap.entries.size > kLongHistoryRuns;
    if (long) await nextTask();
    if (!alive()) return;
    const second = sortedUnion(unionMap, overrides);
    if (long) await nextTask();
    if (!alive()) return;
    if (changed || second.length !== first.length) {
      if (complete && alive()) markConfirmed(second);
      emit(second);
      if (!alive()) return;
      void store.saveSnapshot(second, owner).catch(() => undefined);
      keepHistoryFigures(store, second, owner, alive);
    } else if (complete && alive()) {
      markConfirmed(first);
    }
  } catch (e) {
    // A build without a server keeps its runs on the phone: that is no fault to report.
    if (!(e instanceof ServerNotConfiguredError))
      recordNonFatal(e, undefined, "runrecords.d1_sync");
    if (generation !== undefined) emitRunSyncFailure(owner, e, generation, revision);
  } finally {
    sink.complete();
  }
}

// ---- the provider ----------------------------------------------------------------------------

export { runRecordsRefreshProvider };

/**
 * Opens the cold-start gate: the whole history is read now, not after the first foreground sync
 * (for a screen that shows only the whole history's figures).
 */
export function readWholeRunHistoryNow(store: ProviderStore): void {
  void store
    .get(runRecordsPortsProvider)
    .waitBeforeFullHistory(false)
    .catch(() => undefined);
}

/** Makes the provider build a new union (a provider invalidation). */
export function invalidateRunRecords(store: ProviderStore): void {
  store.set(runRecordsRefreshProvider, (n) => n + 1);
}

/** Per store: the last list the union emitted, which stays its value while it builds anew. */
export const runRecordsLastEmitted = atom(() => ({ list: null as readonly RunRecord[] | null }));

function streamOf(get: Getter) {
  const last = get(runRecordsLastEmitted);
  const sources = runListSources();
  const revision = get(identityRevisionProvider);
  get(sources.deviceTick);
  get(runRecordsRefreshProvider);
  const ports = get(runRecordsPortsProvider);
  const owner = get(scopeOwnerProvider);
  const userId = get(sources.userId);
  const client = get(apiClientProvider);
  const now = get(clockNowProvider);
  const scheduler = get(clockSchedulerProvider);
  return {
    subscribe(observer: Partial<Sink>) {
      let listening = true;
      let shown = false;
      void runRecordsStream(
        {
          ports,
          revision,
          owner,
          userId,
          client: () => client,
          scheduler,
          now: () => DateTime.localFromEpochMs(now().getTime()),
        },
        {
          next: (l) => {
            if (!listening) return;
            last.list = l;
            // A long list after the first is rendered as a transition: React yields to the
            // browser between components while the screens make their figures of it again.
            if (shown && l.length > kLongHistoryRuns) startTransition(() => observer.next?.(l));
            else observer.next?.(l);
            shown = true;
          },
          error: (e) => {
            if (listening) observer.error?.(e);
          },
          complete: () => undefined,
        },
        () => listening,
      );
      return {
        unsubscribe() {
          listening = false;
        },
      };
    },
  };
}

const unionStream = atomWithObservable<readonly RunRecord[]>(streamOf);
const runRecordsOverride = atom<{ readonly list: readonly RunRecord[] } | null>(null);

/**
 * The run list: warm rows, then local and device rows, then the union with the server.
 * Setting it replaces the union with a fixed list (a provider override).
 */
export const runRecordsProvider = atom(
  (get): readonly RunRecord[] | Promise<readonly RunRecord[]> => {
    const fixed = get(runRecordsOverride);
    return fixed !== null ? fixed.list : get(unionStream);
  },
  (_get, set, list: readonly RunRecord[] | null) =>
    set(runRecordsOverride, list === null ? null : { list }),
);
