// The outcomes of a send over the rig: what may have reached the server is posted once, a refusal
// that stored nothing backs off (longer each time), an acknowledged line that could not be removed
// is removed later, and the refusals (deletion scheduled, 422, 403, 429 with and without
// Retry-After, cool-downs that never shorten, refused device proofs, blocked peer, no peer, block
// list not ready).

import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  DmOutboxRig,
  dmOutboxRigPerTest,
  kAlice,
  kBob,
  kGuest,
  kT0,
  problem,
} from "../../../test/support/dm_outbox_rig";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { registerOwnerDataAreas } from "../../../test/support/owner_data_areas";
import { ScreenActor } from "../account/confirmed_account_identity";
import { CurrentUser } from "../account/current_user";
import { DeletionScheduledHold } from "../privacy/deletion_barrier";
import { DmEnqueueRejection, DmManualResend } from "./dm_outbox";
import { DmOutboxItem } from "./dm_outbox_item";
import { dmProc } from "./dm_outbox_process";
import { DmOutboxReason as R, DmOutboxStatus as S } from "./dm_outbox_views";

const api = fakeApi({ beforeAll, afterEach, afterAll });
registerOwnerDataAreas();

/**
 * Reassigned for each test by the callback below, and again inside the guest test, so helpers must
 * read it when they run and not keep an earlier value.
 */
let rig: DmOutboxRig;
dmOutboxRigPerTest(api, { beforeEach, afterEach }, (r) => {
  rig = r;
});

/**
 * The `!` takes for granted that the line decodes; a line that does not decode gives null and
 * breaks the assertion that reads it.
 */
const item = (line: string) => DmOutboxItem.tryDecode(line)!;

/** A 429 of the server, with its Retry-After (seconds) or none. */
const tooMany = (retryAfter: string | null) => () =>
  HttpResponse.json(
    { title: "slow down", status: 429 },
    { status: 429, headers: retryAfter === null ? {} : { "retry-after": retryAfter } },
  );

/**
 * Polls for a state reached while a request is still open, when waiting for idle would not fit. It
 * tests first and then sleeps 5 ms, up to 400 times, so it gives up after roughly 2 s and names in
 * the error what never came.
 */
async function until(test: () => Promise<boolean> | boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (await test()) return;
    await new Promise((res) => setTimeout(res, 5));
  }
  throw new Error(`never: ${what}`);
}

describe("outcomes that may have reached the server post once", () => {
  it.each([
    ["408", problem(408), "timeout"],
    ["500", problem(500), "http_500"],
    ["a network error", () => HttpResponse.error(), "transport"],
  ])("%s: uncertain after 30 s, one read, no second POST", async (_n, answer, _code) => {
    rig.server.answers.push(answer);
    rig.enqueue();
    await rig.idle();
    expect(await rig.server.posts()).toHaveLength(1);
    // The last column is true here because the write-ahead mark stays on an ambiguous outcome; the
    // refusals further down that prove nothing was stored clear the mark and show false.
    expect(rig.viewRows()).toEqual([[S.sending, R.settling, true]]);
    // The wait runs from the ambiguous answer, and `apply` sets its wake-up just past the settle
    // deadline. 30,500 ms is therefore late enough for the single read of the conversation, and
    // the item then stops settling.
    await rig.advance(30_500);
    expect(await rig.server.gets()).toBe(1);
    expect(rig.viewRows()).toEqual([[S.uncertain, R.uncertain, true]]);
    // Ten more minutes and an explicit drain change neither count: uncertain is a resting state,
    // which only the user's own resend leaves in these tests.
    await rig.advance(600_000);
    await rig.drain();
    expect(await rig.server.posts()).toHaveLength(1);
    expect(await rig.server.gets()).toBe(1);
  });

  it("an answer that does not match the item is uncertain at once", async () => {
    // The body in this answer has two spaces between the words and the queued one has a single
    // space. That is enough to refuse it as an acknowledgement, even though the status is a
    // success.
    rig.server.answers.push(() =>
      HttpResponse.json({
        message: { id: "m1", thread_id: "t1", sender_id: kAlice, body: "다른  말" },
      }),
    );
    rig.enqueue("다른 말");
    await rig.idle();
    expect(rig.viewRows()).toEqual([[S.uncertain, R.ackMismatch, true]]);
  });

  it("two engines over one process post once", async () => {
    const second = rig.engine(rig.p, rig.p.transport, rig.p.identity);
    // Both engines are put in the background before the item is queued, so neither can send it
    // early and the two kicks below really compete for the same line.
    rig.outbox.setForeground(false);
    second.setForeground(false);
    rig.enqueue();
    await rig.idle();
    rig.outbox.setForeground(true);
    second.setForeground(true);
    await Promise.all([rig.outbox.kick(), second.kick()]);
    await rig.idle();
    // A second pair of kicks after everything has settled shows that the finished send is not
    // picked up again by the engine that lost the race.
    await Promise.all([rig.outbox.kick(), second.kick()]);
    expect(await rig.server.posts()).toHaveLength(1);
    second.dispose();
  });
});

describe("after a send", () => {
  it("a refusal that proves nothing was stored backs off for its own conversation only", async () => {
    // In the background nothing is sent, so both items are queued before the first drain starts.
    // The single scripted refusal then goes to "a", and "b" gets the server's normal acceptance.
    rig.outbox.setForeground(false);
    rig.server.answers.push(problem(503, { code: "deletion_state_unavailable" }));
    rig.enqueue("a");
    rig.enqueue("b", { thread: "t2" });
    await rig.idle();
    rig.outbox.setForeground(true);
    await rig.idle();
    // Not a rate limit: the other conversation goes in the same drain, the owner does not wait.
    expect((await rig.server.posts()).map((p) => p.body)).toEqual(["a", "b"]);
    expect(rig.viewRows()).toEqual([[S.sending, R.backoff, false]]);
    // A plain back-off sets only the item's own `retryAt`. The owner-wide limit is written for a
    // 429 or for an ambiguous answer that carries a Retry-After.
    expect(dmProc.rateLimitedUntil.has(kAlice)).toBe(false);
    // The first back-off is 1 s (the jitter is in the middle here); a kick before it sends nothing.
    await rig.advance(900);
    await rig.drain();
    expect(await rig.server.posts()).toHaveLength(2);
    // 900 + 150 = 1,050 ms, just past the 1 s step, so the wake-up set by the back-off sends "a"
    // without a kick.
    await rig.advance(150);
    expect((await rig.server.posts()).map((p) => p.body)).toEqual(["a", "b", "a"]);
    expect(rig.viewRows()).toEqual([]);
  });

  it("the back-off grows with each refusal: 1 s, then 2 s, then 4 s", async () => {
    const refusal = problem(503, { code: "deletion_state_unavailable" });
    rig.server.answers.push(refusal, refusal, refusal);
    rig.enqueue("a");
    await rig.idle();
    const posts = async () => (await rig.server.posts()).length;
    // [ms to move on, posts then]: each wait is the step of the attempts so far (jitter in the middle).
    const steps: [number, number][] = [
      [900, 1],
      [200, 2],
      [1_800, 2],
      [200, 3],
      [3_800, 3],
      [200, 4],
    ];
    // Added up, the checks fall on both sides of each due time: 900 and 1,100 ms around 1 s, 2,900
    // and 3,100 around 1 + 2 = 3 s, 6,900 and 7,100 around 3 + 4 = 7 s. The fourth POST finds no
    // refusal left and is accepted, which empties the disk.
    for (const [ms, want] of steps) {
      await rig.advance(ms);
      expect(await posts()).toBe(want);
    }
    expect(rig.diskLines()).toEqual([]);
  });

  it("a sent item whose line could not be removed is removed at its next step, never sent again", async () => {
    const acks: string[] = [];
    rig.outbox.acks.subscribe((a) => acks.push(a.cid));
    // The hook runs the real send first, so the server has already accepted the message when the
    // disk begins to fail. Injecting the faults any earlier could break the writes that come
    // before the POST.
    rig.p.sendHook = (real) => async (a) => {
      const answer = await real(a);
      // The removal of the acknowledged line fails, and so does its retry in the same drain.
      rig.disk.files.faults.inject("open", 2);
      rig.p.sendHook = null;
      return answer;
    };
    const sent = rig.enqueue();
    await rig.idle();
    // `apply` announces the acknowledgement whether or not the line could be removed. On failure
    // it keeps the server's id in `pendingAckId`, so a later step can finish the removal without a
    // new request or a second announcement.
    expect(acks).toEqual([sent.cid]);
    expect(rig.diskLines()).toHaveLength(1);
    // Acknowledged: not shown as waiting while its line is still there.
    expect(rig.viewRows()).toEqual([]);
    await rig.advance(120_000);
    await rig.drain();
    expect(rig.diskLines()).toEqual([]);
    expect(await rig.server.posts()).toHaveLength(1);
    expect(acks).toEqual([sent.cid]);
  });
});

describe("refusals", () => {
  it("409 deletion_scheduled holds the owner until the hold is released", async () => {
    rig.server.answers.push(problem(409, { code: "deletion_scheduled" }));
    const first = rig.enqueue("one");
    await rig.idle();
    expect(DeletionScheduledHold.holds(kAlice)).toBe(true);
    expect(rig.viewRows()).toEqual([[S.held, R.deletionScheduled, false]]);
    // The mark is gone because this refusal proves that nothing was stored, so the item can be
    // posted again after the hold.
    expect(item(rig.diskLines()[0]!).mark).toBeNull();
    const refused = rig.outbox.enqueueMessage({
      prefs: rig.p.prefs,
      body: "two",
      owner: kAlice,
      peer: kBob,
      sender: kAlice,
      actor: null,
      thread: "t1",
      watermark: null,
    });
    expect(refused.rejection).toBe(DmEnqueueRejection.deletionHeld);
    await rig.drain();
    expect(await rig.server.posts()).toHaveLength(1);

    // The refusal recorded the owner in two places, `DeletionScheduledHold` and
    // `dmProc.deletionHeld`, so releasing the hold is followed by telling the outbox to resume.
    // The item then goes out under its first client id, and "two" was never queued.
    DeletionScheduledHold.release(kAlice);
    await rig.outbox.resumeAfterDeletionHold(kAlice);
    await rig.idle();
    expect((await rig.server.posts()).map((p) => p.clientId)).toEqual([first.cid, first.cid]);
  });

  it("422 fails only that item; the next one of the thread goes in the same drain", async () => {
    rig.outbox.setForeground(false);
    // A 422 makes `apply` return `advance`, so the drain moves on within the thread; the 403
    // further down returns `threadWait` and fails the whole conversation.
    rig.server.answers.push(problem(422));
    rig.enqueue("bad");
    rig.enqueue("good");
    await rig.idle();
    rig.outbox.setForeground(true);
    await rig.idle();
    expect((await rig.server.posts()).map((p) => p.body)).toEqual(["bad", "good"]);
    expect(rig.viewRows()).toEqual([[S.failed, R.permanentItem, false]]);
  });

  it.each([
    ["404", problem(404), "http_404", R.permanentThread],
    [
      "403",
      problem(403, { code: "recipient_account_required" }),
      "recipient_account_required",
      R.recipientAccountRequired,
    ],
  ])(
    "an uncertain item resent by the user and refused with %s fails, keeps its mark and is not posted again",
    async (_n, refusal, code, reason) => {
      rig.server.answers.push(problem(500));
      const unsure = rig.enqueue("확인 못 한 말");
      await rig.idle();
      await rig.advance(30_500);
      // Only one refusal should be used. The spare ones make sure that a wrongly repeated POST
      // would be refused again and not quietly accepted.
      rig.server.answers.push(refusal, refusal, refusal);
      expect(await rig.outbox.resendManually(rig.p.prefs, kAlice, unsure.cid)).toBe(
        DmManualResend.queued,
      );
      await rig.idle();
      await rig.outbox.kick();
      await rig.advance(60_000);
      await rig.outbox.kick();
      await rig.idle();
      expect(await rig.server.posts()).toHaveLength(2);
      expect(rig.viewRows()).toEqual([[S.failed, reason, true]]);
      const line = item(rig.diskLines()[0]!);
      // The 500 may have stored the message, and the later refusal says nothing about that first
      // request. `#failThread` therefore fails the refused item but leaves its mark, where other
      // items it fails lose theirs.
      expect([line.st, line.fr, line.mark !== null]).toEqual(["f", code, true]);
    },
  );

  it("403 recipient_account_required fails the thread; later items wait behind it", async () => {
    rig.outbox.setForeground(false);
    rig.server.answers.push(problem(403, { code: "recipient_account_required" }));
    rig.enqueue("a");
    rig.enqueue("b");
    rig.enqueue("c", { thread: "t2" });
    await rig.idle();
    rig.outbox.setForeground(true);
    await rig.idle();
    // "b" fails with the code given to "a" without being posted, since no request of it can have
    // reached the server. "c" belongs to another conversation and is not touched.
    expect((await rig.server.posts()).map((p) => p.body)).toEqual(["a", "c"]);
    expect(rig.viewRows()).toEqual([
      [S.failed, R.recipientAccountRequired, false],
      [S.failed, R.recipientAccountRequired, false],
    ]);
  });

  it.each([
    ["a retry-after of 5 s", "5"],
    ["no retry-after", null],
  ])("429 with %s stops the owner for at least 60 s", async (_n, retryAfter) => {
    rig.outbox.setForeground(false);
    rig.server.answers.push(tooMany(retryAfter));
    rig.enqueue("a");
    rig.enqueue("b", { thread: "t2" });
    await rig.idle();
    rig.outbox.setForeground(true);
    await rig.idle();
    // "b" is in another conversation and still does not go: a 429 returns `ownerStop`, unlike the
    // 503 above, which delays one conversation.
    expect(await rig.server.posts()).toHaveLength(1);
    expect(rig.viewRows()).toEqual([
      [S.sending, R.rateLimited, false],
      [S.sending, R.queued, false],
    ]);
    // A Retry-After of 5 s is raised to the 60 s minimum, and a missing one is read as 60. At 59 s
    // nothing may go; 59 + 8 = 67 s leaves room above the minimum for the jitter.
    await rig.advance(59_000);
    expect(await rig.server.posts()).toHaveLength(1);
    await rig.advance(8_000);
    expect((await rig.server.posts()).map((p) => p.body)).toEqual(["a", "a", "b"]);
  });

  it("a later, shorter cool-down never shortens an earlier one", async () => {
    // Two engines (a rebuilt provider) each have a send on the wire; the longer limit lands first.
    const second = rig.engine(rig.p, rig.p.transport, rig.p.identity);
    rig.outbox.setForeground(false);
    second.setForeground(false);
    let answerFirst: () => void = () => undefined;
    const held = new Promise<void>((res) => {
      answerFirst = res;
    });
    // Keeps the answer for "a" open until the test lets it go, so its short limit is applied after
    // the 300 s one.
    const late = async () => {
      await held;
      return tooMany("5")();
    };
    rig.server.answers.push(late as unknown as () => Response, tooMany("300"));
    rig.enqueue("a");
    rig.enqueue("b", { thread: "t2" });
    await rig.idle();
    rig.outbox.setForeground(true);
    // The second engine may start only once "a" is on the wire; otherwise "b" could take the
    // delayed answer and the two limits would land in the wrong order.
    await until(async () => (await rig.server.posts()).length === 1, "a on the wire");
    second.setForeground(true);
    await until(() => dmProc.rateLimitedUntil.has(kAlice), "b limited");
    answerFirst();
    await rig.idle();
    // `#coolDownUntil` keeps the larger of the stored and the new time, so the roughly 60 s limit
    // from "a" leaves the 300 s one in place.
    expect(dmProc.rateLimitedUntil.get(kAlice)).toBeGreaterThanOrEqual(kT0 + 300_000);
    // a's own 60 s are over; the owner still waits for b's 300 s.
    await rig.advance(70_000);
    expect(await rig.server.posts()).toHaveLength(2);
    second.dispose();
  });

  it("three refused device proofs in a row fail the guest's conversation; the first two back off", async () => {
    rig.dispose();
    rig = new DmOutboxRig(api);
    await rig.start({ owner: "guest" });
    rig.shown = new CurrentUser(kGuest, "", true);
    // The pipeline proves the device again after a refusal; the server takes that.
    api.use(http.post(`${kTestApiBase}/v1/me/device/attest`, () => HttpResponse.json({})));
    // Each of these counts as a `device_proof` failure on the item. Another kind of transient
    // refusal in between would set the count back to 0, so only three in a row fail the
    // conversation.
    rig.server.answers.push(problem(401), problem(401), problem(401));
    const guestViews = () =>
      rig.outbox.viewsSync(rig.p.prefs, kGuest).map((v) => [v.status, v.reason]);
    for (const body of ["첫 말", "둘째 말"]) {
      rig.outbox.enqueueMessage({
        prefs: rig.p.prefs,
        body,
        owner: kGuest,
        peer: kBob,
        sender: kGuest,
        actor: ScreenActor.guest(kGuest, 5),
        thread: "t1",
        watermark: null,
      });
    }
    await rig.idle();
    expect(guestViews()[0]).toEqual([S.sending, R.backoff]);
    // Passes the 1 s back-off and brings the second refusal; the 2,100 ms below pass the 2 s step
    // and bring the third.
    await rig.advance(1_100);
    expect(guestViews()[0]).toEqual([S.sending, R.backoff]);
    await rig.advance(2_100);
    expect(await rig.server.posts()).toHaveLength(3);
    // All three POSTs were for the first message. The second one fails with it because it waits in
    // the same conversation.
    expect(guestViews()).toEqual([
      [S.failed, R.permanentThread],
      [S.failed, R.permanentThread],
    ]);
    expect(rig.diskLines(kGuest).map((l) => [item(l).st, item(l).fr])).toEqual([
      ["f", "device_proof"],
      ["f", "device_proof"],
    ]);
    await rig.advance(120_000);
    expect(await rig.server.posts()).toHaveLength(3);
  });

  it("a blocked peer is held without a request", async () => {
    rig.blocked.add(kBob);
    rig.enqueue();
    await rig.idle();
    expect(rig.viewRows()).toEqual([[S.held, R.blocked, false]]);
    expect(await rig.server.posts()).toEqual([]);
  });

  it("an item without a peer is held; attaching the peer sends it", async () => {
    rig.enqueue("x", { peer: null });
    await rig.idle();
    expect(rig.viewRows()).toEqual([[S.held, R.peerUnknown, false]]);
    expect(await rig.outbox.attachThreadPeer(rig.p.prefs, kAlice, "t1", kBob)).toBe(true);
    await rig.idle();
    expect(await rig.server.posts()).toHaveLength(1);
  });

  it("a block list that is not ready holds the owner", async () => {
    // kBob is not blocked here, but without a ready list that cannot be checked, so the item is
    // held and not sent.
    rig.ledgerReady = false;
    rig.enqueue();
    await rig.idle();
    expect(rig.viewRows()).toEqual([[S.held, R.blockLedgerUnavailable, false]]);
    expect(await rig.server.posts()).toEqual([]);
  });
});
