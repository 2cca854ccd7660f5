// The run scatter's slot on the pulse tab: the runs of the trend window, the hidden ones among
// them, and the summary and table rows that speak for the chart.

import { L10n } from "../../l10n/l10n";
import { DateTime } from "../../lib/date_time";
import { livePaceForDisplay } from "../recording/live_pace";
import { hiddenRunsHeadline, hiddenRunsSince } from "../runs/run_metrics";
import type { RunRecord } from "../runs/run_record";
import { paceStopsSuffixIf, runTimeDisplayOf } from "../runs/run_time_display";
import { UnitFormat } from "../settings/unit_format";
import { rollingDaysBefore } from "./pulse_periods";

export interface PulseScatterSlot {
  readonly runs: readonly RunRecord[];
  readonly hiddenCount: number;
  readonly summary: string;
  readonly rows: readonly string[];
  /** What assistive technology reads for the chart. */
  readonly label: string;
}

const kTableRows = 8;

/** The row of one run: distance in the unit setting, then its display pace. */
export function scatterTableRow(run: RunRecord): string {
  const pace = livePaceForDisplay(run.type, run.distanceKm, run.paceMinPerKm);
  return `${UnitFormat.distance(run.distanceKm)} · ${UnitFormat.pace(pace)}${paceStopsSuffixIf(
    runTimeDisplayOf(run).includesStops,
  )}`;
}

/** The slot for the plausible runs (newest first) and the hidden runs over the last `days`. */
export function pulseScatterSlot(
  plausible: readonly RunRecord[],
  hidden: readonly RunRecord[],
  days: number,
  now: Date,
): PulseScatterSlot {
  const cutoff = DateTime.utcFromEpochMs(rollingDaysBefore(now, days).getTime());
  const runs = plausible.filter((r) => r.startedAt.isAfter(cutoff));
  const h = hiddenRunsSince(hidden, cutoff);
  const n = runs.length;
  const summary =
    n >= 1
      ? L10n.fmtCount("거리·페이스 분포 · 최근 {days}일. 기록 {n}개{hidden}", n, {
          days,
          hidden: h === 0 ? "" : ` · ${hiddenRunsHeadline(h)}`,
        })
      : h >= 1
        ? L10n.fmt("거리·페이스 분포 · 최근 {days}일. {hidden}", {
            days,
            hidden: hiddenRunsHeadline(h),
          })
        : L10n.fmt("거리·페이스 분포 · 최근 {days}일. 아직 기록이 없어요", { days });
  const rows = runs.slice(0, kTableRows).map(scatterTableRow);
  const table = rows.length === 0 ? "" : L10n.fmt(" 표: {rows}.", { rows: rows.join(", ") });
  const label = `${summary}.${table}`;
  return { runs, hiddenCount: h, summary, rows, label };
}
