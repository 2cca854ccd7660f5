/*
 * Checks when a live run page may open, when it still has something to show, and how it is left.
 * The first group feeds plain state objects to the rules. The second puts the same kinds of state
 * into a jotai store and drives the flow through its controller, where the token of the latest
 * granted start tells a current page from an old one. The last two groups replace the router, the
 * frames and the clock with fakes, so waits are counted or stepped by hand and no real time
 * passes.
 */
import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { RunLiveStartTicket } from "../../../data/recording/run_entry";
import { RunFlow, runFlowControllerFor, runFlowProvider } from "../../../data/recording/run_flow";
import { runLiveHasSubject, settleEndedRunFlow } from "../../../data/recording/run_live_subject";
import { RunSessionState, runSessionProvider } from "../../../data/recording/run_session_state";
import {
  type RunStartBlock,
  type RunStartPhase,
  RunStartState,
  runStartCoordinatorProvider,
} from "../../../data/recording/run_start_coordinator";
import { FakeClock } from "../../../platform/clock";
import {
  frameOrTimeout,
  leaveEndedRun,
  runLivePageHasSubjectIn,
  runLiveRedirect,
  runLiveRouteAllowed,
  settleFlowAfterLivePageLeft,
} from "./run_live_presence";

const start = (phase: RunStartPhase, block: RunStartBlock | null = null) =>
  RunStartState.initial.copyWith({ phase, block });
const flow = (phase: RunFlow["phase"], exitRequested = false) => new RunFlow(phase, exitRequested);

describe("live run subject", () => {
  // Columns: flow, whether a session is running, start state, expected answer. A flow in phase
  // live is not enough by itself; it needs a running session, a start under way or a requested
  // exit. A blocked start counts only while it carries its block.
  it.each([
    ["running", flow("idle"), true, start("idle"), true],
    ["countdown pending", flow("idle"), false, start("pending"), true],
    ["checking", flow("idle"), false, start("checking"), true],
    ["blocked with a block", flow("idle"), false, start("blocked", "permissionDenied"), true],
    ["blocked without a block", flow("idle"), false, start("blocked"), false],
    ["cancelled", flow("idle"), false, start("cancelled"), false],
    ["flow finishing", flow("finishing", true), false, start("idle"), true],
    ["flow sharing", flow("sharing", true), false, start("idle"), true],
    ["flow preparing", flow("preparing"), false, start("idle"), true],
    ["flow live, nothing else", flow("live"), false, start("idle"), false],
    ["flow live with an exit requested", flow("live", true), false, start("idle"), true],
  ])("%s", (_name, f, running, s, expected) => {
    expect(runLiveHasSubject(f, running, s)).toBe(expected);
  });

  // The current epoch is fixed at 3 in the call below, so ticket 3 is the current grant and 2 an
  // earlier one. While preparing with an idle start, only the matching ticket or an exit request
  // opens the route.
  it.each([
    ["a notification while a run records", null, flow("live"), true, start("running"), true],
    ["no extra while preparing, start idle", null, flow("preparing"), false, start("idle"), false],
    ["the grant's own ticket while preparing", 3, flow("preparing"), false, start("idle"), true],
    ["an earlier grant's ticket", 2, flow("preparing"), false, start("idle"), false],
    [
      "no extra, preparing with an exit request",
      null,
      flow("preparing", true),
      false,
      start("idle"),
      true,
    ],
  ])("the route: %s", (_name, ticket, f, running, s, expected) => {
    // The ticket is passed in its JSON form, as route data; a null in the table means that the
    // route got no extra at all.
    const extra = ticket === null ? undefined : new RunLiveStartTicket(ticket).toJson();
    expect(runLiveRouteAllowed(extra, f, 3, running, s)).toBe(expected);
  });
});

/**
 * A new store for each test, with the controller bound to it, so no flow or token carries over
 * from one test to the next.
 */
function engineStore() {
  const store = createStore();
  const controller = runFlowControllerFor(store);
  return { store, controller };
}

describe("live run presence over a store", () => {
  it("redirects a stale visit to the run tab and keeps a granted one", () => {
    const { store, controller } = engineStore();
    expect(runLiveRedirect(store, undefined)).toBe("/run");
    controller.requestStart();
    const epoch = controller.currentStartToken;
    // A granted start alone does not admit a visit that brings no ticket.
    expect(runLiveRedirect(store, undefined)).toBe("/run");
    // Null means no redirect: the visit stays where it is.
    expect(runLiveRedirect(store, new RunLiveStartTicket(epoch).toJson())).toBeNull();
    // The right shape with text in place of the number is turned away like a missing ticket.
    expect(runLiveRedirect(store, { type: "RunLiveStartTicket", runLiveStart: "1" })).toBe("/run");
  });

  it("an old page loses its subject once a newer start was granted", () => {
    const { store, controller } = engineStore();
    controller.requestStart();
    const old = controller.currentStartToken;
    // Nothing in this test clears the pending start again, so at the last check it is the newer
    // token that takes the old page's subject away.
    store.set(runStartCoordinatorProvider, start("pending"));
    expect(runLivePageHasSubjectIn(store, old)).toBe(true);
    controller.markIdle();
    controller.requestStart();
    expect(runLivePageHasSubjectIn(store, old)).toBe(false);
  });

  // Null is a third answer beside true and false: the state could not be read. The redirect must
  // not take it for "no subject", or a failed read would throw the user off a live page.
  it("a failing read answers nothing, and a redirect then keeps the page", () => {
    const broken = {
      get: () => {
        throw new Error("gone");
      },
    } as unknown as ReturnType<typeof createStore>;
    expect(runLivePageHasSubjectIn(broken, 1)).toBeNull();
    expect(runLiveRedirect(broken, undefined)).toBeNull();
    expect(() => settleEndedRunFlow(broken)).not.toThrow();
  });

  // Both halves start from a flow marked live; the session's isRunning decides whether it is reset
  // to the initial flow or left alone.
  it("settles a flow left over from an ended run, and leaves a running one", () => {
    const { store, controller } = engineStore();
    controller.markLive();
    settleEndedRunFlow(store);
    expect(store.get(runFlowProvider)).toEqual(RunFlow.initial);
    controller.markLive();
    store.set(
      runSessionProvider,
      new RunSessionState({ ...RunSessionState.idle, isRunning: true }),
    );
    settleEndedRunFlow(store);
    expect(store.get(runFlowProvider).phase).toBe("live");
  });

  // The start state is what the flow follows here: pending makes it live, idle makes it idle. The
  // call with epoch - 1 comes while the start is already idle, so the flow staying live shows that
  // an older page's leaving is ignored.
  it("after the page left, follows the engine only for the current epoch", () => {
    const { store, controller } = engineStore();
    controller.requestStart();
    const epoch = controller.currentStartToken;
    store.set(runStartCoordinatorProvider, start("pending"));
    settleFlowAfterLivePageLeft(store, epoch);
    expect(store.get(runFlowProvider).phase).toBe("live");
    store.set(runStartCoordinatorProvider, start("idle"));
    settleFlowAfterLivePageLeft(store, epoch - 1);
    expect(store.get(runFlowProvider).phase).toBe("live");
    settleFlowAfterLivePageLeft(store, epoch);
    expect(store.get(runFlowProvider).phase).toBe("idle");
  });

  // Unlike settleEndedRunFlow, which swallows a failing read, this one lets the error through and
  // must not have changed the flow before it.
  it("after the page left, passes a failing read on and leaves the flow", () => {
    const { store, controller } = engineStore();
    controller.requestStart();
    const epoch = controller.currentStartToken;
    // The original get is kept so that the replacement can pass other atoms on without calling
    // itself, and so that the last check reads around it.
    const get = store.get;
    store.get = ((atom: Parameters<typeof get>[0]) => {
      if (atom === runSessionProvider) throw new TypeError("unreadable");
      return get(atom);
    }) as typeof get;
    expect(() => settleFlowAfterLivePageLeft(store, epoch)).toThrow("unreadable");
    expect(get(runFlowProvider).phase).toBe("preparing");
  });
});

describe("leaving an ended run", () => {
  // A router that reports /run only after the given number of frames. Its path is a getter, so
  // each read sees the current frame count.
  function router(reachesRunAfter: number) {
    const gone: string[] = [];
    let frames = 0;
    return {
      gone,
      waits: () => frames,
      r: {
        go: (to: string) => gone.push(to),
        get currentPath() {
          return frames >= reachesRunAfter ? "/run" : "/run/live";
        },
      },
      frame: async () => {
        frames += 1;
      },
    };
  }

  // The query is ignored when the target is compared, and the single navigation goes to plain /run
  // without waiting for a frame.
  it("with the target /run goes there once and does nothing else", async () => {
    const t = router(0);
    await leaveEndedRun(t.r, "/run?x=1", t.frame);
    expect(t.gone).toEqual(["/run"]);
    expect(t.waits()).toBe(0);
  });

  // Even when /run is reached at once, one frame is waited; after 3 frames it is four. With 10 it
  // is still four, so the wait is bounded and the target opens even if /run was never seen.
  it.each([
    [0, 1],
    [3, 4],
    [10, 4],
  ])("reaching /run after %d frames waits %d times before the target", async (after, waits) => {
    const t = router(after);
    await leaveEndedRun(t.r, "/kovel", t.frame);
    expect(t.gone).toEqual(["/run", "/kovel"]);
    expect(t.waits()).toBe(waits);
  });
});

describe("a frame or 100 ms", () => {
  it("ends at 100 ms when no frame comes", async () => {
    const clock = new FakeClock(0);
    let done = false;
    // This scheduler never calls back, which leaves the timer as the only way to end. The promise
    // is not awaited, since the clock has yet to be moved.
    void frameOrTimeout(clock, () => {}).then(() => {
      done = true;
    });
    await clock.advanceAsync(99);
    expect(done).toBe(false);
    await clock.advanceAsync(1);
    expect(done).toBe(true);
  });

  it("ends with the frame and cancels its timer", async () => {
    const clock = new FakeClock(0);
    let frame: () => void = () => {};
    const wait = frameOrTimeout(clock, (cb) => {
      frame = cb;
    });
    // Works only if the callback was handed over during the call itself; otherwise this would run
    // the empty placeholder and the await would hang.
    frame();
    await wait;
    // A timer left behind would still be counted here after the frame had won.
    expect(clock.pendingCount).toBe(0);
  });
});
