// What the reminder section shows for one crew: the checking text until the member's own local
// state is there, the offer, the stored choice with its status lines, or the note that only runs
// on set weekdays can be reminded; and the timing a first opt-in takes. Pure.

import type { CrewReminderChoice, CrewReminderTiming } from "../../../data/crew/crew_ritual_store";
import { CrewSchedule } from "../../../data/crew/crew_schedule";
import type { CrewReminderReport } from "../../../data/notifications/crew_reminder_port";
import { L10n } from "../../../l10n/l10n";
import {
  type CrewRitualLocalState,
  crewReminderStatusLines,
  crewReminderTimingText,
} from "./crew_ritual_state";

export type CrewReminderSectionModel =
  | { readonly kind: "checking"; readonly text: string }
  | { readonly kind: "offer"; readonly text: string; readonly schedule: CrewSchedule }
  | {
      readonly kind: "chosen";
      readonly lines: readonly string[];
      readonly timingText: string;
      readonly choice: CrewReminderChoice;
      readonly schedule: CrewSchedule;
    }
  | { readonly kind: "noDays"; readonly text: string };

export function crewReminderSectionModel(a: {
  readonly holds: boolean;
  readonly owner: string;
  readonly local: CrewRitualLocalState | null;
  readonly report: CrewReminderReport | null;
  readonly clubId: string;
  readonly meetSchedule: string | null;
  readonly english: boolean;
}): CrewReminderSectionModel {
  if (!a.holds || a.local === null || a.local.owner !== a.owner) {
    return { kind: "checking", text: L10n.tr("예약 상태를 확인하는 중") };
  }
  const schedule = CrewSchedule.parse(a.meetSchedule);
  if (schedule === null || schedule.weekdays.length === 0) {
    return { kind: "noDays", text: L10n.tr("요일이 정해진 정기런만 알림을 예약할 수 있습니다") };
  }
  const choice = a.local.choices.get(a.clubId);
  if (choice === undefined) {
    return { kind: "offer", text: L10n.tr("정기런 전에 이 기기로 알려 드립니다"), schedule };
  }
  const report = a.report !== null && a.report.owner === a.owner ? a.report : null;
  return {
    kind: "chosen",
    lines: crewReminderStatusLines(report, a.clubId, a.english),
    timingText: crewReminderTimingText(choice.timing),
    choice,
    schedule,
  };
}

/** A morning run (before 10:00) is reminded the evening before, any other two hours before. */
export function crewReminderDefaultTiming(schedule: CrewSchedule): CrewReminderTiming {
  return schedule.hour >= 10 ? "twoHoursBefore" : "eveningBefore";
}

export function crewReminderOtherTiming(timing: CrewReminderTiming): CrewReminderTiming {
  return timing === "eveningBefore" ? "twoHoursBefore" : "eveningBefore";
}

export function crewReminderOptOutText(result: "off" | "notSaved" | "uncertain"): string {
  switch (result) {
    case "off":
      return L10n.tr("정기런 알림을 껐습니다");
    case "notSaved":
      return L10n.tr("알림 설정을 저장하지 못했습니다");
    default:
      return L10n.tr("알림이 꺼졌는지 확인하지 못했습니다");
  }
}
