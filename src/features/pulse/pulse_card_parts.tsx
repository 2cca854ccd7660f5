// Pieces the pulse cards share: text styles, the window eyebrow that takes a second line only
// when no word has to break, the "details" pill, and the frame of a pulse bottom sheet.

import type { ReactNode } from "react";
import { argbToCss, argbToCssAlpha } from "../../design/color";
import { eyebrowStyle } from "../../design/eyebrow_text";
import { measureStyleOf, useMaxWidth, useTextMeasure } from "../../design/fit/text_measure_scope";
import { KadenzoText } from "../../design/kadenzo_text";
import { useKdMedia } from "../../design/kd_media";
import { KdText } from "../../design/kd_text";
import { KdColors, paletteFor } from "../../design/palette";
import { copyStyle, type KdTextStyle, withColor } from "../../design/text_style";
import { useKadenzoTheme } from "../../design/theme_scope";
import { KdHaptics } from "../../platform/haptics";
import { KdEyebrow } from "../../widgets/kd_eyebrow";
import { type KdGlyph, KdIcon, materialRounded } from "../../widgets/kd_glyph";
import { usePressScale } from "../../widgets/kd_pressable";
import { KdSheetHeader } from "../../widgets/kd_sheet_header";
import { windowEyebrowLines } from "./pulse_fit_plan";
import { keepWords } from "./pulse_styles";

export const kText = 0xffefefef;
export const kMuted = 0xff9aa6b8;
export const kCaption = 0xff7c8796;
export const kAccent = 0xff2e9cf5;

/** The theme's tones for a pulse card: its texts, and the blue it draws series in. */
export interface PulseTones {
  readonly dark: boolean;
  readonly text: number;
  readonly muted: number;
  readonly caption: number;
  /** The brand blue on the dark theme, its lighter blue on the light one. */
  readonly accent: number;
}

export function usePulseTones(): PulseTones {
  const dark = useKadenzoTheme().isDark;
  const p = paletteFor(dark);
  return {
    dark,
    text: p.textPrimary,
    muted: p.textSecondary,
    caption: p.textTertiary,
    accent: dark ? kAccent : KdColors.brandBlueLight,
  };
}

/** A Pretendard text style of a size, weight and colour. */
export function pulseText(
  size: number,
  color: number,
  weight = 400,
  lineHeight?: number,
): KdTextStyle {
  return withColor(
    copyStyle(KadenzoText.body14, {
      fontSize: size,
      fontWeight: weight,
      letterSpacing: 0,
      ...(lineHeight === undefined ? {} : { lineHeight }),
    }),
    color,
  );
}

/** A monospace figure style. */
export function pulseMono(size: number, color: number, weight = 700): KdTextStyle {
  return withColor(copyStyle(KadenzoText.mono16, { fontSize: size, fontWeight: weight }), color);
}

export function Gap(props: { h?: number; w?: number }) {
  return (
    <span style={{ display: "block", flex: "none", height: props.h ?? 0, width: props.w ?? 0 }} />
  );
}

/** A card's eyebrow that allows a second line only when its widest word fits. */
export function WindowEyebrow(props: {
  text: string;
  color: number;
  icon?: KdGlyph;
  dot?: boolean;
  /** Always one line (ending in an ellipsis). */
  oneLine?: boolean;
}) {
  const measure = useTextMeasure();
  const scale = useKdMedia()?.textScale ?? 1;
  const [ref, width] = useMaxWidth();
  const mark = props.icon !== undefined ? "icon" : props.dot ? "dot" : "none";
  const fitted = windowEyebrowLines(
    props.text,
    width,
    mark,
    measure,
    measureStyleOf(eyebrowStyle),
    scale,
  );
  const lines = props.oneLine ? 1 : fitted;
  return (
    <div ref={ref} data-eyebrow-lines={lines} style={{ flex: 1, minWidth: 0 }}>
      <KdEyebrow
        text={props.text}
        color={props.color}
        icon={props.icon}
        dot={props.dot}
        maxLines={lines}
      />
    </div>
  );
}

/** The pill at a heading's right that marks a card as opening details. */
export function DetailHint(props: { label: string }) {
  return (
    <span
      aria-hidden="true"
      style={{
        flex: "none",
        display: "inline-flex",
        alignItems: "center",
        padding: "3px 5px 3px 9px",
        borderRadius: 9999,
        background: argbToCssAlpha(kAccent, 0.1),
        border: `1px solid ${argbToCssAlpha(kAccent, 0.28)}`,
      }}
    >
      <KdText style={copyStyle(pulseText(10.5, kAccent, 700), { letterSpacing: 0.1 })} noWrap>
        {props.label}
      </KdText>
      <KdIcon glyph={materialRounded("chevron_right")} size={15} color={argbToCss(kAccent)} />
    </span>
  );
}

/** A pulse bottom sheet: rounded top, the header with its close button, a scrolling body. */
export function PulseSheetFrame(props: {
  onClose: () => void;
  testId: string;
  maxHeight: string;
  radius: number;
  background: number;
  children: ReactNode;
  /** Horizontal insets of the body (the body scrolls by itself when not set). */
  padding?: string;
  scroll?: boolean;
  /** The header is the body's first row: inside its insets, scrolling with it. */
  headerInBody?: boolean;
}) {
  const header = <KdSheetHeader onClose={props.onClose} />;
  return (
    <div
      data-testid={props.testId}
      style={{
        ...keepWords,
        width: "100%",
        boxSizing: "border-box",
        maxHeight: props.maxHeight,
        display: "flex",
        flexDirection: "column",
        background: argbToCss(props.background),
        borderRadius: `${props.radius}px ${props.radius}px 0 0`,
        paddingBottom: "env(safe-area-inset-bottom)",
        overflow: "hidden",
      }}
    >
      {props.headerInBody === true ? null : (
        <div style={{ padding: "0 8px", flex: "none" }}>{header}</div>
      )}
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: props.scroll === false ? "hidden" : "auto",
          // A scrolling body is a plain block, so its rows and dividers never shrink.
          display: props.scroll === false ? "flex" : "block",
          flexDirection: "column",
          padding: props.padding,
        }}
      >
        {props.headerInBody === true ? header : null}
        {props.children}
      </div>
    </div>
  );
}

/** A muted message with the standard line height. */
export function MutedLine(props: { text: string; size?: number; testId?: string }) {
  return (
    <KdText style={pulseText(props.size ?? 12, kMuted, 400, 1.45)} testId={props.testId}>
      {props.text}
    </KdText>
  );
}

/**
 * A card that opens something: its drawn content, and over it one button named by `label`.
 * The button holds no text of its own, so the name the card's rules give is the whole name.
 * With `pressScale` the card presses in to 0.98 while a finger is down, as the kit's pressables
 * do (not under disabled animations).
 */
export function PulseTapCard(props: {
  label: string;
  onTap: (() => void) | null;
  testId?: string;
  pressScale?: boolean;
  children: ReactNode;
}) {
  const press = usePressScale(props.pressScale === true ? undefined : true);
  if (props.onTap === null) return <>{props.children}</>;
  const onTap = props.onTap;
  return (
    <div
      data-pressed={press.mark}
      style={{ position: "relative", ...(press.still ? {} : press.style) }}
    >
      <div aria-hidden="true">{props.children}</div>
      <button
        type="button"
        aria-label={props.label}
        data-testid={props.testId}
        {...press.handlers}
        onClick={() => {
          KdHaptics.play("selectionClick");
          onTap();
        }}
        style={{
          position: "absolute",
          inset: 0,
          margin: 0,
          padding: 0,
          border: "none",
          borderRadius: 16,
          background: "transparent",
          cursor: "pointer",
        }}
      />
    </div>
  );
}
