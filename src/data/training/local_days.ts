const kDayMs = 86_400_000;

/** Serial number of the device-local calendar date of an instant (days since 1970-01-01). */
export function localDayNumber(at: Date): number {
  return Math.round(Date.UTC(at.getFullYear(), at.getMonth(), at.getDate()) / kDayMs);
}

/** Calendar days from the local date of `from` to the local date of `to` (0 on the same date). */
export function localDaysBetween(from: Date, to: Date): number {
  return localDayNumber(to) - localDayNumber(from);
}

/** Local midnight that starts the calendar date of an instant. */
export function localMidnight(at: Date): Date {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate());
}

/** The local calendar date as "YYYY-MM-DD". */
export function localDateKey(at: Date): string {
  const m = String(at.getMonth() + 1).padStart(2, "0");
  const d = String(at.getDate()).padStart(2, "0");
  return `${at.getFullYear()}-${m}-${d}`;
}

/** An exact span of whole days in milliseconds (not calendar days). */
export function daysMs(days: number): number {
  return days * kDayMs;
}
