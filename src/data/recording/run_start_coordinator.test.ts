/*
 * Drives a RunStartCoordinator over the engine rig with a hand-moved clock, from requestStart
 * through the countdown to a running engine, a block or a cancellation. The outcome is read from
 * the published start state, the number of active position watches and the spoken texts. Time
 * moves in two ways: advanceAsync lets due timers fire, while setNow jumps the clock as if the
 * timers had been held back. A settle call then lets promise chains begun by a timer or a
 * lifecycle change finish before the expectations run.
 */
import { describe, expect, it } from "vitest";
import { settle } from "../../platform/clock";
import type { LocationPermissionStatus } from "../../platform/geolocation";
import { identityRevisionProvider } from "../identity/identity_revision";
import { kAnonUserIdKey } from "../identity/scope_owner";
import type { RunSessionNotifier } from "./run_session_notifier";
import { RunSessionStartResult } from "./run_session_state";
import {
  RunStartCoordinator,
  type RunStartRequest,
  reconcileRunStart,
} from "./run_start_coordinator";
import { runStartCoordinatorProvider } from "./run_start_state";
import { engineRig, RIG_OWNER } from "./testing/engine_rig";

/**
 * An outdoor activity with voice on, so the checks, the pre-armed stream and the countdown take
 * part. Tests that need silence or a treadmill spread this and override one field.
 */
const run: RunStartRequest = { activity: "running", autoPause: true, voiceGuide: true };

/**
 * The same fake clock serves as clock and timers, so the scheduled moment and the timer delays
 * share one time source. Passing the lifecycle lets a test wake the coordinator by changing the
 * app state.
 */
async function rig() {
  const r = await engineRig();
  const c = new RunStartCoordinator({
    store: r.store,
    prefs: async () => r.prefs,
    location: r.location,
    voice: r.voice,
    session: r.engine,
    clock: r.clock,
    timers: r.clock,
    lifecycle: r.lifecycle,
  });
  return { ...r, c };
}

describe("run start coordinator", () => {
  it("pre-arms the stream, counts 3, 2, 1 aloud and starts the engine at the scheduled moment", async () => {
    const r = await rig();
    const t0 = r.clock.now().getTime();
    await r.c.requestStart(run);
    expect(r.c.state.phase).toBe("pending");
    expect(r.c.state.scheduledStartAt?.getTime()).toBe(t0 + 5000);
    expect(r.geo.activeWatchCount).toBe(1);
    expect(r.c.state.preArmedStreamGeneration).toBe(r.location.streamGeneration);
    // With the start at t0 + 5000, "3" is due at t0 + 2000, "2" at t0 + 3000 and "1" at t0 + 4000.
    // Stopping at 1999 shows that nothing is spoken a millisecond early.
    await r.clock.advanceAsync(1999);
    expect(r.speech.spoken).toEqual([]);
    await r.clock.advanceAsync(1);
    await settle();
    expect(r.speech.spoken).toEqual(["3"]);
    await r.clock.advanceAsync(2000);
    await settle();
    expect(r.speech.spoken).toEqual(["3", "2", "1"]);
    await r.clock.advanceAsync(1000);
    await settle(200);
    expect(r.c.state.phase).toBe("running");
    expect(r.engine.state.isRunning).toBe(true);
    expect(r.engine.state.startedAt?.getTime()).toBe(t0 + 5000);
    expect(r.speech.spoken).toContain("출발");
    // The count stays at one: the run goes on with a single watch, not a second one beside the
    // pre-armed stream.
    expect(r.geo.activeWatchCount).toBe(1);
  });

  it.each([
    {
      name: "location consent revoked",
      // The consent flag is stored per owner, so the key must carry the rig's owner for the
      // coordinator to see the revocation.
      setup: async (r: Awaited<ReturnType<typeof rig>>) => {
        await r.prefs.setBool(`kd.intent.location.${RIG_OWNER}`, false);
      },
      block: "locationConsentRevoked",
    },
    {
      name: "restricted, not asked",
      permission: "restricted",
      block: "permissionRestricted",
      asked: 0,
    },
    {
      name: "permanently denied",
      permission: "permanentlyDenied",
      answer: "permanentlyDenied",
      block: "permissionPermanentlyDenied",
    },
    { name: "asked and denied", permission: "denied", answer: "denied", block: "permissionDenied" },
    {
      name: "limited stays limited",
      permission: "limited",
      answer: "limited",
      block: "permissionDenied",
    },
    { name: "service off", service: false, block: "locationServiceOff" },
  ] as {
    name: string;
    setup?: (r: Awaited<ReturnType<typeof rig>>) => Promise<void>;
    permission?: LocationPermissionStatus;
    answer?: LocationPermissionStatus;
    service?: boolean;
    block: string;
  }[])("blocks: $name", async ({ setup, permission, answer, service, block }) => {
    const r = await rig();
    await setup?.(r);
    // The permission is what the first status check reports, and requestAnswer is what the prompt
    // returns. A restricted status is not followed by a prompt, so that case needs no answer.
    if (permission) r.geo.permission = permission;
    if (answer) r.geo.requestAnswer = answer;
    if (service !== undefined) r.geo.serviceEnabled = service;
    await r.c.requestStart(run);
    expect(r.c.state.phase).toBe("blocked");
    expect(r.c.state.block).toBe(block);
    // These blocks come before the stream is started, so no watch may be left behind.
    expect(r.geo.activeWatchCount).toBe(0);
    r.c.clearBlock();
    expect(r.c.state.phase).toBe("idle");
  });

  // At t0 + 3500 there are 1500 ms left, which rounds up to 2. The "3" timer therefore finds the
  // wrong number and stays silent, while the "2" timer, 500 ms late, still matches. At t0 + 4000
  // exactly 1000 ms remain, so "1" is spoken.
  it("a number whose timer fires a second late is skipped; the others are spoken", async () => {
    const r = await rig();
    const t0 = r.clock.now().getTime();
    await r.c.requestStart(run);
    r.clock.setNow(t0 + 3500); // the main loop was busy: the "3" timer is late
    await r.clock.advanceAsync(0);
    await settle();
    expect(r.speech.spoken).toEqual(["2"]);
    await r.clock.advanceAsync(500);
    await settle();
    expect(r.speech.spoken).toEqual(["2", "1"]);
  });

  it("a stream started after a newer request took over is stopped; the newer state stays", async () => {
    const r = await rig();
    const start = r.location.startStream.bind(r.location);
    // Raising the generation after the stream has started, but before requestStart resumes,
    // imitates a newer request at the one point where a stream already exists.
    r.location.startStream = async () => {
      const ok = await start();
      const s = r.store.get(runStartCoordinatorProvider);
      r.store.set(runStartCoordinatorProvider, s.copyWith({ generation: s.generation + 1 }));
      return ok;
    };
    await r.c.requestStart(run);
    expect(r.geo.activeWatchCount).toBe(0);
    // The request held generation 1 and finds 2, so it stops its own stream and writes nothing
    // more; a pending or blocked phase here would mean it overwrote the newer state.
    expect(r.c.state.phase).toBe("checking");
    expect(r.c.state.generation).toBe(2);
  });

  it.each([
    { result: RunSessionStartResult.blockedUnsavedRun, block: "unsavedRunAtRisk" },
    { result: RunSessionStartResult.failed, block: "platformError" },
  ])("a session start answering $result blocks and stops the pre-armed stream", async (c) => {
    const r = await rig();
    // Only startRun is called on the session port, so a one-method stub is enough to force each
    // answer.
    const session = { startRun: async () => c.result } as unknown as RunSessionNotifier;
    const coordinator = new RunStartCoordinator({
      store: r.store,
      prefs: async () => r.prefs,
      location: r.location,
      voice: r.voice,
      session,
      clock: r.clock,
      timers: r.clock,
    });
    await coordinator.requestStart({ ...run, voiceGuide: false });
    // Checking for one watch first gives the later zero its meaning: there was a stream to stop.
    expect(r.geo.activeWatchCount).toBe(1);
    await r.clock.advanceAsync(5000);
    await settle(100);
    expect(coordinator.state.phase).toBe("blocked");
    expect(coordinator.state.block).toBe(c.block);
    expect(r.geo.activeWatchCount).toBe(0);
    coordinator.dispose();
  });

  it("a run stopped right after it started takes the phase back to idle", async () => {
    const r = await rig();
    await r.c.requestStart({ ...run, voiceGuide: false });
    await r.clock.advanceAsync(5000);
    await settle(200);
    expect(r.c.state.phase).toBe("running");
    // Stopping the engine changes the session state in the store. The coordinator's subscription
    // turns that into idle; without it the phase would stay running and the next request would be
    // refused.
    r.engine.stopRun();
    await settle();
    expect(r.c.state.phase).toBe("idle");
  });

  it("a location service answer of none does not block", async () => {
    const r = await rig();
    // Null means the platform gave no answer. Just an explicit false blocks, so the request goes
    // on to pending.
    r.geo.serviceEnabled = null;
    await r.c.requestStart(run);
    expect(r.c.state.phase).toBe("pending");
  });

  it("a treadmill goes straight to pending without checks or stream", async () => {
    const r = await rig();
    // Restricted would block an outdoor run, so reaching pending proves that the permission was
    // not consulted.
    r.geo.permission = "restricted";
    await r.c.requestStart({ ...run, activity: "treadmill" });
    expect(r.c.state.phase).toBe("pending");
    expect(r.c.state.preArmedStreamGeneration).toBeNull();
    expect(r.geo.activeWatchCount).toBe(0);
  });

  it("a second request while pending changes nothing", async () => {
    const r = await rig();
    await r.c.requestStart(run);
    const before = r.c.state;
    await r.c.requestStart(run);
    // Comparing by identity shows that no new state object was published, so the schedule and
    // generation are those of the first request.
    expect(r.c.state).toBe(before);
  });

  it("an account switch during the countdown cancels and stops the pre-armed stream", async () => {
    const r = await rig();
    await r.c.requestStart(run);
    const g = r.c.state.generation;
    // The owner is resolved again from preferences at the start moment, so changing the stored id
    // is enough; the identity revision is left as it was.
    await r.prefs.setString(kAnonUserIdKey, "anon_other");
    await r.clock.advanceAsync(5000);
    await settle(100);
    expect(r.c.state.phase).toBe("cancelled");
    // The raised generation makes callbacks still holding the old number fail their checks.
    expect(r.c.state.generation).toBe(g + 1);
    expect(r.geo.activeWatchCount).toBe(0);
    expect(r.engine.state.isRunning).toBe(false);
  });

  it("a held-back deadline starts the run on return to the app, clocks from the scheduled moment", async () => {
    const r = await rig();
    const t0 = r.clock.now().getTime();
    await r.c.requestStart({ ...run, voiceGuide: false });
    // At t0 + 9000 the start is 4 seconds overdue and no timer has fired, so reconcile alone must
    // begin the run.
    r.clock.setNow(t0 + 9000); // timers held back while hidden
    r.c.reconcile();
    await settle(200);
    expect(r.c.state.phase).toBe("running");
    expect(r.engine.state.startedAt?.getTime()).toBe(t0 + 5000);
    expect(r.speech.spoken).toEqual([]);
  });

  it("a countdown that ends while the page is hidden counts the hidden minutes as elapsed and moving time", async () => {
    const r = await rig();
    const t0 = r.clock.now().getTime();
    await r.c.requestStart({ ...run, voiceGuide: false });
    // Each lifecycle change calls reconcile. At this one the start is not yet due, so nothing
    // happens; the resume below finds it overdue.
    r.lifecycle.set("paused");
    r.clock.setNow(t0 + 5 * 60_000); // timers held back while hidden
    r.lifecycle.set("resumed");
    await settle(200);
    expect(r.c.state.phase).toBe("running");
    await r.clock.advanceAsync(1000);
    await settle();
    expect(r.engine.state.startedAt?.getTime()).toBe(t0 + 5000);
    // 300000 ms hidden, less the 5000 ms lead, plus the 1000 ms just advanced gives 296000 ms.
    expect(r.engine.state.elapsedMs).toBe(5 * 60_000 - 5000 + 1000);
    // Both clocks run from the scheduled moment, as the distance does.
    expect(r.engine.state.movingMs).toBe(5 * 60_000 - 5000 + 1000);
  });

  it("a changed identity revision at the start moment cancels", async () => {
    const r = await rig();
    await r.c.requestStart(run);
    // The owner stays the same here, so the cancellation comes from the revision alone.
    r.store.set(identityRevisionProvider, r.store.get(identityRevisionProvider) + 1);
    await r.clock.advanceAsync(5000);
    await settle(100);
    expect(r.c.state.phase).toBe("cancelled");
  });

  it("an app lifecycle change reconciles the live coordinator", async () => {
    const r = await rig();
    const t0 = r.clock.now().getTime();
    await r.c.requestStart({ ...run, voiceGuide: false });
    r.clock.setNow(t0 + 6000);
    // This goes through the module-level function, which reaches the coordinator constructed last,
    // instead of calling a method on it.
    reconcileRunStart();
    await settle(200);
    expect(r.c.state.phase).toBe("running");
    r.c.dispose();
  });

  it("publishes its state under runStartCoordinatorProvider for the live page and the run tab", async () => {
    const r = await rig();
    await r.c.requestStart(run);
    expect(r.store.get(runStartCoordinatorProvider)).toBe(r.c.state);
    expect(r.store.get(runStartCoordinatorProvider).phase).toBe("pending");
  });
});
