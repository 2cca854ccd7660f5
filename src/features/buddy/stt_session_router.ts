// The one arbiter of the process's speech engine: every request to listen is a session, the
// newest wins, a session starts only once the engine is quiet and has reported the end of the
// previous listening, and the engine belongs to the first account that used it.

import { registerProcessState } from "../../lib/process_state";
import type { ClockScheduler } from "../../platform/clock";
import type { SttEngine, SttListenOptions } from "../../platform/speech_to_text";

/**
 * A session moves from pending through issued and live to ending, and can be revoked from each of
 * these. Only live and ending sessions receive words, errors and statuses.
 */
export type SttPhase = "pending" | "issued" | "live" | "ending" | "revoked";
/**
 * A session stopped or cancelled before it went live also ends as "superseded", since both paths
 * go through `revoke`.
 */
export type SttStartOutcome = "live" | "refused" | "failed" | "superseded" | "tainted";

export const kSttListenOptions: SttListenOptions = {
  locale: "ko_KR",
  partialResults: true,
  onDevice: true,
  listenMode: "confirmation",
  sampleRate: 0,
  haptics: false,
  autoPunctuation: false,
  pauseForMs: 3000,
  listenForMs: 30_000,
};

export interface SttCallbacks {
  readonly onLive: () => void;
  readonly onWords: (words: string) => void;
  readonly onStatus: (status: string) => void;
  readonly onError: (message: string) => void;
}

export class SttSession {
  phase: SttPhase = "pending";
  readonly outcome: Promise<SttStartOutcome>;
  private resolveOutcome!: (o: SttStartOutcome) => void;
  private decided = false;

  constructor(
    readonly owner: string,
    readonly revision: number,
    readonly callbacks: SttCallbacks,
  ) {
    // The executor runs synchronously, so `resolveOutcome` is set before the constructor returns.
    this.outcome = new Promise((r) => {
      this.resolveOutcome = r;
    });
  }

  /**
   * The first decision stands: revoking a session that was already live leaves its outcome at
   * "live".
   */
  decide(o: SttStartOutcome): void {
    if (this.decided) return;
    this.decided = true;
    this.resolveOutcome(o);
  }
}

const kSettleMs = 600;
/**
 * Applies to each wait separately. A session can wait this long, force a cancel and wait this long
 * again before it is refused.
 */
const kStartWaitMs = 3000;
const kLiveWaitMs = 4000;

/**
 * Gains an entry just before each engine call, so a listen that then fails still binds the engine
 * to its owner.
 */
let ledger: Array<{ owner: string; revision: number }> = [];
let shared: SttSessionRouter | null = null;

export function isEndStatus(status: string): boolean {
  return status === "notListening" || status === "done";
}

export class SttSessionRouter {
  private ready = false;
  private current: SttSession | null = null;
  /**
   * A counter rather than a flag, because stop and cancel calls can overlap and the engine is free
   * only when the last has returned.
   */
  private ending = 0;
  /**
   * Starts true so that the first session has no earlier end to wait for.
   */
  private endSeen = true;
  private quiet = true;
  private activitySeq = 0;
  private wakers: Array<() => void> = [];

  constructor(
    private readonly engine: SttEngine,
    private readonly timers: ClockScheduler,
  ) {}

  /**
   * The process's one router over its one engine: every coach screen asks through it, so the
   * newest request wins and the engine reports to one set of handlers. The first call's engine
   * and timers stay for the process.
   */
  static shared(engine: SttEngine, timers: ClockScheduler): SttSessionRouter {
    shared ??= new SttSessionRouter(engine, timers);
    return shared;
  }

  /** The ledger is process-wide: every router of the process shares it. */
  static get engineUsed(): boolean {
    return ledger.length > 0;
  }

  static engineOwnedBy(owner: string): boolean {
    return owner !== "" && ledger.every((e) => e.owner === owner);
  }

  /** Forgets the ledger (a new process, in tests). */
  static resetLedger(): void {
    ledger = [];
  }

  /**
   * Only success is remembered, so a failed attempt can be repeated by calling this again.
   */
  async initialize(): Promise<boolean> {
    if (this.ready) return true;
    let ok = false;
    try {
      ok = await this.engine.initialize();
    } catch {
      ok = false;
    }
    this.engine.onStatus = (s) => this.onStatus(s);
    this.engine.onError = (m) => this.onError(m);
    this.ready = ok;
    return ok;
  }

  listen(revision: number, owner: string, callbacks: SttCallbacks): SttSession {
    const s = new SttSession(owner, revision, callbacks);
    const previous = this.current;
    this.current = s;
    // `revoke` runs synchronously up to the engine call. If the previous session had reached the
    // engine, `ending` and `quiet` already block the new one when `run` first checks them.
    if (previous !== null) void this.revoke(previous);
    if (this.ready) void this.run(s);
    else {
      s.phase = "revoked";
      s.decide("failed");
    }
    return s;
  }

  /**
   * A live session gets the engine's stop, which leaves room for final words; one still starting
   * is revoked. A session that is no longer current is ignored, so a late stop cannot end its
   * successor.
   */
  async stop(s: SttSession): Promise<void> {
    if (s !== this.current) return;
    if (s.phase === "live") {
      s.phase = "ending";
      await this.endEngine(false);
    } else if (s.phase === "pending" || s.phase === "issued") {
      await this.revoke(s);
    }
  }

  async cancel(s: SttSession | null): Promise<void> {
    if (s !== null) await this.revoke(s);
  }

  /**
   * Only the newest activity's timer may declare quiet. With activity at 0 and 500 ms, the timer
   * due at 600 finds a newer sequence number and does nothing, and quiet begins at 1100.
   */
  private noteActivity(): void {
    this.quiet = false;
    this.activitySeq += 1;
    const seq = this.activitySeq;
    this.timers.schedule(kSettleMs, () => {
      if (this.activitySeq !== seq) return;
      this.quiet = true;
      this.wake();
    });
    this.wake();
  }

  private wake(): void {
    // The list is emptied before the calls, so a waiter that registers again waits for the next
    // wake.
    for (const w of this.wakers.splice(0)) w();
  }

  /**
   * Conditions are checked again only after a wake, so a state change that a waiter depends on
   * must be paired with one. The condition is tested before the timeout and wins when both hold.
   */
  private async waitUntil(condition: () => boolean, limitMs: number): Promise<boolean> {
    if (condition()) return true;
    let timedOut = false;
    const cancel = this.timers.schedule(limitMs, () => {
      timedOut = true;
      this.wake();
    });
    try {
      for (;;) {
        if (condition()) return true;
        if (timedOut) return false;
        await new Promise<void>((r) => this.wakers.push(r));
      }
    } finally {
      cancel();
    }
  }

  private async run(s: SttSession): Promise<void> {
    const stillPending = () => this.current === s && s.phase === "pending";
    let forced = false;
    for (;;) {
      // After a forced cancel the missing end report is forgiven, but quiet and finished engine
      // calls are still required.
      const free = () => this.ending === 0 && this.quiet && (forced || this.endSeen);
      const ok = await this.waitUntil(() => !stillPending() || free(), kStartWaitMs);
      if (!stillPending()) return;
      if (!ok) {
        if (forced) {
          s.phase = "revoked";
          s.decide("refused");
          return;
        }
        await this.endEngine(true);
        forced = true;
        continue;
      }
      // The waiter resumes in a later microtask, and the engine may have become active in between;
      // the loop then starts a new wait.
      if (!free()) continue;
      break;
    }
    if (!SttSessionRouter.engineOwnedBy(s.owner)) {
      s.phase = "revoked";
      s.decide("tainted");
      return;
    }
    ledger.push({ owner: s.owner, revision: s.revision });
    s.phase = "issued";
    // Cleared before the call, so an end reported while `listen` is still pending counts for this
    // session.
    this.endSeen = false;
    this.noteActivity();
    try {
      await this.engine.listen(kSttListenOptions, (w) => this.onResult(w));
    } catch {
      // If the session was revoked meanwhile, `revoke` has already cancelled the engine and
      // decided the outcome.
      if (s.phase === "issued") {
        s.phase = "revoked";
        s.decide("failed");
        await this.endEngine(true);
      }
      return;
    }
    if (s.phase === "issued") await this.waitUntil(() => s.phase !== "issued", kLiveWaitMs);
    if (s.phase === "issued") {
      s.phase = "revoked";
      s.decide("failed");
      await this.endEngine(true);
    }
  }

  private attributed(): SttSession | null {
    const s = this.current;
    if (s === null || !SttSessionRouter.engineOwnedBy(s.owner)) return null;
    return s.phase === "live" || s.phase === "ending" ? s : null;
  }

  private onStatus(status: string): void {
    // Waiters woken here resume only after this handler returns, so they already see the `endSeen`
    // and `phase` set below.
    this.noteActivity();
    if (status === "listening") {
      const s = this.current;
      if (s !== null && s.phase === "issued" && SttSessionRouter.engineOwnedBy(s.owner)) {
        s.phase = "live";
        s.decide("live");
        this.wake();
        s.callbacks.onLive();
      }
      return;
    }
    // Recorded even when no session can receive it: the end of a revoked session is what lets the
    // next one start.
    if (isEndStatus(status)) this.endSeen = true;
    const s = this.attributed();
    if (s === null) return;
    if (isEndStatus(status) && s.phase === "live") s.phase = "ending";
    s.callbacks.onStatus(status);
  }

  /**
   * An error does not count as an end, so the next session still waits for an end status or the
   * forced cancel. An error during the issued phase reaches no callback.
   */
  private onError(message: string): void {
    this.noteActivity();
    const s = this.attributed();
    if (s === null) return;
    if (s.phase === "live") s.phase = "ending";
    s.callbacks.onError(message);
  }

  private onResult(words: string): void {
    this.noteActivity();
    this.attributed()?.callbacks.onWords(words);
  }

  private async revoke(s: SttSession): Promise<void> {
    if (s.phase === "revoked") return;
    const wasPending = s.phase === "pending";
    s.phase = "revoked";
    s.decide("superseded");
    this.wake();
    // A pending session never reached the engine, and cancelling here could cut off a call that
    // belongs to another.
    if (!wasPending) await this.endEngine(true);
  }

  /**
   * Activity is noted on both sides, so the quiet period is counted from the completed call. A
   * failing call is swallowed and the counter still comes back down.
   */
  private async endEngine(cancel: boolean): Promise<void> {
    this.ending += 1;
    this.noteActivity();
    try {
      await (cancel ? this.engine.cancel() : this.engine.stop());
    } catch {
      // ignored
    }
    this.ending -= 1;
    this.noteActivity();
  }
}

registerProcessState("speech sessions", () => {
  ledger = [];
  shared = null;
});
