// The engine's drain over the rig (the test server and the Node files): runs of passes, disposal
// during a send, old items, a conversation's refusal ahead, and the token bucket across threads.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type DmOutboxRig,
  dmOutboxRigPerTest,
  kAlice,
  problem,
} from "../../../test/support/dm_outbox_rig";
import { fakeApi } from "../../../test/support/fake_api";
import { registerOwnerDataAreas } from "../../../test/support/owner_data_areas";
import { DmManualResend, DmOutbox } from "./dm_outbox";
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
    expect(await passes(10)()).toBe(3);
  });

  it("an engine disposed during a send applies the outcome but emits no acknowledgement", async () => {
    const acks: string[] = [];
    rig.outbox.acks.subscribe((a) => acks.push(a.cid));
    rig.p.sendHook = (real) => async (a) => {
      const answer = await real(a);
      rig.outbox.dispose();
      return answer;
    };
    rig.enqueue();
    await rig.idle();
    expect(await rig.server.posts()).toHaveLength(1);
    expect(rig.diskLines()).toEqual([]);
    expect(acks).toEqual([]);
    expect(rig.outbox.wakeDueMs).toBeNull();
  });

  it("an item queued more than 24 hours ago waits for the user; resent, it goes", async () => {
    rig.outbox.setForeground(false);
    const old = rig.enqueue();
    await rig.idle();
    await rig.advance(86_400_001);
    rig.outbox.setForeground(true);
    await rig.idle();
    expect(rig.viewRows()).toEqual([[S.failed, R.old, false]]);
    expect(await rig.server.posts()).toEqual([]);
    expect(await rig.outbox.resendManually(rig.p.prefs, kAlice, old.cid)).toBe(
      DmManualResend.queued,
    );
    expect((await rig.server.posts()).map((p) => p.clientId)).toEqual([old.cid]);
  });

  it("a queued item behind a conversation's refusal waits until that item is removed", async () => {
    rig.outbox.setForeground(false);
    rig.server.answers.push(problem(404));
    const refused = rig.enqueue("a");
    await rig.idle();
    rig.outbox.setForeground(true);
    await rig.idle();
    rig.enqueue("b");
    await rig.drain();
    expect((await rig.server.posts()).map((p) => p.body)).toEqual(["a"]);
    expect(await rig.outbox.remove(rig.p.prefs, kAlice, refused.cid)).toBe(true);
    await rig.drain();
    expect((await rig.server.posts()).map((p) => p.body)).toEqual(["a", "b"]);
  });
});

describe("the token bucket across threads", () => {
  it("six ready threads: five go now, the sixth once a token is back", async () => {
    rig.outbox.setForeground(false);
    for (let t = 1; t <= 6; t++) rig.enqueue(`m${t}`, { thread: `t${t}` });
    await rig.idle();
    rig.outbox.setForeground(true);
    await rig.idle();
    expect(await rig.server.posts()).toHaveLength(5);
    await rig.advance(2_900);
    expect(await rig.server.posts()).toHaveLength(5);
    await rig.advance(200);
    expect(await rig.server.posts()).toHaveLength(6);
  });
});
