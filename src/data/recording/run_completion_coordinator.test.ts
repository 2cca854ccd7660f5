/*
 * Checks how a commit settles, first against scripted ports and then against preferences that
 * outlive a simulated kill. The first group feeds the coordinator its save, read-back and clearing
 * answers and counts the calls that follow. The restart groups run the real store, outbox and
 * checkpoints through a harness: a port that never answers freezes the commit at a chosen step,
 * new services are built, and recovery must end with a single stored run. Time runs on fake
 * clocks.
 */
import { describe, expect, it } from "vitest";
import { RestartHarness } from "../../../test/support/restart";
import { FakeClock, settle } from "../../platform/clock";
import type { PreferencesStore } from "../../platform/preferences";
import { kAnonUserIdKey } from "../identity/scope_owner";
import { RunActivityStore } from "../runs/run_activity_store";
import { readRunOutbox, savePendingRun } from "../runs/run_outbox";
import type { RunRecord } from "../runs/run_record";
import { RunUnionMap, sortedUnion } from "../runs/run_union";
import { testRun } from "../runs/testing/test_records";
import { checkpointText, localIso, RunCheckpoints } from "./run_checkpoint";
import { RunCompletionCoordinator, type RunCompletionPorts } from "./run_completion_coordinator";
import { RecordedRunNotices } from "./run_notices";

const OWNER = "anon_aaaaaa";
const cpKey = `kd.active_run.${OWNER}`;

/**
 * Ports that succeed except for the read-back, which finds no row, so a test expecting a commit
 * has to supply its own. Overrides are spread last and replace the counting versions: a replaced
 * port counts nothing unless it raises the counter itself.
 */
function fakePorts(over: Partial<RunCompletionPorts> = {}) {
  const calls = { save: 0, readBack: 0, clear: 0, committed: 0 };
  const clock = new FakeClock(0);
  const ports: RunCompletionPorts = {
    save: async () => {
      calls.save += 1;
      return true;
    },
    readBack: async () => [],
    clearCheckpoint: async () => {
      calls.clear += 1;
      return true;
    },
    onCommitted: () => {
      calls.committed += 1;
    },
    scheduler: clock,
    ...over,
  };
  return { ports, calls, clock };
}

describe("run completion coordinator", () => {
  const run = testRun({ id: "r1", distanceKm: 5 });

  it.each([
    {
      name: "save true, read-back has the run: committed on the first attempt",
      save: [true],
      found: [true],
      committed: true,
      saves: 1,
    },
    {
      name: "read-back misses twice: not committed, two saves at once",
      save: [true, true],
      found: [false, false],
      committed: false,
      saves: 2,
    },
    {
      name: "save answers false then true: committed on the second attempt",
      save: [false, true],
      found: [true],
      committed: true,
      saves: 2,
    },
    {
      name: "save answers false twice: not committed",
      save: [false, false],
      found: [],
      committed: false,
      saves: 2,
    },
  ])("$name", async ({ save, found, committed, saves }) => {
    // Copies, because shift empties them as the ports are called. In the second case save answers
    // true twice and the read-back misses twice, giving two saves and no clearing; a refused save
    // skips the read-back, so the third case needs a single found entry.
    const answers = [...save];
    const reads = [...found];
    const { ports, calls } = fakePorts({
      save: async () => {
        calls.save += 1;
        return answers.shift() ?? false;
      },
      // A miss still returns a row, with another id, so a coordinator that merely checked for a
      // non-empty list would fail here.
      readBack: async () => (reads.shift() ? [run] : [testRun({ id: "other" })]),
    });
    const c = new RunCompletionCoordinator(ports);
    const result = await c.commit(OWNER, run);
    expect(result.committed).toBe(committed);
    expect(calls.save).toBe(saves);
    expect(calls.clear).toBe(committed ? 1 : 0);
    expect(calls.committed).toBe(committed ? 1 : 0);
  });

  it("a throw in the first attempt pauses 200 ms before the second", async () => {
    let n = 0;
    const { ports, calls, clock } = fakePorts({
      save: async () => {
        n += 1;
        if (n === 1) throw new Error("write failed");
        return true;
      },
      readBack: async () => [run],
    });
    const c = new RunCompletionCoordinator(ports);
    let result: boolean | undefined;
    void c.commit(OWNER, run).then((r) => {
      result = r.committed;
    });
    await settle();
    expect(n).toBe(1);
    // One millisecond short of the default 200 ms pause, so the second save must not have happened
    // yet; the next step reaches it.
    await clock.advanceAsync(199);
    expect(n).toBe(1);
    await clock.advanceAsync(1);
    expect(n).toBe(2);
    expect(result).toBe(true);
    expect(calls.committed).toBe(1);
  });

  it("a failing checkpoint clearing leaves the commit committed and refreshes", async () => {
    const { ports, calls } = fakePorts({
      readBack: async () => [run],
      clearCheckpoint: async () => {
        throw new Error("gone");
      },
    });
    const result = await new RunCompletionCoordinator(ports).commit(OWNER, run);
    expect(result.committed).toBe(true);
    expect(calls.committed).toBe(1);
  });

  it("a refused checkpoint clearing is tried once more", async () => {
    const answers = [false, true];
    const { ports, calls } = fakePorts({
      readBack: async () => [run],
      clearCheckpoint: async () => {
        calls.clear += 1;
        return answers.shift() ?? false;
      },
    });
    expect((await new RunCompletionCoordinator(ports).commit(OWNER, run)).committed).toBe(true);
    expect(calls.clear).toBe(2);
  });

  it("two commits of one run id share one save; a later call starts anew", async () => {
    let release: (v: boolean) => void = () => {};
    let saves = 0;
    const { ports } = fakePorts({
      save: () => {
        saves += 1;
        return new Promise<boolean>((r) => {
          release = r;
        });
      },
      readBack: async () => [run],
    });
    const c = new RunCompletionCoordinator(ports);
    const a = c.commit(OWNER, run);
    const b = c.commit(OWNER, run);
    // Save is reached a turn after commit returns, because the coordinator first awaits the
    // optional checkpoint mark. Releasing before this would call the empty initial release and
    // leave both commits pending.
    await settle();
    release(true);
    // toBe compares identity: both callers get the same result object, not two equal ones.
    expect(await a).toBe(await b);
    expect(saves).toBe(1);
    const later = c.commit(OWNER, run);
    await settle();
    release(true);
    expect((await later).committed).toBe(true);
    expect(saves).toBe(2);
  });
});

// ---- durability across a kill -------------------------------------------------------------

type Step = "outbox" | "row" | "readBack" | "clear" | "none";

/**
 * Stands for a process that died during an await: the promise never settles, so nothing after it
 * runs.
 */
const hang = <T>(): Promise<T> => new Promise<T>(() => {});

/**
 * Builds one process's services over the harness's preferences. killAfter names the last step that
 * completes, and the port after it hangs: outbox stops the row write, row the read-back, readBack
 * the clearing.
 */
function buildServices(killAfter: Step) {
  return async (ports: { prefs: PreferencesStore }) => {
    await ports.prefs.setString(kAnonUserIdKey, OWNER);
    const store = new RunActivityStore({ prefs: async () => ports.prefs });
    const clock = new FakeClock(0);
    // Stands in for the store inside the coordinator's save alone; the read-back and the returned
    // ports use the real one, so recovery after a restart can write.
    const killedStore = {
      save: (record: RunRecord, owner: string) =>
        killAfter === "outbox" ? hang<boolean>() : store.save(record, owner),
    } as unknown as RunActivityStore;
    const checkpoints = new RunCheckpoints({
      prefs: async () => ports.prefs,
      now: () => new Date(2026, 4, 1, 8),
      notices: new RecordedRunNotices(),
    });
    const coordinator = new RunCompletionCoordinator({
      markCheckpoint: (owner, record) => checkpoints.markFinished(owner, record),
      save: (record, owner) =>
        savePendingRun(record, owner, { prefs: async () => ports.prefs, store: killedStore }),
      readBack: (owner) => (killAfter === "row" ? hang() : store.load(owner)),
      clearCheckpoint: (owner) => (killAfter === "readBack" ? hang() : checkpoints.clear(owner)),
      onCommitted: () => {},
      scheduler: clock,
    });
    return {
      store,
      coordinator,
      checkpoints,
      prefs: ports.prefs,
      ports: { prefs: async () => ports.prefs, store },
    };
  };
}

describe("a run becomes data exactly once across a kill", () => {
  const start = new Date(2026, 4, 1, 7);
  // The numbers agree with each other: 1,900,000 ms from 07:00:00 is 31 min 40 s, which gives the
  // savedAt of 07:31:40 and the record's elapsedSec of 1900. Month 4 is May, since Date counts
  // months from zero.
  const checkpoint = checkpointText({
    startedAt: start,
    elapsedMs: 1_900_000,
    movingMs: 1_800_000,
    distanceKm: 5.2,
    paceMinPerKm: 5.8,
    polyline: "_p~iF~ps|U",
    activity: "running",
    elevationGainM: 4,
    savedAt: new Date(2026, 4, 1, 7, 31, 40),
    gen: 1,
  });
  // The finish's record: its id is the time of the confirmation, its start the checkpoint's.
  const run = testRun({
    id: "2026-05-01T07:31:40.000",
    start: localIso(start),
    distanceKm: 5.2,
    elapsedSec: 1900,
  });

  it.each([
    { killAfter: "outbox" as Step, checkpointLeft: true },
    { killAfter: "row" as Step, checkpointLeft: true },
    { killAfter: "readBack" as Step, checkpointLeft: true },
    { killAfter: "none" as Step, checkpointLeft: false },
  ])(
    "killed after $killAfter, then recovered as the run tab does: one run, once",
    async ({ killAfter, checkpointLeft }) => {
      // Read when the harness builds, so setting it to none before the restart gives the next
      // process ports that answer.
      let step: Step = killAfter;
      const harness = new RestartHarness({
        build: (ports) => buildServices(step)(ports),
      });
      const first = await harness.start();
      await first.prefs.setString(cpKey, checkpoint);
      // Three of the four cases never settle, so the commit is started without an await and given
      // turns to run up to its hang.
      void first.coordinator.commit(OWNER, run);
      await settle(500);

      step = "none";
      const second = await harness.restart();
      expect(second.prefs.get(cpKey) !== null).toBe(checkpointLeft);
      // The run tab's recovery: offer what the checkpoint holds, save it, discard the checkpoint.
      const checkpoints = second.checkpoints;
      const offered = await checkpoints.recoverCheckpoint(OWNER);
      if (offered !== undefined) {
        expect(await savePendingRun(offered, OWNER, second.ports)).toBe(true);
        await checkpoints.discardCheckpoint(OWNER, offered.id);
      }

      // Another restart makes the checks read what was persisted, not what the second process held
      // in memory.
      const third = await harness.restart();
      const map = new RunUnionMap();
      for (const r of await third.store.load(OWNER)) map.add(r);
      const list = sortedUnion(map, { titles: new Map(), types: new Map() });
      expect(list).toHaveLength(1);
      expect(list[0]!.distanceKm).toBe(5.2);
      // The outbox lists run ids, so a recovery that gave the run a new id would leave two
      // entries.
      expect(readRunOutbox(third.prefs, OWNER)).toHaveLength(1);
      expect(third.prefs.get(cpKey) ?? null).toBeNull();
      expect(await third.checkpoints.recoverCheckpoint(OWNER)).toBeUndefined();
    },
  );

  // The commit is judged by the save's answer and the row read back, so a run with no outbox entry
  // can still be committed.
  it("a 0 km run is stored without an outbox entry and commits", async () => {
    const harness = new RestartHarness({ build: (ports) => buildServices("none")(ports) });
    const s = await harness.start();
    const zero = testRun({ id: "z", distanceKm: 0 });
    expect((await s.coordinator.commit(OWNER, zero)).committed).toBe(true);
    expect(readRunOutbox(s.prefs, OWNER)).toEqual([]);
  });
});

describe("a heart-rate backfill during a finish's commit", () => {
  it.each(["before", "after"])(
    "keeps the new run stored and the backfilled value (backfill issued %s the commit)",
    async (order) => {
      const harness = new RestartHarness({ build: (ports) => buildServices("none")(ports) });
      const s = await harness.start();
      const old = testRun({ id: "2026-04-30T08:00:00.000", start: "2026-04-30T07:00:00Z" });
      await savePendingRun(old, OWNER, s.ports);
      const run = testRun({ id: "2026-05-01T08:00:00.000", start: "2026-05-01T07:00:00Z" });
      const backfill = () => s.store.updateWearable(old.id, { avgHr: 148 });
      const commit = () => s.coordinator.commit(OWNER, run);
      // Array elements are evaluated left to right, so the literal fixes which call is issued
      // first. Neither is awaited before the other starts, and if one wrote back rows it had read
      // before the other's change, the new run or the 148 would be lost.
      const [a, b] = order === "before" ? [backfill(), commit()] : [commit(), backfill()];
      await Promise.all([a, b]);
      const after = await harness.restart();
      const rows = await after.store.load(OWNER);
      expect(rows.map((r) => r.id).sort()).toEqual([old.id, run.id]);
      expect(rows.find((r) => r.id === old.id)?.wearableAvgHr).toBe(148);
      expect(readRunOutbox(after.prefs, OWNER).sort()).toEqual([old.id, run.id]);
    },
  );
});
