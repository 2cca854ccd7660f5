// The crew edit sheet's view over plain props: header, title, the crew's icon, name and
// introduction with their counters and promise examples, the meeting place with its catalogue
// picker, the weekly days and time with the schedule preview, the pace, the error line and the
// pinned cancel and save buttons.

import type { Ref } from "react";
import { CrewSchedule, formatCrewScheduleValue } from "../../../data/crew/crew_schedule";
import { argbToCss } from "../../../design/color";
import { KadenzoText } from "../../../design/kadenzo_text";
import { KdText } from "../../../design/kd_text";
import { darkPalette, KdColors } from "../../../design/palette";
import { copyStyle, withColor } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { KdButton } from "../../../widgets/kd_button";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import { crewT } from "../shared/crew_copy";
import { CrewEditCounterLine } from "../shared/crew_edit_counter_line";
import { type CrewInfoField, crewDescriptionRule, crewNameRule } from "../shared/crew_edit_rules";
import { CrewSheetFrame } from "../shared/crew_sheet_parts";
import {
  CrewDayToggles,
  CrewDragHeader,
  CrewEmojiStrip,
  CrewErrorLine,
  CrewFieldLabel,
  type CrewFormHandlers,
  CrewFormHeading,
  CrewIconNote,
  CrewPaceChips,
  CrewPromiseChips,
  CrewSheetButtons,
  CrewSheetTitle,
  CrewSpotPicker,
  CrewTextArea,
  CrewTextField,
  CrewTimeRow,
} from "./crew_edit_sheet_parts";
import { type CrewEditDraft, crewEditSaveLabel, crewEditSchedule } from "./crew_edit_sheet_plan";

const pal = darkPalette;

/**
 * Everything here is computed by the caller. The view holds no state, so a tap shows up only once
 * the caller passes new props. Handlers that this interface does not declare, such as onName,
 * onPickSpot and onPromise, come from CrewFormHandlers.
 */
export interface CrewEditSheetViewProps extends CrewFormHandlers {
  readonly draft: CrewEditDraft;
  /**
   * Drives both the changed marks beside the field labels and the count in the save button's
   * label, so it has to be derived from the same draft that is passed in. An empty list gives the
   * plain label, and two entries give the label that counts 2.
   */
  readonly changed: readonly CrewInfoField[];
  readonly memberCount: number;
  readonly saving: boolean;
  /**
   * Kept apart from changed because a changed draft can still be blocked, for example by an empty
   * day list. The button then shows the count but gets no action.
   */
  readonly canSave: boolean;
  readonly spotsOpen: boolean;
  /**
   * The draft carries no trace of a promise line that was turned down, so the note under the
   * promise chips depends on this flag alone.
   */
  readonly promiseTooLong: boolean;
  readonly errorText: string | null;
  readonly stacked: boolean;
  /** The width the day toggles lay out in. */
  readonly formWidth: number;
  /**
   * Lands on the heading of the regular-run section, which gives the caller an element to bring
   * into view when the sheet is opened for the schedule.
   */
  readonly scheduleAnchor?: Ref<never>;
  readonly onToggleDay: (day: number) => void;
  readonly onSave: () => void;
  readonly onClose: () => void;
  /**
   * Passed to the drag header as it is. The view does not judge distance or speed, so the decision
   * to close stays with the caller.
   */
  readonly onDragEnd: (dy: number, velocity: number) => void;
}

/**
 * Lays out one draft as a form. Values are read from the draft, edits leave through the handlers,
 * and the result of an edit returns as a new draft. While a save runs the form controls are
 * disabled, but onClose is still handed to both the header and the cancel button.
 */
export function CrewEditSheetView(p: CrewEditSheetViewProps) {
  const d = p.draft;
  const changed = new Set(p.changed);
  // Gives the test id of a changed mark, or null for a field without one. The second field lets
  // one label stand for two: with only "location" in the set, mark("region", "location") still
  // returns "crew.edit.changed.region", so a place whose coordinates alone moved is marked too.
  const mark = (f: CrewInfoField, alsoFor?: CrewInfoField) =>
    changed.has(f) || (alsoFor !== undefined && changed.has(alsoFor))
      ? `crew.edit.changed.${f}`
      : null;
  // The notes about notifying members make sense once there is somebody besides the lead. A count
  // of 1 hides both of them, and 2 shows them.
  const announced = p.memberCount >= 2;
  const busy = p.saving;
  // An untouched draft previews the stored text and not its own day and time fields. Those fields
  // are seeded with no days and 06:00 when the stored schedule cannot be parsed, so formatting
  // them would present a time nobody chose. In that case the formatter receives null instead. The
  // first day toggle or time change switches the preview to the draft.
  const preview = d.scheduleTouched
    ? formatCrewScheduleValue(crewEditSchedule(d))
    : formatCrewScheduleValue(CrewSchedule.parse(d.before.meetSchedule));
  // The warning about missing days waits for scheduleTouched, so a crew that never had a schedule
  // does not open on an error. It appears once the lead clears the last day or sets a time with no
  // day picked. The name field's next key finds the introduction by its element id, so
  // "crew-edit-desc" must stay the same in the handler, the label and the text area. The region is
  // translated for display, while the spot picker compares the untranslated name.
  return (
    <CrewSheetFrame
      testId="crew.edit.sheet"
      cueShare={0.9}
      aboveKeyboard
      footer={
        <CrewSheetButtons
          stacked={p.stacked}
          busy={busy}
          actionTestId="crew.edit.save"
          actionLabel={crewEditSaveLabel(p.changed.length)}
          actionSpoken={busy ? L10n.tr("저장하는 중") : undefined}
          onAction={p.canSave ? p.onSave : undefined}
          cancelTestId="crew.edit.cancel"
          onCancel={p.onClose}
        />
      }
    >
      <CrewDragHeader testId="crew.edit.drag" onClose={p.onClose} onDragEnd={p.onDragEnd} />
      <CrewSheetTitle
        title={L10n.tr("크루 정보 수정")}
        line={L10n.tr("크루장만 바꿀 수 있고 크루원 모두에게 보입니다")}
      />
      <CrewFormHeading text={crewT("크루 소개")} />
      <CrewFieldLabel text={L10n.tr("크루 아이콘")} changedTestId={mark("emoji")} />
      <CrewEmojiStrip
        value={d.emoji}
        disabled={busy}
        testIdPrefix="crew.edit.emoji."
        onPick={p.onEmoji}
      />
      <CrewFieldLabel
        text={L10n.tr("크루 이름")}
        changedTestId={mark("name")}
        htmlFor="crew-edit-name"
      />
      <CrewTextField
        id="crew-edit-name"
        testId="crew.edit.name"
        label={L10n.tr("크루 이름")}
        value={d.name}
        hint={crewT("크루 이름 (예: 여의도 새벽 러너스)")}
        disabled={busy}
        onText={p.onName}
        onNext={() => document.getElementById("crew-edit-desc")?.focus()}
      />
      <CrewEditCounterLine
        text={d.name}
        rule={crewNameRule}
        keyPrefix="crew.edit.name"
        shortMessage={L10n.tr("크루 이름을 적어 주세요")}
      />
      {announced ? (
        <CrewIconNote
          icon={materialRounded("notifications")}
          text={L10n.tr("크루 이름을 바꾸면 크루원에게 알림을 보냅니다")}
        />
      ) : null}
      <CrewFieldLabel
        text={L10n.tr("소개")}
        changedTestId={mark("description")}
        htmlFor="crew-edit-desc"
      />
      <CrewTextArea
        id="crew-edit-desc"
        testId="crew.edit.desc"
        label={L10n.tr("소개")}
        value={d.description}
        hint={crewT("크루 소개 한 줄, 이어서 크루원과 지킬 약속을 한 줄씩 적어 보세요")}
        disabled={busy}
        minLines={3}
        maxLines={6}
        onText={p.onDescription}
      />
      <CrewEditCounterLine
        text={d.description}
        rule={crewDescriptionRule}
        keyPrefix="crew.edit.desc"
      />
      <CrewIconNote
        icon={materialRounded("privacy_tip")}
        text={L10n.tr("전화번호나 이메일은 적을 수 없습니다")}
      />
      <p style={{ margin: "14px 0 6px" }}>
        <KdText style={withColor(KadenzoText.caption12, pal.textSecondary)}>
          {crewT("약속 예시")}
        </KdText>
      </p>
      <CrewPromiseChips
        text={d.description}
        disabled={busy}
        testIdPrefix="crew.edit.promise."
        onAppend={p.onPromise}
      />
      {p.promiseTooLong ? (
        <CrewIconNote
          icon={materialRounded("info")}
          text={crewT("설명은 200자까지 쓸 수 있습니다")}
          testId="crew.edit.promise.too_long"
          live
        />
      ) : null}
      <CrewFormHeading
        text={crewT("정기런")}
        anchor={p.scheduleAnchor}
        testId="crew.edit.schedule"
      />
      <CrewFieldLabel text={L10n.tr("모이는 곳")} changedTestId={mark("region", "location")} />
      <div style={{ display: "flex", alignItems: "center", gap: 8, minHeight: 48 }}>
        <KdIcon glyph={materialRounded("place")} size={20} color={argbToCss(pal.textSecondary)} />
        <span style={{ flex: 1, minWidth: 0 }} data-testid="crew.edit.region">
          <KdText
            style={withColor(copyStyle(KadenzoText.body14, { fontWeight: 600 }), pal.textPrimary)}
          >
            {d.region.trim() === "" ? L10n.tr("정해진 곳이 없습니다") : L10n.tr(d.region)}
          </KdText>
        </span>
        <span data-testid="crew.edit.spots">
          <KdButton
            label={L10n.tr(p.spotsOpen ? "닫기" : "변경")}
            variant="ghost"
            size="sm"
            expand={false}
            onPressed={busy ? undefined : p.onToggleSpots}
          />
        </span>
      </div>
      <CrewIconNote
        icon={materialRounded("privacy_tip")}
        text={L10n.tr("모이는 곳은 누구나 찾을 수 있는 공공장소 목록에서 고릅니다")}
      />
      {p.spotsOpen ? (
        <CrewSpotPicker
          isSelected={(_c, spot) => d.region === spot}
          testIdOf={(_c, spot) => `crew.edit.spot.${spot}`}
          disabled={busy}
          onPick={p.onPickSpot}
        />
      ) : null}
      <CrewFieldLabel text={L10n.tr("정기 일정")} changedTestId={mark("schedule")} />
      <CrewDayToggles
        days={new Set(d.meetDays)}
        width={p.formWidth}
        disabled={busy}
        testIdPrefix="crew.edit.day."
        onToggle={p.onToggleDay}
      />
      {d.scheduleTouched && d.meetDays.length === 0 ? (
        <CrewIconNote
          icon={materialRounded("error_outline")}
          text={crewT("정기런 요일을 하루 이상 골라 주세요")}
          testId="crew.edit.days.required"
          color={KdColors.errorRed}
          live
        />
      ) : null}
      <CrewTimeRow
        hour={d.hour}
        minute={d.minute}
        testId="crew.edit.time"
        disabled={busy}
        onTap={p.onPickTime}
      />
      <p style={{ margin: "10px 0 0" }} data-testid="crew.edit.schedule.preview">
        <KdText style={withColor(KadenzoText.body14, pal.textPrimary)}>{preview}</KdText>
      </p>
      {announced ? (
        <CrewIconNote
          icon={materialRounded("notifications")}
          text={L10n.tr("정기 일정을 바꾸면 크루원에게 알림을 보냅니다")}
        />
      ) : null}
      <CrewFormHeading text={crewT("함께 달리는 방식")} />
      <CrewFieldLabel text={L10n.tr("페이스")} changedTestId={mark("paceBand")} />
      <CrewPaceChips
        value={d.pace}
        disabled={busy}
        testIdPrefix="crew.edit.pace."
        onPick={p.onPace}
      />
      {p.errorText === null ? null : <CrewErrorLine text={p.errorText} testId="crew.edit.error" />}
    </CrewSheetFrame>
  );
}
