// The check-in card: a run of the member's overlapped one of their crew's meetings; a chooser
// when several crews match, the meeting and the run in Korean time, the notes that nothing was
// sent and that a post is not an attendance check, and "기록 남기기" / "넘기기".

import { textPx } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { koreanFields } from "../../../lib/korean_time";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import type { CrewCheckInMatch } from "./crew_check_in_rules";
import { CrewRitualButton, CrewRitualCardFrame, useCrewRitualInks } from "./crew_rhythm_parts";

/**
 * Both lists start on Monday and must keep the same order, as one index serves either language.
 */
const koDays = ["월", "화", "수", "목", "금", "토", "일"];
const enDays = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"];
const two = (n: number) => String(n).padStart(2, "0");
/** Wraps between words (a Korean word is never split); a word wider than the card still breaks. */
const words = { wordBreak: "keep-all", overflowWrap: "anywhere" } as const;

/** "3/4 월" (English "3/4 Mon") and "07:00" of an instant, in Korean time. */
export function crewCheckInDateTime(
  epochMs: number,
  english: boolean,
): { date: string; time: string } {
  // Works from Korean wall time whatever the phone's zone. For example, 22:00 UTC on Sunday 3
  // March 2024 is 07:00 on Monday 4 March in Korea, giving "3/4 월" and "07:00".
  const k = koreanFields(epochMs);
  // Weekdays count from 1 for Monday, so Monday reads index 0 and Sunday index 6.
  const day = (english ? enDays : koDays)[k.weekday - 1];
  // Month and day stay unpadded while hour and minute are padded to two digits, so five past seven
  // reads "07:05".
  return { date: `${k.month}/${k.day} ${day}`, time: `${two(k.hour)}:${two(k.minute)}` };
}

export interface CrewCheckInCardProps {
  /**
   * Expected to hold at least the selected match. With fewer than two entries the chooser is left
   * out, as there is nothing to pick between.
   */
  readonly matches: readonly CrewCheckInMatch[];
  readonly selected: CrewCheckInMatch;
  /**
   * Disables the chooser as well as both action buttons, so the selection cannot be changed while
   * an action is running.
   */
  readonly busy: boolean;
  /**
   * Receives the club's id, not the match; the parent looks the match up again and passes it back
   * as the selected one.
   */
  readonly onChoose: (clubId: string) => void;
  readonly onWrite: () => void;
  readonly onSkip: () => void;
}

/**
 * Keeps no state of its own: the selection and the busy flag come from the parent, and each tap
 * goes back through a callback.
 */
export function CrewCheckInCard(p: CrewCheckInCardProps) {
  const { main, muted } = useCrewRitualInks();
  // Read once per render and used for both dates, so the weekday names follow the language in
  // force at that render.
  const en = L10n.isEn;
  // The meeting's slot is already an instant in epoch milliseconds, whereas the run's start has to
  // be unwrapped from its own time object on the next line.
  const meet = crewCheckInDateTime(p.selected.slot, en);
  // Only the time part is displayed; the date on the card is the meeting's.
  const ran = crewCheckInDateTime(p.selected.record.startedAt.epochMs, en);
  return (
    <CrewRitualCardFrame testId="crew.checkin.card">
      <strong style={words}>{L10n.tr("정기런 시간과 겹치는 내 러닝 기록이 있습니다")}</strong>
      {p.matches.length < 2 ? null : (
        <>
          <span style={{ ...words, color: muted, fontSize: textPx(13) }}>
            {L10n.tr("남길 크루를 고르세요")}
          </span>
          <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
            {p.matches.map((m) => {
              // Compared by club id rather than by object, which also makes the id the key and
              // test id of each choice. Exactly this entry gets the filled radio icon and the
              // pressed look.
              const on = m.club.id === p.selected.club.id;
              return (
                <CrewRitualButton
                  key={m.club.id}
                  testId={`crew.checkin.choose.${m.club.id}`}
                  pressed={on}
                  disabled={p.busy}
                  onClick={() => p.onChoose(m.club.id)}
                  style={{ display: "inline-flex", alignItems: "center", gap: 6 }}
                >
                  <KdIcon
                    glyph={materialRounded(on ? "radio_button_checked" : "radio_button_unchecked")}
                    size={18}
                    color={main}
                  />
                  <span style={words}>{m.club.name}</span>
                </CrewRitualButton>
              );
            })}
          </div>
        </>
      )}
      <span data-testid="crew.checkin.slot" style={words}>
        {L10n.fmt("{crew} · {date} {time} 정기런", {
          crew: p.selected.club.name,
          date: meet.date,
          time: meet.time,
        })}
      </span>
      <span data-testid="crew.checkin.run" style={words}>
        {L10n.fmt("내 기록 · {time} 시작", { time: ran.time })}
      </span>
      <span style={{ ...words, color: muted, fontSize: textPx(12) }}>
        {L10n.tr("이 기기에서만 비교했습니다 · 아무것도 보내지 않았습니다")}
      </span>
      <span style={{ ...words, color: muted, fontSize: textPx(12) }}>
        {L10n.tr("직접 남기는 기록입니다 · 정기런 참여 확인과는 다릅니다")}
      </span>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        <CrewRitualButton testId="crew.checkin.write" disabled={p.busy} onClick={p.onWrite}>
          {L10n.tr("기록 남기기")}
        </CrewRitualButton>
        <CrewRitualButton testId="crew.checkin.skip" disabled={p.busy} onClick={p.onSkip}>
          {L10n.tr("넘기기")}
        </CrewRitualButton>
      </div>
    </CrewRitualCardFrame>
  );
}
