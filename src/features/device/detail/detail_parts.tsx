// Small views the device screens share: text and icon buttons, the spinner, a wrapped line of
// text and an icon row.

import type { ReactNode } from "react";
import { argbToCss } from "../../../design/color";
import { kdWrappingText } from "../../../design/fit/kd_fit_text";
import { KadenzoText } from "../../../design/kadenzo_text";
import { darkPalette } from "../../../design/palette";
import { copyStyle, uiFontStack } from "../../../design/text_style";
import { type KdGlyph, KdIcon } from "../../../widgets/kd_glyph";
import { assetUrl } from "../../../widgets/kd_logo_lockup";
import { kAccent, kMuted, sized, useTextScale } from "../device_blocks";

/**
 * The visible label also names the button for screen readers. The minimum size defaults to 88 by
 * 44 and does not grow with the text scale; only the font does. The flex layout is applied only
 * with a leading node, which it centres against the label with a gap of 6.
 */
export function TextAction(props: {
  label: string;
  onPress: () => void;
  color?: number;
  disabled?: boolean;
  testId?: string;
  outlined?: boolean;
  minWidth?: number;
  minHeight?: number;
  /** An icon or progress mark before the label. */
  leading?: ReactNode;
}) {
  const scale = useTextScale();
  // One colour serves both the text and the outline, so the two cannot differ.
  const color = argbToCss(props.color ?? kAccent);
  return (
    <button
      type="button"
      data-testid={props.testId}
      disabled={props.disabled}
      onClick={props.onPress}
      style={{
        minHeight: props.minHeight ?? 44,
        minWidth: props.minWidth ?? 88,
        padding: "0 12px",
        background: "transparent",
        border: props.outlined ? `1px solid ${color}` : "none",
        borderRadius: 10,
        color,
        opacity: props.disabled ? 0.5 : 1,
        fontFamily: uiFontStack,
        fontSize: 14 * scale,
        fontWeight: 600,
        cursor: props.disabled ? "default" : "pointer",
        ...(props.leading == null
          ? null
          : { display: "inline-flex", alignItems: "center", gap: 6 }),
      }}
    >
      {props.leading}
      {props.label}
    </button>
  );
}

/**
 * There is no visible text, so the label is passed as aria-label for screen readers and as title
 * for the tooltip. The 48 by 48 minimum keeps the press area much larger than the 22 icon.
 */
export function IconAction(props: {
  label: string;
  glyph: KdGlyph;
  onPress: () => void;
  disabled?: boolean;
  testId?: string;
}) {
  return (
    <button
      type="button"
      aria-label={props.label}
      title={props.label}
      data-testid={props.testId}
      disabled={props.disabled}
      onClick={props.onPress}
      style={{
        minWidth: 48,
        minHeight: 48,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        background: "transparent",
        border: 0,
        color: argbToCss(darkPalette.textPrimary),
        opacity: props.disabled ? 0.5 : 1,
        cursor: props.disabled ? "default" : "pointer",
        borderRadius: 9999,
      }}
    >
      <KdIcon glyph={props.glyph} size={22} />
    </button>
  );
}

/**
 * Hidden from screen readers, so the text beside it has to say that something is loading.
 */
export function MutedSpinner(props: { size?: number }) {
  const size = props.size ?? 16;
  // The transparent top edge leaves a gap in the ring, without which the turning could not be
  // seen. border-box keeps the 2px border inside the given size, and flex none stops a row from
  // squeezing the circle. The kd-spin keyframes must exist in the page's styles, or the ring
  // stands still.
  return (
    <span
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        flex: "none",
        boxSizing: "border-box",
        borderRadius: "50%",
        border: `2px solid ${argbToCss(kMuted)}`,
        borderTopColor: "transparent",
        animation: "kd-spin 0.8s linear infinite",
      }}
    />
  );
}

/**
 * The size is given before scaling; sized receives it together with the user's text scale.
 */
export function Line(props: { text: string; size?: number; color?: number; bold?: boolean }) {
  const scale = useTextScale();
  const style = sized(
    KadenzoText.body14,
    props.size ?? 14,
    scale,
    props.color ?? darkPalette.textPrimary,
  );
  // Bold works on a copy of the style, with only the weight replaced.
  return (
    <>{kdWrappingText(props.text, props.bold ? copyStyle(style, { fontWeight: 700 }) : style)}</>
  );
}

/**
 * The spinner wins when a glyph is passed too, and with neither the text starts at the left edge.
 * A given colour applies to glyph and text alike; without one they use different defaults. The
 * spinner keeps its own colour.
 */
export function IconRow(props: {
  glyph?: KdGlyph;
  spinner?: boolean;
  text: string;
  color?: number;
  testId?: string;
  inset?: boolean;
}) {
  // Items align to the top, so the icon stays by the first line when the text wraps. minWidth 0 on
  // the text box lets it shrink below its content width; otherwise a long word could push it out
  // of the row.
  return (
    <div
      data-testid={props.testId}
      style={{
        display: "flex",
        alignItems: "flex-start",
        gap: 8,
        padding: props.inset ? "0 16px" : 0,
        marginBottom: props.inset ? 12 : 0,
      }}
    >
      {props.spinner ? (
        <MutedSpinner />
      ) : props.glyph ? (
        <KdIcon glyph={props.glyph} size={16} color={argbToCss(props.color ?? kMuted)} />
      ) : null}
      <div style={{ flex: 1, minWidth: 0 }}>
        <Line text={props.text} size={13} color={props.color ?? darkPalette.textSecondary} />
      </div>
    </div>
  );
}

/**
 * Strava's "Powered by Strava" picture. Its brand files are not shipped (docs/browser.md): until
 * they are, the name stays empty and no mark is drawn, rather than a broken image.
 */
export const kStravaAttributionAsset: string = "";

/** Whether a Strava mark is drawn at all. */
export function stravaAttributionDrawn(): boolean {
  return kStravaAttributionAsset !== "";
}

/**
 * Only the height is set; the automatic width keeps the picture's proportions.
 */
export function StravaAttribution(props: { height: number; testId?: string }) {
  // This check comes before the image is built, so the asset name becomes a URL only when there is
  // a mark to draw.
  if (!stravaAttributionDrawn()) return null;
  return (
    <img
      data-testid={props.testId}
      src={assetUrl(kStravaAttributionAsset)}
      alt="Powered by Strava"
      style={{ height: props.height, width: "auto", display: "block" }}
    />
  );
}
