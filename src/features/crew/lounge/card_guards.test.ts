/*
 * Tests the guards that lounge cards use against late work: the highlight on a card one returns
 * to, the generation that ties work to an identity, and the placeholder gate after a switch.
 * Frames, timers, mounting and page state are driven by hand, so each test decides exactly when a
 * callback may run. The later groups move the identity revision, or hold a transaction open, and
 * ask whether work begun earlier still counts.
 */
import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { AsyncResult } from "../../../data/identity/identity_results";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import { IdentityTransaction } from "../../../data/identity/identity_transaction";
import type { ProviderStore } from "../../../data/providers/store_handle";
import { Deferred } from "../../../lib/async_helpers";
import { FakeClock } from "../../../platform/clock";
import {
  IdentityRefreshGate,
  IdentityScoped,
  OutlivingIdentityScope,
  ReturnedCard,
} from "./card_guards";
import { ManualFrames } from "./lounge_frames";

/**
 * Builds a card with counters around its callbacks. settledAfter is how many page checks answer
 * false before one answers true; null makes the page state unknown, which does not hold the focus
 * back.
 */
function returned(settledAfter: number | null) {
  const frames = new ManualFrames();
  const clock = new FakeClock(0);
  let mounted = true;
  let builds = 0;
  let framesSeen = 0;
  const focused: number[] = [];
  const card = new ReturnedCard({
    frames,
    timers: clock,
    isMounted: () => mounted,
    rebuild: () => {
      builds += 1;
    },
    pageSettled: () => {
      if (settledAfter === null) return null;
      framesSeen += 1;
      // With settledAfter 3 the first three checks give false and the fourth gives true.
      return framesSeen > settledAfter;
    },
    focusReturned: () => {
      // Records one entry per focus call, so the length of the list shows how often focus was
      // given.
      focused.push(frames.asked);
      return true;
    },
  });
  return {
    card,
    frames,
    clock,
    focused,
    builds: () => builds,
    unmount: () => {
      mounted = false;
    },
  };
}

describe("the return highlight", () => {
  it("lights at once, focuses once the covering page is gone and fades after 2 s", () => {
    const r = returned(3);
    r.card.markReturned("c1");
    expect(r.card.isReturned("c1")).toBe(true);
    r.frames.run();
    expect(r.focused).toHaveLength(1);
    // 1999 ms is still inside the highlight and one more millisecond reaches 2000. The two
    // rebuilds are one for lighting up and one for fading.
    r.clock.advance(1999);
    expect(r.card.isReturned("c1")).toBe(true);
    r.clock.advance(1);
    expect(r.card.isReturned("c1")).toBe(false);
    expect(r.builds()).toBe(2);
  });

  it("gives up focusing after 180 frames; the ring still ends", () => {
    const r = returned(Number.POSITIVE_INFINITY);
    r.card.markReturned("c1");
    // The page never settles here, so the run ends by the limit on frames and not by a focus. The
    // ring has its own timer and is unaffected.
    expect(r.frames.run()).toBe(181);
    expect(r.focused).toEqual([]);
    r.clock.advance(2000);
    expect(r.card.returnedId).toBeNull();
  });

  it("a second mark moves the ring, restarts the 2 s and stops the first focus", () => {
    const r = returned(null);
    r.card.markReturned("a");
    r.clock.advance(1500);
    r.card.markReturned("b");
    r.frames.run();
    // Both marks asked for focus, but a single call arrives, so the request made for "a" was
    // dropped.
    expect(r.focused).toHaveLength(1);
    // The second mark was made at 1500, so its ring ends at 3500. At 3000 the first mark's end at
    // 2000 has passed without putting out "b"; the next 500 ms reach 3500.
    r.clock.advance(1500);
    expect(r.card.isReturned("b")).toBe(true);
    r.clock.advance(500);
    expect(r.card.isReturned("b")).toBe(false);
  });

  it("a card gone before the timer fires does not rebuild", () => {
    const r = returned(null);
    r.card.markReturned("a");
    // Read after the mark, so the rebuild that lit the card is not counted.
    const before = r.builds();
    r.unmount();
    r.clock.advance(2000);
    expect(r.builds()).toBe(before);
  });

  it("clearReturned ends the highlight without a rebuild", () => {
    const r = returned(null);
    r.card.markReturned("a");
    const before = r.builds();
    // Cleared before any frame has run, so the pending focus has to be dropped along with the
    // ring, and the timer must not rebuild later.
    r.card.clearReturned();
    r.frames.run();
    expect(r.card.returnedId).toBeNull();
    expect(r.focused).toEqual([]);
    r.clock.advance(5000);
    expect(r.builds()).toBe(before);
  });
});

describe("the identity generation", () => {
  it("rises on a switch, and a generation read during a switch never matches", async () => {
    let switched = 0;
    const s = new IdentityScoped(
      () => true,
      () => {
        switched += 1;
      },
    );
    const g = s.idGen;
    // The same revision on both sides is no switch, so the generation read earlier stays valid.
    s.revisionChanged(1, 1);
    expect(s.idStillMine(g)).toBe(true);
    s.revisionChanged(1, 2);
    expect(switched).toBe(1);
    expect(s.idStillMine(g)).toBe(false);
    // Keeps the transaction open until it is resolved, so the generation can be read in the middle
    // of a switch.
    const held = new Deferred<void>();
    let during = 0;
    const tx = IdentityTransaction.run(null, async (t) => {
      IdentityTransaction.assertScope("switch", t);
      await held.promise;
    });
    // Gives the transaction a turn of the event loop to start before idGen is read.
    await new Promise((r) => setTimeout(r, 0));
    during = s.idGen;
    held.resolve();
    await tx.catch(() => undefined);
    expect(during).toBe(-1);
    // Checked after the transaction ended: -1 must not match even then, or work begun during a
    // switch would pass as current.
    expect(s.idStillMine(-1)).toBe(false);
  });
});

describe("the identity generation past its card", () => {
  it("holds while the card is drawn, then while the account and the page stay", () => {
    const store = createStore();
    store.set(identityRevisionProvider, 4);
    let mounted = true;
    let page: boolean | null = true;
    const s = new OutlivingIdentityScope(
      store as ProviderStore,
      () => mounted,
      () => page,
    );
    const g = s.idGen;
    expect(g).not.toBe(-1);
    // While the card is mounted the page's state has no say; the same false ends the scope once
    // the card is gone.
    page = false;
    expect(s.idStillMine(g)).toBe(true);
    mounted = false;
    expect(s.idStillMine(g)).toBe(false);
    // Null, an unknown page state, counts like an open page; only a definite false ends the scope
    // after unmounting.
    for (const p of [true, null]) {
      page = p;
      expect(s.idStillMine(g)).toBe(true);
    }
    // The page is still null here, which passed a moment ago, so it is the new revision that makes
    // the generation stale.
    store.set(identityRevisionProvider, 5);
    expect(s.idStillMine(g)).toBe(false);
    expect(s.idStillMine(-1)).toBe(false);
  });
});

describe("the refresh gate", () => {
  it("shows the placeholder until the first settled read after a switch", () => {
    let actions = 0;
    const gate = new IdentityRefreshGate(
      () => true,
      () => undefined,
      () => {
        actions += 1;
      },
    );
    // A value still being refreshed: it holds the previous data while isLoading is true, so after
    // a switch it could show the former account's rows.
    const old = { ...AsyncResult.data(["old"]), isLoading: true };
    expect(gate.gateStale(old)).toBe(false);
    gate.revisionChanged(1, 2);
    expect(actions).toBe(1);
    expect(gate.gateStale(AsyncResult.loading())).toBe(true);
    expect(gate.gateStale(old)).toBe(true);
    // A settled error ends the gate as data would, so the error can be shown instead of an endless
    // placeholder.
    expect(gate.gateStale(AsyncResult.error(new Error("x")))).toBe(false);
    // The same value that was held back two checks earlier now passes, because the gate opened and
    // stays open until another switch.
    expect(gate.gateStale(old)).toBe(false);
  });
});
