// The challenge form as drawn from plain props: title, crew, period, target, member limit,
// region and the two buttons.

import type { CSSProperties, ReactNode } from "react";
import { argbToCss, argbToCssAlpha } from "../../../design/color";
import { KdWholeWordText } from "../../../design/fit/kd_fit_text";
import { KadenzoText } from "../../../design/kadenzo_text";
import { KdText, visuallyHidden } from "../../../design/kd_text";
import { darkPalette, KdColors } from "../../../design/palette";
import { textPx, uiFontStack, withColor } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { cutToUnits } from "../../../lib/text_cut";
import { KdButton } from "../../../widgets/kd_button";
import { KdChip } from "../../../widgets/kd_chip";
import { KdIcon, materialOutlined, materialRounded } from "../../../widgets/kd_glyph";
import { CrewSheetButtons } from "../club/crew_edit_sheet_parts";
import { CrewCaption, CrewNote, CrewSheetFrame } from "../shared/crew_sheet_parts";

const pal = darkPalette;

/**
 * What the crew row can show, told apart by kind. An edit passes fixed, and the other kinds come
 * from useCrewChoices. CrewPicker has to handle each of them.
 */
export type CrewPickerState =
  | { readonly kind: "fixed"; readonly name: string | null }
  | { readonly kind: "loading" }
  | { readonly kind: "error" }
  /** The directory read answered no crew: it may have failed quietly. */
  | { readonly kind: "recheck" }
  | { readonly kind: "none" }
  | {
      /**
       * Not empty when it comes from useCrewChoices, which turns an empty list into none or
       * recheck. A null selected means no crew is chosen yet.
       */
      readonly kind: "list";
      readonly clubs: readonly { readonly id: string; readonly name: string }[];
      readonly selected: string | null;
    };

/**
 * The view keeps no state of its own. Each change goes out through a callback and comes back as a
 * prop, so a value the form does not store never appears in the field.
 */
export interface ChallengeFormViewProps {
  readonly editing: boolean;
  readonly title: string;
  /**
   * Kept as text, not as a number, so that a half-typed "12." survives until the next digit.
   * Filtering here limits the characters but not the shape: "1.2.3" passes through and is left to
   * checkForm.
   */
  readonly target: string;
  readonly limit: string;
  readonly startLabel: string;
  readonly endLabel: string;
  /**
   * Changes just the colour of the date text; the label is a string in either case.
   */
  readonly startMissing: boolean;
  readonly endMissing: boolean;
  /**
   * Anything below 1 stands for a period that is not settled, and the note then asks for the dates
   * instead of giving a length.
   */
  readonly days: number;
  readonly region: string;
  readonly regions: readonly string[];
  readonly crew: CrewPickerState;
  readonly saving: boolean;
  readonly onTitle: (v: string) => void;
  readonly onTarget: (v: string) => void;
  readonly onLimit: (v: string) => void;
  readonly onPick: (which: "start" | "end") => void;
  readonly onRegion: (r: string) => void;
  /**
   * The name is passed along with the id, though the form's handler uses the id alone.
   */
  readonly onCrew: (id: string, name: string) => void;
  readonly onRecheck: () => void;
  readonly onCancel: () => void;
  readonly onSubmit: () => void;
}

/**
 * Shared by the three text inputs. With border-box the padding and border count inside the 100%
 * width; otherwise each input would be 26 px wider than its box (two times 12 px of padding and
 * two times 1 px of border).
 */
const field: CSSProperties = {
  width: "100%",
  boxSizing: "border-box",
  minHeight: 48,
  padding: "0 12px",
  borderRadius: 10,
  border: `1px solid ${argbToCss(pal.hairline)}`,
  background: argbToCss(KdColors.darkSurfaceHigh),
  color: argbToCss(pal.textPrimary),
  fontFamily: uiFontStack,
  fontSize: textPx(16),
};

/**
 * The flex of 1 with a minWidth of 0 lets two of these share a row equally and shrink below the
 * natural width of an input. The text is a visual caption; the inputs inside carry their own
 * aria-label.
 */
function Labelled(props: { label: string; children: ReactNode }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 6, flex: 1, minWidth: 0 }}>
      <KdText style={withColor(KadenzoText.caption12, pal.textSecondary)}>{props.label}</KdText>
      {props.children}
    </div>
  );
}

/**
 * Create and edit share one layout. The editing flag changes the heading, icons, introductory note
 * and button text, while the difference in the crew row arrives through p.crew. The saving flag
 * makes the buttons busy but does not lock the fields, so text typed during a request still
 * reaches the form's state.
 */
export function ChallengeFormSheetView(p: ChallengeFormViewProps) {
  // The same two texts label the layer in showChallengeFormSheet, so a change of wording belongs
  // in both places.
  const heading = p.editing ? "챌린지 수정" : "새 챌린지 만들기";
  // Input is cleaned as it is typed. The title is cut to 60 code units in the handler as well as
  // by maxLength, and an emoji outside the basic plane takes two of them. In the target "1,000"
  // becomes "1000" and "12km" becomes "12". The limit drops the point too, so "1.5" turns into
  // "15". Region chips use their text as both key and value, so the regions passed in must be
  // distinct.
  return (
    <CrewSheetFrame
      testId="challenge-form-sheet"
      footer={
        <CrewSheetButtons
          stacked={false}
          busy={p.saving}
          actionTestId="challenge-form-save"
          actionLabel={p.editing ? "수정 완료" : "챌린지 만들기"}
          actionIcon={materialRounded(p.editing ? "check" : "add")}
          spinnerAsIcon={true}
          onAction={p.onSubmit}
          onCancel={p.onCancel}
        />
      }
    >
      <div
        aria-hidden="true"
        style={{ display: "flex", justifyContent: "center", padding: "10px 0 6px" }}
      >
        <span
          style={{
            width: 36,
            height: 4,
            borderRadius: 2,
            background: argbToCssAlpha(KdColors.white, 0.2),
          }}
        />
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <KdIcon
          glyph={materialRounded(p.editing ? "edit" : "emoji_events")}
          size={22}
          color={argbToCss(KdColors.amber)}
        />
        <h2 style={{ margin: 0, font: "inherit" }}>
          <KdText style={withColor(KadenzoText.headline19, pal.textPrimary)}>{heading}</KdText>
        </h2>
      </div>
      <CrewNote
        text={L10n.tr(
          p.editing
            ? "제목·기간·목표를 바꿀 수 있어요. (소속 크루는 고정)"
            : "우리 크루 멤버가 기간 동안 함께 목표 km 를 채우는 도전이에요. 그 크루 멤버만 참여할 수 있어요. 만들면 바로 참여돼요.",
        )}
      />
      <div style={{ marginTop: 12, position: "relative" }}>
        <input
          aria-label="챌린지 이름 (예: 우리 크루 6월 100K)"
          placeholder={"챌린지 이름 (예: 우리 크루 6월 100K)"}
          value={p.title}
          maxLength={60}
          enterKeyHint="next"
          onChange={(e) => p.onTitle(cutToUnits(e.currentTarget.value, 60))}
          style={field}
        />
        {/* Counted in the code units the field stops at, so a full field reads 60/60. */}
        <div style={{ textAlign: "end", marginTop: 2 }}>
          <KdText
            style={withColor(KadenzoText.caption12, pal.textTertiary)}
          >{`${p.title.length}/60`}</KdText>
        </div>
      </div>
      <CrewCaption text={"진행할 크루"} />
      <CrewPicker crew={p.crew} onCrew={p.onCrew} onRecheck={p.onRecheck} />
      <CrewCaption text={"기간"} />
      <div style={{ display: "flex", gap: 8 }}>
        <DateBox
          label={L10n.tr("시작")}
          date={p.startLabel}
          missing={p.startMissing}
          onTap={() => p.onPick("start")}
        />
        <DateBox
          label={L10n.tr("종료")}
          date={p.endLabel}
          missing={p.endMissing}
          onTap={() => p.onPick("end")}
        />
      </div>
      <CrewNote
        testId="challenge-form-days"
        text={p.days < 1 ? "시작·종료일을 정해주세요" : `총 ${p.days}일`}
      />
      <div style={{ display: "flex", gap: 8, marginTop: 12 }}>
        <Labelled label={"목표 거리 (km)"}>
          <input
            aria-label={"목표 거리 (km)"}
            inputMode="decimal"
            placeholder={"선택 (예: 100)"}
            value={p.target}
            onChange={(e) => p.onTarget(e.currentTarget.value.replace(/[^0-9.]/g, ""))}
            style={field}
          />
        </Labelled>
        <Labelled label={"최대 인원"}>
          <input
            aria-label={"최대 인원"}
            inputMode="numeric"
            placeholder={"선택"}
            value={p.limit}
            onChange={(e) => p.onLimit(e.currentTarget.value.replace(/[^0-9]/g, ""))}
            style={field}
          />
        </Labelled>
      </div>
      <CrewCaption text={"지역"} />
      <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
        {p.regions.map((r) => (
          <KdChip
            key={r}
            label={r}
            variant="filter"
            tone="neutral"
            selected={r === p.region}
            onTap={() => p.onRegion(r)}
          />
        ))}
      </div>
    </CrewSheetFrame>
  );
}

/**
 * The visible label and date are hidden from assistive technology so they are not read a second
 * time after the sentence. The explicit button type keeps a tap from submitting an enclosing form.
 * The minWidth of 0 lets two boxes share a narrow row.
 */
function DateBox(props: { label: string; date: string; missing: boolean; onTap: () => void }) {
  // Named by its hidden sentence; the label and the date are what the eye reads.
  return (
    <button
      type="button"
      onClick={props.onTap}
      style={{
        flex: 1,
        minWidth: 0,
        minHeight: 56,
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "8px 12px",
        borderRadius: 12,
        border: `1px solid ${argbToCss(pal.hairline)}`,
        background: argbToCss(KdColors.darkSurfaceHigh),
        cursor: "pointer",
        textAlign: "start",
      }}
    >
      <span style={visuallyHidden}>{`${props.label} 날짜 ${props.date} 변경`}</span>
      <KdIcon
        glyph={materialRounded("calendar_today")}
        size={18}
        color={argbToCss(pal.textSecondary)}
      />
      <span
        aria-hidden="true"
        style={{ display: "flex", flexDirection: "column", flex: 1, minWidth: 0 }}
      >
        <KdText style={withColor(KadenzoText.caption12, pal.textSecondary)}>{props.label}</KdText>
        {/* A date is one figure: it shrinks to its box rather than breaking at a point. */}
        <KdWholeWordText
          text={props.date}
          style={withColor(KadenzoText.body14, props.missing ? pal.textTertiary : pal.textPrimary)}
          keepAll
          shrinkWords
        />
      </span>
    </button>
  );
}

/**
 * Draws one of six states. A crew can be chosen in the list alone, and a retry is offered in
 * recheck alone; the remaining states are plain information.
 */
function CrewPicker(props: {
  crew: CrewPickerState;
  onCrew: (id: string, name: string) => void;
  onRecheck: () => void;
}) {
  const c = props.crew;
  switch (c.kind) {
    // Has no tap handler, because an edit cannot move a challenge to another crew: the update call
    // sends no crew id. A challenge without a crew name falls back to a general wording.
    case "fixed":
      return (
        <div
          data-testid="challenge-form-crew-fixed"
          style={{
            display: "flex",
            alignItems: "center",
            gap: 8,
            minHeight: 44,
            padding: "0 12px",
            borderRadius: 10,
            background: argbToCss(KdColors.darkSurfaceHigh),
          }}
        >
          <KdIcon
            glyph={materialRounded("groups")}
            size={18}
            color={argbToCss(pal.textSecondary)}
          />
          <span style={{ flex: 1, minWidth: 0 }}>
            <KdText style={withColor(KadenzoText.body14, pal.textPrimary)}>
              {c.name ?? "소속 크루"}
            </KdText>
          </span>
          <KdIcon
            glyph={materialRounded("lock_outline")}
            size={16}
            color={argbToCss(pal.textTertiary)}
          />
        </div>
      );
    // Also what appears when Form is rendered without a crew prop, as it falls back to this kind.
    case "loading":
      return <CrewNote text={L10n.tr("크루 불러오는 중…")} />;
    // A failed read shows text without a button, unlike recheck below.
    case "error":
      return <CrewNote text={L10n.tr("크루를 불러오지 못했어요")} />;
    // The button leads through onRecheck to invalidateClubs, and the fresh result decides which
    // state comes next.
    case "recheck":
      return (
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <CrewNote text={L10n.tr("크루 가입 정보 확인")} />
          <KdButton
            label={L10n.tr("다시 시도")}
            variant="ghost"
            size="sm"
            expand={false}
            onPressed={props.onRecheck}
          />
        </div>
      );
    // The save button is not disabled in this state. Whether a form without a crew may be sent is
    // decided by checkForm on submit.
    case "none":
      return (
        <div
          role="note"
          style={{
            display: "flex",
            gap: 8,
            padding: 12,
            borderRadius: 10,
            background: argbToCssAlpha(KdColors.amber, 0.12),
          }}
        >
          <KdIcon glyph={materialOutlined("info")} size={18} color={argbToCss(KdColors.amber)} />
          <KdText style={withColor(KadenzoText.caption12, KdColors.amber)}>
            {"가입한 크루가 없어요. 먼저 크루에 가입하거나 만들면 그 크루의 챌린지를 열 수 있어요."}
          </KdText>
        </div>
      );
    // Only the list kind is left here, so the compiler knows that clubs and selected exist. A new
    // kind without a case of its own would fall through to this branch and fail to compile if it
    // had no clubs. Keys are crew ids, so two crews with the same name can stand side by side.
    default:
      return (
        <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
          {c.clubs.map((club) => (
            <KdChip
              key={club.id}
              label={club.name}
              variant="filter"
              tone="neutral"
              selected={club.id === c.selected}
              onTap={() => props.onCrew(club.id, club.name)}
            />
          ))}
        </div>
      );
  }
}
