// The counter line's reading of a post body on each keystroke (cleaning, grapheme count, usage):
// a 600-unit Hangul and emoji body within 1 ms, and 2,400 units within 5 times that.

import { bench, describe } from "vitest";
import { getCurrentSuite } from "vitest/suite";
import { crewTextCount, postBodyRule } from "../src/features/crew/shared/crew_edit_rules";
import { timeMedian } from "../test/support/bench_timing";

const project = (getCurrentSuite() as { file?: { projectName?: string } }).file?.projectName;
const benchHere = project === undefined || project === "logic";

/** Hangul syllables with a runner emoji (two units) every tenth place, `units` long. */
function body(units: number): string {
  let s = "";
  let i = 0;
  while (s.length < units) {
    s += i % 10 === 9 ? "🏃" : String.fromCharCode(0xac00 + (i % 400));
    if (i % 40 === 39) s += "\n";
    i += 1;
  }
  return s.slice(0, units);
}

const countOf = (text: string) => () => {
  crewTextCount(text, postBodyRule);
};

function report(): void {
  if (!benchHere) return;
  const one = timeMedian(countOf(body(600)), 20, 101);
  const four = timeMedian(countOf(body(2400)), 10, 51);
  console.log(
    [
      "Post body counter (median ms after warm-up)",
      `600 units: ${one.toFixed(3)} (budget 1) | 2,400: ${four.toFixed(3)} | ratio ${(four / one).toFixed(2)} (budget 5)`,
    ].join("\n"),
  );
}

report();

describe.skipIf(!benchHere)("post body counter", () => {
  bench("600-unit Hangul and emoji body", countOf(body(600)));
});
