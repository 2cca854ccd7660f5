/*
 * Checks how the direct message block ledger reports a block list that cannot be read. Each test
 * builds a fresh Jotai store with an identity revision and a preferences getter that can be told
 * to fail, then reads the ledger through them. Raising the revision makes the provider create a
 * new block store, which is how a failed load is provoked after a good one. The ledger must tell
 * an unknown list from an empty one, and answer only for the current owner.
 */
import { createStore } from "jotai";
import { beforeEach, describe, expect, it } from "vitest";
import { FaultyPreferencesBackend } from "../../../test/support/faulty_preferences";
import { resetProcessState } from "../../lib/process_state";
import { CachedPreferencesStore, type PreferencesStore } from "../../platform/preferences";
import { identityRevisionProvider } from "../identity/identity_revision";
import { kCanonicalUserIdKey } from "../identity/scope_owner";
import { preferencesGetterProvider } from "../identity/scope_owner_store";
import { blockStoreNotifierProvider } from "../social/block_store_provider";
import { BlockStoreDmLedger } from "./dm_block_ledger";

const A = "user_alice";
const B = "user_bob";
const keyOf = (owner: string) => `kd.blocked_users.${owner}`;

let prefs: PreferencesStore;

beforeEach(async () => {
  // Clears process-wide state first, so that a test does not start from what the one before it
  // left behind.
  resetProcessState();
  prefs = await CachedPreferencesStore.open(new FaultyPreferencesBackend());
});

describe("BlockStoreDmLedger", () => {
  /** A container whose preferences getter fails the n calls after the first `skip` ones. */
  async function container() {
    // Makes A the current scope owner, which is why the ledger answers for A and refuses B.
    await prefs.setString(kCanonicalUserIdKey, A);
    const faults = { skip: 0, fail: 0 };
    const c = createStore();
    c.set(identityRevisionProvider, 1);
    c.set(preferencesGetterProvider, {
      open: async () => {
        // Skips are used up before failures, so a test can let the owner read succeed and fail
        // just the loads that follow.
        if (faults.skip > 0) faults.skip -= 1;
        else if (faults.fail > 0) {
          faults.fail -= 1;
          throw new Error("storage unreadable");
        }
        return prefs;
      },
    });
    return { c, faults };
  }

  /** The provider's store once the scope owner has been read. */
  async function currentStore(c: ReturnType<typeof createStore>) {
    // The store appears only after asynchronous reads, so this yields to the event loop between
    // looks and gives up after 20 tries instead of hanging.
    for (let i = 0; i < 20; i++) {
      const s = c.get(blockStoreNotifierProvider);
      if (s !== null) return s;
      await new Promise((r) => setTimeout(r, 0));
    }
    throw new Error("no store");
  }

  it("answers failed after three failed loads, never an empty list, and recovers", async () => {
    const { c, faults } = await container();
    const ledger = new BlockStoreDmLedger(c);
    await prefs.setStringList(keyOf(A), ["p1"]);
    const first = await currentStore(c);
    expect(await ledger.ready(A)).toBe(true);
    expect(ledger.blockedSync(A)).toEqual(new Set(["p1"]));

    // The next revision reads the scope owner once, then the store's three load attempts fail.
    faults.skip = 1;
    faults.fail = 3;
    c.set(identityRevisionProvider, 2);
    const store = await currentStore(c);
    expect(store).not.toBe(first);
    // The new revision replaces the store and disposes of the old one, so callers must not hold on
    // to it.
    expect(first.disposed).toBe(true);
    expect(await ledger.ready(A)).toBe(false);
    expect(store.phase.value).toBe("failed");
    // Null means the list is unknown. An empty set would claim that nobody is blocked.
    expect(ledger.blockedSync(A)).toBeNull();

    // The three failures are used up by now, so this load reaches the preferences and finds p1
    // again.
    await store.reloadLedger();
    expect(store.phase.value).toBe("ready");
    expect(await ledger.ready(A)).toBe(true);
    expect(ledger.blockedSync(A)).toEqual(new Set(["p1"]));
  });

  it("answers false for another owner without waiting for the store", async () => {
    const { c } = await container();
    await currentStore(c);
    const ledger = new BlockStoreDmLedger(c);
    expect(await ledger.ready(B)).toBe(false);
    expect(ledger.blockedSync(B)).toBeNull();
  });
});
