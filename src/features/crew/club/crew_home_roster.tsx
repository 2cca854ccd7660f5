// The crew page's roster card: the placeholder circles with the lead's badge, the lead and
// founding-member counts, or the note that only members may see the roster.

import type { CrewHomeSnapshot } from "../../../data/crew/crew_home_read";
import { kdWrappingText } from "../../../design/fit/kd_fit_text";
import { KadenzoText } from "../../../design/kadenzo_text";
import { useKdMedia } from "../../../design/kd_media";
import { KdColors } from "../../../design/palette";
import { type KdTextStyle, withColor } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import { KdMergedNode, kdMergedLabel } from "../../../widgets/kd_merged_node";
import { css, pal, txt } from "../lounge/lounge_styles";
import { kLeadGlyph } from "./crew_home_footer";
import { kHomeCard, Pill } from "./crew_home_parts";
import { crewRosterStack } from "./crew_home_plan";

/** The top inset that lines a leading icon up with the first line of a text in `style`. */
export function crewLeadingIconTop(
  textScale: number,
  style: KdTextStyle,
  iconSize: number,
): number {
  // The line height in `style` is a multiplier of the font size, so the product is the height of
  // one text line in pixels. A style without a size counts as 14, one without a line height as 1.
  const line = textScale * (style.fontSize ?? 14) * (style.lineHeight ?? 1);
  // Half the leftover height goes above the icon: a 21 px line with an 18 px icon gives 1.5. An
  // icon taller than the line would give a negative number, which CSS padding does not accept, so
  // it stops at 0.
  return Math.max(0, (line - iconSize) / 2);
}

/** The note shown where only members may see the roster; icon and text read as one node. */
export function CrewRosterLockedNote(props: { readonly color: number; readonly testId?: string }) {
  const media = useKdMedia();
  // The same style feeds both the inset calculation and the visible text, so the icon stays level
  // with the first line if the style changes.
  const style = withColor(KadenzoText.body14, props.color);
  const text = L10n.tr("크루원만 명단을 볼 수 있어요");
  return (
    <KdMergedNode
      testId={props.testId}
      label={text}
      bodyStyle={{ display: "flex", gap: 6, alignItems: "flex-start" }}
    >
      <span
        style={{
          flex: "none",
          display: "inline-flex",
          paddingTop: crewLeadingIconTop(media?.textScale ?? 1, style, 18),
        }}
      >
        <KdIcon glyph={materialRounded("lock_outline")} size={18} color={css(props.color)} />
      </span>
      <span style={{ minWidth: 0 }}>{kdWrappingText(text, style)}</span>
    </KdMergedNode>
  );
}

/**
 * `hidden` is decided before `roster` is touched, so the locked card gives away no counts.
 * Otherwise everything shown is derived from `roster` on each render; the card keeps no state of
 * its own.
 */
export function RosterCard(props: {
  readonly hidden: boolean;
  readonly roster: CrewHomeSnapshot["roster"];
}) {
  if (props.hidden) {
    return (
      <div data-testid="crew.home.roster" style={kHomeCard}>
        <CrewRosterLockedNote color={pal.textSecondary} testId="crew.home.roster.locked" />
      </div>
    );
  }
  const roster = props.roster;
  // Only the first entry decides the lead flag, so the order of the roster matters here, unlike in
  // the counts below. On an empty roster `roster[0]?.isOwner` is undefined and the comparison
  // gives false. A null result leaves the stack out.
  const stack = crewRosterStack(roster.length, roster[0]?.isOwner === true);
  // The two counts are independent: an owner who is also a founding member is in both, so they
  // need not add up to the roster's length.
  const owners = roster.filter((e) => e.isOwner).length;
  const founding = roster.filter((e) => e.founding).length;
  // A count of zero becomes null rather than a "0" text, which drops both its pill and its part of
  // the label.
  const ownersText = owners > 0 ? L10n.fmtCount("크루장 {n}명", owners) : null;
  const foundingText = founding > 0 ? L10n.fmtCount("창단 크루원 {n}명", founding) : null;
  const emptyText = roster.length === 0 ? L10n.tr("표시할 크루원이 없습니다") : null;
  // The label is built from the same three strings that are drawn, so a new text must be added in
  // both places. Circles are 40 wide but step by 28, so each overlaps the next by 12; three sit at
  // 0, 28 and 56 with z-indexes 3, 2 and 1, keeping the first on top.
  return (
    <div data-testid="crew.home.roster" style={kHomeCard}>
      <KdMergedNode
        label={kdMergedLabel([ownersText, foundingText, emptyText])}
        bodyStyle={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 8 }}
      >
        {stack === null ? null : (
          <div
            data-testid="crew.home.roster.stack"
            style={{ position: "relative", width: stack.width, height: stack.height, flex: "none" }}
          >
            {Array.from({ length: stack.circles }, (_, i) => (
              <span
                // biome-ignore lint/suspicious/noArrayIndexKey: the circles are placeholders
                key={i}
                style={{
                  position: "absolute",
                  left: 28 * i,
                  top: 6,
                  width: 40,
                  height: 40,
                  boxSizing: "border-box",
                  borderRadius: 20,
                  border: `2px solid ${css(pal.background)}`,
                  background: css(KdColors.darkSurfaceHigh),
                  display: "inline-flex",
                  alignItems: "center",
                  justifyContent: "center",
                  zIndex: stack.circles - i,
                }}
              >
                <KdIcon
                  glyph={materialRounded("person_outline")}
                  size={20}
                  color={css(pal.textSecondary)}
                />
              </span>
            ))}
            {stack.leadBadge ? (
              <span
                style={{
                  position: "absolute",
                  left: -2,
                  top: 0,
                  width: 18,
                  height: 18,
                  borderRadius: 9,
                  background: css(KdColors.amber),
                  display: "inline-flex",
                  alignItems: "center",
                  justifyContent: "center",
                  zIndex: 10,
                }}
              >
                <KdIcon glyph={kLeadGlyph} size={12} color={css(KdColors.black)} />
              </span>
            ) : null}
          </div>
        )}
        {ownersText === null ? null : <Pill icon={kLeadGlyph} text={ownersText} />}
        {foundingText === null ? null : (
          <Pill icon={materialRounded("auto_awesome")} text={foundingText} />
        )}
        {emptyText === null ? null : (
          <span style={txt(14, 400, pal.textSecondary)}>{emptyText}</span>
        )}
      </KdMergedNode>
    </div>
  );
}
