/*
 * Drives the pending profile patch through queueing, sending and the clean-up after the answer,
 * against a fake API and a real preferences store object. Each test starts from a new process with
 * Alice signed in, queues fields or writes the stored text directly, then flushes and looks at
 * three things: the boolean result, the requests that went out and what is still stored. Tests
 * about changes made in flight hold the server's answer behind a gate, so that the store can be
 * edited between the send and the clean-up.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type ConsentProcess,
  captureActor,
  consentBackends,
  kAlice,
  openConsentProcess,
  signInAlice,
} from "../../../test/support/consent_ledger";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { Deferred } from "../../lib/async_helpers";
import type { JsonValue } from "../../lib/number_json";
import { ProfileActor } from "../identity/actor_context";
import { kCanonicalUserIdKey } from "../identity/scope_owner";
import { DeletionScheduledHold } from "../privacy/deletion_barrier";
import { syncDebtRevision } from "../runs/run_outbox";
import {
  flushProfilePatch,
  pendingProfilePatchKey,
  queueProfilePatch,
  readPendingProfilePatch,
} from "./profile_patch_queue";

const api = fakeApi({ beforeAll, afterEach, afterAll });
let p: ConsentProcess;

beforeEach(async () => {
  p = await openConsentProcess(consentBackends());
  await signInAlice(p);
});

const fields = (o: Record<string, JsonValue>) => new Map(Object.entries(o));

async function actor() {
  return ProfileActor.of(await captureActor(p));
}

/**
 * With a gate, the request has already arrived but its answer waits until the test resolves the
 * gate; without one the answer is immediate.
 */
function answerPatch(gate?: Deferred<void>, status = 200, body: object = { ok: true }) {
  api.use(
    http.patch(`${kTestApiBase}/v1/me`, async () => {
      await gate?.promise;
      return HttpResponse.json(body, { status });
    }),
  );
}

/**
 * The actor is captured again for each flush, while the owner stays fixed to Alice; tests that
 * need another owner call flushProfilePatch themselves.
 */
const flush = async (signedIn = true) =>
  flushProfilePatch(p.prefs, p.client, await actor(), signedIn, kAlice);

describe("profile patch queue", () => {
  it("merges saves per owner and one flush sends them all, then clears the key", async () => {
    const before = syncDebtRevision.value;
    await queueProfilePatch(p.prefs, fields({ display_name: "민지" }), kAlice);
    await queueProfilePatch(p.prefs, fields({ display_name: "민지2" }), kAlice);
    await queueProfilePatch(p.prefs, fields({ locale: "en" }), kAlice);
    await queueProfilePatch(p.prefs, new Map(), kAlice);
    // Four calls but three bumps: the empty map returns before it writes or bumps, so it creates
    // no sync debt.
    expect(syncDebtRevision.value).toBe(before + 3);
    answerPatch();
    expect(await flush()).toBe(true);
    const sent = await api.requestsTo("/v1/me", "PATCH");
    // One request carries the merged result: the second display_name replaced the first and locale
    // was added beside it.
    expect(sent.map((r) => JSON.parse(r.body))).toEqual([{ display_name: "민지2", locale: "en" }]);
    expect(sent[0]!.headers.authorization).toMatch(/^Bearer /);
    expect(p.prefs.getString(pendingProfilePatchKey(kAlice))).toBeNull();
  });

  it("keeps a field changed while the patch is in flight", async () => {
    await queueProfilePatch(p.prefs, fields({ display_name: "a", locale: "ko" }), kAlice);
    const gate = new Deferred<void>();
    answerPatch(gate);
    const flying = flush();
    // The pause lets the flush read its snapshot and reach the gated handler. Queued any earlier,
    // "b" could become part of the sent patch and the test would no longer cover a change in
    // flight.
    await new Promise((r) => setTimeout(r, 20));
    await queueProfilePatch(p.prefs, fields({ display_name: "b" }), kAlice);
    gate.resolve();
    expect(await flying).toBe(true);
    // Sent was {a, ko} and stored is now {b, ko}. The locale still equals the sent value and is
    // removed; display_name differs, so "b" waits for the next flush.
    expect(readPendingProfilePatch(p.prefs, kAlice)).toEqual(fields({ display_name: "b" }));
  });

  it("compares values as decoded JSON: 5 and 5.0 are the same sent value", async () => {
    // The text is written straight to the store because the spelling 5.0 matters here, and
    // queueing would go through the JSON writer.
    await p.prefs.setString(pendingProfilePatchKey(kAlice), '{"n":5.0}');
    const gate = new Deferred<void>();
    answerPatch(gate);
    const flying = flush();
    await new Promise((r) => setTimeout(r, 20));
    await p.prefs.setString(pendingProfilePatchKey(kAlice), '{"n":5}');
    gate.resolve();
    expect(await flying).toBe(true);
    expect(p.prefs.getString(pendingProfilePatchKey(kAlice))).toBeNull();
  });

  it("holds the owner on a deletion-scheduled answer and keeps the patch", async () => {
    await queueProfilePatch(p.prefs, fields({ locale: "en" }), kAlice);
    answerPatch(undefined, 409, { title: "conflict", detail: '{"code":"deletion_scheduled"}' });
    expect(await flush()).toBe(false);
    expect(DeletionScheduledHold.holds(kAlice)).toBe(true);
    // The log is emptied so that the next check sees just the second flush, which the hold must
    // stop before any request.
    api.clearLog();
    expect(await flush()).toBe(false);
    expect(await api.requests()).toEqual([]);
    expect(readPendingProfilePatch(p.prefs, kAlice).get("locale")).toBe("en");
  });

  it("gives true and leaves the queue when the owner switches between send and answer", async () => {
    await queueProfilePatch(p.prefs, fields({ display_name: "a" }), kAlice);
    const gate = new Deferred<void>();
    answerPatch(gate);
    const flying = flush();
    await new Promise((r) => setTimeout(r, 20));
    // Changing the stored canonical user id makes the owner check after the answer fail. The patch
    // did go out, so the result is true, but clean-up is skipped and Alice's entry stays whole.
    await p.prefs.setString(kCanonicalUserIdKey, "user_bob");
    gate.resolve();
    expect(await flying).toBe(true);
    expect(readPendingProfilePatch(p.prefs, kAlice)).toEqual(fields({ display_name: "a" }));
  });

  it.each([
    ["not JSON", "{nope"],
    ["a list", "[1]"],
    ["empty text", ""],
  ])("reads %s as empty and flushes nothing", async (_name, text) => {
    await p.prefs.setString(pendingProfilePatchKey(kAlice), text);
    expect(readPendingProfilePatch(p.prefs, kAlice).size).toBe(0);
    expect(await flush()).toBe(false);
    expect(await api.requests()).toEqual([]);
  });

  it("waits for a signed-in verified owner that is current, sending nothing before", async () => {
    await queueProfilePatch(p.prefs, fields({ display_name: "a" }), kAlice);
    // Bob has a queued patch too, so the second flush gets past the empty-patch check and is
    // stopped by the owner comparison, as Alice is still the current owner.
    await queueProfilePatch(p.prefs, fields({ display_name: "b" }), "user_bob");
    expect(await flush(false)).toBe(false);
    expect(await flushProfilePatch(p.prefs, p.client, await actor(), true, "user_bob")).toBe(false);
    expect(await api.requests()).toEqual([]);
  });

  it("gives true without raising when the store cannot be cleared after the send", async () => {
    await queueProfilePatch(p.prefs, fields({ display_name: "a" }), kAlice);
    answerPatch();
    // Replaced only after queueing, which itself needs setString. Both writers fail, so the
    // outcome doesn't depend on whether clean-up removes the key or rewrites it.
    p.prefs.remove = async () => {
      throw new Error("disk full");
    };
    p.prefs.setString = async () => {
      throw new Error("disk full");
    };
    await expect(flush()).resolves.toBe(true);
  });

  it("keeps the patch when the server fails", async () => {
    await queueProfilePatch(p.prefs, fields({ display_name: "a" }), kAlice);
    answerPatch(undefined, 500, { title: "down" });
    expect(await flush()).toBe(false);
    expect(readPendingProfilePatch(p.prefs, kAlice).size).toBe(1);
  });
});
