// The crew members sheet's view: the crew's head, the join or leave button, the lead's hand-over
// button, and the roster (loading, error, hidden, empty, rows with a more-row).

import { useRef } from "react";
import { argbToCss } from "../../../design/color";
import { KadenzoText } from "../../../design/kadenzo_text";
import { KdText } from "../../../design/kd_text";
import { darkPalette, KdColors } from "../../../design/palette";
import { copyStyle, withColor } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { KdButton, KdSpinner } from "../../../widgets/kd_button";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import { clubIconFor } from "../../../widgets/kd_icon_pickers";
import { KdClayIcon } from "../../../widgets/kd_identity_marks";
import { useSheetDrag } from "../../../widgets/kd_sheet_drag";
import { KdSheetHeader } from "../../../widgets/kd_sheet_header";
import { KdUserAvatar } from "../../../widgets/kd_user_avatar";
import { CrewNote, CrewSheetFrame } from "../shared/crew_sheet_parts";
import { kLeadGlyph } from "./crew_home_footer";
import { CrewRosterLockedNote } from "./crew_home_roster";

/**
 * Draws a crew's sheet from its props alone: nothing here loads or saves data, and the only thing
 * that changes on its own is the height returned by the drag hook. The caller settles each text,
 * flag and roster state beforehand, and taps travel back to it through the callbacks. The roster's
 * kind picks one of five bodies under the member heading, and only the rows kind reaches Row,
 * which hands a member's id to the profile or message callback. While busy is set, the toggle,
 * hand-over and retry buttons get no handler, but closing, the rows and the more-row still
 * respond. Colours come from the dark palette regardless of any theme setting.
 */
const pal = darkPalette;

/**
 * One roster line, prepared for display. The view neither sorts nor filters these, so the array
 * order is the order on screen.
 */
export interface MemberRowView {
  /**
   * Used as the list key, as the test id suffix and as the argument of both row callbacks. It may
   * be empty, in which case the label becomes the list key, so rows with an empty id need labels
   * that differ from each other.
   */
  readonly id: string;
  /** The id the avatar shows; empty for a member that cannot be linked. */
  readonly avatarId: string;
  /**
   * Shown on one line and cut with an ellipsis when too long. The avatar also takes it as its
   * name, and the message button puts it in its accessible label.
   */
  readonly label: string;
  /**
   * Selects the caption under the name and adds the amber mark. It is separate from the sheet's
   * own lead flag, which only draws the badge beside the crew's name.
   */
  readonly lead: boolean;
  /**
   * Switches on the profile button, the avatar's blue border, the chevron and the message button
   * together. When false the row can fire neither callback, so a row without a usable id should
   * leave it false.
   */
  readonly tappable: boolean;
}

/**
 * Absence is written in two ways: region and description are left out when they are the empty
 * string, while systemLine, joinLabel and countBadge are left out only when null. An empty
 * systemLine would therefore still draw a note.
 */
export interface ClubMembersSheetViewProps {
  readonly name: string;
  readonly emoji: string | null;
  readonly verified: boolean;
  /**
   * Affects the badge only. The hand-over button depends on showHandOver, so the caller has to
   * keep the two consistent.
   */
  readonly lead: boolean;
  readonly region: string;
  /**
   * Has no empty check, unlike region, so its note is drawn whatever the text.
   */
  readonly schedule: string;
  readonly systemLine: string | null;
  readonly description: string;
  /** Null when the sheet offers neither join nor leave. */
  readonly joinLabel: string | null;
  /**
   * Not tied to joinLabel: the caller must set it only when the toggle means leaving, or the
   * warning about ending challenges would sit under a join button.
   */
  readonly showLeaveNote: boolean;
  readonly showHandOver: boolean;
  /**
   * Shows the toggle as loading and withholds its handler, which keeps a second tap from sending
   * another join or leave.
   */
  readonly busy: boolean;
  readonly countBadge: string | null;
  /** My account key: avatars use only its contacts. */
  readonly accountKey: string | null;
  /**
   * The kind must be narrowed before rows or more can be read. The render's final branch relies on
   * rows being the last kind left, so a new kind needs its own branch ahead of it. With more at 15
   * the list ends in "+15명 더보기"; with 0 that line is omitted.
   */
  readonly roster:
    | { readonly kind: "loading" }
    | { readonly kind: "error"; readonly text: string }
    | { readonly kind: "hidden" }
    | { readonly kind: "empty" }
    | { readonly kind: "rows"; readonly rows: readonly MemberRowView[]; readonly more: number };
  readonly onClose: () => void;
  /**
   * Serves both joining and leaving and carries no argument, so the caller decides which one
   * applies from its own state.
   */
  readonly onToggle: () => void;
  readonly onHandOver: () => void;
  readonly onRetry: () => void;
  readonly onMore: () => void;
  /**
   * Receives the row's id, not its avatarId; the two can differ.
   */
  readonly onProfile: (id: string) => void;
  readonly onMessage: (id: string) => void;
}

/**
 * Builds the row's content once, then wraps it in a button or a plain div. The message button is a
 * sibling of the profile button because HTML forbids nesting buttons, and a nested tap would also
 * bubble up and open the profile.
 */
function Row(props: {
  readonly row: MemberRowView;
  readonly accountKey: string | null;
  readonly onProfile: (id: string) => void;
  readonly onMessage: (id: string) => void;
}) {
  const r = props.row;
  // The avatar is hidden from screen readers since the name follows as text. The text column needs
  // minWidth 0, as a flex item otherwise refuses to shrink below its content and the ellipsis
  // would never appear.
  const inner = (
    <>
      <span aria-hidden="true" style={{ flex: "none", display: "inline-flex" }}>
        <KdUserAvatar
          userId={r.avatarId}
          name={r.label}
          size={36}
          dark
          ownerKey={props.accountKey}
          borderColor={r.tappable ? KdColors.brandBlue : undefined}
        />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        <span style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
          <KdText
            style={withColor(copyStyle(KadenzoText.body14, { fontWeight: 600 }), pal.textPrimary)}
          >
            {r.label}
          </KdText>
        </span>
        <KdText style={withColor(KadenzoText.caption12, pal.textSecondary)}>
          {L10n.tr(r.lead ? "크루장" : "크루원")}
        </KdText>
      </span>
      {r.lead ? (
        <span data-testid="club.sheet.member.lead-mark" style={{ display: "inline-flex" }}>
          <KdIcon glyph={kLeadGlyph} size={18} color={argbToCss(KdColors.amber)} />
        </span>
      ) : null}
      {r.tappable ? (
        <KdIcon
          glyph={materialRounded("chevron_right")}
          size={20}
          color={argbToCss(pal.textSecondary)}
        />
      ) : null}
    </>
  );
  // Shared by the button and the div so both kinds of row line up. The background, border and
  // alignment entries undo browser button defaults, and "as const" keeps textAlign a literal type
  // that the style prop accepts.
  const rowStyle = {
    flex: 1,
    minWidth: 0,
    minHeight: 52,
    display: "flex",
    alignItems: "center",
    gap: 10,
    background: "transparent",
    border: 0,
    padding: "6px 0",
    textAlign: "start" as const,
  };
  return (
    <li
      style={{ display: "flex", alignItems: "center", gap: 4 }}
      data-testid={`club.sheet.member.${r.id}`}
    >
      {r.tappable ? (
        <button
          type="button"
          style={{ ...rowStyle, cursor: "pointer" }}
          onClick={() => props.onProfile(r.id)}
        >
          {inner}
        </button>
      ) : (
        <div style={rowStyle}>{inner}</div>
      )}
      {r.tappable ? (
        <button
          type="button"
          aria-label={`${L10n.tr("메시지")} ${r.label}`}
          title={L10n.tr("메시지")}
          onClick={() => props.onMessage(r.id)}
          style={{
            flex: "none",
            width: 48,
            height: 48,
            border: 0,
            background: "transparent",
            cursor: "pointer",
          }}
        >
          <KdIcon
            glyph={materialRounded("chat_bubble_outline")}
            size={20}
            color={argbToCss(pal.textSecondary)}
          />
        </button>
      ) : null}
    </li>
  );
}

/** The sheet's height as a share of the screen: at first, at least and at most. */
export const kMembersSheetExtent = { initial: 0.55, min: 0.35, max: 0.92 } as const;

/**
 * The toggle's look comes from comparing joinLabel with the translated "크루 합류": an exact match
 * gives the primary button, any other text the ghost one. The caller must pass that same
 * translated string for joining, so changing the wording in one place alone would turn the join
 * button ghost.
 */
export function ClubMembersSheetView(p: ClubMembersSheetViewProps) {
  const roster = p.roster;
  const box = useRef<HTMLDivElement>(null);
  // On a screen 800 pixels high the extents come to 440 at first, 280 at least and 736 at most.
  // The handlers go on the header strip only, leaving touches on the roster free for scrolling and
  // taps; touchAction "none" there stops the browser from claiming the drag as a scroll.
  const { height, handlers } = useSheetDrag(box, kMembersSheetExtent);
  return (
    <div ref={box} style={{ width: "100%", display: "flex", justifyContent: "center" }}>
      <CrewSheetFrame testId="club.sheet" height={`${height}px`}>
        <div {...handlers} style={{ touchAction: "none" }}>
          <KdSheetHeader onClose={p.onClose} />
        </div>
        <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
          <span style={{ flex: "none", display: "inline-flex" }}>
            <KdClayIcon icon={clubIconFor(p.emoji)} size={56} selected={false} />
          </span>
          <h2
            style={{
              margin: 0,
              font: "inherit",
              flex: 1,
              minWidth: 0,
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
          >
            <KdText style={withColor(KadenzoText.headline19, pal.textPrimary)}>{p.name}</KdText>
          </h2>
          {p.verified ? (
            <KdIcon
              glyph={materialRounded("check_circle")}
              size={18}
              color={argbToCss(KdColors.brandBlue)}
              semanticLabel={L10n.tr("인증")}
            />
          ) : null}
          {p.lead ? (
            <span
              style={{
                flex: "none",
                padding: "2px 8px",
                borderRadius: 9999,
                border: `1px solid ${argbToCss(KdColors.brandBlue)}`,
              }}
            >
              <KdText style={withColor(KadenzoText.caption12, KdColors.brandBlue)}>
                {L10n.tr("크루장")}
              </KdText>
            </span>
          ) : null}
        </div>
        {p.region === "" ? null : <CrewNote text={p.region} />}
        <CrewNote text={p.schedule} testId="club.sheet.schedule" />
        {p.systemLine === null ? null : <CrewNote text={p.systemLine} testId="club.sheet.system" />}
        {p.description === "" ? null : <CrewNote text={p.description} color={pal.textPrimary} />}
        {p.joinLabel === null ? null : (
          <div style={{ marginTop: 12 }} data-testid="club.sheet.toggle">
            <KdButton
              label={p.joinLabel}
              variant={p.joinLabel === L10n.tr("크루 합류") ? "primary" : "ghost"}
              size="lg"
              expand
              loading={p.busy}
              onPressed={p.busy ? undefined : p.onToggle}
            />
          </div>
        )}
        {p.showLeaveNote ? (
          <CrewNote
            text={L10n.tr("크루를 나가면 그 크루 챌린지 참가도 끝나요.")}
            testId="club.sheet.leave-ends-challenge"
          />
        ) : null}
        {p.showHandOver ? (
          <div style={{ marginTop: 8 }} data-testid="club.sheet.handover">
            <KdButton
              label={L10n.tr("크루장 양도")}
              variant="tonal"
              size="lg"
              expand
              onPressed={p.busy ? undefined : p.onHandOver}
            />
          </div>
        ) : null}
        <div style={{ display: "flex", alignItems: "center", gap: 8, margin: "16px 0 8px" }}>
          <h3 style={{ margin: 0, font: "inherit" }}>
            <KdText
              style={withColor(copyStyle(KadenzoText.body14, { fontWeight: 700 }), pal.textPrimary)}
            >
              {L10n.tr("크루원")}
            </KdText>
          </h3>
          {p.countBadge === null ? null : (
            <KdText style={withColor(KadenzoText.caption12, pal.textSecondary)}>
              {p.countBadge}
            </KdText>
          )}
        </div>
        {roster.kind === "loading" ? (
          <div
            role="progressbar"
            aria-label={L10n.tr("크루원")}
            style={{ padding: 16, textAlign: "center" }}
          >
            <KdSpinner size={24} color={pal.textSecondary} />
          </div>
        ) : roster.kind === "error" ? (
          <div>
            <CrewNote text={roster.text} />
            <KdButton
              label={L10n.tr("다시 시도")}
              variant="tonal"
              size="sm"
              expand={false}
              onPressed={p.busy ? undefined : p.onRetry}
            />
          </div>
        ) : roster.kind === "hidden" ? (
          <CrewRosterLockedNote color={pal.textSecondary} testId="club.sheet.roster.locked" />
        ) : roster.kind === "empty" ? (
          <CrewNote text={L10n.tr("아직 크루원이 없어요 · 첫 크루원이 되어 보세요")} />
        ) : (
          <ul style={{ listStyle: "none", margin: 0, padding: 0 }}>
            {roster.rows.map((r) => (
              <Row
                key={r.id === "" ? r.label : r.id}
                row={r}
                accountKey={p.accountKey}
                onProfile={p.onProfile}
                onMessage={p.onMessage}
              />
            ))}
            {roster.more > 0 ? (
              <li>
                <button
                  type="button"
                  data-testid="club.sheet.more"
                  onClick={p.onMore}
                  style={{
                    minHeight: 48,
                    width: "100%",
                    border: 0,
                    background: "transparent",
                    cursor: "pointer",
                    textAlign: "start",
                  }}
                >
                  <KdText
                    style={withColor(KadenzoText.body14, KdColors.brandBlue)}
                  >{`+${roster.more}명 더보기`}</KdText>
                </button>
              </li>
            ) : null}
          </ul>
        )}
      </CrewSheetFrame>
    </div>
  );
}
