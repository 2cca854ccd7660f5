// Whether a JSON text may hold a real literal under some member names, told without parsing it:
// a file apart from the number-aware scanner (number_json.ts), so that a reader that needs that
// scanner only for such text fetches it only then.

function isWs(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

/**
 * False when no member named by `keys` can hold a real literal in `text`: then `JSON.parse`
 * reads those members exactly as `parseJson` would tell them apart. True when one might (a
 * false alarm is possible, never a miss); read such text with `parseJson`.
 */
export function mayHoldRealUnder(text: string, keys: readonly string[]): boolean {
  if (keys.length === 0) return false;
  // One pass for the keys' common ending and its closing quote. A needle that starts with a quote
  // would stop at every string, so the opening quote is checked at each hit instead.
  let suffix = keys[0]!;
  for (const k of keys) {
    while (!k.endsWith(suffix)) suffix = suffix.slice(1);
  }
  if (suffix === "") return keys.some((k) => mayHoldRealUnder(text, [k]));
  const needle = `${suffix}"`;
  let at = text.indexOf(needle);
  while (at >= 0) {
    const close = at + suffix.length;
    for (const key of keys) {
      const open = close - key.length - 1;
      if (open < 0 || text.charCodeAt(open) !== 34 || !text.startsWith(key, open + 1)) continue;
      if (realFollows(text, close + 1)) return true;
    }
    at = text.indexOf(needle, at + 1);
  }
  return false;
}

/** True when a ":" and a number literal with a fraction or exponent follow at `p`. */
function realFollows(text: string, p: number): boolean {
  while (isWs(text.charCodeAt(p))) p++;
  if (text.charCodeAt(p) !== 58 /* : */) return false;
  p++;
  while (isWs(text.charCodeAt(p))) p++;
  if (text.charCodeAt(p) === 45 /* - */) p++;
  while (p < text.length) {
    const c = text.charCodeAt(p);
    if (c >= 48 && c <= 57) p++;
    else return c === 46 || c === 101 || c === 69;
  }
  return false;
}
