// The new crew sheet's view over plain props: the title, the crew's icon, name (with the one-off
// note) and introduction with promise examples, the meeting area's location card and catalogue
// picker, the weekly days and time with the schedule shown on the crew page, the pace, the owner
// note and the buttons.

import type { Ref } from "react";
import { formatCrewScheduleValue } from "../../../data/crew/crew_schedule";
import { catalogCityEn, type ResolvedArea } from "../../../data/geo/region_catalog";
import { argbToCss } from "../../../design/color";
import { KadenzoText } from "../../../design/kadenzo_text";
import { KdText } from "../../../design/kd_text";
import { darkPalette, KdColors } from "../../../design/palette";
import { copyStyle, withColor } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { KdButton, KdSpinner } from "../../../widgets/kd_button";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import { sheetDragCloses } from "../../../widgets/kd_sheet_drag";
import { crewT } from "../shared/crew_copy";
import { CrewSheetFrame } from "../shared/crew_sheet_parts";
import {
  CrewDayToggles,
  CrewDragHeader,
  CrewEmojiStrip,
  CrewFieldLabel,
  type CrewFormHandlers,
  CrewFormHeading,
  CrewIconNote,
  CrewPaceChips,
  CrewPromiseChips,
  CrewSheetButtons,
  CrewSpotPicker,
  CrewTextArea,
  CrewTextField,
  CrewTimeRow,
} from "./crew_edit_sheet_parts";
import {
  kNewClubIntroUnits,
  type NewClubLocStatus,
  newClubAreaLine,
  newClubNameLooksOneOff,
  newClubSchedule,
} from "./new_club_sheet_plan";

const pal = darkPalette;

/**
 * Everything the form shows comes in through these props, and every change goes out through a
 * handler; the view keeps no state of its own. A handler that does not lead to new props therefore
 * leaves the screen as it was.
 */
export interface NewClubSheetViewProps extends CrewFormHandlers {
  readonly name: string;
  /**
   * The raw text as typed, untrimmed. Its length feeds the counter, so leading and trailing spaces
   * count here although they are cut off before sending.
   */
  readonly description: string;
  readonly emoji: string;
  readonly pace: string;
  /** Day indexes 0 (Monday) to 6. */
  readonly days: ReadonlySet<number>;
  readonly hour: number;
  readonly minute: number;
  /**
   * Alone this does not show the error: the note also requires that no day is chosen, so it cannot
   * stand beside a selected day.
   */
  readonly daysError: boolean;
  /**
   * Set when a promise line was refused for length, not when the typed text itself is long.
   */
  readonly promiseTooLong: boolean;
  readonly locStatus: NewClubLocStatus;
  /**
   * May be null in any status. The card names it only when the status is "resolved" as well.
   */
  readonly area: ResolvedArea | null;
  readonly spotsOpen: boolean;
  /**
   * Disables the fields, chips and the submit button while a creation is running. Cancel and the
   * drag header keep working, so the sheet may close in the middle of a save, and the owner of
   * these props has to cope with that.
   */
  readonly saving: boolean;
  /**
   * Decided by the caller from the content width and the text scale, so the view does no
   * measuring.
   */
  readonly stackedButtons: boolean;
  readonly formWidth: number;
  /**
   * Points at the block holding the days, the time and the schedule preview, which the caller
   * scrolls to when no day is chosen.
   */
  readonly scheduleRef?: Ref<HTMLDivElement>;
  /**
   * Receives keyboard focus after a submit without a day, so it must stay attached to the Monday
   * toggle.
   */
  readonly mondayRef?: Ref<HTMLButtonElement>;
  readonly onRetryLocation: () => void;
  /**
   * Takes an index from 0 to 6, whereas the day toggles report 1 to 7; the view subtracts one
   * before calling it.
   */
  readonly onToggleDay: (index: number) => void;
  readonly onSubmit: () => void;
  /**
   * Serves the cancel button, the drag header's close and a long enough drag alike, so they all
   * end without a result.
   */
  readonly onCancel: () => void;
}

/**
 * Chooses the card by status: a line for "idle", a spinner for "loading", the named area for
 * "resolved", and otherwise the retry and manual pick.
 */
function LocationCard(p: NewClubSheetViewProps) {
  // Shared by the resolved and the denied card, which differ in the label shown while the
  // catalogue is closed ("변경" or "직접 선택"). While saving it passes no press handler, so the picker
  // cannot be opened or closed.
  const toggle = (closedLabel: string) => (
    <span data-testid="new_club.spots">
      <KdButton
        label={p.spotsOpen ? L10n.tr("닫기") : closedLabel}
        variant="ghost"
        size="sm"
        expand={false}
        onPressed={p.saving ? undefined : p.onToggleSpots}
      />
    </span>
  );
  // The common frame of the card's states. It exposes the status as a data attribute, which the
  // tests read to know when the lookup has finished, so that attribute has to follow the prop
  // exactly.
  const box = (children: React.ReactNode) => (
    <div
      data-testid="new_club.loc"
      data-status={p.locStatus}
      style={{
        padding: "12px 14px",
        borderRadius: 14,
        border: `1px solid ${argbToCss(pal.hairline)}`,
        background: argbToCss(KdColors.darkSurfaceHigh),
        display: "flex",
        flexDirection: "column",
        gap: 8,
      }}
    >
      {children}
    </div>
  );
  const line = (text: string) => (
    <KdText style={withColor(KadenzoText.body14, pal.textSecondary)}>{text}</KdText>
  );
  // Lasts from the first render until the lookup starts in the next animation frame.
  if (p.locStatus === "idle") return box(line(L10n.tr("위치를 확인하는 중…")));
  if (p.locStatus === "loading") {
    return box(
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <KdSpinner size={16} color={KdColors.brandBlue} />
        {line(L10n.tr("현재 위치로 동네를 찾는 중…"))}
      </div>,
    );
  }
  // Both conditions are needed: a resolved status without an area drops through to the card below,
  // which still lets the user choose one.
  if (p.locStatus === "resolved" && p.area !== null) {
    const area = p.area;
    // The city is shown in English when the interface is English and the catalogue has a name for
    // it; otherwise the stored name is used. The second line tells a position inside the spot from
    // a nearest or hand-picked one.
    return box(
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <KdIcon
          glyph={materialRounded("location_on")}
          size={20}
          color={argbToCss(KdColors.brandBlue)}
        />
        <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
          <KdText
            style={withColor(copyStyle(KadenzoText.body14, { fontWeight: 700 }), pal.textPrimary)}
          >
            {`${(L10n.isEn ? catalogCityEn(area.province, area.city) : null) ?? area.city} · ${area.spot}`}
          </KdText>
          <KdText style={withColor(KadenzoText.caption12, pal.textSecondary)}>
            {newClubAreaLine(L10n.tr(area.province), area.inside)}
          </KdText>
        </span>
        {toggle(L10n.tr("변경"))}
      </div>,
    );
  }
  // Reached for "denied", whether the phone gave no position or gave one that matches no area. The
  // message holds a line break, which the pre-line style keeps visible; normal white space
  // handling would turn it into a space.
  return box(
    <>
      <div style={{ display: "flex", alignItems: "flex-start", gap: 10 }}>
        <KdIcon
          glyph={materialRounded("location_off")}
          size={20}
          color={argbToCss(pal.textSecondary)}
        />
        <span style={{ flex: 1, minWidth: 0, whiteSpace: "pre-line" }}>
          {line(crewT("위치 권한을 켜면 동네가 자동 지정돼요.\n아래에서 직접 선택할 수도 있어요."))}
        </span>
      </div>
      <div style={{ display: "flex", gap: 8, flexWrap: "wrap" }}>
        <span data-testid="new_club.retry">
          <KdButton
            label={L10n.tr("위치 다시 시도")}
            variant="tonal"
            size="sm"
            expand={false}
            onPressed={p.saving ? undefined : p.onRetryLocation}
          />
        </span>
        {toggle(crewT("직접 선택"))}
      </div>
    </>,
  );
}

// The quiet "used/max" count under a field.
function LengthCount(props: { readonly used: number; readonly max: number }) {
  // Hidden from assistive technology, so the count is seen but not read out. Used is a string
  // length in UTF-16 units, the same measure as the introduction's limit, so an emoji can count as
  // two or more.
  return (
    <p style={{ margin: "4px 0 0", textAlign: "end" }} aria-hidden="true">
      <KdText style={withColor(KadenzoText.caption12, pal.textTertiary)}>
        {`${props.used}/${props.max}`}
      </KdText>
    </p>
  );
}

/**
 * Lays out the form from top to bottom: introduction, regular run, running style, then the
 * buttons. Notes appear in place beneath the control they concern, and their conditions are worked
 * out anew at each render, such as the one-off hint, which follows the name as it is typed.
 */
export function NewClubSheetView(p: NewClubSheetViewProps) {
  const busy = p.saving;
  // Built by the same function that submit uses, so the schedule previewed on the sheet matches
  // the one sent. For days 5 and 6 at 6:00 it holds weekdays 6 and 7.
  const schedule = newClubSchedule(p.days, p.hour, p.minute);
  // The introduction's element id "new-club-desc" is used in two more places: the name field's
  // next action focuses it, and appending a promise moves the caret in it. Both look it up and do
  // nothing when it is absent, so renaming it here alone would break them without an error.
  return (
    <CrewSheetFrame testId="new_club.sheet">
      {/* Dragged down far or fast enough, the sheet closes as a tap beside it would. */}
      <CrewDragHeader
        testId="new_club.drag"
        onClose={p.onCancel}
        onDragEnd={(dy, v) => {
          // Receives the distance and the speed of the finished drag; a shorter or slower one
          // leaves the sheet open. At low speed, 56 px is not enough and 57 px is.
          if (sheetDragCloses(dy, v)) p.onCancel();
        }}
      />
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <KdIcon glyph={materialRounded("groups")} size={24} color={argbToCss(KdColors.brandBlue)} />
        <h2 style={{ margin: 0, font: "inherit" }}>
          <KdText style={withColor(KadenzoText.headline19, pal.textPrimary)}>
            {L10n.tr("새 크루 만들기")}
          </KdText>
        </h2>
      </div>
      <p style={{ margin: "4px 0 0" }}>
        <KdText style={withColor(KadenzoText.body14, pal.textSecondary)}>
          {crewT("매주 같은 시간에 다시 모이는 크루를 만듭니다")}
        </KdText>
      </p>
      <CrewFormHeading text={crewT("크루 소개")} />
      <CrewEmojiStrip
        value={p.emoji}
        disabled={busy}
        testIdPrefix="new_club.emoji."
        onPick={p.onEmoji}
      />
      <CrewTextField
        id="new-club-name"
        testId="new_club.name"
        label={L10n.tr("크루 이름")}
        value={p.name}
        hint={crewT("크루 이름 (예: 여의도 새벽 러너스)")}
        disabled={busy}
        maxLength={40}
        onText={p.onName}
        onNext={() => document.getElementById("new-club-desc")?.focus()}
      />
      <LengthCount used={p.name.length} max={40} />
      {newClubNameLooksOneOff(p.name) ? (
        <CrewIconNote
          icon={materialRounded("lightbulb")}
          testId="new_club.one_off"
          live
          text={crewT(
            "거리 · 시간 · 페이스가 든 이름은 한 번 달리는 모임처럼 보입니다. 동네나 함께 달리는 이유를 담아 보세요",
          )}
        />
      ) : null}
      <CrewTextArea
        id="new-club-desc"
        testId="new_club.desc"
        label={L10n.tr("소개")}
        value={p.description}
        hint={crewT("크루 소개 한 줄, 이어서 크루원과 지킬 약속을 한 줄씩 적어 보세요")}
        disabled={busy}
        minLines={2}
        maxLines={4}
        maxLength={kNewClubIntroUnits}
        onText={p.onDescription}
      />
      <LengthCount used={p.description.length} max={kNewClubIntroUnits} />
      <CrewFieldLabel text={crewT("약속 예시")} />
      <CrewPromiseChips
        text={p.description}
        disabled={busy}
        testIdPrefix="new_club.promise."
        onAppend={p.onPromise}
      />
      {p.promiseTooLong ? (
        <CrewIconNote
          icon={materialRounded("info")}
          testId="new_club.promise.too_long"
          live
          text={crewT("설명은 200자까지 쓸 수 있습니다")}
        />
      ) : null}
      <CrewFormHeading text={crewT("정기런")} />
      <CrewFieldLabel text={crewT("모임 지역")} />
      <LocationCard {...p} />
      {p.spotsOpen ? (
        <CrewSpotPicker
          isSelected={(city, spot) => p.area?.city === city && p.area?.spot === spot}
          testIdOf={(_c, spot) => `new_club.spot.${spot}`}
          disabled={busy}
          onPick={p.onPickSpot}
        />
      ) : null}
      <div ref={p.scheduleRef}>
        <CrewFieldLabel text={crewT("모임 요일")} />
        <CrewDayToggles
          days={new Set([...p.days].map((i) => i + 1))}
          width={p.formWidth}
          disabled={busy}
          testIdPrefix="new_club.day."
          mondayRef={p.mondayRef}
          onToggle={(d) => p.onToggleDay(d - 1)}
        />
        {p.daysError && p.days.size === 0 ? (
          <CrewIconNote
            icon={materialRounded("error_outline")}
            testId="new_club.days_error"
            color={KdColors.errorRed}
            live
            text={crewT("정기런 요일을 하루 이상 골라 주세요")}
          />
        ) : null}
        <CrewTimeRow
          hour={p.hour}
          minute={p.minute}
          testId="new_club.time"
          disabled={busy}
          onTap={p.onPickTime}
        />
        <p style={{ margin: "12px 0 2px" }}>
          <KdText style={withColor(KadenzoText.caption12, pal.textSecondary)}>
            {crewT("크루 화면에 보이는 일정")}
          </KdText>
        </p>
        <p style={{ margin: 0 }} data-testid="new_club.schedule">
          <KdText
            style={withColor(copyStyle(KadenzoText.body14, { fontWeight: 600 }), pal.textPrimary)}
          >
            {formatCrewScheduleValue(schedule)}
          </KdText>
        </p>
        <CrewIconNote
          icon={materialRounded("info")}
          text={crewT(
            "합류하는 러너가 이 일정을 보고 찾아옵니다. 만든 뒤에는 크루장이 크루 정보 수정에서 바꿀 수 있습니다",
          )}
        />
      </div>
      <CrewFormHeading text={crewT("함께 달리는 방식")} />
      <CrewFieldLabel text={L10n.tr("페이스")} />
      <CrewPaceChips
        value={p.pace}
        disabled={busy}
        testIdPrefix="new_club.pace."
        onPick={p.onPace}
      />
      <div style={{ marginTop: 16 }}>
        <CrewIconNote
          icon={materialRounded("military_tech")}
          text={crewT("크루를 만든 계정은 크루원 목록에 크루장으로 표시됩니다")}
        />
      </div>
      <div style={{ marginTop: 20 }}>
        <CrewSheetButtons
          stacked={p.stackedButtons}
          busy={busy}
          actionTestId="new_club.submit"
          actionLabel={L10n.tr("크루 만들기")}
          actionIcon={materialRounded("add")}
          spinnerAsIcon={true}
          onAction={busy ? undefined : p.onSubmit}
          cancelTestId="new_club.cancel"
          onCancel={p.onCancel}
        />
      </div>
    </CrewSheetFrame>
  );
}
