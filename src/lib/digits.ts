// The two-digit pad every clock and date text shares, in a module of its own so that a date
// stamp needs no clock code.

/** The number with at least two digits: 7 → "07", 42 → "42", 125 → "125". */
export function pad2(n: number): string {
  return String(n).padStart(2, "0");
}
