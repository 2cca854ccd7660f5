/*
 * Drives the guarded read-modify-write against a preferences backend that can be told to fail or
 * diverge. A caching store sits on top of that backend, so the tests can compare what memory says
 * with what was really persisted. Most cases go through a small wrapper that fills in one owner,
 * the edit queue and an accepting verifier, and override only what they are about. They cover
 * refusals, removal-only calls, stale captures, deletion markers and the repair after a bad write.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FaultyPreferencesBackend } from "../../../test/support/faulty_preferences";
import { resetProcessState } from "../../lib/process_state";
import { CachedPreferencesStore, type PreferencesStore } from "../../platform/preferences";
import {
  captureKeyedQueueWriteEpoch,
  keyedQueueCaptureStillValid,
  keyedQueueKeyUnverified,
  readKeyedQueueDoc,
  recordOwnerKeysCleared,
  reverifyKeyedQueueIfUnverified,
} from "./keyed_queue";
import { rmwKeyedJsonQueue } from "./keyed_queue_rmw";

const EDIT = "kd.run_edit_queue";
const OWNER = "user_a";
const KEY = `${EDIT}.${OWNER}`;

function editItem(runId: string, rev = "r1", value = "Morning run") {
  return { run_id: runId, kind: "title", value, started_at: "2026-01-01T07:00:00Z", rev };
}

/**
 * The backend stands for durable storage and prefs for the cached view of it; a test may open a
 * second store on the same backend to imitate a restart.
 */
let backend: FaultyPreferencesBackend;
let prefs: PreferencesStore;

beforeEach(async () => {
  backend = new FaultyPreferencesBackend();
  prefs = await CachedPreferencesStore.open(backend);
});
afterEach(() => resetProcessState());

const always = () => true;

/** A read-modify-write of the owner's edit queue at epoch 0, verified by anything. */
function rmw(
  mutate: Parameters<typeof rmwKeyedJsonQueue>[0]["mutate"],
  more: Partial<Parameters<typeof rmwKeyedJsonQueue>[0]> = {},
) {
  // Epoch 0 is a valid capture here because fresh state starts at 0 and no clear is recorded. The
  // overrides are spread last so that they win over these defaults.
  return rmwKeyedJsonQueue({
    prefs,
    base: EDIT,
    captureEpoch: 0,
    mutate,
    owner: OWNER,
    verify: always,
    ...more,
  });
}

/**
 * Returning true asks for the changed map to be written.
 */
function add(key: string, item: unknown) {
  return (e: Map<string, unknown>) => {
    e.set(key, item);
    return true;
  };
}

describe("rmwKeyedJsonQueue", () => {
  it("adds an item with a captured epoch and stores compact JSON", async () => {
    const epoch = captureKeyedQueueWriteEpoch(prefs, OWNER);
    const item = editItem("run1");
    let verified: ReadonlyMap<string, unknown> | null = null;
    const ok = await rmw(add("run1|title", item), {
      captureEpoch: epoch,
      // Receives the entries read again after the write, not the map that was mutated.
      verify: (e) => {
        verified = e;
        return e.has("run1|title");
      },
    });
    expect(ok).toBe(true);
    expect(backend.snapshot().get(KEY)).toEqual({
      type: "text",
      value: JSON.stringify({ "run1|title": item }),
    });
    expect(verified).not.toBeNull();
  });

  it("a removal-only call may remove and reorder members but never add", async () => {
    const item = editItem("run1");
    const other = editItem("run2");
    await rmw((e) => {
      e.set("run1|title", item);
      e.set("run2|title", other);
      return true;
    });
    // Same members in reverse order. The removal-only check compares canonical JSON, so this
    // counts as unchanged.
    const reordered = Object.fromEntries(Object.entries(item).reverse());
    expect(
      await rmw(
        (e) => {
          // The delete returns true, which doubles as the request to write. The epoch -2 marks the
          // call as removal-only and skips the stale-capture check.
          e.set("run1|title", reordered);
          return e.delete("run2|title");
        },
        { captureEpoch: -2 },
      ),
    ).toBe(true);
    const before = prefs.getString(KEY);
    // Refused for a key the stored document lacks; the next call is refused because the key exists
    // but its revision went from r1 to r2.
    expect(await rmw(add("run3|title", editItem("run3")), { captureEpoch: -2 })).toBe(false);
    expect(await rmw(add("run1|title", editItem("run1", "r2")), { captureEpoch: -2 })).toBe(false);
    expect(prefs.getString(KEY)).toBe(before);
  });

  it("a mutate that returns false succeeds without touching the store", async () => {
    // Reads are filtered out below because only the absence of writes and removals matters.
    const ops = backend.ops.length;
    expect(await rmw(() => false)).toBe(true);
    expect(backend.ops.slice(ops).filter((o) => o.op !== "read")).toEqual([]);
    // null means the mutation declines and the call fails, whereas false means there was nothing
    // to do and the call succeeds.
    expect(await rmw(() => null)).toBe(false);
  });

  it("removing the last entry removes the key instead of storing {}", async () => {
    await rmw(add("run1|title", editItem("run1")));
    // Deleting the only entry leaves an empty map, which the writer turns into a removal of the
    // key.
    expect(await rmw((e) => e.delete("run1|title"), { captureEpoch: -2 })).toBe(true);
    expect(backend.snapshot().has(KEY)).toBe(false);
    expect(prefs.get(KEY)).toBeNull();
  });

  it.each([
    ["an empty owner", EDIT, ""],
    ["another base", "kd.other", OWNER],
  ])("refuses %s", async (_n, base, owner) => {
    expect(await rmw(() => true, { base, owner })).toBe(false);
  });

  it("refuses captures from before the owner's clear, and -1; accepts one taken after", async () => {
    // Both early captures are 0. The clear raises the epoch to 1 for user_a, so its early capture
    // is stale and late is 1, while user_b has no clear to compare with.
    const early = captureKeyedQueueWriteEpoch(prefs, OWNER);
    const otherEarly = captureKeyedQueueWriteEpoch(prefs, "user_b");
    recordOwnerKeysCleared(OWNER);
    const late = captureKeyedQueueWriteEpoch(prefs, OWNER);
    expect(keyedQueueCaptureStillValid(OWNER, early)).toBe(false);
    expect(keyedQueueCaptureStillValid("user_b", otherEarly)).toBe(true);
    const write = (epoch: number) =>
      rmw(add("run1|title", editItem("run1")), { captureEpoch: epoch });
    expect(await write(early)).toBe(false);
    expect(await write(-1)).toBe(false);
    expect(await write(late)).toBe(true);
  });

  // A marker naming another owner does not block this one. An empty text or a boolean names nobody
  // and so blocks everyone.
  it.each([
    [{ type: "text", value: "user_b" }, false],
    [{ type: "text", value: OWNER }, true],
    [{ type: "text", value: "" }, true],
    [{ type: "bool", value: true }, true],
  ] as const)("account deletion marker %j blocks: %s", async (marker, blocked) => {
    await prefs.set("kd.account_delete_txn", marker);
    expect(captureKeyedQueueWriteEpoch(prefs, OWNER) === -1).toBe(blocked);
    // Uses epoch 0, not the -1 just captured, so a refusal here comes from the marker check
    // itself.
    const ok = await rmw(add("run1|title", editItem("run1")));
    expect(ok).toBe(!blocked);
  });

  it.each([
    ["a text that is not a JSON object", { type: "text", value: "[1,2]" }],
    ["a value that is not a text", { type: "bool", value: true }],
  ] as const)("%s is unverified, read as it is, and never replaced", async (_n, stored) => {
    await prefs.set(KEY, stored);
    const doc = readKeyedQueueDoc(prefs, KEY);
    // The raw value is handed over even when it is a boolean, but no entries are offered from it.
    expect([doc.raw, doc.unverified, doc.entries.size]).toEqual([stored.value, true, 0]);
    // The key carries no mark, so the repair step passes and the refusal comes from reading the
    // document as unverified.
    expect(await rmw(add("x|title", editItem("x")))).toBe(false);
    expect(prefs.get(KEY)).toEqual(stored);
  });

  it("after a failed write memory is realigned to the persistent copy", async () => {
    await rmw(add("run1|title", editItem("run1")));
    // Another writer changed storage behind this store's back; then our write fails.
    const behind = JSON.stringify({ "run9|title": editItem("run9") });
    // Changes storage only; the cached store still believes run1 is there.
    backend.setPersisted(KEY, { type: "text", value: behind });
    backend.failWrites(1);
    expect(await rmw(add("run2|title", editItem("run2")))).toBe(false);
    // The failed write marks the key, then the repair copies run9 from storage into memory and
    // lifts the mark, all before the call returns false.
    expect(keyedQueueKeyUnverified(prefs, KEY)).toBe(false);
    expect([...readKeyedQueueDoc(prefs, KEY).entries.keys()]).toEqual(["run9|title"]);
  });

  it("a write whose read-back differs fails and memory follows what is really stored", async () => {
    const stored = JSON.stringify({ "old|title": editItem("old") });
    // Here the write is not reported as failed. The mismatch appears only when the persistent copy
    // is read back, and that starts the realignment.
    backend.divergeNextWrite(KEY, { type: "text", value: stored });
    expect(await rmw(add("run1|title", editItem("run1")))).toBe(false);
    expect(prefs.getString(KEY)).toBe(stored);
    expect(keyedQueueKeyUnverified(prefs, KEY)).toBe(false);
  });

  it("a key whose repair fails stays unverified until a later repair succeeds", async () => {
    backend.failWrites(1);
    // The failed write skips the read-back, so the single failing read hits the first step of the
    // repair and leaves the mark in place.
    backend.failReads(1);
    expect(await rmw(add("run1|title", editItem("run1")))).toBe(false);
    expect(keyedQueueKeyUnverified(prefs, KEY)).toBe(true);
    expect(readKeyedQueueDoc(prefs, KEY).unverified).toBe(true);
    // No fault is left, so this repair can read storage, align memory with it and clear the mark,
    // after which a normal write succeeds.
    expect(await reverifyKeyedQueueIfUnverified(prefs, EDIT, OWNER)).toBe(true);
    expect(keyedQueueKeyUnverified(prefs, KEY)).toBe(false);
    expect(await rmw(add("run1|title", editItem("run1")))).toBe(true);
  });

  it("a crash after a failed write leaves only what was durably stored", async () => {
    await rmw(add("run1|title", editItem("run1")));
    backend.failWrites(1);
    await rmw(add("run2|title", editItem("run2")));
    // Dropping the process state and opening a new store imitates a restart: marks are gone, and
    // the entries must come from the backend alone.
    resetProcessState();
    const again = await CachedPreferencesStore.open(backend);
    expect([...readKeyedQueueDoc(again, KEY).entries.keys()]).toEqual(["run1|title"]);
  });
});
