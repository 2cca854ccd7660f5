/*
 * Drives BlockStore over a preferences backend that can refuse or alter writes, and tests the list
 * filters on plain data. The store tests compare the answer of a call, the set held in memory and
 * the list in the backend, since these must agree even after a failed write. The preferences port
 * reads the current variable on each call, so a test can reopen the preferences as a restart
 * would. Seeding goes straight to the backend and clears its log, which lets the tests count the
 * writes of the action alone.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FaultyPreferencesBackend } from "../../../test/support/faulty_preferences";
import { JsonReal } from "../../lib/number_json";
import { resetProcessState } from "../../lib/process_state";
import { CachedPreferencesStore, type PreferencesStore } from "../../platform/preferences";
import {
  BlockStore,
  blockedIdsAmong,
  filterBlockedItems,
  filterBlockedRows,
  isBlockedId,
} from "./block_store";

const A = "user_alice";
const B = "user_bob";
const keyOf = (owner: string) => `kd.blocked_users.${owner}`;

let backend: FaultyPreferencesBackend;
let prefs: PreferencesStore;

beforeEach(async () => {
  resetProcessState();
  backend = new FaultyPreferencesBackend();
  prefs = await CachedPreferencesStore.open(backend);
});

const ports = () => ({ preferences: async () => prefs });
/**
 * Reads the backend rather than the cached preferences, so it shows what was really persisted.
 * Null means that the key is absent or holds another type.
 */
const stored = (owner: string) => {
  const v = backend.snapshot().get(keyOf(owner));
  return v?.type === "stringList" ? [...v.value] : null;
};
const writes = () => backend.ops.filter((o) => o.op === "write");
/**
 * The value is placed beneath the cache, so reload is needed before a store can see it. The log is
 * emptied last, so that writes() counts only what the test does afterwards.
 */
const seed = async (owner: string, ids: string[]) => {
  backend.setPersisted(keyOf(owner), { type: "stringList", value: ids });
  await prefs.reload();
  backend.ops.length = 0;
};

describe("BlockStore", () => {
  it("binds an unbound store on its first block, loads the stored set, then adds", async () => {
    await seed(A, ["u2", "u1"]);
    const store = new BlockStore(null, ports());
    expect(store.phase.value).toBe("unbound");
    expect(await store.blockReporting("u3", A)).toBe("added");
    expect(store.owner).toBe(A);
    expect(store.phase.value).toBe("ready");
    expect([...store.blocked].sort()).toEqual(["u1", "u2", "u3"]);
    // The seed was u2, u1, yet the list is stored in sorted order with the new id included.
    expect(stored(A)).toEqual(["u1", "u2", "u3"]);
  });

  it("starts loading before the constructor returns", () => {
    const store = new BlockStore(A, ports());
    // Nothing is awaited after the constructor, so loading must have begun synchronously.
    expect(store.phase.value).toBe("loading");
  });

  it("writes nothing for a block already stored or an unblock of an id not stored", async () => {
    await seed(A, ["u1"]);
    const store = new BlockStore(A, ports());
    expect(await store.blockReporting("u1", A)).toBe("alreadyPresent");
    // Unblocking an id that is not stored is a success: the wanted state already holds, and no
    // write is needed.
    expect(await store.unblock("u9", A)).toBe(true);
    expect(
      await store.unblockConfirmed(
        "u9",
        () => true,
        A,
        () => true,
      ),
    ).toBe("removed");
    expect(writes()).toEqual([]);
  });

  it("refuses another owner's write and empty ids without touching storage", async () => {
    await seed(A, ["u1"]);
    await seed(B, ["u5"]);
    const store = new BlockStore(A, ports());
    // The store is bound to A, so a call naming B fails instead of switching owners, and both
    // stored lists stay as seeded.
    expect(await store.blockReporting("u2", B)).toBe("failed");
    expect(await store.unblock("u1", B)).toBe(false);
    expect(
      await store.unblockConfirmed(
        "u1",
        () => true,
        B,
        () => true,
      ),
    ).toBe("failed");
    expect(await store.blockReporting("", A)).toBe("failed");
    expect(await store.blockReporting("u2", "")).toBe("failed");
    expect(writes()).toEqual([]);
    expect(stored(A)).toEqual(["u1"]);
    expect(stored(B)).toEqual(["u5"]);
  });

  it("answers failed for a write storage refused, with the state equal to storage", async () => {
    await seed(A, ["u1"]);
    const store = new BlockStore(A, ports());
    // Refuses one write. The block fails and u2 must not linger in memory, while the unblock after
    // it gets through.
    backend.failWrites(1);
    expect(await store.blockReporting("u2", A)).toBe("failed");
    expect([...store.blocked]).toEqual(["u1"]);
    expect(await store.unblock("u1", A)).toBe(true);
    expect(store.blocked.size).toBe(0);
  });

  it("answers failed when the read-back differs, with the state equal to storage", async () => {
    await seed(A, ["u1"]);
    const store = new BlockStore(A, ports());
    // Waits for the first load, so that the altered write below is the one made by the block.
    await store.settled();
    // The backend will store u1 and zz whatever it is given. The store must notice on reading
    // back, answer failed and take over what is stored: zz appears and u2 does not.
    backend.divergeNextWrite(keyOf(A), { type: "stringList", value: ["u1", "zz"] });
    expect(await store.blockReporting("u2", A)).toBe("failed");
    // A newly opened store reads the backend without the first one's cache, which makes it an
    // independent witness of what was stored.
    const fresh = await CachedPreferencesStore.open(backend);
    expect([...store.blocked].sort()).toEqual([...(fresh.getStringList(keyOf(A)) ?? [])].sort());
    expect([...store.blocked].sort()).toEqual(["u1", "zz"]);
  });

  it("keeps both ids when two stores of one owner block back to back", async () => {
    const one = new BlockStore(A, ports());
    const two = new BlockStore(A, ports());
    // Both stores start from an empty list. If each simply wrote its own set, the later write
    // would drop the other's id; both must end up stored.
    const [r1, r2] = await Promise.all([one.blockReporting("x", A), two.blockReporting("y", A)]);
    expect([r1, r2]).toEqual(["added", "added"]);
    expect(stored(A)).toEqual(["x", "y"]);
    // The reload brings in the id that the other store added.
    await one.reloadLedger();
    expect([...one.blocked].sort()).toEqual(["x", "y"]);
  });

  // Each row gives the identity check, the context check and the expected answer. A throwing
  // identity check counts as lost, whereas a throwing context check has an answer of its own, so
  // callers can tell "changed" from "unknown".
  it.each<[string, () => boolean, (s: ReadonlySet<string>) => boolean, string]>([
    ["identity lost", () => false, () => true, "identityLost"],
    [
      "identity check throws",
      () => {
        throw new Error("x");
      },
      () => true,
      "identityLost",
    ],
    ["context changed", () => true, () => false, "contextChanged"],
    [
      "context unknown",
      () => true,
      () => {
        throw new Error("x");
      },
      "contextUnknown",
    ],
  ])("unblockConfirmed: %s leaves the id stored", async (_name, identity, context, result) => {
    await seed(A, ["u1"]);
    const store = new BlockStore(A, ports());
    expect(await store.unblockConfirmed("u1", identity, A, context)).toBe(result);
    expect(stored(A)).toEqual(["u1"]);
    expect(writes()).toEqual([]);
  });

  it("removes the id with the identity check alone when no context check is given", async () => {
    await seed(A, ["u1", "u2"]);
    const store = new BlockStore(A, ports());
    // Without a context check the identity still has to hold; a false answer leaves both ids
    // stored.
    expect(await store.unblockConfirmed("u1", () => false, A)).toBe("identityLost");
    expect(stored(A)).toEqual(["u1", "u2"]);
    expect(await store.unblockConfirmed("u1", () => true, A)).toBe("removed");
    expect(stored(A)).toEqual(["u2"]);
  });

  it("hands the context check the set just read", async () => {
    await seed(A, ["u1", "u2"]);
    const store = new BlockStore(A, ports());
    let seen: string[] = [];
    const r = await store.unblockConfirmed(
      "u1",
      () => true,
      A,
      (s) => {
        seen = [...s];
        return true;
      },
    );
    expect(r).toBe("removed");
    // The set still contains u1, so the context check runs before the removal and can judge the
    // list as it was.
    expect(seen.sort()).toEqual(["u1", "u2"]);
    expect(stored(A)).toEqual(["u2"]);
  });

  it("keeps the list across a restart of the process", async () => {
    const store = new BlockStore(A, ports());
    expect(await store.blockReporting("u7", A)).toBe("added");
    store.dispose();
    resetProcessState();
    // The store, the process state and the cached preferences are all replaced; the backend is the
    // one thing that carries over.
    prefs = await CachedPreferencesStore.open(backend);
    const again = new BlockStore(A, ports());
    await again.settled();
    expect([...again.blocked]).toEqual(["u7"]);
  });

  it("publishes nothing after dispose while the write still lands", async () => {
    const store = new BlockStore(A, ports());
    const heard: number[] = [];
    store.state.subscribe((s) => heard.push(s.size));
    const w = store.blockReporting("u1", A);
    // Disposed while the write is still under way. The block must reach storage all the same, but
    // subscribers hear nothing of it.
    store.dispose();
    await w;
    expect(heard).toEqual([]);
    expect(stored(A)).toEqual(["u1"]);
  });

  it("keeps its last phase and set readable after dispose, with no one told", async () => {
    await seed(A, ["u1"]);
    const store = new BlockStore(A, ports());
    await store.settled();
    const heard: string[] = [];
    store.phase.subscribe((p) => heard.push(p));
    store.dispose();
    // A reload after dispose must neither throw nor change the phase or tell a subscriber.
    await store.reloadLedger();
    expect(store.phase.value).toBe("ready");
    expect([...store.blocked]).toEqual(["u1"]);
    expect(heard).toEqual([]);
  });
});

describe("filters", () => {
  const blocked = new Set(["b1", "b2"]);

  it("isBlockedId is false for an empty id", () => {
    // The set itself contains the empty id, and the answer is still false: an empty id never
    // counts as blocked.
    expect(isBlockedId(new Set([""]), "")).toBe(false);
    expect(isBlockedId(blocked, "b1")).toBe(true);
  });

  it("return the very list when nothing is blocked or the list is empty", () => {
    const list = [{ id: "b1" }];
    // toBe asks for the same object and not an equal copy, so a caller can see by reference that
    // nothing was filtered.
    expect(filterBlockedItems(list, new Set(), (x) => x.id)).toBe(list);
    const empty: { id: string }[] = [];
    expect(filterBlockedItems(empty, blocked, (x) => x.id)).toBe(empty);
    const rows = [new Map([["user_id", "b1"]])];
    expect(filterBlockedRows(rows, new Set())).toBe(rows);
  });

  it("keep items with an empty id and say which blocked ids were among them", () => {
    const items = ["b2", "", "x", "b1", "b2"];
    expect(filterBlockedItems(items, blocked, (x) => x)).toEqual(["", "x"]);
    // Ids come back once each, in the order they first appear in the items: b2 occurs twice in the
    // list and is named once, ahead of b1.
    expect([...blockedIdsAmong(items, blocked, (x) => x)]).toEqual(["b2", "b1"]);
    expect(blockedIdsAmong(items, new Set(), (x) => x).size).toBe(0);
  });

  // The first key with a usable value decides. An empty or null target_id passes the decision to
  // user_id, but a target_id of "x" settles it, and the blocked user_id is not looked at. A row
  // with neither value is kept.
  it.each<[string, Map<string, unknown>, boolean]>([
    [
      "target empty, user blocked",
      new Map([
        ["target_id", ""],
        ["user_id", "b1"],
      ]),
      false,
    ],
    [
      "target null, user blocked",
      new Map([
        ["target_id", null],
        ["user_id", "b1"],
      ]),
      false,
    ],
    [
      "target set and not blocked",
      new Map([
        ["target_id", "x"],
        ["user_id", "b1"],
      ]),
      true,
    ],
    ["neither value", new Map<string, unknown>(), true],
  ])("rows by target_id then user_id: %s", (_n, row, kept) => {
    expect(filterBlockedRows([row], blocked, ["target_id", "user_id"]).length).toBe(kept ? 1 : 0);
  });

  it("compares a number id by its text form", () => {
    const rows = [
      new Map<string, unknown>([["user_id", 42]]),
      new Map([["user_id", new JsonReal(7.5)]]),
    ];
    // 42 matches "42" and the JsonReal of 7.5 matches "7.5", so ids that arrive as numbers are
    // still filtered against a set of strings.
    expect(filterBlockedRows(rows, new Set(["42", "7.5"]))).toEqual([]);
  });
});
