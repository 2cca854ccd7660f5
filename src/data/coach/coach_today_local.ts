// The coach card the phone builds from the run archive, in Korean and in English at once.

import { appLanguageIsEnglish } from "../api/coach_endpoints";
import type { RunRecord } from "../runs/run_record";
import { type AcwrBand, acwrBandOf, computeAcwr } from "../training/training_load";
import { attachCoachTwin, CoachToday } from "./coach_today";

type Texts = { readonly ko: string; readonly en: string };

/**
 * A band of "noData" has no entry here, so a caller has to rule it out before indexing, as
 * localCoachTodayIn does by turning it into null.
 */
const kHeadline: Record<Exclude<AcwrBand, "noData">, Texts> = {
  low: {
    ko: "최근 부하가 가벼운 편이에요. 한 단계 올려도 몸이 잘 받아줄 거예요.",
    en: "Your recent load is on the light side. Your body should handle a step up.",
  },
  sweetSpot: {
    ko: "지금 리듬이 딱 좋아요. 이 흐름을 그대로 이어가요.",
    en: "Your rhythm is right where it should be. Keep this flow going.",
  },
  caution: {
    ko: "최근 7일 부하가 조금 가팔라요. 다음 한두 번은 가볍게 풀어요.",
    en: "Your load over the last 7 days ramped up a little steeply. Keep the next run or two easy.",
  },
  danger: {
    ko: "부하가 빠르게 늘었어요. 지금은 회복이 먼저예요.",
    en: "Your load rose quickly. Recovery comes first right now.",
  },
};

const kBandLine: Record<Exclude<AcwrBand, "noData">, Texts> = {
  low: {
    ko: "급성:만성 부하가 여유 구간(올릴 여지가 있어요)",
    en: "Acute:chronic load is in the easy range (room to build)",
  },
  sweetSpot: {
    ko: "급성:만성 부하가 최적 구간(적응이 잘 되는 중)",
    en: "Acute:chronic load is in the optimal range (adapting well)",
  },
  caution: {
    ko: "급성:만성 부하가 주의 구간으로 올라왔어요",
    en: "Acute:chronic load has climbed into the caution range",
  },
  danger: {
    ko: "급성:만성 부하가 위험 구간(부상 위험이 커져요)",
    en: "Acute:chronic load is in the danger range (injury risk rises)",
  },
};

/**
 * Serves two cases: runs that give no usable ratio, and a sparse history whose band is caution or
 * danger. The evidence line under it tells the two apart.
 */
const kGoodStart: Texts = {
  ko: "좋은 출발이에요. 며칠 더 쌓이면 부하·회복을 정밀하게 읽어드릴게요.",
  en: "Good start. A few more runs and I can read your load and recovery precisely.",
};
const kFirstRun: Texts = {
  ko: "오늘 짧게라도 한 번 달려볼까요. 첫 기록이 코치를 깨워요.",
  en: "How about a short run today? Your first record wakes the coach up.",
};
const kSmallSample: Texts = {
  ko: "표본이 적어 대략치예요 · 더 쌓이면 정밀해져요",
  en: "Small sample, so this is approximate - it sharpens as data accrues",
};

/** The local card in one language. */
export function localCoachTodayIn(
  runs: readonly RunRecord[],
  now: Date,
  english: boolean,
): CoachToday {
  const t = (x: Texts) => (english ? x.en : x.ko);
  const a = computeAcwr(runs, now);
  const w = a.runsInWindow;
  const s = a.acuteRuns;
  // Without two runs in the window and a positive chronic load and ratio, the band is taken as
  // "noData" and acwrBandOf is not asked.
  const usable = w >= 2 && a.chronic > 0 && a.ratio > 0;
  const sparse = w < 4 || runs.length < 3;
  const count = runs.length;
  let headline: string;
  let evidence: string[];
  let confidence: number;
  const read = usable ? acwrBandOf(a.ratio) : "noData";
  const b = read === "noData" ? null : read;
  // A sparse history may show a low or sweet-spot reading but not a caution or danger one. With
  // three runs in the window, "low" is shown with the small-sample line at 0.6, while "danger"
  // falls to the next branch and becomes the good-start card at 0.5.
  if (b !== null && !(sparse && (b === "caution" || b === "danger"))) {
    headline = t(kHeadline[b]);
    evidence = [
      english
        ? `Based on ${w} run(s) in the last 4 weeks, ${s} in the last 7 days`
        : `최근 4주 ${w}회 · 최근 7일 ${s}회 기준`,
      t(kBandLine[b]),
    ];
    if (sparse) evidence.push(t(kSmallSample));
    // Six runs in the window give 0.85, four or five give 0.74, two or three give 0.6.
    // chooseCoachCard needs a strictly higher score from a server card when there are plausible
    // runs, so raising these numbers makes server cards appear less often.
    confidence = w >= 6 ? 0.85 : w >= 4 ? 0.74 : 0.6;
  } else if (b !== null) {
    headline = t(kGoodStart);
    evidence = [
      english
        ? `${count} run(s) recorded so far - too little data to judge training load`
        : `지금까지 ${count}회 기록 · 부하를 판단하기엔 데이터가 적어요`,
    ];
    confidence = 0.5;
  } else if (count === 0) {
    headline = t(kFirstRun);
    evidence = [];
    // The lowest local score, with no evidence lines. It hardly matters to the choice, since
    // chooseCoachCard skips scores when there are no plausible runs.
    confidence = 0.3;
  } else {
    headline = t(kGoodStart);
    evidence = [
      english
        ? `${count} run(s) recorded so far - limited data, so this is a rough guide`
        : `지금까지 ${count}회 기록 · 데이터가 적어 대략 가이드예요`,
    ];
    confidence = 0.5;
  }
  // The origin "local" is what lets coachTodayForLang swap this card for its twin.
  return new CoachToday(
    headline,
    evidence,
    confidence,
    "local",
    now,
    english ? "en" : "ko",
    null,
    true,
  );
}

/** The local card in the language of the settings, with the other language attached. */
export function localCoachToday(runs: readonly RunRecord[], now: Date): CoachToday {
  const english = appLanguageIsEnglish();
  // Both cards come from the same runs and the same instant, so they differ only in language. The
  // link goes one way: the twin itself has no twin attached.
  return attachCoachTwin(
    localCoachTodayIn(runs, now, english),
    localCoachTodayIn(runs, now, !english),
  );
}
