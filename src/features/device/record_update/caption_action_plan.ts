// Whether a hub caption keeps its action beside it: the caption must take one line in the width
// the action leaves. Both are measured as drawn, at the reader's text size.

import { measureStyleOf } from "../../../design/fit/text_measure_scope";
import { KadenzoText } from "../../../design/kadenzo_text";
import { copyStyle, type KdTextStyle } from "../../../design/text_style";
import type { TextMeasure } from "../../../platform/text_measure";

const kCaption: KdTextStyle = copyStyle(KadenzoText.caption12, { fontSize: 11 });
/** The action's side insets, 8 each. */
const kActionInsets = 16;

/** The caption's style for its text (Korean gets its wider spacing). */
export function hubCaptionStyle(text: string): KdTextStyle {
  return KadenzoText.koAdjust(kCaption, text);
}

export interface CaptionEnv {
  readonly measure: TextMeasure;
  /** scaled(x) = x × scale. */
  readonly scale: number;
  readonly bold: boolean;
}

/** The width the action takes: its label on one line at weight 700, plus its insets. */
export function captionActionWidth(env: CaptionEnv, label: string): number {
  const style = measureStyleOf(copyStyle(kCaption, { fontWeight: 700 }), 11 * env.scale);
  return env.measure.measure(label, style).lineWidth + kActionInsets;
}

/** True when the caption fits on one line beside its action in `width`. */
export function captionKeepsAction(
  env: CaptionEnv,
  caption: string,
  label: string,
  width: number,
): boolean {
  const room = width - captionActionWidth(env, label);
  if (!(room > 0)) return false;
  const style = measureStyleOf(hubCaptionStyle(caption), 11 * env.scale, env.bold);
  return env.measure.measure(caption, style).lineWidth <= room + 1e-9;
}
