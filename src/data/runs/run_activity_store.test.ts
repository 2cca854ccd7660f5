/*
 * Exercises the store that keeps each account's runs, title overrides and sport overrides in
 * preferences. Most tests write through the store and then look at the raw preference keys, so
 * they pin the stored form as well as the answers. A backend that can refuse or throw on writes,
 * and a proxy that changes the account in the middle of an operation, produce the failure cases.
 * Later groups start two changes without waiting between them, and load histories long enough to
 * go through the background worker.
 */
import { describe, expect, it } from "vitest";
import { FaultyPreferencesBackend } from "../../../test/support/faulty_preferences";
import { recordCrashReports } from "../../../test/support/recording_crash_reports";
import { PerfCounters } from "../../platform/perf_counters";
import { CachedPreferencesStore, type PreferencesStore } from "../../platform/preferences";
import { kAnonUserIdKey } from "../identity/scope_owner";
import { RunActivityStore } from "./run_activity_store";
import { ackRunOutbox, savePendingRun } from "./run_outbox";
import type { RunRecord } from "./run_record";
import { runSnapshotJobInline, type SnapshotJob } from "./snapshot_codec";
import { testRun } from "./testing/test_records";

const A = "anon_aaaaaa";
const B = "anon_bbbbbb";

/** A preferences store that switches the account once its n-th write has settled. */
function switchingPrefs(
  prefs: PreferencesStore,
  afterWrites: number,
  to: string,
): PreferencesStore {
  // Shared by the wrapped setters of this proxy, so the count runs across the different kinds of
  // write.
  let writes = 0;
  return new Proxy(prefs, {
    get(target, prop, receiver) {
      const v = Reflect.get(target, prop, receiver);
      if (typeof v !== "function") return v;
      // Only setters other than setString are counted. Strings, the account key among them, pass
      // through without moving the count.
      if (typeof prop === "string" && prop.startsWith("set") && prop !== "setString") {
        return async (...args: unknown[]) => {
          const r = await (v as (...a: unknown[]) => Promise<boolean>).apply(target, args);
          // The account changes after the counted write has settled and before its caller resumes,
          // so the caller's next step already finds the new owner. The strict comparison makes
          // this happen once; a write that throws is not counted.
          if (++writes === afterWrites) await target.setString(kAnonUserIdKey, to);
          return r;
        };
      }
      // Bound to the real store, so that its methods run with that object as this and not with the
      // proxy.
      return v.bind(target);
    },
  });
}

/**
 * The account id is stored before the store is built, since the store takes its owner from that
 * key. Tests share the same prefs object with the store and can read what it wrote; the backend
 * below it is where failures are set.
 */
async function setup(owner = A) {
  const backend = new FaultyPreferencesBackend();
  const prefs = await CachedPreferencesStore.open(backend);
  await prefs.setString(kAnonUserIdKey, owner);
  const perf = new PerfCounters();
  const store = new RunActivityStore({ prefs: async () => prefs, perf });
  return { backend, prefs, store, perf };
}

const rowsKey = (owner: string) => `kd.run_records.${owner}`;

describe("save and load", () => {
  it("keeps each owner's rows, newest start first, across a restart", async () => {
    const { backend, store, perf } = await setup();
    const older = testRun({ id: "2024-05-01T08:00:00.000", start: "2024-05-01T07:00:00Z" });
    const newer = testRun({ id: "2024-05-02T08:00:00.000", start: "2024-05-02T07:00:00Z" });
    // The newer run is saved first on purpose. Saving puts a row at the front, so stored order
    // alone would give the older run first, and only sorting by start gives the expected answer.
    expect(await store.save(newer)).toBe(true);
    expect(await store.save(older)).toBe(true);
    // Preferences are opened anew from the same backend, so the rows must come from what was
    // persisted and not from the first store's memory.
    const restarted = new RunActivityStore({
      prefs: async () => CachedPreferencesStore.open(backend),
    });
    expect((await restarted.load()).map((r) => r.id)).toEqual([newer.id, older.id]);
    expect(await restarted.load(B)).toEqual([]);
    await store.load();
    // The counters belong to the first store alone: its one load decodes two rows, and the two
    // saves before it add nothing.
    expect(perf.fullHistoryLocalLoads).toBe(1);
    expect(perf.fullHistoryJsonDecodes).toBe(2);
  });

  it("keeps duplicate rows and caps the list at 200, dropping the oldest saved", async () => {
    const { prefs, store } = await setup();
    // The 201 saves run from srv0 to srv200. The cap of 200 pushes out srv0, the first one saved.
    for (let i = 0; i < 201; i++) await store.save(testRun({ id: `srv${i}` }));
    const rows = prefs.getStringList(rowsKey(A))!;
    expect(rows).toHaveLength(200);
    expect(rows[0]).toContain('"id":"srv200"');
    expect(rows.some((r) => r.includes('"id":"srv0"'))).toBe(false);
    // Saving an id that is already there adds a second row instead of replacing the first.
    await store.save(testRun({ id: "srv200" }));
    expect((await store.load()).filter((r) => r.id === "srv200")).toHaveLength(2);
  });

  it("past 200 rows drops only runs the server has confirmed; an unsynced run stays", async () => {
    const { prefs, store } = await setup();
    const ports = { prefs: async () => prefs, store };
    // Builds ids in timestamp form that differ by the second: 75 gives 2024-01-01T00:01:15.000.
    const id = (i: number) =>
      `2024-01-01T00:${String(Math.floor(i / 60)).padStart(2, "0")}:${String(i % 60).padStart(2, "0")}.000`;
    for (let i = 0; i < 201; i++)
      expect(await savePendingRun(testRun({ id: id(i) }), A, ports)).toBe(true);
    // A guest's runs all wait for their upload: none is dropped.
    expect(prefs.getStringList(rowsKey(A))).toHaveLength(201);
    // The server confirmed the second oldest: the next save drops it, the oldest stays.
    await ackRunOutbox(prefs, A, [id(1)]);
    // This makes 202 rows, of which just one is confirmed. Dropping it leaves 201, still above the
    // cap, because the waiting runs may not go.
    await savePendingRun(testRun({ id: id(201) }), A, ports);
    const ids = (await store.load()).map((r) => r.id);
    expect(ids).toHaveLength(201);
    expect(ids).toContain(id(0));
    expect(ids).not.toContain(id(1));
  });

  it("refuses an owner that is not the scope owner", async () => {
    const { prefs, store } = await setup();
    // An explicit owner does not redirect a save: A is the current account, so a save for B is
    // refused and B's key is never created.
    expect(await store.save(testRun(), B)).toBe(false);
    expect(prefs.containsKey(rowsKey(B))).toBe(false);
  });

  it("writes nothing when the account switches during the save", async () => {
    const { prefs, store } = await setup();
    // The first write is the one-time legacy claim flag; the switch lands right after it.
    const switching = new RunActivityStore({ prefs: async () => switchingPrefs(prefs, 1, B) });
    // The save began for A and finds B after the flag write. Writing to either account would be
    // wrong, so both row keys must stay absent.
    expect(await switching.save(testRun())).toBe(false);
    expect(prefs.containsKey(rowsKey(A))).toBe(false);
    expect(prefs.containsKey(rowsKey(B))).toBe(false);
    expect(await store.load()).toEqual([]);
  });

  it("reloads and answers false when the write fails", async () => {
    const { backend, store, prefs } = await setup();
    // This save also gets the claim flag written, so the failure set next falls on the row list
    // and not on the claim.
    await store.save(testRun({ id: "kept" }));
    backend.failWrites(1);
    expect(await store.save(testRun({ id: "lost" }))).toBe(false);
    // Read through the cached preferences, so the refused row must not linger in memory either.
    expect(prefs.getStringList(rowsKey(A))).toHaveLength(1);
    backend.throwWrites(1);
    expect(await store.save(testRun({ id: "lost" }))).toBe(false);
  });

  it("skips rows that do not decode and keeps them in place", async () => {
    const { prefs, store } = await setup();
    await store.save(testRun({ id: "good" }));
    const rows = prefs.getStringList(rowsKey(A))!;
    // The field must be a whole number in the text itself: 1900.0 has the same value as 1900, yet
    // the row is refused.
    const bad = rows[0]!.replace('"elapsedSec":1900', '"elapsedSec":1900.0');
    // Two unreadable rows stand ahead of the good one, so loading has to step over them and carry
    // on.
    await prefs.setStringList(rowsKey(A), [bad, "{", ...rows]);
    expect((await store.load()).map((r) => r.id)).toEqual(["good"]);
    await store.delete("good");
    // The refused row still names the id, so it goes with the run; the broken one stays.
    expect(prefs.getStringList(rowsKey(A))).toEqual(["{"]);
  });
});

describe("delete", () => {
  it("cleans a former owner's rows at rest, and writes nothing for an empty owner after a switch", async () => {
    const { prefs, store } = await setup();
    await store.save(testRun({ id: "x" }));
    // Writing this key is all an account switch takes here. Both accounts end up with a row named
    // x, which shows later whose row a delete touched.
    await prefs.setString(kAnonUserIdKey, B);
    await store.save(testRun({ id: "x" }));
    await prefs.setString(kAnonUserIdKey, A);
    // With the claim flag unset again, its write is the wait during which the account switches.
    const switching = new RunActivityStore({ prefs: async () => switchingPrefs(prefs, 1, B) });
    await prefs.remove("kd.run_records.claimed_v1");
    // No owner is passed, so the delete starts for A and finds B after the claim write. It must
    // then leave A's row alone.
    await switching.delete("x");
    expect(prefs.getStringList(rowsKey(A))).toHaveLength(1);
    // B is the current account now, yet naming A works. Unlike a save, a delete may reach a former
    // owner's rows, and B's row of the same id stays.
    await store.delete("x", A);
    expect(prefs.getStringList(rowsKey(A))).toEqual([]);
    expect(prefs.getStringList(rowsKey(B))).toHaveLength(1);
  });
});

describe("wearable values and overrides", () => {
  it("writes heart rate and calories into the stored row", async () => {
    const { prefs, store } = await setup();
    await store.save(testRun({ id: "r1" }));
    expect(
      await store.updateWearable("r1", {
        avgHr: 151,
        kcal: 420,
        kcalKind: "active",
        kcalSource: "health_connect|",
      }),
    ).toBe(true);
    const [r] = await store.load();
    // Calories sent with the kind "active" come back in the active field, together with the kind.
    expect([r!.wearableAvgHr, r!.wearableActiveKcal, r!.wearableKcalKind]).toEqual([
      151,
      420,
      "active",
    ]);
    const before = prefs.getStringList(rowsKey(A));
    expect(await store.updateWearable("nope", { avgHr: 1 })).toBe(false);
    // toBe asks for the very same array, so a new list with equal rows would fail too: an unknown
    // id must cause no write.
    expect(prefs.getStringList(rowsKey(A))).toBe(before);
  });

  it("stores and clears titles, in the override and the row", async () => {
    const { prefs, store } = await setup();
    await store.save(testRun({ id: "r1" }));
    // The last argument is the binding, a callback that decides whether the edit may be written.
    // The title is stored trimmed.
    await store.setTitle("r1", "  한강 러닝 ", undefined, () => true);
    expect((await store.loadTitleOverrides()).get("r1")).toBe("한강 러닝");
    expect((await store.load())[0]!.title).toBe("한강 러닝");
    // A title of blanks counts as none: the override entry goes, and the row loses its title
    // property instead of keeping an empty one.
    await store.setTitle("r1", "   ", undefined, () => true);
    expect((await store.loadTitleOverrides()).has("r1")).toBe(false);
    expect(prefs.getStringList(rowsKey(A))![0]).not.toContain('"title"');
  });

  it("writes nothing when the binding fails, and reports a throwing binding", async () => {
    const transport = recordCrashReports();
    const { prefs, store } = await setup();
    await store.save(testRun({ id: "r1" }));
    await store.setTitle("r1", "x", undefined, () => false);
    // A binding that answers false is an ordinary refusal and leaves no report. Only the throwing
    // one below is reported, and neither writes.
    expect(transport.reports).toEqual([]);
    await store.setTitle("r1", "x", undefined, () => {
      throw new Error("gone");
    });
    expect(prefs.containsKey(`kd.run_title_overrides.${A}`)).toBe(false);
    expect(transport.reports.map((r) => [r.reason, r.message])).toEqual([
      ["runstore.edit_binding_unknown", "gone"],
    ]);
  });

  it("reads a numeric title as text and a malformed title document as empty", async () => {
    const { prefs, store } = await setup();
    // Numbers become text after parsing, so 1.50 loses its trailing zero and reads as "1.5".
    await prefs.setString(`kd.run_title_overrides.${A}`, '{"a":7,"b":1.50}');
    expect([...(await store.loadTitleOverrides())]).toEqual([
      ["a", "7"],
      ["b", "1.5"],
    ]);
    // Valid JSON of the wrong shape gives no titles and no error. The sport overrides are stricter
    // and reject such a document.
    await prefs.setString(`kd.run_title_overrides.${A}`, "[1]");
    expect((await store.loadTitleOverrides()).size).toBe(0);
  });

  it("stores canonical sport overrides only", async () => {
    const { prefs, store } = await setup();
    await store.save(testRun({ id: "r1", movingSec: 1801 }));
    expect(await store.setTypeOverride("r1", "Running", undefined, () => true)).toBe(false);
    expect(await store.setTypeOverride("r1", "trail", undefined, () => true)).toBe(true);
    expect([...(await store.loadTypeOverrides())]).toEqual([["r1", "trail"]]);
    const row = prefs.getStringList(rowsKey(A))![0]!;
    expect(row).toContain('"type":"trail"');
    // The row was rewritten with the new sport and still says 5.0, where plain JSON.stringify
    // would give 5. Rewriting must keep this number form.
    expect(row).toContain('"distanceKm":5.0');
    // No row has this id. The override is stored and answers true all the same, unlike a wearable
    // update, which needs the row.
    expect(await store.setTypeOverride("other", "hike", undefined, () => true)).toBe(true);
  });

  it("answers false and keeps a malformed type document", async () => {
    const { prefs, store } = await setup();
    await prefs.setString(`kd.run_type_overrides.${A}`, '{"r1":5}');
    // Writing would replace a document that could not be read, so the edit is refused and the old
    // text stays as it was.
    expect(await store.setTypeOverride("r1", "trail", undefined, () => true)).toBe(false);
    expect(prefs.getString(`kd.run_type_overrides.${A}`)).toBe('{"r1":5}');
    await expect(store.loadTypeOverrides()).rejects.toThrow("sport overrides shape");
    // Here the preference itself is of another type, which is told apart from a string with the
    // wrong content by its own error.
    await prefs.setInt(`kd.run_type_overrides.${A}`, 3);
    await expect(store.loadTypeOverrides()).rejects.toThrow("sport overrides type");
  });

  it("runs one owner's type writes one after another", async () => {
    const { store } = await setup();
    // All four start before any is awaited, and they share one document. If each read it before
    // the others had written, the last write would drop the earlier entries, so a final size of 4
    // shows they queue.
    const writes = ["trail", "hike", "walk", "run"].map((t, i) =>
      store.setTypeOverride(`r${i}`, t, undefined, () => true),
    );
    expect(await Promise.all(writes)).toEqual([true, true, true, true]);
    expect((await store.loadTypeOverrides()).size).toBe(4);
  });
});

describe("legacy claim", () => {
  it("moves unscoped keys once, leaving a legacy key whose scoped key is taken", async () => {
    const { prefs, store } = await setup();
    await prefs.setStringList("kd.run_records", [testRun({ id: "old" }).toJsonText()]);
    await prefs.setString("kd.run_title_overrides", '{"old":"t"}');
    // An empty document still counts as taken. The legacy titles therefore stay under their old
    // key, while the rows, whose scoped key is free, move.
    await prefs.setString(`kd.run_title_overrides.${A}`, "{}");
    expect((await store.load()).map((r) => r.id)).toEqual(["old"]);
    expect(prefs.containsKey("kd.run_records")).toBe(false);
    expect(prefs.getString("kd.run_title_overrides")).toBe('{"old":"t"}');
    expect(prefs.getBool("kd.run_records.claimed_v1")).toBe(true);
  });

  it("removes a legacy value of another type without copying it", async () => {
    const { prefs, store } = await setup();
    await prefs.setInt("kd.run_records", 5);
    await prefs.setBool("kd.run_title_overrides", true);
    await store.load();
    expect(prefs.containsKey("kd.run_records")).toBe(false);
    expect(prefs.containsKey("kd.run_title_overrides")).toBe(false);
    expect(prefs.containsKey(rowsKey(A))).toBe(false);
    expect(prefs.containsKey(`kd.run_title_overrides.${A}`)).toBe(false);
    // The claim counts as done although nothing was moved, since both unusable values are gone.
    expect(prefs.getBool("kd.run_records.claimed_v1")).toBe(true);
  });

  it("retries a failed claim", async () => {
    const { backend, prefs, store } = await setup();
    // This row would not decode, but the claim moves rows as they are, without reading them.
    await prefs.setStringList("kd.run_records", ["x"]);
    // One refused write is enough to leave the flag unset, and the missing flag is what makes the
    // next load try again.
    backend.failWrites(1);
    await store.load();
    expect(prefs.containsKey("kd.run_records.claimed_v1")).toBe(false);
    await store.load();
    expect(prefs.getStringList(rowsKey(A))).toEqual(["x"]);
    expect(prefs.getBool("kd.run_records.claimed_v1")).toBe(true);
  });
});

describe("writes that meet", () => {
  type Op = (store: RunActivityStore) => Promise<unknown>;
  const newRun = testRun({ id: "2024-05-03T08:00:00.000", start: "2024-05-03T07:00:00Z" });
  // Each entry pairs a change with a check on the rows loaded afterwards, so one test body serves
  // every kind of change.
  const ops: Record<string, { run: Op; shows: (rows: readonly RunRecord[]) => boolean }> = {
    "a second save": {
      run: (s) => s.save(testRun({ id: "2024-05-04T08:00:00.000", start: "2024-05-04T07:00:00Z" })),
      shows: (rows) => rows.some((r) => r.id === "2024-05-04T08:00:00.000"),
    },
    "a heart-rate backfill": {
      run: (s) => s.updateWearable("old", { avgHr: 152 }),
      shows: (rows) => rows.find((r) => r.id === "old")?.wearableAvgHr === 152,
    },
    "a title edit": {
      run: (s) => s.setTitle("old", "아침 러닝", undefined, () => true),
      shows: (rows) => rows.find((r) => r.id === "old")?.title === "아침 러닝",
    },
    "a sport edit": {
      run: (s) => s.setTypeOverride("old", "trail", undefined, () => true),
      shows: (rows) => rows.find((r) => r.id === "old")?.type === "trail",
    },
    "a delete": {
      run: (s) => s.delete("gone"),
      shows: (rows) => !rows.some((r) => r.id === "gone"),
    },
  };

  // Five changes in two orders make ten cases. Order matters because a list read before the other
  // change is written would erase that change when written back.
  it.each(
    Object.keys(ops).flatMap((name) => [
      { name, first: "the save" },
      { name, first: name },
    ]),
  )("a save meeting $name keeps both ($first issued first)", async ({ name, first }) => {
    const { store } = await setup();
    // These two rows give the edits and the delete something to act on, and they settle the legacy
    // claim before the race starts.
    await store.save(testRun({ id: "old", start: "2024-05-01T07:00:00Z" }));
    await store.save(testRun({ id: "gone", start: "2024-05-02T07:00:00Z" }));
    const other = ops[name]!;
    // Both calls are made while the array is being built, so the second starts before the first
    // has settled.
    const both =
      first === "the save"
        ? [store.save(newRun), other.run(store)]
        : [other.run(store), store.save(newRun)];
    await Promise.all(both);
    const rows = await store.load();
    expect(rows.some((r) => r.id === newRun.id)).toBe(true);
    expect(other.shows(rows)).toBe(true);
  });
});

describe("a failed save met by another change", () => {
  it("answers what is stored: the backfill after it does not carry the refused row", async () => {
    const { backend, store } = await setup();
    await store.save(testRun({ id: "old" }));
    backend.failWrites(1);
    // Issued first, so the single refused write is this one. The backfill must then start from the
    // stored rows, not from a list that already holds the new run.
    const saving = store.save(testRun({ id: "new", start: "2024-05-03T07:00:00Z" }));
    const backfill = store.updateWearable("old", { avgHr: 150 });
    const [saved, found] = await Promise.all([saving, backfill]);
    const rows = await store.load();
    expect(saved).toBe(false);
    expect(found).toBe(true);
    expect(rows.map((r) => r.id)).toEqual(["old"]);
    expect(rows[0]!.wearableAvgHr).toBe(150);
  });
});

describe("a long history", () => {
  /** `n` stored rows in no order of start, every fifth with heart rate and a title. */
  function history(n: number): RunRecord[] {
    // 7919 is prime and shares no factor with the sizes used, so the starts are shuffled without
    // repeats and sorting has no ties. With 1200 rows, row 1 lands in slot 719, each slot being 18
    // hours.
    return Array.from({ length: n }, (_, i) =>
      testRun({
        id: `h${i}`,
        start: new Date(Date.UTC(2015, 0, 1) + ((i * 7919) % n) * 64_800_000).toISOString(),
        distanceKm: 3 + (i % 17) * 0.37,
        ...(i % 5 === 0 ? { wearableAvgHr: 150, wearableMaxHr: 171, title: `한강 ${i}` } : {}),
      }),
    );
  }

  async function longSetup(n: number, worker?: (job: SnapshotJob) => Promise<string>) {
    const backend = new FaultyPreferencesBackend();
    const prefs = await CachedPreferencesStore.open(backend);
    await prefs.setString(kAnonUserIdKey, A);
    const jobs: string[] = [];
    const store = new RunActivityStore({
      prefs: async () => prefs,
      snapshotWorker: async (job) => {
        // Noted before the worker runs, so a job that fails is listed too.
        jobs.push(job.kind);
        return worker ? worker(job) : runSnapshotJobInline(job);
      },
    });
    const runs = history(n);
    // The unreadable first row adds one to the count: 1200 runs make 1201 stored rows, and 199
    // make exactly 200.
    await prefs.setStringList(rowsKey(A), ["{", ...runs.map((r) => r.toJsonText())]);
    const expected = [...runs]
      .sort((a, b) => b.startedAt.epochMicros - a.startedAt.epochMicros)
      .map((r) => r.toJsonText());
    return { store, jobs, expected };
  }

  it("is decoded by one background job and its records made in slices, the loop let in", async () => {
    const { store, jobs, expected } = await longSetup(1200);
    let timerRan = false;
    setTimeout(() => {
      timerRan = true;
    }, 0);
    // The flag is read at the moment the load resolves. It is true only if the load gave the event
    // loop a turn; promise steps alone would not let the timer run.
    const loaded = await store.load().then((rows) => ({ rows, timerRan }));
    expect(jobs).toEqual(["rows"]);
    expect(loaded.timerRan).toBe(true);
    expect(loaded.rows.map((r) => r.toJsonText())).toEqual(expected);
  });

  it("hands its rows to the worker in a task of its own, not in the one that asked", async () => {
    const { store, jobs } = await longSetup(1200);
    const loading = store.load();
    // Fifty promise turns pass without the event loop moving on. The job list must still be empty,
    // as the handover waits for a later task.
    for (let i = 0; i < 50; i += 1) await Promise.resolve();
    expect(jobs).toEqual([]);
    await loading;
    expect(jobs).toEqual(["rows"]);
  });

  // Neither a rejected job nor an answer that is not text may reach the caller: the load still
  // gives the full sorted history.
  it.each([
    ["a failing worker", 1200, async () => Promise.reject(new Error("worker gone"))],
    ["a worker answering no text", 1200, async () => [] as unknown as string],
  ])("with %s decodes on the calling thread", async (_n, count, worker) => {
    const { store, expected } = await longSetup(count, worker);
    expect((await store.load()).map((r) => r.toJsonText())).toEqual(expected);
  });

  it("of 200 rows or fewer is decoded at once, without a job", async () => {
    // With the unreadable row this is 200 stored rows, the largest list that is still decoded
    // without the worker.
    const { store, jobs, expected } = await longSetup(199);
    expect((await store.load()).map((r) => r.toJsonText())).toEqual(expected);
    expect(jobs).toEqual([]);
  });
});
