// Text measuring for the layout planners: the width of a text on one line, the
// width of its longest unbreakable word, and its size when wrapped at a width.
// Lines break only at spaces (U+2060 word joiners keep Korean words whole).

export interface MeasureStyle {
  readonly fontFamily: string;
  /** CSS px. */
  readonly fontSize: number;
  readonly fontWeight?: number;
  /** Extra px after each character. */
  readonly letterSpacing?: number;
  /** Line height as a multiple of the font size; `kMeasuredLineHeight` when absent. */
  readonly lineHeight?: number;
}

/** The line height, as a multiple of the font size, a style that names none is measured at. */
export const kMeasuredLineHeight = 1.2;

export interface MeasuredText {
  readonly lineWidth: number;
  readonly longestWord: number;
  readonly lineHeight: number;
  /** Widest line and total height when wrapped at maxWidth (a longer word overflows its line). */
  layoutAt(maxWidth: number): { width: number; height: number };
}

export interface TextMeasure {
  measure(text: string, style: MeasureStyle): MeasuredText;
}

const SPACES = /[ \t]+/;

/** Greedy word wrapping over measured word widths. */
export function wrapWords(
  wordWidths: readonly number[],
  spaceWidth: number,
  maxWidth: number,
): { lines: number; widest: number } {
  let lines = 0;
  let widest = 0;
  let current = -1;
  for (const w of wordWidths) {
    if (current < 0) {
      current = w;
      lines += 1;
    } else if (current + spaceWidth + w <= maxWidth + 1e-9) {
      current += spaceWidth + w;
    } else {
      widest = Math.max(widest, current);
      current = w;
      lines += 1;
    }
  }
  widest = Math.max(widest, current, 0);
  return { lines: Math.max(1, lines), widest };
}

/**
 * Builds a MeasuredText from a width function for runs of text. The words are measured only
 * when a wrapped size or the longest word is first asked for: most texts are asked for their
 * one-line width alone.
 */
function measureWith(
  text: string,
  style: MeasureStyle,
  widthOf: (run: string) => number,
): MeasuredText {
  const lines = text.split("\n");
  const lineHeight = style.fontSize * (style.lineHeight ?? kMeasuredLineHeight);
  const lineWidth = Math.max(0, ...lines.map(widthOf));
  let words: { space: number; perLine: number[][]; longest: number } | null = null;
  const wordsOf = () => {
    if (words === null) {
      const perLine = lines.map((l) =>
        l
          .split(SPACES)
          .filter((w) => w.length > 0)
          .map(widthOf),
      );
      words = { space: widthOf(" "), perLine, longest: Math.max(0, ...perLine.flat()) };
    }
    return words;
  };
  return {
    lineWidth,
    get longestWord() {
      return wordsOf().longest;
    },
    lineHeight,
    layoutAt(maxWidth: number) {
      const { space, perLine } = wordsOf();
      let width = 0;
      let count = 0;
      for (const w of perLine) {
        const r = wrapWords(w, space, maxWidth);
        width = Math.max(width, r.widest);
        count += r.lines;
      }
      return { width, height: count * lineHeight };
    },
  };
}

const JOINER = /\u2060/g;

/** How many measured texts a canvas measure keeps. */
const kMeasureCacheSize = 4000;

/**
 * Measures with a 2D canvas context (OffscreenCanvas where available). A screen's planners ask
 * for the same texts in the same styles on every render: each text is measured once per style
 * and font set, and measured again once a font face has loaded.
 */
export class CanvasTextMeasure implements TextMeasure {
  private context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null = null;
  private readonly measured = new Map<string, MeasuredText>();
  private watchingFonts = false;
  /** The font last set on the context. */
  private font = "";

  // Watching from the start puts this measure's forgetting ahead of every screen that lays out
  // again on the same font load: a browser runs each listener's microtasks before the next
  // listener, so a screen that re-renders in between would store the fallback widths again.
  constructor() {
    this.watchFonts();
  }

  /** Forgets every measurement (widths taken with a fallback font are wrong once it loads). */
  clear(): void {
    this.measured.clear();
    this.font = "";
  }

  private watchFonts(): void {
    if (this.watchingFonts) return;
    this.watchingFonts = true;
    const fonts = typeof document === "undefined" ? undefined : document.fonts;
    fonts?.addEventListener?.("loadingdone", () => this.clear());
  }

  private ctx(): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D {
    if (!this.context) {
      const ctx =
        typeof OffscreenCanvas !== "undefined"
          ? new OffscreenCanvas(1, 1).getContext("2d")
          : document.createElement("canvas").getContext("2d");
      if (!ctx) throw new Error("no 2D canvas context");
      this.context = ctx;
    }
    return this.context;
  }

  measure(text: string, style: MeasureStyle): MeasuredText {
    this.watchFonts();
    const font = `${style.fontWeight ?? 400} ${style.fontSize}px ${style.fontFamily}`;
    const spacing = style.letterSpacing ?? 0;
    const key = `${font}|${spacing}|${style.lineHeight ?? ""}|${text}`;
    const known = this.measured.get(key);
    if (known) return known;
    const result = measureWith(text, style, (run) => {
      const ctx = this.ctx();
      // Words may be measured later, after other texts set other fonts.
      if (this.font !== font) {
        ctx.font = font;
        this.font = font;
      }
      const plain = run.replace(JOINER, "");
      return ctx.measureText(plain).width + spacing * [...plain].length;
    });
    if (this.measured.size >= kMeasureCacheSize) {
      const oldest = this.measured.keys().next().value;
      if (oldest !== undefined) this.measured.delete(oldest);
    }
    this.measured.set(key, result);
    return result;
  }
}

/**
 * Deterministic widths for tests: Hangul and other wide characters take one
 * font size, everything else `narrow` × font size; joiners take nothing.
 */
export class FakeTextMeasure implements TextMeasure {
  private readonly narrow: number;

  constructor(narrow = 0.5) {
    this.narrow = narrow;
  }

  measure(text: string, style: MeasureStyle): MeasuredText {
    const spacing = style.letterSpacing ?? 0;
    return measureWith(text, style, (run) => {
      let width = 0;
      for (const ch of run.replace(JOINER, "")) {
        const wide = /[\u1100-\u11ff\u3000-\u9fff\uac00-\ud7af\uff00-\uffef]/.test(ch);
        width += (wide ? 1 : this.narrow) * style.fontSize + spacing;
      }
      return width;
    });
  }
}
