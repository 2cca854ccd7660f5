// The coach's reply contract and answer cleaning: parsing the JSON text of a contract with 100
// evidence items and 16 clamps (budget 0.3 ms) against one four times that size, and cleaning a
// 20,000-character answer with markers, code spans and a source footer (budget 1 ms) against one
// of 80,000 characters; four times the size may take at most 4.5 times as long.

import { bench, describe } from "vitest";
import { getCurrentSuite } from "vitest/suite";
import { cleanCoachText } from "../src/data/coach/coach_answer_texts";
import { CoachContract } from "../src/data/coach/coach_contract";
import { timeMedian } from "../test/support/bench_timing";

const project = (getCurrentSuite() as { file?: { projectName?: string } }).file?.projectName;
/**
 * An undefined project name counts as a match, so the benches also run where no named project is
 * set up.
 */
const benchHere = project === undefined || project === "logic";

/**
 * The evidence items and the clamps grow with the arguments while the remaining fields stay fixed.
 * Going from 100 and 16 to 400 and 64 thus makes the text slightly less than four times as long.
 */
function contractText(items: number, clamps: number): string {
  // The contract is turned into text here, outside the timed calls, because tryParse starts from
  // text. Of 100 items, the 34 whose index divides by three share one kind, and the other 66 each
  // carry their own source:ref_ number.
  return JSON.stringify({
    v: 1,
    phase: "final",
    kind: "coaching",
    band: "high",
    band_basis: "personal_data_coverage",
    escalation: "overload_risk",
    escalation_signals: ["acwr_spike", "pain_reported"],
    evidence: {
      required: 3,
      met: true,
      count: items,
      items: Array.from({ length: items }, (_, i) => ({
        kind: i % 3 === 0 ? "tool:search_runs" : `source:ref_${i}`,
        label: `최근 러닝 기록 ${i}회차 · 주간 거리와 페이스`,
      })),
    },
    recommendations: {
      max: 3,
      dropped: 0,
      invalid: 0,
      items: [
        { key: "weekly_km", value: 30, unit: "km", clamped: { from: 42.5, to: 30 } },
        { key: "easy_run" },
        { key: "sleep" },
      ],
    },
    load_caps: {
      weekly_km: 30,
      basis: "baseline_weekly_x1_1",
      baseline_weekly_km: 27.3,
      acwr: 1.42,
      acwr_status: "high",
      detrained: false,
    },
    clamps: Array.from({ length: clamps }, () => ({
      metric: "weekly_km",
      unit: "km",
      from: 42.5,
      to: 30,
      where: ["text", "rec"],
    })),
    general_guide: false,
    consult_line: true,
  });
}

/**
 * Builds an answer close to the asked length; `chars` must be at least 60 for the cut to make
 * sense. The body takes chars - 60 units and the footer adds 40, so 20,000 gives 19,980 and 80,000
 * gives 79,980.
 */
function answer(chars: number): string {
  const paragraph =
    "이번 주는 **회복 러닝** 위주로 가져가세요 [1]. `easy_run` 페이스는 6:10 전후가 좋아요 " +
    "[[fact: weekly_km=30]]. 최근 4주 평균보다 부하가 빠르게 올랐어요 [[chart:load_plane]]\r\n\r\n\r\n";
  // Whole paragraphs are added until the body is long enough, and the slice below trims the
  // overshoot. The trim may fall inside a marker or a code span.
  let t = "";
  while (t.length < chars - 60) t += paragraph;
  // The text ends in a marker that is opened and never closed, so the cleaning also has to deal
  // with an incomplete one at the very end.
  return `${t.slice(0, chars - 60)}\n\n출처:\n- Gabbett 2016\n- Foster 2001 [[cha`;
}

function report(): void {
  if (!benchHere) return;
  const small = contractText(100, 16);
  const large = contractText(400, 64);
  // A null result means the text was refused. Without this check, a change to the contract's rules
  // could leave the bench timing quick refusals and reporting them as fast parses.
  if (CoachContract.tryParse(small) === null || CoachContract.tryParse(large) === null) {
    throw new Error("the bench contracts should parse");
  }
  const a = timeMedian(() => CoachContract.tryParse(small), 50, 201);
  const b = timeMedian(() => CoachContract.tryParse(large), 50, 201);
  // Both answers are built before timing starts, so the medians cover the cleaning and not the
  // string building.
  const short = answer(20_000);
  const long = answer(80_000);
  const c = timeMedian(() => cleanCoachText(short), 30, 101);
  const d = timeMedian(() => cleanCoachText(long), 30, 101);
  console.log(
    [
      "Coach contract and answer text (median ms after warm-up)",
      `tryParse, 100 items and 16 clamps: ${a.toFixed(3)} (budget 0.3) | 400 and 64: ${b.toFixed(3)} | ratio ${(b / a).toFixed(2)} (budget 4.5)`,
      `cleanCoachText, 20,000 characters: ${c.toFixed(3)} (budget 1) | 80,000: ${d.toFixed(3)} | ratio ${(d / c).toFixed(2)} (budget 4.5)`,
    ].join("\n"),
  );
}

// The comparison of sizes is printed at load time; the suite below measures the smaller size
// alone.
report();

describe.skipIf(!benchHere)("coach contract", () => {
  const small = contractText(100, 16);
  const short = answer(20_000);
  bench("tryParse, 100 items and 16 clamps", () => {
    CoachContract.tryParse(small);
  });
  bench("cleanCoachText, 20,000 characters", () => {
    cleanCoachText(short);
  });
});
