/*
 * Checks that a bad row costs only itself, and that a list with no readable row fails instead of
 * passing for empty.
 */
import { describe, expect, it } from "vitest";
import { recordCrashReports } from "../../../test/support/recording_crash_reports";
import { readRowsSkippingBad } from "./row_reads";

const read = (row: number) => {
  if (row < 0) throw new TypeError(`bad ${row}`);
  return row * 10;
};

describe("readRowsSkippingBad", () => {
  it("keeps the order of the rows that read and reports each one left out by position", () => {
    const transport = recordCrashReports();
    // The reported positions are zero-based indexes into the input, so -1 and -2 are rows 1 and 3
    // of 4.
    expect(readRowsSkippingBad([1, -1, 2, -2], read, "area.row")).toEqual([10, 20]);
    expect(
      transport.reports.map((r) => [r.reason, r.message, r.keys.kd_row, r.keys.kd_rows]),
    ).toEqual([
      ["area.row", "bad -1", 1, 4],
      ["area.row", "bad -2", 3, 4],
    ]);
  });

  it("an empty list is empty; a list of only bad rows throws the first refusal", () => {
    recordCrashReports();
    expect(readRowsSkippingBad([], read, "area.row")).toEqual([]);
    // Both rows fail, and the error kept is the first one, not the last.
    expect(() => readRowsSkippingBad([-3, -4], read, "area.row")).toThrow("bad -3");
  });
});
