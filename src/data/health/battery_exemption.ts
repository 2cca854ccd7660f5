// When the system dialog for the battery-optimisation exemption may open: once before a run at
// most every 14 days, and from the run tab's hint. Never over a live or starting run; a run's
// start waits until a dialog already open has settled. One system request at a time.

import { Deferred, raceTimer, SingleFlight } from "../../lib/async_helpers";
import { registerProcessState } from "../../lib/process_state";
import {
  type BatteryExemptionPort,
  browserBatteryExemption,
} from "../../platform/battery_exemption";
import {
  type CancelFn,
  type ClockScheduler,
  type NowFn,
  RealClockScheduler,
  systemClock,
} from "../../platform/clock";
import { type AppLifecycle, BrowserLifecycle } from "../../platform/lifecycle";
import {
  browserPreferences,
  type PreferencesGetter,
  type PreferencesStore,
  type PrefValue,
} from "../../platform/preferences";

export const kBatteryLastAskedKey = "kd.battery_exemption.last_asked_at";
/**
 * 14 days in milliseconds: 14 × 86,400,000.
 */
export const kBatteryAskIntervalMs = 1_209_600_000;
const kGrantedLimitMs = 1500;
const kSettleForegroundMs = 3000;
const kSettleAfterReturnMs = 1000;

export type BatteryExemptionAsk =
  "alreadyGranted" | "askedNow" | "askedRecently" | "failed" | "supersededByRun";

export type BatteryHintOutcome = "handled" | "unavailable" | "superseded";

/**
 * "shown" also covers a dialog whose wait ended without an answer; "notShown" means that the
 * request failed or that a required stamp could not be written.
 */
type Reach = "shown" | "notShown" | "blockedByRun";

export type BatteryRunFlowPhase = "idle" | "preparing" | "live" | "finishing" | "sharing";

/** What the run screen tells of the run at the moment it is asked. */
export interface BatteryRunFacts {
  readonly flow: BatteryRunFlowPhase;
  readonly sessionActive: boolean;
  readonly startInFlight: boolean;
}

export interface BatteryPromptPorts {
  readonly exemption: BatteryExemptionPort;
  readonly prefs: PreferencesGetter;
  readonly now: NowFn;
  readonly scheduler: ClockScheduler;
  readonly lifecycle: () => AppLifecycle;
}

let browserLifecycle: BrowserLifecycle | null = null;

function defaultPorts(): BatteryPromptPorts {
  return {
    exemption: browserBatteryExemption,
    prefs: browserPreferences,
    now: systemClock.now,
    scheduler: RealClockScheduler,
    // Created on first use, so loading this module doesn't construct a BrowserLifecycle. The
    // instance outlives a process-state reset.
    lifecycle: () => {
      browserLifecycle ??= new BrowserLifecycle();
      return browserLifecycle;
    },
  };
}

let ports: BatteryPromptPorts = defaultPorts();
// One system request and one hint decision at a time, each joined by later callers.
let activeRequest = new SingleFlight<Reach>();
/**
 * Kept apart from the request flight because a hint decision contains a request: it also covers
 * the checks before the dialog opens.
 */
let hintTransaction = new SingleFlight<BatteryHintOutcome>();
/**
 * A count instead of a flag, since an ask and a settle call can overlap and the first to end must
 * not clear the other's mark.
 */
let beforeRunDepth = 0;
let shownCount = 0;

registerProcessState("battery exemption prompt", () => {
  ports = defaultPorts();
  activeRequest = new SingleFlight();
  hintTransaction = new SingleFlight();
  beforeRunDepth = 0;
  shownCount = 0;
});

export function configureBatteryExemptionPrompt(p: Partial<BatteryPromptPorts>): void {
  ports = { ...ports, ...p };
}

/** Requests that reached the system since start-up. */
export function batteryExemptionShownCount(): number {
  return shownCount;
}

export function shouldAskBatteryExemption(lastAsked: Date | null, now: Date): boolean {
  if (lastAsked == null) return true;
  const since = now.getTime() - lastAsked.getTime();
  // A negative age means that the stored time lies in the future. Asking then avoids a block
  // lasting until 14 days after that time.
  return since < 0 || since >= kBatteryAskIntervalMs;
}

export function batteryPromptWouldCoverRun(
  beforeRunActive: boolean,
  phase: BatteryRunFlowPhase,
  running: boolean,
  startInFlight: boolean,
): boolean {
  if (running || startInFlight || phase === "live") return true;
  // While a run is being prepared, only the before-run ask may open the dialog, as the run's start
  // waits for it. The hint has no such hold on the start and is refused.
  if (phase === "preparing") return !beforeRunActive;
  return false;
}

function runBlocksPrompt(runFacts: () => BatteryRunFacts): boolean {
  try {
    const f = runFacts();
    return batteryPromptWouldCoverRun(
      beforeRunDepth >= 1,
      f.flow,
      f.sessionActive,
      f.startInFlight,
    );
  } catch {
    // If the facts cannot be read, a run is assumed and no dialog opens.
    return true;
  }
}

const kTimedOut = Symbol("timed out");

async function isGrantedBounded(): Promise<boolean> {
  const r = await raceTimer(
    ports.scheduler,
    ports.exemption.status(),
    kGrantedLimitMs,
    () => kTimedOut,
  );
  // Thrown, not returned as false, because "unknown" must not pass for "not granted": the ask then
  // fails and the hint stays hidden.
  if (r === kTimedOut) throw new Error("granted check timed out");
  return r === "granted";
}

function readLastAsked(prefs: PreferencesStore): Date | null {
  const v = prefs.get(kBatteryLastAskedKey);
  // A stored value of another type counts as never asked.
  return v?.type === "int" ? new Date(v.value) : null;
}

/**
 * Waits for the request, or for the dialog to have visibly closed: 3 s in the foreground, or 1 s
 * after the app is back in front. Absent when the wait ended before the request did.
 */
export function awaitSystemDialogSettled<T>(request: Promise<T>): Promise<T | undefined> {
  const done = new Deferred<T | undefined>();
  const lifecycle = ports.lifecycle();
  const scheduler = ports.scheduler;
  let cancelTimer: CancelFn | null = null;
  let wasInBackground = false;
  const stopTimer = () => {
    cancelTimer?.();
    cancelTimer = null;
  };
  const startTimer = (ms: number) => {
    stopTimer();
    cancelTimer = scheduler.schedule(ms, () => finish(undefined));
  };
  const unsubscribe = lifecycle.subscribe((state) => {
    if (done.isCompleted) return;
    if (state === "resumed") {
      // Every return to the front starts the timer anew, so switching away and back again extends
      // the wait.
      startTimer(wasInBackground ? kSettleAfterReturnMs : kSettleForegroundMs);
    } else {
      // Any state other than "resumed" counts as background and stops the timer, so the wait has
      // no time limit while the app is away.
      wasInBackground = true;
      stopTimer();
    }
  });
  // The request and the timer both end here. The first one decides; the timer and subscription are
  // released with it, and the later call does nothing.
  function finish(value: T | undefined): void {
    if (done.isCompleted) return;
    stopTimer();
    unsubscribe();
    done.resolve(value);
  }
  // If the app is already in the background, no timer starts, and its return gets the 1 s wait.
  if (lifecycle.state === "resumed") startTimer(kSettleForegroundMs);
  else wasInBackground = true;
  // A rejection gives undefined, just as a timeout does. A caller that must tell them apart has to
  // turn the rejection into a value first, as requestBody does.
  request.then(
    (v) => finish(v),
    () => finish(undefined),
  );
  return done.promise;
}

async function restore(prefs: PreferencesStore, remembered: PrefValue | null): Promise<void> {
  try {
    // Without an earlier int the key is removed, so the next ask again reads "never asked".
    if (remembered?.type === "int") await prefs.setInt(kBatteryLastAskedKey, remembered.value);
    else await prefs.remove(kBatteryLastAskedKey);
  } catch {
    // the next ask reads what is stored
  }
}

async function stamp(prefs: PreferencesStore): Promise<boolean> {
  try {
    return await prefs.setInt(kBatteryLastAskedKey, ports.now().getTime());
  } catch {
    return false;
  }
}

async function requestBody(
  prefs: PreferencesStore,
  stampFirst: boolean,
  runFacts: () => BatteryRunFacts,
): Promise<Reach> {
  // Must be read before the stamp overwrites it; every path that doesn't end in "shown" puts it
  // back.
  const remembered = prefs.get(kBatteryLastAskedKey);
  const stamped = await stamp(prefs);
  // The before-run ask gives up without a stamp, as it could otherwise return before every run.
  // The hint passes false and goes on, since the user tapped for it.
  if (!stamped && stampFirst) {
    await restore(prefs, remembered);
    return "notShown";
  }
  // Checked again because writing the stamp took time in which a run may have started.
  if (runBlocksPrompt(runFacts)) {
    await restore(prefs, remembered);
    return "blockedByRun";
  }
  let answered: boolean | undefined;
  try {
    answered = await awaitSystemDialogSettled(
      ports.exemption.request().then(
        () => true,
        () => false,
      ),
    );
  } catch (e) {
    await restore(prefs, remembered);
    throw e;
  }
  // Only false is a failure. Undefined, from a wait that timed out, counts as shown and keeps the
  // stamp.
  if (answered === false) {
    await restore(prefs, remembered);
    return "notShown";
  }
  shownCount += 1;
  return "shown";
}

function requestAndWait(
  prefs: PreferencesStore,
  stampFirst: boolean,
  runFacts: () => BatteryRunFacts,
): Promise<Reach> {
  const running = activeRequest.inFlight("");
  // Joining comes before the run check, so a caller still waits for a dialog that is already open.
  // It gets that request's outcome; its own arguments are not used.
  if (running !== undefined) return running;
  if (runBlocksPrompt(runFacts)) return Promise.resolve("blockedByRun");
  return activeRequest.run("", () => requestBody(prefs, stampFirst, runFacts));
}

async function beforeRunTransaction<T>(body: () => Promise<T>): Promise<T> {
  beforeRunDepth += 1;
  let result: T;
  try {
    result = await body();
  } catch (e) {
    beforeRunDepth -= 1;
    throw e;
  }
  // Loops because a new decision or request may have begun while the last one was awaited. The
  // depth stays raised until nothing is pending, which is what holds a run's start back. If the
  // body throws, this wait is skipped.
  for (;;) {
    const pending: Promise<unknown> | undefined =
      hintTransaction.inFlight("") ?? activeRequest.inFlight("");
    if (pending === undefined) break;
    // Only the end of the pending work matters here; its failure belongs to its own caller.
    await pending.catch(() => undefined);
  }
  beforeRunDepth -= 1;
  return result;
}

async function decideBeforeRun(runFacts: () => BatteryRunFacts): Promise<BatteryExemptionAsk> {
  try {
    try {
      if (await isGrantedBounded()) return "alreadyGranted";
    } catch {
      return "failed";
    }
    let prefs: PreferencesStore;
    try {
      prefs = await ports.prefs();
    } catch {
      return "failed";
    }
    // Granted status and stamp are both checked before anything is written, so a refusal leaves
    // the stored time untouched.
    if (!shouldAskBatteryExemption(readLastAsked(prefs), ports.now())) return "askedRecently";
    const reach = await requestAndWait(prefs, true, runFacts);
    return reach === "shown" ? "askedNow" : reach === "notShown" ? "failed" : "supersededByRun";
  } catch {
    return "failed";
  }
}

/** The ask before a run; the run tab goes on to the live page whatever it answers. */
export function askBatteryExemptionBeforeRun(
  runFacts: () => BatteryRunFacts,
): Promise<BatteryExemptionAsk> {
  return beforeRunTransaction(() => decideBeforeRun(runFacts)).catch(() => "failed" as const);
}

/** Completes once no hint decision and no system request is in progress. */
export function settleBatteryExemptionBeforeRun(): Promise<void> {
  // With an empty body, only the waiting part of the transaction remains.
  return beforeRunTransaction(async () => undefined).catch(() => undefined);
}

/** The run tab's hint shows once the dialog was asked for and the exemption is still missing. */
export async function batteryExemptionHintVisible(): Promise<boolean> {
  try {
    const prefs = await ports.prefs();
    // Without a stamp the answer is already no, so the status call and its possible 1.5 s wait are
    // spared.
    if (readLastAsked(prefs) == null) return false;
    return !(await isGrantedBounded());
  } catch {
    return false;
  }
}

async function decideFromHint(runFacts: () => BatteryRunFacts): Promise<BatteryHintOutcome> {
  try {
    if (runBlocksPrompt(runFacts)) return "superseded";
    const shownBefore = shownCount;
    if (await isGrantedBounded()) return "handled";
    const prefs = await ports.prefs();
    // Another request may have opened and closed during the two waits above, taking the count from
    // 0 to 1, say; a second dialog right after it would be one too many. One that is still open is
    // joined by requestAndWait instead.
    if (activeRequest.size === 0 && shownCount !== shownBefore) return "handled";
    const reach = await requestAndWait(prefs, false, runFacts);
    return reach === "shown" ? "handled" : reach === "notShown" ? "unavailable" : "superseded";
  } catch {
    return "unavailable";
  }
}

/** The hint's button; taps while a decision runs share it. */
export function requestBatteryExemptionFromHint(
  runFacts: () => BatteryRunFacts,
): Promise<BatteryHintOutcome> {
  // One fixed key means that all taps share a flight. A joining tap's `runFacts` is never called;
  // the first tap's facts decide for both.
  return hintTransaction.run("", () => decideFromHint(runFacts));
}
