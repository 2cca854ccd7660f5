/*
 * Exercises the list of run ids waiting to be synced, kept per owner in preferences, and the
 * saving of a run together with its entry. The tests use a real preferences cache over a backend
 * whose writes can be made to fail or throw, so they can compare what the cache shows with what
 * was stored. They cover adding and acknowledging ids, the shared revision counter that signals
 * changes, and both operations running at once. The common rule is that a failed write must
 * neither lose an id nor show one that was not stored.
 */
import { describe, expect, it } from "vitest";
import { FaultyPreferencesBackend } from "../../../test/support/faulty_preferences";
import { CachedPreferencesStore } from "../../platform/preferences";
import { kAnonUserIdKey } from "../identity/scope_owner";
import { RunActivityStore } from "./run_activity_store";
import {
  ackRunOutbox,
  enqueueRunOutbox,
  readRunOutbox,
  runOutboxCountSync,
  savePendingRun,
  syncDebtRevision,
} from "./run_outbox";
import { testRun } from "./testing/test_records";

const A = "anon_aaaaaa";
const B = "anon_bbbbbb";
/**
 * Lets a test check that the key itself is gone, since reading the outbox gives an empty list for
 * a missing key.
 */
const key = (owner: string) => `kd.run_sync_outbox.${owner}`;

/**
 * Builds a fresh backend for each call, so stored ids do not leak between tests. The run store and
 * the ports share one preferences instance, which lets a test inspect directly what savePendingRun
 * wrote.
 */
async function setup() {
  const backend = new FaultyPreferencesBackend();
  const prefs = await CachedPreferencesStore.open(backend);
  await prefs.setString(kAnonUserIdKey, A);
  const store = new RunActivityStore({ prefs: async () => prefs });
  const ports = { prefs: async () => prefs, store };
  return { backend, prefs, store, ports };
}

/**
 * The revision is shared by the whole module and not reset between tests, so the returned function
 * gives the change since the call instead of the absolute value.
 */
function bumps(): () => number {
  const start = syncDebtRevision.value;
  return () => syncDebtRevision.value - start;
}

describe("run outbox", () => {
  it("adds an id once, in order, and bumps even when it was already there", async () => {
    const { prefs, backend } = await setup();
    const bumped = bumps();
    expect(await enqueueRunOutbox(prefs, A, "r1")).toBe(true);
    expect(await enqueueRunOutbox(prefs, A, "r2")).toBe(true);
    expect(await enqueueRunOutbox(prefs, A, "r1")).toBe(true);
    expect(readRunOutbox(prefs, A)).toEqual(["r1", "r2"]);
    // Three successful calls give three bumps although two ids are stored: the repeated "r1" still
    // signals that there is something to sync.
    expect(bumped()).toBe(3);
    // A second cache opened on the same backend shows that the ids were really written and not
    // just held in memory.
    const restarted = await CachedPreferencesStore.open(backend);
    expect(readRunOutbox(restarted, A)).toEqual(["r1", "r2"]);
  });

  it.each([
    ["", "r1"],
    [A, ""],
  ])("refuses owner %j with run id %j", async (owner, id) => {
    const { prefs } = await setup();
    expect(await enqueueRunOutbox(prefs, owner, id)).toBe(false);
    // Looks for the prefix instead of one key, so an entry filed under an empty owner would be
    // noticed too.
    expect([...prefs.getKeys()].some((k) => k.startsWith("kd.run_sync_outbox"))).toBe(false);
  });

  it("keeps the outboxes of owners apart", async () => {
    const { prefs } = await setup();
    await enqueueRunOutbox(prefs, A, "a1");
    await enqueueRunOutbox(prefs, B, "b1");
    expect(readRunOutbox(prefs, A)).toEqual(["a1"]);
    expect(readRunOutbox(prefs, B)).toEqual(["b1"]);
    // Acknowledging another owner's id under A must not reach into B's list.
    await ackRunOutbox(prefs, A, ["b1"]);
    expect(readRunOutbox(prefs, B)).toEqual(["b1"]);
  });

  // Covers both ways a write can go wrong, one after the other. Neither "r2" nor "r4" may remain
  // visible in the cache, and the revision must stay put because nothing changed.
  it("a write that fails or throws answers false and shows the stored truth", async () => {
    const { prefs, backend } = await setup();
    await enqueueRunOutbox(prefs, A, "r1");
    backend.failWrites();
    const bumped = bumps();
    expect(await enqueueRunOutbox(prefs, A, "r2")).toBe(false);
    backend.heal();
    backend.throwWrites(1);
    expect(await enqueueRunOutbox(prefs, A, "r4")).toBe(false);
    expect(readRunOutbox(prefs, A)).toEqual(["r1"]);
    expect(bumped()).toBe(0);
  });

  it("acknowledges listed ids, removes the key with the last one, and bumps only on change", async () => {
    const { prefs } = await setup();
    await enqueueRunOutbox(prefs, A, "r1");
    await enqueueRunOutbox(prefs, A, "r2");
    const bumped = bumps();
    // Unknown ids and an empty list change nothing, so neither call may bump. The two later calls
    // each remove one id, which makes the expected total 2.
    await ackRunOutbox(prefs, A, ["x", "y"]);
    await ackRunOutbox(prefs, A, []);
    expect(bumped()).toBe(0);
    await ackRunOutbox(prefs, A, new Set(["r1", "x"]));
    expect(readRunOutbox(prefs, A)).toEqual(["r2"]);
    await ackRunOutbox(prefs, A, ["r2"]);
    expect(prefs.containsKey(key(A))).toBe(false);
    expect(readRunOutbox(prefs, A)).toEqual([]);
    expect(runOutboxCountSync(prefs, A)).toBe(0);
    expect(bumped()).toBe(2);
  });

  // The caller sees a normal completion even when the write throws. The id stays listed, so the
  // run remains due for syncing.
  it("a failing acknowledgement stays inside and leaves the ids", async () => {
    const { prefs, backend } = await setup();
    await enqueueRunOutbox(prefs, A, "r1");
    backend.throwWrites();
    await expect(ackRunOutbox(prefs, A, ["r1"])).resolves.toBeUndefined();
    expect(readRunOutbox(prefs, A)).toEqual(["r1"]);
  });
});

describe("savePendingRun", () => {
  it("writes the outbox entry, then the row", async () => {
    const { prefs, store, ports } = await setup();
    const run = testRun({ id: "2024-05-01T07:30:00.000" });
    expect(await savePendingRun(run, A, ports)).toBe(true);
    expect(readRunOutbox(prefs, A)).toEqual([run.id]);
    expect((await store.load(A)).map((r) => r.id)).toEqual([run.id]);
  });

  // A run without distance is kept locally but not queued for syncing.
  it("stores a run of 0 km without an outbox entry", async () => {
    const { prefs, store, ports } = await setup();
    const run = testRun({ distanceKm: 0 });
    expect(await savePendingRun(run, A, ports)).toBe(true);
    expect(runOutboxCountSync(prefs, A)).toBe(0);
    expect(await store.load(A)).toHaveLength(1);
  });

  it("gives no outbox entry to a run whose distance is not above 0, nor a number", async () => {
    const { prefs, ports } = await setup();
    for (const distanceKm of [-1, Number.NaN]) {
      // Whether such a run can be stored is left open here, so a rejection is swallowed; what
      // matters is that no id was queued.
      await savePendingRun(testRun({ distanceKm }), A, ports).catch(() => false);
    }
    expect(runOutboxCountSync(prefs, A)).toBe(0);
  });

  // The entry comes first so that a stored run cannot lack one. When that write fails, the save
  // answers false and the row must be absent.
  it("never stores a run whose outbox entry failed", async () => {
    const { backend, store, ports } = await setup();
    backend.failWrites();
    expect(await savePendingRun(testRun(), A, ports)).toBe(false);
    backend.heal();
    expect(await store.load(A)).toEqual([]);
  });
});

describe("outbox writes that meet", () => {
  // Both calls read the list, change it and write it back. If they interleaved, the
  // acknowledgement could read ["r1"], the enqueue write ["r1", "r2"], and the acknowledgement
  // then write its empty result over it, losing "r2". Both issue orders must end with ["r2"], in
  // the cache and after reopening.
  it.each(["the acknowledgement", "the enqueue"])(
    "an enqueue during an acknowledgement keeps the new id (%s issued first)",
    async (first) => {
      const { prefs, backend } = await setup();
      await enqueueRunOutbox(prefs, A, "r1");
      const ack = () => ackRunOutbox(prefs, A, ["r1"]);
      const add = () => enqueueRunOutbox(prefs, A, "r2");
      await Promise.all(first === "the enqueue" ? [add(), ack()] : [ack(), add()]);
      expect(readRunOutbox(prefs, A)).toEqual(["r2"]);
      const restarted = await CachedPreferencesStore.open(backend);
      expect(readRunOutbox(restarted, A)).toEqual(["r2"]);
    },
  );
});

describe("a failed acknowledgement met by an enqueue", () => {
  it("keeps the id it could not remove and adds the new one", async () => {
    const { prefs, backend } = await setup();
    await enqueueRunOutbox(prefs, A, "r1");
    // One write fails, and the acknowledgement is issued first, so the failure falls on it. The
    // enqueue that follows must build on the list still holding "r1", not on the emptied one that
    // was never stored.
    backend.failWrites(1);
    await Promise.all([ackRunOutbox(prefs, A, ["r1"]), enqueueRunOutbox(prefs, A, "r2")]);
    expect(readRunOutbox(prefs, A)).toEqual(["r1", "r2"]);
    expect(readRunOutbox(await CachedPreferencesStore.open(backend), A)).toEqual(["r1", "r2"]);
  });
});
