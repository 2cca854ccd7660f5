// The front door of the live run page: may it open for this start, the ticket that ties the
// navigation to the reserved start, the release of a reservation nobody took over, and the
// course sheet's start with its busy mark.

import { atom } from "jotai";
import { SingleFlight } from "../../lib/async_helpers";
import { registerProcessState } from "../../lib/process_state";
import { delay, RealClockScheduler } from "../../platform/clock";
import { settleBatteryExemptionBeforeRun } from "../health/battery_exemption";
import { identityRevisionProvider, type ProviderContainer } from "../identity/identity_revision";
import { LocationService } from "./location_service";
import { plannedRouteProvider } from "./planned_route";
import { type RunFlowController, runFlowControllerFor, startDenialResponse } from "./run_flow";
import { settleEndedRunFlow } from "./run_live_subject";
import { RunLiveStartTicket } from "./run_live_ticket";
import { RunReadiness } from "./run_readiness";
import { runSessionProvider } from "./run_session_state";

export { RunLiveStartTicket };

export type RunEntryIntent = "startNew" | "resumeActive";
export type RunEntryDenial =
  | "permissionDenied"
  | "permissionPermanentlyDenied"
  | "locationServiceOff"
  | "permissionRestricted";

const denialTexts: Readonly<Record<RunEntryDenial, { message: string; cta: string }>> = {
  permissionDenied: { message: "위치 권한이 필요해요", cta: "권한 허용" },
  permissionPermanentlyDenied: { message: "설정에서 위치 권한을 켜주세요", cta: "앱 설정 열기" },
  locationServiceOff: { message: "기기 위치가 꺼져 있어요", cta: "위치 설정 열기" },
  permissionRestricted: { message: "이 기기에서는 위치를 쓸 수 없어요", cta: "" },
};

export class RunEntryDecision {
  private constructor(
    readonly allowed: boolean,
    readonly denial: RunEntryDenial | null,
  ) {}

  static readonly allow = new RunEntryDecision(true, null);
  private static readonly denials = new Map<RunEntryDenial, RunEntryDecision>();

  static deny(denial: RunEntryDenial): RunEntryDecision {
    let d = RunEntryDecision.denials.get(denial);
    if (d === undefined) {
      d = new RunEntryDecision(false, denial);
      RunEntryDecision.denials.set(denial, d);
    }
    return d;
  }

  get message(): string {
    return this.denial === null ? "" : denialTexts[this.denial].message;
  }

  get ctaLabel(): string {
    return this.denial === null ? "" : denialTexts[this.denial].cta;
  }

  get hasCta(): boolean {
    return this.ctaLabel !== "";
  }

  toString(): string {
    return this.allowed ? "RunEntryDecision.allowed" : `RunEntryDecision.denied(${this.denial})`;
  }
}

export function evaluateRunEntry(
  intent: RunEntryIntent,
  readiness: RunReadiness,
  recording: boolean,
): RunEntryDecision {
  if (intent === "resumeActive" || recording || readiness.canStart) return RunEntryDecision.allow;
  if (readiness.permission === "restricted") return RunEntryDecision.deny("permissionRestricted");
  if (readiness.permission === "permanentlyDenied") {
    return RunEntryDecision.deny("permissionPermanentlyDenied");
  }
  if (readiness.permission !== "denied" && readiness.serviceOn === false) {
    return RunEntryDecision.deny("locationServiceOff");
  }
  return RunEntryDecision.deny("permissionDenied");
}

/** Waits for the end of the next frame. */
export type NextFrame = () => Promise<void>;

export const browserNextFrame: NextFrame = () =>
  new Promise((resolve) => {
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });

/**
 * The frames of a hand-over from a page the browser draws the live page after: they count once
 * the page is no longer the one drawn (at most 180 frames), each lasting at least 50 ms (the
 * route renders as a transition, slower on a busy phone).
 */
export function pageLeftNextFrame(onPage: () => boolean): NextFrame {
  return async () => {
    for (let i = 0; i < 180 && onPage(); i += 1) await browserNextFrame();
    await delay(RealClockScheduler, 50);
    await browserNextFrame();
  };
}

/**
 * Marks a handed-over start and gives the live page up to three frames to take it over; in
 * every case ends with the reservation released if it is still held.
 */
export async function settleRunStartReservation(
  controller: RunFlowController,
  token: number,
  handedOver: boolean,
  nextFrame: NextFrame = browserNextFrame,
): Promise<void> {
  try {
    if (handedOver) {
      try {
        controller.markStartHandover(token);
      } catch {
        // the wait below still bounds the hand-over
      }
      for (let i = 0; i < 3 && controller.holdsStart(token); i += 1) await nextFrame();
    }
  } finally {
    try {
      controller.releaseStart(token);
    } catch {
      // nothing left to release
    }
  }
}

/** Remedies of a denied entry; replaceable (the defaults call the location service). */
export const runEntryRemedies: {
  requestPermission: () => Promise<void>;
  openAppSettings: () => Promise<void>;
  openLocationSettings: () => Promise<void>;
} = {
  requestPermission: async () => {
    await LocationService.instance.requestPermission().catch(() => undefined);
  },
  openAppSettings: () => LocationService.instance.openAppSettingsPage(),
  openLocationSettings: () => LocationService.instance.openLocationSettingsPage(),
};

function remedyOf(denial: RunEntryDenial | null): (() => Promise<void>) | null {
  switch (denial) {
    case "permissionDenied":
      return runEntryRemedies.requestPermission;
    case "permissionPermanentlyDenied":
      return runEntryRemedies.openAppSettings;
    case "locationServiceOff":
      return runEntryRemedies.openLocationSettings;
    default:
      return null;
  }
}

// ---- the course sheet's start -------------------------------------------------------

/** Identity revisions with an entry in flight. */
export const runEntryBusyProvider = atom<ReadonlySet<number>>(new Set<number>());

/** True while an entry of the current identity revision is in flight. */
export const runEntryBusyNowProvider = atom((get) =>
  get(runEntryBusyProvider).has(get(identityRevisionProvider)),
);

function markBusy(store: ProviderContainer, revision: number, on: boolean): void {
  try {
    const next = new Set(store.get(runEntryBusyProvider));
    if (on) next.add(revision);
    else next.delete(revision);
    store.set(runEntryBusyProvider, next);
  } catch {
    // the mark is decoration
  }
}

export interface RunEntryNotice {
  readonly text: string;
  readonly durationMs: number;
  readonly action?: { readonly label: string; readonly run: () => void };
}

/** The calling view: its store, whether it is still shown, and what it can do. */
export interface RunEntryView {
  readonly store: ProviderContainer;
  isMounted(): boolean;
  /** Goes to a location, with a navigation payload. */
  go(to: string, extra?: unknown): void;
  /** Closes the course sheet when there is something to go back to. */
  closeSheet(): void;
  /** The view's notice host; null when it has none. */
  readonly notify: ((notice: RunEntryNotice) => void) | null;
  /** A notice with an action may be shown longer for accessible navigation. */
  noticeDuration(baseMs: number, hasAction: boolean): number;
  /** A busy text is looked up before it is shown. */
  tr(text: string): string;
}

export interface RunEntryPorts {
  readonly probe: () => Promise<RunReadiness>;
  readonly settleBattery?: () => Promise<void>;
  readonly nextFrame?: NextFrame;
}

interface EntryOwner {
  readonly store: ProviderContainer;
  readonly revision: number;
}

/** The start in flight per store, by identity revision. */
let inFlight = new WeakMap<EntryOwner["store"], SingleFlight<void, number>>();
registerProcessState("run entry in flight", () => {
  inFlight = new WeakMap();
});

function flightsOf(store: EntryOwner["store"]): SingleFlight<void, number> {
  let flights = inFlight.get(store);
  if (flights === undefined) {
    flights = new SingleFlight();
    inFlight.set(store, flights);
  }
  return flights;
}

/** The busy message of a refused start, by the flow's phase. */
export function runStartBusyText(controller: RunFlowController): string {
  if (controller.phase === "preparing") {
    return controller.startHandoverPending
      ? "이미 러닝 시작을 준비하고 있어요 · 곧 출발 화면으로 이동해요"
      : "이미 러닝 시작을 준비하고 있어요 · 잠시 후 다시 눌러 주세요";
  }
  return "직전 러닝을 저장하고 있어요 · 잠시 후 시작할 수 있어요";
}

/** A start from a course's sheet; a second call for the same owner joins the first. */
export function startRunFromRoute(view: RunEntryView, ports: RunEntryPorts): Promise<void> {
  const store = view.store;
  const revision = store.get(identityRevisionProvider);
  const flights = flightsOf(store);
  const running = flights.inFlight(revision);
  if (running) return running;
  const owner: EntryOwner = { store, revision };
  markBusy(store, revision, true);
  const task = flights.run(revision, () => entryTask(view, owner, ports));
  const done = () => markBusy(store, revision, false);
  task.then(done, done);
  return task;
}

function stillMine(owner: EntryOwner): boolean {
  try {
    return owner.store.get(identityRevisionProvider) === owner.revision;
  } catch {
    return false;
  }
}

/** Runs the steps while the owner, the view and the hold test still allow; true when all ran. */
function commitSteps(
  view: RunEntryView,
  owner: EntryOwner,
  steps: readonly (() => void)[],
  holds: () => boolean = () => true,
): boolean {
  for (const step of steps) {
    if (!stillMine(owner) || !view.isMounted() || !holds()) return false;
    step();
  }
  return true;
}

async function entryTask(view: RunEntryView, owner: EntryOwner, ports: RunEntryPorts) {
  const notify = view.notify;
  const recording = owner.store.get(runSessionProvider).isRunning;
  let readiness = RunReadiness.unprobed;
  if (!recording) readiness = await ports.probe().catch(() => RunReadiness.unprobed);
  if (!stillMine(owner)) return;
  const decision = evaluateRunEntry(recording ? "resumeActive" : "startNew", readiness, recording);
  if (!view.isMounted()) return;
  const clearRoute = () => owner.store.set(plannedRouteProvider, undefined);
  if (decision.allowed && recording) {
    commitSteps(view, owner, [clearRoute, () => view.closeSheet(), () => view.go("/run/live")]);
    return;
  }
  if (decision.allowed) {
    await newRunCommit(view, owner, ports);
    return;
  }
  if (!stillMine(owner) || notify === null) return;
  const remedy = remedyOf(decision.denial);
  const hasAction = decision.hasCta && remedy !== null;
  notify({
    text: decision.message,
    durationMs: view.noticeDuration(hasAction ? 6000 : 4000, hasAction),
    ...(hasAction ? { action: { label: decision.ctaLabel, run: () => void remedy() } } : {}),
  });
}

async function newRunCommit(view: RunEntryView, owner: EntryOwner, ports: RunEntryPorts) {
  let controller: RunFlowController;
  try {
    controller = runFlowControllerFor(owner.store);
    void controller.phase;
  } catch {
    return;
  }
  settleEndedRunFlow(owner.store);
  const denial = controller.requestStart();
  if (denial !== null) {
    if (startDenialResponse(denial) === "goLive") {
      commitSteps(view, owner, [() => view.closeSheet(), () => view.go("/run/live")]);
    } else if (stillMine(owner) && view.isMounted()) {
      view.notify?.({ text: view.tr(runStartBusyText(controller)), durationMs: 2000 });
    }
    return;
  }
  const token = controller.currentStartToken;
  await (ports.settleBattery ?? settleBatteryExemptionBeforeRun)().catch(() => undefined);
  let all = false;
  try {
    all = commitSteps(
      view,
      owner,
      [
        () => owner.store.set(plannedRouteProvider, undefined),
        () => view.closeSheet(),
        () => view.go("/run/live", new RunLiveStartTicket(token).toJson()),
      ],
      () => controller.holdsStart(token),
    );
  } catch (e) {
    await settleRunStartReservation(controller, token, false, ports.nextFrame);
    throw e;
  }
  await settleRunStartReservation(controller, token, all, ports.nextFrame);
}
