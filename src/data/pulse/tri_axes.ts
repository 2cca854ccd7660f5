// The three-axis condition signal: training load from the load ratio, running form from the
// server's gait values or the cadence of recent runs, autonomic recovery from heart-rate
// variability or sleep and resting heart rate. Computed on every rebuild, never stored.

import { L10n } from "../../l10n/l10n";
import { roundHalfAwayFromZero } from "../../lib/rounding";
import type { DeviceActivity } from "../device/device_activity";
import type { AsyncResult } from "../identity/identity_results";
import { type HrvStatus, ReadinessSnapshot } from "../profile/readiness";
import type { RecoveryFallbackEvidence } from "../training/training_load";
import {
  type BiomechEvidence,
  type BiomechStatus,
  biomechCopy,
  biomechEvidenceFrom,
  excludedSentence,
  kNoBiomechEvidence,
  type RunPopulation,
} from "./biomech_evidence";
import {
  type TriAxes,
  TriAxis,
  type TriAxisAction,
  type TriAxisCopy,
  type TriAxisGap,
  type TriAxisKey,
  type TriAxisLevel,
} from "./tri_axis_model";

/**
 * NaN passes through both calls unchanged, so callers must rule it out first, as the load axis
 * does with its finite check.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * Dropping null and empty parts keeps stray spaces out: without a note, the result is the sentence
 * alone.
 */
function joined(parts: readonly (string | null)[]): string {
  return parts.filter((p): p is string => p !== null && p !== "").join(" ");
}

/** The label of an axis key; the trends label their axes the same way. */
export function triAxisLabel(key: string): string {
  // Takes any string. A key other than "recovery" or "load" gets the form label and raises no
  // error.
  if (key === "recovery") return L10n.tr("자율신경");
  if (key === "load") return L10n.triAxisLabel();
  return L10n.tr("생체역학");
}

/** "{h}시간 {m}분" of a duration in hours. */
export function sleepDurationLabel(hours: number): string {
  // Rounds before splitting, so the minutes cannot reach 60: 6.999 hours is 419.94 minutes,
  // becomes 420 and reads 7 and 0.
  const minutes = roundHalfAwayFromZero(hours * 60);
  const h = Math.trunc(minutes / 60);
  // The extra addition keeps the remainder from going negative for a negative duration, and the
  // zero check below replaces a negative zero in the hours.
  const m = ((minutes % 60) + 60) % 60;
  return L10n.fmt("{h}시간 {m}분", { h: h === 0 ? 0 : h, m });
}

/** The placeholder axis while its inputs load. */
export function checkingTriAxis(key: TriAxisKey): TriAxis {
  return new TriAxis(
    triAxisLabel(key),
    key,
    null,
    "empty",
    "",
    null,
    L10n.tr("기록을 확인하는 중이에요"),
    null,
    "checking",
    "none",
  );
}

/**
 * Builds the shape shared by axes without a score: null score, "empty" level, no status line, and
 * a gap line in its place. The constructor arguments are positional and several are nullable
 * texts, so a swapped pair may well compile; check the order when editing.
 */
function unscored(key: TriAxisKey, copy: TriAxisCopy, note: string | null = null): TriAxis {
  return new TriAxis(
    triAxisLabel(key),
    key,
    null,
    "empty",
    copy.sentence,
    null,
    copy.gapLine,
    note,
    copy.gap,
    copy.action,
  );
}

/** Bands of the form and recovery axes. */
function bandOf(score: number | null): TriAxisLevel {
  // Each band includes its lower edge: 30 is caution, 50 moderate, 70 stable. The sentences of
  // both axes change at 50, so moving that edge means moving them too.
  if (score === null) return "empty";
  if (score < 30) return "danger";
  if (score < 50) return "caution";
  if (score < 70) return "moderate";
  return "stable";
}

// ---- load -------------------------------------------------------------------------------------

function copy(action: TriAxisAction, gap: TriAxisGap, gapLine: string, sentence: string) {
  // Takes the Korean source texts and translates them on each call, so an axis keeps the language
  // it was built in until the next rebuild.
  return { action, gap, gapLine: L10n.tr(gapLine), sentence: L10n.tr(sentence) };
}

/**
 * The copy of an unscored load axis. `noServer`: the build names no server, so the failed read
 * is no outage; the axis reads the phone's runs alone.
 */
export function loadCopy(s: ReadinessSnapshot, noServer = false): TriAxisCopy {
  // Tested first, so a failed read outranks the sign-in states. With noServer only this branch is
  // skipped: a guest is still asked to sign in, and a plain failure ends at the request for runs.
  if (s.readFailed && !noServer) {
    return copy(
      "reload",
      "lookupFailed",
      "훈련량 기록을 지금 불러오지 못했어요. 없다는 뜻은 아니에요",
      "훈련량 지표를 지금 불러오지 못했어요. 없다는 뜻은 아니에요. 다시 불러오거나 화면을 아래로 당겨 새로고침하면 다시 시도해요.",
    );
  }
  if (s.hrvStatus === "guestUnverified") {
    return copy(
      "signIn",
      "guest",
      "로그인하면 서버의 훈련량 기록까지 확인해요",
      "게스트로 둘러보는 동안에는 서버에 저장된 훈련량 지표를 확인할 수 없어요. 없다는 뜻은 아니에요. 로그인하면 서버 기록까지 함께 보여드려요.",
    );
  }
  if (s.hrvStatus === "needsReauth") {
    return copy(
      "signInAgain",
      "reauth",
      "다시 로그인하면 훈련량 기록을 이어서 확인해요",
      "로그인이 만료돼 훈련량 지표를 확인하지 못했어요. 없다는 뜻은 아니에요. 다시 로그인하면 그대로 이어서 보여드려요.",
    );
  }
  return copy(
    "recordRun",
    "needsRuns",
    "러닝 기록이 모이면 훈련량의 변화를 읽어요",
    "훈련량 축은 최근 러닝의 부하와 이전에 쌓인 기록을 비교해요. 계산에 필요한 기록이 모이면 부하 균형을 보여드려요.",
  );
}

/**
 * The Record type demands an entry for each status, so adding a status fails to compile until it
 * gets a level.
 */
const kLoadLevel: Readonly<Record<ReadinessSnapshot["acwrStatus"], TriAxisLevel>> = {
  lowVolume: "low",
  sweetSpot: "inRange",
  highCaution: "caution",
  danger: "danger",
  noData: "empty",
};

/**
 * The ratio gives the score, the status gives the level, and the level picks both texts. Without a
 * usable ratio or status the axis is unscored and loadCopy explains why.
 */
export function loadTriAxis(s: ReadinessSnapshot, noServer = false): TriAxis {
  const r = s.acwrRatio;
  // A zero, negative, NaN or infinite ratio empties the axis whatever the status says. This also
  // keeps NaN out of the score below.
  const level: TriAxisLevel = Number.isFinite(r) && r > 0 ? kLoadLevel[s.acwrStatus] : "empty";
  if (level === "empty") return unscored("load", loadCopy(s, noServer));
  // The score follows the ratio and the level follows the status: they need not agree.
  const score = clamp(100 - Math.abs(r - 1.1) * 180, 0, 100);
  // Two fixed decimals, so 1.4 is shown as 1.40.
  const ratio = r.toFixed(2);
  // Danger has no short line and yields null; its warning is in the sentence.
  const statusLine =
    level === "low"
      ? L10n.tr("최근 부하가 평소보다 낮고 늘릴 여지가 있어요")
      : level === "inRange"
        ? L10n.tr("최근 부하가 적정 구간이에요")
        : level === "caution"
          ? L10n.tr("최근 부하가 평소보다 높아요")
          : null;
  const sentence =
    level === "danger"
      ? L10n.fmt(
          "주간 부하가 위험 구간(ACWR {ratio})에 진입했어요. 가장 강한 부상 신호는 한 번에 너무 멀리 뛰는 거예요. 다음 훈련 강도·거리를 리셋해 주세요.",
          { ratio },
        )
      : level === "caution"
        ? L10n.fmt(
            "주간 부하가 평소보다 높아요(ACWR {ratio}). 다음 훈련은 한 단계 낮추고 회복일을 넣어주세요.",
            { ratio },
          )
        : level === "low"
          ? L10n.tr(
              "부하가 가벼운 편이에요. 다음 주 10~15% 점진 증량이 가능해요(한 번에 단일 런 급증은 피하세요).",
            )
          : L10n.tr("훈련량이 안전 구간(Sweet Spot)에 있어요. 지금 리듬을 유지해 보세요.");
  return new TriAxis(
    triAxisLabel("load"),
    "load",
    score,
    level,
    sentence,
    statusLine,
    null,
    null,
    "none",
    "none",
  );
}

// ---- recovery ---------------------------------------------------------------------------------

/** The copy of an unscored recovery axis, by the server read's status. */
export function recoveryCopy(status: HrvStatus): TriAxisCopy {
  // Goes by the status alone and does not look at readFailed, unlike loadCopy. The default takes
  // the remaining statuses, including "data" when no usable figure came with it.
  switch (status) {
    case "unavailable":
      return copy(
        "reload",
        "lookupFailed",
        "회복 기록을 지금 불러오지 못했어요. 없다는 뜻은 아니에요",
        "회복(자율신경) 지표를 지금 불러오지 못했어요. 없다는 뜻은 아니에요. 다시 불러오거나 화면을 아래로 당겨 새로고침하면 다시 시도해요.",
      );
    case "guestUnverified":
      return copy(
        "signIn",
        "guest",
        "로그인하면 서버의 회복 기록까지 확인해요",
        "게스트로 둘러보는 동안에는 서버에 저장된 회복(자율신경) 지표를 확인할 수 없어요. 없다는 뜻은 아니에요. 로그인하면 서버 기록까지 함께 보여드려요.",
      );
    case "needsReauth":
      return copy(
        "signInAgain",
        "reauth",
        "다시 로그인하면 회복 기록을 이어서 확인해요",
        "로그인이 만료돼 회복(자율신경) 지표를 확인하지 못했어요. 없다는 뜻은 아니에요. 다시 로그인하면 그대로 이어서 보여드려요.",
      );
    default:
      return copy(
        "connectWatch",
        "noWatchData",
        "워치의 HRV나 수면 심박으로 회복을 읽어요",
        "자율신경 축은 몸이 얼마나 회복됐는지 보여줘요. 워치에서 온 회복 값은 아직 없어요. 애플워치와 가민은 HRV로, 갤럭시워치는 수면과 휴식 심박으로 채워져요(삼성헬스는 HRV를 Health Connect로 보내지 않아요). 러닝 횟수와 상관없이 워치 값이 들어오면 그려져요.",
      );
  }
}

/** The copy of a recovery read from one of sleep and resting heart rate. */
export function singleSignalRecoveryCopy(e: RecoveryFallbackEvidence): TriAxisCopy {
  // The sleep hours decide which text is used; heart rate is read only when they are absent. The
  // caller has checked that one signal exists, so the 0 serves the type and is not meant to be
  // displayed.
  if (e.sleepHours === null) {
    const bpm = e.restingHr ?? 0;
    return {
      action: "none",
      gap: "singleSignal",
      gapLine: L10n.fmt("안정 심박 {bpm}bpm. 신호가 하나라 점수 대신 참고로 보여요", { bpm }),
      sentence: L10n.fmt(
        "안정 심박은 {bpm}bpm이에요. 수면이나 심박변이도(HRV)가 함께 들어오지 않아 자율신경 점수는 내지 않았어요. 신호 하나만으로는 회복 상태를 단정하기 어려워요.",
        { bpm },
      ),
    };
  }
  const sleep = sleepDurationLabel(e.sleepHours);
  return {
    action: "none",
    gap: "singleSignal",
    gapLine: L10n.fmt("기록된 수면 {sleep}. 신호가 하나라 점수 대신 참고로 보여요", { sleep }),
    sentence: L10n.fmt(
      "기기에 기록된 수면은 {sleep}이에요. 안정 심박이나 심박변이도(HRV)가 함께 들어오지 않아 자율신경 점수는 내지 않았어요. 신호 하나만으로는 회복 상태를 단정하기 어려워요.",
      { sleep },
    ),
  };
}

function scoredRecovery(score: number, sentence: string): TriAxis {
  return new TriAxis(
    triAxisLabel("recovery"),
    "recovery",
    score,
    bandOf(score),
    sentence,
    null,
    null,
    null,
    "none",
    "none",
  );
}

/**
 * Sources are tried from strongest to weakest: the HRV mean, the local score, a single signal,
 * then the copy for the status. The first one present wins and nothing is blended, so a local
 * score is ignored once an HRV mean exists.
 */
export function recoveryTriAxis(s: ReadinessSnapshot): TriAxis {
  const h = s.hrvLnMean7d;
  if (h !== null) {
    // Maps 3 to 0 and 4.5 to 100 in a straight line: 3.9 gives 60.
    let score = clamp(((h - 3) / 1.5) * 100, 0, 100);
    // A cap, not a deduction: 60 falls to 35 while 20 stays 20. As 35 is under 50, the sentence
    // changes to the cautious one as well.
    if (s.hrvSuspected) score = Math.min(score, 35);
    return scoredRecovery(
      score,
      score < 50
        ? L10n.tr(
            "심박변이도(HRV)가 평소보다 낮아요. 오늘은 강도를 30~50% 낮추고 회복을 우선해 주세요. 수면을 1시간 늘리는 것도 좋아요.",
          )
        : L10n.tr("자율신경 회복이 안정적이에요. 계획한 강도를 무리 없이 이어가도 좋아요."),
    );
  }
  const e = s.localEvidence;
  const fallback = s.localScore;
  if (fallback !== null) {
    // The local score is already on the 0 to 100 scale and is used unscaled.
    let sentence =
      fallback < 50
        ? L10n.tr(
            "수면·휴식 심박 기준 회복이 낮아요. 오늘은 거리보다 가볍게 가고 잠을 더 챙기세요. (HRV 값은 없어요 · HRV를 보내는 워치가 있으면 더 정밀해져요)",
          )
        : L10n.tr(
            "수면·휴식 심박 기준 회복이 양호해요. 계획한 리듬을 이어가도 좋아요. (HRV 값은 없어요 · HRV를 보내는 워치가 있으면 더 정밀해져요)",
          );
    // The calculation line names both figures, so it needs both partial scores. With just one, or
    // no evidence, the sentence stands without it.
    if (e !== null && e.sleepScore !== null && e.restingHrScore !== null) {
      sentence += `\n${L10n.fmt("기록된 수면 {sleep}, 안정 심박 {bpm}bpm으로 계산했어요.", {
        sleep: sleepDurationLabel(e.sleepHours ?? 0),
        bpm: e.restingHr ?? 0,
      })}`;
    }
    return scoredRecovery(fallback, sentence);
  }
  // True when exactly one of the two partial scores exists. With neither there is nothing to
  // quote, and the status explains the gap.
  const single = e !== null && (e.sleepScore === null) !== (e.restingHrScore === null);
  return unscored(
    "recovery",
    single && e !== null ? singleSignalRecoveryCopy(e) : recoveryCopy(s.hrvStatus),
  );
}

// ---- form -------------------------------------------------------------------------------------

function formStatus(s: ReadinessSnapshot | null, e: BiomechEvidence): BiomechStatus {
  // The order is the rule: gait values, phone cadence, server and sign-in problems, then what the
  // runs lack. A null snapshot skips the server checks.
  if (s !== null && (s.gaitAsymmetry !== null || s.overstride !== null)) return "data";
  // The phone's own cadence comes before any server failure.
  if (e.cadenceSpm !== null) return "cadenceReference";
  if (s?.readFailed) return "lookupFailed";
  if (s?.hrvStatus === "guestUnverified") return "guestUnverified";
  if (s?.hrvStatus === "needsReauth") return "needsReauth";
  if (e.runCount === 0) return "noRunActivities";
  // Runs exist but gave no cadence. The excluded count separates cadence that was never there from
  // cadence that was left out.
  if (e.excludedCount === 0) return "notSupplied";
  return "cadenceExcluded";
}

/** The form axis from the snapshot's gait values, else from the cadence evidence. */
export function formTriAxis(s: ReadinessSnapshot | null, e: BiomechEvidence): TriAxis {
  const a = s?.gaitAsymmetry ?? null;
  const o = s?.overstride ?? null;
  const status = formStatus(s, e);
  // The exact opposite of formStatus's first test, so "data" does not reach biomechCopy. Change
  // the two conditions together.
  if (a === null && o === null) {
    // Excluded cadence is mentioned beside a server or sign-in problem, which would otherwise hide
    // it. The text goes into the note and also in front of the sentence.
    const note =
      status === "lookupFailed" || status === "guestUnverified" || status === "needsReauth"
        ? excludedSentence(e)
        : null;
    const c = biomechCopy(status, e);
    return unscored("form", { ...c, sentence: joined([note, c.sentence]) }, note);
  }
  // Deductions stop at 60 and 40, so together they can just empty the score: -5 and 12 leave 100 -
  // 20 - 36 = 44. Asymmetry alone cannot go below 40 nor overstride alone below 60, so danger
  // takes both.
  let score = 100;
  if (a !== null) score -= clamp(Math.abs(a) * 4, 0, 60);
  if (o !== null) score -= clamp(Math.abs(o) * 3, 0, 40);
  score = clamp(score, 0, 100);
  return new TriAxis(
    triAxisLabel("form"),
    "form",
    score,
    bandOf(score),
    score < 50
      ? L10n.tr(
          "착지에서 제동력이 큰 편이에요. 보폭을 5cm 정도 줄이고 케이던스를 분당 170~175로 올려 발이 몸 아래에 떨어지게 해보세요.",
        )
      : L10n.tr("러닝 폼이 균형 잡혀 있어요. 지금 케이던스와 착지를 유지해 주세요."),
    null,
    null,
    null,
    "none",
    "none",
  );
}

export function formTriAxisFor(
  s: ReadinessSnapshot | null,
  population: RunPopulation,
  activities: readonly DeviceActivity[],
  now: Date,
): TriAxis {
  return formTriAxis(s, biomechEvidenceFrom(population, activities, now));
}

/**
 * Stands in for the runs where gait values decide the axis. The evidence built from it does not
 * affect the result, since formStatus returns "data" before reading it.
 */
const kEmptyPopulation: RunPopulation = Object.freeze({ complete: true, runs: [] });

/**
 * Uses a snapshot marked as failed and evidence without cadence, which leads formStatus to
 * "lookupFailed" and the ordinary copy for it.
 */
function formLookupFailed(): TriAxis {
  return formTriAxis(ReadinessSnapshot.empty("unavailable", true), kNoBiomechEvidence);
}

/**
 * An error that still carries an earlier value does not count, so a failed reload keeps showing
 * the last known data.
 */
function failed(r: AsyncResult<unknown>): boolean {
  return r.hasError && !r.hasValue;
}

/**
 * Must match the first test in formStatus. If it accepted more, the empty population would be read
 * as a phone without runs.
 */
function hasGait(s: ReadinessSnapshot | null): s is ReadinessSnapshot {
  return s !== null && (s.gaitAsymmetry !== null || s.overstride !== null);
}

/**
 * Holds untranslated source texts, because this table is evaluated once at load; copy translates
 * them at each use.
 */
const kNoServerCopy: Readonly<Record<"recovery" | "form", readonly [string, string]>> = {
  recovery: [
    "회복 지표는 서버가 있어야 읽어요",
    "자율신경 축은 서버에 저장된 HRV·수면 기록으로 그려요. 서버가 없는 빌드라 이 축은 비어 있어요.",
  ],
  form: [
    "생체역학 지표는 서버가 있어야 읽어요",
    "생체역학 축은 서버에 저장된 보행 기록으로 그려요. 이 기기의 러닝에 케이던스가 있으면 참고로 보여요.",
  ],
};

/** An axis whose server read failed, in a build without a server: what it needs, no retry. */
function withoutServer(axis: TriAxis): TriAxis {
  // Other gaps, such as a guest's, pass through unchanged. The load axis is left alone because
  // loadTriAxis has already applied the flag.
  if (axis.gap !== "lookupFailed" || axis.key === "load") return axis;
  const [gapLine, sentence] = kNoServerCopy[axis.key];
  return unscored(axis.key, copy("none", "noServer", gapLine, sentence));
}

/**
 * The three axes of today from the readiness, the device activities and the run population.
 * `noServer`: the build names no server, so a failed server read is no outage.
 */
export function triAxesFor(
  readiness: AsyncResult<ReadinessSnapshot>,
  devices: AsyncResult<readonly DeviceActivity[]>,
  now: Date,
  population: AsyncResult<RunPopulation>,
  noServer = false,
): TriAxes {
  // A value wins even beside an error. An error alone becomes a failed snapshot, and null means
  // still loading, which the lines below show as "checking".
  const s: ReadinessSnapshot | null = readiness.hasValue
    ? (readiness.value as ReadinessSnapshot)
    : readiness.hasError
      ? ReadinessSnapshot.empty("unavailable", true)
      : null;
  const recovery = s === null ? checkingTriAxis("recovery") : recoveryTriAxis(s);
  const load = s === null ? checkingTriAxis("load") : loadTriAxis(s, noServer);
  // Used while device data is incomplete. Gait values need none of it; otherwise the axis waits,
  // even if the readiness read has failed.
  const gaitOnly = () =>
    hasGait(s) ? formTriAxisFor(s, kEmptyPopulation, [], now) : checkingTriAxis("form");
  let form: TriAxis;
  // One failed input is enough, even while the other loads, because cadence evidence needs both.
  if (failed(devices) || failed(population)) {
    form = hasGait(s) ? formTriAxisFor(s, kEmptyPopulation, [], now) : formLookupFailed();
  } else if (devices.hasValue && population.hasValue) {
    const list = devices.value as readonly DeviceActivity[];
    const pop = population.value as RunPopulation;
    if (s !== null) {
      form = formTriAxisFor(s, pop, list, now);
    } else {
      // A cadence reference while the snapshot still loads.
      const evidence = biomechEvidenceFrom(pop, list, now);
      // With no snapshot yet, only a found cadence is worth showing. Its absence proves nothing
      // until the server answers, so the axis stays on "checking".
      form = evidence.cadenceSpm !== null ? formTriAxis(null, evidence) : gaitOnly();
    }
  } else {
    form = gaitOnly();
  }
  // Applied last, so it covers lookup failures from each branch above.
  if (noServer) return { form: withoutServer(form), load, recovery: withoutServer(recovery) };
  return { form, load, recovery };
}
