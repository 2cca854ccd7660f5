// The join sheet's view: the crew, its summary, the two ways to appear in the member list, the
// error line, and the pinned cancel and join buttons.

import { useId } from "react";
import { argbToCss, argbToCssAlpha } from "../../../design/color";
import { KadenzoText } from "../../../design/kadenzo_text";
import { KdText } from "../../../design/kd_text";
import { darkPalette, KdColors } from "../../../design/palette";
import { copyStyle, withColor } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { KdButton } from "../../../widgets/kd_button";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import { clubIconFor } from "../../../widgets/kd_icon_pickers";
import { useSheetDragEnd } from "../../../widgets/kd_sheet_drag";
import { KdSheetHeader } from "../../../widgets/kd_sheet_header";
import { CrewOutlinedButton, CrewSheetFrame } from "../shared/crew_sheet_parts";
import type { ClubJoinMode } from "./club_membership";
import type { CrewJoinSummaryIcon, CrewJoinSummaryRow } from "./crew_join_sheet_plan";

/**
 * Colours come from the dark palette whatever theme is in use, and are read once when the module
 * loads.
 */
const pal = darkPalette;

/**
 * Keyed by the full set of row kinds, so adding a kind to CrewJoinSummaryIcon fails to compile
 * until it has a glyph here. Note the crossover: the "schedule" row uses the event glyph, and the
 * "next" row uses the one called "schedule".
 */
const summaryGlyphs: Readonly<Record<CrewJoinSummaryIcon, Parameters<typeof materialRounded>[0]>> =
  {
    schedule: "event",
    next: "schedule",
    place: "place",
    pace: "speed",
  };

/**
 * The view keeps no state of its own: the choice, the running flag and the error come in as
 * values, and each gesture goes out through a callback.
 */
export interface CrewJoinSheetViewProps {
  readonly name: string;
  /**
   * May be null; it is passed on to clubIconFor, which picks the icon drawn beside the name.
   */
  readonly emoji: string | null;
  /**
   * Drawn in the order given. The row's icon kind serves as the React key, so a kind may appear
   * only once; crewJoinSummaryRows adds each at most once.
   */
  readonly rows: readonly CrewJoinSummaryRow[];
  readonly selected: ClubJoinMode;
  /**
   * While true, both buttons lose their handlers, the radios are disabled and the header's close
   * does nothing. The owner's callbacks also guard themselves, which covers the moment before this
   * value has been rendered.
   */
  readonly joining: boolean;
  /**
   * Null removes the alert block altogether; a string, even an empty one, draws it.
   */
  readonly errorText: string | null;
  /**
   * Switches the summary rows and the footer buttons from side by side to one above the other, for
   * large text or a narrow screen.
   */
  readonly stacked: boolean;
  readonly onSelect: (mode: ClubJoinMode) => void;
  readonly onJoin: () => void;
  readonly onCancel: () => void;
  /** The top was dragged this far down (px) at this speed (px/s). */
  readonly onDragEnd: (dy: number, velocity: number) => void;
}

/**
 * One line of the crew summary. Side by side, the label takes the free width and the value is
 * aligned to the end. Stacked, the icon is dropped and the value sits under the label, both
 * aligned to the start.
 */
function SummaryRow(p: {
  readonly row: CrewJoinSummaryRow;
  readonly stacked: boolean;
  /**
   * True for all rows but the first, so lines appear between rows and not above the list.
   */
  readonly divider: boolean;
}) {
  const label = (
    <KdText style={withColor(KadenzoText.caption12, pal.textSecondary)}>{p.row.label}</KdText>
  );
  const value = (
    <KdText style={withColor(copyStyle(KadenzoText.body14, { fontWeight: 600 }), pal.textPrimary)}>
      {p.row.value}
    </KdText>
  );
  // Screen readers get label and value as one phrase from the list item, such as "페이스, 이지". The
  // two spans are hidden from them so the same words are not read twice. The value's minWidth of 0
  // lets a long text shrink and wrap inside the flex row instead of pushing it wider.
  return (
    <li
      aria-label={`${p.row.label}, ${p.row.value}`}
      style={{
        display: "flex",
        flexDirection: p.stacked ? "column" : "row",
        alignItems: p.stacked ? "flex-start" : "center",
        gap: p.stacked ? 2 : 8,
        padding: "10px 0",
        borderTop: p.divider ? `1px solid ${argbToCss(pal.hairline)}` : undefined,
      }}
    >
      {p.stacked ? null : (
        <KdIcon
          glyph={materialRounded(summaryGlyphs[p.row.icon])}
          size={18}
          color={argbToCss(pal.textSecondary)}
        />
      )}
      <span aria-hidden="true" style={{ flex: p.stacked ? "none" : 1 }}>
        {label}
      </span>
      <span aria-hidden="true" style={{ textAlign: p.stacked ? "start" : "end", minWidth: 0 }}>
        {value}
      </span>
    </li>
  );
}

/**
 * One choice of how to appear in the member list. A real radio input carries focus, keyboard use
 * and the checked state, while the ring and dot are drawn by hand and hidden from assistive
 * technology. Since the input sits inside the label, a tap anywhere on the card selects it.
 */
function ModeOption(p: {
  /**
   * Both options must be given the same name; that makes the browser treat them as one radio group
   * with arrow-key movement between them.
   */
  readonly group: string;
  readonly mode: ClubJoinMode;
  readonly title: string;
  readonly description: string;
  readonly selected: boolean;
  /**
   * Null disables the radio and turns the pointer cursor off.
   */
  readonly onTap: (() => void) | null;
}) {
  // The label's relative position anchors the absolutely placed input. The input is made
  // transparent and 1 px in size, not removed with display: none, because a removed input could
  // not take focus. Selecting thickens the border from 1 to 2 px; with border-box sizing the extra
  // pixel comes out of the content area, not the 56 px minimum height.
  return (
    <label
      data-testid={`crew.join.mode.${p.mode}`}
      style={{
        position: "relative",
        minHeight: 56,
        display: "flex",
        alignItems: "flex-start",
        gap: 12,
        padding: "12px 14px",
        marginTop: 8,
        boxSizing: "border-box",
        borderRadius: 12,
        cursor: p.onTap === null ? "default" : "pointer",
        border: p.selected
          ? `2px solid ${argbToCss(KdColors.brandBlue)}`
          : `1px solid ${argbToCss(pal.hairline)}`,
        background: p.selected ? argbToCssAlpha(KdColors.brandBlue, 0.12) : "transparent",
      }}
    >
      <input
        type="radio"
        name={p.group}
        value={p.mode}
        checked={p.selected}
        disabled={p.onTap === null}
        onChange={() => p.onTap?.()}
        style={{ position: "absolute", opacity: 0, width: 1, height: 1, margin: 0 }}
      />
      <span
        aria-hidden="true"
        style={{
          flex: "none",
          width: 20,
          height: 20,
          marginTop: 1,
          borderRadius: 10,
          boxSizing: "border-box",
          border: `2px solid ${argbToCss(p.selected ? KdColors.brandBlue : pal.textSecondary)}`,
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {p.selected ? (
          <span
            style={{
              width: 10,
              height: 10,
              borderRadius: 5,
              background: argbToCss(KdColors.brandBlue),
            }}
          />
        ) : null}
      </span>
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <KdText
          style={withColor(copyStyle(KadenzoText.body14, { fontWeight: 700 }), pal.textPrimary)}
        >
          {p.title}
        </KdText>
        <KdText style={withColor(KadenzoText.caption12, pal.textSecondary)}>{p.description}</KdText>
      </span>
    </label>
  );
}

/**
 * Lays out a drag area with the header, the crew and its summary, the two name options and the
 * error line, with the buttons in the frame's footer. Only the header area gets the drag handlers,
 * and touch-action is off there so the browser does not take the gesture for scrolling; the
 * content below keeps normal touch behaviour.
 */
export function CrewJoinSheetView(p: CrewJoinSheetViewProps) {
  // Unique to each mounted sheet, so its radios cannot join a group belonging to another one on
  // the page.
  const group = useId();
  const dragEnd = useSheetDragEnd(p.onDragEnd);
  // Returns null during a join, which ModeOption reads as disabled, so the visible choice stays
  // the one that was sent.
  const pick = (mode: ClubJoinMode) => (p.joining ? null : () => p.onSelect(mode));
  // Built ahead of the layout because the order of the two buttons depends on stacking. In a row,
  // flex 1 gives both equal width; in a column, flex none keeps their natural height. The busy
  // label replaces the spoken text only while joining.
  const join = (
    <div style={{ flex: p.stacked ? "none" : 1 }} data-testid="crew.join.confirm">
      <KdButton
        label={L10n.tr("합류")}
        semanticLabel={p.joining ? L10n.tr("합류하는 중") : undefined}
        variant="primary"
        size="lg"
        expand
        loading={p.joining}
        onPressed={p.joining ? undefined : p.onJoin}
      />
    </div>
  );
  // Taking the handler away during a join matches the rule that the sheet stays open until the
  // request is settled.
  const cancel = (
    <div style={{ flex: p.stacked ? "none" : 1 }} data-testid="crew.join.cancel">
      <CrewOutlinedButton
        label={L10n.tr("취소")}
        size="lg"
        style={{ width: "100%" }}
        onPressed={p.joining ? undefined : p.onCancel}
      />
    </div>
  );
  // Stacked, the join button comes first; side by side, cancel comes first and join ends the row.
  // The elements are really reordered, not moved by CSS, so tab order follows what is seen.
  return (
    <CrewSheetFrame
      testId="crew.join.sheet"
      cueShare={0.9}
      footer={
        <div
          style={{
            display: "flex",
            flexDirection: p.stacked ? "column" : "row",
            gap: p.stacked ? 10 : 12,
          }}
        >
          {p.stacked ? (
            <>
              {join}
              {cancel}
            </>
          ) : (
            <>
              {cancel}
              {join}
            </>
          )}
        </div>
      }
    >
      <div data-testid="crew.join.drag" style={{ touchAction: "none" }} {...dragEnd}>
        <KdSheetHeader onClose={p.joining ? () => {} : p.onCancel} />
      </div>
      <div style={{ wordBreak: "keep-all" }}>
        <h2 data-testid="crew.join.title" style={{ margin: "0 0 12px", font: "inherit" }}>
          <KdText style={withColor(KadenzoText.headline19, pal.textPrimary)}>
            {L10n.tr("크루에 합류할까요?")}
          </KdText>
        </h2>
        <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
          <span
            aria-hidden="true"
            style={{
              flex: "none",
              width: 36,
              height: 36,
              borderRadius: 18,
              background: argbToCss(KdColors.darkSurfaceHighest),
              display: "inline-flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <KdIcon glyph={clubIconFor(p.emoji)} size={20} color={argbToCss(KdColors.brandBlue)} />
          </span>
          <span style={{ flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>
            <KdText
              style={withColor(copyStyle(KadenzoText.body14, { fontWeight: 700 }), pal.textPrimary)}
            >
              {p.name}
            </KdText>
          </span>
        </div>
        <ul
          data-testid="crew.join.summary"
          style={{
            listStyle: "none",
            margin: "12px 0 0",
            padding: "0 14px",
            borderRadius: 12,
            background: argbToCss(KdColors.darkSurfaceHigh),
          }}
        >
          {p.rows.map((row, i) => (
            <SummaryRow key={row.icon} row={row} stacked={p.stacked} divider={i > 0} />
          ))}
        </ul>
        <p style={{ display: "flex", alignItems: "center", gap: 6, margin: "12px 0 0" }}>
          <KdIcon
            glyph={materialRounded("favorite_border")}
            size={14}
            color={argbToCss(pal.textSecondary)}
          />
          <KdText style={withColor(KadenzoText.caption12, pal.textSecondary)}>
            {L10n.tr("서로의 속도와 개인 정보를 존중합니다")}
          </KdText>
        </p>
        <fieldset style={{ border: 0, margin: "16px 0 0", padding: 0, minWidth: 0 }}>
          <legend style={{ padding: 0 }}>
            <KdText
              style={withColor(
                copyStyle(KadenzoText.body14, { fontWeight: 600 }),
                pal.textSecondary,
              )}
            >
              {L10n.tr("크루원 목록에 보일 이름")}
            </KdText>
          </legend>
          <ModeOption
            group={group}
            mode="nickname"
            title={L10n.tr("닉네임으로 참여")}
            description={L10n.tr("크루원 목록에 내 닉네임이 보입니다")}
            selected={p.selected === "nickname"}
            onTap={pick("nickname")}
          />
          <ModeOption
            group={group}
            mode="anonymous"
            title={L10n.tr("익명으로 참여")}
            description={L10n.tr(
              "크루원 목록에 익명으로 보입니다. 크루장이 되면 닉네임이 공개됩니다",
            )}
            selected={p.selected === "anonymous"}
            onTap={pick("anonymous")}
          />
        </fieldset>
        {p.errorText === null ? null : (
          <div
            role="alert"
            aria-live="polite"
            data-testid="crew.join.error"
            style={{ display: "flex", gap: 6, alignItems: "flex-start", marginTop: 12 }}
          >
            <KdIcon
              glyph={materialRounded("error_outline")}
              size={16}
              color={argbToCss(KdColors.errorRed)}
            />
            <KdText style={withColor(KadenzoText.caption12, KdColors.errorRed)}>
              {p.errorText}
            </KdText>
          </div>
        )}
      </div>
    </CrewSheetFrame>
  );
}
