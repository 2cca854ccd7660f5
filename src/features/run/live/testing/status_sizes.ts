// Status bar children sized as the page sizes them, over a fixed-width text face (tests).

import type { GroupChild, Size, StatusBarInput } from "../status_bar_plan";

/**
 * A Hangul syllable counts one em, a space 0.3 em and anything else 0.6 em. At 12 px "탭 보기" comes
 * to 12 + 3.6 + 12 + 12 = 39.6.
 */
const glyphW = (ch: string, px: number): number =>
  /[\uAC00-\uD7A3]/.test(ch) ? px : ch === " " ? px * 0.3 : px * 0.6;

function textWidth(text: string, px: number): number {
  return [...text].reduce((w, ch) => w + glyphW(ch, px), 0);
}

/** A label at `px` with a `lead` before it, wrapping at spaces. */
export function fixedTextChild(text: string, px: number, lead: number): GroupChild {
  const lineH = px * 1.4;
  const words = text.split(" ");
  const space = glyphW(" ", px);
  const wordW = words.map((w) => textWidth(w, px));
  // Greedy wrap from the word widths measured once above. A `cur` below 0 means no word is placed
  // yet, so the first word is taken even when it is wider than the line. The 1e-9 absorbs rounding
  // in the sums, so a child given exactly its natural width stays on one line.
  const sizeAt = (maxWidth: number): Size => {
    let lines = 1;
    let cur = -1;
    let widest = 0;
    for (const w of wordW) {
      if (cur < 0) cur = w;
      else if (cur + space + w <= maxWidth - lead + 1e-9) cur += space + w;
      else {
        widest = Math.max(widest, cur);
        cur = w;
        lines += 1;
      }
    }
    return { width: lead + Math.max(widest, cur), height: lines * lineH };
  };
  return {
    width: lead + textWidth(text, px),
    height: lineH,
    minWidth: lead + Math.max(...wordW),
    sizeAt,
  };
}

export function statusInputAt(o: {
  width: number;
  textScale: number;
  label: string;
  badge?: string;
  targetHeight?: number;
  floorScale?: number;
}): StatusBarInput {
  const k = o.textScale;
  const tabsLabel = textWidth("탭 보기", 12 * k);
  // The gap falls from 8 at a scale of 1 or less to 4 at 2 or more; 1.5 gives 6.
  const gap = 8 - 4 * (Math.min(2, Math.max(1, k)) - 1);
  return {
    back: { width: 36, height: 36 },
    close: { width: 40, height: 40 },
    tabs: {
      width: Math.max(96, 24 + 18 + gap + tabsLabel),
      height: Math.max(40, 16 + 12 * 1.4 * k),
    },
    pill: fixedTextChild(o.label, 11 * k, 14),
    badge: o.badge ? fixedTextChild(o.badge, 11 * k, 8) : null,
    floorScale: o.floorScale ?? Math.min(1, 1 / k),
    targetHeight: o.targetHeight ?? Number.POSITIVE_INFINITY,
    maxWidth: o.width,
  };
}
