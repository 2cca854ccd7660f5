// The share sheet's note text: the style of its small notes and their colour.

import type { CSSProperties } from "react";
import { argbToCss } from "../../../design/color";
import { uiFontStack } from "../../../design/font_stacks";

export const shareNoteStyle: CSSProperties = {
  fontFamily: uiFontStack,
  fontSize: 12,
  fontWeight: 400,
  letterSpacing: 0.18,
  lineHeight: 1.5,
  fontFeatureSettings: '"kern", "palt", "liga"',
};

export function shareNoteColor(dark: boolean): string {
  return argbToCss(dark ? 0xff9aa6b8 : 0xff3f4a6d);
}
