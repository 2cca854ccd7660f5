// The crew page's stats card (members, age, new members this month, with the notes that explain
// an uncertain month figure) and its history card (a timeline, three entries until expanded).

import { useState } from "react";
import type { CrewMonthJoinsFact } from "../../../data/crew/crew_home_read";
import { argbToCss } from "../../../design/color";
import { KadenzoText } from "../../../design/kadenzo_text";
import { KadenzoTheme } from "../../../design/kadenzo_theme";
import { useKdMedia } from "../../../design/kd_media";
import { KdText, visuallyHidden } from "../../../design/kd_text";
import { darkPalette, KdColors } from "../../../design/palette";
import { withColor } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import {
  type CrewCalendarAge,
  type CrewHistoryEntry,
  type CrewStatCell,
  crewMetricParts,
  crewMonthJoinsNotes,
  crewStatCells,
  kCrewHistoryShown,
} from "./crew_home_figures";
import { SeeAll } from "./crew_home_parts";
import { crewStacksForLargeText } from "./crew_join_sheet_plan";

/**
 * Both cards take their colours from the dark palette directly, so they don't follow a change of
 * theme.
 */
const pal = darkPalette;
/** Wraps between words only (a Korean word is never split). */
const wholeWords = { wordBreak: "keep-all", overflowWrap: "break-word" } as const;

/**
 * Shared look of the stats section and the history list. The border-box sizing is what lets the
 * stats card's 64 px minimum include its padding.
 */
const card = {
  background: argbToCss(KdColors.darkSurfaceHigh),
  borderRadius: 16,
  boxSizing: "border-box" as const,
};

/**
 * Draws a count in large digits with its unit in small label text, kept on one line by nowrap. It
 * is hidden from assistive technology because the cell already carries a spoken sentence with the
 * same number.
 */
function Figure(p: { readonly template: string; readonly count: number }) {
  // The translated template decides whether words stand before the number, after it or on both
  // sides, and an empty side draws nothing. For 12 members in Korean the number is "12" and the
  // part after it is " 명", whose leading space is kept by white-space "pre".
  const parts = crewMetricParts(p.template, p.count);
  const small = KadenzoTheme.dark().textTheme.labelSmall;
  return (
    <span aria-hidden="true" style={{ whiteSpace: "nowrap" }}>
      {parts.before === "" ? null : (
        <KdText style={small} css={{ display: "inline" }}>
          {parts.before}
        </KdText>
      )}
      <KdText
        style={withColor(KadenzoText.mono22, pal.textPrimary)}
        css={{ display: "inline", fontVariantNumeric: "tabular-nums" }}
      >
        {parts.number}
      </KdText>
      {parts.after === "" ? null : (
        <KdText style={small} css={{ display: "inline", whiteSpace: "pre" }}>
          {parts.after}
        </KdText>
      )}
    </span>
  );
}

/**
 * Chooses the drawing for a cell by the kind of its value: a figure, a locked caption or plain
 * text. All three forms are aria-hidden, so a new kind should be hidden too or the cell would be
 * read twice.
 */
function CellValue(p: { readonly cell: CrewStatCell }) {
  const v = p.cell.value;
  if (v.kind === "figure") return <Figure template={v.template} count={v.count} />;
  // The start alignment is set here because the surrounding cell centres its text in the column
  // layout, which a wrapped caption would otherwise inherit.
  if (v.kind === "locked") {
    return (
      <span
        aria-hidden="true"
        data-lock-form=""
        style={{ display: "inline-flex", alignItems: "flex-start", gap: 4, textAlign: "start" }}
      >
        {/* One caption line high, so the lock sits on the first line when the text wraps. */}
        <span style={{ display: "inline-flex", alignItems: "center", height: "1.5em" }}>
          <KdIcon
            glyph={materialRounded("lock_outline")}
            size={14}
            color={argbToCss(pal.textSecondary)}
          />
        </span>
        <KdText style={withColor(KadenzoText.caption12, pal.textSecondary)}>{v.text}</KdText>
      </span>
    );
  }
  // The remaining kinds bring ready-made text, kept on one line.
  return (
    <span aria-hidden="true">
      <KdText style={withColor(KadenzoText.body14, pal.textPrimary)} css={{ whiteSpace: "nowrap" }}>
        {v.text}
      </KdText>
    </span>
  );
}

export interface CrewStatsCardProps {
  readonly memberCount: number;
  /**
   * Handed on to crewStatCells as it is, null included; this card makes no decision on it.
   */
  readonly age: CrewCalendarAge | null;
  /**
   * Feeds both the month figure and the notes that explain it, so the two can't disagree.
   */
  readonly monthFact: CrewMonthJoinsFact;
  /** The roster is hidden and the viewer is not a member. */
  readonly locked: boolean;
  /** Rows instead of columns; from the screen's text scale and width when absent. */
  readonly stacked?: boolean;
}

/**
 * Shows the crew's figures as side-by-side cells or stacked rows, with the optional notes in a
 * block below the card. The cell contents and the notes come from plain functions; this component
 * decides layout and holds just the open state of the notes.
 */
export function CrewStatsCard(p: CrewStatsCardProps) {
  const media = useKdMedia();
  // Stays true if the notes become empty while open. The block below therefore also tests the
  // length, and notes that come back later appear open.
  const [notesShown, setNotesShown] = useState(false);
  // An explicit false also wins over the computed value, because ?? falls through on null and
  // undefined alone.
  const stacked = p.stacked ?? crewStacksForLargeText(media);
  const cells = crewStatCells({
    memberCount: p.memberCount,
    age: p.age,
    fact: p.monthFact,
    locked: p.locked,
  });
  // Takes the same fact and lock as the cells above. A locked card gets no notes, as the lock text
  // already explains the missing figure.
  const notes = crewMonthJoinsNotes(p.monthFact, p.locked);
  // With no notes there is no button. Its name is the full text of the notes, so a screen reader
  // hears the explanation without opening anything. The negative margins shrink the room it takes
  // in the layout to 24 by 24 px: 48 minus 12 and 12 in height, 48 minus 15 and 9 in width.
  const info =
    notes.length === 0 ? null : (
      <button
        type="button"
        data-testid="crew.home.month-joins.info"
        aria-label={notes.join(". ")}
        onClick={() => setNotesShown((v) => !v)}
        style={{
          flex: "none",
          minWidth: 48,
          minHeight: 48,
          // The whole 48 px answers taps; the figure beside it keeps its room.
          margin: "-12px -15px -12px -9px",
          border: 0,
          background: "transparent",
          cursor: "pointer",
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <KdIcon
          glyph={materialRounded("info_outline")}
          size={18}
          color={argbToCss(pal.textSecondary)}
        />
      </button>
    );
  // Drawn as a top border between stacked rows and as a left border between columns. The first
  // cell goes without, so lines appear only between cells.
  const divider = argbToCss(pal.hairline);
  return (
    <div>
      <section
        data-testid="crew.home.stats"
        style={{
          ...card,
          padding: stacked ? "4px 16px" : "12px 8px",
          minHeight: 64,
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
        }}
      >
        <div
          style={{
            display: "flex",
            flexDirection: stacked ? "column" : "row",
            alignItems: "stretch",
          }}
        >
          {cells.map((cell, i) => {
            // Zero minimum width lets the label shrink and wrap beside a wide figure in the
            // stacked layout, where a flex item would otherwise refuse to go below its content
            // width.
            const label = (
              <span aria-hidden="true" style={{ minWidth: 0, overflowWrap: "anywhere" }}>
                <KdText
                  style={withColor(KadenzoText.caption12, pal.textSecondary)}
                  css={wholeWords}
                >
                  {cell.label}
                </KdText>
              </span>
            );
            // The aria-hidden mark sits on the value inside and not on this wrapper, because
            // hiding the wrapper would hide the info button as well. The button is attached by
            // comparing the cell's key, so that key must stay in step with the one crewStatCells
            // gives the month cell.
            const figure = (
              <span style={{ display: "inline-flex", alignItems: "center", gap: 2, flex: "none" }}>
                <CellValue cell={cell} />
                {cell.key === "crew.home.month-joins" ? info : null}
              </span>
            );
            // Columns share the width equally and put the figure above its label. Stacked rows put
            // the label first and push the figure to the far end. The visually hidden sentence,
            // such as "크루원 12명", is what gets read for the cell in either layout, and the key
            // doubles as the test id.
            return (
              <div
                key={cell.key}
                data-testid={cell.key}
                style={{
                  flex: stacked ? "none" : "1 1 0",
                  minWidth: 0,
                  display: "flex",
                  flexDirection: stacked ? "row" : "column",
                  alignItems: "center",
                  justifyContent: stacked ? "space-between" : "center",
                  gap: stacked ? 8 : 2,
                  textAlign: stacked ? "start" : "center",
                  ...(stacked
                    ? { padding: "8px 0", borderTop: i === 0 ? undefined : `1px solid ${divider}` }
                    : {
                        padding: "0 4px",
                        borderLeft: i === 0 ? undefined : `1px solid ${divider}`,
                      }),
                }}
              >
                <span style={visuallyHidden}>{cell.spoken}</span>
                {stacked ? label : figure}
                {stacked ? figure : label}
              </div>
            );
          })}
        </div>
      </section>
      {notesShown && notes.length > 0 ? (
        <div
          data-testid="crew.home.month-joins.note"
          aria-live="polite"
          style={{ padding: "8px 8px 4px", whiteSpace: "pre-line" }}
        >
          <KdText
            style={withColor(KadenzoText.caption12, pal.textSecondary)}
            css={{ ...wholeWords, whiteSpace: "pre-line" }}
          >
            {notes.join("\n")}
          </KdText>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Draws the crew's history as a timeline. The entries must arrive newest first, because nothing is
 * sorted here: the first gets the filled dot and the slice keeps the head of the list. Expansion
 * goes one way, since the link is removed after use. An empty list still draws the empty padded
 * card.
 */
export function CrewHistoryCard(p: { readonly entries: readonly CrewHistoryEntry[] }) {
  const [expanded, setExpanded] = useState(false);
  // With a limit of three, four entries show three and the link, while three entries show all and
  // no link.
  const shown = expanded ? p.entries : p.entries.slice(0, kCrewHistoryShown);
  return (
    <section data-testid="crew.home.history" style={{ wordBreak: "keep-all" }}>
      <ol style={{ ...card, listStyle: "none", margin: 0, padding: "16px" }}>
        {shown.map((e, i) => {
          // Judged by what is shown, not by the full list: while folded the third entry ends the
          // line, and after expanding to four it gains a connector and bottom padding.
          const last = i === shown.length - 1;
          // The time and event together must be unique within the list, or React would see
          // duplicate keys. The item's position is relative so the connector can be placed against
          // it: the dot ends at 5 + 10 = 15 px and the line starts at 17. At left 4.5 and 1 px
          // wide, the line is centred in the 10 px dot column. It runs to the item's bottom edge,
          // through the 14 px padding, towards the next dot.
          return (
            <li
              key={`${e.at}-${e.event}`}
              aria-label={`${e.date} ${e.event}`}
              style={{
                display: "flex",
                gap: 12,
                paddingBottom: last ? 0 : 14,
                position: "relative",
              }}
            >
              <span
                aria-hidden="true"
                style={{
                  flex: "none",
                  width: 10,
                  display: "flex",
                  flexDirection: "column",
                  alignItems: "center",
                }}
              >
                <span
                  style={{
                    width: 10,
                    height: 10,
                    marginTop: 5,
                    borderRadius: 5,
                    boxSizing: "border-box",
                    background: i === 0 ? argbToCss(KdColors.brandBlue) : "transparent",
                    border: `2px solid ${argbToCss(i === 0 ? KdColors.brandBlue : pal.textSecondary)}`,
                  }}
                />
                {last ? null : (
                  <span
                    style={{
                      position: "absolute",
                      top: 17,
                      bottom: 0,
                      left: 4.5,
                      width: 1,
                      background: argbToCss(pal.hairline),
                    }}
                  />
                )}
              </span>
              <span
                aria-hidden="true"
                style={{ display: "flex", flexWrap: "wrap", columnGap: 10, rowGap: 2, minWidth: 0 }}
              >
                <KdText style={withColor(KadenzoText.mono16, pal.textPrimary)}>{e.date}</KdText>
                <KdText style={withColor(KadenzoText.body14, pal.textSecondary)}>{e.event}</KdText>
              </span>
            </li>
          );
        })}
      </ol>
      {!expanded && p.entries.length > kCrewHistoryShown ? (
        <div style={{ display: "flex", justifyContent: "flex-end" }}>
          <SeeAll
            testId="crew.home.history.all"
            spokenLabel={L10n.tr("크루 이력 모두 보기")}
            onPressed={() => setExpanded(true)}
          />
        </div>
      ) : null}
    </section>
  );
}
