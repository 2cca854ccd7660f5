// The scheduled-deletion banner and its cancel button as plain views: the banner takes its
// shape from its budget and measured width, the button its busy state and its tap.

import type { CSSProperties, ReactNode } from "react";
import { useRef } from "react";
import { argbToCss } from "../../design/color";
import { KdFloorFitText } from "../../design/fit/kd_fit_text";
import { useTextMeasure } from "../../design/fit/text_measure_scope";
import { KadenzoText } from "../../design/kadenzo_text";
import { useKdMedia } from "../../design/kd_media";
import { KdText } from "../../design/kd_text";
import { KdColors } from "../../design/palette";
import { textStyleCss } from "../../design/text_style";
import { useKadenzoTheme } from "../../design/theme_scope";
import { useBoxWidth } from "../../design/use_box_size";
import { L10n } from "../../l10n/l10n";
import { KdIcon, materialOutlined, materialRounded } from "../../widgets/kd_glyph";
import { cancelLabelStyleAt, kCancelLabelStyle } from "./scheduled_deletion_banner_budget";
import {
  type BannerBudget,
  bannerShape,
  buttonNaturalWidth,
  cancelButtonLabels,
  labelFloor,
} from "./scheduled_deletion_banner_plan";

const titleStyle = { ...KadenzoText.body14, fontWeight: 700 };
const subtitleStyle = { ...KadenzoText.caption12, lineHeight: 1.35 };

/**
 * Returns a copy, so the shared style constants stay at their unscaled size. Apply it once per
 * style: a second pass would multiply the size again. A style without a size counts as 14, which
 * gives 21 at scale 1.5.
 */
function scaled<T extends { fontSize?: number }>(style: T, scale: number): T {
  return { ...style, fontSize: (style.fontSize ?? 14) * scale, scaled: true };
}

export interface CancelDeletionButtonViewProps {
  /** A cancel of this account runs (from this button or another). */
  readonly busy: boolean;
  /** The label may shrink to fit and the button takes the width. */
  readonly expand?: boolean;
  /**
   * Also runs while busy: aria-disabled announces the state but, unlike the disabled attribute,
   * does not stop clicks. The owner decides what a repeated tap does.
   */
  readonly onTap: () => void;
}

/**
 * Draws the button in one of two widths. Without expand it keeps its natural width and a plain
 * one-line label; with expand it fills its parent and the label may shrink down to labelFloor. The
 * busy state swaps both the label and the leading mark.
 */
export function CancelDeletionButtonView(props: CancelDeletionButtonViewProps) {
  const media = useKdMedia();
  const scale = media?.textScale ?? 1;
  const busy = props.busy;
  const [cancelLabel, busyLabel] = cancelButtonLabels();
  // Used for the visible text and for the accessible name, so the two change together when a
  // cancel starts.
  const label = busy ? busyLabel : cancelLabel;
  const ink = argbToCss(KdColors.ink);
  // These sizes are mirrored in buttonNaturalWidth and buttonNaturalHeight. Side padding 32, icon
  // 16 and gap 6 make 54; when busy, 32, spinner 14 and gap 8 make 54 as well, so the reserved
  // width holds in both states. The 16 px of vertical padding and the 44 px minimum appear there
  // too. Change them in both places or the banner picks its shape from wrong sizes.
  const css: CSSProperties = {
    ...textStyleCss(scaled(kCancelLabelStyle, scale)),
    color: ink,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    gap: busy ? 8 : 6,
    minWidth: 44,
    minHeight: 44,
    padding: "8px 16px",
    boxSizing: "border-box",
    borderRadius: 999,
    border: "none",
    background: argbToCss(KdColors.brandBlue),
    cursor: busy ? "default" : "pointer",
    width: props.expand ? "100%" : undefined,
    flex: props.expand ? undefined : "none",
    whiteSpace: "nowrap",
  };
  return (
    <button
      type="button"
      aria-label={label}
      aria-disabled={busy}
      data-key="kd-cancel-deletion"
      style={css}
      onClick={props.onTap}
    >
      {busy ? (
        <span
          aria-hidden="true"
          style={{
            width: 14,
            height: 14,
            boxSizing: "border-box",
            borderRadius: "50%",
            border: `2px solid ${ink}`,
            borderRightColor: "transparent",
            flex: "none",
            animation: "kd-spin 0.9s linear infinite",
          }}
        />
      ) : (
        <KdIcon glyph={materialRounded("undo")} size={16} color={ink} />
      )}
      {props.expand ? (
        // The label takes the button's free width: a shrink-to-fit box would let the text's
        // first, narrow measurement fix its own width and stack it a letter a line.
        <span style={{ minWidth: 0, flex: "1 1 0", display: "flex", justifyContent: "center" }}>
          <KdFloorFitText
            text={label}
            style={scaled(kCancelLabelStyle, scale)}
            floorScale={labelFloor(scale)}
            textAlign="center"
          />
        </span>
      ) : (
        <span>{label}</span>
      )}
    </button>
  );
}

export interface ScheduledDeletionBannerViewProps {
  /**
   * Worked out by the caller. The view takes it as given, both to choose the shape and as the hard
   * height limit of the inner box.
   */
  readonly budget: BannerBudget;
  readonly subtitle: string;
  /** The cancel button, full width or not. */
  readonly cancelButton: (expand: boolean) => ReactNode;
}

/**
 * Measures its own inner box, picks a shape from that width and the budget, then arranges the same
 * title, subtitle and cancel button to suit. The button comes in as a function because the shape
 * decides whether it should fill the width.
 */
export function ScheduledDeletionBannerView(props: ScheduledDeletionBannerViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useBoxWidth(ref);
  const measure = useTextMeasure();
  const scale = useKdMedia()?.textScale ?? 1;
  const palette = useKadenzoTheme().palette;
  const title = L10n.tr("삭제가 예약된 계정이에요");
  // Before the box has been measured there is no width to judge, so the budget alone decides
  // between compact and row. Afterwards bannerShape may turn the row into a stack: a button 128 px
  // wide needs at least 320 px of width to stay beside the text, since 0.4 * 320 = 128.
  const shape =
    width === null
      ? props.budget.compact
        ? "compact"
        : "row"
      : bannerShape(
          props.budget,
          scale,
          buttonNaturalWidth(measure, cancelLabelStyleAt, scale),
          width,
        );
  const textColor = argbToCss(palette.textPrimary);
  const subColor = argbToCss(palette.textSecondary);
  const titleEl = (
    <div
      style={{
        ...textStyleCss(scaled(titleStyle, scale)),
        color: textColor,
        wordBreak: "keep-all",
      }}
    >
      {title}
    </div>
  );
  const subtitleEl = (
    <div
      data-key={shape === "compact" ? "scheduled-deletion-banner-date" : undefined}
      style={{ marginTop: shape === "compact" ? 0 : 2 }}
    >
      {/* The design system's text breaks between words, so a Korean word stays whole. */}
      <KdText style={scaled(subtitleStyle, scale)} css={{ color: subColor }}>
        {props.subtitle}
      </KdText>
    </div>
  );
  // The region's label carries title and subtitle as one message, and the visible copy is hidden
  // from assistive technology so it is not read twice. The zero minWidth lets the text narrow
  // beside the icon and button instead of pushing them out. The button must stay outside, because
  // content under aria-hidden cannot be reached by a screen reader.
  const live = (children: React.ReactNode) => (
    <div
      role="status"
      aria-live="polite"
      aria-label={`${title}\n${props.subtitle}`}
      style={{ minWidth: 0, flex: 1 }}
    >
      <div aria-hidden="true">{children}</div>
    </div>
  );
  const icon = (
    <KdIcon glyph={materialOutlined("event_busy")} size={20} color={argbToCss(KdColors.amber)} />
  );
  const button = props.cancelButton;
  let content: React.ReactNode;
  if (shape === "row") {
    content = (
      <div style={{ display: "flex", alignItems: "center", minHeight: 0 }}>
        {icon}
        <div style={{ width: 12, flex: "none" }} />
        {live(
          <>
            {titleEl}
            {subtitleEl}
          </>,
        )}
        <div style={{ width: 8, flex: "none" }} />
        {button(false)}
      </div>
    );
  } else if (shape === "stacked") {
    // Only the icon and text scroll here. The button follows the scroller, so when the text is
    // taller than the budget it is the text that gives way and the button stays in view. The zero
    // minHeight on both levels is needed, as flex items otherwise refuse to become smaller than
    // their content.
    content = (
      <div style={{ display: "flex", flexDirection: "column", flex: "1 1 auto", minHeight: 0 }}>
        <div
          style={{
            display: "flex",
            alignItems: "flex-start",
            overflowY: "auto",
            minHeight: 0,
            flexShrink: 1,
          }}
        >
          {icon}
          <div style={{ width: 12, flex: "none" }} />
          {live(
            <>
              {titleEl}
              {subtitleEl}
            </>,
          )}
        </div>
        <div style={{ height: 8, flex: "none" }} />
        {button(true)}
      </div>
    );
  } else {
    // Drops the icon and lets the title shrink to save height. The title's floor is 11 px of its
    // scaled 14: about 0.79 at scale 1 and 0.39 at scale 2, capped at 1 so that small text is
    // never enlarged. As in the stack, the button stays below the scrolling part.
    content = (
      <div style={{ display: "flex", flexDirection: "column", flex: "1 1 auto", minHeight: 0 }}>
        <div style={{ overflowY: "auto", minHeight: 0, flexShrink: 1 }}>
          <div role="status" aria-live="polite" aria-label={`${title}\n${props.subtitle}`}>
            <div aria-hidden="true">
              <KdFloorFitText
                text={title}
                style={{ ...scaled(titleStyle, scale), color: palette.textPrimary }}
                floorScale={Math.min(1, 11 / (14 * scale))}
              />
            </div>
          </div>
          {subtitleEl}
        </div>
        <div style={{ height: 4, flex: "none" }} />
        {button(true)}
      </div>
    );
  }
  // compactMinHeight counts on the compact values: 8 + 8 of vertical padding plus the 4 px gap
  // above the button are its 16 + 4, and 12 + 12 at the sides plus the 3 px edge are its 24 and 3.
  const pad = shape === "compact" ? "8px 12px" : "12px 12px 12px 16px";
  // The top inset is padding on the outer surface, outside the box that has the maxHeight.
  // bannerBudget has already taken the insets off the screen height, so moving this padding inside
  // would charge for it twice. The inner box is border-box, so its own padding does count against
  // the budget.
  return (
    <div
      data-key="scheduled-deletion-banner"
      style={{
        flex: "none",
        background: argbToCss(palette.surface),
        paddingTop: "env(safe-area-inset-top, 0px)",
      }}
    >
      {/* The edge and the hairline frame the banner below the status bar, not beside it. */}
      <div
        style={{
          borderLeft: `3px solid ${argbToCss(KdColors.amber)}`,
          borderBottom: `1px solid ${argbToCss(palette.hairline)}`,
        }}
      >
        <div
          ref={ref}
          data-key={`scheduled-deletion-banner-${shape}`}
          style={{
            maxHeight: props.budget.maxHeight,
            padding: pad,
            boxSizing: "border-box",
            overflow: "hidden",
            display: "flex",
            flexDirection: "column",
          }}
        >
          {content}
        </div>
      </div>
    </div>
  );
}
