// Clock texts ("1:23:45") that fall back to a floor font size split at their colons.

const EPS = 0.000001;

/** The floor scale for a font size that must not drop below `floorFontSize`. */
export function clockFloorScale(scaledFontSize: number, floorFontSize: number): number {
  return scaledFontSize <= 0 ? 1 : Math.min(1, floorFontSize / scaledFontSize);
}

/** "0:45:12" → "45:12": a leading all-zero hours field dropped; otherwise nothing. */
export function withoutZeroHours(text: string): string | undefined {
  const fields = text.split(":");
  if (fields.length !== 3) return undefined;
  const [h, m, s] = fields as [string, string, string];
  if (!/^0+$/.test(h)) return undefined;
  return `${m}:${s}`;
}

/** Split candidates in order: hours over the rest, then one line per field. */
function clockSplits(text: string): string[][] {
  const fields = text.split(":");
  if (fields.length < 2) return [];
  const perField = fields.map((f, i) => (i < fields.length - 1 ? `${f}:` : f));
  if (fields.length >= 3) return [[`${fields[0]}:`, fields.slice(1).join(":")], perField];
  return [perField];
}

/** The lines to show at the floor scale, or undefined when none fits. */
export function clockLinesFor(
  text: string,
  naturalWidth: (text: string) => number,
  floor: number,
  maxWidth: number,
): string[] | undefined {
  const limit = maxWidth + EPS;
  if (naturalWidth(text) * floor <= limit) return [text];
  for (const lines of clockSplits(text)) {
    const widest = Math.max(...lines.map(naturalWidth));
    if (widest * floor <= limit) return lines;
  }
  return undefined;
}

type ClockPlan =
  /** One line, scaled down only as far as the width needs. */
  | { readonly kind: "line"; readonly text: string }
  /** The text without zero hours on one line at exactly the floor scale. */
  | { readonly kind: "dropped"; readonly text: string; readonly scale: number }
  /** Lines at exactly the floor scale; `wrap` when even the last split overflows. */
  | {
      readonly kind: "lines";
      readonly lines: ReadonlyArray<string>;
      readonly scale: number;
      readonly wrap: boolean;
    };

export function planClock(args: {
  text: string;
  naturalWidth: (text: string) => number;
  scaledFontSize: number;
  floorFontSize: number;
  maxWidth: number;
  dropZeroHours: boolean;
}): ClockPlan {
  const { text, naturalWidth, maxWidth } = args;
  if (!Number.isFinite(maxWidth)) return { kind: "line", text };
  const floor = clockFloorScale(args.scaledFontSize, args.floorFontSize);
  const lines = clockLinesFor(text, naturalWidth, floor, maxWidth);
  if (lines?.length === 1) return { kind: "line", text };
  if (args.dropZeroHours) {
    const short = withoutZeroHours(text);
    if (short !== undefined && naturalWidth(short) * floor <= maxWidth + EPS) {
      return { kind: "dropped", text: short, scale: floor };
    }
  }
  if (lines === undefined) {
    const splits = clockSplits(text);
    const last = splits[splits.length - 1];
    return { kind: "lines", lines: last ?? [text], scale: floor, wrap: true };
  }
  return { kind: "lines", lines, scale: floor, wrap: false };
}
