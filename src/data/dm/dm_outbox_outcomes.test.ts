// The outcomes of a send over the rig: what may have reached the server is posted once, a refusal
// that stored nothing backs off, an acknowledged line that could not be removed is removed later,
// and the refusals (deletion scheduled, 422, 403, 429, blocked peer, no peer, block list not ready).

import { HttpResponse } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type DmOutboxRig,
  dmOutboxRigPerTest,
  kAlice,
  kBob,
  problem,
} from "../../../test/support/dm_outbox_rig";
import { fakeApi } from "../../../test/support/fake_api";
import { registerOwnerDataAreas } from "../../../test/support/owner_data_areas";
import { DeletionScheduledHold } from "../privacy/deletion_barrier";
import { DmEnqueueRejection } from "./dm_outbox";
import { DmOutboxItem } from "./dm_outbox_item";
import { dmProc } from "./dm_outbox_process";
import { DmOutboxReason as R, DmOutboxStatus as S } from "./dm_outbox_views";

const api = fakeApi({ beforeAll, afterEach, afterAll });
registerOwnerDataAreas();

let rig: DmOutboxRig;
dmOutboxRigPerTest(api, { beforeEach, afterEach }, (r) => {
  rig = r;
});

const item = (line: string) => DmOutboxItem.tryDecode(line)!;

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
    expect(rig.viewRows()).toEqual([[S.sending, R.settling, true]]);
    await rig.advance(30_500);
    expect(await rig.server.gets()).toBe(1);
    expect(rig.viewRows()).toEqual([[S.uncertain, R.uncertain, true]]);
    await rig.advance(600_000);
    await rig.drain();
    expect(await rig.server.posts()).toHaveLength(1);
    expect(await rig.server.gets()).toBe(1);
  });

  it("an answer that does not match the item is uncertain at once", async () => {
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
    rig.outbox.setForeground(false);
    second.setForeground(false);
    rig.enqueue();
    await rig.idle();
    rig.outbox.setForeground(true);
    second.setForeground(true);
    await Promise.all([rig.outbox.kick(), second.kick()]);
    await rig.idle();
    await Promise.all([rig.outbox.kick(), second.kick()]);
    expect(await rig.server.posts()).toHaveLength(1);
    second.dispose();
  });
});

describe("after a send", () => {
  it("a refusal that proves nothing was stored backs off for its own conversation only", async () => {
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
    expect(dmProc.rateLimitedUntil.has(kAlice)).toBe(false);
    // The first back-off is 1 s (the jitter is in the middle here); a kick before it sends nothing.
    await rig.advance(900);
    await rig.drain();
    expect(await rig.server.posts()).toHaveLength(2);
    await rig.advance(150);
    expect((await rig.server.posts()).map((p) => p.body)).toEqual(["a", "b", "a"]);
    expect(rig.viewRows()).toEqual([]);
  });

  it("a sent item whose line could not be removed is removed at its next step, never sent again", async () => {
    const acks: string[] = [];
    rig.outbox.acks.subscribe((a) => acks.push(a.cid));
    rig.p.sendHook = (real) => async (a) => {
      const answer = await real(a);
      // The removal of the acknowledged line fails, and so does its retry in the same drain.
      rig.disk.files.faults.inject("open", 2);
      rig.p.sendHook = null;
      return answer;
    };
    const sent = rig.enqueue();
    await rig.idle();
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

    DeletionScheduledHold.release(kAlice);
    await rig.outbox.resumeAfterDeletionHold(kAlice);
    await rig.idle();
    expect((await rig.server.posts()).map((p) => p.clientId)).toEqual([first.cid, first.cid]);
  });

  it("422 fails only that item; the next one of the thread goes in the same drain", async () => {
    rig.outbox.setForeground(false);
    rig.server.answers.push(problem(422));
    rig.enqueue("bad");
    rig.enqueue("good");
    await rig.idle();
    rig.outbox.setForeground(true);
    await rig.idle();
    expect((await rig.server.posts()).map((p) => p.body)).toEqual(["bad", "good"]);
    expect(rig.viewRows()).toEqual([[S.failed, R.permanentItem, false]]);
  });

  it("403 recipient_account_required fails the thread; later items wait behind it", async () => {
    rig.outbox.setForeground(false);
    rig.server.answers.push(problem(403, { code: "recipient_account_required" }));
    rig.enqueue("a");
    rig.enqueue("b");
    rig.enqueue("c", { thread: "t2" });
    await rig.idle();
    rig.outbox.setForeground(true);
    await rig.idle();
    expect((await rig.server.posts()).map((p) => p.body)).toEqual(["a", "c"]);
    expect(rig.viewRows()).toEqual([
      [S.failed, R.recipientAccountRequired, false],
      [S.failed, R.recipientAccountRequired, false],
    ]);
  });

  it("429 stops the owner for at least 60 s, whatever the retry-after says", async () => {
    rig.outbox.setForeground(false);
    rig.server.answers.push(() =>
      HttpResponse.json(
        { title: "slow down", status: 429 },
        { status: 429, headers: { "retry-after": "5" } },
      ),
    );
    rig.enqueue("a");
    rig.enqueue("b", { thread: "t2" });
    await rig.idle();
    rig.outbox.setForeground(true);
    await rig.idle();
    expect(await rig.server.posts()).toHaveLength(1);
    expect(rig.viewRows()).toEqual([
      [S.sending, R.rateLimited, false],
      [S.sending, R.queued, false],
    ]);
    await rig.advance(59_000);
    expect(await rig.server.posts()).toHaveLength(1);
    await rig.advance(8_000);
    expect((await rig.server.posts()).map((p) => p.body)).toEqual(["a", "a", "b"]);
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
    rig.ledgerReady = false;
    rig.enqueue();
    await rig.idle();
    expect(rig.viewRows()).toEqual([[S.held, R.blockLedgerUnavailable, false]]);
    expect(await rig.server.posts()).toEqual([]);
  });
});
