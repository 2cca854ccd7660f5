import { createContext, type ReactNode, useContext, useSyncExternalStore } from "react";
import { fontStackCss, type KdTextStyle } from "../design/text_style";
import {
  CanvasTextMeasure,
  FakeTextMeasure,
  type MeasuredText,
  type MeasureStyle,
  type TextMeasure,
} from "../platform/text_measure";

function canMeasureWithCanvas(): boolean {
  try {
    if (typeof OffscreenCanvas !== "undefined") {
      return new OffscreenCanvas(1, 1).getContext("2d") !== null;
    }
    if (typeof document === "undefined") return false;
    return document.createElement("canvas").getContext("2d") !== null;
  } catch {
    return false;
  }
}

let fallback: TextMeasure | null = null;

function defaultMeasure(): TextMeasure {
  if (!fallback)
    fallback = canMeasureWithCanvas() ? new CanvasTextMeasure() : new FakeTextMeasure();
  return fallback;
}

const MeasureContext = createContext<TextMeasure | null>(null);

/** Provides the text measure the kit's layout planners use below (tests hand in a fake). */
export function KdMeasureScope(props: { measure: TextMeasure; children?: ReactNode }) {
  return <MeasureContext.Provider value={props.measure}>{props.children}</MeasureContext.Provider>;
}

let fontsVersion = 0;

function subscribeFonts(cb: () => void): () => void {
  const fonts = typeof document !== "undefined" ? document.fonts : undefined;
  if (!fonts?.addEventListener) return () => {};
  const on = () => {
    fontsVersion += 1;
    cb();
  };
  fonts.addEventListener("loadingdone", on);
  return () => fonts.removeEventListener("loadingdone", on);
}

/**
 * The text measure for the planners below. Components that use it lay out again when web
 * fonts finish loading, since widths measured with a fallback font are wrong.
 */
export function useTextMeasure(): TextMeasure {
  useSyncExternalStore(
    subscribeFonts,
    () => fontsVersion,
    () => 0,
  );
  return useContext(MeasureContext) ?? defaultMeasure();
}

/** The measure style of a text style token at a given type size. */
export function measureStyleOf(style: KdTextStyle, fontSize?: number): MeasureStyle {
  return {
    fontFamily: fontStackCss(style.fontFamily, style.fallback),
    fontSize: fontSize ?? style.fontSize ?? 14,
    fontWeight: style.fontWeight,
    letterSpacing: style.letterSpacing,
    lineHeight: style.lineHeight,
  };
}

export type { MeasuredText, TextMeasure };
