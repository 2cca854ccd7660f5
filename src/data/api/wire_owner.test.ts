/*
 * Pins down when a request may leave with a given credential, judged by its owner, the generation
 * that owner was captured with, and the credential now committed. The tests drive a real
 * `TokenStore` over in-memory storage through sign-ins, rotations, session deaths and sign-outs,
 * then ask the synchronous checks for a verdict. That verdict is a pass, a superseded credential,
 * or, for a retry, an ended session. The store and the recorded subjects are rebuilt before each
 * test, and the snapshots returned by the helpers carry the generations from which later owners
 * are built.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FaultyPreferencesBackend } from "../../../test/support/faulty_preferences";
import { jwt } from "../../../test/support/jwt";
import { Deferred } from "../../lib/async_helpers";
import { resetProcessState } from "../../lib/process_state";
import { CachedPreferencesStore } from "../../platform/preferences";
import { SeededRandom } from "../../platform/random";
import { InMemorySecureStore } from "../../platform/secure_store";
import { CredentialSnapshot, TokenStore } from "../identity/token_store";
import { CredentialSupersededException } from "./api_exception";
import {
  assertRetryMayCarrySync,
  assertWireOwnerSync,
  committedWireCredentialSync,
  type OwnerCheckView,
  RetrySessionEnded,
  type WireCredential,
  WireOwner,
  wouldPassWireOwnerSync,
} from "./wire_owner";

/** A secure store whose writes can be held at a gate, to keep a mutation running. */
class GatedSecureStore extends InMemorySecureStore {
  gate: Deferred<void> | null = null;
  override async write(key: string, value: string): Promise<void> {
    // A write that starts while no gate is set goes straight through; one that meets a gate waits
    // until it resolves, leaving the token store in the middle of its mutation.
    if (this.gate) await this.gate.promise;
    return super.write(key, value);
  }
}

/**
 * Two different tokens of one subject, so a test can tell "same person" from "same credential";
 * Bob's token supplies the other subject.
 */
const ALICE_1 = jwt("alice", "1");
const ALICE_2 = jwt("alice", "2");
const BOB_1 = jwt("bob", "1");

let secure: GatedSecureStore;
let store: TokenStore;
/** The owner actor subjects recorded per owner id. */
let boundSubjects: Map<string, string>;
/**
 * What the checks see of the world: the store for the lineage of credentials, and a lookup of the
 * subject recorded for an owner id.
 */
let view: OwnerCheckView;

beforeEach(async () => {
  secure = new GatedSecureStore();
  store = new TokenStore({
    secure,
    prefs: await CachedPreferencesStore.open(new FaultyPreferencesBackend()),
    // A constant clock, so the 3600-second tokens written below do not run out during a test.
    now: () => new Date(1_766_000_000_000),
    random: new SeededRandom(5),
    reportNonFatal: () => {},
  });
  boundSubjects = new Map();
  // The lookup reads `boundSubjects` when it is called, so a test can record a subject after
  // setup. An unrecorded owner gives null, which is different from a mismatch.
  view = { lineage: store, ownerBoundSubject: (id) => boundSubjects.get(id) ?? null };
});
// Process-wide state outlives the rebuilt store, so it is reset to keep one test from influencing
// the next.
afterEach(() => resetProcessState());

/**
 * A plain write starts a new lineage even for the same subject. Tests that need descent from an
 * earlier snapshot use `rotate` instead.
 */
async function signIn(token: string): Promise<CredentialSnapshot> {
  expect(await store.write(token, 3600, `refresh-${token}`)).toBe(true);
  return await store.readCredentialSnapshot();
}

/**
 * The conditional write names `from` as the expected credential, which is what links the new
 * snapshot to the old one. It must still be the committed one, or the outcome assertion fails.
 */
async function rotate(from: CredentialSnapshot, token: string): Promise<CredentialSnapshot> {
  const r = await store.compareAndWrite({
    expected: from,
    accessToken: token,
    expiresIn: 3600,
    refreshToken: `refresh-${token}`,
  });
  expect(r.outcome).toBe("committed");
  return r.snapshot!;
}

/** The session of `from` ends on the server's word: a recorded death. */
async function endSession(from: CredentialSnapshot): Promise<CredentialSnapshot> {
  const r = await store.compareAndClear({ expected: from });
  expect(r.outcome).toBe("committed");
  return r.snapshot!;
}

/**
 * An unconditional clear also leaves no token, but it is not recorded as the death of a session;
 * the checks treat the two differently.
 */
async function signOut(): Promise<CredentialSnapshot> {
  expect(await store.clear()).toBe(true);
  return await store.readCredentialSnapshot();
}

/**
 * `gen` is the credential generation the owner was captured with, and `migrate` marks a request
 * that moves data between owners.
 */
const owner = (id: string | null, gen: number, migrate = false) => new WireOwner(id, gen, migrate);
/**
 * A request with the stored credential: `bound` is the snapshot it was prepared with, null if it
 * has none.
 */
const sent = (bound: CredentialSnapshot | null, isRetry = false): WireCredential => ({
  bound,
  isRetry,
  overrideToken: null,
});
const overridden = (token: string): WireCredential => ({
  bound: null,
  isRetry: false,
  overrideToken: token,
});

/** What the check does: "pass", "superseded" or "ended" (a retry whose session ended). */
function outcome(o: WireOwner, c: WireCredential): string {
  try {
    assertWireOwnerSync(view, o, c);
  } catch (e) {
    if (e instanceof RetrySessionEnded) return "ended";
    if (e instanceof CredentialSupersededException) return "superseded";
    // Any other error is a real failure and must surface rather than be counted as a refusal.
    throw e;
  }
  // Each pass is also put to the boolean form, so the two cannot drift apart there. Refusals are
  // compared only where a test does so explicitly.
  expect(wouldPassWireOwnerSync(view, o, c)).toBe(true);
  return "pass";
}

describe("WireOwner", () => {
  // Empty, null and undefined ids all become "no owner". The guest mark is the prefix "anon_" at
  // the very start, so "xanon_7" is an ordinary account.
  it.each([
    ["", null, false],
    [null, null, false],
    [undefined, null, false],
    ["alice", "alice", false],
    ["anon_7", "anon_7", true],
    ["xanon_7", "xanon_7", false],
  ])("owner id %j is %j (guest %s)", (id, ownerId, anon) => {
    const o = new WireOwner(id, 1, false);
    expect(o.ownerId).toBe(ownerId);
    expect(o.isAnon).toBe(anon);
  });
});

describe("assertWireOwnerSync with the stored credential", () => {
  it("lets the committed credential go out for its own owner", async () => {
    const s = await signIn(ALICE_1);
    expect(outcome(owner("alice", s.gen), sent(s))).toBe("pass");
    // With no owner there is nobody to compare the token with, so the committed credential goes
    // out as it is.
    expect(outcome(owner(null, s.gen), sent(s))).toBe("pass");
  });

  it("refuses an attempt without a bound credential", async () => {
    const s = await signIn(ALICE_1);
    expect(outcome(owner("alice", s.gen), sent(null))).toBe("superseded");
    expect(wouldPassWireOwnerSync(view, owner("alice", s.gen), sent(null))).toBe(false);
  });

  it("refuses a snapshot that is no longer committed, and takes one whose rotation is", async () => {
    const s1 = await signIn(ALICE_1);
    const s2 = await rotate(s1, ALICE_2);
    // The old snapshot rotated into the committed one: it may still go out.
    expect(outcome(owner("alice", s1.gen), sent(s1))).toBe("pass");
    // The owner is still the one captured with `s1`; the newer snapshot is accepted because it
    // descends from it.
    expect(outcome(owner("alice", s1.gen), sent(s2))).toBe("pass");
    // A new sign-in is no rotation of the old snapshot.
    await signIn(BOB_1);
    expect(outcome(owner("alice", s1.gen), sent(s1))).toBe("superseded");
  });

  it("refuses a credential that does not descend from the one the owner was captured with", async () => {
    const s1 = await signIn(ALICE_1);
    const other = await signIn(ALICE_2);
    // Committed and of the same subject, but written afresh, not rotated from the captured one.
    expect(outcome(owner("alice", s1.gen), sent(other))).toBe("superseded");
    // The same credential passes once the owner is captured with its own generation, which shows
    // that the lineage caused the refusal and not the subject.
    expect(outcome(owner("alice", other.gen), sent(other))).toBe("pass");
  });

  it("takes a rotation several steps on from the captured credential", async () => {
    const s1 = await signIn(ALICE_1);
    const s2 = await rotate(s1, ALICE_2);
    const s3 = await rotate(s2, jwt("alice", "3"));
    expect(outcome(owner("alice", s1.gen), sent(s3))).toBe("pass");
    // Lineage runs forwards only: an owner captured later does not reach back.
    expect(outcome(owner("alice", s3.gen + 1), sent(s3))).toBe("superseded");
  });

  it("takes a session death reached from the owner's credential for the dead session's owner", async () => {
    const s1 = await signIn(ALICE_1);
    const dead = await endSession(s1);
    expect(dead.accessToken).toBeNull();
    expect(outcome(owner("alice", s1.gen), sent(dead))).toBe("pass");
    // Another owner: refused once the dead session's subject is known to belong to someone else.
    boundSubjects.set("bob", "bob");
    expect(outcome(owner("bob", s1.gen), sent(dead))).toBe("superseded");
    // Migration lifts the subject comparison, but the death is still reached from the captured
    // generation `s1.gen`.
    expect(outcome(owner("bob", s1.gen, true), sent(dead))).toBe("pass");
    // A guest owner never owns a dead account session, unless it migrates.
    expect(outcome(owner("anon_1", s1.gen), sent(dead))).toBe("superseded");
    expect(outcome(owner("anon_1", s1.gen, true), sent(dead))).toBe("pass");
  });

  it("refuses a death that is not reached from the owner's credential", async () => {
    const s1 = await signIn(ALICE_1);
    const s2 = await signIn(ALICE_2);
    const dead = await endSession(s2);
    // The second sign-in broke the line from `s1`, so the death of `s2` says nothing about an
    // owner captured with `s1`, though both tokens are Alice's.
    expect(outcome(owner("alice", s1.gen), sent(dead))).toBe("superseded");
    expect(outcome(owner("alice", s2.gen), sent(dead))).toBe("pass");
  });

  it("refuses an account owner after a committed sign-out, not after a session death", async () => {
    const s1 = await signIn(ALICE_1);
    const out = await signOut();
    // The sign-out is no rotation: the captured owner is refused by the lineage.
    expect(outcome(owner("alice", s1.gen), sent(out))).toBe("superseded");
    // An owner captured after the sign-out is refused by coherence.
    expect(outcome(owner("alice", out.gen), sent(out))).toBe("superseded");
    // Only the migration flag differs from the refused case above.
    expect(outcome(owner("alice", out.gen, true), sent(out))).toBe("pass");
    // A guest, and a request without an owner, may go out without a token.
    expect(outcome(owner("anon_1", out.gen), sent(out))).toBe("pass");
    expect(outcome(owner(null, out.gen), sent(out))).toBe("pass");
    // An empty owner id is no owner, not an account owner called "".
    expect(outcome(owner("", out.gen), sent(out))).toBe("pass");

    const s2 = await signIn(BOB_1);
    const dead = await endSession(s2);
    // A session death leaves the account owner in place, so the request may go out without a
    // token. Nothing is recorded for "alice", so Bob's dead session does not count against her
    // here.
    expect(outcome(owner("alice", dead.gen), sent(dead))).toBe("pass");
  });

  it("refuses a guest owner while an account credential is committed, unless it migrates", async () => {
    const s = await signIn(ALICE_1);
    // A guest's request must not travel under an account's token, even though the generation
    // matches.
    expect(outcome(owner("anon_1", s.gen), sent(s))).toBe("superseded");
    expect(outcome(owner("anon_1", s.gen, true), sent(s))).toBe("pass");
  });

  // Two ways to match are enough on their own: the owner id equals the token's subject, or the
  // recorded subject does. "acct_9" bound to "carol" fails both, while "alice" bound to "carol"
  // passes by the first. With nothing recorded, "acct_9" passes because there is no evidence
  // against it.
  it.each([
    // [owner, subject recorded for the owner, outcome]
    ["alice", undefined, "pass"],
    ["acct_9", undefined, "pass"],
    ["acct_9", "alice", "pass"],
    ["acct_9", "carol", "superseded"],
    ["alice", "carol", "pass"],
  ])("owner %s bound to %s with alice's token: %s", async (id, subject, want) => {
    if (subject !== undefined) boundSubjects.set(id, subject);
    const s = await signIn(ALICE_1);
    expect(outcome(owner(id, s.gen), sent(s))).toBe(want);
    // A migration moves data between owners: the subject is not compared.
    expect(outcome(owner(id, s.gen, true), sent(s))).toBe("pass");
  });

  it("skips the subject check for a token without a subject", async () => {
    boundSubjects.set("acct_9", "carol");
    // The claims hold only a name, so there is nothing to compare with the recorded "carol".
    const s = await signIn(jwt({ name: "x" }, "1"));
    expect(outcome(owner("acct_9", s.gen), sent(s))).toBe("pass");
  });
});

describe("assertWireOwnerSync on a retry", () => {
  it("passes while the bound snapshot or its live rotation is committed", async () => {
    const s1 = await signIn(ALICE_1);
    // The flag alone changes nothing while the credential is still good.
    expect(outcome(owner("alice", s1.gen), sent(s1, true))).toBe("pass");
    await rotate(s1, ALICE_2);
    expect(outcome(owner("alice", s1.gen), sent(s1, true))).toBe("pass");
  });

  it("ends the session when the bound snapshot's session ended in the committed credential", async () => {
    const s1 = await signIn(ALICE_1);
    const dead = await endSession(s1);
    let caught: unknown = null;
    try {
      // Called directly rather than through `outcome`, because the exception itself is examined
      // for the snapshot it carries.
      assertWireOwnerSync(view, owner("alice", s1.gen), sent(s1, true));
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(RetrySessionEnded);
    // The signal hands over the signed-out snapshot that was committed, so the catcher knows which
    // state ended the session.
    expect((caught as RetrySessionEnded).signedOut.equals(dead)).toBe(true);
    expect(wouldPassWireOwnerSync(view, owner("alice", s1.gen), sent(s1, true))).toBe(false);
    // A first attempt with the same snapshot is simply superseded.
    expect(outcome(owner("alice", s1.gen), sent(s1))).toBe("superseded");
  });

  it("is superseded once a later commit follows the death, or without any death", async () => {
    const s1 = await signIn(ALICE_1);
    await endSession(s1);
    await signIn(ALICE_2);
    // The death is no longer the committed state, so reporting an ended session would blame the
    // new sign-in for the old one's end.
    expect(outcome(owner("alice", s1.gen), sent(s1, true))).toBe("superseded");

    const s3 = await signIn(BOB_1);
    // The same subject signs in again without a rotation, so the retry is refused, but no session
    // is said to have ended.
    await signIn(jwt("bob", "2"));
    expect(outcome(owner("bob", s3.gen), sent(s3, true))).toBe("superseded");
  });

  it("still checks the owner against the bound snapshot", async () => {
    boundSubjects.set("acct_9", "carol");
    const s = await signIn(ALICE_1);
    // The bound snapshot is still committed, so these refusals come from the owner rules: a
    // foreign subject first, then a guest with an account token.
    expect(outcome(owner("acct_9", s.gen), sent(s, true))).toBe("superseded");
    expect(outcome(owner("anon_1", s.gen), sent(s, true))).toBe("superseded");
  });
});

describe("assertWireOwnerSync with an override token", () => {
  // The owner rules match those for a stored credential, but the subject is taken from the
  // override token. A null subject stands for a token without one, which skips the comparison even
  // for an owner bound to "carol".
  it.each([
    // [owner, migrate, token subject, subject recorded for the owner, outcome]
    ["anon_1", false, "alice", undefined, "superseded"],
    ["anon_1", true, "alice", undefined, "pass"],
    ["alice", false, "alice", undefined, "pass"],
    ["acct_9", false, "alice", undefined, "pass"],
    ["acct_9", false, "alice", "alice", "pass"],
    ["acct_9", false, "alice", "carol", "superseded"],
    ["acct_9", true, "alice", "carol", "pass"],
    ["acct_9", false, null, "carol", "pass"],
    [null, false, "alice", undefined, "pass"],
  ] as const)(
    "owner %s (migrating %s) with a token of %s, bound to %s: %s",
    async (id, migrate, sub, bound, want) => {
      if (bound !== undefined && id !== null) boundSubjects.set(id, bound);
      // The stored credential plays no part: the override is sent without it.
      const stored = await signIn(BOB_1);
      const token = sub === null ? jwt({ name: "x" }) : jwt(sub);
      // The owner's generation is deliberately off by five from Bob's stored credential. A pass
      // therefore shows that neither lineage nor the stored token was consulted.
      expect(outcome(owner(id, stored.gen - 5, migrate), overridden(token))).toBe(want);
    },
  );
});

describe("assertRetryMayCarrySync", () => {
  // Turns the verdict into a word, as `outcome` does, for a retry that would carry `current` after
  // a refresh produced `retryWith`. The store itself serves as the lineage.
  const carry = (retryWith: CredentialSnapshot, current: CredentialSnapshot): string => {
    try {
      assertRetryMayCarrySync(store, retryWith, current);
      return "pass";
    } catch (e) {
      if (e instanceof RetrySessionEnded) {
        // Identity, not equality: the signal must hold the very snapshot that was passed in.
        expect(e.signedOut).toBe(current);
        return "ended";
      }
      if (e instanceof CredentialSupersededException) return "superseded";
      throw e;
    }
  };

  it("carries the refreshed snapshot itself or its live rotation", async () => {
    const s1 = await signIn(ALICE_1);
    expect(carry(s1, await store.readCredentialSnapshot())).toBe("pass");
    const s2 = await rotate(s1, ALICE_2);
    // The same pair is refused further down, after `s3` is committed; the answer depends on what
    // is live at the time of the call.
    expect(carry(s1, s2)).toBe("pass");
    const s3 = await rotate(s2, jwt("alice", "3"));
    expect(carry(s1, s3)).toBe("pass");
    // An older step of the rotation is not the live one.
    expect(carry(s1, s2)).toBe("superseded");
  });

  it("ends the session when the current snapshot is the refreshed one's death", async () => {
    const s1 = await signIn(ALICE_1);
    const dead = await endSession(s1);
    expect(carry(s1, dead)).toBe("ended");
    // An equal snapshot read afresh is the same death; the signal carries the current one.
    expect(carry(s1, new CredentialSnapshot(dead.gen, null, null))).toBe("ended");
    // A sign-in after the death is neither the death nor a rotation.
    expect(carry(s1, await signIn(BOB_1))).toBe("superseded");
  });

  it("refuses any other snapshot", async () => {
    const s1 = await signIn(ALICE_1);
    const other = await signIn(BOB_1);
    expect(carry(s1, other)).toBe("superseded");
    const out = await signOut();
    // A sign-out of another credential is no death of the refreshed one.
    expect(carry(s1, out)).toBe("superseded");
  });
});

describe("committedWireCredentialSync", () => {
  it("gives the committed snapshot, or the live rotation it became", async () => {
    const s1 = await signIn(ALICE_1);
    // An unchanged snapshot comes back as the same object; after a rotation only equality with the
    // new one is expected.
    expect(committedWireCredentialSync(store, s1)).toBe(s1);
    const s2 = await rotate(s1, ALICE_2);
    expect(committedWireCredentialSync(store, s1).equals(s2)).toBe(true);
  });

  it("refuses a snapshot whose session died, or that a new sign-in replaced", async () => {
    const s1 = await signIn(ALICE_1);
    await endSession(s1);
    // Here a death is reported as superseded, not as an ended session: this function has no retry
    // to inform.
    expect(() => committedWireCredentialSync(store, s1)).toThrow(CredentialSupersededException);
    const s2 = await signIn(ALICE_2);
    await signIn(BOB_1);
    expect(() => committedWireCredentialSync(store, s2)).toThrow(CredentialSupersededException);
  });

  it("refuses while a credential mutation is running, and gives the snapshot after it", async () => {
    const s1 = await signIn(ALICE_1);
    const s2 = await rotate(s1, ALICE_2);
    // Set only after `s1` and `s2` are committed; an earlier gate would leave those writes waiting
    // with nobody to open it.
    secure.gate = new Deferred<void>();
    // Not awaited on purpose: the write has to stay unfinished while the two refusals below are
    // checked.
    const pending = store.write(BOB_1, 3600, "refresh-bob");
    // Gives the event loop one turn, so the pending write can get as far as the gate before the
    // checks run.
    await new Promise((r) => setTimeout(r, 0));
    // `s2` was the committed snapshot until now, yet it is refused, because the running mutation
    // may replace it at any moment. Its ancestor `s1` fares no better.
    expect(() => committedWireCredentialSync(store, s2)).toThrow(CredentialSupersededException);
    expect(() => committedWireCredentialSync(store, s1)).toThrow(CredentialSupersededException);
    secure.gate.resolve();
    // Waiting for the write to finish comes first; only then does the store have a settled
    // snapshot to give out again.
    expect(await pending).toBe(true);
    const bob = await store.readCredentialSnapshot();
    expect(committedWireCredentialSync(store, bob)).toBe(bob);
  });
});
