// The join display sheet's view over plain props: header, title, the note about a display known
// only from this phone, the two options with their radio marks, and the error line.

import { argbToCss, argbToCssAlpha } from "../../../design/color";
import { KadenzoText } from "../../../design/kadenzo_text";
import { KdText, visuallyHidden } from "../../../design/kd_text";
import { darkPalette, KdColors } from "../../../design/palette";
import { copyStyle, withColor } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { KdSpinner } from "../../../widgets/kd_button";
import { KdSheetHeader } from "../../../widgets/kd_sheet_header";
import { CrewNote, CrewSheetFrame } from "../shared/crew_sheet_parts";
import type { ClubJoinMode } from "./club_membership";
import { CrewErrorLine, CrewSheetTitle } from "./crew_edit_sheet_parts";
import { crewJoinModeOptions } from "./crew_join_mode_sheet_plan";

const pal = darkPalette;
const accent = KdColors.brandBlue;

/**
 * The view keeps no state of its own: the parent owns the selection, the busy flag and the already
 * resolved error text, and hears about taps through the two callbacks.
 */
export interface CrewJoinModeSheetViewProps {
  readonly current: ClubJoinMode;
  /**
   * False while the display comes from this phone's record or the default; the view then shows the
   * note saying so.
   */
  readonly confirmed: boolean;
  readonly changing: boolean;
  readonly errorText: string | null;
  readonly onChoose: (mode: ClubJoinMode) => void;
  readonly onClose: () => void;
}

/**
 * Draws the ring and, when on, its dot. It is hidden from assistive technology because the
 * button's pressed state and hidden sentence already carry the selection. With border-box sizing,
 * the 20 px circle keeps 16 px inside its 2 px border, so the centred 10 px dot has 3 px around
 * it.
 */
function RadioMark(props: { readonly on: boolean }) {
  return (
    <span
      aria-hidden="true"
      style={{
        flex: "none",
        width: 20,
        height: 20,
        marginTop: 2,
        borderRadius: 10,
        boxSizing: "border-box",
        border: `2px solid ${argbToCss(props.on ? accent : pal.textSecondary)}`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {props.on ? (
        <span style={{ width: 10, height: 10, borderRadius: 5, background: argbToCss(accent) }} />
      ) : null}
    </span>
  );
}

/**
 * Lays out the sheet from its props. Each option holds its text twice: a visually hidden sentence
 * for screen readers and an aria-hidden visual block, so the title, the current badge and the
 * description are not read out in pieces.
 */
export function CrewJoinModeSheetView(p: CrewJoinModeSheetViewProps) {
  return (
    <CrewSheetFrame testId="crew.joinmode.sheet" maxHeight="90dvh">
      <KdSheetHeader
        onClose={() => {
          // The parent's onClose closes the layer directly without looking at the busy flag, so
          // this check is what keeps the header button from closing the sheet during a change.
          if (!p.changing) p.onClose();
        }}
      />
      <CrewSheetTitle
        title={L10n.tr("참여 표시 바꾸기")}
        line={L10n.tr("크루원 목록에 보일 이름")}
      />
      {p.confirmed ? null : (
        <CrewNote
          testId="crew.joinmode.local"
          text={L10n.tr("지금 설정은 이 기기에 남은 기록 기준입니다")}
        />
      )}
      <div style={{ display: "flex", flexDirection: "column", gap: 10, marginTop: 16 }}>
        {crewJoinModeOptions.map(([mode, title, description]) => {
          const current = p.current === mode;
          // The current option is off because choosing it would change nothing, and both are off
          // during a change. With "nickname" current and idle, only "anonymous" can be tapped;
          // while changing, neither can, and the spinner sits on the option that is not current.
          const off = p.changing || current;
          // Spoken as one sentence: title, ", 지금 설정" while current, ". " and the description.
          return (
            <button
              key={mode}
              type="button"
              aria-pressed={current}
              data-testid={`crew.joinmode.${mode}`}
              aria-disabled={off}
              onClick={() => {
                // aria-disabled only announces the state: unlike the disabled attribute, it leaves
                // the button focusable and still delivering clicks. The handler therefore has to
                // refuse them itself, or a tap on an off option would reach onChoose.
                if (!off) p.onChoose(mode);
              }}
              style={{
                display: "flex",
                gap: 12,
                alignItems: "flex-start",
                textAlign: "start",
                width: "100%",
                minHeight: 64,
                padding: "12px 14px",
                borderRadius: 14,
                boxSizing: "border-box",
                border: `${current ? 2 : 1}px solid ${argbToCss(current ? accent : pal.hairline)}`,
                background: current ? argbToCssAlpha(accent, 0.08) : "transparent",
                color: argbToCss(pal.textPrimary),
                cursor: off ? "default" : "pointer",
              }}
            >
              <RadioMark on={current} />
              <span style={visuallyHidden}>
                {current
                  ? `${L10n.tr(title)}, ${L10n.tr("지금 설정")}. ${L10n.tr(description)}`
                  : `${L10n.tr(title)}. ${L10n.tr(description)}`}
              </span>
              <span
                aria-hidden="true"
                style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}
              >
                <span style={{ display: "flex", alignItems: "center", gap: 8, flexWrap: "wrap" }}>
                  <KdText
                    style={withColor(
                      copyStyle(KadenzoText.title16, { fontWeight: 700 }),
                      pal.textPrimary,
                    )}
                  >
                    {L10n.tr(title)}
                  </KdText>
                  {current ? (
                    <span
                      style={{
                        padding: "1px 8px",
                        borderRadius: 9999,
                        border: `1px solid ${argbToCss(accent)}`,
                      }}
                    >
                      <KdText style={withColor(KadenzoText.caption12, accent)}>
                        {L10n.tr("지금 설정")}
                      </KdText>
                    </span>
                  ) : null}
                </span>
                <KdText style={withColor(KadenzoText.body14, pal.textSecondary)}>
                  {L10n.tr(description)}
                </KdText>
              </span>
              {p.changing && !current ? <KdSpinner size={16} color={accent} /> : null}
            </button>
          );
        })}
      </div>
      {p.errorText === null ? null : (
        <CrewErrorLine text={p.errorText} testId="crew.joinmode.error" />
      )}
    </CrewSheetFrame>
  );
}
