/*
 * Exercises the pending consent record from queueing to settlement, against a fake ledger behind a
 * fake API and a preference store that outlives the process object. Most cases queue decisions as
 * a guest or write the record directly, sign Alice in, flush, and then compare the POST bodies,
 * the stored record and the mirrors or denies. Replacing `p` while keeping `backends` stands for
 * an app restart, so later checks see what was really stored. The setup hook renews all three
 * shared variables, and the ledger's handlers must be installed before a flush can reach it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  beGuest,
  type ConsentBackends,
  type ConsentProcess,
  captureActor,
  consentBackends,
  FakeConsentLedger,
  kAlice,
  openConsentProcess,
  signInAlice,
} from "../../../test/support/consent_ledger";
import { fakeApi } from "../../../test/support/fake_api";
import { Deferred } from "../../lib/async_helpers";
import { SeededRandom } from "../../platform/random";
import { writeOwnerActorSub } from "../identity/actor_context";
import { collectionDenyFor, observeConsentMirrors, readMirror } from "../privacy/collection_deny";
import { withConsentLedgerLock } from "../privacy/consent_ledger_lock";
import {
  kPendingConsentKey,
  PendingConsentRecord,
  queuedLocationDenyFor,
} from "../privacy/pending_consent_record";
import { flushPendingConsents, keepHeldConsentOff } from "./consent_flush";
import { saveConsentDraft, submitConsentDecisions } from "./consent_sync";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const LOC = "pipa_location";
const HEALTH = "pipa_health";
const OVERSEAS = "pipa_overseas_transfer";
const locKey = `kd.intent.location.${kAlice}`;

let backends: ConsentBackends;
let p: ConsentProcess;
let ledger: FakeConsentLedger;

beforeEach(async () => {
  backends = consentBackends();
  p = await openConsentProcess(backends);
  ledger = new FakeConsentLedger();
  api.use(...ledger.handlers());
});

/**
 * Becomes a guest before capturing the actor, since the draft is saved under whatever actor is
 * captured. The outcome check makes a broken setup fail here instead of in a later flush
 * assertion.
 */
async function guestDraft(decisions: [string, boolean][]) {
  await beGuest(p);
  const r = await saveConsentDraft({
    actor: await captureActor(p),
    decisions: new Map(decisions),
    operation: observeConsentMirrors("anon_guest1"),
    prefs: p.prefs,
  });
  expect(r.outcome).toBe("queuedForLogin");
}

async function flush() {
  return flushPendingConsents({
    actor: await captureActor(p),
    client: p.client,
    // Passed as a closure over `p`, so a revision bumped while a request is running is seen by the
    // flush's later actor checks.
    revision: () => p.revision,
    prefs: p.prefs,
  });
}

const posts = async () =>
  (await api.requestsTo("/v1/me/consents", "POST")).map((r) => JSON.parse(r.body));
const pending = () => PendingConsentRecord.tryParse(p.prefs.getString(kPendingConsentKey));

describe("flushPendingConsents", () => {
  it("sends a guest's draft once after sign-in, enforces it and removes the record", async () => {
    await guestDraft([
      [LOC, false],
      [HEALTH, true],
    ]);
    await signInAlice(p);
    // Location starts switched on, so the false mirror asserted below can only come from the flush
    // enforcing the revocation.
    await p.prefs.setBool(locKey, true);
    expect(await flush()).toBe(true);
    expect(await posts()).toEqual([
      { consent_type: LOC, action: "revoke", version: "2026-11-23" },
      { consent_type: HEALTH, action: "grant", version: "2026-05-16" },
    ]);
    expect(readMirror(p.prefs, kAlice, LOC)).toBe(false);
    expect(readMirror(p.prefs, kAlice, HEALTH)).toBe(true);
    expect(collectionDenyFor(p.prefs, kAlice, LOC)).toBe(false);
    expect(p.prefs.containsKey(kPendingConsentKey)).toBe(false);
    expect(await flush()).toBe(false);
    expect(await posts()).toHaveLength(2);
  });

  it("after a crash past the posts, the next run settles from the ledger without resending", async () => {
    await guestDraft([
      [LOC, false],
      ["marketing_push", true],
    ]);
    await signInAlice(p);
    // The first ledger read succeeds and the second, made to verify the posts, fails. Both
    // decisions have reached the ledger by then, but the run counts as a failed attempt and keeps
    // the record.
    ledger.getFailures = [null, 500];
    expect(await flush()).toBe(false);
    expect(pending()?.attempts).toBe(1);
    expect(pending()?.claimedOwner).toBe(kAlice);

    p = await openConsentProcess(backends);
    expect(queuedLocationDenyFor(p.prefs, kAlice)).toBe(true);
    expect(await flush()).toBe(true);
    // Still two posts over both runs: the second run finds each value and version already in the
    // ledger, so it settles them with nothing left to send.
    expect((await posts()).map((b) => b.consent_type)).toEqual([LOC, "marketing_push"]);
    expect(collectionDenyFor(p.prefs, kAlice, LOC)).toBe(false);
    expect(readMirror(p.prefs, kAlice, LOC)).toBe(false);
    expect(p.prefs.containsKey(kPendingConsentKey)).toBe(false);
  });

  it("a draft that outlives a restart, then a failed claim write, is still sent exactly once", async () => {
    await guestDraft([[HEALTH, false]]);
    p = await openConsentProcess(backends);
    await signInAlice(p);
    // The first write of the flush is the claim. When it fails, the run ends before the ledger is
    // read, which is why no request is logged and the record stays unclaimed.
    backends.prefs.failWrites(1);
    expect(await flush()).toBe(false);
    expect(await api.requests()).toEqual([]);
    expect(pending()?.isClaimed).toBe(false);
    p = await openConsentProcess(backends);
    expect(await flush()).toBe(true);
    expect(await flush()).toBe(false);
    expect(await posts()).toEqual([
      { consent_type: HEALTH, action: "revoke", version: "2026-05-16" },
    ]);
    expect(readMirror(p.prefs, kAlice, HEALTH)).toBe(false);
  });

  it("an account switch during the ledger read sends nothing and keeps the record", async () => {
    await guestDraft([[HEALTH, false]]);
    await signInAlice(p);
    // The revision changes after the claim but before the decisions are sorted, so the actor check
    // that follows the read stops the run ahead of any post.
    ledger.onGet = () => {
      p.revision += 1;
    };
    expect(await flush()).toBe(false);
    expect(await posts()).toEqual([]);
    expect(pending()?.decisions.get(HEALTH)).toBe(false);
  });

  it("does not start while other consent work holds the lock", async () => {
    await guestDraft([[HEALTH, true]]);
    await signInAlice(p);
    const gate = new Deferred<void>();
    const busy = withConsentLedgerLock(() => gate.promise);
    // This await finishes only because the flush returns at once when the lock is taken. If it
    // waited its turn, the test would hang, as the gate opens on the next line.
    expect(await flush()).toBe(false);
    gate.resolve();
    await busy;
    expect(await api.requests()).toEqual([]);
    expect(pending()?.isClaimed).toBe(false);
  });

  it("a known owner's draft grant after a switch-off is sent (the grant is newer)", async () => {
    await signInAlice(p, { bind: false });
    const unverified = await captureActor(p);
    // Switches off, then on. The deny raised by the first pass remains, and only the order of the
    // two intents tells the flush that the grant is the later choice.
    for (const value of [false, true]) {
      const r = await submitConsentDecisions({
        actor: unverified,
        client: p.client,
        revision: () => p.revision,
        prefs: p.prefs,
        decisions: new Map([[LOC, value]]),
        noticeVersions: new Map([[LOC, "2026-11-23"]]),
      });
      expect(r.outcome).toBe("queuedForLogin");
    }
    expect(collectionDenyFor(p.prefs, kAlice, LOC)).toBe(true);
    // Binds the owner so that the actor captured by the next flush counts as verified, without
    // which it would return at its first check. The fixed clock and seed keep the write
    // repeatable.
    await writeOwnerActorSub(p.prefs, kAlice, "alice", {
      now: () => new Date(0),
      random: new SeededRandom(1),
    });
    expect(await flush()).toBe(true);
    expect(await posts()).toEqual([{ consent_type: LOC, action: "grant", version: "2026-11-23" }]);
    expect(collectionDenyFor(p.prefs, kAlice, LOC)).toBe(false);
    expect(readMirror(p.prefs, kAlice, LOC)).toBe(true);
  });

  it("holds a grant the ledger records as revoked; keeping it off removes the decision", async () => {
    await guestDraft([
      [OVERSEAS, true],
      ["marketing_push", true],
    ]);
    await signInAlice(p);
    // Only the overseas kind has a revocation on record. The marketing grant has no ledger entry,
    // which does not count as revoked, so it is sent in the same run.
    ledger.record(OVERSEAS, false, "2026-05-16");
    expect(await flush()).toBe(false);
    expect((await posts()).map((b) => b.consent_type)).toEqual(["marketing_push"]);
    expect([...(pending()?.decisions.keys() ?? [])]).toEqual([OVERSEAS]);
    expect(pending()?.held).toEqual(new Set([OVERSEAS]));
    // Holding a grant is not a failure, so it uses up none of the five attempts.
    expect(pending()?.attempts).toBe(0);
    const actor = await captureActor(p);
    expect(await keepHeldConsentOff({ actor, prefs: p.prefs, consentType: "marketing_push" })).toBe(
      false,
    );
    expect(await keepHeldConsentOff({ actor, prefs: p.prefs, consentType: OVERSEAS })).toBe(true);
    expect(p.prefs.containsKey(kPendingConsentKey)).toBe(false);
  });

  it("keeping a held location off whose mirror cannot be written queues the revocation", async () => {
    await signInAlice(p);
    // Stores a record that is already claimed and held, the two conditions `keepHeldConsentOff`
    // checks, without needing a flush to produce it.
    await p.prefs.setString(
      kPendingConsentKey,
      JSON.stringify({
        decisions: { pipa_location: true, marketing_push: true },
        claimed_owner: kAlice,
        held: ["pipa_location"],
      }),
    );
    await p.prefs.setBool(locKey, true);
    backends.prefs.divergeNextWrite(locKey, { type: "bool", value: true });
    const actor = await captureActor(p);
    // False here does not mean nothing changed: the held grant has been rewritten as a queued
    // revocation, which keeps location denied.
    expect(await keepHeldConsentOff({ actor, prefs: p.prefs, consentType: LOC })).toBe(false);
    expect(pending()?.decisions.get(LOC)).toBe(false);
    expect(pending()?.held).toEqual(new Set());
    expect(collectionDenyFor(p.prefs, kAlice, LOC)).toBe(true);
    // Location is no longer held after the first call, and that is tested before the binding
    // check, so a passing check makes no difference.
    expect(
      await keepHeldConsentOff({
        actor,
        prefs: p.prefs,
        consentType: LOC,
        bindingCheck: () => true,
      }),
    ).toBe(false);
  });

  it("a held location grant keeps location off", async () => {
    await guestDraft([[LOC, true]]);
    await signInAlice(p);
    await p.prefs.setBool(locKey, true);
    ledger.record(LOC, false, "2026-11-23");
    expect(await flush()).toBe(false);
    expect(await posts()).toEqual([]);
    expect(pending()?.held).toEqual(new Set([LOC]));
    expect(readMirror(p.prefs, kAlice, LOC)).toBe(false);
  });

  it("removes a stored text that is not a valid record", async () => {
    await signInAlice(p);
    // The text is valid JSON but does not parse as a record, so it is removed instead of being
    // retried on each run.
    await p.prefs.setString(kPendingConsentKey, '{"decisions":{"coach":true}}');
    expect(await flush()).toBe(false);
    expect(p.prefs.containsKey(kPendingConsentKey)).toBe(false);
  });

  it("stops after five failed attempts", async () => {
    await guestDraft([[HEALTH, false]]);
    await signInAlice(p);
    for (let i = 1; i <= 5; i++) {
      ledger.getFailures = [500];
      expect(await flush()).toBe(false);
      expect(pending()?.attempts).toBe(i);
    }
    // Drops the five failed reads from the log, so the empty list below speaks for the sixth run
    // alone.
    api.clearLog();
    expect(await flush()).toBe(false);
    expect(await api.requests()).toEqual([]);
  });

  it("keeps location in the record when its mirror cannot be written", async () => {
    await guestDraft([
      [LOC, false],
      [HEALTH, false],
    ]);
    await signInAlice(p);
    await p.prefs.setBool(locKey, true);
    // The ledger accepts both revocations, but the location mirror keeps true. Health leaves the
    // record, while location stays until the phone can be switched off as well.
    backends.prefs.divergeNextWrite(locKey, { type: "bool", value: true });
    expect(await flush()).toBe(false);
    expect([...(pending()?.decisions.keys() ?? [])]).toEqual([LOC]);
    expect(collectionDenyFor(p.prefs, kAlice, LOC)).toBe(true);
    p = await openConsentProcess(backends);
    expect(collectionDenyFor(p.prefs, kAlice, LOC)).toBe(true);
  });

  it("leaves another account's record alone", async () => {
    await signInAlice(p);
    await p.prefs.setString(
      kPendingConsentKey,
      JSON.stringify({ decisions: { pipa_health: false }, claimed_owner: "user_bob" }),
    );
    expect(await flush()).toBe(false);
    expect(await api.requests()).toEqual([]);
  });
});
