// The one text-measure scope: the measure the layout planners use below (tests hand in a fake),
// the measuring form of a text style, and the width an element may take.

import {
  createContext,
  type ReactNode,
  type RefObject,
  useContext,
  useRef,
  useSyncExternalStore,
} from "react";
import {
  CanvasTextMeasure,
  FakeTextMeasure,
  type MeasuredText,
  type MeasureStyle,
  type TextMeasure,
} from "../../platform/text_measure";
import { fontStackCss, type KdTextStyle } from "../text_style";
import { useResizeValue } from "../use_box_size";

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

let fallbackMeasure: TextMeasure | null = null;

/** Canvas measuring where the host can draw text, else deterministic widths. */
function defaultMeasure(): TextMeasure {
  fallbackMeasure ??= canMeasureWithCanvas() ? new CanvasTextMeasure() : new FakeTextMeasure();
  return fallbackMeasure;
}

const MeasureContext = createContext<TextMeasure | null>(null);

/** Provides the text measure the layout planners use below. */
export function TextMeasureScope(props: { measure: TextMeasure; children?: ReactNode }) {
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
  useFontsVersion();
  return useContext(MeasureContext) ?? defaultMeasure();
}

/**
 * A number that changes each time web fonts finish loading: a dependency for layouts memoised
 * over texts measured with a measure of their own.
 */
export function useFontsVersion(): number {
  return useSyncExternalStore(
    subscribeFonts,
    () => fontsVersion,
    () => 0,
  );
}

/**
 * The measuring form of a text style at its own type size or at `fontSize`; weight 700 when
 * the platform asks for bold text.
 */
export function measureStyleOf(
  style: KdTextStyle,
  fontSize?: number,
  boldText = false,
): MeasureStyle {
  return {
    fontFamily: fontStackCss(style.fontFamily, style.fallback),
    fontSize: fontSize ?? style.fontSize ?? 14,
    fontWeight: boldText ? 700 : style.fontWeight,
    letterSpacing: style.letterSpacing,
    lineHeight: style.lineHeight,
  };
}

/** The width the element may take, followed as it resizes; `given` wins when set. */
export function useMaxWidth(given?: number): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const width = useResizeValue(
    () => (given !== undefined ? null : ref.current),
    (el) => (el.clientWidth > 0 ? el.clientWidth : Number.POSITIVE_INFINITY),
    Number.POSITIVE_INFINITY,
    [given],
  );
  return [ref, given ?? width];
}

export type { MeasuredText, TextMeasure };
