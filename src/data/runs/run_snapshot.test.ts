/*
 * Checks the stored snapshot of an owner's run list: its text coding, the preload in steps around
 * the first frame, saves through a worker, and how single saves and deletions are merged in. Most
 * tests drive a RunActivityStore over in-memory preferences and compare two views, the rows held
 * in memory and the document under `snapKey`. Races are staged with `gatedWorker`, which holds a
 * job until released, and with `tick`, which lets pending work run. A second store over the same
 * preferences stands for the next app start.
 */
import { describe, expect, it } from "vitest";
import { Deferred } from "../../lib/async_helpers";
import { PerfCounters } from "../../platform/perf_counters";
import { CachedPreferencesStore, InMemoryPreferencesBackend } from "../../platform/preferences";
import { kAnonUserIdKey } from "../identity/scope_owner";
import { pruneRows, RunActivityStore } from "./run_activity_store";
import type { RunRecord } from "./run_record";
import {
  decodeSnapshotRows,
  decodeSnapshotRowsPartial,
  encodeSnapshotRows,
  runSnapshotJobInline,
  type SnapshotJob,
  type SnapshotJobResult,
} from "./snapshot_codec";
import { testRun } from "./testing/test_records";

const A = "anon_aaaaaa";
const B = "anon_bbbbbb";
/**
 * Tests read and write the document directly under this key, so it has to match the key the store
 * uses.
 */
const snapKey = (o: string) => `kd.records_snapshot_v1.${o}`;

const day = (i: number) => new Date(Date.UTC(2024, 0, 1) + i * 86_400_000).toISOString();
/**
 * Rows come newest first, as the list holds them: rowsOf(3) gives r0 on January 4, r1 on January 3
 * and r2 on January 2. Dates depend on n, so r0 of rowsOf(61) is later than r0 of rowsOf(3)
 * although the ids agree.
 */
const rowsOf = (n: number, extra: Partial<Parameters<typeof testRun>[0]> = {}) =>
  Array.from({ length: n }, (_, i) => testRun({ id: `r${i}`, start: day(n - i), ...extra }));

/** A worker whose jobs wait until released. */
function gatedWorker() {
  const gates: Deferred<void>[] = [];
  const jobs: SnapshotJob[] = [];
  return {
    jobs,
    // Gates are numbered in the order jobs arrive. Releasing one that has not arrived yet throws,
    // so tests first wait until `jobs` is filled.
    release: (i: number) => gates[i]!.resolve(),
    run: async (job: SnapshotJob): Promise<SnapshotJobResult> => {
      const gate = new Deferred<void>();
      gates.push(gate);
      // The job is listed before the wait, so a test can see that it has started while it is still
      // held.
      jobs.push(job);
      await gate.promise;
      return runSnapshotJobInline(job);
    },
  };
}

type Setup = Awaited<ReturnType<typeof setup>>;

/**
 * Opens a store with A as the current owner. Unless a test passes its own worker, jobs run inline;
 * the backend is handed out so that writes can be made to fail.
 */
async function setup(worker?: (job: SnapshotJob) => Promise<SnapshotJobResult>) {
  const backend = new InMemoryPreferencesBackend();
  const prefs = await CachedPreferencesStore.open(backend);
  await prefs.setString(kAnonUserIdKey, A);
  const store = new RunActivityStore({
    prefs: async () => prefs,
    snapshotWorker: worker ?? (async (j) => runSnapshotJobInline(j)),
  });
  return { backend, prefs, store };
}

const ids = (rows: readonly RunRecord[] | undefined) => rows?.map((r) => r.id);
/**
 * A timer task rather than a microtask: promise callbacks already pending run before it resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe("head decode", () => {
  it("reads the first rows whole, punctuation in titles included", () => {
    // Brackets, commas, quotes and backslashes inside a title would mislead a scan for the end of
    // a row that did not track strings.
    const rows = rowsOf(3).map((r, i) => r.copyWith({ title: `a, [b] {c} "d" \\ ]}, ${i}` }));
    const text = encodeSnapshotRows(rows);
    const head = decodeSnapshotRowsPartial(text, 2);
    expect(head.map((r) => r.title)).toEqual([rows[0]!.title, rows[1]!.title]);
  });

  it("decodes polylines with escapes on first read", () => {
    const rows = [
      testRun({ id: "p", polyline: "_p~iF~ps|U\\`@" }),
      testRun({ id: "q", start: "2024-04-01T07:00:00Z", polyline: "??\\", title: "끝\\" }),
    ];
    const [r, q] = decodeSnapshotRowsPartial(encodeSnapshotRows(rows));
    expect(r!.polyline).toBe("_p~iF~ps|U\\`@");
    // Reading the polyline first must not change how the row is written again.
    expect(r!.toJsonText()).toBe(rows[0]!.toJsonText());
    expect([q!.polyline, q!.title]).toEqual(["??\\", "끝\\"]);
  });

  it("stops after the head without reading the rest, and fails on a broken head", () => {
    const text = encodeSnapshotRows(rowsOf(2));
    // The closing bracket is cut off and a broken third row added. Two rows are asked for, so the
    // damage behind them goes unnoticed; the next line puts the same damage first and must throw.
    expect(decodeSnapshotRowsPartial(`${text.slice(0, -1)},{broken`, 2)).toHaveLength(2);
    expect(() => decodeSnapshotRowsPartial(`[{broken},${text.slice(1)}`, 2)).toThrow();
    expect(() => decodeSnapshotRowsPartial("no array")).toThrow();
  });

  it("cuts the head from the first opening bracket of the text", () => {
    const text = encodeSnapshotRows(rowsOf(3));
    expect(ids(decodeSnapshotRowsPartial(`\uFEFFx ${text}`, 2))).toEqual(["r0", "r1"]);
    expect(() => decodeSnapshotRowsPartial("x, y", 2)).toThrow();
  });
});

describe("coding", () => {
  it("keeps the Strava flags of rows without calories and refuses real integer fields", () => {
    const flagged = testRun({ id: "s", kcalStravaExcluded: true, kcalStravaOrigin: true });
    const text = encodeSnapshotRows([flagged]);
    expect(decodeSnapshotRows(text)[0]!.kcalStravaOrigin).toBe(true);
    // Relies on testRun's elapsedSec of 1900; with another default the replacement would match
    // nothing and the row would stay valid.
    const bad = text.replace('"elapsedSec":1900', '"elapsedSec":1900.0');
    // Builds one array from the bad row and a good copy renamed `t`. A row that fails to decode is
    // dropped by itself and its neighbour survives, whereas the malformed documents below throw as
    // a whole.
    expect(
      decodeSnapshotRows(`[${bad.slice(1, -1)},${text.slice(1, -1).replace('"s"', '"t"')}]`).map(
        (r) => r.id,
      ),
    ).toEqual(["t"]);
    expect(() => decodeSnapshotRows('{"a":1}')).toThrow();
    expect(() => decodeSnapshotRows(`${text} x`)).toThrow();
    expect(() => decodeSnapshotRows("[1,]")).toThrow();
    expect(decodeSnapshotRows(" [ ] ")).toEqual([]);
    const tracked = [testRun({ id: "t", polyline: "_p~iF~ps|U\\`@" })];
    expect(decodeSnapshotRows(encodeSnapshotRows(tracked))[0]!.track).toEqual(tracked[0]!.track);
    // Items that are no objects, and an object whose id is a number, are skipped without failing
    // the document.
    expect(decodeSnapshotRows('[1,"x",{"id":3}]')).toEqual([]);
  });

  it("round-trips rows through the worker job", () => {
    const rows = rowsOf(3, { polyline: "_p~iF~ps|U" });
    // Jobs carry plain row data in and out, not RunRecord instances, so rows are converted with
    // toData before encoding and the decode result is compared by id.
    const text = runSnapshotJobInline({
      kind: "encode",
      rows: rows.map((r) => r.toData()),
    }) as string;
    expect(text).toBe(encodeSnapshotRows(rows));
    const back = runSnapshotJobInline({ kind: "decode", text }) as ReturnType<
      RunRecord["toData"]
    >[];
    expect(back.map((d) => d.id)).toEqual(ids(rows));
  });
});

describe("preload", () => {
  it("decodes a document of 8192 characters in one step", async () => {
    const { prefs, store } = await setup();
    let text = encodeSnapshotRows(rowsOf(3));
    // Pads with spaces before the closing bracket, which JSON allows: length - 1 characters, then
    // 8192 - length spaces, then the bracket make exactly 8192.
    text = `${text.slice(0, -1) + " ".repeat(8192 - text.length)}]`;
    expect(text).toHaveLength(8192);
    await prefs.setString(snapKey(A), text);
    store.armFirstFrameGate();
    // The gate is armed and no first frame is signalled, so this await would hang if a document of
    // this size were split into two steps.
    await store.preloadSnapshot();
    expect(ids(store.snapshotForOwner(A))).toEqual(["r0", "r1", "r2"]);
  });

  it("commits the first 60 rows before the first frame and all 61 after it", async () => {
    const { prefs, store } = await setup();
    const rows = rowsOf(61);
    await prefs.setString(snapKey(A), encodeSnapshotRows(rows));
    // Guards the setup: at 8192 characters or fewer the document would be decoded in one step and
    // the test would prove nothing about the split.
    expect(encodeSnapshotRows(rows).length).toBeGreaterThan(8192);
    store.armFirstFrameGate();
    const done = store.preloadSnapshot();
    // Gives the head time to be committed while the rest waits for the first frame.
    await tick();
    expect(store.snapshotForOwner(A)).toHaveLength(60);
    const revision = store.snapshotRevision;
    store.signalFirstFrame();
    await done;
    expect(ids(store.snapshotForOwner(A))).toEqual(ids(rows));
    // The full list is one more commit, so the revision moves by exactly one.
    expect(store.snapshotRevision).toBe(revision + 1);
    await store.preloadDone;
  });

  it("refuses a late commit after a clear", async () => {
    const w = gatedWorker();
    const { prefs, store } = await setup(w.run);
    await prefs.setString(snapKey(A), encodeSnapshotRows(rowsOf(100)));
    const done = store.preloadSnapshot();
    // The clear has to land while the decode is under way; clearing earlier would leave no late
    // result to refuse.
    while (w.jobs.length === 0) await tick();
    expect(await store.clearSnapshot()).toBe(true);
    w.release(0);
    await done;
    // The released decode still returns its 100 rows, but they belong to a snapshot that was
    // cleared and must reach neither memory nor storage.
    expect(store.snapshotForOwner(A)).toBeUndefined();
    expect(prefs.containsKey(snapKey(A))).toBe(false);
  });

  it("hands rows only to their owner after an account switch", async () => {
    const { prefs, store } = await setup();
    await store.saveSnapshot(rowsOf(2));
    await prefs.setString(kAnonUserIdKey, B);
    // Memory still holds A's rows at this point. B gets undefined and an empty head, yet hasOwner
    // is true, because an owner without rows differs from no owner.
    expect(store.snapshotForOwner(B)).toBeUndefined();
    expect(store.readRunHead(B)).toEqual({
      rows: [],
      hasMore: false,
      excludedCount: 0,
      hasOwner: true,
    });
    expect(store.snapshotForOwner(A)).toHaveLength(2);
  });
});

describe("restart", () => {
  it("shows the newest rows from the warm snapshot before any full decode", async () => {
    const backend = new InMemoryPreferencesBackend();
    const first = await CachedPreferencesStore.open(backend);
    await first.setString(kAnonUserIdKey, A);
    const before = new RunActivityStore({ prefs: async () => first });
    await before.saveSnapshot(rowsOf(200));
    // A new process over the same storage.
    const prefs = await CachedPreferencesStore.open(backend);
    const perf = new PerfCounters();
    const after = new RunActivityStore({
      prefs: async () => prefs,
      perf,
      snapshotWorker: async (j) => runSnapshotJobInline(j),
    });
    after.armFirstFrameGate();
    const done = after.preloadSnapshot();
    await tick();
    expect(ids(after.snapshotForOwner(A))).toEqual(ids(rowsOf(60)));
    expect(after.readRunHead(A).rows).toHaveLength(20);
    // The 60 rows come from the partial read, so the counter for full decodes stays at 0 until the
    // first frame and then reaches exactly 1.
    expect(perf.fullHistoryJsonDecodes).toBe(0);
    after.signalFirstFrame();
    await done;
    expect(after.snapshotForOwner(A)).toHaveLength(200);
    expect(perf.fullHistoryJsonDecodes).toBe(1);
  });
});

describe("save", () => {
  it("lets a newer save win over a slower earlier one", async () => {
    const w = gatedWorker();
    const { prefs, store } = await setup(w.run);
    const slow = store.saveSnapshot(rowsOf(100));
    while (w.jobs.length === 0) await tick();
    // Two rows are short enough to skip the worker; otherwise this await would hang on a gate
    // nobody opens. The 100-row encode finishes last and must not overwrite the newer document.
    await store.saveSnapshot(rowsOf(2));
    w.release(0);
    await slow;
    expect(ids(decodeSnapshotRows(prefs.getString(snapKey(A))!))).toEqual(["r0", "r1"]);
    expect(store.snapshotForOwner(A)).toHaveLength(2);
  });

  it("hands the worker a long list a task later, and only the newer of two saves in one task", async () => {
    const jobs: SnapshotJob[] = [];
    const { prefs, store } = await setup(async (j) => {
      jobs.push(j);
      return runSnapshotJobInline(j);
    });
    const microtasks = async () => {
      // Fifty microtask turns pass without a new task starting, which shows that the handover
      // waits for a task and not just for a promise.
      for (let i = 0; i < 50; i++) await Promise.resolve();
    };
    const first = store.saveSnapshot(rowsOf(100));
    await microtasks();
    // Committed in memory at once; not yet handed to the worker.
    expect(store.snapshotForOwner(A)).toHaveLength(100);
    expect(jobs).toHaveLength(0);
    const second = store.saveSnapshot(rowsOf(120));
    await Promise.all([first, second]);
    // Both saves fell into one task, so the 100-row list is dropped before it costs an encode, and
    // both promises still resolve.
    expect(jobs).toHaveLength(1);
    expect(decodeSnapshotRows(prefs.getString(snapKey(A))!)).toHaveLength(120);
  });

  it("writes nothing when the account switches during the encode", async () => {
    const w = gatedWorker();
    const { prefs, store } = await setup(w.run);
    const save = store.saveSnapshot(rowsOf(100));
    while (w.jobs.length === 0) await tick();
    // The owner is changed while the text is being encoded, so ownership has to be checked again
    // before the write, not just when the save begins.
    await prefs.setString(kAnonUserIdKey, B);
    w.release(0);
    await save;
    expect(prefs.containsKey(snapKey(A))).toBe(false);
  });

  it("caps the document at 500 rows and falls back to the main thread when the worker fails", async () => {
    const { prefs, store } = await setup(async () => {
      throw new Error("no worker");
    });
    await store.saveSnapshot(rowsOf(501));
    expect(decodeSnapshotRows(prefs.getString(snapKey(A))!)).toHaveLength(500);
    // The cap of 500 applies to the stored document; memory keeps all 501 rows.
    expect(store.snapshotForOwner(A)).toHaveLength(501);
    // B is not the current owner, so a save on its behalf writes nothing.
    await store.saveSnapshot(rowsOf(1), B);
    expect(prefs.containsKey(snapKey(B))).toBe(false);
  });
});

describe("a saved run", () => {
  // rowsOf(3): r0 newest (day 3) to r2 (day 1); the saved run falls between r0 and r1.
  const saved = testRun({ id: "new", start: "2024-01-03T12:00:00Z" });

  it.each([
    ["in memory", true],
    ["at rest, before the next start reads it", false],
  ])("joins the owner's warm snapshot %s in its place", async (_, inMemory) => {
    const { prefs, store } = await setup();
    // One case has the rows in the store's memory, the other just in preferences, as after a start
    // that has not preloaded yet. Both must end in the same document.
    if (inMemory) await store.saveSnapshot(rowsOf(3));
    else await prefs.setString(snapKey(A), encodeSnapshotRows(rowsOf(3)));
    expect(await store.save(saved)).toBe(true);
    expect(ids(decodeSnapshotRows(prefs.getString(snapKey(A))!))).toEqual([
      "r0",
      "new",
      "r1",
      "r2",
    ]);
    // The next start's first rows hold it.
    const next = new RunActivityStore({ prefs: async () => prefs });
    await next.preloadSnapshot();
    expect(ids(next.snapshotForOwner(A))).toEqual(["r0", "new", "r1", "r2"]);
  });

  it("of a snapshot read only in part is added to the whole document", async () => {
    const { prefs, store } = await setup();
    await prefs.setString(snapKey(A), encodeSnapshotRows(rowsOf(61)));
    store.armFirstFrameGate();
    const done = store.preloadSnapshot();
    await tick();
    expect(store.snapshotForOwner(A)).toHaveLength(60);
    const late = testRun({ id: "new", start: "2024-06-01T12:00:00Z" });
    // Memory holds 60 of the 61 rows now. Writing those plus the new run would lose r60, so the
    // stored result must have 62 rows.
    expect(await store.save(late)).toBe(true);
    store.signalFirstFrame();
    await done;
    expect(ids(store.snapshotForOwner(A))).toEqual(["new", ...ids(rowsOf(61))!]);
    expect(decodeSnapshotRows(prefs.getString(snapKey(A))!)).toHaveLength(62);
  });

  it("already in the snapshot, or without one, writes no snapshot", async () => {
    const { prefs, store } = await setup();
    expect(await store.save(saved)).toBe(true);
    // The run itself is saved, but no snapshot is started for it: a document holding this one run
    // would pass for the whole list.
    expect(prefs.containsKey(snapKey(A))).toBe(false);
    // The merged row lists `new` among its sources, so the run already counts as shown and adding
    // it would display it twice.
    await store.saveSnapshot([testRun({ id: "m", mergedFromIds: ["new"] })]);
    expect(await store.save(saved)).toBe(true);
    expect(ids(store.snapshotForOwner(A))).toEqual(["m"]);
  });
});

describe("the snapshot add's rules", () => {
  // rowsOf(3): r0 (Jan 4), r1 (Jan 3), r2 (Jan 2).
  const rows = [
    {
      name: "a save that did not hold adds nothing",
      act: async ({ backend, store }: Setup) => {
        await store.saveSnapshot(rowsOf(3));
        // Set after the snapshot is stored, so the failing write is the run's own. The run must
        // then stay out of the list too.
        backend.failWrites(1);
        expect(await store.save(testRun({ id: "lost", start: day(5) }))).toBe(false);
      },
      want: ["r0", "r1", "r2"],
      partial: false,
    },
    {
      name: "another owner's rows never become this owner's base",
      act: async ({ prefs, store }: Setup) => {
        await prefs.setString(kAnonUserIdKey, B);
        // Leaves B's rows in memory before A becomes current again. The add must start from A's
        // stored document, or b0 would appear in A's list.
        await store.saveSnapshot([testRun({ id: "b0", start: day(9) })]);
        await prefs.setString(kAnonUserIdKey, A);
        await prefs.setString(snapKey(A), encodeSnapshotRows(rowsOf(3)));
        expect(await store.save(testRun({ id: "new", start: day(5) }))).toBe(true);
      },
      want: ["new", "r0", "r1", "r2"],
      partial: false,
    },
    {
      name: "a run saved again stands once",
      act: async ({ store }: Setup) => {
        await store.saveSnapshot(rowsOf(3));
        const again = testRun({ id: "new", start: day(5) });
        expect(await store.save(again)).toBe(true);
        expect(await store.save(again)).toBe(true);
      },
      want: ["new", "r0", "r1", "r2"],
      partial: false,
    },
    {
      name: "a recovered older run takes its place by date",
      act: async ({ store }: Setup) => {
        await store.saveSnapshot(rowsOf(3));
        // January 1 falls behind r2, the oldest row, while `mid` at noon on January 2 falls
        // between r1 and r2. The place follows the start time, not the time of saving.
        expect(await store.save(testRun({ id: "old", start: day(0) }))).toBe(true);
        expect(await store.save(testRun({ id: "mid", start: "2024-01-02T12:00:00Z" }))).toBe(true);
      },
      want: ["r0", "r1", "mid", "r2", "old"],
      partial: false,
    },
    {
      name: "a snapshot read only in part stays marked as such",
      act: async ({ store }: Setup) => {
        // The third argument marks the list as possibly partial. Adding one run does not complete
        // it, so the mark has to survive.
        await store.saveSnapshot(rowsOf(3), A, true);
        expect(await store.save(testRun({ id: "new", start: day(5) }))).toBe(true);
      },
      want: ["new", "r0", "r1", "r2"],
      partial: true,
    },
  ];

  it.each(rows)("$name", async ({ act, want, partial }) => {
    const s = await setup();
    await act(s);
    // Memory, the partial mark and the stored document are checked together, since an add that
    // updated just one of them would show up only after a restart.
    expect(ids(s.store.snapshotForOwner(A))).toEqual(want);
    expect(s.store.snapshotMayBePartial(A)).toBe(partial);
    expect(ids(decodeSnapshotRows(s.prefs.getString(snapKey(A))!))).toEqual(want);
  });
});

describe("saves and deletes between the list's own writes", () => {
  // What the next start would show: a new store knows nothing of deletions or saves the old one
  // remembers, so the stored document alone must be right.
  const next = async (prefs: CachedPreferencesStore) => {
    const store = new RunActivityStore({ prefs: async () => prefs });
    await store.preloadSnapshot();
    return ids(store.snapshotForOwner(A));
  };

  it("a run deleted while no snapshot is in memory stays gone after the next save", async () => {
    const { prefs, store } = await setup();
    await prefs.setString(snapKey(A), encodeSnapshotRows(rowsOf(3)));
    // Nothing has been preloaded, so the removal has to work on the stored document; otherwise the
    // save below would build on a text that still lists r1.
    await store.pruneSnapshot("r1", A);
    expect(await store.save(testRun({ id: "new", start: day(5) }))).toBe(true);
    expect(await next(prefs)).toEqual(["new", "r0", "r2"]);
  });

  it("a list read before a deletion and written after it shows the run no more", async () => {
    const { prefs, store } = await setup();
    await store.saveSnapshot(rowsOf(3));
    const older = rowsOf(3);
    await store.pruneSnapshot("r1", A);
    // This list was built before the deletion and still has r1. The store must remember the
    // deletion and filter the row out of memory and storage.
    await store.saveSnapshot(older);
    expect(ids(store.snapshotForOwner(A))).toEqual(["r0", "r2"]);
    expect(await next(prefs)).toEqual(["r0", "r2"]);
    // Once a list without it was written, a list holding it again (a re-import) shows it.
    await store.saveSnapshot(rowsOf(3).filter((r) => r.id !== "r1"));
    await store.saveSnapshot(rowsOf(3));
    expect(ids(store.snapshotForOwner(A))).toEqual(["r0", "r1", "r2"]);
  });

  it("a list read before a deletion whose preload lands after it shows the run no more", async () => {
    const worker = gatedWorker();
    const { prefs, store } = await setup(worker.run);
    await prefs.setString(snapKey(A), encodeSnapshotRows(rowsOf(61)));
    const done = store.preloadSnapshot();
    await tick();
    await store.pruneSnapshot("r3", A);
    // Another turn, because releasing job 0 throws until the worker has received it.
    await tick();
    worker.release(0);
    await done;
    // The first 60 rows and the full decode reach memory separately; r3 has to be missing after
    // both.
    const rest = ids(rowsOf(61))!.filter((id) => id !== "r3");
    expect(ids(store.snapshotForOwner(A))).toEqual(rest);
    expect(await next(prefs)).toEqual(rest);
  });

  it.each([
    ["written after the save", false],
    ["encoding on the worker while the run is saved", true],
  ])("a list read before a save and %s keeps the saved run", async (_, long) => {
    const { prefs, store } = await setup();
    const older = rowsOf(long ? 100 : 3);
    const saved = testRun({ id: "new", start: "2024-01-03T12:00:00Z" });
    if (long) {
      // Not awaited, so the run is saved while the 100-row write is still pending. When that write
      // completes, its older list must not push the run out.
      const writing = store.saveSnapshot(older);
      expect(await store.save(saved)).toBe(true);
      await writing;
    } else {
      expect(await store.save(saved)).toBe(true);
    }
    // Writes the list without the run once more; the saved run has to be kept although the list
    // does not mention it.
    await store.saveSnapshot(older);
    expect(ids(store.snapshotForOwner(A))).toContain("new");
    expect(await next(prefs)).toContain("new");
    // A saved run that is deleted is not brought back by the next list.
    await store.delete("new");
    // Removing the run and pruning the snapshot are separate steps. Together they must also end
    // the store's memory of the save, or the older list would bring the run back.
    await store.pruneSnapshot("new", A);
    await store.saveSnapshot(older);
    expect(await next(prefs)).not.toContain("new");
  });
});

describe("prune", () => {
  const at = (id: string, km: number, extra: Partial<Parameters<typeof testRun>[0]> = {}) =>
    testRun({ id, distanceKm: km, start: "2024-05-01T07:30:10Z", ...extra });

  it("removes a run, the merged rows listing it and its comparable copies", () => {
    // Around `phone` at 5.0 km: `server` starts at 07:30:50 UTC, the same minute, and 0.6 km more
    // still counts as a copy. `merged` goes because it lists `phone`. `far` is 1.0 km off and
    // `other-minute` starts in the next minute, so both stay.
    const rows = [
      at("phone", 5.0),
      at("server", 5.6, { start: "2024-05-01T16:30:50+09:00" }),
      at("merged", 9, { mergedFromIds: ["x", "phone"], start: "2024-06-01T07:00:00Z" }),
      at("far", 6.0),
      at("other-minute", 5.0, { start: "2024-05-01T07:31:00Z" }),
    ];
    expect(pruneRows(rows, "phone").map((r) => r.id)).toEqual(["far", "other-minute"]);
    expect(pruneRows(rows, "none")).toEqual(rows);
    // The tolerance shrinks for short runs: next to 0.5 km, 0.64 is still a copy but 0.7 is not,
    // though 0.6 km of difference passed at 5 km.
    expect(pruneRows([at("a", 0.5), at("b", 0.7), at("c", 0.64)], "a").map((r) => r.id)).toEqual([
      "b",
    ]);
  });

  it("prunes the current owner's snapshot and a former owner's at rest", async () => {
    const { prefs, store } = await setup();
    await store.saveSnapshot([at("x", 5), at("y", 5, { start: "2024-06-01T07:00:00Z" })]);
    await store.pruneSnapshot("x", A);
    expect(ids(store.snapshotForOwner(A))).toEqual(["y"]);
    expect(ids(decodeSnapshotRows(prefs.getString(snapKey(A))!))).toEqual(["y"]);
    await prefs.setString(kAnonUserIdKey, B);
    const revision = store.snapshotRevision;
    await store.pruneSnapshot("y", A);
    // An empty list, not undefined: A's snapshot still exists and has merely lost its last row.
    // The stored document likewise becomes an empty array and is not removed.
    expect(store.snapshotForOwner(A)).toEqual([]);
    expect(store.snapshotRevision).toBe(revision + 1);
    expect(decodeSnapshotRows(prefs.getString(snapKey(A))!)).toEqual([]);
  });
});

describe("readRunHead", () => {
  it("gives the newest 20 eligible rows and counts implausible ones", async () => {
    const { store } = await setup();
    // 25 ordinary rows exceed the head's 20, which makes hasMore true. Of the two 0.03 km rows,
    // just one adds to excludedCount.
    const rows = [
      ...rowsOf(25),
      testRun({ id: "tiny", distanceKm: 0.03 }),
      testRun({ id: "ride", type: "cycling", distanceKm: 0.03 }),
    ];
    await store.saveSnapshot(rows);
    const head = store.readRunHead(A);
    expect(head.rows).toHaveLength(20);
    expect(head.rows[0]!.id).toBe("r0");
    expect(head.hasMore).toBe(true);
    expect(head.excludedCount).toBe(1);
    // An empty owner id gives the same empty head as an owner without rows, except that hasOwner
    // is false.
    expect(store.readRunHead("")).toEqual({
      rows: [],
      hasMore: false,
      excludedCount: 0,
      hasOwner: false,
    });
  });
});
