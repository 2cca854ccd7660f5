/*
 * Follows a start from the entry decision to the live page: which permission and location service
 * states let it through, how the ticket carries the start's token, when an unclaimed reservation
 * is released, and how a course's start joins these steps. The reservation and course tests use
 * the real flow controller on a fresh jotai store, so the phase they read is the one the
 * controller left behind. Probe, frames and view are passed in as fakes that record calls or
 * change state halfway, which puts a takeover or an account switch at an exact point of the
 * sequence.
 */
import { createStore } from "jotai";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { resetProcessState } from "../../lib/process_state";
import { identityRevisionProvider } from "../identity/identity_revision";
import { currentPlannedRouteProvider, plannedRouteProvider } from "./planned_route";
import {
  evaluateRunEntry,
  type RunEntryNotice,
  RunLiveStartTicket,
  runEntryBusyNowProvider,
  runEntryRemedies,
  settleRunStartReservation,
  startRunFromRoute,
} from "./run_entry";
import { runFlowControllerFor, runFlowProvider } from "./run_flow";
import { type RunPermission, RunReadiness } from "./run_readiness";
import { RunSessionState, runSessionProvider } from "./run_session_state";

/**
 * Only the permission and the location service vary; the other readiness flags stay fixed, so
 * these two alone decide each case.
 */
const ready = (permission: RunPermission, serviceOn: boolean | null = null) =>
  new RunReadiness(false, true, permission, serviceOn, true, false);

describe("evaluateRunEntry", () => {
  // A denied permission wins over a service that is off: evaluateRunEntry looks at the service
  // only when the permission is not "denied". The restricted case has an empty label, hence no
  // button.
  it.each([
    ["granted", true, "RunEntryDecision.allowed", ""],
    ["unknown", null, "RunEntryDecision.allowed", ""],
    ["denied", null, "RunEntryDecision.denied(permissionDenied)", "권한 허용"],
    ["denied", false, "RunEntryDecision.denied(permissionDenied)", "권한 허용"],
    [
      "permanentlyDenied",
      null,
      "RunEntryDecision.denied(permissionPermanentlyDenied)",
      "앱 설정 열기",
    ],
    ["restricted", null, "RunEntryDecision.denied(permissionRestricted)", ""],
    ["granted", false, "RunEntryDecision.denied(locationServiceOff)", "위치 설정 열기"],
  ] as const)("%s, service %s", (permission, serviceOn, text, cta) => {
    const d = evaluateRunEntry("startNew", ready(permission, serviceOn), false);
    expect(d.toString()).toBe(text);
    expect(d.ctaLabel).toBe(cta);
    expect(d.hasCta).toBe(cta !== "");
  });

  it("allows returning to a recording run whatever the readiness", () => {
    // Each line meets one of two separate conditions: the intent to resume with no recording
    // reported, then a recording with the intent to start anew. Either is enough before readiness
    // is looked at.
    expect(evaluateRunEntry("resumeActive", ready("restricted"), false).allowed).toBe(true);
    expect(evaluateRunEntry("startNew", ready("denied"), true).allowed).toBe(true);
  });
});

describe("RunLiveStartTicket", () => {
  it("travels as one number and reads back from its JSON form only", () => {
    const t = new RunLiveStartTicket(7);
    expect(t.toJson()).toEqual({ runLiveStart: 7 });
    expect(RunLiveStartTicket.from(t.toJson())?.equals(t)).toBe(true);
    // The token must be a number; a string of digits is refused, not converted.
    expect(RunLiveStartTicket.from({ runLiveStart: "7" })).toBeNull();
    expect(RunLiveStartTicket.from(null)).toBeNull();
    expect(String(t)).toBe("RunLiveStartTicket(7)");
  });
});

describe("settleRunStartReservation", () => {
  it("gives the live page three frames, then releases a start nobody took", async () => {
    const store = createStore();
    const c = runFlowControllerFor(store);
    // null means the start was granted and is now reserved. The token is read after this, as it
    // names the reservation to settle.
    expect(c.requestStart()).toBeNull();
    const token = c.currentStartToken;
    const frame = vi.fn(async () => {});
    // Nothing calls markLive here, so holdsStart stays true until the loop reaches its limit of
    // three frames. The release that follows brings the phase back to idle.
    await settleRunStartReservation(c, token, true, frame);
    expect(frame).toHaveBeenCalledTimes(3);
    expect(store.get(runFlowProvider).phase).toBe("idle");
  });

  it("stops waiting once the live page takes the start over", async () => {
    const store = createStore();
    const c = runFlowControllerFor(store);
    c.requestStart();
    const frame = vi.fn(async () => {
      // Going live during the first frame ends the hold, so the loop stops after one wait. The
      // release still runs at the end and must leave the live phase alone.
      c.markLive();
    });
    await settleRunStartReservation(c, c.currentStartToken, true, frame);
    expect(frame).toHaveBeenCalledTimes(1);
    expect(store.get(runFlowProvider).phase).toBe("live");
  });
});

describe("startRunFromRoute", () => {
  // The starts in flight are kept in a module-level map, which would otherwise outlive a test.
  beforeEach(() => resetProcessState());

  function view(store = createStore()) {
    const went: { to: string; extra: unknown }[] = [];
    const notices: RunEntryNotice[] = [];
    let closed = 0;
    return {
      went,
      notices,
      closed: () => closed,
      view: {
        store,
        isMounted: () => true,
        go: (to: string, extra?: unknown) => went.push({ to, extra }),
        closeSheet: () => {
          closed += 1;
        },
        notify: (n: RunEntryNotice) => notices.push(n),
        // Passing the base time through unchanged lets the tests see which one was chosen, 6000 ms
        // with an action or 4000 ms without.
        noticeDuration: (ms: number) => ms,
        tr: (t: string) => t,
      },
    };
  }

  it("joins a second tap: one probe, one navigation with the start's ticket", async () => {
    const v = view();
    // A route is planned beforehand so that its clearing by the start can be seen at the end.
    v.view.store.set(plannedRouteProvider, "_p~iF~ps|U_ulLnnqC");
    const probe = vi.fn(async () => ready("granted", true));
    const a = startRunFromRoute(v.view, { probe, nextFrame: async () => {} });
    const b = startRunFromRoute(v.view, { probe, nextFrame: async () => {} });
    // The second call gets the very promise of the first, so its own probe and steps are never
    // run.
    expect(b).toBe(a);
    // The busy mark is set before startRunFromRoute returns, so a view can show it while the probe
    // is still pending.
    expect(v.view.store.get(runEntryBusyNowProvider)).toBe(true);
    await a;
    expect(probe).toHaveBeenCalledTimes(1);
    const token = runFlowControllerFor(v.view.store).currentStartToken;
    expect(v.went).toEqual([{ to: "/run/live", extra: { runLiveStart: token } }]);
    expect(v.closed()).toBe(1);
    expect(v.view.store.get(currentPlannedRouteProvider)).toBeUndefined();
    // The mark is removed by a callback attached to the task before this test awaited it, so it is
    // already gone here.
    expect(v.view.store.get(runEntryBusyNowProvider)).toBe(false);
  });

  it("goes to a recording run without probing", async () => {
    const v = view();
    v.view.store.set(
      runSessionProvider,
      new RunSessionState({ ...RunSessionState.idle, isRunning: true }),
    );
    const probe = vi.fn(async () => ready("denied"));
    await startRunFromRoute(v.view, { probe });
    expect(probe).not.toHaveBeenCalled();
    // Returning to a recording reserves no start, so the navigation carries no ticket.
    expect(v.went).toEqual([{ to: "/run/live", extra: undefined }]);
  });

  it("explains a denied permission with its remedy, and a restricted one without", async () => {
    const asked = vi.fn(async () => {});
    // The remedy is looked up when the notice is built, so the replacement has to be in place
    // before the start.
    runEntryRemedies.requestPermission = asked;
    const v = view();
    await startRunFromRoute(v.view, { probe: async () => ready("denied") });
    expect(v.notices.map((n) => [n.text, n.durationMs, n.action?.label])).toEqual([
      ["위치 권한이 필요해요", 6000, "권한 허용"],
    ]);
    v.notices[0]?.action?.run();
    expect(asked).toHaveBeenCalledTimes(1);
    await startRunFromRoute(v.view, { probe: async () => ready("restricted") });
    // Without a remedy the notice has no action at all, and the shorter time applies.
    expect(v.notices[1]).toEqual({ text: "이 기기에서는 위치를 쓸 수 없어요", durationMs: 4000 });
    expect(v.went).toEqual([]);
  });

  it("does nothing when the account switches while the probe runs", async () => {
    const v = view();
    const probe = async () => {
      // The revision was captured before the probe began. Changing it here makes the ownership
      // check after the probe fail, before a notice is shown or a start is reserved.
      v.view.store.set(identityRevisionProvider, 5);
      return ready("granted", true);
    };
    await startRunFromRoute(v.view, { probe });
    expect(v.went).toEqual([]);
    expect(v.notices).toEqual([]);
    expect(v.view.store.get(runFlowProvider).phase).toBe("idle");
  });

  it("a probe that fails lets the start go on", async () => {
    const v = view();
    await startRunFromRoute(v.view, {
      probe: async () => {
        // The rejection is replaced by the unprobed readiness, which evaluateRunEntry lets
        // through, so a failing probe does not block the run.
        throw new Error("no permissions api");
      },
      nextFrame: async () => {},
    });
    expect(v.went.map((w) => w.to)).toEqual(["/run/live"]);
  });
});
