// The triangulation card as drawn: the triangle face (triangle, one action tile per axis, the
// headline) when all three axes are scored, else the three-signal face with one measured row per
// axis; and the axis sheet. Plain props; triangulation_card.tsx binds them.

import type { CSSProperties } from "react";
import type { TriAxis, TriAxisAction } from "../../data/pulse/tri_axis_model";
import { kTriAxisLevelColor } from "../../data/pulse/tri_axis_model";
import {
  triActionLabel,
  triAxisChip,
  triAxisRowSentence,
  triAxisShortAction,
  triAxisStatusLabel,
  triHeadline,
  triLoadSemantics,
  triSummaryLine,
} from "../../data/pulse/tri_axis_wording";
import { argbToCss, argbToCssAlpha } from "../../design/color";
import { KdFitLine } from "../../design/fit/kd_fit_line";
import { KdFloorFitText, kdWrappingText } from "../../design/fit/kd_fit_text";
import { measureStyleOf, useMaxWidth, useTextMeasure } from "../../design/fit/text_measure_scope";
import { KadenzoText } from "../../design/kadenzo_text";
import { useKdMedia, useTextStyleCss } from "../../design/kd_media";
import { KdText } from "../../design/kd_text";
import { kdKeepWordsWhole } from "../../design/keep_words";
import { darkPalette, KdColors, withOpacity } from "../../design/palette";
import { copyStyle, type KdTextStyle, withColor } from "../../design/text_style";
import { useKadenzoTheme } from "../../design/theme_scope";
import { L10n } from "../../l10n/l10n";
import type { MeasureStyle } from "../../platform/text_measure";
import { KdEyebrow } from "../../widgets/kd_eyebrow";
import { KdFocalGlow } from "../../widgets/kd_focal_glow";
import { type KdGlyph, KdIcon, materialOutlined, materialRounded } from "../../widgets/kd_glyph";
import { usePressState } from "../../widgets/kd_pressable";
import { AxisTrendEntry } from "./axis_trend_view";
import { KdTriangulation, KdTriBadge, triAxisDirectionGlyph } from "./kd_triangulation";
import { PulseSheetFrame } from "./pulse_card_parts";
import { keepWords } from "./pulse_styles";
import {
  type TriSignalTrailing,
  triSignalActionChevron,
  triSignalCardLayout,
  triSignalChevronSize,
  triSignalTrailingInline,
  triSignalTrailingWidth,
} from "./tri_signal_row_plan";

/**
 * The text colours taken from here stay those of the dark palette whatever theme is active. Within
 * this module only AxisActionTile asks the theme, for its short sentence.
 */
const pal = darkPalette;
/**
 * Colours are held as 0xAARRGGBB numbers and turned into CSS where they are drawn, which lets one
 * constant serve both solid and translucent uses.
 */
const ACCENT = KdColors.brandBlue;
const GREY = 0xff7c8796;
const GREY_BLUE = 0xff9aa6b8;
/**
 * This Korean text doubles as the translation key. It goes through L10n.tr when the sheet renders,
 * so it must not be translated here, where the result would be fixed at load time.
 */
const kDisclaimer = "※ 일반 가이드이며 의료 진단이 아니에요. 통증이 있으면 전문가 상담을 권장해요.";

/**
 * The property names match the values of TriAxis.key, which also pick the icons and form the test
 * ids of rows and tiles.
 */
export interface TriAxesTrio {
  readonly recovery: TriAxis;
  readonly load: TriAxis;
  readonly form: TriAxis;
}

/**
 * Fixes the order recovery, load, form. Rows and tiles are drawn in it, and the summary and
 * headline functions receive the same list.
 */
const trioList = (t: TriAxesTrio) => [t.recovery, t.load, t.form];

/**
 * The two sign-in actions share one glyph. The map is partial, so an action left out here still
 * compiles and yields null from triActionIcon.
 */
const kActionIcons: Partial<Record<TriAxisAction, KdGlyph>> = {
  none: materialRounded("chevron_right"),
  connectWatch: materialRounded("watch"),
  recordRun: materialRounded("directions_run"),
  importRuns: materialRounded("file_open"),
  signIn: materialRounded("how_to_reg"),
  signInAgain: materialRounded("how_to_reg"),
  reload: materialRounded("refresh"),
};

/** The icon of an action; the rows' chevron for `none`. */
export function triActionIcon(action: TriAxisAction): KdGlyph | null {
  // The sheet's button leaves its icon out on null, so an unmapped action still gets a usable
  // button with its label.
  return kActionIcons[action] ?? null;
}

/**
 * A full record, unlike the action map: a new axis key does not compile until it has an icon here.
 */
const kAxisIcons: Record<TriAxis["key"], KdGlyph> = {
  recovery: materialRounded("favorite_border"),
  load: materialRounded("bolt"),
  form: materialRounded("directions_walk"),
};

/**
 * Used for the rows and the sheet. The action tiles take their colours from kTileColors, which
 * differs for three levels.
 */
function levelColor(axis: TriAxis): number {
  return kTriAxisLevelColor[axis.level];
}

/**
 * Rounds to a whole number, halves upwards: 72.5 becomes "73". A null score would read as "0", so
 * callers check for a score first; the fallback mainly satisfies the type.
 */
function scoreText(axis: TriAxis): string {
  return String(Math.round(axis.score ?? 0));
}

/**
 * The secondary text style of the rows, the card's summary and the sheet's disclaimer.
 * TriSignalRow also measures with it, so a new size here changes the planned width of the refresh
 * text as well.
 */
const small = withColor(KadenzoText.caption12, GREY_BLUE);
// A row's texts, drawn and measured in these styles.
const kPillStyle = copyStyle(KadenzoText.caption12, { fontSize: 11, fontWeight: 600 });
/**
 * The score's figures use a monospaced font, so their width depends on the number of digits rather
 * than on which digits they are.
 */
const kNumberStyle = copyStyle(KadenzoText.body14, {
  fontFamily: "JetBrainsMono",
  fontWeight: 700,
});
const kActionStyle = copyStyle(KadenzoText.body14, { fontSize: 13, fontWeight: 600 });
// One line of the title is 1.3 times its size high: the badge is centred on it.
const kTitleStyle = copyStyle(KadenzoText.body14, { fontWeight: 600, lineHeight: 1.3 });

/**
 * A null tone gives the neutral grey pill used for chips. A tone colours the fill at 10% and the
 * border at 28%, while the text stays in the primary colour. The text does not wrap, and 8 px of
 * padding plus a 1 px border on each side add 18 px to its width.
 */
function Pill(props: { text: string; tone: number | null }) {
  const tone = props.tone;
  return (
    <span
      style={{
        display: "inline-flex",
        alignItems: "center",
        padding: "2px 8px",
        borderRadius: 999,
        background: tone === null ? "rgba(255,255,255,0.05)" : argbToCssAlpha(tone, 0.1),
        border: `1px solid ${tone === null ? "rgba(255,255,255,0.08)" : argbToCssAlpha(tone, 0.28)}`,
        whiteSpace: "nowrap",
      }}
    >
      <KdText style={withColor(kPillStyle, tone === null ? GREY_BLUE : pal.textPrimary)}>
        {props.text}
      </KdText>
    </span>
  );
}

/**
 * With animations disabled a still icon takes the place of the turning ring. Both are 12 px wide,
 * so the choice doesn't shift the text beside it; border-box sizing keeps the ring's 1.6 px border
 * inside those 12 px.
 */
function Spinner(props: { reduced: boolean }) {
  return props.reduced ? (
    <KdIcon glyph={materialRounded("sync")} size={12} color={argbToCss(ACCENT)} />
  ) : (
    <span
      aria-hidden="true"
      className="kd-spin"
      style={{
        width: 12,
        height: 12,
        boxSizing: "border-box",
        borderRadius: 6,
        border: `1.6px solid ${argbToCssAlpha(ACCENT, 0.25)}`,
        borderTopColor: argbToCss(ACCENT),
        display: "inline-block",
        animation: "kd-spin 0.9s linear infinite",
      }}
    />
  );
}

export interface TriSignalRowProps {
  /**
   * Also decides how the row is spoken and coloured: its score, level, gap wording and note are
   * all read from this one object.
   */
  readonly axis: TriAxis;
  readonly compact: boolean;
  readonly refreshing: boolean;
  /**
   * Null means the row cannot be tapped. It then becomes a labelled image, has no hint and shows
   * no chip.
   */
  readonly onTap: (() => void) | null;
  /** The text column's width. */
  readonly column: number;
  /**
   * Multiplies the measured font sizes, the chevron and the title's line height. It has to be the
   * scale the text is drawn at, or the inline decision is made from the wrong widths.
   */
  readonly textScale: number;
  readonly reduced: boolean;
}

/** The measuring form of a drawn style at the row's text scale. */
const measureOf = (style: KdTextStyle, scale: number): MeasureStyle =>
  measureStyleOf(style, (style.fontSize ?? 14) * scale);

/**
 * Works in stages: pick what trails the title, measure it and the title, decide whether both share
 * a line, then build the pieces. The hooks come before the branches, so they run in the same order
 * whichever kind of row is drawn.
 */
export function TriSignalRow(props: TriSignalRowProps) {
  const { axis, compact, refreshing, textScale: k } = props;
  const measure = useTextMeasure();
  const styleCss = useTextStyleCss();
  const scored = axis.score !== null;
  // An axis that shows a load status is presented by its status word alone, so its number is
  // withheld although a score exists.
  const showNumber = scored && !axis.showsLoadStatus;
  const status = scored ? triAxisStatusLabel(axis) : "";
  // An empty string stands for "no action to offer", and the later tests rely on that. A scored
  // axis gets it regardless of its action.
  const actionLabel = scored ? "" : triActionLabel(axis.action);
  const tappable = props.onTap !== null;
  const [pressed, press] = usePressState();
  // The chip is the last resort for an unscored row that can be tapped but has neither a refresh
  // running nor an action label. A checking axis without an action therefore ends with nothing
  // trailing.
  const chip = !scored && !refreshing && actionLabel === "" && tappable;
  const chevron = triSignalChevronSize(k);
  // The order sets the precedence: a score wins over a running refresh, and a refresh over the
  // action label. An axis offering "reload" thus changes from its label to the loading text while
  // the refresh runs.
  const trailing: TriSignalTrailing = scored
    ? { kind: "score", number: showNumber ? scoreText(axis) : null, status }
    : refreshing
      ? { kind: "refreshing", text: L10n.tr("불러오는 중") }
      : actionLabel !== ""
        ? { kind: "action", label: actionLabel }
        : chip
          ? { kind: "chip", chip: triAxisChip(axis) }
          : { kind: "none" };
  // The measuring counterparts of the drawn styles, each at the row's scale: the 11 px pill text
  // is measured at 16.5 when the scale is 1.5.
  const styles = {
    number: measureOf(kNumberStyle, k),
    pill: measureOf(kPillStyle, k),
    action: measureOf(kActionStyle, k),
    secondary: measureOf(small, k),
  };
  // Both widths must be known before the inline decision, because everything built after it
  // depends on the answer.
  const trailingWidth = triSignalTrailingWidth(measure, trailing, styles, chevron);
  // Measured as a single line, without wrapping. That is the form the title needs if something is
  // to stand next to it.
  const titleWidth = measure.measure(axis.label, measureOf(kTitleStyle, k)).lineWidth;
  // True puts the trailing part at the end of the title's line; false moves it below the sentence.
  // The test shows the effect: the same score "73" fits inline with 7 px figures and drops below
  // with 120 px ones.
  const inline = triSignalTrailingInline({
    compact,
    column: props.column,
    titleWidth,
    trailingWidth,
    hasTrailing: trailing.kind !== "none",
  });
  // Takes its colour from the caller: grey for rows that open details, the accent for rows that
  // offer an action. Its size was already counted in the trailing width.
  const chevronIcon = (color: number) => (
    <KdIcon glyph={materialRounded("chevron_right")} size={chevron} color={argbToCss(color)} />
  );
  // On the title's line the items keep to one line; below the sentence they wrap, 4 px apart
  // between lines.
  const items = (along: number, below: number): CSSProperties =>
    inline
      ? { display: "inline-flex", alignItems: "center", columnGap: along }
      : {
          display: "flex",
          alignItems: "center",
          flexWrap: "wrap",
          rowGap: 4,
          columnGap: below,
        };
  // Wrapped in a function called at once so that a switch can narrow the trailing type and still
  // produce a value. It must come after inline, which several branches read.
  const trailingNode = (() => {
    switch (trailing.kind) {
      // Inline, the gaps are unequal: 8 px between number and pill, then 6 px before the chevron.
      // One column gap cannot express that, so it is 0 and spacer spans do the work. Below the
      // sentence a single 8 px gap replaces the spacers, which would otherwise wrap as items of
      // their own.
      case "score":
        return (
          <span style={items(0, 8)}>
            {trailing.number !== null ? (
              <KdText style={withColor(kNumberStyle, levelColor(axis))}>{trailing.number}</KdText>
            ) : null}
            {trailing.number !== null && inline ? <span style={{ width: 8 }} /> : null}
            <Pill text={trailing.status} tone={levelColor(axis)} />
            {inline ? <span style={{ width: 6 }} /> : null}
            {chevronIcon(GREY)}
          </span>
        );
      // Has no chevron. The 6 px gap is the same in both places.
      case "refreshing":
        return (
          <span style={items(6, 6)}>
            <Spinner reduced={props.reduced} />
            <KdText style={small}>{kdKeepWordsWhole(trailing.text)}</KdText>
          </span>
        );
      // Uses the neutral pill, since an unscored axis has no level worth colouring.
      case "chip":
        return (
          <span style={items(6, 8)}>
            <Pill text={trailing.chip} tone={null} />
            {chevronIcon(GREY)}
          </span>
        );
      // The visible label names the action and is also given to the button as its description.
      case "action": {
        const actionStyle = withColor(kActionStyle, ACCENT);
        // On the title's line the label and its chevron are held on one line, matching the
        // single-line width that was measured for them.
        if (inline) {
          return (
            <span
              style={{ display: "inline-flex", alignItems: "center", gap: 2, whiteSpace: "nowrap" }}
            >
              <KdText style={actionStyle}>{trailing.label}</KdText>
              {chevronIcon(ACCENT)}
            </span>
          );
        }
        // Below the sentence the label may wrap within the column. Measuring it there decides
        // whether the chevron can follow the text; otherwise it is left out.
        const keeps = triSignalActionChevron(
          measure,
          trailing.label,
          styles.action,
          props.column,
          chevron,
        );
        // The label is forced to display inline so the chevron runs on after its last word. As a
        // block it would push the chevron onto a separate line.
        return (
          <span data-chevron={keeps ? "true" : "false"}>
            <KdText style={actionStyle} css={{ display: "inline" }}>
              {kdKeepWordsWhole(trailing.label)}
            </KdText>
            {keeps ? (
              <span style={{ marginLeft: 2, verticalAlign: "middle", display: "inline-flex" }}>
                {chevronIcon(ACCENT)}
              </span>
            ) : null}
          </span>
        );
      }
      // Null also removes the 4 px margin that the body puts above a trailing part below the
      // sentence.
      case "none":
        return null;
    }
  })();
  const sentence = triAxisRowSentence(axis);
  // Builds the one text spoken for the row. A scored form axis reads like "생체역학 73점, 안정." followed
  // by its sentence; a refreshing row ends with the loading text instead. In the last form an
  // empty or null note is filtered out, so no stray double space remains.
  const label = axis.showsLoadStatus
    ? triLoadSemantics(axis)
    : scored
      ? `${L10n.fmt("{label} {score}점, {status}", { label: axis.label, score: scoreText(axis), status })}. ${sentence}`
      : refreshing
        ? `${axis.label}. ${sentence}. ${L10n.tr("불러오는 중")}`
        : [`${axis.label}.`, axis.note, sentence].filter((x) => x !== null && x !== "").join(" ");
  // Describes what a tap does: the action's label where a tap starts an action, the general
  // "details" text where it opens the sheet. Untappable rows have no description.
  const hint = !tappable
    ? undefined
    : scored || actionLabel === ""
      ? L10n.tr("자세히")
      : actionLabel;
  // The height of one title line, 18.2 px at scale 1. It repeats the title's size and line height
  // from kTitleStyle, so a change there must be made here too or the badge and the title lose
  // their alignment.
  const lineHeight = 14 * k * 1.3;
  // Compact, the axis icon leads the label inside one paragraph: the label's lines wrap under it.
  const title = compact ? (
    <span
      data-testid="tri-signal-title"
      style={{
        ...styleCss(withColor(kTitleStyle, pal.textPrimary)),
        display: "block",
        whiteSpace: "pre-wrap",
        wordBreak: "keep-all",
        overflowWrap: "anywhere",
      }}
    >
      <KdIcon
        glyph={kAxisIcons[axis.key]}
        size={Math.min(20, 14 * k)}
        color={argbToCss(scored ? levelColor(axis) : GREY_BLUE)}
        style={{ verticalAlign: "middle", marginInlineEnd: 6 }}
      />
      {kdKeepWordsWhole(axis.label)}
    </span>
  ) : (
    <KdText style={withColor(kTitleStyle, pal.textPrimary)} testId="tri-signal-title">
      {axis.label}
    </KdText>
  );
  // Badge and title are centred on each other by padding whichever is shorter. At scale 1 the
  // column moves down (32 − 18.2) / 2 = 6.9 px; at scale 2 the line is 36.4 px, so the badge moves
  // down 2.2 px instead. The column's minWidth of 0 lets long text wrap rather than widen the row.
  const body = (
    <>
      {!compact ? (
        <div style={{ paddingTop: Math.max(0, (lineHeight - 32) / 2), flex: "none" }}>
          <KdTriBadge axis={axis} size={32} />
        </div>
      ) : null}
      <div
        data-testid="tri-signal-column"
        style={{
          flex: 1,
          minWidth: 0,
          paddingTop: compact ? 0 : Math.max(0, (32 - lineHeight) / 2),
          display: "flex",
          flexDirection: "column",
        }}
      >
        {inline ? (
          <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
            <div style={{ flex: 1, minWidth: 0 }}>{title}</div>
            <div style={{ flex: "none" }}>{trailingNode}</div>
          </div>
        ) : (
          title
        )}
        <div style={{ height: 2 }} />
        {axis.note ? (
          <>
            {kdWrappingText(axis.note, small)}
            <div style={{ height: 4 }} />
          </>
        ) : null}
        {kdWrappingText(sentence, small)}
        {!inline && trailingNode !== null ? (
          <div style={{ marginTop: 4 }}>{trailingNode}</div>
        ) : null}
      </div>
    </>
  );
  // Items align to the top so that the paddings computed in the body take effect. The 12 px gap is
  // part of the column width worked out in TriSignalCardView. With reduced motion the fade-in is
  // left out entirely.
  const frame = {
    display: "flex",
    gap: 12,
    alignItems: "flex-start",
    minHeight: 60,
    padding: "14px 0",
    width: "100%",
    boxSizing: "border-box" as const,
    textAlign: "start" as const,
    background: "transparent",
    border: "none",
    color: "inherit",
    animation: props.reduced ? undefined : "kd-fade-in 240ms cubic-bezier(0.16, 1, 0.3, 1)",
  };
  // The visible row is hidden from assistive technology; one node speaks for it: a button
  // laid over the row when it can be tapped, else a labelled image.
  const marks = {
    "data-testid": `tri-signal-row-${axis.key}`,
    "data-compact": compact ? "true" : "false",
    "data-inline": inline ? "true" : "false",
  };
  // Shared by both variants below, which differ only in the node that speaks and reacts.
  const shown = (
    <div aria-hidden="true" style={frame}>
      {body}
    </div>
  );
  // The label moves to the wrapper itself because there is no button to hold it.
  if (!tappable) {
    return (
      <div {...marks} role="img" aria-label={label} style={{ position: "relative" }}>
        {shown}
      </div>
    );
  }
  // The wrapper is positioned so that the button's inset of 0 covers exactly this row. The button
  // comes after the visible content and therefore lies on top and takes the taps. During a refresh
  // it is a polite live region, so the changed label can be announced without interrupting.
  return (
    <div {...marks} style={{ position: "relative" }}>
      {shown}
      <button
        type="button"
        aria-label={label}
        aria-description={hint}
        aria-live={refreshing ? "polite" : undefined}
        onClick={props.onTap ?? undefined}
        data-pressed={pressed ? "" : undefined}
        {...press}
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          // The tap's rounded ink over the row.
          background: pressed ? argbToCss(withOpacity(pal.textPrimary, 0.06)) : "transparent",
          transition: "background-color 200ms",
          border: "none",
          borderRadius: 12,
          cursor: "pointer",
          padding: 0,
        }}
      />
    </div>
  );
}

/**
 * The callbacks receive the axis, so one handler serves the three rows. The view keeps no data of
 * its own; what it shows follows from these props, the media settings and the measured width.
 */
export interface TriSignalCardViewProps {
  readonly axes: TriAxesTrio;
  readonly refreshing: boolean;
  /**
   * Also passed straight to the triangulation drawing, so a tap there does not go through the
   * row's choice between details and action.
   */
  readonly onAxisTap: (axis: TriAxis) => void;
  readonly onAction: (axis: TriAxis) => void;
  readonly onTrend: () => void;
  /** The width the card may take; measured when absent. */
  readonly width?: number;
}

/**
 * One element reused above the rows and after each of them. React elements are immutable, so
 * sharing it is fine.
 */
const hairline = <div style={{ height: 1, background: "rgba(255,255,255,0.06)" }} />;

/**
 * Turns a width and a text scale into one layout, then hands the same compact flag and column
 * width to the rows, so they switch form together rather than one by one.
 */
export function TriSignalCardView(props: TriSignalCardViewProps) {
  const [ref, measured] = useMaxWidth(props.width);
  const media = useKdMedia();
  // Without media settings the text is unscaled and animations run.
  const k = media?.textScale ?? 1;
  const reduced = media?.disableAnimations ?? false;
  // A width that isn't a finite number, as when nothing has been measured, is replaced by 358 so
  // that the layout has something to work with.
  const available = Number.isFinite(measured) ? measured : 358;
  const layout = triSignalCardLayout(available, k);
  const list = trioList(props.axes);
  // The glow is animated only while none of the three axes has a score; the first score stills it.
  const allEmpty = list.every((a) => a.score === null);
  // Decided by the form axis alone. Scores on recovery and load do not change the heading.
  const heading =
    props.axes.form.score === null
      ? L10n.tr("세 신호를 한눈에 봐요")
      : L10n.tr("세 신호가 모이면 균형이 보여요");
  // May be an empty string, in which case the block and its 12 px margin are both left out.
  const summary = triSummaryLine(list);
  // A wide row loses 44 px to the 32 px badge and the 12 px gap after it: an inner width of 300
  // leaves 256 for text. Both numbers must agree with TriSignalRow, or the inline decision uses a
  // column of the wrong width. A compact row has no badge and keeps the full inner width.
  const column = layout.inner - (layout.compact ? 0 : 32 + 12);
  // The checks run in order. A checking axis is untappable even if it carries an action; next, a
  // scored axis or one with nothing to do opens its details; what remains starts its action. A
  // failed lookup with "reload" therefore goes to onAction, while missing watch data with "none"
  // goes to onAxisTap.
  const tapOf = (a: TriAxis): (() => void) | null => {
    if (a.gap === "checking") return null;
    if (a.score !== null || a.action === "none") return () => props.onAxisTap(a);
    return () => props.onAction(a);
  };
  // The ref sits on the outermost box, so the measured width includes the glow's padding. The
  // heading speaks through its aria-label while its visible parts are hidden, which avoids hearing
  // the title twice. A row counts as refreshing only when its own action is "reload".
  return (
    <div
      ref={ref}
      data-testid="tri-signal-card"
      data-compact={layout.compact ? "true" : "false"}
      style={keepWords}
    >
      <KdFocalGlow
        animate={allEmpty}
        padding={{
          top: layout.padding,
          right: layout.padding,
          bottom: layout.padding,
          left: layout.padding,
        }}
        bloomAlignment={{ x: 0, y: -0.4 }}
      >
        <div style={{ display: "flex", flexDirection: "column" }}>
          <h3 aria-label={`${L10n.tr("삼각 측량")}. ${heading}`} style={{ margin: 0 }}>
            <span aria-hidden="true" style={{ display: "flex", flexDirection: "column", gap: 6 }}>
              <KdFitLine>
                <KdEyebrow text={L10n.tr("삼각 측량")} icon={materialOutlined("change_history")} />
              </KdFitLine>
              {kdWrappingText(heading, withColor(KadenzoText.title16, pal.textPrimary))}
            </span>
          </h3>
          <div style={{ display: "flex", justifyContent: "center", padding: "12px 0" }}>
            <KdTriangulation
              recovery={props.axes.recovery}
              load={props.axes.load}
              form={props.axes.form}
              onAxisTap={props.onAxisTap}
              size={Math.min(176, layout.inner)}
              triangleLayout={false}
            />
          </div>
          {hairline}
          {list.map((a) => (
            <div key={a.key}>
              <TriSignalRow
                axis={a}
                compact={layout.compact}
                refreshing={props.refreshing && a.action === "reload"}
                onTap={tapOf(a)}
                column={column}
                textScale={k}
                reduced={reduced}
              />
              {hairline}
            </div>
          ))}
          {summary !== "" ? (
            <div style={{ marginTop: 12 }}>{kdWrappingText(summary, small)}</div>
          ) : null}
          <div style={{ marginTop: 12 }}>
            <AxisTrendEntry onTap={props.onTrend} />
          </div>
        </div>
      </KdFocalGlow>
    </div>
  );
}

/**
 * The overrides must follow the spread to take effect. They turn the three favourable levels green
 * on the tiles, while the remaining levels keep the shared colours.
 */
const kTileColors: Record<TriAxis["level"], number> = {
  ...kTriAxisLevelColor,
  inRange: KdColors.green,
  moderate: KdColors.green,
  stable: KdColors.green,
};

/** The short sentence's colour, by the theme's brightness and whether the axis is scored. */
const kTileSentence = {
  dark: { scored: 0xff9aa6b8, unscored: 0xff7c8796 },
  light: { scored: 0xff3f4a6d, unscored: 0xff8b8f9e },
} as const;

/**
 * Scaled with the reader's text size like other text: at scale 2 it is drawn at 23 px.
 */
const kTileText = copyStyle(KadenzoText.caption12, { fontSize: 11.5, lineHeight: 1.4 });

/**
 * Draws an icon, a coloured label and a short sentence. When the axis shows a load status, the
 * wrapper becomes an image with one spoken label and the text is hidden, so the status isn't read
 * twice.
 */
function AxisActionTile(props: { axis: TriAxis }) {
  const a = props.axis;
  const color = kTileColors[a.level];
  const loadScored = a.showsLoadStatus;
  // For a load status the whole phrase, such as "훈련량 높음", takes the place of the bare label, which
  // puts the status in visible words and not in colour alone.
  const first = loadScored ? triLoadSemantics(a) : a.label;
  // Picks the pair for the theme's brightness; the axis's score then selects between its two
  // colours.
  const tones = kTileSentence[useKadenzoTheme().isDark ? "dark" : "light"];
  // A direction glyph, where the axis has one, replaces the axis's usual icon. The short sentence
  // is kept as the last span, which the tests depend on to find it.
  return (
    <div
      data-testid={`tri-action-tile-${a.key}`}
      // A scored load tile speaks its status; the others are read as they are.
      {...(loadScored ? { role: "img", "aria-label": triLoadSemantics(a) } : {})}
      style={{ display: "flex", gap: 6, alignItems: "flex-start" }}
    >
      <KdIcon
        glyph={triAxisDirectionGlyph(a) ?? kAxisIcons[a.key]}
        size={14}
        color={argbToCss(color)}
      />
      <span aria-hidden={loadScored ? "true" : undefined} style={{ minWidth: 0 }}>
        <KdText style={kTileText}>
          <span style={{ fontWeight: 700, color: argbToCss(color) }}>{first}</span>
          {"  "}
          <span style={{ color: argbToCss(a.score !== null ? tones.scored : tones.unscored) }}>
            {triAxisShortAction(a)}
          </span>
        </KdText>
      </span>
    </div>
  );
}

/**
 * Uses fixed sizes and measures nothing, so it has no compact form. It doesn't check that the axes
 * are scored: an unscored one still gets a tile, with the dimmer sentence colour. Choosing between
 * the faces is left to the caller.
 */
export function TriangleFaceView(props: {
  axes: TriAxesTrio;
  onAxisTap: (axis: TriAxis) => void;
  onTrend: () => void;
}) {
  // The tiles and the headline are built from this same list, so they describe the same three axes
  // in the same order.
  const list = trioList(props.axes);
  return (
    <div data-testid="tri-triangle-card" style={keepWords}>
      <KdFocalGlow
        animate={false}
        padding={{ top: 20, right: 20, bottom: 20, left: 20 }}
        bloomAlignment={{ x: 0, y: 0 }}
      >
        <div
          style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 12 }}
        >
          <KdEyebrow text={L10n.tr("삼각 측량")} icon={materialOutlined("change_history")} />
          <h3 style={{ margin: 0 }}>
            <KdText style={withColor(KadenzoText.title16, pal.textPrimary)}>
              {L10n.tr("폼 · 회복 · 훈련량 균형")}
            </KdText>
          </h3>
          <div style={{ alignSelf: "center" }}>
            <KdTriangulation
              recovery={props.axes.recovery}
              load={props.axes.load}
              form={props.axes.form}
              onAxisTap={props.onAxisTap}
              size={200}
              triangleLayout
            />
          </div>
          <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
            {list.map((a) => (
              <AxisActionTile key={a.key} axis={a} />
            ))}
          </div>
          <div
            style={{
              width: "100%",
              boxSizing: "border-box",
              background: "rgba(0,0,0,0.25)",
              borderRadius: 10,
              padding: "10px 12px",
            }}
          >
            {kdWrappingText(triHeadline(list), withColor(KadenzoText.body14, pal.textPrimary))}
          </div>
          <AxisTrendEntry onTap={props.onTrend} />
        </div>
      </KdFocalGlow>
    </div>
  );
}

/**
 * The callbacks take no axis because the sheet shows a single one. The action button and the trend
 * entry do not close the sheet themselves; a caller that wants this has to do it in its handler.
 */
export interface AxisSheetViewProps {
  readonly axis: TriAxis;
  readonly onClose: () => void;
  readonly onAction: () => void;
  readonly onTrend: () => void;
}

/**
 * Has two heads over a common body. The gap view shows badge, label and chip; the value view shows
 * a direction glyph or a dot, the label, and the status word or score if there is one. The
 * sentence, trend entry and disclaimer follow in both.
 */
export function AxisSheetView(props: AxisSheetViewProps) {
  const a = props.axis;
  const color = levelColor(a);
  // A checking axis has no score yet counts as a value view: it gets the dot and its label, with
  // neither score nor chip.
  const gapView = a.score === null && a.gap !== "checking";
  // Null makes the value view lead with a dot in the level's colour.
  const direction = triAxisDirectionGlyph(a);
  // Tied to the gap view so that a checking axis shows no button even when its action is "reload".
  // An empty label removes the button altogether.
  const actionLabel = gapView ? triActionLabel(a.action) : "";
  // Looked up for every axis but drawn inside the button alone, so the chevron mapped to "none"
  // does not appear without an action label.
  const icon = triActionIcon(a.action);
  // Shared by both heads, so the label keeps its size when an axis goes from a gap to a value.
  const labelStyle = withColor(
    copyStyle(KadenzoText.body14, { fontSize: 17, fontWeight: 600 }),
    pal.textPrimary,
  );
  // The frame holds the header; the body scrolls beneath it when the text outgrows the screen.
  return (
    <PulseSheetFrame
      onClose={props.onClose}
      testId="tri-axis-sheet-frame"
      maxHeight="88vh"
      radius={16}
      background={pal.surface}
    >
      <div
        data-testid="tri-axis-sheet"
        data-view={gapView ? "gap" : "value"}
        style={{
          padding: "0 20px 24px",
          display: "flex",
          flexDirection: "column",
          gap: 12,
        }}
      >
        {gapView ? (
          <div style={{ display: "flex", flexWrap: "wrap", gap: 10, alignItems: "center" }}>
            <KdTriBadge axis={a} size={32} />
            {kdWrappingText(a.label, labelStyle)}
            <Pill text={triAxisChip(a)} tone={null} />
          </div>
        ) : (
          <div
            // A scored load row speaks its status; the others are read as they are.
            {...(a.showsLoadStatus ? { role: "img", "aria-label": triLoadSemantics(a) } : {})}
            style={{ display: "flex", gap: 10, alignItems: "center" }}
          >
            {direction !== null ? (
              <span aria-hidden="true" data-testid="tri-sheet-direction" style={{ flex: "none" }}>
                <KdIcon glyph={direction} size={18} color={argbToCss(color)} />
              </span>
            ) : (
              <span
                aria-hidden="true"
                data-testid="tri-sheet-dot"
                style={{
                  width: 10,
                  height: 10,
                  borderRadius: 5,
                  background: argbToCss(color),
                  flex: "none",
                }}
              />
            )}
            <div
              aria-hidden={a.showsLoadStatus ? "true" : undefined}
              style={{ flex: 1, minWidth: 0 }}
            >
              {kdWrappingText(a.label, labelStyle)}
            </div>
            {a.showsLoadStatus ? (
              // The status word gives way to the label by shrinking, not by wrapping.
              <span aria-hidden="true" style={{ flex: "0 1 auto", minWidth: 0 }}>
                <KdFloorFitText
                  text={triAxisStatusLabel(a)}
                  style={withColor(
                    copyStyle(KadenzoText.body14, { fontSize: 17, fontWeight: 600 }),
                    color,
                  )}
                  floorScale={0}
                  textAlign="end"
                />
              </span>
            ) : a.score !== null ? (
              <KdText
                style={withColor(
                  copyStyle(KadenzoText.body14, {
                    fontSize: 17,
                    fontFamily: "JetBrainsMono",
                    fontWeight: 800,
                  }),
                  color,
                )}
              >
                {L10n.fmt("{score}점", { score: scoreText(a) })}
              </KdText>
            ) : null}
          </div>
        )}
        {kdWrappingText(a.sentence, withColor(KadenzoText.body14, pal.textSecondary), {
          keepNumberUnits: true,
        })}
        {actionLabel !== "" ? (
          <button
            type="button"
            aria-label={actionLabel}
            onClick={props.onAction}
            style={{
              width: "100%",
              minHeight: 48,
              borderRadius: 12,
              border: "none",
              background: argbToCss(ACCENT),
              color: argbToCss(KdColors.ink),
              display: "flex",
              gap: 8,
              alignItems: "center",
              justifyContent: "center",
              cursor: "pointer",
            }}
          >
            {icon ? <KdIcon glyph={icon} size={18} color={argbToCss(KdColors.ink)} /> : null}
            <KdText
              style={withColor(copyStyle(KadenzoText.body14, { fontWeight: 700 }), KdColors.ink)}
            >
              {kdKeepWordsWhole(actionLabel)}
            </KdText>
          </button>
        ) : null}
        <AxisTrendEntry onTap={props.onTrend} />
        <div style={{ opacity: 0.7 }}>{kdWrappingText(L10n.tr(kDisclaimer), small)}</div>
      </div>
    </PulseSheetFrame>
  );
}
