/*
 * Draws the kit's push button and turns its props into the measured spec that the layout planner
 * takes. KdButton reads theme, media settings and focus, chooses the colours, builds the spec with
 * kdButtonFrameSpec and passes it to planButtonFrame; the returned sizes and offsets become
 * absolute positions inside a native button element. A layout that places buttons itself can build
 * the same specs first, track focus with useKeyFocus, and hand its result back through
 * layoutConstraints. Measuring and drawing both take the label style from kdButtonLabelStyle,
 * because a difference between them would let the text overflow or wrap where the plan did not.
 */
import { type CSSProperties, type ReactElement, useRef, useState } from "react";
import { argbToCss } from "../design/color";
import { measureStyleOf, useTextMeasure } from "../design/fit/text_measure_scope";
import { useKdMedia } from "../design/kd_media";
import { KdCrossFade } from "../design/kd_surfaces";
import { darkPalette, KdColors, paletteFor, withOpacity } from "../design/palette";
import { fontStackCss, type KdTextStyle } from "../design/text_style";
import { useKadenzoTheme } from "../design/theme_scope";
import { useBoxWidth } from "../design/use_box_size";
import { KdHaptics } from "../platform/haptics";
import type { TextMeasure } from "../platform/text_measure";
import { STANDARD_CSS } from "./kd_curves";
import { type KdGlyph, KdIcon } from "./kd_glyph";
import { installKitStyles } from "./kd_kit_styles";
import type { BoxConstraints } from "./layout/box";
import {
  type ButtonFrameSpec,
  KD_BUTTON_SIZES,
  type PeerText,
  planButtonFrame,
} from "./layout/kd_button_plan";

export type KdButtonVariant = "primary" | "tonal" | "ghost" | "danger" | "dangerTonal";
export type KdButtonSize = "sm" | "md" | "lg";

/**
 * Loading and a missing handler both disable the button, so a caller need not clear onPressed
 * while work is running.
 */
export interface KdButtonProps {
  label: string;
  /**
   * Null or absent disables the button: it dims, loses its hover and press ink, and ignores taps.
   */
  onPressed?: (() => void) | null;
  variant: KdButtonVariant;
  size: KdButtonSize;
  icon?: KdGlyph | null;
  /**
   * Left out of both the spec and the drawing while loading, so the button may be narrower during
   * that time.
   */
  trailingIcon?: KdGlyph | null;
  expand: boolean;
  loading?: boolean;
  /** While loading, a spinner takes the leading icon's place and the label stays. */
  loadingIcon?: boolean;
  /**
   * Replaces the visible label as the accessible name; the label is used when this is null or
   * absent.
   */
  semanticLabel?: string | null;
  /** What activating the button does, announced after its label. */
  semanticHint?: string | null;
  haptic?: boolean;
  /**
   * Labels of neighbouring buttons, measured in this button's size and passed to the planner
   * beside its own label.
   */
  peerLabels?: readonly string[];
  /**
   * Matched to peerLabels by index; a missing entry falls back to this button's own variant. It
   * matters because the primary label is heavier and so measures differently.
   */
  peerVariants?: readonly KdButtonVariant[];
  fitHeight?: boolean;
  /** The corner radius of the frame, its focus ring and its ink; 10 unless given. */
  radius?: number;
  /** Set by a layout that places the button itself (the button pair). */
  layoutConstraints?: BoxConstraints;
}

/**
 * Taken from the dark palette in both themes, since it is drawn on the saturated accent and red
 * fills rather than on the page.
 */
const WHITE = darkPalette.textPrimary;
const INK = KdColors.ink;

export function buttonAccent(isDark: boolean): number {
  return paletteFor(isDark).accent;
}

/** Moves each channel of `a` the share `t` toward `b`. */
export function mixArgb(a: number, b: number, t: number): number {
  const ch = (v: number, s: number) => (v >>> s) & 0xff;
  const m = (s: number) => Math.round(ch(a, s) + (ch(b, s) - ch(a, s)) * t);
  // The shift by 24 gives a negative number once alpha is 128 or more, and the final unsigned
  // shift turns it back into a plain 32-bit colour. Mixing 0xff000000 toward 0xffffffff by 0.42
  // gives 255 * 0.42 = 107.1, rounded to 107 (0x6b), so the result is 0xff6b6b6b.
  return ((m(24) << 24) | (m(16) << 16) | (m(8) << 8) | m(0)) >>> 0;
}

/**
 * The fill stays set even when there is a gradient, because the disabled state drops the gradient
 * and falls back to it.
 */
export interface KdButtonLook {
  fill: number;
  foreground: number;
  gradient: readonly number[] | null;
  shadow: string | null;
}

/** Colours of a variant in a theme; disabled buttons dim and lose gradient and shadow. */
/** The CSS background of a look: its gradient when it has one, else its fill. */
export function kdButtonBackgroundCss(look: KdButtonLook): string {
  // Reads exactly four stops, the number the primary look supplies. The first two lie only 6%
  // apart, which makes a thin light rim along the top edge before the slower darkening below.
  return look.gradient
    ? `linear-gradient(180deg, ${argbToCss(look.gradient[0]!)} 0%, ${argbToCss(look.gradient[1]!)} 6%, ${argbToCss(look.gradient[2]!)} 50%, ${argbToCss(look.gradient[3]!)} 100%)`
    : argbToCss(look.fill);
}

/**
 * Picks the resting colours by variant first, then applies the state on top. Disabled is tested
 * before hovered, so a disabled button never gets the hover shadow even if a caller passes both
 * flags as true.
 */
export function kdButtonLook(
  variant: KdButtonVariant,
  isDark: boolean,
  disabled: boolean,
  hovered: boolean,
): KdButtonLook {
  const accent = buttonAccent(isDark);
  let fill: number;
  let foreground: number;
  let gradient: number[] | null = null;
  let shadow: string | null = null;
  switch (variant) {
    case "primary":
      fill = accent;
      foreground = WHITE;
      // Lightest at the top and darkest at the bottom: 42% toward white, nearly the plain accent,
      // then 12% and 34% toward ink.
      gradient = [
        mixArgb(accent, WHITE, 0.42),
        mixArgb(accent, WHITE, 0.02),
        mixArgb(accent, INK, 0.12),
        mixArgb(accent, INK, 0.34),
      ];
      shadow = `0 6px ${isDark ? 22 : 14}px 0 ${argbToCss(withOpacity(accent, isDark ? 0.32 : 0.28))}`;
      break;
    case "tonal":
      fill = withOpacity(accent, isDark ? 0.14 : 0.1);
      foreground = accent;
      break;
    case "ghost":
      fill = KdColors.transparent;
      foreground = paletteFor(isDark).textPrimary;
      break;
    case "dangerTonal":
      // The tonal look in the error colours; the label is lifted (or deepened) off the red so
      // it reads on the faint red fill.
      fill = withOpacity(KdColors.errorRed, isDark ? 0.14 : 0.1);
      foreground = isDark
        ? mixArgb(KdColors.errorRed, WHITE, 0.15)
        : mixArgb(KdColors.errorRed, INK, 0.25);
      break;
    // Only "danger" reaches this branch. A newly added variant would also land here and turn red
    // without a type error, so give it a case of its own.
    default:
      fill = KdColors.errorRed;
      foreground = WHITE;
  }
  // Works on the colours chosen above, so every variant dims by the same rule. Gradient and shadow
  // have to be cleared here, since the background prefers a gradient over the dimmed fill.
  if (disabled) {
    fill = withOpacity(fill, 0.45);
    foreground = withOpacity(foreground, 0.65);
    gradient = null;
    shadow = null;
  } else if (hovered) {
    // Replaces the variant's own shadow, so flat variants such as tonal and ghost gain one while
    // the pointer is over them.
    shadow = `0 6px 16px 0 ${argbToCss(withOpacity(accent, 0.4))}`;
  }
  return { fill, foreground, gradient, shadow };
}

export function kdButtonLabelStyle(
  variant: KdButtonVariant,
  size: KdButtonSize,
  boldText: boolean,
): KdTextStyle {
  // The unscaled type size; callers apply the text scale themselves. Letter spacing follows from
  // it, so a size of 16 would give 16 * -0.005 = -0.08 px.
  const px = KD_BUTTON_SIZES[size].type;
  return {
    fontFamily: "Pretendard",
    fallback: ["Inter"],
    fontSize: px,
    fontWeight: boldText || variant === "primary" ? 700 : 600,
    letterSpacing: px * -0.005,
    lineHeight: 1.2,
    fontFeatures: [],
  };
}

/** The layout spec of a button: what the planner needs, measured with `measure`. */
export function kdButtonFrameSpec(
  p: KdButtonProps,
  measure: TextMeasure,
  textScale: number,
  boldText: boolean,
  focused: boolean,
): ButtonFrameSpec {
  const row = KD_BUTTON_SIZES[p.size];
  // The scaled size is used for the label and all its peers, and KdButton computes the same
  // product for the drawn font size. Changing one without the other breaks the fit.
  const labelPx = row.type * textScale;
  const style = kdButtonLabelStyle(p.variant, p.size, boldText);
  const label = measure.measure(p.label, measureStyleOf(style, labelPx));
  // Each peer is measured in its own variant's weight but in this button's size and text scale.
  const peers: PeerText[] = (p.peerLabels ?? []).map((text, i) => {
    const v = p.peerVariants?.[i] ?? p.variant;
    return measure.measure(text, measureStyleOf(kdButtonLabelStyle(v, p.size, boldText), labelPx));
  });
  const iconBox = { width: row.icon, height: row.icon };
  // Loading takes one of two forms. With loadingIcon the leading slot is reserved for a spinner,
  // even if the button has no icon, and the label stays. Without it the leading slot is empty and
  // the spinner size is given separately, while the label is still measured. The trailing slot is
  // empty in both. A focused button asks for a 2 px border, which adds 4 px to its width.
  return {
    size: p.size,
    expand: p.expand,
    border: focused ? 2 : 0,
    spinner: p.loading && !p.loadingIcon ? row.icon : null,
    content: {
      label,
      leading: p.loading && !p.loadingIcon ? null : p.icon || p.loading ? iconBox : null,
      trailing: p.loading ? null : p.trailingIcon ? iconBox : null,
      gap: row.gap,
      hPad: row.hPad,
      labelPx,
      fitHeight: p.fitHeight ?? false,
      peers,
    },
  };
}

/** The kit's spinning ring; `track` draws the faint full circle under the arc. */
export function KdSpinner({
  size,
  color,
  track = true,
  stroke = 2,
}: {
  /**
   * The outer diameter: with border-box sizing the stroke grows inward and does not enlarge the
   * ring.
   */
  size: number;
  color: number;
  track?: boolean;
  /** The ring's line width in px. */
  stroke?: number;
}) {
  // Called on each render, here as well as in KdButton, so a spinner used on its own also has the
  // kit's styles.
  installKitStyles();
  return (
    <span
      aria-hidden="true"
      style={{
        display: "inline-block",
        width: size,
        height: size,
        boxSizing: "border-box",
        border: `${stroke}px solid ${track ? argbToCss(withOpacity(color, 0.25)) : "transparent"}`,
        borderTopColor: argbToCss(color),
        borderRadius: "50%",
        animation: "kd-spin 0.8s linear infinite",
      }}
    />
  );
}

/**
 * Whether a button holds the focus in a way that draws its focus border, with the handlers
 * that follow it (on the button, or on an element around it: the events bubble). The browser
 * focuses a button that is pressed; a press is not a focus move, so the focus that follows a
 * pointer down draws no border.
 */
export function useKeyFocus() {
  const [focused, setFocused] = useState(false);
  // A ref rather than state, because the focus handler must read it in the same event sequence and
  // marking a press should not cause a render.
  const press = useRef(false);
  return {
    focused,
    // Pointer down comes before the focus it causes, so the mark is already set when onFocus runs.
    // A border already showing from the keyboard stays, as this does not touch the focused state.
    onPointerDown: () => {
      press.current = true;
    },
    onPointerCancel: () => {
      press.current = false;
    },
    // A press that brought no focus event leaves the mark set. Clearing it here keeps a later
    // keyboard focus from being mistaken for that press.
    onClick: () => {
      press.current = false;
    },
    onFocus: () => {
      // The mark is used up by one focus event: press then focus gives false, while a focus with
      // no press before it gives true.
      setFocused(!press.current);
      press.current = false;
    },
    // Also covers a press on a focused button that was dragged off and released, where no click
    // arrives to clear the mark.
    onBlur: () => {
      press.current = false;
      setFocused(false);
    },
  };
}

/** The kit's push button. */
export function KdButton(props: KdButtonProps): ReactElement {
  installKitStyles();
  const theme = useKadenzoTheme();
  const media = useKdMedia();
  const measure = useTextMeasure();
  const keyFocus = useKeyFocus();
  const focused = keyFocus.focused;
  const [hovered, setHovered] = useState(false);
  const [pressed, setPressed] = useState(false);
  const probe = useRef<HTMLSpanElement>(null);
  const measured = useBoxWidth(probe, true);
  // A loading button is disabled even with a handler, which prevents a second activation while the
  // first is still running.
  const disabled = !props.onPressed || (props.loading ?? false);
  // True only when the spinner replaces the whole content; with loadingIcon the spinner sits
  // beside the label instead.
  const spinning = (props.loading ?? false) && !props.loadingIcon;
  const duration = media?.disableAnimations ? 0 : 240;
  const textScale = media?.textScale ?? 1;
  const boldText = media?.boldText ?? false;
  const row = KD_BUTTON_SIZES[props.size];
  const radius = props.radius ?? 10;
  const look = kdButtonLook(props.variant, theme.isDark, disabled, hovered && !disabled);
  const spec = kdButtonFrameSpec(props, measure, textScale, boldText, focused);
  // Constraints from a surrounding layout win over the measured width. Without them, the width is
  // unbounded until the probe has been measured, so the first plan may be wider than the space
  // really available.
  const c: BoxConstraints = props.layoutConstraints ?? {
    minWidth: 0,
    maxWidth: measured ?? Number.POSITIVE_INFINITY,
    minHeight: 0,
    maxHeight: Number.POSITIVE_INFINITY,
  };
  // Everything drawn below takes its position from this plan, so a change to the content must go
  // into the spec as well as the markup.
  const plan = planButtonFrame(spec, c);
  const content = plan.content;
  const style = kdButtonLabelStyle(props.variant, props.size, boldText);
  const fg = argbToCss(look.foreground);
  const background = kdButtonBackgroundCss(look);
  // Builds one transition list with a shared duration and curve. With animations disabled every
  // entry lasts 0 ms, so changes apply at once.
  const ease = (names: readonly string[]) =>
    names.map((n) => `${n} ${duration}ms ${STANDARD_CSS}`).join(", ");
  const transition = ease(["background", "box-shadow", "transform"]);
  // The native border and padding are removed because the plan already counts both; leaving them
  // would shift the absolutely placed content.
  const frame: CSSProperties = {
    position: "relative",
    display: "block",
    boxSizing: "border-box",
    width: plan.size.width,
    height: plan.size.height,
    minWidth: row.min,
    minHeight: row.min,
    margin: 0,
    padding: 0,
    border: "none",
    borderRadius: radius,
    background,
    boxShadow: look.shadow ?? "none",
    transform: hovered && !disabled ? "translateY(-1px)" : "none",
    transition,
    cursor: disabled ? "default" : "pointer",
    overflow: "visible",
    WebkitTapHighlightColor: "transparent",
    color: fg,
  };
  // Scaling starts from the top-left corner, so the planned x and y still mark where the shrunken
  // label begins. The default centre origin would move it off its place.
  const labelCss: CSSProperties = {
    position: "absolute",
    left: content.label.x,
    top: content.label.y,
    // The widest line: greedy wrapping at it breaks exactly where the plan did.
    width: content.labelSize.width + 0.5,
    whiteSpace: content.labelWrapWidth === null ? "nowrap" : "normal",
    fontFamily: fontStackCss(style.fontFamily, style.fallback),
    fontSize: row.type * textScale,
    fontWeight: style.fontWeight,
    letterSpacing: `${style.letterSpacing}px`,
    lineHeight: style.lineHeight,
    textAlign: "center",
    color: fg,
    transform: content.scale !== 1 ? `scale(${content.scale})` : undefined,
    transformOrigin: "0 0",
    textShadow:
      props.variant === "primary" ? `0 1px 3px ${argbToCss(KdColors.labelShadow)}` : undefined,
  };
  // Tinted with the foreground colour, so it shows on any variant's fill, and transparent to the
  // pointer so that presses still reach the button.
  const ink = (alpha: number): CSSProperties => ({
    position: "absolute",
    inset: 0,
    borderRadius: radius,
    pointerEvents: "none",
    background: argbToCss(withOpacity(look.foreground, alpha)),
  });
  const tap = () => {
    // The button element's disabled attribute already blocks clicks; this guard also keeps the
    // haptic and the callback from running if tap is called another way.
    if (disabled) return;
    if (props.haptic ?? true) KdHaptics.play("lightImpact");
    props.onPressed?.();
  };
  // The wrapper gets a fixed width only when it expands or a layout places it. Otherwise it
  // shrinks around the button, up to the width of its parent.
  const width = props.expand || props.layoutConstraints ? plan.size.width : undefined;
  return (
    <span
      ref={probe}
      data-kd-button=""
      style={{
        display: props.expand ? "block" : "inline-block",
        width,
        maxWidth: "100%",
        verticalAlign: "top",
      }}
    >
      <button
        type="button"
        className="kd-pressable"
        disabled={disabled}
        aria-label={props.semanticLabel ?? props.label}
        aria-description={props.semanticHint ?? undefined}
        aria-busy={props.loading ? true : undefined}
        onClick={() => {
          // The press mark is cleared before the callback runs, so a focus event that onPressed
          // raises on this button is not taken for part of the press.
          keyFocus.onClick();
          tap();
        }}
        onFocus={keyFocus.onFocus}
        onBlur={keyFocus.onBlur}
        onPointerEnter={(e) => {
          // Touch pointers raise enter events too; without this test a tap would lift the button
          // as if hovered.
          if (e.pointerType === "mouse") setHovered(true);
        }}
        onPointerLeave={() => {
          // Once the pointer has left, its release may happen elsewhere and never reach this
          // button, so the pressed ink is dropped here as well.
          setHovered(false);
          setPressed(false);
        }}
        onPointerDown={() => {
          // Runs even when disabled is true, while the pressed ink below is kept for enabled
          // buttons.
          keyFocus.onPointerDown();
          if (!disabled) setPressed(true);
        }}
        onPointerUp={() => setPressed(false)}
        onPointerCancel={() => {
          keyFocus.onPointerCancel();
          setPressed(false);
        }}
        style={frame}
        data-variant={props.variant}
        data-scale={content.scale.toFixed(4)}
        data-arrangement={content.arrangement}
      >
        {/* The focus border is drawn over the frame's edge, so that it can grow in while the
            content, placed from the outer edge, holds its place. */}
        <span
          aria-hidden="true"
          data-focus-ring=""
          style={{
            position: "absolute",
            inset: 0,
            boxSizing: "border-box",
            borderRadius: radius,
            pointerEvents: "none",
            border: focused
              ? `2px solid ${argbToCss(KdColors.brandBlueLight)}`
              : "0px solid transparent",
            transition: ease(["border-width", "border-color"]),
          }}
        />
        {!disabled && pressed ? (
          <>
            <span aria-hidden="true" data-ink="highlight" style={ink(0.05)} />
            <span aria-hidden="true" data-ink="splash" style={ink(0.1)} />
          </>
        ) : !disabled && hovered ? (
          <span aria-hidden="true" data-ink="hover" style={ink(0.05)} />
        ) : null}
        <KdCrossFade id={spinning ? "loading" : "label"} duration={duration} exactDuration>
          {spinning ? (
            <span
              style={{
                position: "absolute",
                inset: 0,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                padding: `0 ${row.hPad}px`,
              }}
            >
              <KdSpinner size={row.icon} color={look.foreground} track={false} />
            </span>
          ) : (
            <span
              aria-hidden="true"
              style={{
                position: "absolute",
                left: plan.contentOffset.x,
                top: plan.contentOffset.y,
                width: content.size.width,
                height: content.size.height,
              }}
            >
              {content.leading && (props.icon || props.loading) ? (
                <span
                  style={{ position: "absolute", left: content.leading.x, top: content.leading.y }}
                >
                  {props.loading ? (
                    <KdSpinner size={row.icon} color={look.foreground} />
                  ) : props.icon ? (
                    <KdIcon glyph={props.icon} size={row.icon} color={fg} />
                  ) : null}
                </span>
              ) : null}
              <span style={labelCss}>{props.label}</span>
              {props.trailingIcon && content.trailing ? (
                <span
                  style={{
                    position: "absolute",
                    left: content.trailing.x,
                    top: content.trailing.y,
                  }}
                >
                  <KdIcon glyph={props.trailingIcon} size={row.icon} color={fg} />
                </span>
              ) : null}
            </span>
          )}
        </KdCrossFade>
      </button>
    </span>
  );
}
