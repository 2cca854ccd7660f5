// The lap table's rows and the decision whether cadence gets a column of its own: the column is
// added only when no header or cell wraps onto more lines for it and every cadence stays on one.

import type { DeviceLap } from "../../data/device/device_records";
import { lapCadenceColumn, lapDisplayNumbers } from "../../data/device/lap_display";
import { KadenzoText } from "../../design/kadenzo_text";
import { UnitFormat } from "../../design/unit_format";
import { L10n } from "../../l10n/l10n";
import type { MeasureStyle, TextMeasure } from "../../platform/text_measure";
import { fmtDuration } from "./device_format";

export interface LapRowText {
  readonly number: string;
  readonly fastest: boolean;
  readonly distance: string | null;
  readonly time: string | null;
  readonly pace: string | null;
  readonly heartRate: string | null;
  readonly cadence: number | null;
}

/** Header labels and their flex widths, in column order. */
export const kLapColumns = [
  ["랩", 2],
  ["거리", 3],
  ["시간", 3],
  ["페이스", 3],
  ["심박", 2],
] as const;
export const kCadenceLabel = "케이던스";
const kBaseFlex = 13;
const kWithCadenceFlex = 16;
/** The bolt icon of the fastest row and its gap. */
const kBoltSpace = 14;

export interface LapTableInput {
  readonly laps: readonly DeviceLap[];
  readonly running: boolean;
  readonly stravaCadence: boolean;
  readonly providerLaps: readonly DeviceLap[];
}

/** The fastest lap by pace (earlier on ties), or -1 when no lap has a pace. */
export function fastestLapIndex(laps: readonly DeviceLap[]): number {
  let best = -1;
  for (let i = 0; i < laps.length; i++) {
    const p = laps[i]!.paceSecPerKm;
    if (p === null || !(p > 0)) continue;
    if (best < 0 || p < laps[best]!.paceSecPerKm!) best = i;
  }
  return best;
}

/** One text row per lap, in lap order. */
export function lapRowTexts(input: LapTableInput): LapRowText[] {
  const { laps } = input;
  const fastest = laps.length > 2 ? fastestLapIndex(laps) : -1;
  const numbers = lapDisplayNumbers(laps);
  const cadence = lapCadenceColumn(
    laps,
    input.running,
    input.providerLaps.length > 0 ? input.providerLaps : null,
    input.stravaCadence,
  );
  return laps.map((lap, i) => ({
    number: String(numbers[i]),
    fastest: i === fastest,
    distance:
      lap.distanceM === null ? null : UnitFormat.distanceValue(lap.distanceM / 1000).toFixed(2),
    time: lap.durationSec !== null && lap.durationSec > 0 ? fmtDuration(lap.durationSec) : null,
    pace:
      lap.paceSecPerKm !== null && lap.paceSecPerKm > 0
        ? UnitFormat.pace(lap.paceSecPerKm / 60)
        : null,
    heartRate: lap.avgHr === null ? null : String(Math.round(lap.avgHr)),
    cadence: cadence?.[i] ?? null,
  }));
}

export interface LapFitStyles {
  readonly header: MeasureStyle;
  readonly row: MeasureStyle;
  readonly fastestRow: MeasureStyle;
}

/**
 * Measuring styles at a text scale: labels 11 at 500, rows 12 at 400 (800 when fastest), each
 * with the letter spacing of the style the table draws it in.
 */
export function lapFitStyles(fontFamily: string, scale: number): LapFitStyles {
  const label = KadenzoText.label11.letterSpacing;
  const figure = KadenzoText.caption12.letterSpacing;
  return {
    header: { fontFamily, fontSize: 11 * scale, fontWeight: 500, letterSpacing: label },
    row: { fontFamily, fontSize: 12 * scale, fontWeight: 400, letterSpacing: figure },
    fastestRow: { fontFamily, fontSize: 12 * scale, fontWeight: 800, letterSpacing: figure },
  };
}

/** Whether the cadence column fits at width `w` without making any text wrap more. */
export function cadenceColumnFits(
  measure: TextMeasure,
  styles: LapFitStyles,
  rows: readonly LapRowText[],
  w: number,
): boolean {
  if (!Number.isFinite(w) || !(w > 0)) return false;
  // A word wider than its cell breaks inside itself (the cells wrap anywhere).
  const lines = (m: ReturnType<TextMeasure["measure"]>, width: number) => {
    const w = Math.max(width, 0);
    const wrapped = Math.round(m.layoutAt(w).height / m.lineHeight);
    return w > 0 && m.longestWord > w ? Math.max(wrapped, Math.ceil(m.longestWord / w)) : wrapped;
  };
  const keeps = (text: string | null, style: MeasureStyle, wide: number, narrow: number) => {
    if (text === null || text === "") return true;
    const m = measure.measure(text, style);
    if (narrow >= m.lineWidth + 1) return true;
    return lines(m, narrow) <= lines(m, wide);
  };
  const oneLine = (text: string, style: MeasureStyle, width: number) => {
    const m = measure.measure(text, style);
    return width >= m.lineWidth + 1 || lines(m, width) === 1;
  };
  for (const [label, f] of kLapColumns) {
    const t = L10n.tr(label);
    if (!keeps(t, styles.header, (w / kBaseFlex) * f, (w / kWithCadenceFlex) * f)) return false;
  }
  if (!oneLine(L10n.tr(kCadenceLabel), styles.header, (w / kWithCadenceFlex) * 3)) return false;
  const r = w - 8;
  const b = r / kBaseFlex;
  const n = r / kWithCadenceFlex;
  for (const row of rows) {
    const style = row.fastest ? styles.fastestRow : styles.row;
    const e = row.fastest ? kBoltSpace : 0;
    if (!keeps(row.number, style, b * 2 - e, n * 2 - e)) return false;
    if (!keeps(row.distance, style, b * 3, n * 3)) return false;
    if (!keeps(row.time, style, b * 3, n * 3)) return false;
    if (!keeps(row.pace, style, b * 3, n * 3)) return false;
    if (!keeps(row.heartRate, style, b * 2, n * 2)) return false;
    if (row.cadence !== null && !oneLine(String(row.cadence), style, n * 3)) return false;
  }
  return true;
}
