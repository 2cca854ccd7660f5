/*
 * Runs the acceptance ledger through a TokenStore over in-memory stores and a fake clock, and
 * checks both what the calls return and what the slots and the index then hold. Each test starts
 * with one credential written for alice; `accept` and `readBack` drive the two ends of an attempt.
 * Timing cases hold a secure-store write at a gate while the test writes another credential or
 * moves the clock. Abort slots are reached by swapping one word in the candidate slot's key,
 * because the two keys share the rest.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { jwt } from "../../../test/support/jwt";
import { Deferred } from "../../lib/async_helpers";
import { resetProcessState } from "../../lib/process_state";
import { FakeClock, settle } from "../../platform/clock";
import { openInMemoryPreferences, type PreferencesStore } from "../../platform/preferences";
import { SeededRandom } from "../../platform/random";
import { InMemorySecureStore } from "../../platform/secure_store";
import { credentialFingerprintOf } from "./credential_token";
import {
  dataUpdateAcceptanceSlotKeyFor,
  kAcceptanceCandidateIndexKey,
} from "./data_update_acceptance";
import { kCredBundleKey, TokenStore } from "./token_store";

/**
 * Months count from zero in Date.UTC, so 11 is December.
 */
const T0 = Date.UTC(2026, 11, 26, 9, 0, 0);
/**
 * Both tokens carry the same subject but differ as text, so a case can change the credential
 * without changing the actor.
 */
const A1 = jwt({ sub: "alice" }, "1");
const A2 = jwt({ sub: "alice" }, "2");

/** A secure store whose next write of a key waits at a gate. */
class GatedSecure extends InMemorySecureStore {
  /**
   * A gate serves one write: it leaves the map before the wait, so a later write of the same key
   * goes straight through.
   */
  gates = new Map<string, Deferred<void>>();
  /**
   * Texts to look for in an abort record. The tests include the JSON quotes, so '"q2"' matches the
   * whole nonce and not part of a longer one.
   */
  failAbortWrites = new Set<string>();
  override async write(key: string, value: string): Promise<void> {
    const g = this.gates.get(key);
    if (g) {
      this.gates.delete(key);
      await g.promise;
    }
    // Candidate records hold "candidate" as their terminal state, so this failure leaves their
    // writes alone.
    if (value.includes('"aborted"') && [...this.failAbortWrites].some((n) => value.includes(n))) {
      throw new Error("abort write failed");
    }
    return super.write(key, value);
  }
}

let clock: FakeClock;
let secure: GatedSecure;
let prefs: PreferencesStore;
let store: TokenStore;

beforeEach(async () => {
  // The quarantine lives in the module, not in the store, so a new TokenStore alone would still
  // see the attempts an earlier test left there.
  resetProcessState();
  clock = new FakeClock(T0);
  secure = new GatedSecure();
  prefs = await openInMemoryPreferences();
  store = new TokenStore({
    secure,
    prefs,
    now: clock.nowFn,
    random: new SeededRandom(5),
    reportNonFatal: () => undefined,
    scheduler: clock,
  });
  // Gives the ledger a valid bundle with an epoch; without it the first check in accepting would
  // refuse.
  await store.write(A1, 3600, "r1");
});

/**
 * A function and not a constant, because `store` is replaced before each test.
 */
const ledger = () => store.acceptanceLedger;
/**
 * Counts from the fake clock's present time, so two calls with the same number agree as long as
 * the clock stands still.
 */
const inSeconds = (s: number) => new Date(clock.now().getTime() + s * 1000);

/**
 * Takes the epoch from the current bundle, so the defaults pass the ledger's first check. The
 * overrides are spread last and therefore win, which lets a case break one condition at a time.
 */
async function accept(nonce: string, deadline = inSeconds(30), overrides = {}) {
  const epoch = (await ledger().readActorEpoch()) ?? "";
  return await ledger().acceptDataUpdateProof({
    actorRevision: 3,
    anonymous: false,
    attemptNonce: nonce,
    bindingEpoch: null,
    deadline,
    expectedAccessToken: A1,
    expectedActorEpoch: epoch,
    linkGeneration: 1,
    owner: "user_alice",
    proofId: "proof",
    subject: "alice",
    userId: "user_alice",
    ...overrides,
  });
}

/**
 * The 2000 ms budget limits the reads themselves; the deadline is passed on to be compared with
 * the one in the record.
 */
const readBack = (nonce: string, deadline: Date) =>
  ledger().readDataUpdateActorAcceptance({
    attemptNonce: nonce,
    deadline,
    proofId: "proof",
    readBudgetMs: 2000,
  });

describe("accepting", () => {
  it("writes the candidate for exactly this credential and reads it back", async () => {
    const deadline = inSeconds(30);
    const a = await accept("n1", deadline);
    expect(a).toMatchObject({
      owner: "user_alice",
      subject: "alice",
      credential: credentialFingerprintOf(A1),
      actorRevision: 3,
      linkGeneration: 1,
    });
    // A slot without a value makes the expression below false, which fails the match instead of
    // throwing on a missing text.
    const stored = await secure.read(dataUpdateAcceptanceSlotKeyFor("proof", "n1"));
    expect(stored.kind === "value" && JSON.parse(stored.value)).toMatchObject({
      v: 2,
      terminal_state: "candidate",
      deadline_at: deadline.toISOString(),
    });
    // The record identifies the credential by its fingerprint; the token's own text must not reach
    // the slot.
    expect(stored.kind === "value" && stored.value).not.toContain(A1);
    expect(await readBack("n1", deadline)).toEqual(a);
  });

  it("a deadline already past writes nothing", async () => {
    // With -1000 ms left, the first step is refused before the bundle is read, so neither the
    // index nor the slot is touched.
    expect(await accept("n1", inSeconds(-1))).toBeNull();
    expect(prefs.getStringList(kAcceptanceCandidateIndexKey)).toBeNull();
    expect((await secure.read(dataUpdateAcceptanceSlotKeyFor("proof", "n1"))).kind).toBe("absent");
  });

  // Each row breaks one condition of the check made before the write, while the other values stay
  // valid.
  it.each([
    ["another expected token", { expectedAccessToken: A2 }],
    ["another expected epoch", { expectedActorEpoch: "x" }],
    ["another subject", { subject: "bob" }],
  ])("%s gives none", async (_n, overrides) => {
    expect(await accept("n1", inSeconds(30), overrides)).toBeNull();
  });

  it("a credential written while the candidate is written gives none and leaves the record", async () => {
    const slot = dataUpdateAcceptanceSlotKeyFor("proof", "n1");
    const gate = new Deferred<void>();
    secure.gates.set(slot, gate);
    const pending = accept("n1");
    // Lets the attempt run up to the gate: the bundle is read and the slot is in the index, but
    // the record is not yet stored.
    await settle();
    // The access token is the same one, so what betrays the change is the new epoch found by the
    // second bundle read.
    await store.write(A1, 3600, "r2");
    gate.resolve();
    expect(await pending).toBeNull();
    // Accepting does not take the record back. It names the old epoch, so it no longer matches the
    // current bundle.
    expect((await secure.read(slot)).kind).toBe("value");
  });

  it("a secure store slower than the deadline gives none", async () => {
    // This gate is never resolved; the attempt can end only through the timer, which fires once
    // the clock has moved the full 5000 ms.
    secure.gates.set(dataUpdateAcceptanceSlotKeyFor("proof", "n1"), new Deferred<void>());
    const pending = accept("n1", inSeconds(5));
    await clock.advanceAsync(5000);
    expect(await pending).toBeNull();
  });
});

describe("reading back", () => {
  it("an aborted attempt never reads back although its candidate stays", async () => {
    const deadline = inSeconds(30);
    await accept("n1", deadline);
    expect(
      await ledger().abortDataUpdateProof({ attemptNonce: "n1", deadline, proofId: "proof" }),
    ).toBe(true);
    // The abort is a record in a slot of its own, and reading looks there before it looks at the
    // candidate.
    expect((await secure.read(dataUpdateAcceptanceSlotKeyFor("proof", "n1"))).kind).toBe("value");
    expect(await readBack("n1", deadline)).toBeNull();
  });

  it("another deadline, even a second apart, gives none", async () => {
    const deadline = inSeconds(30);
    await accept("n1", deadline);
    // The deadline is part of the attempt's identity: it is compared as ISO text, so it has to
    // agree to the millisecond.
    expect(await readBack("n1", new Date(deadline.getTime() + 1000))).toBeNull();
  });

  it("a later credential write ends the acceptance", async () => {
    const deadline = inSeconds(30);
    await accept("n1", deadline);
    // The new token has the same subject, yet the write changes the epoch and the record's epoch
    // no longer matches.
    await store.write(A2, 3600, "r2");
    expect(await readBack("n1", deadline)).toBeNull();
  });

  it.each([
    ["an unreadable abort slot", "abort"],
    ["a malformed candidate", "candidate"],
  ])("%s gives none", async (_n, which) => {
    const deadline = inSeconds(30);
    await accept("n1", deadline);
    const cand = dataUpdateAcceptanceSlotKeyFor("proof", "n1");
    // Replacing the first "candidate" in the key gives the abort slot of the same attempt, as both
    // keys end in the same digest.
    if (which === "abort") secure.corrupt(cand.replace("candidate", "abort"));
    else await secure.write(cand, JSON.stringify({ v: 2, terminal_state: "candidate" }));
    expect(await readBack("n1", deadline)).toBeNull();
  });
});

describe("the abort slot and the record's integers", () => {
  const abortSlot = () =>
    dataUpdateAcceptanceSlotKeyFor("proof", "n1").replace("candidate", "abort");

  // The last column tells whether the candidate still reads back. A value that decodes but is not
  // this attempt's abort leaves it readable; text that does not decode could have been an abort,
  // so it blocks reading.
  it.each([
    ["a JSON list is ignored", "[]", true],
    ["a JSON number is ignored", "5", true],
    ["a JSON null is ignored", "null", true],
    [
      "an abort of another attempt is ignored",
      JSON.stringify({ v: 2, terminal_state: "aborted", proof_id: "proof", attempt_nonce: "n2" }),
      true,
    ],
    ["text that does not decode gives none", "{", false],
    [
      "this attempt's abort gives none",
      JSON.stringify({ v: 2, terminal_state: "aborted", proof_id: "proof", attempt_nonce: "n1" }),
      false,
    ],
  ])("an abort slot holding %s", async (_n, text, readsBack) => {
    const deadline = inSeconds(30);
    const a = await accept("n1", deadline);
    await secure.write(abortSlot(), text);
    expect(await readBack("n1", deadline)).toEqual(readsBack ? a : null);
  });

  it.each(["actor_revision", "link_generation"])("a real %s gives none", async (key) => {
    const deadline = inSeconds(30);
    await accept("n1", deadline);
    const slot = dataUpdateAcceptanceSlotKeyFor("proof", "n1");
    const stored = await secure.read(slot);
    if (stored.kind !== "value") throw new Error("no candidate");
    // Turns 3 into 3.0, for example. JSON.parse yields the same number for both, so this can be
    // caught only in the raw text.
    const real = stored.value.replace(new RegExp(`"${key}":(\\d+)`), `"${key}":$1.0`);
    // Guards the test itself: if the pattern matched nothing, the record would be unchanged and
    // the case would prove nothing.
    expect(real).not.toBe(stored.value);
    await secure.write(slot, real);
    expect(await readBack("n1", deadline)).toBeNull();
  });
});

describe("actor epochs", () => {
  it("a bundle without an epoch gets a stable legacy one that changes with the token", async () => {
    // Written straight to the secure store, since a bundle written through the TokenStore would
    // have an epoch of its own.
    const bundle = (access: string) =>
      JSON.stringify({ v: 1, access, refresh: "r", exp: T0 + 1000, sub: "alice" });
    await secure.write(kCredBundleKey, bundle(A1));
    const first = await ledger().readActorEpoch();
    expect(first).toMatch(/^legacy-[0-9a-f]{64}$/);
    expect(await ledger().readActorEpoch()).toBe(first);
    await secure.write(kCredBundleKey, bundle(A2));
    expect(await ledger().readActorEpoch()).not.toBe(first);
  });

  it("every credential write makes a new epoch; a corrupt bundle has none", async () => {
    const first = await ledger().readActorEpoch();
    // Token, lifetime and refresh token repeat the first write, so the new epoch cannot come from
    // the credential's contents.
    await store.write(A1, 3600, "r1");
    expect(await ledger().readActorEpoch()).not.toBe(first);
    await secure.write(kCredBundleKey, "{");
    expect(await ledger().readActorEpoch()).toBeNull();
  });
});

describe("the index", () => {
  it("registering one attempt twice leaves one entry, the newer", async () => {
    await accept("n1", inSeconds(10));
    await accept("n1", inSeconds(20));
    const index = prefs.getStringList(kAcceptanceCandidateIndexKey) ?? [];
    // One entry remains, with the second deadline. The clock has not moved, so computing it again
    // gives the same milliseconds.
    expect(index).toEqual([
      `${dataUpdateAcceptanceSlotKeyFor("proof", "n1")}|${inSeconds(20).getTime()}`,
    ]);
  });

  it("keeps 64 entries and the records of the 16 newest", async () => {
    // With 17 entries, one lies beyond the 16 newest, so n1 loses its record but keeps its place
    // in the index.
    for (let i = 1; i <= 17; i++) await accept(`n${i}`);
    const oldest = dataUpdateAcceptanceSlotKeyFor("proof", "n1");
    // The ledger does not wait for its deletes, so they need a chance to finish before the slot is
    // checked.
    await settle();
    expect((await secure.read(oldest)).kind).toBe("absent");
    expect((await secure.read(dataUpdateAcceptanceSlotKeyFor("proof", "n2"))).kind).toBe("value");
    expect(prefs.getStringList(kAcceptanceCandidateIndexKey)?.[0]).toContain(oldest);
    // The 65th attempt pushes the index over its cap of 64; n1's entry drops out and n2 becomes
    // the first.
    for (let i = 18; i <= 65; i++) await accept(`n${i}`);
    const index = prefs.getStringList(kAcceptanceCandidateIndexKey) ?? [];
    expect(index).toHaveLength(64);
    expect(index[0]).toContain(dataUpdateAcceptanceSlotKeyFor("proof", "n2"));
  });

  it("a pruned attempt loses its abort record too", async () => {
    const d = inSeconds(30);
    await accept("n1", d);
    await ledger().abortDataUpdateProof({ attemptNonce: "n1", deadline: d, proofId: "proof" });
    const abortKey = dataUpdateAcceptanceSlotKeyFor("proof", "n1").replace("candidate", "abort");
    expect((await secure.read(abortKey)).kind).toBe("value");
    // Sixteen newer attempts make n1 the seventeenth newest, the first position at which records
    // are deleted.
    for (let i = 2; i <= 17; i++) await accept(`n${i}`);
    await settle();
    expect((await secure.read(abortKey)).kind).toBe("absent");
  });
});

describe("the quarantine", () => {
  it("recovers in order and stops at the first failing abort", async () => {
    for (const n of ["q1", "q2", "q3"]) ledger().quarantineDataUpdateProof("proof", n);
    secure.failAbortWrites.add('"q2"');
    // q1 is aborted and leaves the quarantine, q2 fails, and q3 is not tried.
    expect(await ledger().recoverDataUpdateAcceptanceQuarantine(inSeconds(5))).toBe(false);
    expect(ledger().hasDataUpdateAcceptanceQuarantine).toBe(true);
    secure.failAbortWrites.clear();
    const abortOf = (n: string) =>
      secure.read(dataUpdateAcceptanceSlotKeyFor("proof", n).replace("candidate", "abort"));
    expect((await abortOf("q1")).kind).toBe("value");
    expect((await abortOf("q3")).kind).toBe("absent");
    // This run starts at q2, because a failed attempt stays at the front.
    expect(await ledger().recoverDataUpdateAcceptanceQuarantine(inSeconds(5))).toBe(true);
    expect(ledger().hasDataUpdateAcceptanceQuarantine).toBe(false);
    expect((await abortOf("q3")).kind).toBe("value");
  });

  it("an attempt quarantined again keeps its place in the order", async () => {
    // Setting an existing Map key keeps its position, so q1 is still first and its failure keeps
    // q2 from being tried.
    for (const n of ["q1", "q2", "q1"]) ledger().quarantineDataUpdateProof("proof", n);
    secure.failAbortWrites.add('"q1"');
    expect(await ledger().recoverDataUpdateAcceptanceQuarantine(inSeconds(5))).toBe(false);
    const abortOfQ2 = await secure.read(
      dataUpdateAcceptanceSlotKeyFor("proof", "q2").replace("candidate", "abort"),
    );
    expect(abortOfQ2.kind).toBe("absent");
  });

  it("is empty after a restart", () => {
    ledger().quarantineDataUpdateProof("proof", "q1");
    expect(ledger().hasDataUpdateAcceptanceQuarantine).toBe(true);
    // Stands in for a restart: the registered reset puts an empty map in place of the quarantine.
    resetProcessState();
    expect(ledger().hasDataUpdateAcceptanceQuarantine).toBe(false);
  });
});
