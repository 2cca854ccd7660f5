// The text measure the graph's labels, corners and canvas share: one canvas measure for the
// process, and the label measure over it in the app's face.

import { uiFontStack } from "../../../design/font_stacks";
import { CanvasTextMeasure, type TextMeasure } from "../../../platform/text_measure";
import type { MeasureText } from "./graph_labels";

let sharedMeasure: CanvasTextMeasure | null = null;
export function graphTextMeasure(): CanvasTextMeasure {
  sharedMeasure ??= new CanvasTextMeasure();
  return sharedMeasure;
}

/** A label's one line in the app's face at line height 1, as the painter draws it. */
export function labelMeasureOver(measure: TextMeasure): MeasureText {
  return (text, fontSize, fontWeight) => {
    const m = measure.measure(text, {
      fontFamily: uiFontStack,
      fontSize,
      fontWeight,
      lineHeight: 1,
    });
    return { width: m.lineWidth, height: m.lineHeight };
  };
}

export const graphMeasure: MeasureText = (text, fontSize, fontWeight) =>
  labelMeasureOver(graphTextMeasure())(text, fontSize, fontWeight);
