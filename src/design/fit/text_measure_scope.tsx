import { createContext, type ReactNode, type RefObject, useContext, useRef } from "react";
import {
  CanvasTextMeasure,
  FakeTextMeasure,
  type MeasureStyle,
  type TextMeasure,
} from "../../platform/text_measure";
import { fontStackCss, type KdTextStyle } from "../text_style";
import { useResizeValue } from "../use_box_size";

let fallbackMeasure: TextMeasure | null = null;

/** Canvas measuring where the host can draw text, else deterministic widths. */
function defaultMeasure(): TextMeasure {
  if (fallbackMeasure === null) {
    try {
      const canvas = new CanvasTextMeasure();
      canvas.measure("가", { fontFamily: "sans-serif", fontSize: 10 });
      fallbackMeasure = canvas;
    } catch {
      fallbackMeasure = new FakeTextMeasure();
    }
  }
  return fallbackMeasure;
}

const MeasureContext = createContext<TextMeasure | null>(null);

export function TextMeasureScope(props: { measure: TextMeasure; children?: ReactNode }) {
  return <MeasureContext.Provider value={props.measure}>{props.children}</MeasureContext.Provider>;
}

export function useTextMeasure(): TextMeasure {
  return useContext(MeasureContext) ?? defaultMeasure();
}

/** The measuring form of a style; weight 700 when the platform asks for bold text. */
export function measureStyleOf(style: KdTextStyle, boldText = false): MeasureStyle {
  return {
    fontFamily: fontStackCss(style.fontFamily, style.fallback),
    fontSize: style.fontSize ?? 14,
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
