/*
 * Each test seeds preferences for a guest and an account, runs migrateScope on them and then reads
 * the keys of both owners. The store sits on a backend that logs its operations and can be told to
 * fail writes, so untouched and half-finished moves are checked as well as complete ones. The data
 * areas are registered once at load, while process state, backend and store are renewed before
 * each test. The second group registers small ports that decide whether a reconnect may clear a
 * tombstone, and follows one provider through the pending, sent, tombstone and fenced lists.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FaultyPreferencesBackend } from "../../../test/support/faulty_preferences";
import { registerOwnerDataAreas } from "../../../test/support/owner_data_areas";
import { resetProcessState } from "../../lib/process_state";
import { CachedPreferencesStore, type PreferencesStore } from "../../platform/preferences";
import { kAllScopedBases } from "../storage_keys";
import {
  type DisconnectAttemptsPort,
  registerDisconnectAttempts,
  registerDisconnectTombstonePort,
} from "./disconnect_ledger_hooks";
import { registerDmOutboxStorageHooks } from "./dm_outbox_hooks";
import { registeredOwnerKeys, registeredOwnerKeysInScopeOrder } from "./owner_data_registry";
import { migrateScope, unionTombstones } from "./scope_migration";

// migrateScope finds what to move through the owner-key registry, so this has to run before the
// tests do.
registerOwnerDataAreas();

/**
 * The sub-key test searches whole key names for this id, so it must not occur inside an account
 * key.
 */
const G = "anon_lz1_0123456789abcdef";
const A = "user_alice";
/**
 * Must give the same form as the stored keys, for example "kd.saved_routes.user_alice".
 */
const k = (base: string, owner: string) => `${base}.${owner}`;
/**
 * These literals must equal the ledger's own key names, or the seeded debts would never reach the
 * code that moves them.
 */
const PEND = "kd.connector.pending_disconnect";
const SENT = "kd.connector.disconnect_sent_unknown";
const TOMB = "kd.connector.reconnect_tombstone";
const FENCED = "kd.connector.disconnect_fenced";

let backend: FaultyPreferencesBackend;
let prefs: PreferencesStore;
/**
 * A stillCurrent that never interrupts the walk.
 */
const always = () => true;

// A new backend for each test keeps seeded keys and leftover write failures out of the next one.
beforeEach(async () => {
  resetProcessState();
  backend = new FaultyPreferencesBackend();
  prefs = await CachedPreferencesStore.open(backend);
});

const list = (key: string) => prefs.getStringList(key);

/**
 * Records each call as name, owner and provider, for example "settle:user_alice:garmin", so a test
 * can tell which owner was settled. It changes no list itself; what the lists show is the
 * migration's work.
 */
function attemptsSpy(): DisconnectAttemptsPort & { calls: string[] } {
  const calls: string[] = [];
  const rec = (name: string) => (owner: string, provider: string) => {
    calls.push(`${name}:${owner}:${provider}`);
  };
  return {
    calls,
    claimDisconnect: rec("claim"),
    settleReconnect: rec("settle"),
    clearDisarmPending: rec("disarm"),
    endEpisode: rec("end"),
    noteWriteBackFailed: rec("writeBackFailed"),
  };
}

describe("migrateScope", () => {
  it("from equal to to touches nothing", async () => {
    // Opening the store may already have logged operations, so the count is compared with itself
    // and not with zero.
    const before = backend.ops.length;
    expect(await migrateScope(prefs, A, always, A)).toBe(true);
    expect(backend.ops.length).toBe(before);
  });

  it("unites union lists, keeps the account's scalars and copies what it lacks, typed", async () => {
    await prefs.setStringList(k("kd.saved_routes", A), ["a", "b"]);
    await prefs.setStringList(k("kd.saved_routes", G), ["b", "c"]);
    await prefs.setString(k("kd.home_region", A), "seoul");
    await prefs.setString(k("kd.home_region", G), "busan");
    await prefs.setBool(k("kd.consent.health", G), true);
    await prefs.setInt(k("kd.notif.last_seen", G), 42);
    await prefs.setStringList(k("kd.blocked_users", A), ["x"]);
    // This list is not united: the account's "x" stands and the guest's "y" goes away with its
    // key.
    await prefs.setStringList(k("kd.blocked_users", G), ["y"]);
    expect(await migrateScope(prefs, G, always, A)).toBe(true);
    // The account's entries keep their place and only the guest's new "c" is appended.
    expect(list(k("kd.saved_routes", A))).toEqual(["a", "b", "c"]);
    expect(prefs.getString(k("kd.home_region", A))).toBe("seoul");
    // The typed getters would not find a bool or an int that had been copied as a string.
    expect(prefs.getBool(k("kd.consent.health", A))).toBe(true);
    expect(prefs.getInt(k("kd.notif.last_seen", A))).toBe(42);
    expect(list(k("kd.blocked_users", A))).toEqual(["x"]);
    for (const b of [
      "kd.saved_routes",
      "kd.home_region",
      "kd.consent.health",
      "kd.blocked_users",
    ]) {
      // A guest value that lost to the account's, such as "busan", is removed as well.
      expect(prefs.containsKey(k(b, G))).toBe(false);
    }
  });

  it("moves sub-keys to the same suffix unless the account has them", async () => {
    await prefs.setString(`${k("kd.avatar.of", G)}.user_bob`, "guest-bob");
    await prefs.setString(`${k("kd.avatar.of", G)}.user_cat`, "guest-cat");
    await prefs.setString(`${k("kd.avatar.of", A)}.user_bob`, "account-bob");
    expect(await migrateScope(prefs, G, always, A)).toBe(true);
    expect(prefs.getString(`${k("kd.avatar.of", A)}.user_bob`)).toBe("account-bob");
    expect(prefs.getString(`${k("kd.avatar.of", A)}.user_cat`)).toBe("guest-cat");
    // Both guest sub-keys must go, including user_bob, whose value was not taken over.
    expect([...prefs.getKeys()].filter((key) => key.includes(G))).toEqual([]);
  });

  it("leaves the guest's coach engine choice and own-key places with the guest", async () => {
    const coach = [
      "kd.buddy.tier",
      "kd.buddy.provider",
      "kd.buddy.byok.model",
      "kd.buddy.byok.provider",
      "kd.buddy.byok.vesk",
      "kd.buddy.byok.opus",
    ];
    for (const b of coach) await prefs.setString(k(b, G), "guest's");
    // Leaving these behind still counts as a complete move, since a base that is not promoted is
    // skipped without making the result false.
    expect(await migrateScope(prefs, G, always, A)).toBe(true);
    expect(coach.filter((b) => prefs.containsKey(k(b, A)))).toEqual([]);
    expect(coach.filter((b) => prefs.getString(k(b, G)) !== "guest's")).toEqual([]);
  });

  it("the scope order names each registered base once, and the walk begins with it", () => {
    expect(new Set(kAllScopedBases).size).toBe(kAllScopedBases.length);
    const bases = new Set<string>(registeredOwnerKeys().map((key) => key.base));
    expect(kAllScopedBases.filter((b) => !bases.has(b))).toEqual([]);
    // A Set keeps the order of first appearance, so a base with several registered keys counts
    // once, at its earliest place. Bases outside the scope order may follow after it.
    const walk = [...new Set(registeredOwnerKeysInScopeOrder().map((key) => key.base))];
    expect(walk.slice(0, kAllScopedBases.length)).toEqual(kAllScopedBases);
  });

  it("walks the bases in the scope order and stops before the third once no longer current", async () => {
    // "kd.active_run" and "kd.reconcile.pending_proof" come first, whatever order the areas
    // registered in.
    const moved = "kd.reconcile.pending_proof";
    const kept = ["kd.reconcile.last_run_at", "kd.hc.hrAbsent.v2", "kd.saved_routes"];
    await prefs.setString(k(moved, G), "v");
    for (const b of kept) await prefs.setStringList(k(b, G), ["v"]);
    let calls = 0;
    // The check runs before each base. Calls 1 and 2 let "kd.active_run", which has nothing
    // stored, and the pending proof through; call 3 ends the walk.
    expect(await migrateScope(prefs, G, () => ++calls <= 2, A)).toBe(false);
    expect(prefs.getString(k(moved, A))).toBe("v");
    expect(prefs.containsKey(k(moved, G))).toBe(false);
    expect(kept.filter((b) => prefs.containsKey(k(b, A)))).toEqual([]);
    // Bases the walk did not reach must be unchanged at the guest, not merely absent from the
    // account.
    expect(kept.filter((b) => prefs.getStringList(k(b, G))?.[0] !== "v")).toEqual([]);
  });

  it("a failed base leaves its source with the guest and goes on", async () => {
    await prefs.setString(k("kd.home_region", G), "busan");
    // Both owners hold a plain string where a union needs lists.
    await prefs.setString(k("kd.saved_routes", G), "not a list");
    await prefs.setString(k("kd.saved_routes", A), "also not");
    backend.failWrites(1);
    expect(await migrateScope(prefs, G, always, A)).toBe(false);
    // A source may go only after its copy is stored, so the value must still be readable here.
    expect(prefs.getString(k("kd.home_region", G))).toBe("busan");
  });

  it("asks the message outbox to move its files while the account is current", async () => {
    // Returning live() ties the migration's result to the guard: true below also shows that the
    // guard held when the outbox was asked.
    const migrateOwner = vi.fn(
      async (_p: unknown, a: { from: string; to: string; live: () => boolean }) => a.live(),
    );
    registerDmOutboxStorageHooks({ migrateOwner, deleteOwner: async () => true });
    expect(await migrateScope(prefs, G, always, A)).toBe(true);
    expect(migrateOwner).toHaveBeenCalledWith(prefs, {
      from: G,
      to: A,
      live: expect.any(Function),
    });
  });
});

describe("disconnect debts", () => {
  // The account's tombstone marks garmin as voided there, and mayClear allows lifting it. So
  // garmin leaves the tombstones, coros stays, and the guest's debt arrives as a live one.
  it("a debt for a provider the account reconnected before the mark clears its tombstone", async () => {
    const attempts = attemptsSpy();
    registerDisconnectAttempts(attempts);
    registerDisconnectTombstonePort({ intentSeq: () => 7, mayClear: () => true });
    await prefs.setStringList(k(PEND, G), ["garmin"]);
    await prefs.setStringList(k(SENT, G), ["garmin"]);
    await prefs.setStringList(k(TOMB, A), ["garmin", "coros"]);
    expect(await migrateScope(prefs, G, always, A)).toBe(true);
    expect(list(k(TOMB, A))).toEqual(["coros"]);
    expect(list(k(PEND, A))).toEqual(["garmin"]);
    expect(list(k(SENT, A))).toEqual(["garmin"]);
    expect(attempts.calls).toContain(`settle:${A}:garmin`);
    for (const b of [PEND, SENT, TOMB]) expect(prefs.containsKey(k(b, G))).toBe(false);
  });

  it("a reconnect confirmed after the mark keeps the account's tombstone over the moved debt", async () => {
    registerDisconnectAttempts(attemptsSpy());
    registerDisconnectTombstonePort({ intentSeq: () => 7, mayClear: () => false });
    await prefs.setStringList(k(PEND, G), ["garmin"]);
    await prefs.setStringList(k(TOMB, A), ["garmin"]);
    expect(await migrateScope(prefs, G, always, A)).toBe(true);
    // The debt still moves, but the tombstone next to it keeps it void at the account.
    expect(list(k(TOMB, A))).toEqual(["garmin"]);
    expect(list(k(PEND, A))).toEqual(["garmin"]);
  });

  // The guest's own tombstone voids its debt. With nothing pending at the account the tombstone
  // travels along; with garmin already pending there it does not, because it would cancel the
  // account's own disconnect.
  it.each([
    ["no pending debt at the account", [], ["garmin"]],
    ["the account's own pending disconnect stands", ["garmin"], null],
  ])("a debt voided at the guest: %s", async (_n, accountPending, tombAtAccount) => {
    await prefs.setStringList(k(PEND, G), ["garmin"]);
    await prefs.setStringList(k(TOMB, G), ["garmin"]);
    // An empty row leaves the key absent instead of storing an empty list.
    if (accountPending.length > 0) await prefs.setStringList(k(PEND, A), accountPending);
    expect(await migrateScope(prefs, G, always, A)).toBe(true);
    expect(list(k(TOMB, A))).toEqual(tombAtAccount);
    expect(list(k(PEND, A))).toEqual(["garmin"]);
    expect(prefs.containsKey(k(TOMB, G))).toBe(false);
  });

  it("deletes the guest's fenced list and drops the guest's debts from the account's", async () => {
    await prefs.setStringList(k(PEND, G), ["garmin"]);
    await prefs.setStringList(k(FENCED, G), ["polar"]);
    await prefs.setStringList(k(FENCED, A), ["garmin", "suunto"]);
    expect(await migrateScope(prefs, G, always, A)).toBe(true);
    expect(prefs.containsKey(k(FENCED, G))).toBe(false);
    // The guest's polar is dropped, not carried over, and garmin leaves because the guest owes a
    // disconnect for it.
    expect(list(k(FENCED, A))).toEqual(["suunto"]);
  });

  it("tombstone union adds only what is new", () => {
    expect(unionTombstones(["a"], ["a", "b", "b"])).toEqual(["a", "b"]);
    // Null tells the caller that no write is needed.
    expect(unionTombstones(null, [])).toBeNull();
    expect(unionTombstones(["a"], ["a"])).toBeNull();
  });
});
