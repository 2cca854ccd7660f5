import { createContext, type ReactNode, useContext } from "react";
import { fontStackCss, type KdTextStyle } from "../design/text_style";
import {
  CanvasTextMeasure,
  FakeTextMeasure,
  type MeasuredText,
  type MeasureStyle,
  type TextMeasure,
} from "../platform/text_measure";

function canMeasureWithCanvas(): boolean {
  if (typeof OffscreenCanvas !== "undefined") return true;
  if (typeof document === "undefined") return false;
  try {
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

export function useTextMeasure(): TextMeasure {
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
