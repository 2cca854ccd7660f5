/*
 * Exercises the run flow's phase changes, start tokens and exit requests on a real jotai store,
 * then the rewriting of outside addresses. Most controller tests drive one controller through a
 * sequence of calls and check the answer together with the resulting phase. Refused calls matter
 * as much as accepted ones, since a late or repeated call must leave the flow as it was. The
 * address cases form a table of location, live flag and expected result.
 */
import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import {
  awaitRunStartSettled,
  externalRunEntryLocation,
  RunFlow,
  RunFlowController,
  runFlowProvider,
  startDenialResponse,
} from "./run_flow";

/**
 * A fresh store and controller for each use, so phases and token counts do not carry over between
 * tests.
 */
function rig() {
  const store = createStore();
  return { store, c: new RunFlowController(store) };
}

describe("run flow controller", () => {
  it("a second start request answers busy and the token advances once", () => {
    const { c } = rig();
    expect(c.requestStart()).toBeNull();
    const token = c.currentStartToken;
    expect(c.requestStart()).toBe("busy");
    // The refused request must not advance the token, or the first caller would lose its
    // reservation.
    expect(c.currentStartToken).toBe(token);
    expect(startDenialResponse("busy")).toBe("tellBusy");
    expect(startDenialResponse("sessionLive")).toBe("goLive");
  });

  it("a release with an older token leaves preparing", () => {
    const { c } = rig();
    c.requestStart();
    const old = c.currentStartToken;
    c.releaseStart(old);
    c.requestStart();
    // The first token is 1 and the second request made it 2, so releasing 1 must not end the new
    // preparation.
    expect(c.releaseStart(old)).toBe(false);
    expect(c.phase).toBe("preparing");
    c.markStartHandover(c.currentStartToken);
    expect(c.startHandoverPending).toBe(true);
    c.markLive();
    // Even the current token no longer releases anything once the run is live.
    expect(c.releaseStart(c.currentStartToken)).toBe(false);
    expect(c.phase).toBe("live");
    expect(c.requestStart()).toBe("sessionLive");
  });

  it.each([
    { name: "idle", setup: () => {}, denial: "noSession" },
    { name: "preparing", setup: (c: RunFlowController) => c.requestStart(), denial: null },
    {
      name: "a second request",
      setup: (c: RunFlowController) => {
        c.markLive();
        c.beginExitRequest();
      },
      denial: "alreadyRequested",
    },
    {
      name: "finishing",
      setup: (c: RunFlowController) => {
        c.markLive();
        c.requestFinish();
      },
      denial: "inProgress",
    },
  ])("exit request in $name answers $denial", ({ setup, denial }) => {
    const { c } = rig();
    // The setup brings the controller to the named state; in "a second request" it has already
    // made the first exit request.
    setup(c);
    expect(c.beginExitRequest()).toBe(denial);
  });

  it("sharing keeps the exit request; reconcile true moves to live and keeps it", () => {
    const { c } = rig();
    c.markSharing();
    c.cancelExitRequest();
    // Sharing sets the request itself, and cancelling is ignored in that phase.
    expect(c.flow.exitRequested).toBe(true);
    expect(c.flow.startControlEnabled).toBe(false);
    expect(c.requestStart()).toBe("busy");
    c.reconcile(true);
    // Only the phase changes when a session is running, so the request made by sharing survives.
    expect(c.flow.toString()).toBe("RunFlow(live, exitRequested: true)");
    c.reconcile(false);
    expect(c.flow.equals(RunFlow.initial)).toBe(true);
  });

  it("finish is refused while preparing", () => {
    const { c } = rig();
    c.requestStart();
    expect(c.requestFinish()).toBe(false);
    expect(c.phase).toBe("preparing");
  });

  it("awaits the settled start", async () => {
    const { store, c } = rig();
    expect(await awaitRunStartSettled(store)).toBe("idle");
    c.requestStart();
    // The wait starts while preparing and subscribes at once, so the markLive call on the next
    // line reaches it.
    const settled = awaitRunStartSettled(store);
    c.markLive();
    expect(await settled).toBe("live");
    expect(store.get(runFlowProvider).phase).toBe("live");
  });
});

describe("externalRunEntryLocation", () => {
  // The rows cover trailing slashes, queries, fragments and full addresses. In "//run/live" the
  // part after the two slashes is the host, leaving the path "/live", so it is kept.
  it.each([
    ["/run/live", false, "/run"],
    ["/run/live/", false, "/run"],
    ["/run/live///", false, "/run"],
    ["/run/live?from=push", false, "/run"],
    ["/run/live#top", false, "/run"],
    ["https://kadenzo.app/run/live", false, "/run"],
    ["https://kadenzo.app/run/live/?from=push", false, "/run"],
    ["/run/live", true, "/run/live"],
    ["/run/live/?from=push", true, "/run/live/?from=push"],
    ["https://kadenzo.app/run/live", true, "https://kadenzo.app/run/live"],
    ["/run/lives", false, "/run/lives"],
    ["/run", false, "/run"],
    ["/", false, "/"],
    ["//run/live", false, "//run/live"],
    ["/kovel/runs/r1", false, "/kovel/runs/r1"],
  ])("%s with a live run %s opens %s", (location, live, expected) => {
    expect(externalRunEntryLocation(location, live)).toBe(expected);
  });
});
