// The live page's top strip: back, the status pill with the mode badge, the tabs button and
// close, arranged by the status bar plan for the width it gets and the height it may take.

import { type CSSProperties, useRef } from "react";
import { argbToCss } from "../../../design/color";
import { floorScaleFor } from "../../../design/fit/floor_fit_plan";
import { useTextMeasure } from "../../../design/fit/text_measure_scope";
import { useKdMedia } from "../../../design/kd_media";
import { KdCrossFade } from "../../../design/kd_surfaces";
import { kdKeepWordsWhole } from "../../../design/keep_words";
import { useKdMotion } from "../../../design/motion";
import { KdColors, paletteFor, withOpacity } from "../../../design/palette";
import { uiFontStack } from "../../../design/text_style";
import { useKadenzoTheme } from "../../../design/theme_scope";
import { useBoxWidth } from "../../../design/use_box_size";
import { L10n } from "../../../l10n/l10n";
import type { MeasureStyle, TextMeasure } from "../../../platform/text_measure";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import type { LiveStatus } from "./live_run_texts";
import { installLiveStyles } from "./live_styles";
import {
  type GroupChild,
  planStatusBar,
  type StatusBarInput,
  statusMayWrap,
  tabsIconGap,
} from "./status_bar_plan";

/**
 * The space before the pill's text: its 7 px dot plus the 7 px gap in `LiveStatusPill`. Change
 * them together, or the plan reserves a different width from the one drawn.
 */
const PILL_LEAD = 14;
/**
 * The same for the badge: a 4 px dot plus a 6 px gap.
 */
const BADGE_LEAD = 10;
/**
 * Lower bounds for the tabs button with its label. Larger text can push it past both.
 */
const TABS_MIN_W = 96;
const TABS_MIN_H = 40;
/** A new status label fades in over the old one in this long. */
export const LABEL_FADE_MS = 240;

/** The labels' weight; the bold-text setting sets every label in the bold face. */
const labelWeight = (bold: boolean): number => (bold ? 700 : 600);

/**
 * The style the plan measures with. The pill and badge set the same values inline, so a change in
 * one place must be made in the other, or text will wrap or overflow where the plan expects it to
 * fit. At text scale 2 it gives 22 px type with 1.2 px letter spacing.
 */
const labelStyle = (k: number, bold: boolean): MeasureStyle => ({
  fontFamily: uiFontStack,
  fontSize: 11 * k,
  fontWeight: labelWeight(bold),
  letterSpacing: 0.6 * k,
  lineHeight: 1.4,
});

/**
 * Takes no `bold` argument because this label is already at weight 700. The tabs button repeats
 * these values inline.
 */
const tabsStyle = (k: number): MeasureStyle => ({
  fontFamily: uiFontStack,
  fontSize: 12 * k,
  fontWeight: 700,
  lineHeight: 1.3,
});

/**
 * Turns a text with a dot before it into a box the plan can arrange. `minWidth` is the lead plus
 * the longest word, the narrowest box that needs no break inside a word.
 */
function textChild(measure: TextMeasure, text: string, style: MeasureStyle, lead: number) {
  const m = measure.measure(text, style);
  const child: GroupChild = {
    width: lead + m.lineWidth,
    height: m.lineHeight,
    minWidth: lead + m.longestWord,
    // The lead doesn't wrap, so it is taken off before the text is laid out and added back after.
    // For a pill offered 100 px, the text gets 86. An offer below the lead, such as 10 px, is held
    // at 0 instead of going negative.
    sizeAt: (maxWidth) => {
      const at = m.layoutAt(Math.max(0, maxWidth - lead));
      return { width: lead + at.width, height: at.height };
    },
  };
  return child;
}

/**
 * Kept apart from the props so that the bar can be measured without handlers. The props extend it,
 * which lets `LiveStatusBar` pass its own props straight to `liveStatusBarInput`.
 */
export interface LiveStatusBarContent {
  readonly status: LiveStatus;
  /** "실내" or "시뮬" when the run does not use GPS. */
  readonly badge: string | null;
}

/** The bar's children as the plan measures them, for a text scale (also for the body layout). */
export function liveStatusBarInput(
  measure: TextMeasure,
  textScale: number,
  content: LiveStatusBarContent,
  maxWidth: number,
  targetHeight: number,
  bold = false,
): StatusBarInput {
  const k = textScale;
  const tabsLabel = measure.measure(L10n.tr("탭 보기"), tabsStyle(k));
  // The back and close sizes must match the 36 and 40 px given to `iconButtonCss` in the bar. In
  // the tabs width, 24 is the 12 px padding on both sides and 18 the icon; in its height, 16 is
  // the 8 px padding above and below. A 40 px label makes 82 px plus the icon gap, so the 96 px
  // minimum decides while that gap stays under 14.
  return {
    back: { width: 36, height: 36 },
    pill: textChild(measure, content.status.label, labelStyle(k, bold), PILL_LEAD),
    badge:
      content.badge === null
        ? null
        : textChild(measure, content.badge, labelStyle(k, bold), BADGE_LEAD),
    tabs: {
      width: Math.max(TABS_MIN_W, 24 + 18 + tabsIconGap(k) + tabsLabel.lineWidth),
      height: Math.max(TABS_MIN_H, 16 + tabsLabel.lineHeight),
    },
    close: { width: 40, height: 40 },
    floorScale: floorScaleFor(k, 11, 11),
    targetHeight,
    maxWidth,
  };
}

export interface LiveStatusBarProps extends LiveStatusBarContent {
  readonly pulsing: boolean;
  /** The recording goes on (the tooltips say so). */
  readonly runContinues: boolean;
  /**
   * When false, the close button is disabled and drawn at 40 % opacity, but it keeps its place in
   * the plan.
   */
  readonly closeEnabled: boolean;
  /** The height the strip may take; Infinity when unbounded. */
  readonly targetHeight: number;
  readonly onBack: () => void;
  readonly onTabs: () => void;
  readonly onClose: () => void;
}

/**
 * `extra` is spread last, so its entries win over the position ones if they overlap.
 */
const place = (x: number, y: number, extra: CSSProperties = {}): CSSProperties => ({
  position: "absolute",
  left: x,
  top: y,
  ...extra,
});

/**
 * `tonal` gives the button a 16 % accent fill, as the back button has; without it the background
 * is transparent, as on the close button.
 */
function iconButtonCss(tonal: boolean, isDark: boolean, size: number): CSSProperties {
  const pal = paletteFor(isDark);
  return {
    width: size,
    height: size,
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    borderRadius: 9999,
    border: 0,
    padding: 0,
    cursor: "pointer",
    color: argbToCss(pal.textPrimary),
    background: tonal ? argbToCss(withOpacity(pal.accent, 0.16)) : "transparent",
  };
}

/** The coloured dot and label; the dot pulses while the run moves on a GPS fix. */
export function LiveStatusPill(props: {
  label: string;
  color: number;
  pulsing: boolean;
  /**
   * Lets the label go through `kdKeepWordsWhole`; otherwise the text is shown as it is.
   */
  mayWrap: boolean;
  textScale: number;
  bold?: boolean;
  /**
   * Leaving this out keeps the label on one line. Giving a width both sizes the pill and lets the
   * label wrap.
   */
  width?: number;
}) {
  const motion = useKdMotion();
  // Without the pulse class the dot still has its inline background, so reduced motion leaves it
  // in steady full colour.
  const pulse = props.pulsing && !motion.reduced;
  const k = props.textScale;
  // The dot sets `color` as well as `background` because the pulse keyframes are written in terms
  // of `currentColor`. Its top margin centres it on the first text line: at scale 1 that is (15.4
  // − 7) / 2 = 4.2 px. Top alignment keeps it there when the label wraps to more lines.
  return (
    <span
      data-testid="runLive.statusPill"
      style={{ display: "flex", alignItems: "flex-start", gap: 7, width: props.width }}
    >
      <span
        aria-hidden="true"
        className={pulse ? "kd-live-pulse" : undefined}
        style={{
          width: 7,
          height: 7,
          marginTop: (11 * k * 1.4 - 7) / 2,
          flex: "none",
          borderRadius: 4,
          background: argbToCss(props.color),
          color: argbToCss(props.color),
        }}
      />
      <KdCrossFade id={props.label} duration={LABEL_FADE_MS} style={{ minWidth: 0 }}>
        <span
          style={{
            fontFamily: uiFontStack,
            fontSize: 11 * k,
            fontWeight: labelWeight(props.bold ?? false),
            letterSpacing: 0.6 * k,
            lineHeight: 1.4,
            color: argbToCss(props.color),
            whiteSpace: props.width === undefined ? "nowrap" : "normal",
          }}
        >
          {props.mayWrap ? kdKeepWordsWhole(props.label) : props.label}
        </span>
      </KdCrossFade>
    </span>
  );
}

/**
 * Measures the labels, lets `planStatusBar` choose sizes and positions, then places the parts
 * absolutely at those coordinates. The drawing follows the plan, so a changed size belongs in
 * `liveStatusBarInput` too.
 */
export function LiveStatusBar(props: LiveStatusBarProps) {
  // Runs on each render; after the first installation it returns at once.
  installLiveStyles();
  const theme = useKadenzoTheme();
  const media = useKdMedia();
  const measure = useTextMeasure();
  const k = media?.textScale ?? 1;
  const bold = media?.boldText ?? false;
  const ref = useRef<HTMLDivElement>(null);
  // Until the box has a measured width, the screen width less 20 px stands in, or 370 px when the
  // media is unknown too.
  const width = useBoxWidth(ref) ?? (media?.width ?? 390) - 20;
  const input = liveStatusBarInput(measure, k, props, width, props.targetHeight, bold);
  const { plan } = planStatusBar(input);
  // At 0 the pill and badge are not rendered at all. Between 0 and 1 they shrink about their top
  // left corner, so `groupOrigin` still marks where they start.
  const s = plan.groupScale;
  const pal = paletteFor(theme.isDark);
  // Whether the button got the full width its label needs. The small tolerance keeps a rounding
  // error from hiding the label. When the plan gives less, only the centred icon is drawn and the
  // tooltip text becomes the accessible name.
  const fullTabs = plan.tabsWidth + 1e-6 >= input.tabs.width;
  const backTip = L10n.tr(
    props.runContinues ? "러닝 탭으로 돌아가기 · 기록은 계속됩니다" : "러닝 탭으로 돌아가기",
  );
  const tabsTip = L10n.tr(props.runContinues ? "다른 탭 보기 · 러닝은 계속됩니다" : "다른 탭 보기");
  // Null means the labels stay on one line and take their natural width. Otherwise pill and badge
  // get their planned width plus 1 px, so that a fraction lost in rounding doesn't push a word
  // onto another line.
  const wrap = plan.group.wrapWidth;
  // The children are absolutely positioned and give the box no height, so it comes from the plan.
  // The fixed left-to-right direction goes with the plan's x values, which count from the left
  // edge.
  return (
    <div
      ref={ref}
      data-testid="runLive.statusGroup"
      data-arrangement={plan.arrangement}
      dir="ltr"
      style={{ position: "relative", width: "100%", height: plan.size.height }}
    >
      <button
        type="button"
        aria-label={backTip}
        title={backTip}
        onClick={props.onBack}
        style={{ ...iconButtonCss(true, theme.isDark, 36), ...place(plan.back.x, plan.back.y) }}
      >
        <KdIcon glyph={materialRounded("arrow_back")} size={19} />
      </button>
      {s > 0 ? (
        <div
          style={place(plan.groupOrigin.x, plan.groupOrigin.y, {
            width: plan.group.width,
            height: plan.group.height,
            transform: s < 1 ? `scale(${s})` : undefined,
            transformOrigin: "0 0",
          })}
        >
          <div style={place(plan.group.pill.x, plan.group.pill.y)}>
            <LiveStatusPill
              label={props.status.label}
              color={props.status.color}
              pulsing={props.pulsing}
              mayWrap={statusMayWrap(props.status.label, width, PILL_LEAD, k)}
              textScale={k}
              bold={bold}
              width={wrap === null ? undefined : plan.group.pillSize.width + 1}
            />
          </div>
          {props.badge !== null && plan.group.badge ? (
            <div
              data-testid="runLive.modeBadge"
              style={place(plan.group.badge.x, plan.group.badge.y, {
                display: "flex",
                alignItems: "flex-start",
                gap: 6,
                width: wrap === null ? undefined : (plan.group.badgeSize?.width ?? 0) + 1,
              })}
            >
              <span
                aria-hidden="true"
                style={{
                  width: 4,
                  height: 4,
                  flex: "none",
                  marginTop: (11 * k * 1.4 - 4) / 2,
                  borderRadius: 2,
                  background: argbToCss(KdColors.brandBlue),
                }}
              />
              <span
                style={{
                  fontFamily: uiFontStack,
                  fontSize: 11 * k,
                  fontWeight: labelWeight(bold),
                  letterSpacing: 0.6 * k,
                  lineHeight: 1.4,
                  color: argbToCss(KdColors.amber),
                  whiteSpace: wrap === null ? "nowrap" : "normal",
                }}
              >
                {statusMayWrap(props.badge, width, 0, k)
                  ? kdKeepWordsWhole(props.badge)
                  : props.badge}
              </span>
            </div>
          ) : null}
        </div>
      ) : null}
      <button
        type="button"
        data-testid="runLive.tabsButton"
        aria-label={fullTabs ? undefined : tabsTip}
        title={tabsTip}
        onClick={props.onTabs}
        style={{
          ...place(plan.tabs.x, plan.tabs.y),
          width: plan.tabsWidth,
          height: input.tabs.height,
          display: "inline-flex",
          alignItems: "center",
          justifyContent: fullTabs ? "flex-start" : "center",
          gap: tabsIconGap(k),
          padding: fullTabs ? "8px 12px" : 0,
          boxSizing: "border-box",
          borderRadius: 9999,
          border: 0,
          cursor: "pointer",
          color: argbToCss(pal.textPrimary),
          background: argbToCss(withOpacity(pal.accent, 0.16)),
          fontFamily: uiFontStack,
          fontSize: 12 * k,
          fontWeight: 700,
          lineHeight: 1.3,
          whiteSpace: "nowrap",
        }}
      >
        <KdIcon glyph={materialRounded("layers")} size={18} />
        {fullTabs ? <span>{L10n.tr("탭 보기")}</span> : null}
      </button>
      <button
        type="button"
        aria-label={L10n.tr("종료")}
        title={L10n.tr("종료")}
        disabled={!props.closeEnabled}
        onClick={props.onClose}
        style={{
          ...iconButtonCss(false, theme.isDark, 40),
          ...place(plan.close.x, plan.close.y),
          opacity: props.closeEnabled ? 1 : 0.4,
        }}
      >
        <KdIcon glyph={materialRounded("close")} size={22} />
      </button>
    </div>
  );
}
