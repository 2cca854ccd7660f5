/*
 * Checks the texts, colours and sizes picked for a bundle of insights, from the hero line to the
 * share card. The builders at the top give a bundle whose default parts hold no data, so a case
 * passes just the part it is about and the selection falls through to it. Expected texts are in
 * Korean, so Korean must be the language in force when those cases start; the English case changes
 * that shared setting and a hook restores it.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  AcwrTrajectory,
  FitnessFatigueForm,
  InsightBundle,
  RunningSignature,
} from "../../data/training/insight_engine";
import { zeroAcwr } from "../../data/training/training_load";
import { L10n } from "../../l10n/l10n";
import {
  emptyStateRuns,
  fitnessPendingLine,
  heroFeeling,
  insightShareText,
  shareCardTexts,
  sharePreviewSide,
  signatureHasApproximation,
} from "./insight_lab_plan";
import { kBlue, kGrey } from "./insight_paint_kit";

// A ready series whose last form is `form` against a fitness of 10.
const series = (form: number, ready = true, shortHistory = false, runs = 8) =>
  new FitnessFatigueForm([{ ctl: 10, atl: 10 - form, form }], ready, shortHistory, runs, 30);
/**
 * Passing undefined for a part picks its default, which lets a case set a later part alone.
 */
const bundle = (
  f = series(0, false, true, 0),
  sig = new RunningSignature([], 0, "noData"),
  t = new AcwrTrajectory([], zeroAcwr),
) => new InsightBundle(f, sig, t);
/**
 * The acute load is derived from the ratio over a chronic load of 100, so 1.2 gives 120 to 100 and
 * the three fields agree.
 */
const acwr = (ratio: number) =>
  new AcwrTrajectory([], {
    acute: ratio * 100,
    chronic: 100,
    ratio,
    runsInWindow: 6,
    acuteRuns: 2,
  });

describe("hero", () => {
  it.each([
    ["overload", series(-5), "지금은 회복이 먼저예요"],
    ["balanced", series(1), "몸이 리듬을 잘 타고 있어요"],
    ["fresh", series(4), "지금 몸은 레이스 컨디션이에요"],
    ["detraining", series(9), "슬슬 다시 시동 걸 때예요"],
  ])("a ready series in %s", (_, f, headline) => {
    expect(heroFeeling(bundle(f)).headline).toBe(headline);
  });

  it("notes a short history, then falls back to the load band and the signature", () => {
    expect(heroFeeling(bundle(series(1, true, true))).note).toBe("곡선이 안정되는 중이에요");
    // The form series is not ready here, so the load band speaks even though the trajectory's own
    // list is empty.
    expect(heroFeeling(bundle(undefined, undefined, acwr(1.2))).headline).toBe(
      "딱 좋은 훈련 궤도 위에 있어요",
    );
    expect(heroFeeling(bundle()).headline).toBe("내 러닝을 과학으로 읽는 중이에요");
  });
});

describe("pending lines and the empty state", () => {
  it.each([
    [0, "러닝이 쌓이면 체력·피로·폼 곡선이 그려져요"],
    [7, "7/6 러닝 · 6번째부터 체력 곡선이 그려져요"],
  ])("%s runs", (runs, line) => {
    expect(fitnessPendingLine(series(0, false, true, runs))).toBe(line);
  });

  it("counts the series' runs, else the signature's", () => {
    expect(emptyStateRuns(bundle(series(0, false, true, 3)))).toBe(3);
    expect(emptyStateRuns(bundle(undefined, new RunningSignature([], 2, "noData")))).toBe(2);
  });

  it("badges a pace estimate only from five runs", () => {
    // The axis has both a score and a basis, so the run count alone decides: 5 passes and 4 does
    // not.
    const axes = [{ axis: "polarization" as const, score: 0.4, basis: "페이스 근사" }];
    expect(signatureHasApproximation(new RunningSignature(axes, 5, "noData"))).toBe(true);
    expect(signatureHasApproximation(new RunningSignature(axes, 4, "noData"))).toBe(false);
  });
});

describe("share card texts", () => {
  it("a signature without a label forms, in blue", () => {
    expect(shareCardTexts(bundle(), "runningSignatureDna")).toEqual({
      hero: "시그니처 형성 중",
      phrase: "능력의 균형",
      accent: kBlue,
    });
  });

  it("the load metric without data waits, in grey", () => {
    expect(shareCardTexts(bundle(), "acwrTrajectory")).toEqual({
      hero: "데이터 쌓이는 중",
      phrase: "훈련량 데이터가 쌓이는 중이에요",
      accent: kGrey,
    });
  });

  it("shares the form metric's hero with the product line", () => {
    expect(insightShareText(bundle(series(4)), "fitnessFatigueForm")).toBe(
      "레이스 컨디션 · Kadenzo · 심박 없이 측정한 러닝 인사이트",
    );
  });

  // The three widths fall below, inside and above the range; closeness is enough because the side
  // is divided and multiplied by 360.
  it.each([
    [200, 260],
    [300, 300],
    [500, 360],
  ])("with %s px the preview is %s px", (w, side) => {
    expect(sharePreviewSide(w)).toBeCloseTo(side);
  });
});

describe("in English", () => {
  // The language outlives a test, so without this reset later cases would read English texts.
  afterEach(async () => {
    await L10n.setLanguage("ko");
  });

  it("the lab's own lines stay as written while the share card looks its texts up", async () => {
    await L10n.setLanguage("en");
    expect(heroFeeling(bundle(series(4))).headline).toBe("지금 몸은 레이스 컨디션이에요");
    expect(fitnessPendingLine(series(0, false, true, 3))).toBe(
      "3/6 러닝 · 6번째부터 체력 곡선이 그려져요",
    );
    expect(shareCardTexts(bundle(series(4)), "fitnessFatigueForm").hero).toBe(
      L10n.tr("레이스 컨디션"),
    );
    // Proves that a translation exists; without it the comparison above would also hold for an
    // untranslated text.
    expect(L10n.tr("레이스 컨디션")).not.toBe("레이스 컨디션");
  });
});
