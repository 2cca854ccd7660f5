/*
 * Tests what the privacy centre reports on leaving, by running the outcome evaluation against a
 * fake consent ledger behind a fake API. Before each test a consent process is opened, Alice is
 * signed in and an empty ledger is installed, so records from one test do not reach the next. The
 * cases cover the server's answer, a missing actor or failed read, a changed identity, and waiting
 * for the ledger lock.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type ConsentProcess,
  captureActor,
  consentBackends,
  FakeConsentLedger,
  openConsentProcess,
  signInAlice,
} from "../../../../test/support/consent_ledger";
import { fakeApi } from "../../../../test/support/fake_api";
import { jwt } from "../../../../test/support/jwt";
import { withConsentLedgerLock } from "../../../data/privacy/consent_ledger_lock";
import { Deferred } from "../../../lib/async_helpers";
import { evaluatePrivacyOutcome } from "./privacy_center_outcome";

const api = fakeApi({ beforeAll, afterEach, afterAll });
let p: ConsentProcess;
let ledger: FakeConsentLedger;

beforeEach(async () => {
  p = await openConsentProcess(consentBackends());
  await signInAlice(p);
  ledger = new FakeConsentLedger();
  api.use(...ledger.handlers());
});

async function evaluate(actor: Awaited<ReturnType<typeof captureActor>> | null) {
  return evaluatePrivacyOutcome({
    client: p.client,
    prefs: p.prefs,
    tokens: p.tokenStore,
    actor,
    // Reads the revision on each call, so a test can move it after capturing the actor.
    revisionNow: () => p.revision,
    focus: "pipa_health",
  });
}

describe("evaluatePrivacyOutcome", () => {
  it("granted when the server's first record of the kind is granted, else unchanged", async () => {
    const actor = await captureActor(p);
    expect((await evaluate(actor)).outcome).toBe("unchangedOrCancelled");
    ledger.record("pipa_health", true, "v");
    expect(await evaluate(actor)).toEqual({ outcome: "granted", consentType: "pipa_health" });
    // The same actor sees the later refusal, so the earlier grant must not be remembered.
    ledger.record("pipa_health", false, "v");
    expect((await evaluate(actor)).outcome).toBe("unchangedOrCancelled");
  });

  it("failed on a guest screen or when the read fails", async () => {
    expect((await evaluate(null)).outcome).toBe("failed");
    ledger.getFailures.push(500);
    expect((await evaluate(await captureActor(p))).outcome).toBe("failed");
  });

  it("identityChanged when the credential or the revision moved since the load", async () => {
    const actor = await captureActor(p);
    // With a grant on record, an evaluation that ignored the identity would answer granted.
    ledger.record("pipa_health", true, "v");
    await p.tokenStore.write(jwt("alice", "a2"), 3600, "r2");
    expect((await evaluate(actor)).outcome).toBe("identityChanged");
    // The fresh actor matches the new token, which leaves the revision as the one difference in
    // the second half.
    const fresh = await captureActor(p);
    p.revision += 1;
    expect((await evaluate(fresh)).outcome).toBe("identityChanged");
  });

  it("waits for a consent submission holding the ledger lock", async () => {
    const actor = await captureActor(p);
    const release = new Deferred<void>();
    const submission = withConsentLedgerLock(async () => {
      await release.promise;
      ledger.record("pipa_health", true, "v");
    });
    // Not awaited yet: it can finish only after the lock is released further down, so awaiting
    // here would hang.
    const reading = evaluate(actor);
    // Gives the evaluation 20 ms in which it would send its request if it did not wait for the
    // lock.
    await new Promise((r) => setTimeout(r, 20));
    expect(await api.requestsTo("/v1/me/consents", "GET")).toEqual([]);
    release.resolve();
    await submission;
    // The grant was recorded just before the lock was released, so this answer shows the read came
    // after the submission.
    expect((await reading).outcome).toBe("granted");
  });
});
