// TODO(disconnect): stand-in for the disconnect ledger, the attempts registry and the reconnect
// guard. Names and shapes as the cards call them; no ledger is kept here.

import { atom } from "jotai";
import { L10n } from "../../l10n/l10n";
import type { PreferencesStore } from "../../platform/preferences";

/**
 * An attempt begins as "preWire"; enterWire moves it to "onWire", and nothing here moves it back.
 */
export type DisconnectStage = "preWire" | "onWire";

/**
 * `stage` is the one field that changes, and it changes in place, so everyone holding the attempt
 * sees it.
 */
export interface DisconnectAttempt {
  readonly owner: string;
  readonly provider: string;
  readonly epoch: number;
  readonly serial: number;
  readonly explicit: boolean;
  stage: DisconnectStage;
}

/** An in-flight entry written before a disconnect may go out. */
export interface InflightEntry {
  readonly provider: string;
  /**
   * Epoch milliseconds, as Date.getTime gives them.
   */
  readonly at: number;
}

/**
 * DisconnectCancelOutcome has the same three words, so a reason can be passed on as an outcome
 * unchanged.
 */
export type CancelBlockReason = "tooLate" | "explicitInProgress" | "sentUnknown";

/**
 * Shared by all owners and providers, and starts over when the module is loaded anew.
 */
let serial = 0;

export const DisconnectAttempts = {
  begin(
    owner: string,
    provider: string,
    opts: { explicit?: boolean; epoch?: number } = {},
  ): DisconnectAttempt {
    // Raised before use, so the first attempt gets 1 and two attempts of the same pair still
    // differ.
    serial += 1;
    // An omitted epoch becomes 0, which is also what epochOf answers for every pair. `??` replaces
    // only null and undefined, so an explicit 0 or false is kept.
    return {
      owner,
      provider,
      epoch: opts.epoch ?? 0,
      serial,
      explicit: opts.explicit ?? false,
      stage: "preWire",
    };
  },
  end(_attempt: DisconnectAttempt): void {},
  // Changes the object passed in and answers true each time, also for an attempt already on the
  // wire.
  enterWire(attempt: DisconnectAttempt): boolean {
    attempt.stage = "onWire";
    return true;
  },
  epochOf(_owner: string, _provider: string): number {
    return 0;
  },
  supersededAfter(_attempt: DisconnectAttempt): boolean {
    return false;
  },
  convergedAfter(_attempt: DisconnectAttempt): boolean {
    return false;
  },
  // Answers null even after enterWire, since no attempt is recorded; the current stage is readable
  // only on the attempt itself.
  stageOf(_owner: string, _provider: string): DisconnectStage | null {
    return null;
  },
  sentUnknown(_owner: string, _provider: string): boolean {
    return false;
  },
  cancelBlockReason(_owner: string, _provider: string): CancelBlockReason | null {
    return null;
  },
  /** Listens to the registry's revision; returns the unsubscribe operation. */
  subscribeRevision(_listener: () => void): () => void {
    // The listener is not kept, so it is never called; the returned function does nothing and may
    // be called repeatedly.
    return () => {};
  },
};

export interface DisconnectNotice {
  readonly at: number;
  readonly provider: string;
}

export const ConnectorDisconnectQueue = {
  async markInflightEntry(
    _attempt: DisconnectAttempt,
    now: Date,
    _owner: string,
    provider: string,
  ): Promise<InflightEntry | null> {
    // The time comes from the `now` passed in, not from the clock: new Date(1000) gives `at` 1000.
    // The entry is returned without being stored.
    return { provider, at: now.getTime() };
  },
  async armSentUnknown(_attempt: DisconnectAttempt, _requireQueued: boolean): Promise<boolean> {
    return true;
  },
  async clearInflightAtTerminal(
    _attempt: DisconnectAttempt,
    _opts: { bumped: boolean; serverConverged: boolean; handedOff?: DisconnectAttempt | null },
  ): Promise<boolean> {
    return true;
  },
  async clearInflightEntry(_attempt: DisconnectAttempt, _entry: InflightEntry): Promise<boolean> {
    return true;
  },
  /** true: queued; false: not queued; null: the attempt was overtaken. */
  async enqueueForAttempt(_attempt: DisconnectAttempt, _bumped: boolean): Promise<boolean | null> {
    // The answer has three values, so a plain truth test would merge "not queued" with
    // "overtaken"; compare with null first.
    return true;
  },
  async settleConverged(
    _attempt: DisconnectAttempt,
    _opts: { noticeAt?: Date } = {},
  ): Promise<boolean> {
    return true;
  },
  async settleAttempt(_attempt: DisconnectAttempt): Promise<void> {},
  async cancelledSince(_attempt: DisconnectAttempt): Promise<boolean> {
    return false;
  },
  handOffInflight(_failure: unknown, _attempt: DisconnectAttempt): void {},
  handedOffAttempt(_failure: unknown): DisconnectAttempt | null {
    return null;
  },
  async pending(_owner: string): Promise<string[]> {
    // A new array on each call, so changing the result affects no other caller.
    return [];
  },
  async dismissNotice(_owner: string, _provider: string, _opts: { upTo: number }): Promise<void> {},
  // Answers 0 without calling `mounted` or `onConverged`.
  async flushDisconnectDebt(
    _mounted: () => boolean,
    _opts: { onConverged?: (provider: string) => void } = {},
  ): Promise<number> {
    return 0;
  },
};

/** The providers a pending disconnect keeps out of record updates. */
export function excludedProvidersSync(_prefs: PreferencesStore, _owner: string): string[] {
  return [];
}

export type ReconnectSupersedeOutcome = "cleared" | "guarded" | "residual" | "unguarded";

export type DisconnectCancelOutcome =
  "cancelled" | "notPending" | "tooLate" | "explicitInProgress" | "sentUnknown" | "persistFailed";

export interface ReconnectArm {
  readonly owner: string;
  readonly provider: string;
}

export async function armReconnectIntent(
  owner: string,
  provider: string,
): Promise<ReconnectArm | null> {
  // Every pair gets an arm, but callers still have to handle the null the type allows.
  return { owner, provider };
}

export async function settleReconnectIntent(
  _arm: ReconnectArm,
  _launched: boolean,
): Promise<void> {}

export async function reconnectSupersedeGate(
  _owner: string,
  _provider: string,
): Promise<ReconnectSupersedeOutcome> {
  // Every pair reads as "cleared", so this answer holds no connect back.
  return "cleared";
}

export async function cancelScheduledDisconnect(
  _owner: string,
  _provider: string,
): Promise<DisconnectCancelOutcome> {
  // Agrees with the queue's `pending`, which lists nothing for any owner.
  return "notPending";
}

/**
 * Matches the exact lower-case id; anything else comes back unchanged, so "STRAVA" stays "STRAVA".
 */
export function connectorDisplayName(provider: string): string {
  switch (provider) {
    case "strava":
      return "Strava";
    case "coros":
      return "COROS";
    case "suunto":
      return "Suunto";
    default:
      return provider;
  }
}

export function reconnectUnsettledCopy(
  provider: string,
  _outcome: ReconnectSupersedeOutcome,
  _connected: boolean,
): string {
  // The name is put in after translation, which keeps the lookup key the same for every provider.
  return L10n.tr(
    "이전 해제 예약을 정리하지 못해 연결을 시작하지 않았어요 · 잠시 후 다시 시도해 주세요",
  ).replace("{n}", connectorDisplayName(provider));
}

export function reconnectBannerCopy(
  provider: string,
  _outcome: ReconnectSupersedeOutcome,
): { detail: string; title: string } {
  // The title is the display name and the detail is empty for every outcome.
  return { detail: "", title: connectorDisplayName(provider) };
}

export interface DisconnectLifecycle {
  readonly owner: string;
  readonly pending: readonly string[];
  readonly reconnecting: readonly string[];
  readonly reconnectGuards: ReadonlyMap<string, ReconnectSupersedeOutcome>;
  readonly notices: readonly DisconnectNotice[];
}

/** Bumped to re-read the lifecycle record. */
export const disconnectLifecycleRefreshProvider = atom(0);

export const disconnectLifecycleProvider = atom(async (get): Promise<DisconnectLifecycle> => {
  // The value is unused, but reading it registers the dependency; without it, bumping the counter
  // would not recompute this record.
  get(disconnectLifecycleRefreshProvider);
  // Built anew on each run, so no array or map is shared between two readings.
  return { owner: "", pending: [], reconnecting: [], reconnectGuards: new Map(), notices: [] };
});
