import type { LabelText } from "./kd_button_plan";

/**
 * A label of fixed-advance characters for planner tests: every character is `advance` wide,
 * words break at spaces, each line is `lineHeight` high.
 */
export function fixedLabel(text: string, advance = 8, lineHeight = 20): LabelText {
  const words = text.split(" ").filter((w) => w.length > 0);
  const space = advance;
  return {
    lineWidth: text.length * advance,
    longestWord: Math.max(0, ...words.map((w) => w.length * advance)),
    lineHeight,
    layoutAt(maxWidth: number) {
      let lines = 0;
      let widest = 0;
      let cur = -1;
      for (const w of words) {
        const ww = w.length * advance;
        if (cur < 0) {
          cur = ww;
          lines++;
        } else if (cur + space + ww <= maxWidth + 1e-9) {
          cur += space + ww;
        } else {
          widest = Math.max(widest, cur);
          cur = ww;
          lines++;
        }
      }
      widest = Math.max(widest, cur, 0);
      return { width: widest, height: Math.max(1, lines) * lineHeight };
    },
  };
}
