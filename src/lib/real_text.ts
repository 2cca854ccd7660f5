// A real number's text form, apart from the JSON scanner: the first screen's texts need only this.

/**
 * A real in its shortest round-trip form, with ".0" for whole values (3 → "3.0", -0 → "-0.0").
 * Exponent forms stay as they are ("1e+21", "1e-7"); non-finite values give "NaN", "Infinity".
 */
export function formatReal(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  const s = String(value);
  if (!Number.isFinite(value)) return s;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c === 46 /* . */ || c === 101 /* e */) return s;
  }
  return `${s}.0`;
}
