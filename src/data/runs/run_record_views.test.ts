/*
 * Checks the atoms derived from the run list: the split into shown, displayed, hidden and
 * record-setting runs, the totals and personal bests, the snapshot head, the settled owner and the
 * biomechanics population. Most cases build a jotai store, replace preferences or ports, then
 * either set the list directly or let stored rows stand in while the union loads. The timing cases
 * rely on a live subscription, since mounting is what starts the followers and the staggering. The
 * last group runs the real union through a rig whose gate can hold a build back or make it fail.
 */
import { atom, createStore } from "jotai";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CachedPreferencesStore, InMemoryPreferencesBackend } from "../../platform/preferences";
import type { ApiClient } from "../api/api_client";
import { apiClientProvider } from "../api/api_client_provider";
import { AsyncResult } from "../identity/identity_results";
import {
  bumpIdentityRevisionContainer,
  identityRevisionProvider,
  stampIdentityRevision,
} from "../identity/identity_revision";
import { kAnonUserIdKey } from "../identity/scope_owner";
import { preferencesGetterProvider, scopeOwnerProvider } from "../identity/scope_owner_store";
import { clockNowProvider } from "../providers/clock";
import { RunActivityStore } from "./run_activity_store";
import { runHistoryFiguresOf } from "./run_history_figures";
import { registerRunListSources, runListSources } from "./run_list_sources";
import {
  biomechRunPopulationProvider,
  computeRunSummary,
  currentIdentityRunRecords,
  deviceTypeOverrideProvider,
  displayedRunRecordsProvider,
  distancePbsProvider,
  hiddenRunCountProvider,
  plausibleRunRecordsProvider,
  recordEffortRunsProvider,
  runPopulationProvider,
  runRecordsHeadProvider,
  runRecordsResultProvider,
  runSummaryProvider,
  settledScopeOwnerProvider,
  staggeredRunList,
} from "./run_record_views";
import {
  defaultRunRecordsPorts,
  invalidateRunRecords,
  kLongHistoryRuns,
  markRunRecordsServerConfirmed,
  runRecordsPortsProvider,
  runRecordsProvider,
  runRecordsServerConfirmed,
} from "./run_records_provider";
import { emitRunSyncOk, issueSyncGeneration } from "./run_sync_status";
import { testRun } from "./testing/test_records";
import { unionRig } from "./testing/union_rig";

/**
 * The overrides are spread last, so a case can replace the derived id or any default; without
 * them, 2024-05-03 gives a run starting at 07:00 with an id stamped 08:00 that day.
 */
const at = (d: string, o: Parameters<typeof testRun>[0] = {}) =>
  testRun({ id: `${d}T08:00:00.000`, start: `${d}T07:00:00`, ...o });

describe("population views", () => {
  it("splits the union's list", () => {
    const store = createStore();
    // One run for each outcome: an ordinary run, another sport that appears in none of the lists
    // checked, a pace of 0.5 min/km that is hidden as implausible, a bridged activity that is
    // displayed without counting, and a treadmill run that counts but may not set records.
    const runs = [
      at("2024-05-03"),
      at("2024-05-02", { type: "cycling" }),
      at("2024-05-01", { paceMinPerKm: 0.5 }),
      at("2024-04-30", { id: "dev_x", type: "other", bridgedSport: "other" }),
      at("2024-04-29", { type: "treadmill" }),
    ];
    store.set(runRecordsProvider, runs);
    expect(
      store.get(plausibleRunRecordsProvider).map((r) => r.startedAt.toIso().slice(0, 10)),
    ).toEqual(["2024-05-03", "2024-04-29"]);
    expect(store.get(hiddenRunCountProvider)).toBe(1);
    expect(store.get(displayedRunRecordsProvider).map((r) => r.type)).toEqual([
      "run",
      "other",
      "treadmill",
    ]);
    // The treadmill run drops out here although it is among the plausible runs, so a figure about
    // records must read this list and not the shown one.
    expect(store.get(recordEffortRunsProvider).map((r) => r.type)).toEqual(["run"]);
  });

  it("a list of the very records already split keeps its split; another list is split anew", () => {
    const store = createStore();
    const a = at("2024-05-03");
    const b = at("2024-05-02");
    store.set(runRecordsProvider, [a, b]);
    const first = store.get(plausibleRunRecordsProvider);
    // This is a new array around the same two objects. The memo compares element by element, so
    // the previous split is returned and atoms built on it see an unchanged value.
    store.set(runRecordsProvider, [a, b]);
    expect(store.get(plausibleRunRecordsProvider)).toBe(first);
    // Each list breaks one condition of the reuse: the order, the length, and the identity of a
    // record. The edited copy has the same id as b but is another object, which is enough to force
    // a new split.
    for (const next of [[b, a], [a], [a, b.copyWith({ title: "edited" })]]) {
      store.set(runRecordsProvider, next);
      expect(store.get(plausibleRunRecordsProvider).map((r) => r.title ?? r.id)).toEqual(
        next.map((r) => r.title ?? r.id),
      );
    }
  });

  it("takes a list only for the identity it was made for", () => {
    // The stamp ties the list to revision 3. Asked for under revision 4 the same list yields null,
    // and a loading result has no list to give under any revision.
    const list = stampIdentityRevision([testRun()], 3);
    expect(currentIdentityRunRecords(AsyncResult.data(list), 3)).toBe(list);
    expect(currentIdentityRunRecords(AsyncResult.data(list), 4)).toBeNull();
    expect(currentIdentityRunRecords(AsyncResult.loading(), 3)).toBeNull();
  });

  it("right after an account switch shows the new owner's warm rows, never the former list", async () => {
    const prefs = await CachedPreferencesStore.open(new InMemoryPreferencesBackend());
    await prefs.setString(kAnonUserIdKey, "anon_a");
    const runStore = new RunActivityStore({ prefs: async () => prefs });
    await runStore.saveSnapshot([at("2024-05-09", { id: "srv_b" })], "anon_b");
    const store = createStore();
    // The owner lookup and the run store share one preferences object, so writing another
    // anonymous id below changes the owner while both owners' snapshots stay readable.
    store.set(preferencesGetterProvider, { open: async () => prefs });
    store.set(runRecordsPortsProvider, { ...defaultRunRecordsPorts, store: runStore });
    // Keeps the owner atom mounted, so the revision bump below makes it resolve again without
    // waiting for a reader.
    const unsub = store.sub(scopeOwnerProvider, () => {});
    await store.get(scopeOwnerProvider);
    store.set(
      runRecordsProvider,
      stampIdentityRevision(
        [at("2024-05-01", { id: "srv_a" })],
        store.get(identityRevisionProvider),
      ),
    );
    // With a list stamped for the current revision the warm rows are not consulted, even if the
    // store holds some.
    expect(store.get(runPopulationProvider).shown.map((r) => r.id)).toEqual(["srv_a"]);
    await prefs.setString(kAnonUserIdKey, "anon_b");
    await runStore.saveSnapshot([at("2024-05-09", { id: "srv_b" })], "anon_b");
    // The list set above keeps its old stamp, so from here it no longer belongs to the current
    // identity and the population falls back to warm rows.
    bumpIdentityRevisionContainer(store);
    // Read before the new owner has resolved. An empty list or the new owner's rows would both be
    // acceptable at this moment, so only the former owner's run is ruled out.
    const during = store.get(runPopulationProvider).shown.map((r) => r.id);
    expect(during).not.toContain("srv_a");
    await store.get(scopeOwnerProvider);
    expect(store.get(runPopulationProvider).shown.map((r) => r.id)).toEqual(["srv_b"]);
    // Warm rows carry no server confirmation, so the population is usable but marked incomplete.
    expect(store.get(biomechRunPopulationProvider)).toEqual(
      AsyncResult.data({ complete: false, runs: store.get(runPopulationProvider).shown }),
    );
    unsub();
  });
});

describe("run summary", () => {
  const now = new Date(2024, 4, 2, 12); // Thursday 2 May 2024
  // A streak may end today or yesterday: runs on 29 and 30 April and 1 May give 3 on 2 May, but 0
  // on 3 May. Two runs on one day count once and a missing day ends the count, so the third case
  // gives 2. A run dated after today gives 0.
  it.each([
    [["2024-04-29", "2024-04-30", "2024-05-01"], new Date(2024, 4, 2, 12), 3],
    [["2024-04-29", "2024-04-30", "2024-05-01"], new Date(2024, 4, 3, 12), 0],
    [["2024-05-02", "2024-05-01", "2024-05-01", "2024-04-29"], now, 2],
    [["2024-05-02"], now, 1],
    [["2024-05-03", "2024-05-02", "2024-05-01"], now, 0],
    [[], now, 0],
  ])("runs on %j give a streak of %i days on %s", (days, today, streak) => {
    const runs = days.map((d) => at(d));
    expect(computeRunSummary(runs, today as Date).streakDays).toBe(streak);
  });

  it("sums totals and keeps invalid elevation out", () => {
    // Neither elevation is usable, one being negative and the other absent, so the total stays 0
    // and hasElevation is false rather than reporting a climb of zero. The distances add up to 5 +
    // 5 = 10 km, and 1800 + 1800 seconds make one hour.
    const s = computeRunSummary(
      [
        at("2024-05-01", { elevationGainM: -5, movingSec: 1800, distanceKm: 5 }),
        at("2024-04-30", { movingSec: 1800, distanceKm: 5, elevationGainM: undefined }),
      ],
      now,
    );
    expect(s).toMatchObject({
      hasElevation: false,
      totalElevationM: 0,
      totalKm: 10,
      totalMovingSec: 3600,
      totalHours: 1,
      totalTraces: 2,
      hasMovingTime: true,
    });
    // The same figures through the atom: the clock is fixed at 2 May, so the single run of 1 May
    // still makes a streak of 1.
    const store = createStore();
    store.set(clockNowProvider, () => now);
    store.set(runRecordsProvider, [at("2024-05-01", { elevationGainM: 12.5 })]);
    expect(store.get(runSummaryProvider)).toMatchObject({
      hasElevation: true,
      totalElevationM: 12.5,
      streakDays: 1,
    });
  });
});

describe("distancePbsProvider", () => {
  it("holds the fastest eligible run of each band", () => {
    const store = createStore();
    // The figures agree with one another: 5 km at 5 min/km is 25 minutes, or 1500 seconds, with no
    // pause between moving and elapsed time.
    const fast = at("2024-05-02", {
      distanceKm: 5,
      paceMinPerKm: 5,
      movingSec: 1500,
      elapsedSec: 1500,
    });
    store.set(runRecordsProvider, [fast, at("2024-05-01", { distanceKm: 5, paceMinPerKm: 6 })]);
    // The result keeps one entry per band even when no run fits, so the three longer bands are
    // present with an undefined record.
    expect(store.get(distancePbsProvider)!.map((p) => p.record?.id)).toEqual([
      fast.id,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe("runRecordsHeadProvider", () => {
  async function rig() {
    const prefs = await CachedPreferencesStore.open(new InMemoryPreferencesBackend());
    await prefs.setString(kAnonUserIdKey, "anon_h");
    const store = createStore();
    store.set(preferencesGetterProvider, { open: async () => prefs });
    const runStore = new RunActivityStore({ prefs: async () => prefs });
    store.set(runRecordsPortsProvider, { ...defaultRunRecordsPorts, store: runStore });
    await store.get(scopeOwnerProvider);
    // The owner settles once someone watches it.
    const offOwner = store.sub(settledScopeOwnerProvider, () => undefined);
    // The loadable reports the owner some time after the promise itself resolves. The loop yields
    // up to ten timer tasks and stops as soon as an owner is there.
    for (let i = 0; i < 10 && store.get(settledScopeOwnerProvider) === null; i++) {
      await new Promise((r) => setTimeout(r, 0));
    }
    return { store, runStore, offOwner };
  }
  // The day is built with a single leading zero, so n must stay at 9 or below to give valid dates.
  const rows = (n: number) => Array.from({ length: n }, (_, i) => at(`2024-05-0${i + 1}`));

  it("reads the owner's snapshot again at every commit while watched", async () => {
    const { store, runStore } = await rig();
    // Mounting the head mounts the snapshot follower, which subscribes to the run store. The
    // store's commits lie outside jotai, so without this watcher the next save would not cause a
    // new read.
    const off = store.sub(runRecordsHeadProvider, () => undefined);
    expect(store.get(runRecordsHeadProvider).rows).toHaveLength(0);
    await runStore.saveSnapshot(rows(2), "anon_h");
    expect(store.get(runRecordsHeadProvider).rows).toHaveLength(2);
    off();
  });

  it("a commit between a first read and the first watcher is not missed", async () => {
    const { store, runStore } = await rig();
    // This read leaves an empty head cached with nobody subscribed to the store, so the save that
    // follows goes unnoticed. The follower's bump on mounting is what makes the atom read again.
    expect(store.get(runRecordsHeadProvider)).toMatchObject({ hasOwner: true, rows: [] });
    await runStore.saveSnapshot(rows(3), "anon_h");
    const off = store.sub(runRecordsHeadProvider, () => undefined);
    expect(store.get(runRecordsHeadProvider).rows).toHaveLength(3);
    off();
  });
});

describe("staggeredRunList", () => {
  const list = (n: number, tag: string) =>
    Array.from({ length: n }, (_, i) => testRun({ id: `${tag}${i}` }));
  const short = list(3, "s");
  // One more than the threshold, because the copy delays a list only when its length is strictly
  // greater than kLongHistoryRuns.
  const long = list(kLongHistoryRuns + 1, "l");
  // Timers of equal delay run in the order they were set, so this resolves after a hand-over that
  // was queued before it.
  const later = () => new Promise((resolve) => setTimeout(resolve, 0));

  function setup(shown: boolean) {
    const store = createStore();
    const source = atom<readonly ReturnType<typeof testRun>[]>(short);
    const copy = staggeredRunList(source);
    const seen: number[] = [];
    // Subscribing gives the copy its wake-up function, which is the condition for delaying
    // anything. The listener records the length at each notification.
    if (shown) store.sub(copy, () => seen.push(store.get(copy).length));
    // Also makes the short list the one handed on; with no earlier list, the copy would pass a
    // long one through at once.
    expect(store.get(copy)).toBe(short);
    return { store, source, copy, seen };
  }

  // The last column is the length an immediate read must give: 3 is the old short list still held,
  // while 4 and the full length mean the new list came straight through.
  it.each([
    ["a long list after a shown one", true, long, 3],
    ["a short list", true, list(4, "t"), 4],
    ["a long list while nothing shows the figure", false, long, long.length],
  ])("%s: read at once gives %#", (_, shown, next, atOnce) => {
    const { store, source, copy } = setup(shown);
    store.set(source, next);
    expect(store.get(copy).length).toBe(atOnce);
  });

  it("hands a long list on a task later, once, to whoever shows it", async () => {
    const { store, source, copy, seen } = setup(true);
    store.set(source, long);
    // The copy has already been evaluated again, but it returned the same short list, so its
    // listeners were not called.
    expect(seen).toEqual([]);
    await later();
    expect(store.get(copy)).toBe(long);
    // The timer marks the long list as due and wakes the copy, which then passes it on. A single
    // entry shows that waiting caused no extra notification.
    expect(seen).toEqual([long.length]);
  });

  // Both replacements queue a timer. The first marks the older list as due, which no longer
  // matches the source, so the short list stays; the second marks the newer one and lets it
  // through.
  it("a list replaced while it waits gives way to the newer one", async () => {
    const { store, source, copy } = setup(true);
    const newer = list(kLongHistoryRuns + 2, "n");
    store.set(source, long);
    store.set(source, newer);
    await later();
    await later();
    expect(store.get(copy)).toBe(newer);
  });

  it("never holds a former identity's list", () => {
    const { store, source, copy } = setup(true);
    // Evaluating the copy again with the same short list does not renew the revision noted for it.
    // The long list set next therefore meets a list from another identity and is passed on at once
    // instead of waiting behind it.
    store.set(identityRevisionProvider, 9);
    store.set(source, long);
    expect(store.get(copy)).toBe(long);
  });
});

describe("a part of a long history", () => {
  const now = new Date(2024, 4, 2, 12);
  // Seconds are pace × 5 km × 60, so a pace of 5.5 gives 1650. Moving and elapsed time are equal,
  // leaving pace as the difference between these runs besides their dates.
  const five = (d: string, pace: number) =>
    at(d, { distanceKm: 5, paceMinPerKm: pace, movingSec: pace * 300, elapsedSec: pace * 300 });

  async function rig(kept: boolean) {
    const prefs = await CachedPreferencesStore.open(new InMemoryPreferencesBackend());
    await prefs.setString(kAnonUserIdKey, "anon_p");
    const runStore = new RunActivityStore({ prefs: async () => prefs });
    // The newest two runs of a history of three, shown before the whole is read.
    const whole = [five("2024-05-02", 6), five("2024-05-01", 5.5), five("2024-03-01", 4.5)];
    // The figures cover all three runs while the snapshot below holds just two, so a total of 3
    // can come from nowhere but the kept figures.
    if (kept) await runStore.saveHistoryFigures(runHistoryFiguresOf(whole), "anon_p");
    await runStore.saveSnapshot(whole.slice(0, 2), "anon_p", true);
    const store = createStore();
    store.set(clockNowProvider, () => now);
    store.set(preferencesGetterProvider, { open: async () => prefs });
    store.set(apiClientProvider, {} as ApiClient);
    // The whole history is not read in these cases.
    store.set(runRecordsPortsProvider, {
      ...defaultRunRecordsPorts,
      store: runStore,
      // A promise that never settles keeps the full read waiting, so the views stay on the stored
      // rows until a case sets the list itself.
      waitBeforeFullHistory: () => new Promise(() => undefined),
    });
    const unsub = store.sub(settledScopeOwnerProvider, () => {});
    await store.get(scopeOwnerProvider);
    // Waiting for the owner's promise is not enough, because the loadable the views read may
    // settle slightly later.
    await vi.waitFor(() => expect(store.get(settledScopeOwnerProvider)).toBe("anon_p"));
    return { store, whole, unsub };
  }

  it("shows the kept whole history's totals and records, with the part's own streak", async () => {
    const { store, whole, unsub } = await rig(true);
    // Three runs of 5 km make the 15 km, taken from the kept figures. The streak of 2 comes from
    // the runs of 1 and 2 May in the part, since a streak depends on today's date.
    expect(store.get(runSummaryProvider)).toMatchObject({
      totalTraces: 3,
      totalKm: 15,
      streakDays: 2,
    });
    // The 4.5 min/km run of 1 March is not among the stored rows, so this record too must come
    // from the kept figures.
    expect(store.get(distancePbsProvider)![0]!.record?.id).toBe(whole[2]!.id);
    // The whole list gives its own figures.
    store.set(
      runRecordsProvider,
      stampIdentityRevision(whole.slice(0, 2), store.get(identityRevisionProvider)),
    );
    // This two-run list has no mark as a part, so it counts as the whole and the kept figures are
    // set aside. The population memo compares that mark as well as the records, so the split of
    // the part is not reused. The best 5 km is now the 5.5 run.
    expect(store.get(runSummaryProvider)!.totalTraces).toBe(2);
    expect(store.get(distancePbsProvider)![0]!.record?.id).toBe(whole[1]!.id);
    unsub();
  });

  it("without kept figures shows none until the whole history comes", async () => {
    const { store, whole, unsub } = await rig(false);
    // Null means still to come. Totals of the two known runs would look final and then jump once
    // the third arrived.
    expect(store.get(runSummaryProvider)).toBeNull();
    expect(store.get(distancePbsProvider)).toBeNull();
    store.set(
      runRecordsProvider,
      stampIdentityRevision(whole, store.get(identityRevisionProvider)),
    );
    expect(store.get(runSummaryProvider)!.totalTraces).toBe(3);
    expect(store.get(distancePbsProvider)![0]!.record?.id).toBe(whole[2]!.id);
    unsub();
  });
});

describe("device type override", () => {
  it("is read afresh once no screen watched it", async () => {
    const prefs = await CachedPreferencesStore.open(new InMemoryPreferencesBackend());
    await prefs.setString(kAnonUserIdKey, "anon_a");
    const overrides = new Map<string, string>();
    // Returns a copy, so a later change to the map cannot alter a result that has already been
    // loaded.
    const loads = vi.fn(async () => new Map(overrides));
    const store = createStore();
    store.set(preferencesGetterProvider, { open: async () => prefs });
    store.set(runRecordsPortsProvider, {
      ...defaultRunRecordsPorts,
      store: { loadTypeOverrides: loads } as unknown as RunActivityStore,
    });
    const view = deviceTypeOverrideProvider("abc");
    let off = store.sub(view, () => {});
    expect(await store.get(view)).toBeNull();
    // The stored key carries a dev_ prefix while the view is asked for the bare fingerprint; the
    // lookup bridges the two.
    overrides.set("dev_abc", "walk");
    // Still watched: the loaded value stands.
    expect(await store.get(view)).toBeNull();
    // When the last watcher leaves, the view's cleanup raises its watch epoch, which discards the
    // loaded value. The next watch then loads again and finds the override.
    off();
    off = store.sub(view, () => {});
    expect(await store.get(view)).toBe("walk");
    // One load for each period of watching; the repeated read in the first period reused the same
    // promise.
    expect(loads).toHaveBeenCalledTimes(2);
    off();
  });
});

describe("while the union or the owner loads", () => {
  it("the settled owner is none while the scope owner reloads, though it held one", async () => {
    const prefs = await CachedPreferencesStore.open(new InMemoryPreferencesBackend());
    await prefs.setString(kAnonUserIdKey, "anon_a");
    let release = () => {};
    let hold = false;
    const store = createStore();
    store.set(preferencesGetterProvider, {
      open: async () => {
        // Opening stalls only while hold is set, so the first owner settles normally and the
        // reload after the identity change can be kept pending.
        if (hold) await new Promise<void>((r) => (release = r));
        return prefs;
      },
    });
    const unsub = store.sub(settledScopeOwnerProvider, () => {});
    await store.get(scopeOwnerProvider);
    expect(store.get(settledScopeOwnerProvider)).toBe("anon_a");
    hold = true;
    bumpIdentityRevisionContainer(store);
    // The view has already seen an owner in this store, so while the reload is pending it gives
    // neither that former owner nor the one committed in the restart cache.
    expect(store.get(settledScopeOwnerProvider)).toBeNull();
    release();
    await store.get(scopeOwnerProvider);
    await vi.waitFor(() => expect(store.get(settledScopeOwnerProvider)).toBe("anon_a"));
    unsub();
  });

  it("without a snapshot every list is empty and the biomechanics population loads", () => {
    const store = createStore();
    // Preferences that never open leave the owner unsettled, so there are no warm rows to fall
    // back on.
    store.set(preferencesGetterProvider, { open: () => new Promise(() => undefined) });
    store.set(apiClientProvider, {} as ApiClient);
    const unsub = store.sub(biomechRunPopulationProvider, () => {});
    expect(store.get(plausibleRunRecordsProvider)).toEqual([]);
    expect(store.get(displayedRunRecordsProvider)).toEqual([]);
    expect(store.get(hiddenRunCountProvider)).toBe(0);
    // The other lists treat nothing read yet as empty, but this view reports loading, so its
    // readers can tell an unread history from one without runs.
    expect(store.get(biomechRunPopulationProvider).isLoading).toBe(true);
    unsub();
  });

  it("the biomechanics population is incomplete until a confirmed list, read again at each sync status", () => {
    const store = createStore();
    const list = stampIdentityRevision([testRun()], store.get(identityRevisionProvider));
    store.set(runRecordsProvider, list);
    const unsub = store.sub(biomechRunPopulationProvider, () => {});
    // Reading an unconfirmed list also makes the atom depend on the sync status tick; a confirmed
    // list does not need that dependency.
    expect(store.get(biomechRunPopulationProvider).value?.complete).toBe(false);
    // The mark belongs to the list object and changes no atom's value. A new evaluation comes
    // through the tick, which follows both sync statuses and confirmations.
    markRunRecordsServerConfirmed(list);
    emitRunSyncOk("anon_s", true, issueSyncGeneration("anon_s"), 0);
    expect(store.get(biomechRunPopulationProvider).value).toEqual({
      complete: true,
      runs: store.get(plausibleRunRecordsProvider),
    });
    unsub();
  });
});

describe("the real union behind the views", () => {
  const sources = runListSources();
  // The registered sources are shared by the whole module, so the replacement with a signed-in
  // user id is undone after each case.
  beforeEach(() => registerRunListSources({ ...sources, userId: atom(async () => "u_views") }));
  afterEach(() => registerRunListSources(sources));

  async function viewsRig(owner: string) {
    const stored = at("2024-05-01", { id: "2024-05-01T08:00:00.000", distanceKm: 5 });
    const rig = await unionRig(owner, undefined, stored);
    // This subscription keeps the union mounted, so it goes on building and the views follow it
    // after an invalidation.
    const unsub = rig.store.sub(biomechRunPopulationProvider, () => {});
    return { ...rig, unsub };
  }

  it("an unchanged complete history makes the population complete", async () => {
    const { store, unsub } = await viewsRig("anon_unchanged");
    // The union may emit stored rows before the server's answer, so the list is fetched anew on
    // each attempt until a confirmed one appears.
    await vi.waitFor(async () =>
      expect(runRecordsServerConfirmed(await store.get(runRecordsProvider))).toBe(true),
    );
    expect(store.get(biomechRunPopulationProvider).value?.complete).toBe(true);
    unsub();
  });

  it("while the union builds anew for the same identity, the views keep its last list", async () => {
    const { store, runStore, gate, unsub } = await viewsRig("anon_rebuild");
    await vi.waitFor(() =>
      expect(store.get(biomechRunPopulationProvider).value?.complete).toBe(true),
    );
    // The stored snapshot differs from the list shown: it still holds a run since removed.
    await runStore.saveSnapshot(
      [...store.get(runPopulationProvider).shown, at("2024-04-20", { id: "srv_gone" })],
      "anon_rebuild",
    );
    const before = store.get(runPopulationProvider).shown;
    let release = () => {};
    // The rebuild waits on this promise, which leaves a stretch of time in which the union has no
    // new value.
    gate.wait = new Promise<void>((r) => (release = r));
    invalidateRunRecords(store);
    // Lets pending microtasks run, so the views are read with the rebuild under way.
    await Promise.resolve();
    // The very same array is expected: the views fall back on the last emitted list, and the memo
    // returns its split. Falling back on warm rows instead would bring srv_gone on screen.
    expect(store.get(runPopulationProvider).shown).toBe(before);
    expect(store.get(biomechRunPopulationProvider).value).toEqual({ complete: true, runs: before });
    release();
    unsub();
  });

  it("after the union fails, its last list stays the views' list and the biomechanics population's", async () => {
    const { store, gate, unsub } = await viewsRig("anon_failed");
    await vi.waitFor(() =>
      expect(store.get(biomechRunPopulationProvider).value?.complete).toBe(true),
    );
    const before = store.get(runPopulationProvider).shown;
    gate.fail = true;
    invalidateRunRecords(store);
    // Waits on the raw result, which reports the failure itself, whereas the views go on offering
    // a list.
    await vi.waitFor(() => expect(store.get(runRecordsResultProvider).hasError).toBe(true));
    // The new build showed the snapshot's rows before it failed: they stay, unconfirmed.
    const shown = store.get(runPopulationProvider).shown;
    // The ids are compared rather than the arrays, because the rows now come from the snapshot and
    // need not be the same objects.
    expect(shown.map((r) => r.id)).toEqual(before.map((r) => r.id));
    // The failed build had already emitted unconfirmed snapshot rows, and these replaced the
    // confirmed list as the last emitted one, so completeness is lost although the same runs are
    // shown.
    expect(store.get(biomechRunPopulationProvider).value).toEqual({ complete: false, runs: shown });
    unsub();
  });
});
