// The challenge detail sheet as drawn from plain props: loading, the failed first load, and the
// loaded challenge with its total, notes, sharing switch, leaderboard and actions.

import { useRef } from "react";
import { argbToCss, argbToCssAlpha } from "../../../design/color";
import { KadenzoText } from "../../../design/kadenzo_text";
import { KdText } from "../../../design/kd_text";
import { darkPalette, KdColors } from "../../../design/palette";
import { copyStyle, withColor } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { KdButton, KdSpinner, kdButtonLook } from "../../../widgets/kd_button";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import { useSheetDrag } from "../../../widgets/kd_sheet_drag";
import { KdSheetHeader } from "../../../widgets/kd_sheet_header";
import {
  CrewBar,
  CrewCaption,
  CrewNote,
  CrewSheetFrame,
  CrewSwitchRow,
} from "../shared/crew_sheet_parts";
import type { ChallengeDetailLines, LeaderboardRow } from "./challenge_detail_model";

/**
 * The sheet is drawn from the dark palette alone. Its colours go unconverted into text styles,
 * notes and spinners, while icons and inline CSS need them passed through argbToCss first.
 */
const pal = darkPalette;

/**
 * Only the loaded member carries lines and busy, so no action can be drawn while loading or after
 * a failed first load. Busy is a flag and not a kind of its own: during a write the loaded
 * challenge stays on screen with its controls blocked.
 */
export type ChallengeDetailViewState =
  | { readonly kind: "loading" }
  | { readonly kind: "failed"; readonly prefix: string; readonly reason: string }
  | { readonly kind: "loaded"; readonly lines: ChallengeDetailLines; readonly busy: boolean };

/**
 * The callbacks return nothing, so the view neither waits for an action nor learns how it ended.
 * The outcome comes back only as a new state.
 */
export interface ChallengeDetailViewProps {
  readonly state: ChallengeDetailViewState;
  readonly onClose: () => void;
  /**
   * Serves both joining and leaving. No direction is passed, so the receiver has to decide it from
   * the document it holds.
   */
  readonly onToggleJoin: () => void;
  /**
   * Receives the value the switch should take, not a bare toggle.
   */
  readonly onShare: (on: boolean) => void;
  readonly onEdit: () => void;
  readonly onDelete: () => void;
}

/** The sheet's height as a share of the screen: at first, at least and at most. */
export const kChallengeDetailExtent = { initial: 0.7, min: 0.45, max: 0.92 } as const;

/**
 * The drag handlers sit on the header alone, so a touch in the body does not move the sheet.
 * touchAction "none" there keeps the browser from taking the same gesture for scrolling, which
 * would cut the drag short.
 */
export function ChallengeDetailSheetView(props: ChallengeDetailViewProps) {
  const box = useRef<HTMLDivElement>(null);
  // The height follows the shares above: on a screen 800 px tall the sheet opens at 560 px and can
  // be dragged between 360 px and 736 px.
  const { height, handlers } = useSheetDrag(box, kChallengeDetailExtent);
  return (
    <div ref={box} style={{ width: "100%", display: "flex", justifyContent: "center" }}>
      <CrewSheetFrame testId="challenge-detail-sheet" height={`${height}px`}>
        <div {...handlers} data-testid="challenge-detail-drag" style={{ touchAction: "none" }}>
          <KdSheetHeader onClose={props.onClose} />
        </div>
        <DetailBody {...props} />
      </CrewSheetFrame>
    </div>
  );
}

/**
 * Chooses one body by the state's kind. The failed body offers no retry; the header's close
 * button, drawn outside this function, stays available in all three states.
 */
function DetailBody(props: ChallengeDetailViewProps) {
  const s = props.state;
  // The last branch needs no test of its own, because the two before it leave only the loaded
  // kind. That is also what lets lines and busy be read from s; a further kind without these
  // fields would fail to compile here.
  return (
    <>
      {s.kind === "loading" ? (
        <div
          role="progressbar"
          aria-label={L10n.tr("불러오는 중")}
          style={{ display: "flex", justifyContent: "center", padding: 32 }}
        >
          <KdSpinner size={24} color={pal.textTertiary} />
        </div>
      ) : s.kind === "failed" ? (
        <div
          role="alert"
          data-testid="challenge-detail-failed"
          style={{
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 8,
            padding: 24,
          }}
        >
          <KdIcon
            glyph={materialRounded("error_outline")}
            size={32}
            color={argbToCss(KdColors.errorRed)}
          />
          <KdText style={withColor(KadenzoText.title16, pal.textPrimary)} textAlign="center">
            {s.prefix}
          </KdText>
          <KdText style={withColor(KadenzoText.body14, pal.textSecondary)} textAlign="center">
            {s.reason}
          </KdText>
        </div>
      ) : (
        <Loaded {...props} lines={s.lines} busy={s.busy} />
      )}
    </>
  );
}

/**
 * Draws the lines as the model prepared them and makes no decision about the challenge itself. A
 * null crewBar, asOf, countingRule, myKm or share means that part is left out. The join button and
 * the owner row hang on separate flags, so a viewer may see both, one or neither.
 */
function Loaded(props: ChallengeDetailViewProps & { lines: ChallengeDetailLines; busy: boolean }) {
  const l = props.lines;
  // Blocks the controls in three ways: the switch is disabled, the join button is disabled and
  // shows a spinner, and edit and delete get null for onPressed. Closing is not blocked.
  const busy = props.busy;
  // One colour serves the badge's text and, at 15% opacity, its background, so the two cannot
  // drift apart.
  const badgeColor = l.badge.muted ? pal.textSecondary : KdColors.brandBlue;
  // The sharing notes use their own text as React key, so two notes in one list must not read the
  // same. Leaderboard rows bring a key from the model. An empty leaderboard is replaced by an
  // invitation to join, not by an empty list.
  return (
    <div style={{ display: "flex", flexDirection: "column" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <KdIcon
          glyph={materialRounded("emoji_events")}
          size={24}
          color={argbToCss(KdColors.amber)}
        />
        <h2 style={{ flex: 1, minWidth: 0, margin: 0, font: "inherit" }}>
          <KdText
            style={withColor(KadenzoText.headline19, pal.textPrimary)}
            maxLines={2}
            overflow="ellipsis"
          >
            {l.title}
          </KdText>
        </h2>
        <span
          data-testid="challenge-badge"
          style={{
            flex: "none",
            padding: "2px 10px",
            borderRadius: 999,
            background: argbToCssAlpha(badgeColor, 0.15),
          }}
        >
          <KdText
            style={withColor(copyStyle(KadenzoText.caption12, { fontWeight: 700 }), badgeColor)}
          >
            {l.badge.text}
          </KdText>
        </span>
      </div>
      <CrewNote text={l.meta} testId="challenge-meta" />
      <div
        data-testid="challenge-total-card"
        style={{
          marginTop: 12,
          padding: 16,
          borderRadius: 14,
          background: argbToCss(KdColors.darkSurfaceHigh),
        }}
      >
        <CrewNote text={l.headline} bold color={pal.textPrimary} />
        {l.crewBar === null ? null : (
          <CrewBar value={l.crewBar} thick label={L10n.tr("크루 합계")} />
        )}
        {l.asOf === null ? null : <CrewNote text={l.asOf} />}
        {l.countingRule === null ? null : <CrewNote text={l.countingRule} />}
        <CrewNote text={l.participants} />
        <CrewNote text={l.dayLine} testId="challenge-day-line" />
        {l.myKm === null ? null : <CrewNote text={l.myKm} color={KdColors.brandBlue} />}
      </div>
      {l.share === null ? null : (
        <div data-testid="challenge-share-section" style={{ marginTop: 12 }}>
          <CrewSwitchRow
            testId="challenge-share-switch"
            label={l.share.label}
            on={l.share.on}
            disabled={busy}
            onChange={props.onShare}
          />
          <CrewNote text={l.share.state} color={pal.textPrimary} />
          {l.share.notes.map((n) => (
            <CrewNote key={n} text={n} />
          ))}
        </div>
      )}
      <CrewCaption
        text={L10n.tr("리더보드")}
        icon={
          <KdIcon
            glyph={materialRounded("bar_chart")}
            size={18}
            color={argbToCss(pal.textSecondary)}
          />
        }
      />
      <CrewNote text={l.leaderboardNote} />
      {l.leaderboard.length === 0 ? (
        <p style={{ margin: "12px 0", textAlign: "center" }}>
          <KdText style={withColor(KadenzoText.body14, pal.textTertiary)} textAlign="center">
            {L10n.tr("아직 참여자가 없어요. 먼저 참여해보세요.")}
          </KdText>
        </p>
      ) : (
        <ol aria-label={L10n.tr("리더보드")} style={{ listStyle: "none", margin: 0, padding: 0 }}>
          {l.leaderboard.map((row) => (
            <BoardRow key={row.key} row={row} />
          ))}
        </ol>
      )}
      {l.showJoin ? (
        <div style={{ marginTop: 16 }} data-testid="challenge-join-button">
          <JoinButton joined={l.joined} busy={busy} onPressed={props.onToggleJoin} />
        </div>
      ) : null}
      {l.owner ? (
        <div style={{ display: "flex", gap: 8, marginTop: 12 }} data-testid="challenge-owner-row">
          <div style={{ flex: 1 }}>
            <KdButton
              label={L10n.tr("수정")}
              icon={materialRounded("edit")}
              variant="ghost"
              size="md"
              expand
              onPressed={busy ? null : props.onEdit}
            />
          </div>
          <div style={{ flex: 1 }}>
            <KdButton
              label={L10n.tr("삭제")}
              icon={materialRounded("delete_outline")}
              variant="danger"
              size="md"
              expand
              onPressed={busy ? null : props.onDelete}
            />
          </div>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Join in the accent style, or "참여 중 · 취소하기" on the card fill in the body colour; while
 * busy its icon turns into a spinner and it takes no taps.
 */
function JoinButton(props: {
  /**
   * Selects fill, ink, icon and label together; the tap callback is the same for both looks.
   */
  readonly joined: boolean;
  readonly busy: boolean;
  readonly onPressed: () => void;
}) {
  // Asked for even when joined, though fill, foreground, gradient and shadow are then all replaced
  // or dropped below.
  const accent = kdButtonLook("primary", true, props.busy, false);
  const fill = props.joined ? KdColors.darkSurfaceHigh : accent.fill;
  // Used for label, icon and spinner alike, so the content stays readable on whichever fill was
  // chosen.
  const ink = props.joined ? pal.textPrimary : accent.foreground;
  // Null selects the flat fill in the background below, which is how the joined look loses the
  // gradient.
  const g = props.joined ? null : accent.gradient;
  // The gradient has four stops, at 0, 6, 50 and 100 percent, and a missing colour falls back to
  // the fill, so a shorter list still gives valid CSS. The native disabled attribute is what stops
  // taps while busy; the opacity of 0.7 and the cursor only show it.
  return (
    <button
      type="button"
      disabled={props.busy}
      aria-busy={props.busy ? true : undefined}
      onClick={props.onPressed}
      style={{
        width: "100%",
        minHeight: 56,
        boxSizing: "border-box",
        padding: "12px 24px",
        borderRadius: 10,
        border: 0,
        background:
          g === null
            ? argbToCss(fill)
            : `linear-gradient(180deg, ${argbToCss(g[0] ?? fill)} 0%, ${argbToCss(g[1] ?? fill)} 6%, ${argbToCss(g[2] ?? fill)} 50%, ${argbToCss(g[3] ?? fill)} 100%)`,
        boxShadow: props.joined ? undefined : (accent.shadow ?? undefined),
        opacity: props.busy ? 0.7 : 1,
        cursor: props.busy ? "default" : "pointer",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
      }}
    >
      {props.busy ? (
        <KdSpinner size={20} color={ink} />
      ) : (
        <KdIcon
          glyph={materialRounded(props.joined ? "check" : "add")}
          size={20}
          color={argbToCss(ink)}
        />
      )}
      <KdText
        style={withColor(copyStyle(KadenzoText.body14, { fontSize: 16, fontWeight: 700 }), ink)}
      >
        {props.joined ? "참여 중 · 취소하기" : L10n.tr("챌린지 참여하기")}
      </KdText>
    </button>
  );
}

/**
 * One leaderboard entry. The viewer's own row stands out by weight, text colour and a tinted
 * background; bar and distance are each left out when null.
 */
function BoardRow(props: { row: LeaderboardRow }) {
  const r = props.row;
  // Bold brand blue for the own row, normal weight in the primary text colour for the others.
  const label = withColor(
    copyStyle(KadenzoText.body14, { fontWeight: r.own ? 700 : 400 }),
    r.own ? KdColors.brandBlue : pal.textPrimary,
  );
  // The label's column has minWidth 0, because a flex item otherwise refuses to shrink below its
  // content: a long name would push the distance out instead of ending in an ellipsis. The own row
  // also has its own test id, so a test can find it without knowing its text.
  return (
    <li
      data-testid={r.own ? "challenge-board-own" : "challenge-board-row"}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "10px 12px",
        marginTop: 4,
        borderRadius: 10,
        background: r.own ? argbToCssAlpha(KdColors.brandBlue, 0.12) : "transparent",
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <KdText style={label} maxLines={1} overflow="ellipsis">
          {r.label}
        </KdText>
        {r.bar === null ? null : <CrewBar value={r.bar} label={L10n.tr("내 기록")} />}
      </div>
      {r.distance === null ? null : (
        <KdText style={withColor(KadenzoText.body14, pal.textPrimary)}>{r.distance}</KdText>
      )}
    </li>
  );
}
