// Views of the run list: the current identity's runs, shown at once from the warm snapshot
// while the union loads, split into the runs that count, the hidden ones, other sports, the
// runs that wait for a sport confirmation and the runs that may set records.

import { type Atom, atom, type Getter } from "jotai";
import { atomFamily } from "jotai-family";
import { inActEnvironment } from "../../lib/async_helpers";
import {
  AsyncResult,
  currentIdentityAsync,
  currentIdentityValue,
} from "../identity/identity_results";
import { identityRevisionProvider } from "../identity/identity_revision";
import { RestartResultCache } from "../identity/restart_result_cache";
import { scopeOwnerProvider } from "../identity/scope_owner_store";
import { clockNowProvider } from "../providers/clock";
import { loadableAtom } from "../providers/loadable";
import { computeDistancePbs, type DistancePb } from "./personal_bests";
import type { RunHead } from "./run_activity_store";
import {
  computeRunSummary,
  isPartialRunList,
  isUnreadRunList,
  markPartialRunList,
  pbsOver,
  type RunHistoryFigures,
  type RunSummary,
  runListPart,
  summaryOver,
} from "./run_history_figures";
import { partitionPlausibleRuns } from "./run_metrics";
import { type RunRecord, typeOverrideForFingerprint } from "./run_record";
import {
  kLongHistoryRuns,
  runRecordsConfirmations,
  runRecordsLastEmitted,
  runRecordsPortsProvider,
  runRecordsProvider,
  runRecordsServerConfirmed,
} from "./run_records_provider";
import { runSyncStatus } from "./run_sync_status";
import { warmSnapshotWithoutStravaKcal } from "./run_union";

type RunList = readonly RunRecord[];

const unionLoadable = loadableAtom(runRecordsProvider);

/** The union's value as an asynchronous result. */
function unionResult(get: Getter): AsyncResult<RunList> {
  const l = get(unionLoadable);
  if (l.state === "hasData") return AsyncResult.data(l.data);
  if (l.state === "hasError") {
    return AsyncResult.error(l.error, l.error instanceof Error ? (l.error.stack ?? "") : "");
  }
  return AsyncResult.loading();
}

/** The run list's state: loading, its value or its error. */
export const runRecordsResultProvider = atom((get) => unionResult(get));

/**
 * The union's value as its readers see it: while it builds anew, and after it failed, the last
 * list it emitted stays its value (a result that is loading or failed and still has that value).
 */
function unionValue(get: Getter): AsyncResult<RunList> {
  const r = unionResult(get);
  if (r.hasValue) return r;
  const last = get(runRecordsLastEmitted).list;
  return last === null ? r : { ...r, hasValue: true, value: last };
}

/** `runRecordsProvider`'s value, keeping its last list while it builds anew or after it failed. */
export const runRecordsValueProvider = atom((get) => unionValue(get));

/** The list of the union's value only when it was made for the revision. */
export function currentIdentityRunRecords(
  value: AsyncResult<RunList>,
  revision: number,
): RunList | null {
  return currentIdentityValue(value, revision);
}

const ownerLoadable = loadableAtom(scopeOwnerProvider);
// Per store: whether the scope owner has held a value since the last identity change.
const ownerSeen = atom(() => ({ seen: false }));

/** The scope owner once it has settled; none while it is reloading. */
export const settledScopeOwnerProvider = atom((get): string | null => {
  get(identityRevisionProvider);
  const seen = get(ownerSeen);
  const l = get(ownerLoadable);
  if (l.state === "hasError") return null;
  if (l.state === "hasData") {
    seen.seen = true;
    return l.data;
  }
  if (!seen.seen) return RestartResultCache.instance.committedOwnerOrNull();
  return null;
});

/** The settled owner's warm rows while the union has nothing for the current identity. */
export const warmRunRecordsProvider = atom((get): RunList | null => {
  const revision = get(identityRevisionProvider);
  const union = currentIdentityAsync(unionValue(get), revision);
  if (union.hasError || union.hasValue) return null;
  const owner = get(settledScopeOwnerProvider);
  if (owner === null) return null;
  const store = get(runRecordsPortsProvider).store;
  const rows = warmSnapshotWithoutStravaKcal(store.snapshotForOwner(owner));
  if (rows === undefined || rows.length === 0) return null;
  return store.snapshotMayBePartial(owner) ? markPartialRunList([...rows]) : [...rows];
});

// Bumped whenever the run store commits or prunes a warm snapshot, while someone watches.
const snapshotRevisionTick = atom(0);

const snapshotRevisionFollower = atom(
  (get) => get(snapshotRevisionTick),
  (get, set) => {
    const store = get(runRecordsPortsProvider).store;
    const bump = () => set(snapshotRevisionTick, (n) => n + 1);
    const off = store.subscribeSnapshotRevision(bump);
    // A commit between the first read and this subscription is read now.
    bump();
    return off;
  },
);
snapshotRevisionFollower.onMount = (subscribe) => subscribe();

/** The head of the settled owner's stored warm snapshot, read again at every snapshot change. */
export const runRecordsHeadProvider = atom((get): RunHead => {
  get(snapshotRevisionFollower);
  return get(runRecordsPortsProvider).store.readRunHead(get(settledScopeOwnerProvider));
});

// Per store: the last list split and its split.
const populationMemo = atom(() => ({
  input: null as RunList | null,
  out: null as ReturnType<typeof partitionPlausibleRuns> | null,
}));

/** Whether two lists hold the very same records in the same order. */
function sameRecords(a: RunList, b: RunList): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The current list split as the screens show it. A list of the very records already split (the
 * union's first list is the warm rows on screen) keeps the split it has, so nothing made from it
 * is made again.
 */
export const runPopulationProvider = atom((get) => {
  const revision = get(identityRevisionProvider);
  // Nothing read yet is no history yet.
  const input =
    currentIdentityRunRecords(unionValue(get), revision) ??
    get(warmRunRecordsProvider) ??
    markPartialRunList([]);
  const memo = get(populationMemo);
  if (
    memo.out !== null &&
    memo.input !== null &&
    sameRecords(memo.input, input) &&
    runListPart(memo.input) === runListPart(input)
  )
    return memo.out;
  const out = partitionPlausibleRuns(input);
  // The split of a part of the history is a part too.
  if (isPartialRunList(input))
    for (const l of Object.values(out)) markPartialRunList(l, isUnreadRunList(input));
  memo.input = input;
  memo.out = out;
  return out;
});

export const plausibleRunRecordsProvider = atom((get): RunList => get(runPopulationProvider).shown);

type StaggerNote = { readonly wake: () => void } | "unmount" | "due";

/**
 * `source`'s list as one of a long history's figures follows it. While a screen shows the
 * figure, a long list that replaces an earlier one of the same identity reaches it a task later,
 * each copy in a task of its own: a long history's arrival is then not one long task in which
 * every figure is made again. Any other list (the first, a short one, another identity's) and
 * every read while nothing shows the figure is the source's own at once.
 */
export function staggeredRunList(source: Atom<RunList>): Atom<RunList> {
  // Per store: the list handed on, the identity revision it was first handed on under, the list
  // waiting for its task, and the store's wake-up while the figure is shown.
  const held = atom(() => ({
    list: null as RunList | null,
    revision: -1,
    waiting: null as RunList | null,
    due: null as RunList | null,
    wake: null as (() => void) | null,
  }));
  const tick = atom(0);
  const copy = atom<RunList, [StaggerNote], void>(
    (get) => {
      get(tick);
      const list = get(source);
      const revision = get(identityRevisionProvider);
      const h = get(held);
      const handed = h.list;
      const wake = h.wake;
      if (
        wake !== null &&
        handed !== null &&
        handed !== list &&
        handed.length > 0 &&
        list.length > kLongHistoryRuns &&
        h.revision === revision &&
        h.due !== list &&
        !inActEnvironment()
      ) {
        if (h.waiting !== list) {
          h.waiting = list;
          setTimeout(() => {
            h.due = list;
            wake();
          }, 0);
        }
        return handed;
      }
      // A list keeps the revision it was first handed on under.
      if (handed !== list) {
        h.list = list;
        h.revision = revision;
      }
      h.waiting = null;
      h.due = null;
      return list;
    },
    (get, set, note) => {
      if (note === "due") set(tick, (n) => n + 1);
      else get(held).wake = note === "unmount" ? null : note.wake;
    },
  );
  copy.onMount = (note) => {
    note({ wake: () => note("due") });
    return () => note("unmount");
  };
  return copy;
}

export const displayedRunRecordsProvider = atom(
  (get): RunList => get(runPopulationProvider).displayed,
);
export const hiddenRunRecordsProvider = atom((get): RunList => get(runPopulationProvider).hidden);
export const hiddenRunCountProvider = atom((get) => get(runPopulationProvider).hidden.length);
export const recordEffortRunsProvider = atom((get): RunList => get(runPopulationProvider).records);
export const estimateEffortRunsProvider = atom(
  (get): RunList => get(runPopulationProvider).estimates,
);

/**
 * Bumped on every change of the sync status, and on every confirmation of a list, while someone
 * watches an unconfirmed list.
 */
export const syncStatusTick = atom(0);
syncStatusTick.onMount = (set) => {
  const bump = () => set((n) => n + 1);
  const offStatus = runSyncStatus.subscribe(bump);
  const offConfirmed = runRecordsConfirmations.subscribe(bump);
  return () => {
    offStatus();
    offConfirmed();
  };
};

export interface BiomechPopulation {
  readonly complete: boolean;
  readonly runs: RunList;
}

export const biomechRunPopulationProvider = atom((get): AsyncResult<BiomechPopulation> => {
  const revision = get(identityRevisionProvider);
  const raw = unionValue(get);
  const union = currentIdentityAsync(raw, revision);
  const candidate = union.hasValue ? (union.value as RunList) : get(warmRunRecordsProvider);
  if (candidate === null) {
    return raw.hasError ? AsyncResult.error(raw.error, raw.stack ?? "") : AsyncResult.loading();
  }
  const complete = runRecordsServerConfirmed(candidate);
  if (!complete) get(syncStatusTick);
  return AsyncResult.data({ complete, runs: get(runPopulationProvider).shown });
});

/** The figures kept from the settled owner's last whole history, read again at every commit. */
function keptHistoryFigures(get: Getter): RunHistoryFigures | undefined {
  get(snapshotRevisionFollower);
  const owner = get(settledScopeOwnerProvider);
  return owner === null
    ? undefined
    : get(runRecordsPortsProvider).store.historyFiguresForOwner(owner);
}

export { computeRunSummary, type RunSummary } from "./run_history_figures";

const summaryRuns = staggeredRunList(plausibleRunRecordsProvider);

/**
 * The totals of the runs: the kept whole history's while the list may be only its newest, and
 * null (still to come) when nothing kept stands for the whole.
 */
export const runSummaryProvider = atom((get): RunSummary | null => {
  const list = get(summaryRuns);
  const own = computeRunSummary(list, get(clockNowProvider)());
  return summaryOver(list, own, isPartialRunList(list) ? keptHistoryFigures(get) : undefined);
});

/** Bumped after a sport confirmation so the type override is read again. */
export const deviceTypeOverrideRefreshProvider = atom(0);

/** A device activity's stored type override, read afresh once no screen has watched it. */
export const deviceTypeOverrideProvider = atomFamily((fingerprint: string) => {
  // Bumped when the last watcher leaves, so the next watch loads the overrides again.
  const watchEpoch = atom(0);
  const read = atom(async (get): Promise<string | null> => {
    get(watchEpoch);
    get(identityRevisionProvider);
    get(deviceTypeOverrideRefreshProvider);
    const owner = await get(scopeOwnerProvider);
    const overrides = await get(runRecordsPortsProvider).store.loadTypeOverrides(owner);
    return typeOverrideForFingerprint(overrides, fingerprint) ?? null;
  });
  const view = atom(
    (get) => get(read),
    (_get, set) => set(watchEpoch, (n) => n + 1),
  );
  view.onMount = (release) => () => release();
  return view;
});

/** The four distance bands' fastest runs among the runs that may set records. */
const pbRuns = staggeredRunList(recordEffortRunsProvider);

/** Null while the list may be only the newest runs and nothing kept stands for the whole. */
export const distancePbsProvider = atom((get): readonly DistancePb[] | null => {
  const list = get(pbRuns);
  const own = computeDistancePbs(list);
  return pbsOver(list, own, isPartialRunList(list) ? keptHistoryFigures(get) : undefined);
});
