/*
 * Drives whole builds of the run list against in-memory preferences and a scripted server, and
 * checks which lists come out, in what order and with which marks. Most cases call
 * `runRecordsStream` through `rig`, which records the emitted lists, gate calls and errors; the
 * last one goes through the jotai provider. A build shows warm or head rows, waits at the gate,
 * reads the stored and device rows, then joins the server history. Marks sit on the list objects
 * and the sync status is shared by all cases, so the tests keep the original lists and give each
 * rig its own owner. Snapshot and figure writes are not awaited by the stream, which is why
 * several cases pause before reading them back.
 */
import { describe, expect, it, vi } from "vitest";
import {
  deviceRowsOf,
  registerRunListSourcesForTests,
  testActivity,
} from "../../../test/support/run_list_sources";
import { Deferred } from "../../lib/async_helpers";
import { DateTime } from "../../lib/date_time";
import { type JsonObject, parseJson } from "../../lib/number_json";
import { InMemoryCrashTransport, LocalCrashReporter } from "../../platform/crash_reporter";
import { installCrashReporter } from "../../platform/crash_reporting";
import { PerfCounters } from "../../platform/perf_counters";
import { CachedPreferencesStore, InMemoryPreferencesBackend } from "../../platform/preferences";
import { type ApiClient, ServerNotConfiguredError } from "../api/api_client";
import { ApiException } from "../api/api_exception";
import { tagHistoryCompleteness } from "../api/history_completeness";
import { madeForIdentityRevision } from "../identity/identity_revision";
import { kAnonUserIdKey } from "../identity/scope_owner";
import { RunActivityStore } from "./run_activity_store";
import { isPartialRunList, isUnreadRunList } from "./run_history_figures";
import type { RunRecord } from "./run_record";
import {
  type RunRecordsPorts,
  runRecordsServerConfirmed,
  runRecordsStream,
  runRecordsStreamRunOf,
} from "./run_records_provider";
import { latestGenerationOf, runSyncStatus } from "./run_sync_status";
import { testRun } from "./testing/test_records";

/**
 * Sync generations are kept per owner in module state that outlives a test. A new number for each
 * rig keeps one case's generations out of the next; the case that expects generation 0 depends on
 * it.
 */
let ownerSeq = 0;

/**
 * Prepares one owner and a `run` function that starts a build at identity revision 7. Nothing is
 * read until `run` is called, so a test can first fill `prefs` or `store`. Without options the
 * device has no rows, the gate is open and the server answers with an empty, complete history.
 */
async function rig(
  opts: {
    history?: () => Promise<JsonObject[]>;
    device?: ReturnType<typeof testActivity>[];
    /**
     * Holds a build only when it asks to wait. A build with nothing on screen passes `false` and
     * goes straight through, even if this is never resolved.
     */
    gate?: Deferred<void>;
  } = {},
) {
  const owner = `anon_union${++ownerSeq}`;
  const prefs = await CachedPreferencesStore.open(new InMemoryPreferencesBackend());
  await prefs.setString(kAnonUserIdKey, owner);
  const perf = new PerfCounters();
  const store = new RunActivityStore({ prefs: async () => prefs, perf });
  const gateCalls: boolean[] = [];
  const ports: RunRecordsPorts = {
    store,
    deviceRows: deviceRowsOf(opts.device ?? []),
    waitBeforeFullHistory: (wait) => {
      gateCalls.push(wait);
      return wait && opts.gate ? opts.gate.promise : Promise.resolve();
    },
    fetchHistory: async (_c, a) => {
      // Called before the history is made, so a history that rejects has still been flagged as a
      // network read.
      a.onNetwork(true);
      return (opts.history ?? (async () => tagHistoryCompleteness([], "complete")))();
    },
    perf: () => perf,
  };
  // Keeps the very objects the stream emitted. Confirmation and stream run are looked up by list
  // identity in WeakMaps, so a copied list would answer as unmarked.
  const emitted: (readonly RunRecord[])[] = [];
  let error: unknown;
  let listening = true;
  const run = () =>
    runRecordsStream(
      {
        ports,
        revision: 7,
        owner: Promise.resolve(owner),
        userId: Promise.resolve("user1"),
        client: () => ({}) as ApiClient,
        now: () => DateTime.parse("2024-06-01T12:00:00Z"),
        scheduler: {
          // Ignores the requested delay: the 700 ms limit on waiting for the snapshot becomes a
          // zero timer. The build goes on when the snapshot is read or that timer fires, whichever
          // is first.
          schedule: (_ms, cb) => {
            const t = setTimeout(cb, 0);
            return () => clearTimeout(t);
          },
        },
      },
      {
        next: (l) => emitted.push(l),
        error: (e) => {
          error = e;
        },
        complete: () => undefined,
      },
      () => listening,
    );
  return {
    owner,
    prefs,
    store,
    perf,
    ports,
    emitted,
    run,
    gateCalls,
    /** Runs the next build on `s` (a store that preloaded its snapshot as at a start). */
    useStore: (s: RunActivityStore) => {
      // The cast gets past `readonly`. A build takes `ports.store` once at its start, so the swap
      // has to come before `run`.
      (ports as { store: RunActivityStore }).store = s;
    },
    // Only changes what `alive` answers. The stream asks between steps, so a read already under
    // way still finishes before the build returns.
    stop: () => {
      listening = false;
    },
    error: () => error,
  };
}

/**
 * Goes through the app's own JSON parser, so the values have the form that real parsing gives them
 * rather than that of a plain object literal.
 */
const row = (o: Record<string, unknown>) => parseJson(JSON.stringify(o)) as JsonObject;
/**
 * Returns a function, so the rows are tagged when the stream fetches. The tag decides
 * confirmation: only "complete" lets a list be marked as confirmed.
 */
const history =
  (rows: JsonObject[], c: "complete" | "partial" = "complete") =>
  async () =>
    tagHistoryCompleteness(rows, c);
const ids = (l: readonly RunRecord[]) => l.map((r) => r.id);
/** `count` runs a day apart, newest first, ids r0, r1, … */
const longHistory = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    testRun({
      id: `r${i}`,
      start: new Date(Date.UTC(2024, 4, 1, 7) - i * 86_400_000).toISOString(),
    }),
  );

/**
 * A rig whose stored rows are `stored` and whose snapshot the last start wrote from `all` (the
 * document keeps its newest 500 rows), read by a new store as the next start's.
 */
async function cappedSnapshotStart(all: RunRecord[], stored: RunRecord[]) {
  const gate = new Deferred<void>();
  const r = await rig({ gate });
  // Written straight to the preferences as one list, which spares a `save` per run and leaves the
  // snapshot untouched.
  await r.prefs.setStringList(
    `kd.run_records.${r.owner}`,
    stored.map((x) => x.toJsonText()),
  );
  await r.store.saveSnapshot(all, r.owner);
  await new Promise((res) => setTimeout(res, 5));
  // Shares the preferences but nothing held in memory. The store that saved the snapshot could
  // still answer with all its rows; this one has to read the stored, shortened document.
  const store = new RunActivityStore({ prefs: async () => r.prefs, perf: r.perf });
  // biome-ignore lint/correctness/useHookAtTopLevel: the rig's method, not a React hook
  r.useStore(store);
  return { r, gate, store };
}

describe("runRecordsStream", () => {
  it("emits local and device rows, then the union with the server, each stamped", async () => {
    const r = await rig({
      device: [
        testActivity({ fingerprint: "fa", start: "2024-05-02T07:00:00Z" }),
        testActivity({ fingerprint: "cyc", sport: "cycling" }),
      ],
      history: history([row({ id: "srv1", started_at: "2024-05-03T07:00:00Z", distance_m: 8000 })]),
    });
    await r.store.save(testRun({ id: "2024-05-01T07:30:00.000" }), r.owner);
    await r.run();
    // Newest first: the server run of 3 May goes ahead of the device run of 2 May. The cycling
    // activity is in neither list.
    expect(r.emitted.map(ids)).toEqual([
      ["dev_fa", "2024-05-01T07:30:00.000"],
      ["srv1", "dev_fa", "2024-05-01T07:30:00.000"],
    ]);
    const [first, second] = r.emitted;
    // One token is made per `runRecordsStream` call, so the same object on both lists shows that
    // they belong to one build.
    expect(runRecordsStreamRunOf(first!)).toBe(runRecordsStreamRunOf(second!));
    expect(madeForIdentityRevision(second!, 7)).toBe(true);
    expect(madeForIdentityRevision(second!, 8)).toBe(false);
    // The server pass changed the union, so only the new list is confirmed; the one it replaces
    // stays unconfirmed.
    expect([runRecordsServerConfirmed(first!), runRecordsServerConfirmed(second!)]).toEqual([
      false,
      true,
    ]);
    expect(runSyncStatus.value.owner).toBe(r.owner);
    // The stream starts the snapshot write without waiting for it, so `run` may return before it
    // is done.
    await new Promise((res) => setTimeout(res, 5));
    expect(r.store.snapshotForOwner(r.owner)?.map((x) => x.id)).toEqual(ids(second!));
  });

  it("with a long stored history and no snapshot, shows the newest rows before the full read", async () => {
    const gate = new Deferred<void>();
    const r = await rig({ gate });
    const rows = longHistory(700).map((x) => x.toJsonText());
    await r.prefs.setStringList(`kd.run_records.${r.owner}`, rows);
    const running = r.run();
    // The build is held at the gate here, so awaiting `running` would never end; the test polls
    // for the first list instead.
    await vi.waitFor(() => expect(r.emitted).toHaveLength(1));
    expect(ids(r.emitted[0]!)).toEqual(Array.from({ length: 200 }, (_, i) => `r${i}`));
    expect(runRecordsServerConfirmed(r.emitted[0]!)).toBe(false);
    expect(isPartialRunList(r.emitted[0]!)).toBe(true);
    // Rows are shown, so the full read waits like a warm start's.
    expect(r.gateCalls).toEqual([true]);
    gate.resolve();
    await running;
    expect(r.emitted.at(-1)).toHaveLength(700);
    expect(isPartialRunList(r.emitted.at(-1)!)).toBe(false);
    // The snapshot written is the full list's, never the head's.
    await new Promise((res) => setTimeout(res, 5));
    // The saving store still holds all 700 rows in memory. The 500-row limit shows only when
    // another store reads the document back.
    expect(r.store.snapshotForOwner(r.owner)).toHaveLength(700);
  });

  it("a snapshot of the most rows it keeps is shown as a part; the whole history's figures are kept for the next start", async () => {
    const all = longHistory(620);
    const { r, gate, store } = await cappedSnapshotStart(all, all);
    await store.preloadSnapshot();
    expect(store.snapshotForOwner(r.owner)).toHaveLength(500);
    // A snapshot at the limit looks the same whether or not older rows were cut, so it counts as
    // possibly partial.
    expect(store.snapshotMayBePartial(r.owner)).toBe(true);
    const running = r.run();
    await vi.waitFor(() => expect(r.emitted).toHaveLength(1));
    expect(isPartialRunList(r.emitted[0]!)).toBe(true);
    gate.resolve();
    await running;
    // All 620 runs are in the stored rows, so merging in the warm rows adds nothing and the list
    // is not marked as a part.
    expect(isPartialRunList(r.emitted.at(-1)!)).toBe(false);
    // The figures are made a task after the list is emitted and nobody awaits them, hence the
    // polling.
    await vi.waitFor(() => expect(store.historyFiguresForOwner(r.owner)).toBeDefined());
    expect(store.historyFiguresForOwner(r.owner)!.totals.totalTraces).toBe(620);
    // Read back by the next start, with its snapshot.
    await vi.waitFor(() => expect(r.prefs.containsKey(`kd.run_figures_v1.${r.owner}`)).toBe(true));
    // A fresh store finds only what was persisted, so the wait for the key above must come first.
    const next = new RunActivityStore({ prefs: async () => r.prefs, perf: r.perf });
    await next.preloadSnapshot();
    expect(next.historyFiguresForOwner(r.owner)?.totals.totalTraces).toBe(620);
    expect(next.historyFiguresForOwner("anon_someone_else")).toBeUndefined();
  });

  it("the device's whole history carrying server rows of a capped snapshot is a part, but read", async () => {
    const all = longHistory(620);
    // The newest runs came from the server: the device keeps 100 older ones.
    const { r, gate } = await cappedSnapshotStart(all, all.slice(100, 200));
    const running = r.run();
    await vi.waitFor(() => expect(r.emitted).toHaveLength(1));
    // Both marks are set: the warm list may lack older runs, and the full read has not happened
    // yet.
    expect([isPartialRunList(r.emitted[0]!), isUnreadRunList(r.emitted[0]!)]).toEqual([true, true]);
    gate.resolve();
    await running;
    // The device's 100 and the snapshot's newest rows the device lacks.
    const read = r.emitted.at(-1)!;
    expect(read.length).toBeGreaterThan(100);
    // The device's rows have now been read, so the list is no longer unread. It stays partial
    // because the rows carried over come from a snapshot cut at 500: the union alone has 100 rows,
    // and a longer merged list is what sets the mark.
    expect([isPartialRunList(read), isUnreadRunList(read)]).toEqual([true, false]);
  });

  it("a partial history is not confirmed; an unchanged complete one confirms the first list", async () => {
    const partial = await rig({
      history: history(
        [row({ id: "x", started_at: "2024-05-01T07:00:10Z", distance_m: 5000 })],
        "partial",
      ),
    });
    await partial.store.save(
      testRun({
        id: "2024-05-01T07:30:00.000",
        wearableAvgHr: 1,
        wearableMaxHr: 1,
        wearableActiveKcal: 1,
        deviceSource: "fit",
        elevationGainM: 1,
      }),
      partial.owner,
    );
    await partial.run();
    // One list means the server row `x` was taken as the stored run: the pass reported no change
    // and the length stayed 1. Had it counted as another run, a second list with two rows would
    // follow.
    expect(partial.emitted).toHaveLength(1);
    expect(runRecordsServerConfirmed(partial.emitted[0]!)).toBe(false);
    const complete = await rig({
      history: history([row({ id: "x", started_at: "2024-05-01T07:00:10Z", distance_m: 5000 })]),
    });
    await complete.store.save(
      testRun({
        id: "2024-05-01T07:30:00.000",
        wearableAvgHr: 1,
        wearableMaxHr: 1,
        wearableActiveKcal: 1,
        deviceSource: "fit",
        elevationGainM: 1,
      }),
      complete.owner,
    );
    await complete.run();
    expect(complete.emitted).toHaveLength(1);
    // Nothing new is emitted; the mark is added to the list already on screen. A view that holds
    // that list learns of it through `runRecordsConfirmations`.
    expect(runRecordsServerConfirmed(complete.emitted[0]!)).toBe(true);
  });

  it("a wrongly typed server value aborts the pass only: the first list stays and the failure is reported", async () => {
    const transport = new InMemoryCrashTransport();
    installCrashReporter(new LocalCrashReporter(transport));
    const r = await rig({
      history: history([row({ id: "s", started_at: "2024-05-03T07:00:00Z", distance_m: "5000" })]),
    });
    await r.store.save(testRun({ id: "2024-05-01T07:30:00.000" }), r.owner);
    await r.run();
    expect(r.emitted.map(ids)).toEqual([["2024-05-01T07:30:00.000"]]);
    expect(runRecordsServerConfirmed(r.emitted[0]!)).toBe(false);
    expect(runSyncStatus.value.owner).toBe(r.owner);
    // The fetch itself succeeded, so an OK was emitted first. The failure came later, in the
    // server pass, and replaces that status under the same generation.
    expect(runSyncStatus.value.phase).toBe("server");
    expect(runSyncStatus.value.generation).toBe(latestGenerationOf(r.owner));
  });

  it.each([
    ["a build without a server", new ServerNotConfiguredError("API server"), 0, "offline"],
    ["a server that answers 500", new ApiException(500, "down", null), 1, "server"],
  ] as const)("%s: %i crash reports, phase %s", async (_name, failure, reports, phase) => {
    const transport = new InMemoryCrashTransport();
    installCrashReporter(new LocalCrashReporter(transport));
    // The rejection is created only when the stream fetches, by which time the local list has been
    // emitted and the stream is there to catch it.
    const r = await rig({ history: () => Promise.reject(failure) });
    await r.store.save(testRun({ id: "2024-05-01T07:30:00.000" }), r.owner);
    await r.run();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(r.emitted.map(ids)).toEqual([["2024-05-01T07:30:00.000"]]);
    // `ServerNotConfiguredError` is the one failure left out of crash reporting. The sync status
    // is told of both, which is why each row still expects a phase.
    expect(transport.reports).toHaveLength(reports);
    expect(runSyncStatus.value.phase).toBe(phase);
  });

  it("reports a failed fetch to the sync status", async () => {
    const r = await rig({ history: () => Promise.reject(new ApiException(429, "slow", null, 30)) });
    await r.run();
    expect([
      runSyncStatus.value.owner,
      runSyncStatus.value.phase,
      runSyncStatus.value.retryAfter,
    ]).toEqual([r.owner, "rateLimited", 30]);
    // With nothing stored, an empty list is still emitted, so a listener gets a value although the
    // fetch failed.
    expect(r.emitted.map(ids)).toEqual([[]]);
  });

  it("shows warm rows first, waits at the gate, and drops a server run the history no longer lists", async () => {
    const gate = new Deferred<void>();
    const r = await rig({
      gate,
      history: history([
        row({ id: "other", started_at: "2024-05-09T07:00:00Z", distance_m: 3000 }),
      ]),
    });
    // Saved by an earlier start, after the snapshot it shows first was written.
    const earlier = new RunActivityStore({ prefs: async () => r.prefs, perf: r.perf });
    await earlier.save(testRun({ id: "2024-05-01T07:30:00.000" }), r.owner);
    await r.store.saveSnapshot(
      [
        testRun({ id: "srv_gone", start: "2024-05-05T07:00:00Z" }),
        testRun({ id: "2024-04-01T07:30:00.000", start: "2024-04-01T07:00:00Z" }),
      ],
      r.owner,
    );
    const running = r.run();
    await new Promise((res) => setTimeout(res, 5));
    expect(r.emitted.map(ids)).toEqual([["srv_gone", "2024-04-01T07:30:00.000"]]);
    expect(r.gateCalls).toEqual([true]);
    // The counter goes up right after the gate, before the stored rows are loaded, so 0 shows that
    // the heavy read has not begun.
    expect(r.perf.fullHistoryHeavyStarts).toBe(0);
    gate.resolve();
    await running;
    // The first list after the gate keeps `srv_gone`, carried over from the snapshot, but drops
    // the April run, which is no longer stored. The second is sorted from the union map alone,
    // which never held `srv_gone`, so that run disappears once the server answers. Both lists have
    // two rows, so it is the reported change, not the length, that causes the second emission.
    expect(r.emitted.map(ids).slice(1)).toEqual([
      ["srv_gone", "2024-05-01T07:30:00.000"],
      ["other", "2024-05-01T07:30:00.000"],
    ]);
  });

  it("reads the stored snapshot itself when its first build comes before start-up asks for it", async () => {
    const r = await rig({ gate: new Deferred<void>() });
    await r.store.saveSnapshot([testRun({ id: "srv_1" }), testRun({ id: "srv_2" })], r.owner);
    // A new process: the snapshot is stored, nothing has read it yet.
    const store = new RunActivityStore({ prefs: async () => r.prefs, perf: r.perf });
    r.useStore(store);
    // The gate is never resolved, so this promise stays pending and must not be awaited.
    void r.run();
    await vi.waitFor(() => expect(r.emitted).toHaveLength(1));
    expect(ids(r.emitted[0]!)).toEqual(["srv_1", "srv_2"]);
    // The stream calls the gate right after emitting warm rows, with no await between, so once the
    // list is seen the call has been recorded too.
    expect(r.gateCalls).toEqual([true]);
  });

  it("opens the gate itself without warm rows", async () => {
    const r = await rig();
    await r.run();
    expect(r.gateCalls).toEqual([false]);
  });

  it("never replaces a non-empty snapshot with an empty first list", async () => {
    // A fetch that never settles stops the build after its local half, so the snapshot can be
    // checked before any server result.
    const r = await rig({ history: () => new Promise(() => undefined) });
    await r.store.saveSnapshot([testRun({ id: "2024-04-01T07:30:00.000" })], r.owner);
    void r.run();
    await new Promise((res) => setTimeout(res, 5));
    // The snapshot's only run is not among the stored rows and is not carried over, so the second
    // list is empty. Saving it is skipped because warm rows existed.
    expect(r.emitted.map(ids)).toEqual([["2024-04-01T07:30:00.000"], []]);
    expect(r.store.snapshotForOwner(r.owner)?.map((x) => x.id)).toEqual([
      "2024-04-01T07:30:00.000",
    ]);
  });

  it("takes in a long history over several tasks and gives the same union, then the server's", async () => {
    // Well past the 1000 runs that count as long: the union pauses after 2500 and 5000 rows, and
    // again around the sort and the merge. Neither order nor content may depend on these pauses.
    const stored = longHistory(6000);
    const r = await rig({
      history: history([row({ id: "srv1", started_at: "2024-05-03T07:00:00Z", distance_m: 8000 })]),
    });
    await r.prefs.setStringList(
      `kd.run_records.${r.owner}`,
      stored.map((x) => x.toJsonText()),
    );
    await r.run();
    // The newest rows first, then the whole history, then the server's.
    expect(r.emitted).toHaveLength(3);
    const [, first, second] = r.emitted;
    expect(ids(first!)).toEqual(ids(stored));
    expect(ids(second!)).toEqual(["srv1", ...ids(stored)]);
  });

  it("stops without side effects once nobody listens", async () => {
    const gate = new Deferred<void>();
    const r = await rig({ gate });
    await r.store.saveSnapshot([testRun({ id: "srv_1" })], r.owner);
    const running = r.run();
    await new Promise((res) => setTimeout(res, 5));
    // Stops while the build is held at the gate. The check just after the gate then returns before
    // the counter, the stored read and the server half.
    r.stop();
    gate.resolve();
    await running;
    expect(r.emitted).toHaveLength(1);
    expect(r.perf.fullHistoryHeavyStarts).toBe(0);
    // A generation is issued only in the server half, so 0 means that this owner's build never
    // reached it.
    expect(latestGenerationOf(r.owner)).toBe(0);
  });

  it("ends with the error of a broken local read", async () => {
    const r = await rig();
    // There are no stored rows, so the head step ends before it needs the overrides, and the bad
    // text is first met in the full read.
    await r.prefs.setString(`kd.run_type_overrides.${r.owner}`, "[not json");
    await r.run();
    // The failure goes to the sink and `run` resolves normally, so awaiting it does not throw. The
    // server half is not tried.
    expect(r.error()).toBeDefined();
  });
});

describe("runRecordsProvider", () => {
  // The provider takes its device tick, user id and other sources from `runListSources()` when it
  // is first read, so they have to be registered before that.
  registerRunListSourcesForTests();

  it("emits the union for a listener and builds anew when invalidated", async () => {
    const { createStore } = await import("jotai");
    const { clientRig } = await import("../api/testing/client_kit");
    const { apiClientProvider } = await import("../api/api_client_provider");
    const { preferencesGetterProvider } = await import("../identity/scope_owner_store");
    const { runRecordsPortsProvider, runRecordsProvider, invalidateRunRecords } = await import(
      "./run_records_provider"
    );
    const rigged = await clientRig();
    const runStore = new RunActivityStore({ prefs: async () => rigged.prefs });
    const owner = "anon_provider1";
    // Has to be the owner the run is saved under, or the provider would build its list for
    // somebody else.
    await rigged.prefs.setString(kAnonUserIdKey, owner);
    await runStore.save(testRun({ id: "2024-05-01T07:30:00.000" }), owner);
    let fetches = 0;
    const store = createStore();
    store.set(apiClientProvider, rigged.client);
    store.set(preferencesGetterProvider, { open: async () => rigged.prefs });
    store.set(runRecordsPortsProvider, {
      store: runStore,
      deviceRows: async () => [],
      waitBeforeFullHistory: () => Promise.resolve(),
      fetchHistory: async (_c, a) => {
        fetches++;
        a.onNetwork(true);
        return tagHistoryCompleteness([], "complete");
      },
      perf: () => new PerfCounters(),
    });
    const seen: (readonly RunRecord[])[] = [];
    // The subscription keeps the atom mounted, so the invalidation below starts a new build
    // without another read.
    const unsub = store.sub(runRecordsProvider, () => {
      const v = store.get(runRecordsProvider);
      // Until the first list arrives the atom's value can be a promise, which is not collected.
      if (Array.isArray(v)) seen.push(v);
    });
    const first = await store.get(runRecordsProvider);
    expect(ids(first)).toEqual(["2024-05-01T07:30:00.000"]);
    // The first list arrives before the server is asked, so the fetch needs a moment before it can
    // be counted.
    await new Promise((res) => setTimeout(res, 10));
    expect(fetches).toBe(1);
    invalidateRunRecords(store);
    await new Promise((res) => setTimeout(res, 10));
    // Raising the refresh counter builds a new stream, which runs the whole build again, server
    // fetch included.
    expect(fetches).toBe(2);
    expect(seen.length).toBeGreaterThanOrEqual(1);
    unsub();
  });
});
