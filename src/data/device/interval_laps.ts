// The bars of an interval workout's lap chart: one per lap, hard laps apart from recovery laps
// at the middle of the largest gap between neighbouring paces; and the chart's figures.

import { L10n } from "../../l10n/l10n";
import { paceTextOfSeconds } from "../../lib/pace_text";
import type { DeviceActivity } from "./device_activity";

export interface IntervalLapRow {
  readonly avgHr?: number | null;
  readonly distanceM?: number | null;
  readonly durationSec?: number | null;
}

export interface IntervalLapBar {
  readonly index: number;
  readonly paceSecPerKm: number;
  readonly isWork: boolean;
}

export function intervalLapData(rows: readonly IntervalLapRow[]): IntervalLapBar[] | undefined {
  const paces: number[] = [];
  for (const r of rows) {
    const d = r.distanceM ?? 0;
    const t = r.durationSec ?? 0;
    if (d > 0 && t > 0) paces.push(t / (d / 1000));
  }
  if (paces.length < 4) return undefined;
  const sorted = [...paces].sort((a, b) => a - b);
  if (sorted[sorted.length - 1]! - sorted[0]! < 20) return undefined;
  let gap = -1;
  let threshold = 0;
  for (let i = 1; i < sorted.length; i++) {
    const g = sorted[i]! - sorted[i - 1]!;
    if (g > gap) {
      gap = g;
      threshold = (sorted[i]! + sorted[i - 1]!) / 2;
    }
  }
  return paces.map((p, i) => ({ index: i + 1, paceSecPerKm: p, isWork: p < threshold }));
}

/** The bars of an interval workout, or undefined for any other workout or no pattern. */
export function intervalBarsFromActivity(a: DeviceActivity): IntervalLapBar[] | undefined {
  const cls = a.classifyWorkout();
  if (cls === null || cls.type !== "interval") return undefined;
  return intervalLapData(
    a.laps.map((l) => ({ avgHr: l.avgHr, distanceM: l.distanceM, durationSec: l.durationSec })),
  );
}

/** Bar heights in the bar area (height − 22): the fastest fills it, the slowest a quarter. */
export function intervalBarHeights(bars: readonly IntervalLapBar[], height: number): number[] {
  if (bars.length === 0) return [];
  const area = height - 22;
  let fastest = Number.POSITIVE_INFINITY;
  let slowest = Number.NEGATIVE_INFINITY;
  for (const b of bars) {
    fastest = Math.min(fastest, b.paceSecPerKm);
    slowest = Math.max(slowest, b.paceSecPerKm);
  }
  let range = slowest - fastest;
  if (range < 0.000001) range = 1;
  return bars.map((b) => {
    const s = Math.min(1, Math.max(0, (slowest - b.paceSecPerKm) / range));
    return Math.min(area, Math.max(3, (0.75 * s + 0.25) * area));
  });
}

/** A pace as minutes, an apostrophe, two-digit seconds and a double quote; miles when asked. */
export function intervalPaceText(secPerKm: number, imperial: boolean): string {
  return paceTextOfSeconds(imperial ? secPerKm / 0.621371 : secPerKm, "m'ss\"");
}

/** The legend's averages line, or undefined without both work and recovery bars. */
export function intervalAveragesLine(
  bars: readonly IntervalLapBar[],
  imperial: boolean,
): string | undefined {
  const work = bars.filter((b) => b.isWork);
  const rest = bars.filter((b) => !b.isWork);
  if (work.length === 0 || rest.length === 0) return undefined;
  const mean = (xs: readonly IntervalLapBar[]) =>
    xs.reduce((a, b) => a + b.paceSecPerKm, 0) / xs.length;
  const unit = imperial ? "/mi" : "/km";
  return L10n.fmt("고강도 평균 {work} · 회복 평균 {rest}", {
    work: `${intervalPaceText(mean(work), imperial)}${unit}`,
    rest: `${intervalPaceText(mean(rest), imperial)}${unit}`,
  });
}

/** The legend's work entry: "고강도 " and the number of work bars and "구간". */
export function intervalWorkLegend(bars: readonly IntervalLapBar[]): string {
  return L10n.fmt("고강도 {n}구간", { n: bars.filter((b) => b.isWork).length });
}

/** The compact chart's accessibility label. */
export function intervalChartLabel(bars: readonly IntervalLapBar[]): string {
  return L10n.fmt("인터벌 랩 구조 그래프: {n}개 고강도 구간", {
    n: bars.filter((b) => b.isWork).length,
  });
}
