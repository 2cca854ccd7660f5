/*
 * Checks the pure classification and fingerprint helpers of the keyed queue module, its key locks
 * and its document reader. The held and moved samples are built from one shared item with the
 * module's own key builders, so a table row can spoil a single key or member and expect the kind
 * to drop to unrecognized. The lock test steers two overlapping calls through a gate, and the
 * reader test goes through an in-memory store.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Deferred } from "../../lib/async_helpers";
import { resetProcessState } from "../../lib/process_state";
import { openInMemoryPreferences } from "../../platform/preferences";
import {
  classifyKeyedEntry,
  itemFingerprint,
  keyedHeldKey,
  keyedMovedKey,
  keyedQueueLiveEntries,
  readKeyedQueueDoc,
  withKeyedQueueKeyLocks,
} from "./keyed_queue";

const EDIT = "kd.run_edit_queue";
const CLS = "kd.run_classification_pending";

function editItem(runId: string, rev = "r1", value = "Morning run") {
  return { run_id: runId, kind: "title", value, started_at: "2026-01-01T07:00:00Z", rev };
}

// Locks, marks and epochs live in module state, so without this reset one test could leak into the
// next.
afterEach(() => resetProcessState());

describe("withKeyedQueueKeyLocks", () => {
  it("two calls naming the same keys in opposite orders run one after the other", async () => {
    const log: string[] = [];
    // Keeps the first call inside its locked section until the test opens it.
    const gate = new Deferred<void>();
    const a = withKeyedQueueKeyLocks(["k1", "k2"], async () => {
      log.push("a in");
      await gate.promise;
      log.push("a out");
    });
    const b = withKeyedQueueKeyLocks(["k2", "k1"], async () => {
      log.push("b");
    });
    // Yields once while the gate is still shut, so a missing lock would give b the chance to log
    // between "a in" and "a out".
    await Promise.resolve();
    gate.resolve();
    await Promise.all([a, b]);
    expect(log).toEqual(["a in", "a out", "b"]);
  });
});

describe("classifyKeyedEntry", () => {
  // The revision r7 has to reappear as source_rev and in the held key, since classification
  // compares all three.
  const item = editItem("run1", "r7");
  const heldKey = keyedHeldKey("run1|title", "anon_g", "r7");
  const held = {
    v: 1,
    held: "migration_conflict",
    logical_key: "run1|title",
    source_owner: "anon_g",
    source_rev: "r7",
    item,
  };
  const fp = itemFingerprint(item);
  const movedKey = keyedMovedKey("anon_g", "run1|title", fp);
  const moved = { v: 1, moved: 1, source_owner: "anon_g", source_key: "run1|title", fp };
  // An edit item's key is run id and kind, while a classification item's key is the run id alone,
  // which is why the CLS rows use "run1".
  it.each([
    ["a live item", EDIT, "run1|title", item, "live"],
    ["an item under another key", EDIT, "run2|title", item, "unrecognized"],
    ["a held entry", EDIT, heldKey, held, "held"],
    ["a held entry with an extra member", EDIT, heldKey, { ...held, x: 1 }, "unrecognized"],
    ["a held entry under a wrong key", EDIT, `${heldKey}x`, held, "unrecognized"],
    ["a moved marker", EDIT, movedKey, moved, "moved"],
    ["a moved marker with moved 2", EDIT, movedKey, { ...moved, moved: 2 }, "unrecognized"],
    ["another ! key", EDIT, "!other", item, "unrecognized"],
    ["a classification item", CLS, "run1", { ...item, metrics: {}, kind: undefined }, "live"],
    ["a classification without metrics or workout", CLS, "run1", item, "unrecognized"],
  ])("%s", (_n, base, key, value, kind) => {
    expect(classifyKeyedEntry(base, key, value)).toBe(kind);
  });

  it("marker keys are compact JSON arrays", () => {
    expect(keyedHeldKey("a", "b", "c")).toBe('!held:["a","b","c"]');
    expect(keyedMovedKey("a", "b", "c")).toBe('!moved:["a","b","c"]');
  });

  it("live entries keep their order and drop the rest", () => {
    const entries = new Map<string, unknown>([
      ["run2|title", editItem("run2")],
      [heldKey, held],
      ["run1|title", item],
    ]);
    expect([...keyedQueueLiveEntries(EDIT, entries).keys()]).toEqual(["run2|title", "run1|title"]);
  });

  it("fingerprints ignore member order", () => {
    expect(itemFingerprint({ a: 1, b: [{ y: 2, x: 1 }] })).toBe(
      itemFingerprint({ b: [{ x: 1, y: 2 }], a: 1 }),
    );
    expect(itemFingerprint(item)).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe("readKeyedQueueDoc", () => {
  it("keeps the stored members in document order, numeric run ids included", async () => {
    const prefs = await openInMemoryPreferences();
    // The least that passes as a classification item: started_at may be empty but must be a
    // string, and an empty metrics object is enough.
    const item = (id: string) =>
      JSON.stringify({ run_id: id, started_at: "", rev: "r1", metrics: {} });
    const key = `${CLS}.user_a`;
    // A plain object would list these names as 2, 10, b, so the expected order shows that the
    // text's own order is used.
    await prefs.setString(key, `{"b":${item("b")},"10":${item("10")},"2":${item("2")}}`);
    const doc = readKeyedQueueDoc(prefs, key);
    expect([...doc.entries.keys()]).toEqual(["b", "10", "2"]);
    expect([...keyedQueueLiveEntries(CLS, doc.entries).keys()]).toEqual(["b", "10", "2"]);
  });
});
