// The figures of a whole run history (totals and distance records), and the lists that may hold
// only the newest runs of a longer one: the warm snapshot's rows and the stored rows' head. A
// start shows such a list before the whole history is read; the figures kept from the last whole
// history stand in for the ones such a list would give, so that a runner's totals and records
// never show a part of the history as the whole.

import { computeDistancePbs, type DistancePb, kPbTargets } from "./personal_bests";
import { isValidElevationGain } from "./run_figures";
import { partitionPlausibleRuns, runningAssetRuns } from "./run_metrics";
import { RunRecord } from "./run_record";

type RunList = readonly RunRecord[];

// ---- lists that may be a part -----------------------------------------------------------------

// A part read before the device's whole history, or one of the whole device history.
const partKinds = new WeakMap<RunList, "unread" | "read">();

/**
 * Marks `list` as one that may hold only the newest runs of a longer history. `unread`: it was
 * made before the device's whole history was read (which then follows within seconds); else it
 * is the whole device history with server rows carried over from a part of the server's, whose
 * whole comes with the next sync.
 */
export function markPartialRunList<T extends RunList>(list: T, unread = true): T {
  partKinds.set(list, unread ? "unread" : "read");
  return list;
}

/** Which kind of part `list` is; undefined for a whole history. */
export function runListPart(list: RunList): "unread" | "read" | undefined {
  return partKinds.get(list);
}

/** Whether `list` may hold only the newest runs of a longer history. */
export function isPartialRunList(list: RunList): boolean {
  return partKinds.has(list);
}

/** Whether `list` was made before the device's whole run history was read. */
export function isUnreadRunList(list: RunList): boolean {
  return partKinds.get(list) === "unread";
}

// ---- totals -----------------------------------------------------------------------------------

export interface RunSummary {
  readonly hasElevation: boolean;
  readonly hasMovingTime: boolean;
  readonly streakDays: number;
  readonly totalElevationM: number;
  readonly totalHours: number;
  readonly totalKm: number;
  readonly totalMovingSec: number;
  readonly totalTraces: number;
}

const kEmptySummary: RunSummary = Object.freeze({
  hasElevation: false,
  hasMovingTime: false,
  streakDays: 0,
  totalElevationM: 0,
  totalHours: 0,
  totalKm: 0,
  totalMovingSec: 0,
  totalTraces: 0,
});

const scratchDate = new Date(0);

/** Days since 1970-01-01 of the local calendar date at the instant. */
function localDayNumber(epochMs: number): number {
  scratchDate.setTime(epochMs);
  const offsetMs = scratchDate.getTimezoneOffset() * 60_000;
  return Math.floor((epochMs - offsetMs) / 86_400_000);
}

/** Totals of the running-type runs and the day streak that ends today or yesterday. */
export function computeRunSummary(shown: RunList, now: Date): RunSummary {
  const runs = runningAssetRuns(shown);
  if (runs.length === 0) return kEmptySummary;
  let totalKm = 0;
  let totalMovingSec = 0;
  let totalElevationM = 0;
  let hasMovingTime = false;
  let hasElevation = false;
  const days = new Set<number>();
  for (const r of runs) {
    totalKm += r.distanceKm;
    totalMovingSec += r.movingSec;
    if (r.movingSec >= 1) hasMovingTime = true;
    if (isValidElevationGain(r.elevationGainM)) {
      hasElevation = true;
      totalElevationM += r.elevationGainM;
    }
    days.add(localDayNumber(r.startedAt.epochMs));
  }
  // The newest date must be today or yesterday; then count the unbroken days below it.
  const today = localDayNumber(now.getTime());
  let newest = Number.NEGATIVE_INFINITY;
  for (const d of days) if (d > newest) newest = d;
  let streakDays = 0;
  if (newest === today || newest === today - 1) {
    while (days.has(newest - streakDays)) streakDays++;
  }
  return {
    hasElevation,
    hasMovingTime,
    streakDays,
    totalElevationM,
    totalHours: totalMovingSec / 3600,
    totalKm,
    totalMovingSec,
    totalTraces: runs.length,
  };
}

// ---- the whole history's figures --------------------------------------------------------------

/** A whole history's totals (its streak aside, which the newest runs give) and band records. */
export interface RunHistoryFigures {
  readonly totals: Omit<RunSummary, "streakDays">;
  /** The record of each band of `kPbTargets`, in that order. */
  readonly pbs: readonly (RunRecord | undefined)[];
}

/** The figures the archive shows for `list` taken as the whole history. */
export function runHistoryFiguresOf(list: RunList): RunHistoryFigures {
  const split = partitionPlausibleRuns(list);
  // The streak is left out, so any day serves as today.
  const { streakDays: _, ...totals } = computeRunSummary(split.shown, new Date(0));
  return { totals, pbs: computeDistancePbs(split.records).map((p) => p.record) };
}

/** Whether the kept figures can stand for a part that counts `traces` runs of its own. */
function keptCovers(
  kept: RunHistoryFigures | undefined,
  traces: number,
): kept is RunHistoryFigures {
  return kept !== undefined && kept.totals.totalTraces >= traces;
}

/**
 * The totals to show for `list`: its own, unless it may be a part of the history. A part shows
 * the kept totals (when they count at least its runs) with its own streak (its newest days).
 * Without them, a part read before the whole shows nothing yet (null), as the whole follows
 * within seconds; a part with the whole device history shows its own, the most the device has.
 */
export function summaryOver(
  list: RunList,
  listSummary: RunSummary,
  kept: RunHistoryFigures | undefined,
): RunSummary | null {
  if (!isPartialRunList(list) || listSummary.totalTraces === 0) return listSummary;
  if (!keptCovers(kept, listSummary.totalTraces)) return isUnreadRunList(list) ? null : listSummary;
  return { ...kept.totals, streakDays: listSummary.streakDays };
}

/**
 * The band records to show for `list` (the runs that may set one): its own, unless it may be a
 * part of the history. A part shows the records over the kept ones and its own together (a kept
 * one wins a tie); without kept figures that count at least its runs, as `summaryOver` says.
 */
export function pbsOver(
  list: RunList,
  listPbs: readonly DistancePb[],
  kept: RunHistoryFigures | undefined,
): readonly DistancePb[] | null {
  if (!isPartialRunList(list) || list.length === 0) return listPbs;
  if (!keptCovers(kept, list.length)) return isUnreadRunList(list) ? null : listPbs;
  const records = [...kept.pbs, ...listPbs.map((p) => p.record)];
  return computeDistancePbs(records.filter((r): r is RunRecord => r !== undefined));
}

// ---- stored form ------------------------------------------------------------------------------

const kFiguresVersion = 1;

/** The figures as the stored document's text. */
export function encodeRunHistoryFigures(f: RunHistoryFigures): string {
  const t = f.totals;
  return JSON.stringify({
    v: kFiguresVersion,
    km: t.totalKm,
    movingSec: t.totalMovingSec,
    elevationM: t.totalElevationM,
    traces: t.totalTraces,
    hasElevation: t.hasElevation,
    hasMovingTime: t.hasMovingTime,
    pbs: f.pbs.map((r) => (r === undefined ? null : r.toJsonText())),
  });
}

const amount = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v >= 0;

/** The stored document's figures; undefined for a text that does not hold them whole. */
export function decodeRunHistoryFigures(text: string): RunHistoryFigures | undefined {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof v !== "object" || v === null) return undefined;
  const o = v as Record<string, unknown>;
  const { km, movingSec, elevationM, traces, hasElevation, hasMovingTime, pbs } = o;
  if (o.v !== kFiguresVersion || !amount(km) || !amount(movingSec) || !amount(elevationM))
    return undefined;
  if (!amount(traces) || !Number.isInteger(traces)) return undefined;
  if (typeof hasElevation !== "boolean" || typeof hasMovingTime !== "boolean") return undefined;
  if (!Array.isArray(pbs) || pbs.length !== kPbTargets.length) return undefined;
  const records: (RunRecord | undefined)[] = [];
  for (const p of pbs) {
    if (p === null) {
      records.push(undefined);
      continue;
    }
    const r = typeof p === "string" ? RunRecord.tryFromJsonText(p) : undefined;
    if (r === undefined) return undefined;
    records.push(r);
  }
  return {
    totals: {
      hasElevation,
      hasMovingTime,
      totalElevationM: elevationM,
      totalHours: movingSec / 3600,
      totalKm: km,
      totalMovingSec: movingSec,
      totalTraces: traces,
    },
    pbs: records,
  };
}
