// Which page owns the run: nobody, the run tab handing a start over, or the live page while it
// records, saves or shares. Every operation is synchronous, so each check-and-set is atomic.

import { atom } from "jotai";
import { registerProcessState } from "../../lib/process_state";
import type { ProviderContainer } from "../identity/identity_revision";

export type RunFlowPhase = "idle" | "preparing" | "live" | "finishing" | "sharing";
export type StartRequestDenial = "sessionLive" | "busy";
export type StartDenialResponse = "goLive" | "tellBusy";
/**
 * inProgress means finishing or sharing has already begun, alreadyRequested that a request is
 * still open, and noSession that the flow is idle.
 */
export type ExitRequestDenial = "inProgress" | "alreadyRequested" | "noSession";

/**
 * An immutable snapshot; each change makes a new object, which is what lets the store's
 * subscribers notice it.
 */
export class RunFlow {
  constructor(
    readonly phase: RunFlowPhase,
    readonly exitRequested: boolean,
  ) {}

  static readonly initial = new RunFlow("idle", false);

  /**
   * Because ?? replaces only null and undefined, passing exitRequested: false does clear the flag.
   */
  copyWith(c: { phase?: RunFlowPhase; exitRequested?: boolean }): RunFlow {
    return new RunFlow(c.phase ?? this.phase, c.exitRequested ?? this.exitRequested);
  }

  equals(o: RunFlow): boolean {
    return this.phase === o.phase && this.exitRequested === o.exitRequested;
  }

  /**
   * Stays true while live or preparing, where requestStart still answers with a denial the caller
   * can act on.
   */
  get startControlEnabled(): boolean {
    return this.phase !== "finishing" && this.phase !== "sharing";
  }

  get busyExiting(): boolean {
    return this.exitRequested || this.phase === "finishing" || this.phase === "sharing";
  }

  get exitControlEnabled(): boolean {
    return !this.busyExiting;
  }

  toString(): string {
    return `RunFlow(${this.phase}, exitRequested: ${this.exitRequested})`;
  }
}

export const runFlowProvider = atom<RunFlow>(RunFlow.initial);

/**
 * Holds the rules for moving between phases. The phase lives in the store's atom, while the tokens
 * that tell start attempts apart live here.
 */
export class RunFlowController {
  private readonly store: ProviderContainer;
  private startToken = 0;
  /**
   * Zero matches no reservation, since the first granted start gets token 1.
   */
  private handoverToken = 0;

  constructor(store: ProviderContainer) {
    this.store = store;
  }

  get flow(): RunFlow {
    return this.store.get(runFlowProvider);
  }

  get phase(): RunFlowPhase {
    return this.flow.phase;
  }

  /** The latest start reservation. */
  get currentStartToken(): number {
    return this.startToken;
  }

  /**
   * Skips the write when nothing changed: the atom compares by identity, so an equal but new
   * object would still notify subscribers.
   */
  private set(next: RunFlow): RunFlow {
    if (!next.equals(this.flow)) this.store.set(runFlowProvider, next);
    return this.flow;
  }

  requestStart(): StartRequestDenial | null {
    const p = this.phase;
    if (p === "finishing" || p === "sharing") return "busy";
    if (p === "live") return "sessionLive";
    if (p !== "idle") return "busy";
    // A new number for each granted start makes the tokens of earlier attempts stale: after 1 is
    // released, the next start holds 2.
    this.startToken += 1;
    this.set(new RunFlow("preparing", false));
    return null;
  }

  /**
   * The phase is checked as well as the number, because the latest token keeps its value after the
   * start is released or goes live.
   */
  holdsStart(token: number): boolean {
    return this.phase === "preparing" && token === this.startToken;
  }

  markStartHandover(token: number): void {
    if (this.holdsStart(token)) this.handoverToken = token;
  }

  get startHandoverPending(): boolean {
    return this.holdsStart(this.handoverToken);
  }

  /**
   * Returns false for a stale token or once the flow has left preparing, so a late clean-up cannot
   * pull a live run back to idle.
   */
  releaseStart(token: number): boolean {
    if (!this.holdsStart(token)) return false;
    this.set(new RunFlow("idle", false));
    return true;
  }

  /**
   * Also drops an exit request made while preparing.
   */
  markLive(): RunFlow {
    return this.set(new RunFlow("live", false));
  }

  /**
   * Accepted only from live, so a second call returns false and a save can be started once per
   * live phase.
   */
  requestFinish(): boolean {
    if (this.phase !== "live") return false;
    this.set(new RunFlow("finishing", true));
    return true;
  }

  markSharing(): RunFlow {
    return this.set(new RunFlow("sharing", true));
  }

  markIdle(): RunFlow {
    return this.set(new RunFlow("idle", false));
  }

  /**
   * The phase is checked before the flag, because finishing and sharing carry the flag too and
   * should answer inProgress.
   */
  beginExitRequest(): ExitRequestDenial | null {
    const f = this.flow;
    if (f.phase === "finishing" || f.phase === "sharing") return "inProgress";
    if (f.exitRequested) return "alreadyRequested";
    if (f.phase !== "live" && f.phase !== "preparing") return "noSession";
    this.set(f.copyWith({ exitRequested: true }));
    return null;
  }

  /**
   * During finishing and sharing the exit is already under way, so the request stays set.
   */
  cancelExitRequest(): void {
    const f = this.flow;
    if (f.exitRequested && f.phase !== "finishing" && f.phase !== "sharing") {
      this.set(f.copyWith({ exitRequested: false }));
    }
  }

  /**
   * Brings the phase in line with whether a session is running. Without one, preparing and live
   * fall back to idle, but finishing and sharing stay, since they outlast the recording.
   */
  reconcile(sessionRunning: boolean): void {
    const f = this.flow;
    if (sessionRunning) {
      // Keeps exitRequested, unlike markLive, so an open request is not lost.
      if (f.phase !== "live") this.set(f.copyWith({ phase: "live" }));
    } else if (f.phase === "preparing" || f.phase === "live") {
      this.set(new RunFlow("idle", false));
    }
  }
}

/** An address split into its parts (RFC 3986, appendix B): group 5 is the path. */
const kAddressParts = /^(([^:/?#]+):)?(\/\/([^/?#]*))?([^?#]*)(\?([^#]*))?(#(.*))?$/s;

/**
 * The live run page's path (trailing slashes removed, whether the address is a path or a full
 * address) becomes "/run" unless a run is live; every other location is kept.
 */
export function externalRunEntryLocation(location: string, runLive: boolean): string {
  const parts = kAddressParts.exec(location);
  if (parts === null) return location;
  let path = parts[5] ?? "";
  // The length check keeps the root path "/" from being shortened to nothing.
  while (path.length > 1 && path.endsWith("/")) path = path.slice(0, -1);
  if (path === "/run/live" && !runLive) return "/run";
  // Returns the address as it came in, with its query and trailing slashes; the trimmed path
  // serves the comparison only.
  return location;
}

/**
 * Weak keys let a controller be collected together with its container.
 */
let controllers = new WeakMap<ProviderContainer, RunFlowController>();
registerProcessState("run flow controllers", () => {
  controllers = new WeakMap();
});

/** The one controller of the container. */
export function runFlowControllerFor(store: ProviderContainer): RunFlowController {
  // Sharing one controller matters because the tokens are counted inside it; two for the same
  // container would hand out clashing numbers.
  let c = controllers.get(store);
  if (c === undefined) {
    c = new RunFlowController(store);
    controllers.set(store, c);
  }
  return c;
}

export function startDenialResponse(denial: StartRequestDenial): StartDenialResponse {
  return denial === "sessionLive" ? "goLive" : "tellBusy";
}

/** The first phase that is not preparing; null when the flow cannot be read. */
export function awaitRunStartSettled(store: ProviderContainer): Promise<RunFlowPhase | null> {
  let phase: RunFlowPhase;
  try {
    phase = store.get(runFlowProvider).phase;
  } catch {
    return Promise.resolve(null);
  }
  // A settled flow, idle included, answers at once without subscribing.
  if (phase !== "preparing") return Promise.resolve(phase);
  return new Promise((resolve) => {
    // The listener runs on later changes, not during sub itself, so unsub is assigned by the time
    // it is called.
    const unsub = store.sub(runFlowProvider, () => {
      try {
        const next = store.get(runFlowProvider).phase;
        if (next === "preparing") return;
        unsub();
        resolve(next);
      } catch {
        // A failed read also ends the subscription, so the promise settles with null instead of
        // staying open.
        unsub();
        resolve(null);
      }
    });
  });
}
