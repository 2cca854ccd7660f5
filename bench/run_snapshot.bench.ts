// Warm snapshot: the head decode before the first frame and the full decode, each against a
// plain JSON.parse of the same 500-row document.

import { bench, describe } from "vitest";
import { decodeSnapshotRows, decodeSnapshotRowsPartial } from "../src/data/runs/snapshot_codec";
import { snapshotRows, snapshotText } from "./snapshot_fixture";

const text = snapshotText(snapshotRows(500));
const options = { time: 1500, warmupTime: 300 };

describe(`snapshot of 500 rows (${text.length} characters)`, () => {
  bench(
    "JSON.parse (reference)",
    () => {
      JSON.parse(text);
    },
    options,
  );
  bench(
    "head: first 60 rows",
    () => {
      decodeSnapshotRowsPartial(text);
    },
    options,
  );
  bench(
    "full decode of 500 rows",
    () => {
      decodeSnapshotRows(text);
    },
    options,
  );
});
