// One axis of the three-axis condition signal: its score and level, the texts that explain it,
// and, without a score, why not and what the runner can do about it.

export const TriAxisLevel = {
  empty: "empty",
  low: "low",
  inRange: "inRange",
  caution: "caution",
  danger: "danger",
  moderate: "moderate",
  stable: "stable",
} as const;
export type TriAxisLevel = (typeof TriAxisLevel)[keyof typeof TriAxisLevel];

export const TriAxisGap = {
  none: "none",
  checking: "checking",
  lookupFailed: "lookupFailed",
  guest: "guest",
  reauth: "reauth",
  needsRuns: "needsRuns",
  noWatchData: "noWatchData",
  singleSignal: "singleSignal",
  cadenceReference: "cadenceReference",
  cadenceNotSupplied: "cadenceNotSupplied",
  cadenceExcluded: "cadenceExcluded",
  noRunActivities: "noRunActivities",
  /** A server read of a build that names no server: nothing to retry. */
  noServer: "noServer",
} as const;
export type TriAxisGap = (typeof TriAxisGap)[keyof typeof TriAxisGap];

/** In this order: the order is that of the action labels. */
export const TriAxisActions = [
  "none",
  "connectWatch",
  "recordRun",
  "importRuns",
  "signIn",
  "signInAgain",
  "reload",
] as const;
export type TriAxisAction = (typeof TriAxisActions)[number];

export type TriAxisKey = "load" | "form" | "recovery";

/** What an unscored axis takes over unchanged. */
export interface TriAxisCopy {
  readonly action: TriAxisAction;
  readonly sentence: string;
  readonly gap: TriAxisGap;
  readonly gapLine: string;
}

export class TriAxis {
  constructor(
    readonly label: string,
    readonly key: TriAxisKey,
    /** 0..100; null exactly when the level is empty. */
    readonly score: number | null,
    readonly level: TriAxisLevel,
    readonly sentence: string,
    readonly statusLine: string | null,
    readonly gapLine: string | null,
    readonly note: string | null,
    readonly gap: TriAxisGap,
    readonly action: TriAxisAction,
  ) {
    Object.freeze(this);
  }

  /** A scored load axis shows a status word instead of its number. */
  get showsLoadStatus(): boolean {
    return this.key === "load" && this.score !== null;
  }

  get isWarn(): boolean {
    return this.level === "caution" || this.level === "danger";
  }
}

/** The three axes; views of the triangle take them as recovery, load, form. */
export interface TriAxes {
  readonly form: TriAxis;
  readonly load: TriAxis;
  readonly recovery: TriAxis;
}

/** The colour every view gives an axis of a level (0xAARRGGBB). */
export const kTriAxisLevelColor: Readonly<Record<TriAxisLevel, number>> = {
  empty: 0xff7c8796,
  low: 0xff9aa6b8,
  caution: 0xfff2b23b,
  danger: 0xffe14856,
  inRange: 0xff2e9cf5,
  moderate: 0xff2e9cf5,
  stable: 0xff2e9cf5,
};
