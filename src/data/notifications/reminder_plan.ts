// The reminders the service keeps from the settings: the daily run (1001, 19:00) and condition
// (1002, 09:00) nudges and the weekly routines (3000 + routine × 8 + weekday, at most 40
// routines), times in the schedule zone. Pure.

import { L10n } from "../../l10n/l10n";
import { pad2 } from "../../lib/digits";
import { MAX_ROUTINES, type RunRoutine } from "../settings/run_routine";

export const ID_DAILY_RUN = 1001;
export const ID_DAILY_CONDITION = 1002;
export const ROUTINE_BAND_FIRST = 3000;
export const ROUTINE_BAND_SWEEP_LAST = 3320;

/** The id of routine i (0 to 39) on weekday d (1 to 7). */
export function routineReminderId(index: number, weekday: number): number {
  return ROUTINE_BAND_FIRST + index * 8 + weekday;
}

export interface DailyReminder {
  readonly id: number;
  /** Off: the reminder is cancelled instead. */
  readonly on: boolean;
  readonly hour: number;
  readonly minute: number;
  readonly title: string;
  readonly body: string;
}

export interface WeeklyReminder {
  readonly id: number;
  /** 1 (Monday) to 7. */
  readonly weekday: number;
  readonly hour: number;
  readonly minute: number;
  readonly title: string;
  readonly body: string;
}

/** The two daily nudges, in the order they are written. */
export function planDailyReminders(
  toggles: { readonly routine: boolean; readonly recovery: boolean },
  isEn: boolean,
): readonly DailyReminder[] {
  return [
    {
      id: ID_DAILY_RUN,
      on: toggles.routine,
      hour: 19,
      minute: 0,
      title: L10n.trIn("오늘의 러닝, 기록했나요?", isEn),
      body: L10n.trIn("짧게라도 남기면 다음 페이스가 보여요. 코벨에 오늘을 더해보세요.", isEn),
    },
    {
      id: ID_DAILY_CONDITION,
      on: toggles.recovery,
      hour: 9,
      minute: 0,
      title: L10n.trIn("오늘 컨디션은 어떤가요?", isEn),
      body: L10n.trIn("무리하지 말고 몸의 신호를 들어보세요. 회복도 훈련의 일부예요.", isEn),
    },
  ];
}

/** The weekly reminders of the enabled routines among the first 40; no weekdays means all 7. */
export function planRoutineReminders(
  routines: readonly RunRoutine[],
  isEn: boolean,
): readonly WeeklyReminder[] {
  const out: WeeklyReminder[] = [];
  for (const [i, routine] of routines.slice(0, MAX_ROUTINES).entries()) {
    if (!routine.enabled) continue;
    const title = routine.hasCustomLabel ? routine.label.trim() : L10n.trIn("러닝 루틴", isEn);
    const days = routine.weekdays.length > 0 ? routine.weekdays : [1, 2, 3, 4, 5, 6, 7];
    const time = `${pad2(routine.hour)}:${pad2(routine.minute)}`;
    const body = L10n.fmtIn(
      "오늘은 {time} 러닝 루틴이 있어요. 가볍게 한 번 움직여볼까요?",
      { time },
      isEn,
    );
    for (const d of days) {
      out.push({
        id: routineReminderId(i, d),
        weekday: d,
        hour: routine.hour,
        minute: routine.minute,
        title,
        body,
      });
    }
  }
  return out;
}
