// The runner's journey: eight milestone kinds reached by running, the anchors computed from the
// run records, the merge with the server's milestones, their order and the timeline rows.

import { type DateTime, parseServerInstant } from "../../lib/date_time";
import { localYmdDot } from "../../lib/local_date_text";
import { isJsonMap, type JsonObject, type JsonValue, jsonNumberValue } from "../../lib/number_json";
import { kPbTargets } from "../runs/personal_bests";
import { bestEffortVerdict, isPlausibleRun } from "../runs/run_metrics";
import type { RunRecord } from "../runs/run_record";
import { canonicalFromString } from "../runs/sport_words";

/**
 * The order of this table is the rank: ties in date are broken by position, so moving a row
 * changes the display order. Titles and hints are read by index through `rankOf`.
 */
const kKinds: ReadonlyArray<readonly [kind: string, title: string, hint: string]> = [
  ["first_run", "첫 러닝", "러닝으로 남긴 첫 기록 (걷기·하이킹 제외)"],
  ["first_5k", "첫 5K 완주", "5km · 거리 오차 ±5% 인정"],
  ["first_10k", "첫 10K 완주", "10km · 거리 오차 ±5% 인정"],
  ["first_half", "첫 하프 마라톤 완주", "21.0975km · 거리 오차 ±5% 인정"],
  ["first_full", "첫 풀 마라톤 완주", "42.195km · 거리 오차 ±5% 인정"],
  ["distance_100km", "누적 100km 돌파", "러닝 거리만 합산 (걷기·하이킹 제외)"],
  ["distance_500km", "누적 500km 돌파", "러닝 거리만 합산 (걷기·하이킹 제외)"],
  ["distance_1000km", "누적 1,000km 돌파", "러닝 거리만 합산 (걷기·하이킹 제외)"],
];

/**
 * Serves both as the set of known kinds and as the rank, from 0 for first_run to 7 for
 * distance_1000km.
 */
const rankOf = new Map(kKinds.map(([k], i) => [k, i]));

/** Completion kinds and the personal-best band each one's target comes from. */
export const journeyCompletionKinds = [
  "first_5k",
  "first_10k",
  "first_half",
  "first_full",
] as const;
/**
 * The values must equal labels in `kPbTargets`. If one did not match, the target lookup would
 * throw, and with it the anchor computation for any list holding an eligible run.
 */
const kCompletionBand: Readonly<Record<string, string>> = {
  first_5k: "5K",
  first_10k: "10K",
  first_half: "하프",
  first_full: "풀",
};
const kCumulative: ReadonlyArray<readonly [string, number]> = [
  ["distance_100km", 100.0],
  ["distance_500km", 500.0],
  ["distance_1000km", 1000.0],
];

/**
 * Narrows an unchecked JSON value, so non-strings and unknown kinds are both rejected before a
 * rank or title is looked up.
 */
export function isJourneyMilestoneKind(kind: unknown): kind is string {
  return typeof kind === "string" && rankOf.has(kind);
}

export function journeyMilestoneLabel(kind: string): string {
  // An unknown kind gives index -1, which no array element has, so the result is the empty string
  // and not an error.
  return kKinds[rankOf.get(kind) ?? -1]?.[1] ?? "";
}

export function journeyMilestoneHint(kind: string): string {
  return kKinds[rankOf.get(kind) ?? -1]?.[2] ?? "";
}

export class JourneyKindError extends Error {
  /**
   * Code that matches on `name` sees "ArgumentError", not the class name; `instanceof` still works
   * with the class.
   */
  override readonly name = "ArgumentError";
  readonly argument = "kind";
}

export function journeyCompletionTargetKm(kind: string): number {
  const band = kCompletionBand[kind];
  // Both a kind without a band and a band without a target end as undefined, so one check covers
  // the two.
  const target = band === undefined ? undefined : kPbTargets.find((t) => t.label === band);
  if (target === undefined) throw new JourneyKindError("완주 kind 아님");
  return target.km;
}

export function journeyCompletionMinKm(kind: string): number {
  // Only the lower side is limited: 10 km needs at least 9.5 km, 42.195 km at least 40.08525 km,
  // and a longer run also qualifies.
  return journeyCompletionTargetKm(kind) * 0.95;
}

export function isJourneyRun(run: RunRecord): boolean {
  if (!isPlausibleRun(run)) return false;
  const sport = canonicalFromString(run.type);
  if (sport !== "run" && sport !== "trail" && sport !== "treadmill") return false;
  // The verdict is asked for the canonical sport word, so a run stored under another spelling is
  // judged like its canonical form. The copy is used for this check alone; callers keep the
  // original record.
  const r = sport === run.type ? run : run.copyWith({ type: sport });
  return bestEffortVerdict(r) === "eligible";
}

export function journeyRunsChronological(runs: readonly RunRecord[]): RunRecord[] {
  // `filter` returns a new array, so sorting it leaves the caller's list in its order. Equal start
  // times fall back to the id, which makes the anchor independent of input order.
  return runs
    .filter(isJourneyRun)
    .sort((a, b) => a.startedAt.compareTo(b.startedAt) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/**
 * Walks the eligible runs from oldest to newest and lets the first run that meets a kind keep it;
 * kinds not reached are absent from the map.
 */
export function journeyAnchorRuns(runs: readonly RunRecord[]): Map<string, RunRecord> {
  const out = new Map<string, RunRecord>();
  let total = 0.0;
  for (const run of journeyRunsChronological(runs)) {
    if (!out.has("first_run")) out.set("first_run", run);
    for (const kind of journeyCompletionKinds) {
      // One run may take several kinds: a first run of 10 km anchors first_run, first_5k and
      // first_10k together.
      if (!out.has(kind) && run.distanceKm >= journeyCompletionMinKm(kind)) out.set(kind, run);
    }
    // Added before the thresholds are compared, so the crossing run itself gets the kind. A total
    // of exactly 100 counts, and one run can cross more than one threshold.
    total += run.distanceKm;
    for (const [kind, km] of kCumulative) {
      if (!out.has(kind) && km <= total) out.set(kind, run);
    }
  }
  return out;
}

export function journeyAnchorsFromRecords(runs: readonly RunRecord[]): Map<string, DateTime> {
  return new Map([...journeyAnchorRuns(runs)].map(([k, r]) => [k, r.startedAt]));
}

function achievedAt(m: JsonObject): DateTime | undefined {
  // A missing or null date is undefined, and so is text that does not parse; the sort and the
  // merge treat these alike as undated.
  const v = m.get("achieved_at");
  if (v == null) return undefined;
  return parseServerInstant(typeof v === "string" ? v : String(v));
}

/** Newest first; undated after dated; ties by the higher rank first. */
export function sortJourneyMilestones(items: JsonObject[]): JsonObject[] {
  const rank = (m: JsonObject) => rankOf.get(String(m.get("kind"))) ?? -1;
  // Sorts the given array in place and returns that same array, so callers here pass one they have
  // just built.
  return items.sort((a, b) => {
    const da = achievedAt(a);
    const db = achievedAt(b);
    if (da !== undefined && db !== undefined) {
      // Comparing b with a gives descending dates; zero falls through to the rank.
      const c = db.compareTo(da);
      if (c !== 0) return c;
    } else if (da !== undefined) return -1;
    else if (db !== undefined) return 1;
    // Reached for equal instants and for two undated items. A kind outside the table ranks -1 and
    // therefore comes last among its ties.
    return rank(b) - rank(a);
  });
}

export function mergeJourneyMilestones(
  records: readonly RunRecord[],
  serverItems: readonly JsonObject[],
  includeSynthetic: boolean,
): JsonObject[] {
  const byKind = new Map<string, JsonObject>();
  for (const item of serverItems) {
    if (!isJsonMap(item)) continue;
    const kind = item.get("kind");
    if (!isJourneyMilestoneKind(kind)) continue;
    // Rejected before it can occupy its kind, so a later recorded item of the same kind is still
    // taken.
    if (item.get("synthetic") === true && !includeSynthetic) continue;
    // The first accepted item wins regardless of date, which matters when the server repeats a
    // kind.
    if (!byKind.has(kind)) byKind.set(kind, item);
  }
  const anchors = journeyAnchorsFromRecords(records);
  for (const [kind] of kKinds) {
    const t = anchors.get(kind);
    if (t === undefined) continue;
    const held = byKind.get(kind);
    // A recorded server entry stands even when the phone holds an earlier run; only a synthetic or
    // absent one can be replaced.
    if (held !== undefined && held.get("synthetic") !== true) continue;
    if (held !== undefined) {
      const d = achievedAt(held);
      // A dated synthetic entry gives way only to a strictly earlier local run. With equal
      // instants the server's item stays, along with any extra fields it carries; an undated one
      // is replaced.
      if (d !== undefined && !t.isBefore(d)) continue;
    }
    byKind.set(
      kind,
      new Map<string, JsonValue>([
        ["kind", kind],
        ["title_ko", journeyMilestoneLabel(kind)],
        ["achieved_at", t.toUtc().toIso()],
        ["surfaced", 1],
        ["synthetic", true],
      ]),
    );
  }
  // Each kind occurs once by now, so date and rank together leave no undecided ties.
  return sortJourneyMilestones([...byKind.values()]);
}

export interface JourneyTimelineRow {
  readonly dateLabel: string;
  readonly title: string;
  readonly hint: string;
  readonly pending: boolean;
}

/**
 * Missing and unparseable dates both give an empty label, so a row without a date can still be
 * shown.
 */
export function journeyDateLabel(value: unknown): string {
  if (value == null) return "";
  const at = parseServerInstant(typeof value === "string" ? value : String(value));
  return at === undefined ? "" : localYmdDot(at.epochMs);
}

export function journeyTimelineRows(items: readonly unknown[]): JourneyTimelineRow[] {
  const seen = new Set<string>();
  const kept: JsonObject[] = [];
  for (const item of items) {
    // Takes unknown values because the list may come from an untyped graph; entries that are not
    // maps are dropped silently.
    if (!isJsonMap(item as JsonValue)) continue;
    const kind = (item as JsonObject).get("kind");
    if (!isJourneyMilestoneKind(kind) || seen.has(kind)) continue;
    seen.add(kind);
    // Copying the map and collecting into a new array keeps the caller's list and its items
    // unchanged by the sort.
    kept.push(new Map(item as JsonObject));
  }
  return sortJourneyMilestones(kept).map((m) => {
    const kind = String(m.get("kind"));
    // Only `true` or a number equal to 1 counts as surfaced. The string "1", null and a missing
    // field all leave the row pending.
    const surfaced = m.get("surfaced");
    return {
      dateLabel: journeyDateLabel(m.get("achieved_at")),
      title: journeyMilestoneLabel(kind),
      hint: journeyMilestoneHint(kind),
      pending: !(surfaced === true || jsonNumberValue(surfaced) === 1),
    };
  });
}
