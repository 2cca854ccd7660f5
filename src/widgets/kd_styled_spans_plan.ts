// The bold markup of message texts as plain data: spans in double asterisks are bold. The coach's
// answers and the direct messages' chat bubbles draw their texts with it (`KdSpans`).

import { copyStyle, type KdTextStyle } from "../design/text_style";

/** One run of text in one style. */
export interface KdStyledSpan {
  readonly text: string;
  readonly style: KdTextStyle;
}

// Shortest match; "." stops at a line break, so bold markup never spans lines.
const kBoldRe = /\*\*(.+?)\*\*/g;

/** The text as spans in the base style, with the parts in double asterisks in weight 700. */
export function buildBoldSpans(text: string, base: KdTextStyle): KdStyledSpan[] {
  if (text === "") return [];
  const spans: KdStyledSpan[] = [];
  const bold = copyStyle(base, { fontWeight: 700 });
  let cursor = 0;
  for (const m of text.matchAll(kBoldRe)) {
    const start = m.index;
    if (start > cursor) spans.push({ text: text.slice(cursor, start), style: base });
    spans.push({ text: m[1] as string, style: bold });
    cursor = start + m[0].length;
  }
  if (cursor < text.length) spans.push({ text: text.slice(cursor), style: base });
  return spans;
}
