// Whole-word wrapping: Korean words never split; a word wider than the line shrinks the text.
import { kdKeepWordsWhole } from "../keep_words";

export interface WordMeasure {
  /** Width of a text on one line. */
  lineWidth(text: string): number;
  /** Number of lines of a text wrapped at a width. */
  lineCount(text: string, width: number): number;
}

type WholeWordPlan =
  | { readonly kind: "plain" }
  /** One line, scaled down to fit. */
  | { readonly kind: "oneLine" }
  /** The joined text, read out as the input text. */
  | { readonly kind: "joined"; readonly text: string; readonly label: string }
  /** The joined text in a box as wide as its widest word, the whole block scaled to fit. */
  | {
      readonly kind: "shrunk";
      readonly text: string;
      readonly label: string;
      readonly boxWidth: number;
    };

const latin = /[A-Za-z]/;

function words(text: string): string[] {
  return text.split(/\s+/).filter((w) => w !== "");
}

function widestWord(text: string, m: WordMeasure): number {
  let widest = 0;
  for (const w of words(text)) widest = Math.max(widest, m.lineWidth(w));
  return widest;
}

export function planWholeWord(args: {
  text: string;
  maxWidth: number;
  keepAll: boolean;
  shrinkWords: boolean;
  measure: WordMeasure;
}): WholeWordPlan {
  const { text, maxWidth: W, measure } = args;
  if (!args.keepAll) {
    if (!latin.test(text) || !Number.isFinite(W)) return { kind: "plain" };
    return W >= widestWord(text, measure) ? { kind: "plain" } : { kind: "oneLine" };
  }
  if (!Number.isFinite(W)) return { kind: "plain" };
  const breaks = text.split("\n").length - 1;
  const joined = kdKeepWordsWhole(text);
  const widest = widestWord(joined, measure);
  // A word wider than the line would be cut inside it even when the text "fits" one line.
  if (W >= widest && measure.lineCount(text, W) <= breaks + 1) return { kind: "plain" };
  if (W < widest) {
    if (args.shrinkWords) {
      return { kind: "shrunk", text: joined, label: text, boxWidth: Math.ceil(widest) + 1 };
    }
    return { kind: "oneLine" };
  }
  if (joined === text) return { kind: "plain" };
  return { kind: "joined", text: joined, label: text };
}
