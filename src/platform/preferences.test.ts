/*
 * Pins down how `CachedPreferencesStore` keeps its in-memory copy in step with a backend that may
 * fail or change on its own. The getters answer from the copy, the `readPersisted` calls go to
 * storage, and the reloads bring storage back into the copy. Most tests set a starting value,
 * script a fault or an outside change, and then compare both sides. Several issue calls without
 * awaiting them, because the order of issue is what they check.
 */
import { describe, expect, it } from "vitest";
import { FaultyPreferencesBackend } from "../../test/support/faulty_preferences";
import { RestartHarness } from "../../test/support/restart";
import {
  CachedPreferencesStore,
  decodePref,
  encodePref,
  InMemoryPreferencesBackend,
  openInMemoryPreferences,
  PrefTypeError,
  type PrefValue,
  prefValuesEqual,
} from "./preferences";

/** Each write takes the next listed outcome (true stores, false fails); then writes store. */
class ScriptedBackend extends InMemoryPreferencesBackend {
  readonly outcomes: boolean[] = [];
  override async write(key: string, value: PrefValue): Promise<boolean> {
    // Compared with `false` exactly: `shift` on an empty list gives undefined, which must go on to
    // store.
    if (this.outcomes.shift() === false) return false;
    return super.write(key, value);
  }
}

/**
 * Hands out the backend beside the store, so a test can inject faults or change storage without
 * the store's knowledge.
 */
async function faulty() {
  const backend = new FaultyPreferencesBackend();
  const store = await CachedPreferencesStore.open(backend);
  return { backend, store };
}

describe("preferences store", () => {
  // JavaScript has one number type, so 3 and 3.0 are the same value; only the stored type tag
  // separates them. A getter of the other type throws instead of converting.
  it("keeps an int 3 and a double 3.0 apart across reload and restart", async () => {
    const harness = new RestartHarness({ build: (ports) => ports.prefs });
    const store = await harness.start();
    expect(await store.setInt("i", 3)).toBe(true);
    expect(await store.setDouble("d", 3)).toBe(true);
    await store.reload();
    expect(store.get("i")).toEqual({ type: "int", value: 3 });
    expect(store.get("d")).toEqual({ type: "double", value: 3 });
    const after = await harness.restart();
    expect(after.getInt("i")).toBe(3);
    expect(after.getDouble("d")).toBe(3);
    expect(() => after.getInt("d")).toThrow(PrefTypeError);
    expect(() => after.getDouble("i")).toThrow(PrefTypeError);
  });

  // `false` and the empty list entry are here because a truthiness check would lose them on the
  // way through.
  it.each<[string, PrefValue]>([
    ["text", { type: "text", value: "가나" }],
    ["bool", { type: "bool", value: false }],
    ["int", { type: "int", value: -7 }],
    ["double", { type: "double", value: 0.1 }],
    ["stringList", { type: "stringList", value: ["a", ""] }],
  ])("round-trips a %s value through the stored form", async (_t, value) => {
    expect(decodePref(encodePref(value))).toEqual(value);
    const store = await openInMemoryPreferences();
    await store.set("k", value);
    expect(prefValuesEqual(store.get("k"), value)).toBe(true);
  });

  // A stored record is an object with the type in `t` and the value in `v`. A mismatch decodes to
  // null instead of throwing, as with 1.5 tagged "int".
  it.each([
    ["missing type", { v: 1 }],
    ["int that is not integral", { t: "int", v: 1.5 }],
    ["list with a number", { t: "stringList", v: ["a", 1] }],
    ["unknown type", { t: "date", v: "x" }],
    ["not an object", "text"],
  ])("drops a malformed stored record: %s", (_name, raw) => {
    expect(decodePref(raw)).toBeNull();
  });

  // The refusal is a rejection, not the `false` of a failed write, and the key does not appear in
  // the copy.
  it("refuses a non-integer int", async () => {
    const store = await openInMemoryPreferences();
    await expect(store.setInt("k", 2.5)).rejects.toThrow(TypeError);
    expect(store.containsKey("k")).toBe(false);
  });

  // A backend may answer false or throw; the caller sees `false` either way, so it needs no
  // handling of its own for the second.
  it.each(["report", "throw"] as const)(
    "a failed write (%s) answers false and leaves memory and storage unchanged",
    async (mode) => {
      const { backend, store } = await faulty();
      await store.setString("k", "old");
      if (mode === "report") backend.failWrites(1);
      else backend.throwWrites(1);
      expect(await store.setString("k", "new")).toBe(false);
      expect(store.getString("k")).toBe("old");
      expect((await store.readPersistedValue("k"))?.value).toBe("old");
      // The injected fault covered one write, so the same call now succeeds, which shows that a
      // failure does not block later writes.
      expect(await store.setString("k", "new")).toBe(true);
      expect(store.getString("k")).toBe("new");
    },
  );

  it("the copy takes a write's value when it is issued, so a read-change-write builds on it", async () => {
    const { backend, store } = await faulty();
    await store.setStringList("l", ["a"]);
    // Not awaited on purpose. The copy already reads ["a", "b"] on the next line, so the second
    // write builds ["a", "b", "c"]; a copy updated only after the backend's answer would lose "b".
    const first = store.setStringList("l", [...store.getStringList("l")!, "b"]);
    expect(store.getStringList("l")).toEqual(["a", "b"]);
    const second = store.setStringList("l", [...store.getStringList("l")!, "c"]);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(backend.snapshot().get("l")).toEqual({ type: "stringList", value: ["a", "b", "c"] });
  });

  // `fail` has one entry per write, in order of issue. The copy must end on the last value that
  // was stored, or on "old" when none was.
  it.each([
    {
      name: "the only write fails: the copy goes back to what is stored",
      fail: [true],
      values: ["new"],
      copy: "old",
      stored: "old",
    },
    {
      name: "an earlier write fails while a later one is on its way: the later one decides",
      fail: [true, false],
      values: ["one", "two"],
      copy: "two",
      stored: "two",
    },
    {
      name: "the later write fails: the copy goes back to the earlier, stored value",
      fail: [false, true],
      values: ["one", "two"],
      copy: "one",
      stored: "one",
    },
    {
      name: "both fail: the copy goes back to the value before them",
      fail: [true, true],
      values: ["one", "two"],
      copy: "old",
      stored: "old",
    },
  ])("$name", async ({ fail, values, copy, stored }) => {
    const backend = new ScriptedBackend();
    const store = await CachedPreferencesStore.open(backend);
    // Written before any outcome is queued, so it stores and uses up none of the scripted ones.
    await store.setString("k", "old");
    // Inverted because the backend's list says whether a write stores: `fail` [false, true]
    // becomes [true, false], so "one" is stored, "two" is not, and the copy goes back to "one".
    backend.outcomes.push(...fail.map((f) => !f));
    // Both writes are issued before either is awaited, so the second is already under way when the
    // first one's result arrives.
    const writes = values.map((v) => store.setString("k", v));
    expect(await Promise.all(writes)).toEqual(fail.map((f) => !f));
    expect(store.getString("k")).toBe(copy);
    expect((await store.readPersistedValue("k"))?.value).toBe(stored);
  });

  it("a reload keeps the value of a write issued after it", async () => {
    const { backend, store } = await faulty();
    await store.setString("k", "old");
    // Changed behind the store's back: seeing "x" later proves that the reload did take stored
    // values while leaving "k" to the newer write.
    backend.setPersisted("other", { type: "text", value: "x" });
    const reloading = store.reload();
    const writing = store.setString("k", "new");
    await reloading;
    expect(store.getString("k")).toBe("new");
    expect(store.getString("other")).toBe("x");
    expect(await writing).toBe(true);
    expect(store.getString("k")).toBe("new");
  });

  it("removal reports its result and keeps the key when it fails", async () => {
    const { backend, store } = await faulty();
    await store.setString("k", "v");
    // The injected write failure applies to removals as well.
    backend.failWrites(1);
    expect(await store.remove("k")).toBe(false);
    expect(store.containsKey("k")).toBe(true);
    expect(await store.remove("k")).toBe(true);
    expect(store.getKeys().has("k")).toBe(false);
    // Removing a key that was never set counts as success.
    expect(await store.remove("never")).toBe(true);
  });

  it("readPersisted bypasses the copy, and reload brings the copy in line", async () => {
    const { backend, store } = await faulty();
    await store.setString("k", "mine");
    // The next write reports success although storage ends up with "other", so the copy and
    // storage disagree without any error.
    backend.divergeNextWrite("k", { type: "text", value: "other" });
    expect(await store.setString("k", "asked")).toBe(true);
    expect(store.getString("k")).toBe("asked");
    expect((await store.readPersisted()).get("k")).toEqual({ type: "text", value: "other" });
    await store.reload();
    expect(store.getString("k")).toBe("other");
  });

  it("readPersistedValues reads the stored values of the keys asked for, and rejects when the read fails", async () => {
    const { backend, store } = await faulty();
    await store.setString("a", "1");
    await store.setInt("b", 2);
    await store.setString("c", "3");
    backend.setPersisted("a", { type: "text", value: "behind" });
    // "a" is asked for twice and "absent" is not stored: the result has "a" once and leaves the
    // missing key out instead of mapping it to null.
    const some = await store.readPersistedValues(["a", "b", "absent", "a"]);
    expect([...some]).toEqual([
      ["a", { type: "text", value: "behind" }],
      ["b", { type: "int", value: 2 }],
    ]);
    // One backend call serves the whole request, with the repeated key dropped and the order of
    // first mention kept.
    expect(backend.ops.at(-1)).toEqual({ op: "readMany", keys: ["a", "b", "absent"] });
    backend.failReads(1);
    await expect(store.readPersistedValues(["a"])).rejects.toThrow();
  });

  it("reloadKeys brings the asked keys in line with storage, keeps a pending write and leaves the rest", async () => {
    const { backend, store } = await faulty();
    await store.setString("a", "1");
    await store.setString("b", "2");
    await store.setString("c", "3");
    backend.setPersisted("a", { type: "text", value: "behind" });
    backend.setPersisted("b", null);
    // Changed in storage but not asked for below, so the copy must still say "3" afterwards.
    backend.setPersisted("c", { type: "text", value: "behind too" });
    backend.setPersisted("d", { type: "text", value: "new" });
    await store.reloadKeys(["a", "b", "d"]);
    expect([store.getString("a"), store.getString("b"), store.getString("c")]).toEqual([
      "behind",
      null,
      "3",
    ]);
    // A key the copy had never held is picked up too.
    expect(store.getString("d")).toBe("new");
    // A write issued while the read is on its way keeps its value in the copy.
    const reloading = store.reloadKeys(["a"]);
    // Issued after the reload began; without care for pending writes, the "behind" still in
    // storage would replace "mine" in the copy.
    const writing = store.setString("a", "mine");
    await reloading;
    expect(store.getString("a")).toBe("mine");
    await writing;
    expect(store.getString("a")).toBe("mine");
    // A failed read must reject and leave the copy as it was, not empty the asked keys.
    backend.failReads(1);
    await expect(store.reloadKeys(["a"])).rejects.toThrow();
    expect(store.getString("a")).toBe("mine");
  });

  it("a failed reload rejects and keeps the copy", async () => {
    const { backend, store } = await faulty();
    await store.setString("k", "v");
    // Takes the key out of storage, so the copy's "v" after the failed reload is plainly the old
    // value, and the next successful reload drops it.
    backend.setPersisted("k", null);
    backend.failReloads(1);
    await expect(store.reload()).rejects.toThrow();
    expect(store.getString("k")).toBe("v");
    await store.reload();
    expect(store.containsKey("k")).toBe(false);
  });

  it("applies writes in call order even when issued together", async () => {
    const { backend, store } = await faulty();
    // The four calls are issued together. Were the removal to overtake the last write, the key
    // would be missing at the end instead of holding 4.
    const results = await Promise.all([
      store.setInt("n", 1),
      store.setInt("n", 2),
      store.remove("n"),
      store.setInt("n", 4),
    ]);
    expect(results).toEqual([true, true, true, true]);
    expect(store.getInt("n")).toBe(4);
    expect(backend.snapshot().get("n")).toEqual({ type: "int", value: 4 });
  });

  it("the in-memory backend's injected failure stores nothing", async () => {
    const backend = new InMemoryPreferencesBackend();
    const store = await openInMemoryPreferences(backend);
    // Without a count the failure lasts until `healWrites`, which is why two writes in a row
    // answer false.
    backend.failWrites();
    expect(await store.setStringList("l", ["x"])).toBe(false);
    expect(await store.setStringList("l", ["x"])).toBe(false);
    backend.healWrites();
    expect(await store.setStringList("l", ["x"])).toBe(true);
    expect(store.getStringList("l")).toEqual(["x"]);
  });
});
