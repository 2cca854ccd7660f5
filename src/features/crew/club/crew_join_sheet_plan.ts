// The join sheet's and the leave call's rules: the display the server confirmed, the result a
// join closes with (warning and undo), the summary rows, the pace label, the stacking rule and
// the leave's notices. Pure.

import { ApiException } from "../../../data/api/api_exception";
import { classifyError } from "../../../data/api/kd_data_error";
import type { ClubItem } from "../../../data/crew/club_item";
import { type CrewNextRun, formatCrewSchedule } from "../../../data/crew/crew_schedule";
import { L10n } from "../../../l10n/l10n";
import type { JsonObject } from "../../../lib/number_json";
import { loungeNarrowLayout } from "../../../widgets/kd_lounge_header_plan";
import {
  type ClubJoinMode,
  clubJoinModeOfWire,
  kCrewJoinIdsNotSaved,
  kCrewJoinModeNotSaved,
  kCrewLeaveIdsNotSaved,
} from "./club_membership";

export interface CrewJoinResult {
  /** The request timed out: the join may or may not have happened. */
  readonly uncertain: boolean;
  /** The scope owner the join was made for; null for an uncertain result. */
  readonly owner: string | null;
  readonly undoable: boolean;
  /** Shown instead of the joined notice when the phone did not fully record the join. */
  readonly warning: string | null;
}

export const kCrewJoinUncertain: CrewJoinResult = Object.freeze({
  uncertain: true,
  owner: null,
  undoable: false,
  warning: null,
});

export { kCrewJoinIdsNotSaved, kCrewJoinModeNotSaved, kCrewLeaveIdsNotSaved };

/** The display to record: the server's answer when it names one, else the one chosen. */
export function crewJoinDisplayOf(
  answer: JsonObject,
  selected: ClubJoinMode,
): { readonly display: ClubJoinMode; readonly recognised: boolean } {
  const wire = clubJoinModeOfWire(answer.get("join_mode"));
  return wire === null
    ? { display: selected, recognised: false }
    : { display: wire, recognised: true };
}

/** The warning a join closes with (a text key), or null when the phone recorded it. */
export function crewJoinWarning(a: {
  readonly display: ClubJoinMode;
  readonly recognised: boolean;
  readonly saved: { readonly ids: boolean; readonly mode: boolean };
}): string | null {
  if (a.recognised || a.saved.mode || a.display === "nickname") {
    return a.saved.ids ? null : kCrewJoinIdsNotSaved;
  }
  return kCrewJoinModeNotSaved;
}

/** A join may be undone when the crew stays with someone else and nothing needs a warning. */
export function crewJoinUndoable(a: {
  readonly memberCount: unknown;
  readonly ownerId: string | null;
  readonly shownUserId: string;
  readonly warning: string | null;
}): boolean {
  if (typeof a.memberCount !== "number" || !Number.isFinite(a.memberCount)) return false;
  if (a.warning !== null) return false;
  if (a.ownerId === a.shownUserId) return false;
  return a.ownerId === "system" || a.memberCount >= 2;
}

export function crewJoinResultOf(a: {
  readonly answer: JsonObject;
  readonly display: ClubJoinMode;
  readonly recognised: boolean;
  readonly saved: { readonly ids: boolean; readonly mode: boolean };
  readonly ownerId: string | null;
  readonly shownUserId: string;
  readonly boundOwner: string;
}): CrewJoinResult {
  const key = crewJoinWarning(a);
  const undoable = crewJoinUndoable({
    memberCount: a.answer.get("member_count"),
    ownerId: a.ownerId,
    shownUserId: a.shownUserId,
    warning: key,
  });
  return {
    uncertain: false,
    owner: a.boundOwner,
    undoable,
    warning: key === null ? null : L10n.tr(key),
  };
}

/** A time-out: a 408 answer, or the platform's own time-out. */
export function crewJoinTimedOut(e: unknown): boolean {
  if (e instanceof ApiException) return e.statusCode === 408;
  return classifyError(e) === "timeout";
}

export function crewPaceLabel(band: string | null | undefined): string | null {
  switch (band) {
    case "easy":
      return L10n.tr("이지");
    case "tempo":
      return L10n.tr("템포");
    case "speed":
      return L10n.tr("스피드");
    default:
      return null;
  }
}

/** Controls stack at a text scale of 1.5 or more, or on a screen narrower than 340 px. */
export function crewStacksForLargeText(
  media: { readonly textScale: number; readonly width: number } | null,
): boolean {
  return loungeNarrowLayout(media?.textScale ?? 1, media?.width ?? 390);
}

export type CrewJoinSummaryIcon = "schedule" | "next" | "place" | "pace";

export interface CrewJoinSummaryRow {
  readonly icon: CrewJoinSummaryIcon;
  readonly label: string;
  readonly value: string;
}

export function crewJoinSummaryRows(
  club: ClubItem,
  nextRun: CrewNextRun | null,
): CrewJoinSummaryRow[] {
  const rows: CrewJoinSummaryRow[] = [
    { icon: "schedule", label: L10n.tr("정기런"), value: formatCrewSchedule(club.meetSchedule) },
  ];
  if (nextRun !== null) {
    rows.push({ icon: "next", label: L10n.tr("다음 정기런"), value: nextRun.whenLabel });
  }
  const region = club.region?.trim() ?? "";
  if (region !== "") rows.push({ icon: "place", label: L10n.tr("모이는 곳"), value: region });
  const pace = crewPaceLabel(club.paceBand);
  if (pace !== null) rows.push({ icon: "pace", label: L10n.tr("페이스"), value: pace });
  return rows;
}

/** The notice after a leave the server answered. */
export function crewLeaveNotice(a: {
  readonly undo: boolean;
  readonly dissolved: boolean;
  readonly idsSaved: boolean;
}): { readonly text: string; readonly warn: boolean } {
  if (!a.idsSaved) return { text: L10n.tr(kCrewLeaveIdsNotSaved), warn: true };
  if (a.undo) return { text: L10n.tr("합류를 취소했습니다"), warn: false };
  return {
    text: L10n.tr(a.dissolved ? "크루를 닫고 나왔습니다" : "크루에서 나왔습니다"),
    warn: false,
  };
}

export function crewLeaveOwnerTransfer(e: unknown): boolean {
  return e instanceof ApiException && e.statusCode === 409 && e.title === "owner_transfer_required";
}
