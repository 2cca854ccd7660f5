// The rules of the Crew page: the own crews by next weekly run, the heading count, the lead
// test, the directory row's texts, the card menu's items and the invitation text.

import type { CurrentUser } from "../../../data/account/current_user";
import type { ClubItem } from "../../../data/crew/club_item";
import { CrewClubsWindow } from "../../../data/crew/crew_providers";
import { CrewSchedule, crewNextRun, formatCrewSchedule } from "../../../data/crew/crew_schedule";
import type { AsyncResult } from "../../../data/identity/identity_results";
import { L10n } from "../../../l10n/l10n";
import { ownValue } from "../../../lib/own_keys";
import { crewFmt, crewT } from "../shared/crew_copy";

/** The own crews, soonest weekly run first; crews without one last; ties keep list order. */
export function orderMyCrews(clubs: readonly ClubItem[], nowMs: number): ClubItem[] {
  const starts = clubs.map(
    (c) => crewNextRun(CrewSchedule.parse(c.meetSchedule), nowMs)?.startUtc ?? null,
  );
  const idx = clubs.map((_, i) => i);
  idx.sort((a, b) => {
    const sa = starts[a] ?? null;
    const sb = starts[b] ?? null;
    if (sa !== null && sb !== null && sa !== sb) return sa - sb;
    if (sa !== null && sb === null) return -1;
    if (sa === null && sb !== null) return 1;
    return a - b;
  });
  return idx.map((i) => clubs[i]!);
}

/** A window with unconfirmed joined crews or a stopping error. */
export function myCrewsIncomplete(list: readonly ClubItem[]): boolean {
  if (!(list instanceof CrewClubsWindow)) return false;
  return list.missingJoinedIds.size > 0 || list.pageError != null;
}

export function myCrewsHeadingCount(list: readonly ClubItem[], n: number): string {
  return list instanceof CrewClubsWindow
    ? L10n.fmt("확인한 크루 {n}", { n: String(n) })
    : L10n.fmt("{n}곳", { n: String(n) });
}

export type MyCrewsCase = "placeholder" | "checkFailed" | "intro" | "cards";

export function myCrewsCase(stale: boolean, r: AsyncResult<readonly ClubItem[]>): MyCrewsCase {
  if (stale) return "placeholder";
  if (r.isLoading && !r.hasValue) return "placeholder";
  if (r.hasError && !r.hasValue) return "checkFailed";
  const list = r.value ?? [];
  if (list.length === 0) return myCrewsIncomplete(list) ? "checkFailed" : "intro";
  return "cards";
}

export function isCrewLead(user: CurrentUser | null, crew: ClubItem): boolean {
  return user !== null && crew.ownerId !== null && user.id === crew.ownerId;
}

const kPaceBands: Readonly<Record<string, string>> = {
  easy: "이지",
  tempo: "템포",
  speed: "스피드",
};

export function crewMemberCount(n: number): string {
  return L10n.fmtCount("크루원 {n}명", n);
}

export interface CrewRowTexts {
  readonly region: string;
  readonly schedule: string;
  readonly pace: string | null;
  readonly count: string;
  readonly verified: string | null;
  /** The count stands in the title line (wide layout, not a system crew). */
  readonly countInTitle: boolean;
  readonly label: string;
}

export function crewRowTexts(crew: ClubItem, narrow: boolean): CrewRowTexts {
  const region = (crew.region ?? "").trim();
  const schedule = formatCrewSchedule(crew.meetSchedule);
  const band = crew.paceBand === null ? undefined : ownValue(kPaceBands, crew.paceBand);
  const pace = band === undefined ? null : crewT(band);
  const count = crew.isSystemCrew
    ? crewT("크루장을 기다리는 크루")
    : crewMemberCount(crew.memberCount);
  const verified = crew.verified ? L10n.tr("확인된 크루") : null;
  const countInTitle = !narrow && !crew.isSystemCrew;
  // The label holds what the card shows in the order it shows it, so a count drawn in the title
  // line is spoken right after the name.
  const parts = [crew.name];
  if (countInTitle) parts.push(count);
  if (region !== "") parts.push(region);
  parts.push(schedule);
  if (pace !== null) parts.push(crewFmt("{pace} 페이스", { pace }));
  if (!countInTitle) parts.push(count);
  if (verified !== null) parts.push(verified);
  return {
    region,
    schedule,
    pace,
    count,
    verified,
    countInTitle,
    label: parts.join(", "),
  };
}

export type CrewMenuValue = "notice" | "invite" | "members";

export interface CrewMenuItem {
  readonly value: CrewMenuValue;
  readonly title: string;
  readonly subtitle: string | null;
}

export function crewCardMenuItems(lead: boolean): CrewMenuItem[] {
  const members: CrewMenuItem = {
    value: "members",
    title: L10n.tr("크루원 보기"),
    subtitle: lead
      ? L10n.tr("크루장 넘기기와 나가기도 여기서 합니다")
      : L10n.tr("크루 나가기도 여기서 합니다"),
  };
  if (!lead) return [members];
  return [
    { value: "notice", title: crewT("공지 남기기"), subtitle: null },
    {
      value: "invite",
      title: crewT("초대 공유"),
      subtitle: L10n.tr("크루 이름으로 찾을 수 있게 알려 줍니다"),
    },
    members,
  ];
}

/** The invitation: its first line stays as written in every language. */
export function crewInviteShareText(crew: ClubItem): string {
  return [
    "함께 자산을 쌓아요",
    crew.name,
    formatCrewSchedule(crew.meetSchedule),
    L10n.tr("라운지에서 크루 이름으로 검색할 수 있습니다"),
  ].join("\n");
}
