const kDayMs = 86_400_000;

/** Serial number of the device-local calendar date of an instant (days since 1970-01-01). */
export function localDayNumber(at: Date): number {
  // The local wall time read as UTC, from one zone lookup rather than three.
  return Math.floor((at.getTime() - at.getTimezoneOffset() * 60_000) / kDayMs);
}

/** Local midnight that starts the calendar date of an instant. */
export function localMidnight(at: Date): Date {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate());
}

/** An exact span of whole days in milliseconds (not calendar days). */
export function daysMs(days: number): number {
  return days * kDayMs;
}
