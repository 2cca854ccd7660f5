// Whether the live run page has anything to show, the entry rule of "/run/live", and the
// settling of the page flow once the page goes away or a run has ended. Every read of the
// engine is guarded: a failing read answers null, which callers take as a reason to stay.

import type { ProviderContainer } from "../../../data/identity/identity_revision";
import {
  type RunFlow,
  runFlowControllerFor,
  runFlowProvider,
} from "../../../data/recording/run_flow";
import { runLiveHasSubject, runLiveRunContinues } from "../../../data/recording/run_live_subject";
import { RunLiveStartTicket } from "../../../data/recording/run_live_ticket";
import { runSessionProvider } from "../../../data/recording/run_session_state";
import {
  type RunStartState,
  runStartCoordinatorProvider,
} from "../../../data/recording/run_start_state";
import type { ClockScheduler } from "../../../platform/clock";

function ticketEpoch(extra: unknown): number | null {
  return RunLiveStartTicket.from(extra)?.runLiveStart ?? null;
}

export function runLivePageHasSubject(
  pageEpoch: number,
  flow: RunFlow,
  currentEpoch: number,
  running: boolean,
  start: RunStartState,
): boolean {
  return pageEpoch === currentEpoch && runLiveHasSubject(flow, running, start);
}

export function runLiveRouteAllowed(
  extra: unknown,
  flow: RunFlow,
  currentEpoch: number,
  running: boolean,
  start: RunStartState,
): boolean {
  const matching = ticketEpoch(extra) === currentEpoch;
  const seen = flow.phase === "preparing" && !matching ? flow.copyWith({ phase: "idle" }) : flow;
  return runLiveHasSubject(seen, running, start);
}

interface Reading {
  readonly flow: RunFlow;
  readonly epoch: number;
  readonly running: boolean;
  readonly start: RunStartState;
}

function read(c: ProviderContainer): Reading | null {
  try {
    return {
      flow: c.get(runFlowProvider),
      epoch: runFlowControllerFor(c).currentStartToken,
      running: c.get(runSessionProvider).isRunning,
      start: c.get(runStartCoordinatorProvider),
    };
  } catch {
    return null;
  }
}

export function runLivePageHasSubjectIn(c: ProviderContainer, pageEpoch: number): boolean | null {
  const r = read(c);
  return r === null ? null : runLivePageHasSubject(pageEpoch, r.flow, r.epoch, r.running, r.start);
}

export function runLiveRouteAllowedIn(c: ProviderContainer, extra: unknown): boolean | null {
  const r = read(c);
  return r === null ? null : runLiveRouteAllowed(extra, r.flow, r.epoch, r.running, r.start);
}

/** The redirect of "/run/live": "/run" only when the rule answers exactly false. */
export function runLiveRedirect(c: ProviderContainer | null, extra: unknown): string | null {
  if (c === null) return null;
  return runLiveRouteAllowedIn(c, extra) === false ? "/run" : null;
}

/** The current start epoch; 0 when it cannot be read. */
export function runLivePageEpochIn(c: ProviderContainer | null): number {
  if (c === null) return 0;
  try {
    return runFlowControllerFor(c).currentStartToken;
  } catch {
    return 0;
  }
}

/** After the live page of `pageEpoch` was torn down: the flow follows the engine again. */
export function settleFlowAfterLivePageLeft(c: ProviderContainer, pageEpoch: number): void {
  // A store outlives its pages, so a failing read here is a real error and is passed on.
  const controller = runFlowControllerFor(c);
  if (controller.currentStartToken !== pageEpoch) return;
  controller.reconcile(
    runLiveRunContinues(c.get(runSessionProvider).isRunning, c.get(runStartCoordinatorProvider)),
  );
}

/** What `leaveEndedRun` needs of a router. */
export interface LeaveRouter {
  go(location: string): void;
  readonly currentPath: string;
}

function pathOf(location: string): string | null {
  try {
    return new URL(location, "http://kadenzo.invalid").pathname;
  } catch {
    return null;
  }
}

function nextFrame(cb: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => cb());
}

/** The end of the next frame or 100 ms, whichever comes first. */
export function frameOrTimeout(
  timers: ClockScheduler,
  onFrame: (cb: () => void) => void = nextFrame,
): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const cancel = timers.schedule(100, () => {
      if (done) return;
      done = true;
      resolve();
    });
    onFrame(() => {
      if (done) return;
      done = true;
      cancel();
      resolve();
    });
  });
}

/**
 * Sends the router to "/run" (the live page leaves the run tab's stack), lets that settle for
 * at most 4 frames, then to the target.
 */
export async function leaveEndedRun(
  router: LeaveRouter,
  target: string,
  frameOrTimeout: () => Promise<void>,
): Promise<void> {
  router.go("/run");
  if (pathOf(target) === "/run") return;
  for (let i = 0; i < 4; i += 1) {
    let atRun = false;
    try {
      atRun = router.currentPath === "/run";
    } catch {
      atRun = false;
    }
    await frameOrTimeout();
    if (atRun) break;
  }
  router.go(target);
}
