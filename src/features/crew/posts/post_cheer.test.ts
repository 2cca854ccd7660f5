/*
 * Drives PostCheerModel through fake ports and checks what it shows, sends and logs. The first
 * group uses toggle, which works with a user id, the second toggleHome, which takes a crew page's
 * binding and a captured identity. A test taps, flushes so the request goes out, settles the reply
 * by hand, awaits the tap's promise and then compares. Because the reply waits for the test, the
 * account or the page can be changed while a request is under way.
 */
import { describe, expect, it } from "vitest";
import type { ConfirmedCapture } from "../../../data/account/confirmed_account_identity";
import { ApiException } from "../../../data/api/api_exception";
import { CrewSurfaceBinding } from "../../../data/crew/crew_surface";
import { Deferred } from "../../../lib/async_helpers";
import type { JsonObject, JsonValue } from "../../../lib/number_json";
import { fakeIdentity } from "../testing/fake_identity";
import { type CheerSend, PostCheerModel, type PostCheerPorts } from "./post_cheer";

/**
 * The model reads its answers from a Map, so a plain object literal has to be converted first.
 */
function answer(fields: Record<string, JsonValue>): JsonObject {
  return new Map(Object.entries(fields));
}

/**
 * Builds a fresh model for post p1, not cheered and with 4 cheers, so one tap shows 5 and a revert
 * shows 4. The ports write their effects to one log in call order, which lets tests check both
 * order and absence.
 */
function rig(opts: { reduced?: boolean; capture?: ConfirmedCapture } = {}) {
  const sent: CheerSend[] = [];
  const log: string[] = [];
  let gen = 1;
  let reply = new Deferred<JsonObject>();
  const ports: PostCheerPorts = {
    idGen: () => gen,
    idStillMine: (g) => g === gen,
    changed: () => log.push("changed"),
    haptic: (k) => log.push(k),
    reducedMotion: () => opts.reduced === true,
    playHeart: () => log.push("heart"),
    currentUserId: async () => "me",
    // Reads reply at the time of the call, so a test that sends twice must call next() before the
    // second tap; otherwise that request would get the first, already settled answer.
    send: (a) => {
      sent.push(a);
      return reply.promise;
    },
    capture: async () => opts.capture ?? { failure: "moved" },
    failed: (e) => log.push(`failed:${e instanceof Error ? e.message : String(e)}`),
    notSent: (bar) => log.push(`notSent:${String(bar.content)}`),
    // Reduces the notice to one word for its reason. The ended surface is tested first, then a
    // failed capture, and what remains is reported as identity.
    notSentBar: (o) => ({
      content: o.surfaceEnded ? "surface" : o.capture ? "capture" : "identity",
    }),
  };
  const model = new PostCheerModel("p1", false, 4, ports);
  return {
    model,
    sent,
    log,
    // Raises the generation from 1 to 2, so idStillMine(1) is false for a request begun before.
    switchAccount: () => {
      gen += 1;
    },
    answer: (a: JsonObject) => {
      reply.resolve(a);
    },
    fail: (e: unknown) => {
      reply.reject(e);
    },
    next: () => {
      reply = new Deferred<JsonObject>();
    },
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the model gets past its
 * awaited user id or capture and reaches send.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("post cheer without a crew page", () => {
  it("shows the change at once, sends one request for two quick taps and takes the answer", async () => {
    const r = rig();
    const first = r.model.toggle();
    // Not awaited: the first tap is still busy, so this one must change nothing and send nothing.
    // The count is 5 and not back at 4, and cheeredNow false is the state before the tap. The
    // answer's 7 then replaces the 5.
    void r.model.toggle();
    expect([r.model.liked, r.model.count, r.model.busy]).toEqual([true, 5, true]);
    await flush();
    expect(r.sent).toEqual([{ postId: "p1", cheeredNow: false, userId: "me" }]);
    r.answer(answer({ my_cheered: true, cheers: 7 }));
    await first;
    expect([r.model.liked, r.model.count, r.model.busy]).toEqual([true, 7, false]);
    expect(r.log.slice(0, 2)).toEqual(["mediumImpact", "heart"]);
  });

  // Missing fields are accepted and leave 5 in place, while a field of the wrong type is treated
  // like a failed request: back to 4, with a notice.
  it.each([
    ["an answer without the fields keeps the optimistic state", answer({}), [true, 5], false],
    ["a wrongly typed count fails", answer({ cheers: "7" }), [false, 4], true],
    ["a wrongly typed flag fails", answer({ my_cheered: 1 }), [false, 4], true],
  ])("%s", async (_c, a, shown, failed) => {
    const r = rig();
    const done = r.model.toggle();
    await flush();
    r.answer(a);
    await done;
    expect([r.model.liked, r.model.count]).toEqual(shown);
    expect(r.log.some((l) => l.startsWith("failed:"))).toBe(failed);
  });

  it("reverts a failed request and shows the notice", async () => {
    const r = rig();
    const done = r.model.toggle();
    await flush();
    r.fail(new Error("offline"));
    await done;
    expect([r.model.liked, r.model.count, r.model.busy]).toEqual([false, 4, false]);
    expect(r.log).toContain("failed:offline");
  });

  it("takes a cheer back with a selection haptic and no heart; reduced motion plays none", async () => {
    const r = rig({ reduced: true });
    const done = r.model.toggle();
    await flush();
    r.answer(answer({ my_cheered: true, cheers: 5 }));
    await done;
    expect(r.log).not.toContain("heart");
    r.next();
    // Empties the array in place, since the ports hold on to this same array; the next checks then
    // see the second tap alone.
    r.log.length = 0;
    const back = r.model.toggle();
    await flush();
    expect(r.sent[1]?.cheeredNow).toBe(true);
    expect(r.log[0]).toBe("selectionClick");
    r.answer(answer({}));
    await back;
    expect(r.log).not.toContain("heart");
  });

  it("leaves the row alone when the account switched during the request", async () => {
    const r = rig();
    const done = r.model.toggle();
    await flush();
    // The row gets its new state before the old request fails. That late failure must neither
    // touch the reset values nor show a notice to the next account.
    r.model.reset(false, 4, true);
    r.switchAccount();
    r.fail(new Error("offline"));
    await done;
    expect([r.model.liked, r.model.count, r.model.stale]).toEqual([false, 4, true]);
    expect(r.log.some((l) => l.startsWith("failed:"))).toBe(false);
  });
});

describe("post cheer on a crew page", () => {
  // Takes objects instead of plain booleans so that a test can flip current or value in the middle
  // of a request and the binding or identity sees it.
  function bound(surface: { current: boolean }, holds: { value: boolean }) {
    const identity = fakeIdentity(holds);
    const binding = new CrewSurfaceBinding(
      identity,
      { shownUserId: "me" } as never,
      () => surface.current,
    );
    return { identity, binding };
  }

  it("sends nothing and says so when the surface has ended", async () => {
    const surface = { current: false };
    const { binding, identity } = bound(surface, { value: true });
    const r = rig({ capture: { identity } });
    await r.model.toggleHome(binding);
    expect(r.sent).toEqual([]);
    expect([r.model.liked, r.model.count]).toEqual([false, 4]);
    // Compares the whole log, so it also proves that no haptic or heart was played before the
    // refusal.
    expect(r.log).toEqual(["notSent:surface"]);
  });

  it("sends for the captured identity with its pre-wire check and applies the answer", async () => {
    const surface = { current: true };
    const { binding, identity } = bound(surface, { value: true });
    const r = rig({ capture: { identity } });
    const done = r.model.toggleHome(binding);
    await flush();
    expect(r.sent[0]?.userId).toBe("me");
    // Compares by reference: the identity's own check must reach send, not a copy or a wrapper.
    expect(r.sent[0]?.preWireCheck).toBe(identity.preWireCheck);
    r.answer(answer({ my_cheered: true, cheers: 9 }));
    await done;
    expect([r.model.liked, r.model.count, r.model.busy]).toEqual([true, 9, false]);
  });

  it.each([
    ["a failed capture", "capture", null],
    ["a request stopped before the wire", "identity", new ApiException(499, "not sent")],
  ])("reverts and shows the not-sent notice after %s", async (_c, notice, error) => {
    const surface = { current: true };
    const { binding, identity } = bound(surface, { value: true });
    const r = rig({ capture: error === null ? { failure: "moved" } : { identity } });
    const done = r.model.toggleHome(binding);
    await flush();
    // In the failed capture row no request went out, so there is no reply to reject.
    if (error !== null) r.fail(error);
    await done;
    expect([r.model.liked, r.model.count, r.model.busy]).toEqual([false, 4, false]);
    expect(r.log).toContain(`notSent:${notice}`);
  });

  it("reverts silently when the page was left before a failure arrived", async () => {
    const surface = { current: true };
    const { binding, identity } = bound(surface, { value: true });
    const r = rig({ capture: { identity } });
    const done = r.model.toggleHome(binding);
    await flush();
    // The page ends before the failure arrives, so the count goes back to 4 but neither kind of
    // notice is logged.
    surface.current = false;
    r.fail(new Error("offline"));
    await done;
    expect([r.model.liked, r.model.count]).toEqual([false, 4]);
    expect(r.log.filter((l) => l.startsWith("failed") || l.startsWith("notSent"))).toEqual([]);
  });

  it("applies nothing for an identity that no longer holds", async () => {
    const surface = { current: true };
    const holds = { value: true };
    const { binding, identity } = bound(surface, holds);
    const r = rig({ capture: { identity } });
    const done = r.model.toggleHome(binding);
    await flush();
    holds.value = false;
    r.answer(answer({ my_cheered: true, cheers: 9 }));
    await done;
    // The optimistic 4 + 1 stays: the answer's 9 is not taken over, and the count is not reverted
    // either.
    expect(r.model.count).toBe(5);
  });
});
