// One runner's statistics for the runner profile sheet, and the runner recommendation filter.

import { type JsonObject, JsonReal, type JsonValue } from "../../lib/number_json";
import { looksLikeQaRecord } from "./qa_markers";

/**
 * A JSON number can arrive as a plain number or as a JsonReal, so both are unwrapped here. Missing
 * and null both give null; any other kind throws, with the record name and key in the message.
 */
function num(json: JsonObject, key: string, what: string): number | null {
  const v = json.get(key);
  if (v === undefined || v === null) return null;
  if (typeof v === "number") return v;
  if (v instanceof JsonReal) return v.value;
  throw new TypeError(`${what}: "${key}" is not a number`);
}

function text(json: JsonObject, key: string, what: string): string | null {
  const v = json.get(key);
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw new TypeError(`${what}: "${key}" is not a text`);
  return v;
}

/**
 * The lenient counterpart of text: a value of another kind becomes null instead of failing the
 * record.
 */
function looseText(json: JsonObject, key: string): string | null {
  const v = json.get(key);
  return typeof v === "string" ? v : null;
}

/**
 * For whole counts: missing or null gives 0, and fractions are cut toward zero, so 2.9 becomes 2.
 */
const int = (json: JsonObject, key: string, what: string) => {
  const n = num(json, key, what);
  return n === null ? 0 : Math.trunc(n);
};

/** One run of a runner's recent runs. */
export class RunnerRecentRun {
  /**
   * The constructor is private, so instances come from fromJson with checked values, and freezing
   * keeps them unchanged afterwards.
   */
  private constructor(
    readonly distanceM: number | null,
    readonly paceSecPerKm: number | null,
    readonly startedAt: string | null,
    readonly type: string | null,
    readonly area: string | null,
    readonly avgHr: number | null,
    readonly movingTimeS: number | null,
    readonly elevationGainM: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): RunnerRecentRun {
    const w = "recent run";
    // Arguments are matched by position, and many neighbours share the type number | null.
    // Swapping two of them would still compile, so keep this order in step with the constructor.
    return new RunnerRecentRun(
      num(json, "distance_m", w),
      num(json, "pace_sec_per_km", w),
      text(json, "started_at", w),
      // A type or area of another kind reads as none; it does not fail the record.
      looseText(json, "type"),
      looseText(json, "area"),
      num(json, "avg_hr", w),
      num(json, "moving_time_s", w),
      num(json, "elevation_gain_m", w),
    );
  }
}

/**
 * The scope type is derived from this list, but scopeOf spells out the texts it accepts. A scope
 * added here must be added there too, or it reads as "public".
 */
export const runnerRunsScopes = ["self", "friends", "public", "legacy"] as const;
export type RunnerRunsScope = (typeof runnerRunsScopes)[number];

export function runnerRunsScopeText(scope: RunnerRunsScope): string {
  return `RunnerRunsScope.${scope}`;
}

/**
 * A missing or non-text value means "legacy", while a text other than the three accepted ones
 * falls back to "public". The text "legacy" itself therefore also reads as "public".
 */
function scopeOf(v: JsonValue | undefined): RunnerRunsScope {
  if (typeof v !== "string") return "legacy";
  return v === "self" || v === "friends" || v === "public" ? v : "public";
}

export class RunnerHighlights {
  private constructor(
    readonly bestPaceSecPerKm: number | null,
    readonly totalRuns: number,
    readonly totalKm: number,
    readonly totalElevM: number,
    readonly weeklyKm: number,
    readonly weeklyRuns: number,
    readonly topArea: string | null,
    readonly streakDays: number,
    readonly challengesJoined: number,
    readonly challengesKm: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): RunnerHighlights {
    const w = "highlights";
    const pace = num(json, "best_pace_sec_per_km", w);
    // The area is read leniently: another kind, an empty text or only spaces all end as null.
    const area = json.get("top_area");
    const trimmedArea = typeof area === "string" ? area.trim() : "";
    // A pace below 1 counts as no pace, so 0.5 gives null while 312.8 gives 312. Distances keep
    // their fractions and default to 0, except challengesKm, which stays null so that a missing
    // value can be told from zero.
    return new RunnerHighlights(
      pace === null || pace < 1 ? null : Math.trunc(pace),
      int(json, "total_runs", w),
      num(json, "total_km", w) ?? 0,
      int(json, "total_elev_m", w),
      num(json, "weekly_km", w) ?? 0,
      int(json, "weekly_runs", w),
      trimmedArea === "" ? null : trimmedArea,
      int(json, "streak_days", w),
      int(json, "challenges_joined", w),
      num(json, "challenges_km", w),
    );
  }
}

export class RunnerBestRank {
  private constructor(
    readonly routeName: string,
    readonly rank: number,
    readonly participants: number,
    readonly percentile: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): RunnerBestRank {
    const w = "best rank";
    // These two values are not kept. They are read only so that a wrong type fails the record.
    text(json, "kind", w);
    text(json, "route_id", w);
    return new RunnerBestRank(
      text(json, "route_name", w) ?? "",
      int(json, "rank", w),
      int(json, "participants", w),
      int(json, "percentile", w),
    );
  }
}

export class RunnerStats {
  private constructor(
    readonly recentRuns: readonly RunnerRecentRun[],
    readonly bestRank: RunnerBestRank | null,
    readonly highlights: RunnerHighlights | null,
    readonly runsScope: RunnerRunsScope,
    readonly recentRunsUnavailable: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): RunnerStats {
    const w = "runner stats";
    // The id and the three counts are checked for type and then dropped; RunnerStats does not
    // carry them.
    text(json, "runner_id", w);
    for (const k of ["followers_count", "spots_count", "verified_spots_count"]) num(json, k, w);
    // A missing or null list reads as no runs, but any other value that is not a list throws.
    const runs = json.get("recent_runs") ?? [];
    if (!Array.isArray(runs)) throw new TypeError(`${w}: "recent_runs" is not a list`);
    const recentRuns = runs.map((run) => {
      // One bad entry fails the whole record; runs are not skipped one by one.
      if (!(run instanceof Map)) throw new TypeError(`${w}: a recent run is not an object`);
      return RunnerRecentRun.fromJson(new Map(run));
    });
    const rank = json.get("best_rank");
    // A best_rank of another kind throws, whereas highlights of another kind quietly become null.
    // Once highlights is an object, though, a wrongly typed number inside it still throws.
    if (rank !== undefined && rank !== null && !(rank instanceof Map)) {
      throw new TypeError(`${w}: "best_rank" is not an object`);
    }
    const hl = json.get("highlights");
    // Freezing the instance does not reach into the array, so the list is frozen separately. Only
    // a literal true marks the recent runs as unavailable; 1 or "true" does not.
    return new RunnerStats(
      Object.freeze(recentRuns),
      rank instanceof Map ? RunnerBestRank.fromJson(new Map(rank)) : null,
      hl instanceof Map ? RunnerHighlights.fromJson(new Map(hl)) : null,
      scopeOf(json.get("runs_scope")),
      json.get("recent_runs_unavailable") === true,
    );
  }
}

/** A recommended runner is shown unless it is the system account or a tester record. */
export function isVisibleRunnerMap(m: JsonObject): boolean {
  const w = "runner";
  // The choice depends on the key being present, not on its value: a user_id of null gives a null
  // id and the id member is not consulted.
  const id = m.has("user_id") ? text(m, "user_id", w) : text(m, "id", w);
  if (id === "system") return false;
  // The id and both names are searched together and without regard to case, so a display name
  // "TestRunner 1" hides the runner through the marker "testrunner".
  return !looksLikeQaRecord([id, text(m, "display_name", w), text(m, "name", w)]);
}
