// Web fonts load a subset only for the letters asked for: the faces a text draws with are loaded
// for its letters before it is laid out. Start-up asks so for the faces its first screens draw
// with, and a canvas painting for those of its texts (canvas_paint_fonts.ts).

/** What loads the faces a font draws a text with (the document's font set). */
export type FaceLoader = (font: string, text: string) => Promise<unknown>;

/** The document's font set as a face loader; null where there is none. */
export function documentFaceLoader(): FaceLoader | null {
  const fonts = typeof document === "undefined" ? undefined : document.fonts;
  if (!fonts || typeof fonts.load !== "function") return null;
  return (font, text) => fonts.load(font, text);
}

/** A face of a font file, for the characters `chars` only. */
export interface FileFace {
  readonly family: string;
  /** The file's address on this site: a path from its root. */
  readonly url: string;
  /** The `font-weight` descriptor ("45 920" for a variable face). */
  readonly weight: string;
  readonly format: string;
  readonly chars: string;
}

/** What adds a face to the fonts text is drawn with (the document's font set). */
export type FaceAdder = (face: FileFace) => void;

/** The code points of `chars` as a unicode-range: runs of neighbours as spans. */
export function unicodeRangeOf(chars: string): string {
  const points = [...new Set([...chars].map((c) => c.codePointAt(0) ?? 0))].sort((a, b) => a - b);
  const spans: string[] = [];
  const hex = (p: number) => p.toString(16).toUpperCase();
  for (let i = 0; i < points.length; ) {
    const lo = points[i] as number;
    let hi = lo;
    while (points[i + 1] === hi + 1) hi = points[++i] as number;
    i++;
    spans.push(hi === lo ? `U+${hex(lo)}` : `U+${hex(lo)}-${hex(hi)}`);
  }
  return spans.join(",");
}

/**
 * The document's font set as a face adder; null where there is none. A face added so comes after
 * the stylesheet's: it is the one drawn for its characters.
 */
export function documentFaceAdder(): FaceAdder | null {
  const fonts = typeof document === "undefined" ? undefined : document.fonts;
  if (!fonts || typeof fonts.add !== "function" || typeof FontFace !== "function") return null;
  return (face) => {
    const src = `url(${face.url}) format("${face.format}")`;
    fonts.add(
      new FontFace(face.family, src, {
        style: "normal",
        weight: face.weight,
        display: "swap",
        unicodeRange: unicodeRangeOf(face.chars),
      }),
    );
  };
}

/** Loads each font's faces for its text; settles when all have, a failed load left out. */
export async function loadFaces(
  fonts: Iterable<readonly [string, string]>,
  load: FaceLoader | null = documentFaceLoader(),
): Promise<void> {
  if (load === null) return;
  await Promise.all([...fonts].map(([font, text]) => load(font, text).catch(() => undefined)));
}
