// The engine's drain over the rig (the test server and the Node files): runs of passes, disposal
// during a send, old items, a conversation's refusal ahead, the check right before the wire, the
// cap of sends per drain, the sender a send is made for, the user's resend of an uncertain or
// failed item, and the token bucket across threads.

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
import { DmManualResend, DmOutbox } from "./dm_outbox";
import { DmOutboxItem } from "./dm_outbox_item";
import { dmProc } from "./dm_outbox_process";
import { DmOutboxReason as R, DmOutboxStatus as S } from "./dm_outbox_views";

const api = fakeApi({ beforeAll, afterEach, afterAll });
registerOwnerDataAreas();

let rig: DmOutboxRig;
dmOutboxRigPerTest(api, { beforeEach, afterEach }, (r) => {
  rig = r;
});

describe("the engine's own rules", () => {
  it("a kick during a run asks for one more pass, three at most; one in the third is not served", async () => {
    const passes = (kicksPerPass: number) => async () => {
      let drains = 0;
      const engine = new DmOutbox({
        transport: rig.p.transport,
        identity: rig.p.identity,
        ledger: { ready: async () => true, blockedSync: () => new Set() },
        // A drain asks for the preferences once, before it reads anything else, so counting the
        // calls counts the drains, and a kick made here lands inside a running pass.
        prefs: async () => {
          drains += 1;
          if (drains <= kicksPerPass) void engine.kick();
          return rig.p.prefs;
        },
        store: rig.p.store,
        scheduler: rig.clock,
        network: rig.p.network,
      });
      await engine.kick();
      engine.dispose();
      return drains;
    };
    expect(await passes(0)()).toBe(1);
    expect(await passes(1)()).toBe(2);
    // Ten kicks would ask for ten more passes, but the loop ends after the third, so the request
    // made in that one is dropped.
    expect(await passes(10)()).toBe(3);
  });

  it("an engine disposed during a send applies the outcome but emits no acknowledgement", async () => {
    const acks: string[] = [];
    rig.outbox.acks.subscribe((a) => acks.push(a.cid));
    // The real send has finished before the engine is disposed, so the server has the message
    // while the outcome is still to be applied.
    rig.p.sendHook = (real) => async (a) => {
      const answer = await real(a);
      rig.outbox.dispose();
      return answer;
    };
    rig.enqueue();
    await rig.idle();
    expect(await rig.server.posts()).toHaveLength(1);
    // The line is gone although the engine is disposed: leaving it would keep a delivered message
    // queued.
    expect(rig.diskLines()).toEqual([]);
    expect(acks).toEqual([]);
    expect(rig.outbox.wakeDueMs).toBeNull();
  });

  it("an item queued more than 24 hours ago waits for the user; resent, it goes", async () => {
    // In the background nothing is sent, so the item stays queued while the clock moves on.
    rig.outbox.setForeground(false);
    const old = rig.enqueue();
    await rig.idle();
    // 24 hours are 86,400,000 ms; one more puts the item just past the limit.
    await rig.advance(86_400_001);
    rig.outbox.setForeground(true);
    await rig.idle();
    expect(rig.viewRows()).toEqual([[S.failed, R.old, false]]);
    expect(await rig.server.posts()).toEqual([]);
    // The age check is passed over for an item the user resent, so the same client id goes out
    // now.
    expect(await rig.outbox.resendManually(rig.p.prefs, kAlice, old.cid)).toBe(
      DmManualResend.queued,
    );
    expect((await rig.server.posts()).map((p) => p.clientId)).toEqual([old.cid]);
  });

  it("a queued item behind a conversation's refusal waits until that item is removed", async () => {
    rig.outbox.setForeground(false);
    // The 404 counts against the whole conversation, not just the item, which is why "b" may not
    // overtake "a".
    rig.server.answers.push(problem(404));
    const refused = rig.enqueue("a");
    await rig.idle();
    rig.outbox.setForeground(true);
    await rig.idle();
    rig.enqueue("b");
    await rig.drain();
    expect((await rig.server.posts()).map((p) => p.body)).toEqual(["a"]);
    // With the refused line gone, the next walk over the conversation finds no failure ahead of
    // "b".
    expect(await rig.outbox.remove(rig.p.prefs, kAlice, refused.cid)).toBe(true);
    await rig.drain();
    expect((await rig.server.posts()).map((p) => p.body)).toEqual(["a", "b"]);
  });
});

describe("the check right before the wire", () => {
  // Each change lands after the write-ahead mark and the identity capture, as the request is
  // about to leave: the pipeline refuses it, nothing reaches the server, and the item is known
  // unsent (not shown as possibly sent).
  it.each<[string, (cid: string) => void]>([
    ["the engine was disposed", () => rig.outbox.dispose()],
    ["the app left the foreground", () => rig.outbox.setForeground(false)],
    ["the item is being removed", (cid) => void dmProc.removing.add(cid)],
    ["the peer was blocked since it was queued", () => void rig.blocked.add(kBob)],
    ["the owner's deletion is held", () => DeletionScheduledHold.hold(kAlice)],
    [
      "a cool-down of the owner began meanwhile",
      () => void dmProc.rateLimitedUntil.set(kAlice, rig.clock.now().getTime() + 60_000),
    ],
  ])("%s: nothing leaves", async (_n, change) => {
    // The hook runs after the engine has handed over the request and its check, but before the
    // real send evaluates that check, so the change falls exactly in between.
    try {
      rig.p.sendHook = (real) => async (a) => {
        change(a.clientId);
        return await real(a);
      };
      rig.enqueue();
      await rig.idle();
      expect(await rig.server.posts()).toEqual([]);
      expect(rig.views().map((v) => v.maybeSent)).toEqual([false]);
    } finally {
      // Runs after each row, also those that never took the hold, so the hold ends even when an
      // expectation fails.
      DeletionScheduledHold.release(kAlice);
    }
  });
});

describe("the cap per drain", () => {
  it("one drain of an owner sends at most 10; the rest go from the next turn of the loop", async () => {
    rig.outbox.setForeground(false);
    // Each message has a conversation of its own, so none waits behind another.
    for (let t = 1; t <= 12; t++) rig.enqueue(`m${t}`, { thread: `t${t}` });
    await rig.idle();
    // Tokens enough for all: only the cap stops the drain.
    dmProc.tokens = 20;
    rig.outbox.setForeground(true);
    await rig.idle();
    expect(await rig.server.posts()).toHaveLength(10);
    // Reaching the cap arms the wake for the current time, not a later one, so advancing by 0 ms
    // is enough to run the next drain, which counts from zero and sends the remaining two.
    expect(rig.outbox.wakeDueMs).toBe(rig.clock.now().getTime());
    await rig.advance(0);
    expect(await rig.server.posts()).toHaveLength(12);
  });
});

describe("whom a send is for, and the user's resend", () => {
  it("an item whose sender is not the user of the tapping screen is held, nothing sent", async () => {
    // Owner and actor belong to one user while the sender names another.
    const r = rig.outbox.enqueueMessage({
      prefs: rig.p.prefs,
      body: "누구 말",
      owner: kAlice,
      peer: kBob,
      sender: "user_carol",
      actor: rig.actor(),
      thread: "t1",
      watermark: null,
    });
    expect(r.item).not.toBeNull();
    await rig.idle();
    expect(await rig.server.posts()).toEqual([]);
    expect(rig.viewRows()).toEqual([[S.held, R.identity, false]]);
    // The sender is compared before the write-ahead mark is made, so the line on disk still has
    // none.
    expect(DmOutboxItem.tryDecode(rig.diskLines()[0]!)?.mark).toBeNull();
  });

  it("an uncertain item resent by the user is read for first, then goes out at once", async () => {
    // A 500 does not tell whether the message was stored, so the item may not simply be sent
    // again.
    rig.server.answers.push(problem(500));
    const unsure = rig.enqueue("확인 못 한 말");
    await rig.idle();
    await rig.advance(30_500);
    expect(rig.viewRows()).toEqual([[S.uncertain, R.uncertain, true]]);
    // Counted just before the resend, so that the difference below is the resend's own reading.
    const reads = await rig.server.gets();
    expect(await rig.outbox.resendManually(rig.p.prefs, kAlice, unsure.cid)).toBe(
      DmManualResend.queued,
    );
    expect(await rig.server.gets()).toBe(reads + 1);
    // Both posts carry the same client id: a resend repeats the item and does not make a new one.
    expect((await rig.server.posts()).map((p) => p.clientId)).toEqual([unsure.cid, unsure.cid]);
    await rig.idle();
    expect(rig.diskLines()).toEqual([]);
  });

  it("a failed item resent by the user goes out as queued once, and is removed when sent", async () => {
    rig.server.answers.push(problem(422));
    const refused = rig.enqueue("다시 보낼 말");
    await rig.idle();
    expect(rig.viewRows()).toEqual([[S.failed, R.permanentItem, false]]);
    const onWire: (DmOutboxItem | null)[] = [];
    rig.p.sendHook = (real) => async (a) => {
      // Reads the line from disk at the moment of sending, before the server's answer can change
      // it.
      onWire.push(DmOutboxItem.tryDecode(rig.diskLines()[0] ?? ""));
      return await real(a);
    };
    expect(await rig.outbox.resendManually(rig.p.prefs, kAlice, refused.cid)).toBe(
      DmManualResend.queued,
    );
    // The drain the resend ran sent it; its line read "q" without the reason, with a new mark.
    expect(onWire.map((i) => [i?.st, i?.fr, i?.mark !== null])).toEqual([["q", null, true]]);
    await rig.idle();
    // The first post is the one refused with 422, the second the user's resend under the same id.
    expect((await rig.server.posts()).map((p) => p.clientId)).toEqual([refused.cid, refused.cid]);
    expect(rig.diskLines()).toEqual([]);
    expect(rig.viewRows()).toEqual([]);
  });
});

describe("the token bucket across threads", () => {
  it("six ready threads: five go now, the sixth once a token is back", async () => {
    rig.outbox.setForeground(false);
    // Six conversations, so only the bucket can hold the sixth message back; the cap of 10 per
    // drain is not reached.
    for (let t = 1; t <= 6; t++) rig.enqueue(`m${t}`, { thread: `t${t}` });
    await rig.idle();
    rig.outbox.setForeground(true);
    await rig.idle();
    expect(await rig.server.posts()).toHaveLength(5);
    // After 2.9 seconds no token is back, after 3.1 seconds one is; the wake timer then sends the
    // sixth without a new kick.
    await rig.advance(2_900);
    expect(await rig.server.posts()).toHaveLength(5);
    await rig.advance(200);
    expect(await rig.server.posts()).toHaveLength(6);
  });
});
