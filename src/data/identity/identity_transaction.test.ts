/*
 * Checks that account switches run one after another, that a switch begins only when a body
 * declares an identity write, and what outside code sees meanwhile. Bodies are held open with
 * deferred gates, so a test can look at leases, same-account work or the scope owner in the middle
 * of a switch and then let it finish. Queue, depth, generation and listeners are process-wide,
 * hence the reset after each test.
 */
import { createStore } from "jotai";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Deferred } from "../../lib/async_helpers";
import { resetProcessState } from "../../lib/process_state";
import { openInMemoryPreferences } from "../../platform/preferences";
import { accountSwitchEpochProvider, identityRevisionProvider } from "./identity_revision";
import {
  type IdentityCommitReceipt,
  IdentityLease,
  IdentityStateError,
  IdentityTransaction,
} from "./identity_transaction";
import { preferencesGetterProvider, scopeOwnerProvider } from "./scope_owner_store";

afterEach(() => resetProcessState());

describe("IdentityTransaction.run", () => {
  it("runs transactions strictly one at a time in arrival order", async () => {
    const log: string[] = [];
    const gate = new Deferred<void>();
    // Without a container there is no revision to bump, but the queue, the switch depth and the
    // listeners work the same.
    const first = IdentityTransaction.run(null, async (tx) => {
      log.push("1 start");
      IdentityTransaction.assertScope("t", tx);
      await gate.promise;
      log.push("1 end");
      return 1;
    });
    const second = IdentityTransaction.run(null, async () => {
      log.push("2");
      return 2;
    });
    const third = IdentityTransaction.run(null, async () => {
      log.push("3");
      return 3;
    });
    // These turns give the queued bodies a chance to start, so the log would show it if they did
    // not wait for the gate.
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toEqual(["1 start"]);
    gate.resolve();
    expect(await Promise.all([first, second, third])).toEqual([1, 2, 3]);
    expect(log).toEqual(["1 start", "1 end", "2", "3"]);
  });

  it("a throwing body releases the queue and passes its error on", async () => {
    const failed = IdentityTransaction.run(null, async (tx) => {
      // Entering the switch first matters: the failing path then has to lower the depth again,
      // which the last check of this test confirms.
      IdentityTransaction.assertScope("t", tx);
      throw new Error("body");
    });
    const next = IdentityTransaction.run(null, async () => "next");
    await expect(failed).rejects.toThrow("body");
    expect(await next).toBe("next");
    expect(IdentityTransaction.switchDepth).toBe(0);
  });

  it("a body that writes no identity state changes nothing but still reports the commit", async () => {
    const store = createStore();
    const start = vi.fn();
    IdentityTransaction.addSwitchStartListener(start);
    const receipts: IdentityCommitReceipt[] = [];
    // The body never calls assertScope, so no switch starts. The receipt is still issued and
    // carries the unchanged revision 0.
    await IdentityTransaction.run(store, async () => "x", { onCommitted: (r) => receipts.push(r) });
    expect(store.get(identityRevisionProvider)).toBe(0);
    expect(IdentityTransaction.switchGeneration).toBe(0);
    expect(start).not.toHaveBeenCalled();
    expect(receipts.map((r) => r.revision)).toEqual([0]);
    expect(receipts[0]?.valid).toBe(true);
  });

  it("a writing switch bumps the revision at start and end and notifies once each", async () => {
    const store = createStore();
    const start = vi.fn();
    const end = vi.fn();
    IdentityTransaction.addSwitchStartListener(start);
    // Registering the same function again is ignored, so one switch calls it once.
    IdentityTransaction.addSwitchStartListener(start);
    IdentityTransaction.addSwitchEndListener(end);
    const before = IdentityLease.capture(store);
    let during: IdentityLease | null = null;
    let depth = -1;
    await IdentityTransaction.run(store, async (tx) => {
      IdentityTransaction.assertScope("TokenStore.write", tx);
      // Only the first assertScope of a transaction enters the switch; a second one must not raise
      // the depth or bump again.
      IdentityTransaction.assertScope("migrateScope", tx);
      depth = IdentityTransaction.switchDepth;
      // No lease can be taken while a switch runs, so this stays null.
      during = IdentityLease.capture(store);
      // The start of the switch has already moved the revision from 0 to 1, which ends the earlier
      // lease before the body is done.
      expect(before?.valid).toBe(false);
    });
    expect(depth).toBe(1);
    expect(during).toBeNull();
    // One bump at the start and one at the end: 0 to 1 to 2. Each counts as an account switch, so
    // the epoch is 2 as well, and the generation follows the same two steps.
    expect(store.get(identityRevisionProvider)).toBe(2);
    expect(store.get(accountSwitchEpochProvider)).toBe(2);
    expect(IdentityTransaction.switchGeneration).toBe(2);
    expect(start).toHaveBeenCalledTimes(1);
    expect(end).toHaveBeenCalledTimes(1);
    expect(IdentityLease.capture(store)?.valid).toBe(true);
    expect(before?.valid).toBe(false);
  });

  it("a nested run executes at once inside the body and ignores its onCommitted", async () => {
    const committed = vi.fn();
    const out = await IdentityTransaction.run(null, async (tx) => {
      IdentityTransaction.assertScope("t", tx);
      // Passing tx makes the call nested. Without it the inner run would queue behind the outer
      // one, which is itself waiting for the inner result.
      return await IdentityTransaction.run(null, async () => "inner", {
        tx,
        onCommitted: committed,
      });
    });
    expect(out).toBe("inner");
    // The nested call returns before any commit; only the outermost run reports one, through its
    // own options.
    expect(committed).not.toHaveBeenCalled();
  });

  it("listener errors are swallowed one by one", async () => {
    const after = vi.fn();
    IdentityTransaction.addSwitchEndListener(() => {
      // The throwing listener is registered first, so the second is reached only if errors are
      // caught per listener.
      throw new Error("listener");
    });
    IdentityTransaction.addSwitchEndListener(after);
    await IdentityTransaction.run(null, async (tx) => IdentityTransaction.assertScope("t", tx));
    expect(after).toHaveBeenCalledTimes(1);
  });
});

describe("IdentityTransaction.sameAccount", () => {
  it("runs outside a switch, inside the running body, and when allowed while switching", async () => {
    // The entered gate tells the test that the switch is on; the other gate keeps it running until
    // the outside calls are checked.
    const gate = new Deferred<void>();
    const entered = new Deferred<void>();
    const seen: string[] = [];
    const running = IdentityTransaction.run(null, async (tx) => {
      IdentityTransaction.assertScope("t", tx);
      // The passed transaction is open, so the work counts as part of the switch and runs although
      // the depth is 1.
      seen.push(await IdentityTransaction.sameAccount("inside", (l) => l, { tx }));
      entered.resolve();
      await gate.promise;
    });
    await entered.promise;
    await expect(IdentityTransaction.sameAccount("token-rotation", () => "x")).rejects.toThrow(
      IdentityStateError,
    );
    await expect(IdentityTransaction.sameAccount("token-rotation", () => "x")).rejects.toThrow(
      "IdentityTransaction.sameAccount(token-rotation) while switching",
    );
    // With whileSwitching given, the fallback runs in place of the body, so "body" must not
    // appear.
    seen.push(
      await IdentityTransaction.sameAccount("me-binding", () => "body", {
        whileSwitching: () => "deferred",
      }),
    );
    seen.push(
      await IdentityTransaction.sameAccount("session-death", () => "allowed", {
        allowWhileSwitching: "credential-lock compare-and-clear",
      }),
    );
    gate.resolve();
    await running;
    seen.push(await IdentityTransaction.sameAccount("legacy-claim", () => "after"));
    expect(seen).toEqual(["inside", "deferred", "allowed", "after"]);
  });
});

describe("scopeOwnerProvider", () => {
  it("waits for a running switch and reads the owner written by it", async () => {
    const prefs = await openInMemoryPreferences();
    await prefs.setString("kd.anon_user_id", "anon_old");
    const store = createStore();
    store.set(preferencesGetterProvider, { open: () => Promise.resolve(prefs) });
    // This first read happens with no switch running, so the later result must differ from an
    // owner already seen in this store.
    expect(await store.get(scopeOwnerProvider)).toBe("anon_old");
    const gate = new Deferred<void>();
    const switching = IdentityTransaction.run(store, async (tx) => {
      IdentityTransaction.assertScope("advanceIdentityAfterSignIn", tx);
      await prefs.setString("kd.canonical_user_id", "user_new");
      // The new owner is already written here, yet the switch stays open, so readers have to wait
      // for its end and not just for the write.
      await gate.promise;
    });
    await Promise.resolve();
    const owner = store.get(scopeOwnerProvider);
    let settled = false;
    void owner.then(() => {
      settled = true;
    });
    // The short wait gives the read time to settle if it were not held back by the switch.
    await new Promise((r) => setTimeout(r, 5));
    expect(settled).toBe(false);
    gate.resolve();
    await switching;
    // The anonymous id is still stored, so this also shows that the canonical id takes precedence
    // over it.
    expect(await owner).toBe("user_new");
  });
});
