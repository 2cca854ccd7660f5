/*
 * Exercises consent submission and draft saving against a fake API, a fake ledger and preferences
 * that can be reopened. Each test signs in or becomes a guest, submits decisions through the
 * shared process, then compares the result with the posted bodies and with the phone's mirrors,
 * denies and pending record. The fake ledger's hooks change state during a post, which is how the
 * tests look at what holds while a request is under way. Reopening a process over the same
 * backends stands for an app restart: memory marks are gone and only stored values count.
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
import { kCanonicalUserIdKey } from "../identity/scope_owner";
import {
  collectionDenyFor,
  memDenySeq,
  observeConsentMirrors,
  raiseMemDeny,
  readMirror,
} from "../privacy/collection_deny";
import {
  kPendingConsentKey,
  PendingConsentRecord,
  queuedHealthDenyFor,
  queuedLocationDenyFor,
} from "../privacy/pending_consent_record";
import {
  consentWriteMayHaveRecorded,
  type SubmitConsentOptions,
  saveConsentDraft,
  submitConsentDecisions,
} from "./consent_sync";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const LOC = "pipa_location";
const HEALTH = "pipa_health";
const V = "2026-05-16";
const VL = "2026-11-23";
/**
 * Gives only location a version of its own. The other kinds fall back to the default notice
 * version, which the draft tests show to be the same date as V.
 */
const locVersions = new Map([[LOC, VL]]);

/**
 * Kept apart from the process so that a test can open a second process over the same stored
 * preferences.
 */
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
 * Captures the actor at call time, so anything a test changes beforehand is already part of it.
 * The extra options are spread last and can replace any default, including the notice versions.
 */
async function submit(decisions: [string, boolean][], extra: Partial<SubmitConsentOptions> = {}) {
  return submitConsentDecisions({
    actor: await captureActor(p),
    client: p.client,
    // Read through the closure on each call, so a revision raised in the middle of a submission is
    // seen by the next check.
    revision: () => p.revision,
    prefs: p.prefs,
    decisions: new Map(decisions),
    noticeVersions: locVersions,
    ...extra,
  });
}

const posts = async () =>
  (await api.requestsTo("/v1/me/consents", "POST")).map((r) => JSON.parse(r.body));
/**
 * Goes through the real parser, so a test sees the record as the production code would.
 */
const pending = () => PendingConsentRecord.tryParse(p.prefs.getString(kPendingConsentKey));

describe("submitConsentDecisions", () => {
  it("sends nothing when no decision names a catalogue kind", async () => {
    await signInAlice(p);
    const r = await submit([["ai_recommendations_enabled", true]]);
    expect([r.outcome, r.stage, r.detail]).toEqual([
      "failed",
      null,
      "no known consent types in decisions",
    ]);
    // The decisions are filtered down to catalogue kinds before any lock or request, which is why
    // the stage is null and not even a ledger read goes out.
    expect(await api.requests()).toEqual([]);
  });

  it("confirms a location revocation: one post, collection off, mirror off, deny lifted", async () => {
    await signInAlice(p);
    await p.prefs.setBool(`kd.intent.location.${kAlice}`, true);
    // Sampled inside the post handler, because looking after the submission could not show that
    // collection was already off when the request arrived.
    let offAtWire = false;
    ledger.onPost = () => {
      offAtWire = collectionDenyFor(p.prefs, kAlice, LOC);
    };
    const r = await submit([[LOC, false]]);
    expect(r.outcome).toBe("serverConfirmed");
    expect(offAtWire).toBe(true);
    expect(await posts()).toEqual([{ consent_type: LOC, action: "revoke", version: VL }]);
    expect(readMirror(p.prefs, kAlice, LOC)).toBe(false);
    expect(collectionDenyFor(p.prefs, kAlice, LOC)).toBe(false);
    // The mark stays although the write was confirmed: it is cleared only when one submission
    // covers the whole catalogue, and this one held a single kind.
    expect(consentWriteMayHaveRecorded(kAlice, "alice")).toBe(true);
  });

  // The queued health grant is older than the confirmed revocation. If it stayed in the record, a
  // later send could turn health on again.
  it("a confirmed health revocation leaves a claimed pending record without health", async () => {
    await signInAlice(p);
    await p.prefs.setString(
      kPendingConsentKey,
      JSON.stringify({
        decisions: { pipa_health: true, marketing_push: true },
        claimed_owner: kAlice,
        claimed_subject: "alice",
      }),
    );
    const r = await submit([[HEALTH, false]]);
    expect(r.outcome).toBe("serverConfirmed");
    expect([...(pending()?.decisions ?? [])]).toEqual([["marketing_push", true]]);
    expect(readMirror(p.prefs, kAlice, HEALTH)).toBe(false);
    expect(queuedHealthDenyFor(p.prefs, kAlice)).toBe(false);
  });

  it("a revocation whose post fails keeps collection off after a restart", async () => {
    await signInAlice(p);
    await p.prefs.setBool(`kd.intent.location.${kAlice}`, true);
    // A 503 does not prove that the server refused the write, so mayHaveRecorded is expected to be
    // true.
    ledger.postFailures = [503];
    const r = await submit([[LOC, false]]);
    expect([r.outcome, r.stage, r.status, r.mayHaveRecorded]).toEqual([
      "failed",
      "post",
      503,
      true,
    ]);
    p = await openConsentProcess(backends);
    // Shows that the memory deny did not survive the reopening, so the deny found on the next line
    // must come from stored preferences.
    expect(memDenySeq(kAlice, LOC)).toBeNull();
    expect(collectionDenyFor(p.prefs, kAlice, LOC)).toBe(true);
    // a later confirmed grant turns it back on
    const again = await submit([[LOC, true]]);
    expect(again.outcome).toBe("serverConfirmed");
    expect(collectionDenyFor(p.prefs, kAlice, LOC)).toBe(false);
    expect(readMirror(p.prefs, kAlice, LOC)).toBe(true);
  });

  // 403 is a refusal, so the mark set before the request is taken back. After 500 the server may
  // have recorded the decision, so the mark remains.
  it.each([
    [403, false],
    [500, true],
  ])("a write answered %s: stage post, may have recorded %s", async (status, may) => {
    await signInAlice(p);
    ledger.postFailures = [status];
    const r = await submit([["marketing_push", true]]);
    expect([r.stage, r.status, r.mayHaveRecorded, r.writesAccepted]).toEqual([
      "post",
      status,
      may,
      0,
    ]);
    expect(consentWriteMayHaveRecorded(kAlice, "alice")).toBe(may);
  });

  it("an account switch during the writes stops the rest: each kind sent at most once", async () => {
    await signInAlice(p);
    // The revision moves while the first post is being answered. That write still counts as
    // accepted, and the check before the second kind stops the loop, giving writesAccepted 1 and
    // notSent false.
    ledger.onPost = () => {
      p.revision += 1;
    };
    const r = await submit([
      ["marketing_push", true],
      [HEALTH, true],
    ]);
    expect([r.stage, r.detail, r.notSent, r.writesAccepted]).toEqual([
      "identityMoved",
      "actor changed mid-write",
      false,
      1,
    ]);
    expect((await posts()).map((b) => b.consent_type)).toEqual(["marketing_push"]);
  });

  it("a binding that moves before the wire sends nothing", async () => {
    await signInAlice(p);
    // The binding check is not part of the first actor check, so this submission gets as far as
    // the pre-wire check, which fails with status 499 and no post.
    const r = await submit([[HEALTH, true]], { bindingCheck: () => false });
    expect([r.stage, r.status, r.notSent]).toEqual(["identityMoved", 499, true]);
    expect(await posts()).toEqual([]);
    const moved = await captureActor(p);
    await p.prefs.setString(kCanonicalUserIdKey, "user_bob");
    // Calls the function directly because the submit helper would capture a new actor. Here the
    // actor must predate the owner change, so the very first check fails.
    const r2 = await submitConsentDecisions({
      actor: moved,
      client: p.client,
      revision: () => p.revision,
      prefs: p.prefs,
      decisions: new Map([[HEALTH, true]]),
    });
    expect([r2.detail, r2.notSent]).toEqual(["actor changed before wire", true]);
    expect(await api.requests()).toEqual([]);
  });

  it("a revocation not sent because the screen moved stays in force across a restart", async () => {
    await signInAlice(p);
    let checks = 0;
    // The first call, made before the revocation is applied on the phone, returns true, so the
    // deny is raised and stored. Later calls return false, so the pre-wire check stops the post.
    const r = await submit([[HEALTH, false]], { bindingCheck: () => checks++ === 0 });
    expect([r.stage, r.status, r.notSent]).toEqual(["identityMoved", 499, true]);
    expect(await posts()).toEqual([]);
    expect(collectionDenyFor(p.prefs, kAlice, HEALTH)).toBe(true);
    p = await openConsentProcess(backends);
    expect(collectionDenyFor(p.prefs, kAlice, HEALTH)).toBe(true);
    // Denies are kept per owner, so the one stored for the first account must not affect another.
    expect(collectionDenyFor(p.prefs, "user_bob", HEALTH)).toBe(false);
  });

  it("verify-first: a screen grant over a ledger revocation sends nothing and switches off", async () => {
    await signInAlice(p);
    await p.prefs.setBool(`kd.intent.location.${kAlice}`, true);
    // The version differs from the submitted one on purpose: a location revocation counts as
    // observed whatever its notice version.
    ledger.record(LOC, false, "2020-01-01");
    const r = await submit([[LOC, true]], { verifyFirst: true });
    expect([r.stage, r.needsReselect, r.mismatched]).toEqual(["mismatch", true, [LOC]]);
    expect(r.verifiedOff).toEqual(new Set([LOC]));
    expect(await posts()).toEqual([]);
    expect(readMirror(p.prefs, kAlice, LOC)).toBe(false);
    expect(r.offProofs.get(LOC)?.toString()).toBe(
      "CollectionOffProof(memory=true, durable=true, mirror=true)",
    );
    // With the mirror off, the deny raised for the observation has been released, so no deny
    // remains to block a later grant.
    expect(collectionDenyFor(p.prefs, kAlice, LOC)).toBe(false);

    // Naming the kind in regrantTypes lifts the reselect stop. The ledger still holds a
    // revocation, so the grant is not filtered out as already recorded and is posted.
    const regrant = await submit([[LOC, true]], {
      verifyFirst: true,
      regrantTypes: new Set([LOC]),
    });
    expect(regrant.outcome).toBe("serverConfirmed");
    expect(await posts()).toEqual([{ consent_type: LOC, action: "grant", version: VL }]);
    expect(collectionDenyFor(p.prefs, kAlice, LOC)).toBe(false);
  });

  it("verify-first: decisions already recorded are confirmed without a write", async () => {
    await signInAlice(p);
    // Both entries match the submitted value and the version used for that kind, V by default for
    // health and VL for location. A different version would cause a post.
    ledger.record(HEALTH, true, V);
    ledger.record(LOC, false, VL);
    const r = await submit(
      [
        [HEALTH, true],
        [LOC, false],
      ],
      { verifyFirst: true },
    );
    expect(r.outcome).toBe("serverConfirmed");
    expect(await posts()).toEqual([]);
  });

  it("sorts a disagreeing ledger into contradicted and unconfirmed kinds", async () => {
    await signInAlice(p);
    // Posts for these kinds are accepted but leave the ledger unchanged. Health therefore still
    // shows the old grant, the opposite of what was sent, while marketing_push has no entry at
    // all.
    ledger.ignored = new Set([HEALTH, "marketing_push"]);
    ledger.record(HEALTH, true, V);
    const r = await submit([
      [HEALTH, false],
      ["marketing_push", true],
    ]);
    expect([r.stage, r.detail]).toEqual(["mismatch", "ledger disagrees after write"]);
    expect([r.mismatched, r.contradicted, r.unconfirmed]).toEqual([
      [HEALTH, "marketing_push"],
      [HEALTH],
      ["marketing_push"],
    ]);
    expect(r.toString()).toBe(
      "ConsentSubmitResult(failed, stage=mismatch, detail=ledger disagrees after write, mismatched=[pipa_health, marketing_push])",
    );
    // the user's own revocation stays in force, in memory and on disk
    expect(collectionDenyFor(p.prefs, kAlice, HEALTH)).toBe(true);
  });

  // In both cases the post succeeds and only the read after it is unusable, so one write is
  // accepted but nothing is confirmed.
  it.each<[string, (l: FakeConsentLedger) => void, string]>([
    [
      "a summary without records",
      (l) => (l.summaryOnly = true),
      "ledger re-read provenance unknown",
    ],
    ["a failing read", (l) => (l.getFailures = [500]), "ledger re-read failed: "],
  ])("reports %s as reRead", async (_n, arrange, detail) => {
    await signInAlice(p);
    arrange(ledger);
    const r = await submit([["marketing_push", true]]);
    expect(r.stage).toBe("reRead");
    expect(r.detail?.startsWith(detail)).toBe(true);
    expect(r.writesAccepted).toBe(1);
  });
});

describe("drafts", () => {
  // The guest has neither a token nor a canonical owner id, so the record carries no claim fields
  // and the location revocation raises no deny. The coach choice is no catalogue kind and is
  // dropped.
  it("a guest's draft is unclaimed and raises no deny", async () => {
    await beGuest(p);
    const r = await saveConsentDraft({
      actor: await captureActor(p),
      decisions: new Map([
        [LOC, false],
        ["coach", true],
      ]),
      operation: observeConsentMirrors("anon_guest1"),
      prefs: p.prefs,
      now: () => new Date(5000),
    });
    expect(r.outcome).toBe("queuedForLogin");
    expect(p.prefs.getString(kPendingConsentKey)).toBe(
      '{"version":"2026-05-16","decisions":{"pipa_location":false},"notice_versions":{"pipa_location":"2026-11-23"},"saved_at_ms":5000,"attempts":0}',
    );
    expect(collectionDenyFor(p.prefs, "anon_guest1", LOC)).toBe(false);
    expect(queuedLocationDenyFor(p.prefs, "anon_guest1")).toBe(false);
  });

  it("an unverified account's draft is claimed and switches health off at once", async () => {
    // Without the binding the actor is not verified, which sends the submission down the draft
    // path although an owner is known.
    await signInAlice(p, { bind: false });
    const r = await submit([[HEALTH, false]]);
    expect(r.outcome).toBe("queuedForLogin");
    expect(pending()?.claimedOwner).toBe(kAlice);
    expect(collectionDenyFor(p.prefs, kAlice, HEALTH)).toBe(true);
    expect(await api.requests()).toEqual([]);
  });

  it("a failed draft write keeps the revocation durable, and says so", async () => {
    await signInAlice(p, { bind: false });
    // Fails a single write, the one for the pending record. The deny stored afterwards succeeds,
    // and that is what the reopened process finds.
    backends.prefs.failWrites(1);
    const r = await submit([[LOC, false]]);
    expect([r.stage, r.detail]).toEqual([
      "draftWrite",
      "pending consent queue write failed; collection deny kept",
    ]);
    p = await openConsentProcess(backends);
    expect(collectionDenyFor(p.prefs, kAlice, LOC)).toBe(true);
  });

  it("merging keeps the queued kinds, their versions and their held marks", async () => {
    await signInAlice(p, { bind: false });
    await p.prefs.setString(
      kPendingConsentKey,
      JSON.stringify({
        version: "2025-01-01",
        decisions: { marketing_push: true, pipa_overseas_transfer: true },
        claimed_owner: kAlice,
        held: ["marketing_push", "pipa_overseas_transfer"],
      }),
    );
    // The new revocation replaces the queued grant and loses its held mark. The untouched
    // marketing_push keeps its mark and its old version, 2025-01-01, now listed separately because
    // the record's own version has moved to the default.
    const r = await submit([["pipa_overseas_transfer", false]], {
      mergeWithQueued: true,
      now: () => new Date(9),
    });
    expect(r.outcome).toBe("queuedForLogin");
    expect(p.prefs.getString(kPendingConsentKey)).toBe(
      '{"version":"2026-05-16","decisions":{"marketing_push":true,"pipa_overseas_transfer":false},"notice_versions":{"marketing_push":"2025-01-01"},"saved_at_ms":9,"attempts":0,"claimed_owner":"user_alice","claimed_subject":"alice","held":["marketing_push"]}',
    );
  });

  // The check runs right before the queue write, so the key must be absent altogether and not
  // merely hold an empty record.
  it("a binding that moved before the write stores nothing", async () => {
    await signInAlice(p, { bind: false });
    raiseMemDeny("other", LOC);
    const r = await submit([[HEALTH, true]], { bindingCheck: () => false });
    expect([r.stage, r.detail, r.notSent]).toEqual([
      "identityMoved",
      "binding moved before queue write",
      true,
    ]);
    expect(p.prefs.containsKey(kPendingConsentKey)).toBe(false);
  });
});
