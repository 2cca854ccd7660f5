/*
 * Pins down the exact Korean text that the wording functions give for hand-built axes, and checks
 * part of it again in English. Two small builders make the axes, so a case states only the level,
 * score or gap that decides its outcome. The tables for the headline and the summary line pass
 * trios as recovery, load, form, and many rows are about which condition wins when several apply.
 * The language is state shared by the tests, so it is put back after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { L10n } from "../../l10n/l10n";
import { TriAxis, type TriAxisGap, type TriAxisKey, type TriAxisLevel } from "./tri_axis_model";
import {
  firstSentence,
  mostUrgentWarning,
  triActionLabel,
  triAxisChip,
  triAxisDirectionIcon,
  triAxisRowSentence,
  triAxisShortAction,
  triAxisStatusLabel,
  triGapChip,
  triHeadline,
  triLoadSemantics,
  triSummaryLine,
} from "./tri_axis_wording";

// Without this, a test that switches to English would leak it into the Korean expectations after
// it.
afterEach(() => L10n.setLanguage("ko"));

const labels: Record<TriAxisKey, string> = {
  recovery: "자율신경",
  load: "훈련량",
  form: "생체역학",
};

/**
 * Fills in what a case leaves out by its score: null gives the gap noWatchData and a line such as
 * "load gap line", a number gives the gap none and no gap line. Level and score are not checked
 * against each other.
 */
function axis(
  key: TriAxisKey,
  level: TriAxisLevel,
  score: number | null,
  over: { gap?: TriAxisGap; sentence?: string; statusLine?: string; gapLine?: string } = {},
): TriAxis {
  return new TriAxis(
    labels[key],
    key,
    score,
    level,
    over.sentence ?? "",
    over.statusLine ?? null,
    over.gapLine ?? (score === null ? `${key} gap line` : null),
    null,
    over.gap ?? (score === null ? "noWatchData" : "none"),
    "none",
  );
}
/**
 * An explicit gap of none survives, because ?? replaces only null and undefined; the summary case
 * with every axis missing depends on that.
 */
const gapAxis = (key: TriAxisKey, gap: TriAxisGap) => axis(key, "empty", null, { gap });

describe("status words", () => {
  // A scored load axis reads 높음 at caution and 위험 at danger, while recovery and form read 주의 for
  // both. An empty axis reaches the default branch, so even load reads 주의 there.
  it.each<[TriAxisKey, TriAxisLevel, number | null, string]>([
    ["load", "low", 40, "낮음"],
    ["load", "inRange", 90, "적정"],
    ["load", "caution", 50, "높음"],
    ["load", "danger", 10, "위험"],
    ["recovery", "danger", 10, "주의"],
    ["form", "caution", 40, "주의"],
    ["recovery", "stable", 80, "안정"],
    ["form", "moderate", 60, "보통"],
    ["load", "empty", null, "주의"],
    ["recovery", "empty", null, "주의"],
  ])("%s at %s reads %s", (key, level, score, word) => {
    expect(triAxisStatusLabel(axis(key, level, score))).toBe(word);
  });

  it("in English the load words have their own", async () => {
    await L10n.setLanguage("en");
    expect(triAxisStatusLabel(axis("load", "inRange", 90))).toBe("In range");
    expect(triAxisStatusLabel(axis("load", "danger", 10))).toBe("Risk");
    for (const level of ["low", "caution", "stable", "moderate", "empty"] as const) {
      // Looks for Hangul syllables instead of an exact word, so a label left in Korean fails
      // whatever its translation is.
      expect(triAxisStatusLabel(axis("recovery", level, 50))).not.toMatch(/[가-힣]/);
    }
  });

  it("the load semantics join the label and the word", () => {
    expect(triLoadSemantics(axis("load", "caution", 50))).toBe("훈련량 높음");
  });
});

describe("short lines", () => {
  const hrv =
    "심박변이도(HRV)가 평소보다 낮아요. 오늘은 강도를 30~50% 낮추고 회복을 우선해 주세요. 수면을 1시간 늘리는 것도 좋아요.";
  it("the first sentence ends at the full stop before a space", () => {
    // The first stop followed by a space comes after 낮아요, so both results drop the other two
    // sentences. The short action keeps that stop, and the row sentence then strips it.
    const a = axis("recovery", "caution", 40, { sentence: hrv });
    expect(triAxisShortAction(a)).toBe("심박변이도(HRV)가 평소보다 낮아요.");
    expect(triAxisRowSentence(a)).toBe("심박변이도(HRV)가 평소보다 낮아요");
  });

  it("a status line always wins", () => {
    const a = axis("load", "low", 40, { sentence: hrv, statusLine: "최근 부하가 평소보다 낮고" });
    expect(triAxisShortAction(a)).toBe("최근 부하가 평소보다 낮고");
  });

  // A stop counts only before whitespace or the end, so the one in 1.5 is passed over. The loop
  // looks at indexes 0 to 80: after 80 characters a stop at index 80 is still found and gives 81
  // characters, while after 81 characters it is out of reach and the text is cut to 80 plus the
  // ellipsis. Exactly 80 characters without a stop stay whole.
  it.each([
    ["ACWR 1.5에 있어요. 다음", "ACWR 1.5에 있어요."],
    ["v2.0은 좋아요。 다음", "v2.0은 좋아요。"],
    ["끝.", "끝."],
    ["첫 줄\n둘째 줄. 셋", "첫 줄"],
    ["문장.\n다음", "문장."],
    [`${"가".repeat(80)}.`, `${"가".repeat(80)}.`],
    [`${"가".repeat(81)}. 끝`, `${"가".repeat(80)}…`],
    ["가".repeat(80), "가".repeat(80)],
    ["가".repeat(120), `${"가".repeat(80)}…`],
    ["", ""],
  ])("%j → %j", (text, short) => {
    expect(firstSentence(text)).toBe(short);
  });

  it("an unscored axis's row is its gap line; a blank sentence falls back to the gap line", () => {
    const a = axis("form", "empty", null, { gapLine: "기록을 확인하는 중이에요", sentence: "  " });
    expect(triAxisRowSentence(a)).toBe("기록을 확인하는 중이에요");
    expect(triAxisShortAction(a)).toBe("기록을 확인하는 중이에요");
  });

  // Recovery is asked at the same levels to show that the key decides first: it gets null before
  // the level is looked up.
  it.each<[TriAxisLevel, number | null]>([
    ["low", 0xe03e],
    ["inRange", 0xe182],
    ["caution", 0xe08e],
    ["danger", 0xe4e0],
  ])("a scored load axis at %s points with %s", (level, icon) => {
    expect(triAxisDirectionIcon(axis("load", level, 50))).toBe(icon);
    expect(triAxisDirectionIcon(axis("recovery", level, 50))).toBeNull();
  });
});

describe("warnings and headline", () => {
  // Danger is searched before caution, so form at 5 loses to load at 12. In the tie at 12 the
  // strict less-than keeps the axis seen first. With no danger left, the second search finds form.
  it("the lowest danger wins; on equal scores the earlier axis", () => {
    const r = axis("recovery", "danger", 20);
    const l = axis("load", "danger", 12);
    const f = axis("form", "caution", 5);
    expect(mostUrgentWarning([r, l, f])).toBe(l);
    const r2 = axis("recovery", "danger", 12);
    expect(mostUrgentWarning([r2, l, f])).toBe(r2);
    expect(mostUrgentWarning([axis("recovery", "stable", 80), f])).toBe(f);
  });

  // The answers are tried in order: gap, warning, weakest moderate, balance, low load. Of the
  // moderates at 60 and 55, form at 55 is named. A low load is neither stable nor in range, so the
  // balance line is skipped.
  it.each<[string, TriAxis[], string]>([
    [
      "a load warning names its status",
      [axis("recovery", "stable", 80), axis("load", "caution", 55), axis("form", "stable", 90)],
      "훈련량 높음 · 탭해서 조정 방법 확인",
    ],
    [
      "another warning says caution",
      [axis("recovery", "danger", 10), axis("load", "inRange", 90), axis("form", "stable", 90)],
      "자율신경 주의 · 탭해서 조정 방법 확인",
    ],
    [
      "the weakest moderate",
      [axis("recovery", "moderate", 60), axis("load", "inRange", 90), axis("form", "moderate", 55)],
      "생체역학이(가) 조금 약해요 · 한 단계 조절 권유",
    ],
    [
      "all balanced",
      [axis("recovery", "stable", 80), axis("load", "inRange", 90), axis("form", "stable", 90)],
      "세 축이 균형 잡혀 있어요 · 지금 리듬 유지",
    ],
    [
      "a low load reads its status line",
      [
        axis("recovery", "stable", 80),
        axis("load", "low", 30, { statusLine: "최근 부하가 평소보다 낮고 늘릴 여지가 있어요" }),
        axis("form", "stable", 90),
      ],
      "최근 부하가 평소보다 낮고 늘릴 여지가 있어요",
    ],
    [
      "a gap gives the summary",
      [gapAxis("recovery", "noWatchData"), axis("load", "inRange", 90), axis("form", "stable", 90)],
      "자율신경까지 채워지면 세 신호의 균형을 읽어요",
    ],
  ])("%s", (_name, trio, text) => {
    expect(triHeadline(trio)).toBe(text);
  });
});

describe("summary line", () => {
  const load = axis("load", "inRange", 90);
  const rec = axis("recovery", "stable", 80);
  const form = axis("form", "stable", 80);
  // An early match hides the later ones, so a row has to avoid the conditions tested before its
  // own. Where recovery and load share a gap, form has a different one, since otherwise the
  // recovery and form pair would match first. A form gap of none is outside the summary's set of
  // form gaps, so that row goes on to the count of missing axes.
  it.each<[string, TriAxis[], string]>([
    ["nothing missing", [rec, load, form], ""],
    ["a checking axis", [gapAxis("recovery", "checking"), load, gapAxis("form", "guest")], ""],
    [
      "a warning first",
      [gapAxis("recovery", "guest"), axis("load", "danger", 5), gapAxis("form", "guest")],
      "훈련량 신호부터 살펴봐 주세요. 탭하면 조정 방법이 보여요",
    ],
    [
      "both guests",
      [gapAxis("recovery", "guest"), load, gapAxis("form", "guest")],
      "로그인 후 서버 기록을 확인해 보세요",
    ],
    [
      "both expired",
      [gapAxis("recovery", "reauth"), load, gapAxis("form", "reauth")],
      "다시 로그인하고 기록을 확인해 보세요",
    ],
    [
      "both failed",
      [gapAxis("recovery", "lookupFailed"), load, gapAxis("form", "lookupFailed")],
      "기록을 다시 확인해 보세요. 화면을 아래로 당겨 재시도할 수 있어요",
    ],
    [
      "recovery and load guests",
      [gapAxis("recovery", "guest"), gapAxis("load", "guest"), gapAxis("form", "cadenceReference")],
      "로그인 한 번으로 두 축의 서버 기록을 함께 확인해요",
    ],
    [
      "recovery and load expired",
      [
        gapAxis("recovery", "reauth"),
        gapAxis("load", "reauth"),
        gapAxis("form", "noRunActivities"),
      ],
      "다시 로그인하면 두 축을 함께 이어서 확인해요",
    ],
    [
      "recovery and load failed",
      [
        gapAxis("recovery", "lookupFailed"),
        gapAxis("load", "lookupFailed"),
        gapAxis("form", "cadenceReference"),
      ],
      "다시 불러오면 두 축을 함께 확인해요. 화면을 아래로 당겨도 돼요",
    ],
    [
      "one other axis beside a form gap",
      [gapAxis("recovery", "noWatchData"), load, gapAxis("form", "cadenceExcluded")],
      "자율신경 신호가 채워지면 그래프에 함께 그려요",
    ],
    [
      "two other axes beside a form gap",
      [gapAxis("recovery", "noWatchData"), gapAxis("load", "needsRuns"), gapAxis("form", "guest")],
      "자율신경과 훈련량 신호가 채워지면 그래프에 그려요",
    ],
    [
      "form alone, a reference",
      [rec, load, gapAxis("form", "cadenceReference")],
      "생체역학은 점수 없이 케이던스 기록만 참고로 보여요",
    ],
    [
      "form alone, failed",
      [rec, load, gapAxis("form", "lookupFailed")],
      "생체역학 기록은 다시 불러오면 확인해요. 화면을 아래로 당겨도 돼요",
    ],
    [
      "form alone, no cadence",
      [rec, load, gapAxis("form", "cadenceNotSupplied")],
      "생체역학은 셀 수 있는 케이던스가 들어오면 참고로 보여요",
    ],
    [
      "every axis missing",
      [gapAxis("recovery", "noWatchData"), gapAxis("load", "needsRuns"), gapAxis("form", "none")],
      "축마다 채워지는 곳이 달라요. 편한 것부터 하나씩 채워 보세요",
    ],
    [
      "two missing",
      [gapAxis("recovery", "noWatchData"), gapAxis("load", "needsRuns"), form],
      "나머지 두 축이 채워지면 세 신호의 균형까지 읽어요",
    ],
    [
      "one missing",
      [rec, gapAxis("load", "needsRuns"), form],
      "훈련량까지 채워지면 세 신호의 균형을 읽어요",
    ],
  ])("%s", (_name, axes, text) => {
    expect(triSummaryLine(axes)).toBe(text);
  });

  it("is English in English for every case", async () => {
    await L10n.setLanguage("en");
    // The labels are fixed Korean words that do not pass through L10n, so these are cases whose
    // line holds no label; a single missing load axis would put 훈련량 into the text and fail the
    // check below.
    const cases: TriAxis[][] = [
      [gapAxis("recovery", "guest"), load, gapAxis("form", "guest")],
      [gapAxis("recovery", "reauth"), load, gapAxis("form", "reauth")],
      [gapAxis("recovery", "lookupFailed"), load, gapAxis("form", "lookupFailed")],
      [gapAxis("recovery", "guest"), gapAxis("load", "guest"), gapAxis("form", "guest")],
      [gapAxis("recovery", "reauth"), gapAxis("load", "reauth"), gapAxis("form", "reauth")],
      [
        gapAxis("recovery", "lookupFailed"),
        gapAxis("load", "lookupFailed"),
        gapAxis("form", "guest"),
      ],
      [gapAxis("recovery", "noWatchData"), gapAxis("load", "needsRuns"), gapAxis("form", "guest")],
      [rec, load, gapAxis("form", "cadenceReference")],
      [rec, load, gapAxis("form", "lookupFailed")],
      [rec, load, gapAxis("form", "cadenceNotSupplied")],
      [gapAxis("recovery", "noWatchData"), gapAxis("load", "needsRuns"), gapAxis("form", "none")],
      [gapAxis("recovery", "noWatchData"), gapAxis("load", "needsRuns"), form],
    ];
    for (const c of cases) expect(triSummaryLine(c)).not.toMatch(/[가-힣]/);
    // This headline does name its axis, so the Korean label is built into the expected text
    // instead of being ruled out.
    const en = [axis("recovery", "moderate", 60), axis("load", "caution", 50), form];
    expect(triHeadline([rec, load, form])).not.toMatch(/[가-힣]/);
    expect(triHeadline(en)).toBe(`${en[1]?.label} High · tap to see how to adjust`);
  });
});

describe("chips and action labels", () => {
  it.each<[TriAxisGap, string]>([
    ["lookupFailed", "불러오지 못했어요"],
    ["guest", "로그인 후 표시"],
    ["reauth", "로그인 만료"],
    ["cadenceNotSupplied", "케이던스 기록 없음"],
    ["cadenceExcluded", "셀 수 있는 케이던스 없음"],
    ["singleSignal", "참고"],
    ["cadenceReference", "참고"],
    ["needsRuns", "아직 비어 있어요"],
    ["checking", "아직 비어 있어요"],
  ])("gap %s → %s", (gap, chip) => {
    expect(triGapChip(gap)).toBe(chip);
  });

  // The exception sits in triAxisChip, which tests the key before handing the gap to triGapChip;
  // the same gap on recovery keeps the ordinary chip.
  it("the form axis of a guest says the server was not checked", () => {
    expect(triAxisChip(gapAxis("form", "guest"))).toBe("서버 기록 확인 안 함");
    expect(triAxisChip(gapAxis("recovery", "guest"))).toBe("로그인 후 표시");
  });

  // The const assertion keeps the actions as literals, which the parameter type of triActionLabel
  // requires.
  it.each([
    ["none", ""],
    ["connectWatch", "워치 연결"],
    ["recordRun", "러닝 기록하기"],
    ["importRuns", "기록 가져오기"],
    ["signIn", "로그인"],
    ["signInAgain", "다시 로그인"],
    ["reload", "다시 불러오기"],
  ] as const)("action %s → %j", (action, label) => {
    expect(triActionLabel(action)).toBe(label);
  });
});
