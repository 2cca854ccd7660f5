// Overnight recovery signals reduced to one daily snapshot, and the main sleep that ended today.

import type { HealthKind, HealthPoint } from "../../platform/health_store";
import { roundHalfAway } from "./run_window_energy";

/**
 * A key is left out, not set to null or 0, when no usable reading exists. Sleep length is in
 * hours, while the deep and REM figures are in minutes.
 */
export interface WearableDailySnapshot {
  readonly hrvMs?: number;
  readonly restingHr?: number;
  readonly sleepHours?: number;
  readonly spo2Pct?: number;
  readonly respiratoryRate?: number;
  readonly deepSleepMin?: number;
  readonly remSleepMin?: number;
  readonly bodyTempC?: number;
  readonly source?: string;
}

/**
 * One shared object, frozen so that no holder can change it for the others.
 */
export const kEmptyDailySnapshot: WearableDailySnapshot = Object.freeze({});

export type SleepSpanKind = "asleep" | "deep" | "rem";

export interface SleepSpan {
  readonly kind: SleepSpanKind;
  readonly start: Date;
  readonly end: Date;
}

export interface MainSleepSummary {
  readonly asleepMinutes: number;
  readonly deepMinutes: number;
  readonly remMinutes: number;
}

const kZeroSleep: MainSleepSummary = { asleepMinutes: 0, deepMinutes: 0, remMinutes: 0 };
/**
 * 90 minutes. A gap of exactly this length still joins two spans into one block.
 */
const kBlockGapMs = 5_400_000;

export const kDailyCoreKinds: readonly HealthKind[] = [
  "hrvRmssd",
  "restingHeartRate",
  "sleepSession",
];
export const kDailyConsentKinds: readonly HealthKind[] = [
  "bloodOxygen",
  "respiratoryRate",
  "bodyTemperature",
  "sleepDeep",
  "sleepRem",
];

/**
 * Minutes covered by the spans, with overlaps counted once: 23:00–01:00 and 00:30–02:00 give 180,
 * not 210. Each merged stretch is cut to whole seconds, so the result may be a fraction of a
 * minute.
 */
export function unionMinutes(spans: readonly SleepSpan[]): number {
  if (spans.length === 0) return 0;
  // Sorting works in place, so a copy keeps the caller's array as it was. The merge below needs
  // start order.
  const sorted = [...spans].sort((a, b) => a.start.getTime() - b.start.getTime());
  let total = 0;
  let s = (sorted[0] as SleepSpan).start.getTime();
  let e = (sorted[0] as SleepSpan).end.getTime();
  const close = () => {
    total += Math.trunc((e - s) / 1000);
  };
  for (const sp of sorted.slice(1)) {
    const a = sp.start.getTime();
    const b = sp.end.getTime();
    // A span that starts exactly at the open stretch's end extends it, and one lying wholly inside
    // it changes nothing.
    if (a > e) {
      close();
      s = a;
      e = b;
    } else if (b > e) e = b;
  }
  // The loop closes a stretch only when a later one begins, so the last is still open here.
  close();
  return total / 60;
}

/**
 * Both midnights come from calendar fields, not from adding 24 hours, so a day with a clock change
 * keeps its true length.
 */
function localDayBounds(now: Date): [number, number] {
  const d0 = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const d1 = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return [d0.getTime(), d1.getTime()];
}

/**
 * Groups spans of all kinds into blocks, then picks the block with the most asleep time among
 * those that ended today, up to now. Without such a block all three figures are 0.
 */
export function summarizeMainSleep(spans: readonly SleepSpan[], now: Date): MainSleepSummary {
  const kept = spans
    .filter((s) => s.start.getTime() < s.end.getTime())
    .sort((a, b) => a.start.getTime() - b.start.getTime());
  if (kept.length === 0) return kZeroSleep;
  const blocks: { spans: SleepSpan[]; end: number }[] = [];
  for (const s of kept) {
    const cur = blocks[blocks.length - 1];
    if (cur !== undefined && s.start.getTime() - cur.end <= kBlockGapMs) {
      cur.spans.push(s);
      // A stage inside a longer session ends earlier than the session, so the block must keep its
      // latest end.
      cur.end = Math.max(cur.end, s.end.getTime());
    } else blocks.push({ spans: [s], end: s.end.getTime() });
  }
  const [d0, d1] = localDayBounds(now);
  const nowMs = now.getTime();
  const asleep = (b: { spans: SleepSpan[] }) =>
    unionMinutes(b.spans.filter((s) => s.kind === "asleep"));
  let best: { spans: SleepSpan[]; end: number } | null = null;
  for (const b of blocks) {
    // A block belongs to the day it ends: 23:00–07:00 counts for the morning. An end at exactly
    // today's midnight counts too.
    if (b.end < d0 || b.end >= d1 || b.end > nowMs) continue;
    if (best == null) best = b;
    else {
      const a = asleep(b);
      const m = asleep(best);
      // With equal asleep time the block that ended later wins.
      if (a > m || (a === m && b.end > best.end)) best = b;
    }
  }
  if (best == null) return kZeroSleep;
  const of = (k: SleepSpanKind) => unionMinutes(best.spans.filter((s) => s.kind === k));
  return { asleepMinutes: of("asleep"), deepMinutes: of("deep"), remMinutes: of("rem") };
}

const mean = (xs: readonly number[]) =>
  xs.length === 0 ? undefined : xs.reduce((s, x) => s + x, 0) / xs.length;

/** The snapshot of the points read; the consent decides nothing here, only what was asked. */
export function reduceDailySnapshot(
  points: readonly HealthPoint[],
  now: Date,
): WearableDailySnapshot {
  if (points.length === 0) return kEmptyDailySnapshot;
  const names: string[] = [];
  const hrv: number[] = [];
  const rest: number[] = [];
  const spo2: number[] = [];
  const resp: number[] = [];
  const temp: number[] = [];
  const spans: SleepSpan[] = [];
  for (const p of points) {
    const n = p.sourceName.trim();
    if (n !== "" && !names.includes(n)) names.push(n);
    // A value that is no finite number becomes null, yet the point can still give a source name or
    // a sleep span.
    const v = typeof p.value === "number" && Number.isFinite(p.value) ? p.value : null;
    switch (p.kind) {
      case "hrvRmssd":
      case "hrvSdnn":
        if (v != null && v > 0) hrv.push(v);
        break;
      case "restingHeartRate":
        // Each reading is rounded before averaging and the mean is rounded again: 52.4 and 53.6
        // become 52 and 54, giving 53.
        if (v != null && v > 30) rest.push(roundHalfAway(v));
        break;
      case "bloodOxygen":
        // Values up to 1 are taken as fractions, so 0.97 becomes 97.
        if (v != null && v > 0) spo2.push(v <= 1 ? v * 100 : v);
        break;
      case "respiratoryRate":
        if (v != null && v > 3 && v < 60) resp.push(v);
        break;
      case "bodyTemperature":
        if (v != null && v > 30 && v < 45) temp.push(v);
        break;
      case "sleepSession":
      case "sleepAsleep":
        spans.push({ kind: "asleep", start: p.start, end: p.end });
        break;
      case "sleepDeep":
        spans.push({ kind: "deep", start: p.start, end: p.end });
        break;
      case "sleepRem":
        spans.push({ kind: "rem", start: p.start, end: p.end });
        break;
      default:
        break;
    }
  }
  const sleep = summarizeMainSleep(spans, now);
  const restMean = mean(rest);
  const out: Record<string, number | string> = {};
  const put = (k: keyof WearableDailySnapshot, v: number | string | undefined) => {
    if (v !== undefined) out[k] = v;
  };
  put("hrvMs", mean(hrv));
  put("restingHr", restMean === undefined ? undefined : roundHalfAway(restMean));
  // A total of 0 means no sleep was found, so the key is left out.
  put("sleepHours", sleep.asleepMinutes > 0 ? sleep.asleepMinutes / 60 : undefined);
  put("spo2Pct", mean(spo2));
  put("respiratoryRate", mean(resp));
  put("deepSleepMin", sleep.deepMinutes > 0 ? sleep.deepMinutes : undefined);
  put("remSleepMin", sleep.remMinutes > 0 ? sleep.remMinutes : undefined);
  put("bodyTempC", mean(temp));
  put("source", names[0]);
  return out as WearableDailySnapshot;
}
