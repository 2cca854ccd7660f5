// A text cut to a budget of UTF-16 code units without splitting a character: the cut falls on
// a grapheme cluster boundary where the platform segments text, else on a code point boundary.

let segmenter: Intl.Segmenter | null | undefined;

function graphemes(): Intl.Segmenter | null {
  if (segmenter === undefined) {
    segmenter =
      typeof Intl !== "undefined" && "Segmenter" in Intl
        ? new Intl.Segmenter(undefined, { granularity: "grapheme" })
        : null;
  }
  return segmenter;
}

/** The longest start of the text of whole characters that fits in `maxUnits` code units. */
export function cutToUnits(text: string, maxUnits: number): string {
  if (text.length <= maxUnits) return text;
  if (maxUnits <= 0) return "";
  const seg = graphemes();
  if (seg === null) {
    const c = text.charCodeAt(maxUnits);
    const splitsPair = c >= 0xdc00 && c <= 0xdfff;
    return text.slice(0, splitsPair ? maxUnits - 1 : maxUnits);
  }
  // A boundary depends only on what precedes it and the character starting there, so the
  // segments of a slice just past the budget end where those of the whole text do.
  let end = 0;
  for (const s of seg.segment(text.slice(0, maxUnits + 2))) {
    const next = s.index + s.segment.length;
    if (next > maxUnits) break;
    end = next;
  }
  return text.slice(0, end);
}

/** How many characters (grapheme clusters; code points where the platform has no segmenter). */
export function characterCount(text: string): number {
  const seg = graphemes();
  if (seg === null) return Array.from(text).length;
  let n = 0;
  for (const _ of seg.segment(text)) n++;
  return n;
}

/** The first `max` characters of the text (grapheme clusters; else code points). */
export function cutToCharacters(text: string, max: number): string {
  if (max <= 0) return "";
  const seg = graphemes();
  if (seg === null) return Array.from(text).slice(0, max).join("");
  let n = 0;
  for (const s of seg.segment(text)) {
    if (n === max) return text.slice(0, s.index);
    n++;
  }
  return text;
}
