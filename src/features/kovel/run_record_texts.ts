// Texts of a run row and its detail sheet: the shown title and the place line (its times are
// `data/runs/run_clock_text.ts`).

import { isRealAreaLabel } from "../../data/geo/area_placeholders";
import { effectiveRunSport, isUnconfirmedRunSport } from "../../data/runs/run_metrics";
import type { RunRecord } from "../../data/runs/run_record";
import {
  canonicalFromString,
  displayTitleText,
  runTypeLabel,
  sourceLabelText,
} from "../../data/runs/sport_words";
import { L10n } from "../../l10n/l10n";

const tr = (ko: string) => L10n.tr(ko);

function isSpecialRun(r: RunRecord): boolean {
  if (isUnconfirmedRunSport(r)) return true;
  return r.bridgedSport !== undefined && canonicalFromString(r.bridgedSport) === "other";
}

export function kovelDisplayTitleFor(r: RunRecord): string {
  if (!isSpecialRun(r) || (r.title ?? "").trim() !== "") return displayTitleText(r, tr);
  const label = L10n.tr(runTypeLabel(effectiveRunSport(r)));
  return isRealAreaLabel(r.area) ? `${r.area.trim()} ${label}` : label;
}

/** The record's source label in the display language. */
export function kovelSourceLabelFor(r: RunRecord): string {
  return sourceLabelText(r.dataSourceLabel, tr);
}

export function kovelLocationLineFor(r: RunRecord): string | null {
  if (!isRealAreaLabel(r.area)) return null;
  const area = r.area.trim();
  return r.displayTitle.includes(area) ? null : area;
}
