// The record update as one immutable value: where the run stands, each source's step, the
// counters, the recovery asked for and the last verified time.

import { L10n } from "../../l10n/l10n";
import type { DateTime } from "../../lib/date_time";

/** Compared by position: keep the order. */
export const kDataUpdateStates = [
  "idle",
  "checking",
  "syncingNew",
  "repairingExisting",
  "verifying",
  "done",
  "partial",
  "needsPermission",
  "needsUpstreamSync",
  "offline",
  "cancelled",
  "noServer",
] as const;
export type DataUpdateState = (typeof kDataUpdateStates)[number];

/**
 * Works by linear search in `kDataUpdateStates`, so the number is purely the position there:
 * "idle" gives 0, "done" gives 5. Inserting a state in the middle shifts the index of the states
 * after it.
 */
export function dataUpdateStateIndex(s: DataUpdateState): number {
  return kDataUpdateStates.indexOf(s);
}

/** Also the pull order of a run. */
export const kDataConnectorIds = [
  "healthConnect",
  "strava",
  "coros",
  "suunto",
  "fitFolder",
] as const;
export type DataConnectorId = (typeof kDataConnectorIds)[number];

export type DataConnectorStatus = "pending" | "running" | "done" | "failed";
export type ConnectorFailureKind =
  "auth" | "timeout" | "offline" | "rateLimited" | "upstream" | "inProgress";
export const kDataUpdateRecoveries = ["none", "permission", "upstream"] as const;
export type DataUpdateRecovery = (typeof kDataUpdateRecoveries)[number];
export type DataRefreshOrigin = "appResume" | "connectionCard" | "pullToRefresh" | "kovelSecondary";

const kCopyLabels: Record<DataConnectorId, string> = {
  healthConnect: "삼성헬스",
  strava: "스트라바",
  coros: "COROS",
  suunto: "Suunto",
  fitFolder: "FIT 폴더",
};

/** The Korean label; readers show it through `L10n.tr`. */
export function copyLabel(id: DataConnectorId): string {
  return kCopyLabels[id];
}

/**
 * Translates at call time instead of storing the translated text, so a caller that keeps the
 * returned string keeps the language it was made in.
 */
export function connectorLabel(id: DataConnectorId): string {
  return L10n.tr(kCopyLabels[id]);
}

/** When to retry, from a server's wait in seconds (1 s to a day); "잠시 후에" otherwise. */
export function dataUpdateRetryWhenCopy(seconds: number | null | undefined): string {
  // The language is read once here and handed to the lookup below, so one call cannot mix two
  // languages.
  const en = L10n.isEn;
  // `Number.isInteger` also turns away NaN, infinities and fractions, so a malformed wait ends in
  // the vague wording instead of a wrong number. Both ends are included: 1 and 86,400 still get a
  // concrete time.
  if (seconds == null || !Number.isInteger(seconds) || seconds < 1 || seconds > 86_400) {
    return L10n.trIn("잠시 후에", en);
  }
  // Rounds up so the reader is not told to come back too early: 60 s gives 119 / 60, cut to 1
  // minute, while 61 s gives 120 / 60, which is 2.
  const minutes = Math.trunc((seconds + 59) / 60);
  // The switch to hours looks at the rounded minutes, so it starts at 3,541 s (3,600 / 60 = 60)
  // and not at 3,600. Hours round up from the seconds as well: 3,541 s gives 1, 3,601 s gives 2
  // and 86,400 s gives 24.
  if (minutes >= 60) {
    return L10n.fmtIn("{n}시간 정도 뒤에", { n: Math.trunc((seconds + 3599) / 3600) }, en);
  }
  return L10n.fmtIn("{n}분 정도 뒤에", { n: minutes }, en);
}

export class DataConnectorStep {
  constructor(
    readonly id: DataConnectorId,
    readonly status: DataConnectorStatus = "pending",
    readonly newActivities = 0,
    readonly failureKind: ConnectorFailureKind | null = null,
    readonly stillComing = 0,
    readonly failed = 0,
    readonly retryAfterSeconds: number | null = null,
    readonly nextAt: DateTime | null = null,
    readonly rateLimited = false,
  ) {}

  static planned(id: DataConnectorId): DataConnectorStep {
    return new DataConnectorStep(id);
  }

  /**
   * Rebuilds the step because its fields are readonly. `nextAt` and `retryAfterSeconds` survive a
   * change of the flag, so the flag, not a leftover time, tells whether the step is still held
   * back; `armRetryWindow` checks it for that reason.
   */
  withRateLimited(rateLimited: boolean): DataConnectorStep {
    return new DataConnectorStep(
      this.id,
      this.status,
      this.newActivities,
      this.failureKind,
      this.stillComing,
      this.failed,
      this.retryAfterSeconds,
      this.nextAt,
      rateLimited,
    );
  }

  /** Id, status and failure kept; counts and retry fields cleared. */
  zeroed(): DataConnectorStep {
    // The arguments left out fall back to the constructor defaults, which is what clears them. A
    // constructor field added later is reset here too unless it is passed on.
    return new DataConnectorStep(this.id, this.status, 0, this.failureKind);
  }
}

export class DataUpdateCounts {
  constructor(
    readonly newWorkouts = 0,
    readonly repaired = 0,
    readonly sourceMissing = 0,
    readonly failed = 0,
    readonly skipped = 0,
    readonly stillComing = 0,
  ) {}

  get all(): readonly number[] {
    return [
      this.newWorkouts,
      this.repaired,
      this.sourceMissing,
      this.failed,
      this.skipped,
      this.stillComing,
    ];
  }

  /**
   * Counts the kinds that are above zero, not their sum: 3 new workouts and 2 failed give 2, not
   * 5.
   */
  get nonZeroItems(): number {
    return this.all.filter((n) => n > 0).length;
  }

  get allZero(): boolean {
    return this.nonZeroItems === 0;
  }
}

export const kZeroCounts = new DataUpdateCounts();

export interface DataUpdateViewFields {
  readonly processed?: number;
  readonly total?: number;
  readonly counts?: DataUpdateCounts;
  readonly steps?: readonly DataConnectorStep[];
  readonly currentIndex?: number;
  readonly recovery?: DataUpdateRecovery;
  readonly sources?: readonly string[];
  readonly lastVerifiedAt?: DateTime | null;
  readonly origin?: DataRefreshOrigin | null;
  readonly resultConsumed?: boolean;
}

/**
 * One immutable snapshot of the record update. Changes are made by building a new view through
 * `copyWith`, `of` or `resting`, so a listener may keep an old view without seeing it change.
 */
export class DataUpdateView {
  readonly connectors: readonly DataConnectorStep[];
  readonly sources: readonly string[];

  constructor(
    readonly state: DataUpdateState,
    readonly processed: number,
    readonly total: number,
    readonly counts: DataUpdateCounts,
    connectors: readonly DataConnectorStep[],
    readonly currentIndex: number,
    readonly recovery: DataUpdateRecovery,
    sources: readonly string[],
    readonly lastVerifiedAt: DateTime | null,
    readonly origin: DataRefreshOrigin | null,
    readonly resultConsumed: boolean,
  ) {
    // Copies before freezing, so the caller's own array stays writable and later pushes to it do
    // not reach the view. The freeze is shallow; the steps themselves rely on their readonly
    // fields.
    this.connectors = Object.freeze([...connectors]);
    this.sources = Object.freeze([...sources]);
  }

  /** A view from named fields; what is left out is empty, zero, "none" or consumed. */
  static of(state: DataUpdateState, o: DataUpdateViewFields = {}): DataUpdateView {
    // `resultConsumed` defaults to true, so a view with a result still to hand over must pass
    // false explicitly.
    return new DataUpdateView(
      state,
      o.processed ?? 0,
      o.total ?? 0,
      o.counts ?? kZeroCounts,
      o.steps ?? [],
      o.currentIndex ?? 0,
      o.recovery ?? "none",
      o.sources ?? [],
      o.lastVerifiedAt ?? null,
      o.origin ?? null,
      o.resultConsumed ?? true,
    );
  }

  /** A resting view: no run, no steps, nothing to hand over. */
  static resting(
    state: DataUpdateState,
    recovery: DataUpdateRecovery = "none",
    lastVerifiedAt: DateTime | null = null,
  ): DataUpdateView {
    return DataUpdateView.of(state, { recovery, lastVerifiedAt });
  }

  get connectorTotal(): number {
    return this.connectors.length;
  }

  get failedConnectors(): DataConnectorId[] {
    return this.connectors.filter((c) => c.status === "failed").map((c) => c.id);
  }

  /**
   * Covers just the fields that change while a view is on show. Counts, recovery, sources, origin
   * and the verified time carry over; changing one of those takes a new view.
   */
  copyWith(
    o: {
      state?: DataUpdateState;
      processed?: number;
      total?: number;
      connectors?: readonly DataConnectorStep[];
      resultConsumed?: boolean;
    } = {},
  ): DataUpdateView {
    // `??` falls back on null and undefined alone, so `processed: 0`, an empty connector list and
    // `resultConsumed: false` are taken as real values.
    return new DataUpdateView(
      o.state ?? this.state,
      o.processed ?? this.processed,
      o.total ?? this.total,
      this.counts,
      o.connectors ?? this.connectors,
      this.currentIndex,
      this.recovery,
      this.sources,
      this.lastVerifiedAt,
      this.origin,
      o.resultConsumed ?? this.resultConsumed,
    );
  }
}

/**
 * Shared instances, which works because views are not changed in place.
 */
export const kIdleView = DataUpdateView.resting("idle");
export const kOfflineView = DataUpdateView.resting("offline");
