/*
 * Checks when an identity captured for a screen still holds, and which label it keeps once it does
 * not. The rig supplies a store, preferences and a token store in which `user_alice` is signed in.
 * A typical case captures an identity, moves one thing (the credential, the owner, the revision or
 * a running switch) and then asks again. Switches are held open with a `Deferred`, so the code can
 * be observed in the middle of one. The last cases cover the neighbouring guards, the identity
 * lease and the commit receipt.
 */
import { afterEach, describe, expect, it } from "vitest";
import { confirmedIdentityRig, subjectToken } from "../../../test/support/confirmed_identity_rig";
import { recordCrashReports } from "../../../test/support/recording_crash_reports";
import { Deferred } from "../../lib/async_helpers";
import { resetProcessState } from "../../lib/process_state";
import { settle } from "../../platform/clock";
import { identityRevisionProvider } from "../identity/identity_revision";
import {
  type IdentityCommitReceipt,
  IdentityLease,
  IdentityTransaction,
} from "../identity/identity_transaction";
import { kCanonicalUserIdKey } from "../identity/scope_owner";
import { ScreenActor } from "./confirmed_account_identity";

// State kept at process level would otherwise carry over from one case into the next.
afterEach(() => resetProcessState());

const rig = confirmedIdentityRig;
const jwt = subjectToken;

describe("ConfirmedAccountIdentity", () => {
  it("a credential of another subject no longer holds and cannot be rebound", async () => {
    const r = await rig();
    const id = (await r.capture()).identity;
    // Only the stored credential changes here; the owner in the preferences and the revision stay
    // as they were at capture.
    await r.tokens.write(jwt("bob", "2"), 3600, "r2");
    expect(id?.holds).toBe(false);
    expect(await id?.rebind()).toBe(false);
    // Reading `holds` records nothing, so the first label comes from `rebind`.
    expect(id?.abortLabel).toBe("rebind");
  });
  it("confirmCommitted holds while the committed credential keeps the bound subject", async () => {
    const r = await rig();
    const id = (await r.capture()).identity;
    expect(await id?.confirmCommitted("confirm")).toBe(true);
    // The token is untouched this time. The match reads the owner from the preferences anew on
    // each check, so changing that key alone ends the binding.
    await r.prefs.setString(kCanonicalUserIdKey, "user_bob");
    expect(await id?.confirmCommitted("confirm")).toBe(false);
    expect(id?.abortLabel).toBe("confirm");
  });
  it("a guest actor matches only without a credential", async () => {
    const r = await rig();
    const guest = ScreenActor.guest("user_alice", 5);
    // The "-" is how a null subject prints: a guest is bound to an owner without a credential
    // subject.
    expect(guest.match(r.prefs, null).bound?.toString()).toBe("BoundActor(user_alice, -)");
    expect(guest.match(r.prefs, jwt("alice", "1")).bound).toBeNull();
  });
  it("preWireCheckAnd records the caller's own failed condition", async () => {
    const r = await rig();
    const id = (await r.capture()).identity;
    if (!id) throw new Error("no identity");
    // The identity itself still holds, so the later plain `preWireCheck` passes; the refusal came
    // from the caller's condition and is kept in the label.
    expect(id.preWireCheckAnd(() => false)()).toBe(false);
    expect(id.abortedOnWireContext).toBe(true);
    expect(id.preWireCheck()).toBe(true);
  });
});

describe("capture", () => {
  it("during a switch fails as moved without opening the preferences", async () => {
    const r = await rig();
    const gate = new Deferred<void>();
    // The transaction stays open until `gate` resolves, which keeps the switch depth above zero
    // during the capture.
    const switching = IdentityTransaction.run(r.store, async (tx) => {
      IdentityTransaction.assertScope("test", tx);
      await gate.promise;
    });
    await settle();
    let opened = 0;
    const c = await r.capture(undefined, async () => {
      opened += 1;
      return r.prefs;
    });
    // Zero openings show that the capture gave up before it touched the preferences, and did not
    // merely fail afterwards.
    expect([c.failure, opened]).toEqual(["moved", 0]);
    gate.resolve();
    await switching;
  });
});

describe("screen and lease guards", () => {
  it.each([
    ["an owner without a revision", "user_alice", null],
    ["a revision without an owner", null, 5],
  ])("ScreenActor.owned of %s is none", (_n, owner, revision) => {
    expect(ScreenActor.owned(owner, revision)).toBeNull();
  });

  it("a whileAlive actor dies with a throwing test or a dead source", () => {
    const base = ScreenActor.owned("user_alice", 5);
    if (!base) throw new Error("no actor");
    expect(
      base.whileAlive(() => {
        // A test that throws counts as a surface that has ended.
        throw new Error("gone");
      }).surfaceAlive,
    ).toBe(false);
    let asked = 0;
    const dead = base.whileAlive(() => false);
    // The parent is asked first and is already dead, so this callback must not run. The copy still
    // keeps the parent's kind and owner.
    const child = dead.whileAlive(() => {
      asked += 1;
      return true;
    });
    expect(child.surfaceAlive).toBe(false);
    expect(asked).toBe(0);
    expect(child.kind).toBe("owned");
    expect(child.owner).toBe("user_alice");
  });

  it("a guest identity without a token confirms until a sign-in stores one", async () => {
    const r = await rig();
    await r.tokens.clear();
    // Without a stored owner key the scope owner has to resolve to `anon_g`, or the guest capture
    // below would find no match.
    await r.prefs.remove(kCanonicalUserIdKey);
    const id = (await r.capture(ScreenActor.guest("anon_g", 5))).identity;
    if (!id) throw new Error("no identity");
    expect(await id.confirmCommitted("show")).toBe(true);
    const ctx = id.actorContext;
    // There is no bound subject, so the context claims neither a verified account nor a known
    // binding.
    expect([ctx.actorSub, ctx.verified, ctx.bindingKnown]).toEqual([null, false, false]);
    await r.tokens.write(jwt("alice", "9"), 3600, "r9");
    expect(await id.confirmCommitted("show")).toBe(false);
    expect(id.abortLabel).toBe("show");
  });

  it("a refresh of the same account still holds and rebinds the new snapshot", async () => {
    const r = await rig();
    const id = (await r.capture()).identity;
    if (!id) throw new Error("no identity");
    const before = id.snapshot;
    // Replaces the credential the way a token refresh does, on condition that the captured one is
    // still the stored one. The old snapshot keeps holding until `rebind` swaps it for the new
    // token.
    const cas = await r.tokens.compareAndWrite({
      expected: before,
      accessToken: jwt("alice", "2"),
      expiresIn: 3600,
      refreshToken: "r2",
    });
    expect(cas.outcome).toBe("committed");
    expect(id.holds).toBe(true);
    expect(await id.confirmCommitted("show")).toBe(true);
    expect(await id.rebind()).toBe(true);
    expect(id.snapshot.accessToken).toBe(jwt("alice", "2"));
    expect(id.abortLabel).toBeNull();
  });

  it("rebind during a switch records its label, which later failures keep", async () => {
    const r = await rig();
    const id = (await r.capture()).identity;
    if (!id) throw new Error("no identity");
    const gate = new Deferred<void>();
    const switching = IdentityTransaction.run(r.store, async (tx) => {
      IdentityTransaction.assertScope("test", tx);
      await gate.promise;
    });
    await settle();
    // The credential has not changed; the running switch alone is enough to refuse.
    expect(await id.rebind()).toBe(false);
    expect(id.check("later")).toBe(false);
    expect(id.abortLabel).toBe("rebind");
    gate.resolve();
    await switching;
  });

  it("wire-context labels tell the caller's own check from an identity change", async () => {
    const reports = recordCrashReports();
    const r = await rig();
    const thrown = (await r.capture()).identity;
    if (!thrown) throw new Error("no identity");
    // A condition that throws is a refusal like a false one, but it is also reported and sets both
    // flags, since its answer is unknown.
    expect(
      thrown.preWireCheckAnd(() => {
        throw new Error("unknown");
      })(),
    ).toBe(false);
    expect([thrown.wireContextUnknown, thrown.abortedOnWireContext]).toEqual([true, true]);
    expect(reports.reports.map((x) => x.reason)).toEqual(["identity.wire_context_unknown"]);
    const moved = (await r.capture()).identity;
    if (!moved) throw new Error("no identity");
    r.store.set(identityRevisionProvider, 6);
    // The condition would have said true, but the identity is checked first and fails on the moved
    // revision. The label is then the plain wire one, so neither context flag is set.
    expect(moved.preWireCheckAnd(() => true)()).toBe(false);
    expect([moved.wireContextUnknown, moved.abortedOnWireContext]).toEqual([false, false]);
  });

  it("committedOwner lapses once the revision moved, though the preferences name an owner", async () => {
    const r = await rig();
    const lease = IdentityLease.capture(r.store);
    expect(await lease?.committedOwner(async () => r.prefs)).toBe("user_alice");
    // A failing read ends in null, not in a rejected promise.
    expect(
      await lease?.committedOwner(async () => {
        throw new Error("unreadable");
      }),
    ).toBeNull();
    r.store.set(identityRevisionProvider, 6);
    expect(await lease?.committedOwner(async () => r.prefs)).toBeNull();
  });

  it("a commit receipt is false while a later switch runs, and after it commits", async () => {
    const r = await rig();
    let receipt: IdentityCommitReceipt | null = null;
    await IdentityTransaction.run(r.store, () => undefined, {
      onCommitted: (rc) => {
        receipt = rc;
      },
    });
    // TypeScript does not follow the assignment inside the callback and would narrow `receipt` to
    // null here, hence the cast.
    const rc = receipt as IdentityCommitReceipt | null;
    expect(rc?.valid).toBe(true);
    const gate = new Deferred<void>();
    const later = IdentityTransaction.run(r.store, async (tx) => {
      IdentityTransaction.assertScope("test", tx);
      await gate.promise;
      r.store.set(identityRevisionProvider, 7);
    });
    await settle();
    // The later switch has not moved the revision yet; that it is running already makes the
    // receipt invalid.
    expect(rc?.valid).toBe(false);
    gate.resolve();
    await later;
    expect(rc?.valid).toBe(false);
  });
});
