/** U+2060 WORD JOINER: no line break on either side. */
export const wordJoiner = "\u2060";

const isSyllable = (cp: number) => cp >= 0xac00 && cp <= 0xd7a3;

/** Puts a word joiner between every two adjacent code points for which `join` holds. */
function joinAdjacent(text: string, join: (c: string, next: string) => boolean): string {
  const cps = Array.from(text);
  let out = "";
  for (let i = 0; i < cps.length; i++) {
    const c = cps[i] as string;
    out += c;
    const next = cps[i + 1];
    if (next !== undefined && join(c, next)) out += wordJoiner;
  }
  return out;
}

/** Puts a word joiner between every two adjacent Hangul syllables, so a Korean word never splits. */
export function kdKeepWordsWhole(text: string): string {
  return joinAdjacent(
    text,
    (c, next) => isSyllable(c.codePointAt(0)!) && isSyllable(next.codePointAt(0)!),
  );
}

const isBreakSpace = (c: string) => c === " " || c === "\t" || c === "\n";

/** Puts a word joiner inside every whitespace-separated token, so no token splits. */
export function kdKeepTokensWhole(text: string): string {
  return joinAdjacent(text, (c, next) => !isBreakSpace(c) && !isBreakSpace(next));
}

/** Also joins a digit to a directly following Hangul syllable ("5분" stays together). */
export function kdKeepNumberUnits(text: string): string {
  return joinAdjacent(text, (c, next) => c >= "0" && c <= "9" && isSyllable(next.codePointAt(0)!));
}

/** The text with every word joiner removed (what accessibility reads). */
export function withoutJoiners(text: string): string {
  return text.replaceAll(wordJoiner, "");
}
