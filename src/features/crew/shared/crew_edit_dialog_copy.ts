// What the crew edit dialogs say: field labels, value texts, the diff rows and notes, and the
// audience line. Pure.

import { formatCrewSchedule } from "../../../data/crew/crew_schedule";
import { L10n } from "../../../l10n/l10n";
import { ownValue } from "../../../lib/own_keys";
import { crewT } from "./crew_copy";
import { type CrewInfoField, type CrewInfoValues, crewEditNormalize } from "./crew_edit_rules";

export interface CrewDiffRow {
  readonly label: string;
  readonly before: string;
  readonly after: string;
}

/** The seven crew emoji and their labels. */
export const crewEmojiLabels: ReadonlyMap<string, string> = new Map([
  ["🏃", "러닝"],
  ["🌅", "새벽"],
  ["⚡", "스피드"],
  ["🌊", "강변"],
  ["\u26F0\uFE0F", "산악"],
  ["🔥", "불꽃"],
  ["✨", "반짝"],
]);

/**
 * Region and location carry the same label on purpose: the diff dialog keys its rows by label, and
 * crewInfoDiffRows drops location when region is listed, so the label shows once.
 */
const fieldLabels: Record<CrewInfoField, string> = {
  name: "크루 이름",
  description: "소개",
  region: "모이는 곳",
  location: "모이는 곳",
  paceBand: "페이스",
  emoji: "크루 아이콘",
  schedule: "정기 일정",
};

const paceLabels: Record<string, string> = { easy: "이지", tempo: "템포", speed: "스피드" };

export function crewInfoFieldLabel(f: CrewInfoField): string {
  return L10n.tr(fieldLabels[f]);
}

/**
 * Name and description go through the cleaning that crewInfoPatch applies before sending, so the
 * "after" text matches what will be saved. An empty value reads as a sentence, so neither side of
 * a diff row is blank.
 */
export function crewInfoValueText(f: CrewInfoField, v: CrewInfoValues): string {
  switch (f) {
    case "name":
      return crewEditNormalize(v.name, false);
    case "description": {
      const d = crewEditNormalize(v.description, true);
      return d === "" ? L10n.tr("소개가 없습니다") : d;
    }
    case "region":
    case "location": {
      const r = v.region.trim();
      return r === "" ? L10n.tr("정해진 곳이 없습니다") : r;
    }
    case "paceBand": {
      if (v.paceBand === "") return L10n.tr("정해진 페이스가 없습니다");
      // Looks at own keys, so a stored value such as "constructor" reads as unlisted and does not
      // pick up an inherited object member.
      const label = ownValue(paceLabels, v.paceBand);
      return label === undefined ? L10n.tr("목록에 없는 페이스") : crewT(label);
    }
    case "emoji": {
      if (v.emoji === "") return L10n.tr("정해진 아이콘이 없습니다");
      // The match is on exact code units: U+26F0 without its variation selector U+FE0F is not
      // found and reads as unlisted.
      const label = crewEmojiLabels.get(v.emoji);
      return label === undefined ? L10n.tr("목록에 없는 아이콘") : L10n.tr(label);
    }
    case "schedule":
      return formatCrewSchedule(v.meetSchedule);
  }
}

export function crewInfoDiffRows(
  before: CrewInfoValues,
  after: CrewInfoValues,
  fields: readonly CrewInfoField[],
): CrewDiffRow[] {
  // A moved meeting place arrives as region plus location and becomes one row; location keeps its
  // row when it comes without region.
  return fields
    .filter((f) => f !== "location" || !fields.includes("region"))
    .map((f) => ({
      label: crewInfoFieldLabel(f),
      before: crewInfoValueText(f, before),
      after: crewInfoValueText(f, after),
    }));
}

export function crewInfoDiffNotes(fields: readonly CrewInfoField[], memberCount: number): string[] {
  const notes: string[] = [];
  // A name change in a crew of 1 gives no note, an emoji change in a crew of 5 gives none either,
  // and a schedule change in a crew of 5 gives both, with the alert note first.
  const announced = fields.includes("name") || fields.includes("schedule");
  if (announced && memberCount >= 2) {
    notes.push(
      L10n.tr(
        "이름이나 정기 일정을 바꾸면 크루원에게 알림을 보냅니다. 알림을 보낸 변경은 되돌리기가 없습니다",
      ),
    );
  }
  if (fields.includes("schedule")) {
    notes.push(L10n.tr("저장하면 크루 화면의 정기런 날짜가 바로 새 일정으로 바뀝니다"));
  }
  return notes;
}

export function crewEditAudience(memberCount: number): string {
  return memberCount < 2
    ? L10n.tr("크루 화면을 보는 사람 모두에게 바로 보입니다")
    : L10n.fmt("크루원 {n}명이 바뀐 내용을 바로 봅니다", { n: memberCount });
}
