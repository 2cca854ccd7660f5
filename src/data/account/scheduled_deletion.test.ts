/*
 * Runs the scheduled-deletion controller against a fake API to see when it reads the deletion
 * status and what it does with the answer. The rig signs a user in, puts a fake clock and an
 * identity revision in the store, and lets a test choose the status or hold an answer back. Tests
 * arm the controller, raise signals or move the clock, wait for pending work, then check the view,
 * the hold on the account and the number of status reads. Holds and signals are shared by the
 * process, so state is reset after each test.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { Deferred } from "../../lib/async_helpers";
import { resetProcessState } from "../../lib/process_state";
import { FakeClock } from "../../platform/clock";
import { ApiClient } from "../api/api_client";
import { apiClientProvider } from "../api/api_client_provider";
import { clientRig, jwt } from "../api/testing/client_kit";
import { identityRevisionProvider } from "../identity/identity_revision";
import { kCanonicalUserIdKey } from "../identity/scope_owner";
import { preferencesGetterProvider } from "../identity/scope_owner_store";
import { DeletionScheduledHold } from "../privacy/deletion_barrier";
import { clockNowProvider } from "../providers/clock";
import { createProviderContainer } from "../providers/store_handle";
import {
  ScheduledDeletionView,
  scheduledDeletionControllerFor,
  scheduledDeletionProvider,
} from "./scheduled_deletion";

const api = fakeApi({ beforeAll, afterEach, afterAll });
afterEach(() => resetProcessState());

const U = "user_alice";
const date = "2027-03-05T00:00:00Z";
/**
 * Waits 30 real milliseconds so that requests and their follow-up work can finish. The fake clock
 * does not move meanwhile, so waiting never uses up the throttle window.
 */
const hostTurns = () => new Promise((res) => setTimeout(res, 30));

async function rig(opts: { guest?: boolean } = {}) {
  const r = await clientRig();
  const clock = new FakeClock(Date.UTC(2027, 0, 1));
  const store = createProviderContainer();
  store.set(apiClientProvider, r.client);
  store.set(preferencesGetterProvider, { open: async () => r.prefs });
  store.set(identityRevisionProvider, 5);
  store.set(clockNowProvider, clock.nowFn);
  // A guest gets neither a token nor a stored user id; the rest of the rig is the same.
  if (!opts.guest) {
    await r.signIn(jwt(U));
    await r.prefs.setString(kCanonicalUserIdKey, U);
  }
  let state = "none";
  let gate: Deferred<void> | null = null;
  api.use(
    http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: U })),
    http.post(`${kTestApiBase}/v1/me/device/attest`, () => HttpResponse.json({})),
    http.get(`${kTestApiBase}/v1/me/delete/status`, async () => {
      // The answer is fixed before the gate is awaited, so a held request returns the state at the
      // time it was asked, like a slow server reply.
      const answer = { state, scheduled_for: state === "scheduled" ? date : null };
      if (gate) await gate.promise;
      return HttpResponse.json(answer);
    }),
  );
  const c = scheduledDeletionControllerFor(store);
  const reads = async () => (await api.requestsTo("/v1/me/delete/status")).length;
  const signal = () => {
    // Raises the shared counter that the controller watches, as a contradiction seen by the API
    // client would.
    ApiClient.deletionScheduledSignal.value += 1;
  };
  return {
    store,
    clock,
    c,
    reads,
    signal,
    setState: (s: string) => {
      state = s;
    },
    hold: () => {
      // Requests that arrive from now on wait for this gate. It stays in place once resolved, so
      // later requests pass straight through.
      gate = new Deferred<void>();
      return gate;
    },
  };
}

describe("scheduled-deletion status", () => {
  it("a scheduled answer holds the account and quiets further signals", async () => {
    const r = await rig();
    r.setState("scheduled");
    r.c.arm();
    await hostTurns();
    expect(r.c.view.scheduled).toBe(true);
    expect(r.c.view.scheduledForMs).toBe(Date.parse(date));
    expect(DeletionScheduledHold.holds(U)).toBe(true);
    r.signal();
    r.clock.advance(1000);
    r.signal();
    await hostTurns();
    // The one read is the one from arming: two signals a second apart add none while the deletion
    // is known to be scheduled.
    expect(await r.reads()).toBe(1);
  });

  it("signals within 30 s read once more per new contradiction, else wait out the throttle", async () => {
    const r = await rig();
    r.c.arm();
    await hostTurns();
    expect(await r.reads()).toBe(1);
    r.clock.advance(1000);
    r.signal();
    await hostTurns();
    // Only a second has passed since the first read, so this one shows that a signal against a
    // clear view gets past the 30-second window.
    expect(await r.reads()).toBe(2);
    // A throttled refresh within the window reads nothing; after it, one read.
    await r.c.refresh();
    expect(await r.reads()).toBe(2);
    // Moves the clock from 1 000 to 31 000 ms, exactly 30 seconds after the second read, which is
    // enough for a plain refresh to read again.
    r.clock.advance(30_000);
    await r.c.refresh();
    expect(await r.reads()).toBe(3);
  });

  it("a read still running when a cancel is recorded does not bring back the scheduled view", async () => {
    const r = await rig();
    r.setState("scheduled");
    const gate = r.hold();
    r.c.arm();
    await hostTurns();
    // Recorded while the "scheduled" answer is still held. When that answer arrives it is older
    // than the cancel and must not replace the clear view or restore the hold.
    r.c.markCancelled(5, U, [U], true);
    gate.resolve();
    await hostTurns();
    expect(r.c.view.scheduled).toBe(false);
    expect(r.c.view.confirmedClearFor(U, 5)).toBe(true);
    expect(DeletionScheduledHold.holds(U)).toBe(false);
  });

  it("an answer that arrives after an account switch is discarded", async () => {
    const r = await rig();
    r.setState("scheduled");
    const gate = r.hold();
    const published: Array<[boolean, number]> = [];
    r.store.sub(scheduledDeletionProvider, () => {
      const v = r.store.get(scheduledDeletionProvider);
      // Keeps each published pair of state and revision, since the final view alone would not show
      // a stale one that appeared briefly.
      published.push([v.scheduled, v.revision]);
    });
    r.c.arm();
    await hostTurns();
    // The revision changes from 5 to 6 while the answer is held, so that answer belongs to the old
    // identity. The account may be shown as scheduled under 6, but never under 5.
    r.store.set(identityRevisionProvider, 6);
    gate.resolve();
    await hostTurns();
    expect(published).not.toContainEqual([true, 5]);
    expect(published.at(-1)).toEqual([true, 6]);
  });

  it("a guest never causes a read", async () => {
    const r = await rig({ guest: true });
    r.c.arm();
    r.signal();
    await hostTurns();
    // Even a forced refresh sends nothing, so force does not get round the need for a signed-in
    // account.
    await r.c.refresh({ force: true });
    expect(await r.reads()).toBe(0);
    expect(r.c.view).toEqual(ScheduledDeletionView.empty);
  });

  it("owners held before are released with one resumed bump when the deletion is gone", async () => {
    const r = await rig();
    DeletionScheduledHold.hold(U);
    // The counter is compared with its value just before, so the test does not rely on where it
    // starts. The rig's default state is "none", which is what releases the hold.
    const before = DeletionScheduledHold.resumed;
    r.c.arm();
    await hostTurns();
    expect(DeletionScheduledHold.holds(U)).toBe(false);
    expect(DeletionScheduledHold.resumed).toBe(before + 1);
  });

  it("a clear view counts as confirmed only since the signal it was read after", () => {
    // The 3 is the signal the view was read after. It confirms a clear state for signal 3, but
    // signal 4 came later and needs a new read. With the last argument false, the view is not
    // confirmed at all.
    const v = new ScheduledDeletionView(false, U, 5, 0, 3, true);
    expect(v.confirmedClearSince(U, 5, 3)).toBe(true);
    expect(v.confirmedClearSince(U, 5, 4)).toBe(false);
    expect(new ScheduledDeletionView(false, U, 5, 0, 3, false).confirmedClearFor(U, 5)).toBe(false);
  });
});
