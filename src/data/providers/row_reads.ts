// A server list read row by row: a row that does not read is left out and reported, so one bad
// row costs that row and not the whole list.

import { recordNonFatal } from "../../platform/crash_reporting";

/**
 * The rows as `read` reads them, in their order. A row it throws on is left out and reported
 * under `reason` with its position (never its content). When there were rows and none of them
 * reads, the first refusal is thrown: an answer with nothing readable is not an empty list.
 */
export function readRowsSkippingBad<R, T>(
  rows: readonly R[],
  read: (row: R) => T,
  reason: string,
): T[] {
  const out: T[] = [];
  let refusal: { readonly error: unknown } | null = null;
  for (let i = 0; i < rows.length; i++) {
    try {
      out.push(read(rows[i] as R));
    } catch (error) {
      refusal ??= { error };
      recordNonFatal(error, null, reason, { keys: { kd_row: i, kd_rows: rows.length } });
    }
  }
  if (out.length === 0 && refusal !== null) throw refusal.error;
  return out;
}
