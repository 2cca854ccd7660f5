// Every text and bar value the app derives from a challenge's coarsened crew total and its
// counting basis, and the small summary block the challenge card shows. Each text takes `en`
// (English wanted); distances follow the unit setting.

import type { ChallengeKmBasis, ChallengeKmTotalView } from "../../../data/crew/challenge_km_view";
import { UnitFormat } from "../../../data/settings/unit_format";
import { KadenzoText } from "../../../design/kadenzo_text";
import { useTextStyleCss } from "../../../design/kd_media";
import { kEnMonthAbbreviations } from "../../../design/relative_dates";
import { withColor } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";

/**
 * Both distance helpers scale by this factor and then by 10, so that rounding to a whole number
 * gives tenths of a mile.
 */
const kKmToMi = 0.621371;
const kEnMonths = kEnMonthAbbreviations;
const kUnavailable = "크루 합계는 지금 보여 드릴 수 없어요.";
const kNotShown = "다른 러너의 거리는 보여 드리지 않아요.";
const kSameBand = "같은 구간이면 먼저 참가한 순서라 정확한 순위가 아니에요.";
const kAfterJoin = "챌린지에는 참가한 뒤에 달린 러닝만 들어가요.";

/** A whole number of km, in miles rounded down to one decimal. */
function atLeastDistance(km: number): string {
  if (!UnitFormat.isImperial) return `${km} km`;
  // Floors so that "at least" stays true: 30 km is 18.64113 mi, 186.4113 tenths, and reads "18.6
  // mi". The added 1e-9 keeps a product that floating point left just under a whole tenth from
  // losing that tenth.
  return `${(Math.floor(km * kKmToMi * 10 + 1e-9) / 10).toFixed(1)} mi`;
}

/** 10 km, in miles rounded up to one decimal. */
function underDistance(): string {
  if (!UnitFormat.isImperial) return "10 km";
  // Rounds up because the sentence says the total has not reached this distance: 62.1371 tenths
  // become 63, so "6.3 mi". With "6.2 mi" the sentence would be false for a crew at 9.99 km, which
  // is about 6.21 mi.
  return `${(Math.ceil(10 * kKmToMi * 10 - 1e-9) / 10).toFixed(1)} mi`;
}

/**
 * Each pair holds the sentence that names the minimum {n}, then the one without a number. There is
 * no entry for "unknown", so a basis must be checked for that before it is used as a key.
 */
const smallPopulation: Readonly<Record<"none" | "v2" | "v3", readonly [string, string]>> = {
  none: [
    "기록이 있는 참가자가 {n}명 이상이 되면 크루 합계를 보여 드려요.",
    "기록이 있는 참가자가 더 모이면 크루 합계를 보여 드려요.",
  ],
  v2: [
    "전체 공개 러닝이 있는 참가자가 {n}명 이상이 되면 크루 합계를 보여 드려요.",
    "전체 공개 러닝이 있는 참가자가 더 모이면 크루 합계를 보여 드려요.",
  ],
  v3: [
    "전체 공개 러닝이나 포함하기로 한 러닝이 있는 참가자가 {n}명 이상이 되면 크루 합계를 보여 드려요.",
    "전체 공개 러닝이나 포함하기로 한 러닝이 있는 참가자가 더 모이면 크루 합계를 보여 드려요.",
  ],
};

/**
 * Settles a missing view first, then a shown total, then the reason a total is withheld. A reason
 * without a sentence of its own ends in the same "unavailable" text as a null view.
 */
export function challengeTotalHeadline(
  view: ChallengeKmTotalView | null,
  basis: ChallengeKmBasis,
  en: boolean,
): string {
  if (view === null) return L10n.trIn(kUnavailable, en);
  if (view.shown) {
    // A shown view without a value counts as 0 and so gets one of the "not yet reached" sentences.
    const value = view.value ?? 0;
    if (view.unit === "km10") {
      return value > 0
        ? L10n.fmtIn("크루가 {dist} 이상을 달렸어요.", { dist: atLeastDistance(value) }, en)
        : L10n.fmtIn("크루 합계는 아직 {dist}에 못 미쳐요.", { dist: underDistance() }, en);
    }
    // Must be tested before the check for 1, which 100 and above would also pass. A value of 120
    // reads as goal reached with 120%, 70 as plain progress, and 0 falls through to the sentence
    // below.
    if (value >= 100) {
      return L10n.fmtIn(
        "크루가 목표를 달성했어요. 목표의 {pct}% 이상을 달렸어요.",
        { pct: String(value) },
        en,
      );
    }
    if (value >= 1) {
      return L10n.fmtIn("크루가 목표의 {pct}% 이상을 달렸어요.", { pct: String(value) }, en);
    }
    return L10n.trIn("크루 합계는 아직 목표의 10%에 못 미쳐요.", en);
  }
  if (view.reason === "not_started")
    return L10n.trIn("크루 합계는 챌린지 둘째 날부터 보여 드려요.", en);
  // Excluding "unknown" lets the basis index the table; with that basis the withheld total gets
  // the general sentence at the end.
  if (view.reason === "small_population" && basis !== "unknown") {
    const [counted, more] = smallPopulation[basis];
    // A minimum of 1 or less gives the wording without a number.
    return view.minContributors > 1
      ? L10n.fmtIn(counted, { n: String(view.minContributors) }, en)
      : L10n.trIn(more, en);
  }
  return L10n.trIn(kUnavailable, en);
}

/** "3월 9일" / "Mar 9" of a YYYY-MM-DD text, or null. */
export function challengeDayLabel(text: string, en: boolean): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (m === null) return null;
  const month = Number(m[2]);
  const day = Number(m[3]);
  // Also keeps the month index inside the name table. Number() has dropped the leading zeros by
  // now, so "2026-03-09" gives "3월 9일" or "Mar 9".
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return en ? `${kEnMonths[month - 1]} ${day}` : `${month}월 ${day}일`;
}

export function challengeTotalAsOfNote(
  view: ChallengeKmTotalView | null,
  en: boolean,
): string | null {
  // Before the challenge's second day there is no counted day to name, so the note is left out.
  if (view === null || (!view.shown && view.reason === "not_started")) return null;
  const date = challengeDayLabel(view.countedThrough, en);
  // An unreadable day drops the whole note, including the sentence about the rounding step.
  if (date === null) return null;
  const base = L10n.fmtIn("{date}까지 기록된 거리 기준이에요.", { date }, en);
  // A withheld total shows no rounded number, so only the date sentence applies.
  if (!view.shown) return base;
  const step = view.isPct
    ? L10n.trIn("목표의 10% 단위로 내려서 보여 드려요.", en)
    : L10n.fmtIn("{step} 단위로 내려서 보여 드려요.", { step: atLeastDistance(10) }, en);
  return `${base} ${step}`;
}

export function challengeParticipantsLine(count: number, en: boolean): string {
  return L10n.fmtCountIn("{n}명이 참여하고 있어요.", count, en);
}

/**
 * Null for "none" and "unknown", which have no counting rule to state.
 */
export function challengeCountingRuleNote(basis: ChallengeKmBasis, en: boolean): string | null {
  if (basis === "v2") {
    return `${L10n.trIn(kAfterJoin, en)} ${L10n.trIn("크루 합계와 순위에는 그중 전체 공개로 둔 러닝만, 내 기록에는 모두 들어가요.", en)}`;
  }
  if (basis === "v3") {
    return `${L10n.trIn(kAfterJoin, en)} ${L10n.trIn("크루 합계와 순위에는 그중 전체 공개 러닝과 참가자가 포함하기로 한 뒤에 시작한 러닝이, 내 기록에는 모두 들어가요.", en)}`;
  }
  return null;
}

export function challengeLeaderboardNote(basis: ChallengeKmBasis, en: boolean): string {
  if (basis === "none") {
    return L10n.trIn(
      "순위는 지금까지의 누적 거리 순서예요. 다른 러너의 거리는 보여 드리지 않아요.",
      en,
    );
  }
  // With an unknown basis nothing is said about how the order is made, only that distances stay
  // hidden.
  if (basis === "unknown") return L10n.trIn(kNotShown, en);
  // The early returns leave only "v2" and "v3" here, so the second wording belongs to "v3".
  const first =
    basis === "v2"
      ? "순위는 어제까지 전체 공개로 둔 러닝을 {step} 단위로 묶어 비교해요."
      : "순위는 어제까지 크루 합계에 들어간 러닝을 {step} 단위로 묶어 비교해요.";
  return [
    L10n.fmtIn(first, { step: atLeastDistance(10) }, en),
    L10n.trIn(kSameBand, en),
    L10n.trIn(kNotShown, en),
  ].join(" ");
}

export const kChallengeShareConsentNotes: readonly string[] = [
  "켜면 지금부터 시작하는 내 러닝이 전체 공개가 아니어도 이 챌린지의 크루 합계와 순위 계산에 들어가요.",
  "여기서 러닝에는 걷기와 하이킹 기록도 들어가요.",
  "켜기 전에 시작한 러닝 가운데 전체 공개가 아닌 러닝은 들어가지 않아요.",
  "크루 합계와 순위는 하루에 한 번 어제까지의 기록으로 바뀌어서 오늘 달린 러닝은 내일 반영돼요.",
  "크루 합계와 순위는 이 챌린지에 참가하지 않은 크루원도 볼 수 있고, 로그인하지 않은 사람도 볼 수 있어요.",
  "그래서 합계나 순위를 보는 사람은 내가 이 설정을 켰는지와 내가 달린 거리를 짐작할 수 있어요.",
  "챌린지 상세에서 언제든 끌 수 있고, 끄면 다음에 불러올 때부터 이 설정으로 더해진 내 러닝이 빠져요.",
  "챌린지에서 나가면 이 설정도 꺼지고, 다시 참여하면 꺼진 채로 시작해요.",
  "크루를 나가면 그 크루 챌린지 참가도 끝나요.",
  "크루에 다시 가입해도 챌린지에는 새로 참여해야 해요.",
  "내 기록에는 이 설정과 관계없이 참가한 뒤의 내 러닝이 모두 들어가요.",
];

export function challengeShareConsentNotes(en: boolean): readonly string[] {
  return kChallengeShareConsentNotes.map((n) => L10n.trIn(n, en));
}

export function challengeShareStateNote(on: boolean, en: boolean): string {
  return L10n.trIn(
    on
      ? "켜져 있어요. 켠 뒤에 시작한 내 러닝이 크루 합계와 순위에 들어가요."
      : "꺼져 있어요. 크루 합계와 순위에는 내 러닝 가운데 전체 공개로 둔 것만 들어가요.",
    en,
  );
}

export function challengeShareToggleLabel(en: boolean): string {
  return L10n.trIn("크루 합계와 순위에 내 러닝 포함", en);
}

export function challengeMyKmNote(en: boolean, km: number): string {
  return L10n.fmtIn(
    "내 기록 {dist}. 오늘 달린 거리까지 바로 반영돼요.",
    { dist: UnitFormat.distanceWithUnit(km, 1) },
    en,
  );
}

export function challengeJoinSheetTitle(en: boolean): string {
  return L10n.trIn("챌린지에 참여할까요?", en);
}

function clamp01(x: number): number {
  return Math.min(1, Math.max(0, x));
}

/**
 * Returns a fraction from 0 to 1, or null when no fraction can be given; null is not the same as
 * an empty bar at 0.
 */
export function challengeTotalBar(
  view: ChallengeKmTotalView | null,
  targetKm: number | null,
): number | null {
  if (view === null || !view.shown) return null;
  // A percentage already relates to the goal, so this case needs no target and must come before
  // the target check: 70 gives 0.7, and 120 is clamped to 1.
  if (view.isPct) return clamp01((view.value ?? 0) / 100);
  // Written as a negated comparison so that NaN is refused along with zero and negative targets.
  if (targetKm === null || !(targetKm > 0)) return null;
  return clamp01((view.value ?? 0) / targetKm);
}

/**
 * Takes no crew view, so the runner's own bar can be filled while the crew total is withheld.
 */
export function challengeMyBar(targetKm: number | null, myKm: number): number | null {
  if (targetKm === null || !(targetKm > 0)) return null;
  return clamp01(myKm / targetKm);
}

/**
 * The crew total in brief: the participants line and the headline as one line, and below it
 * the as-of note when there is one.
 */
export function ChallengeTotalSummary(props: {
  readonly participants: number;
  readonly view: ChallengeKmTotalView | null;
  readonly basis: ChallengeKmBasis;
  readonly color: number;
  readonly noteColor: number;
}) {
  const en = L10n.isEn;
  const textStyleCss = useTextStyleCss();
  // Null here leaves the block with a single line.
  const asOf = challengeTotalAsOfNote(props.view, en);
  return (
    <div
      data-testid="challenge.total.summary"
      style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 4 }}
    >
      <span style={{ ...textStyleCss(withColor(KadenzoText.caption12, props.color)), margin: 0 }}>
        {`${challengeParticipantsLine(props.participants, en)} ${challengeTotalHeadline(props.view, props.basis, en)}`}
      </span>
      {asOf === null ? null : (
        <span style={textStyleCss(withColor(KadenzoText.label11, props.noteColor))}>{asOf}</span>
      )}
    </div>
  );
}
