// The coach's example questions for an empty conversation: a catalogue of 16 prompts, the
// runner's context built from run start times, and the ranking that filters by stored data and
// level, scores by today's situation and keeps at most 4 chips, 2 per topic.

import { L10n } from "../../l10n/l10n";
import type { DateTime } from "../../lib/date_time";

/**
 * A topic selects the bonus rule in bonus() and is the unit of the cap of 2 in the ranking.
 */
export type CoachTopic =
  | "readiness"
  | "load"
  | "recovery"
  | "route"
  | "connector"
  | "onboarding"
  | "lastRun"
  | "progress"
  | "intensity";

/**
 * Levels are not matched by equality: see levelMet, where an intermediate prompt also reaches
 * advanced runners.
 */
export type CoachLevel = "beginner" | "intermediate" | "advanced";

/**
 * Each need is answered by needMet from one context field; a new value needs its case there.
 */
export type CoachDataNeed =
  "none" | "anyRun" | "weeklyLoad" | "longHistory" | "heartRate" | "ranToday" | "connectorStale";

/**
 * "unknown" is the neutral value: no bonus rewards it, and a missing or unlisted status ends up
 * here.
 */
export type CoachReadinessHint = "unknown" | "rest" | "ready";

export type CoachDataStatus = "loading" | "error" | "ready";

/**
 * One prompt with its fixed base score. The defaults make it open to every level and in need of no
 * data.
 */
export class CoachSuggestion {
  readonly need: CoachDataNeed;
  constructor(
    readonly key: string,
    readonly text: string,
    readonly topic: CoachTopic,
    readonly baseScore: number,
    readonly level: CoachLevel | null = null,
    need: CoachDataNeed = "none",
  ) {
    this.need = need;
  }

  /**
   * Compares the key alone, so keys must stay unique within a catalogue; text and score may differ
   * between equal objects.
   */
  equals(o: CoachSuggestion): boolean {
    return o.key === this.key;
  }

  toString(): string {
    return `CoachSuggestion(${this.key})`;
  }
}

/**
 * Makes level and need mandatory, so a catalogue row can't fall back on the constructor's defaults
 * unnoticed.
 */
function s(
  key: string,
  text: string,
  topic: CoachTopic,
  base: number,
  level: CoachLevel | null,
  need: CoachDataNeed,
): CoachSuggestion {
  return new CoachSuggestion(key, text, topic, base, level, need);
}

/** The built-in catalogue; its order breaks ties. */
export const kCoachSuggestionCatalog: readonly CoachSuggestion[] = Object.freeze([
  s("readiness_today", "오늘 뛰어도 될까?", "readiness", 50, null, "anyRun"),
  s("last_run_review", "방금 런 어땠어?", "lastRun", 42, null, "ranToday"),
  s("route_weekend", "주말 코스 추천해줘", "route", 30, null, "none"),
  s("connector_stale", "기록이 왜 안 올라와?", "connector", 20, null, "connectorStale"),
  s("start_first_run", "첫 러닝 어떻게 시작해?", "onboarding", 25, "beginner", "none"),
  s("start_pace_basic", "초보는 어떤 페이스로?", "onboarding", 22, "beginner", "none"),
  s("beginner_week_plan", "주 몇 번이 좋아?", "load", 24, "beginner", "none"),
  s("beginner_soreness", "다리 아프면 쉴까?", "recovery", 23, "beginner", "none"),
  s("load_week", "최근 7일 부하 어때?", "load", 45, "intermediate", "weeklyLoad"),
  s("recovery_when", "회복일 언제 넣지?", "recovery", 40, "intermediate", "weeklyLoad"),
  s("pace_consistency", "페이스 일정해졌어?", "progress", 34, "intermediate", "weeklyLoad"),
  s("distance_step_up", "거리 늘려도 될까?", "load", 33, "intermediate", "weeklyLoad"),
  s("load_trend_28d", "4주 추세 어때?", "progress", 46, "advanced", "longHistory"),
  s("hr_zone_balance", "심박존 배분 맞아?", "intensity", 44, "advanced", "heartRate"),
  s("interval_design", "인터벌 어떻게 짜?", "intensity", 38, "advanced", "longHistory"),
  s("pb_attempt", "PB 언제 노려볼까?", "progress", 37, "advanced", "longHistory"),
]);

export interface CoachSuggestionContext {
  readonly runCount: number;
  /**
   * Calendar days, not 24-hour periods; null when there are no runs.
   */
  readonly daysSinceLastRun: number | null;
  /** At least 2 runs in the last 7 days. */
  readonly weeklyLoad: boolean;
  readonly readiness: CoachReadinessHint;
  readonly connectorStale: boolean;
  readonly ranToday: boolean;
  /** At least 8 runs in the last 28 days. */
  readonly longHistory: boolean;
  readonly hasHeartRate: boolean;
}

/**
 * Doubles as the starting point of buildCoachContext and as the whole context when stored data may
 * not be read. Its run count of 0 makes the runner a beginner.
 */
export const kEmptyCoachContext: CoachSuggestionContext = Object.freeze({
  runCount: 0,
  daysSinceLastRun: null,
  weeklyLoad: false,
  readiness: "unknown",
  connectorStale: false,
  ranToday: false,
  longHistory: false,
  hasHeartRate: false,
});

export type CoachSuggestionView =
  | { readonly kind: "loading" }
  | { readonly kind: "unavailable" }
  | { readonly kind: "ready"; readonly suggestions: readonly CoachSuggestion[] };

const kDayMicros = 86_400_000_000;

/**
 * Numbers the calendar date by placing its year, month and day at UTC midnight, so the difference
 * of two results is a whole number of days whatever the times. 13:00 on 9 June and 12:00 on 10
 * June are 1 apart, though only 23 hours lie between. Date.UTC counts months from 0, hence the
 * minus 1.
 */
function civilDay(d: DateTime): number {
  return Math.round(Date.UTC(d.year, d.month - 1, d.day) / 86_400_000);
}

/** The runner's context from the run start times (as the records hold them) and the local now. */
export function buildCoachContext(o: {
  readonly connectorStale: boolean;
  readonly hasHeartRate: boolean;
  readonly now: DateTime;
  readonly readiness: CoachReadinessHint;
  readonly runStarts: readonly DateTime[];
}): CoachSuggestionContext {
  const base = {
    ...kEmptyCoachContext,
    readiness: o.readiness,
    connectorStale: o.connectorStale,
    hasHeartRate: o.hasHeartRate,
  };
  // Also protects the next line, which reads the first start without a check.
  if (o.runStarts.length === 0) return base;
  let latest = o.runStarts[0]!;
  let week = 0;
  let month = 0;
  const nowMicros = o.now.epochMicros;
  for (const t of o.runStarts) {
    // The starts may come in any order, so the newest is searched for, not taken from an end.
    if (t.epochMicros > latest.epochMicros) latest = t;
    // Full 24-hour periods: a run 6 days and 23 hours old has age 6 and is in the week, one
    // exactly 7 days old is not.
    const age = Math.floor((nowMicros - t.epochMicros) / kDayMicros);
    if (age < 7) week += 1;
    if (age < 28) month += 1;
  }
  // Can differ from the age above: a run 23 hours ago has age 0 but may be yesterday, and then
  // ranToday is false.
  const days = civilDay(o.now) - civilDay(latest);
  return {
    ...base,
    runCount: o.runStarts.length,
    daysSinceLastRun: days,
    ranToday: days === 0,
    weeklyLoad: week >= 2,
    longHistory: month >= 8,
  };
}

function needMet(need: CoachDataNeed, c: CoachSuggestionContext): boolean {
  switch (need) {
    case "none":
      return true;
    case "anyRun":
      return c.runCount >= 1;
    case "weeklyLoad":
      return c.weeklyLoad;
    case "longHistory":
      return c.longHistory;
    case "heartRate":
      return c.hasHeartRate;
    case "ranToday":
      return c.ranToday;
    case "connectorStale":
      return c.connectorStale;
  }
}

/** The runner's level: beginner under 5 runs, advanced from 40 runs with a long history. */
export function coachLevelOf(c: CoachSuggestionContext): CoachLevel {
  if (c.runCount < 5) return "beginner";
  // Both conditions must hold: 40 runs with only 7 in the last 28 days leave the runner
  // intermediate.
  if (c.runCount >= 40 && c.longHistory) return "advanced";
  return "intermediate";
}

/**
 * Beginner prompts vanish at the fifth run, intermediate ones stay for advanced runners, and null
 * suits everyone.
 */
function levelMet(level: CoachLevel | null, c: CoachSuggestionContext): boolean {
  if (level === null) return true;
  const runner = coachLevelOf(c);
  if (level === "beginner") return runner === "beginner";
  if (level === "intermediate") return runner !== "beginner";
  return runner === "advanced";
}

/**
 * Today's points for a topic, negative when the prompt fits badly. The connector and last-run
 * bonuses are flat because the catalogue's entries for them pass needMet only when the connector
 * is stale or a run happened today.
 */
function bonus(topic: CoachTopic, c: CoachSuggestionContext): number {
  const rest = c.readiness === "rest";
  const ready = c.readiness === "ready";
  switch (topic) {
    case "readiness":
      // The base of 50 thus becomes 45 or 30 after a run today, and 65 on a ready day without one.
      // "rest" scores like "unknown" here; it is load and recovery that it raises.
      if (c.ranToday) return ready ? -5 : -20;
      return ready ? 15 : 0;
    case "load":
      return rest ? 10 : 0;
    case "recovery":
      if (c.ranToday) return rest ? 40 : 10;
      return rest ? 30 : 0;
    case "route":
      // Begins at 7 calendar days without a run, lifting the weekend route from 30 to 50. A runner
      // with no runs has null and gets nothing.
      return c.daysSinceLastRun !== null && c.daysSinceLastRun > 6 ? 20 : 0;
    case "connector":
      return 60;
    case "onboarding":
      return 0;
    case "lastRun":
      return 25;
    case "progress":
      return c.longHistory ? 12 : 0;
    case "intensity":
      // The heart rate prompt, base 44, moves to 56 when ready and to 29 when rest is advised.
      return ready ? 12 : rest ? -15 : 0;
  }
}

/** The score of a suggestion in a context (base plus today's bonus). */
export function coachSuggestionScore(x: CoachSuggestion, c: CoachSuggestionContext): number {
  // Doesn't check eligibility; rankCoachSuggestions filters before it asks for a score.
  return x.baseScore + bonus(x.topic, c);
}

/** The eligible suggestions, best first, at most 4 and at most 2 per topic. */
export function rankCoachSuggestions(
  context: CoachSuggestionContext,
  o: { readonly catalog?: readonly CoachSuggestion[] } = {},
): CoachSuggestion[] {
  const catalog = o.catalog ?? kCoachSuggestionCatalog;
  const scored: { order: number; s: CoachSuggestion; score: number }[] = [];
  // The index is remembered as the tie-breaker, so the order of a catalogue passed in matters as
  // well.
  catalog.forEach((x, order) => {
    if (needMet(x.need, context) && levelMet(x.level, context)) {
      scored.push({ order, s: x, score: coachSuggestionScore(x, context) });
    }
  });
  // Equal scores give a difference of 0, which is falsy, so the catalogue order decides.
  scored.sort((a, b) => b.score - a.score || a.order - b.order);
  const taken: CoachSuggestion[] = [];
  const perTopic = new Map<CoachTopic, number>();
  for (const r of scored) {
    if (taken.length === 4) break;
    const n = perTopic.get(r.s.topic) ?? 0;
    // Skips and goes on, so a lower score from another topic can fill the place. With progress at
    // 58, 49 and 46 and load at 45, the 46 is passed over and the 45 taken.
    if (n >= 2) continue;
    perTopic.set(r.s.topic, n + 1);
    taken.push(r.s);
  }
  return taken;
}

/**
 * The context is read only for "ready"; while loading or after an error its values have no effect.
 */
export function resolveCoachSuggestionView(
  context: CoachSuggestionContext,
  status: CoachDataStatus,
): CoachSuggestionView {
  if (status === "loading") return { kind: "loading" };
  if (status === "error") return { kind: "unavailable" };
  return { kind: "ready", suggestions: rankCoachSuggestions(context) };
}

/** Without consent to stored data: only the prompts that need no data and suit every level. */
export function coachSuggestionViewWithoutDataAccess(): CoachSuggestionView {
  // Both tests are needed. The empty context counts as a beginner, so filtering on need alone
  // would let the beginner prompts through; with both, only the weekend route remains.
  const catalog = kCoachSuggestionCatalog.filter((x) => x.need === "none" && x.level === null);
  return { kind: "ready", suggestions: rankCoachSuggestions(kEmptyCoachContext, { catalog }) };
}

/** Whether a chip's question is asked with stored data (a need or a level). */
export function coachSuggestionFromStoredData(x: CoachSuggestion): boolean {
  // A level counts too, since it is worked out from the stored runs.
  return x.need !== "none" || x.level !== null;
}

/**
 * Keyed by the insight's headline; a headline without an entry gets the fallback in
 * proactiveQuestion. The Korean sentence is also what proactiveTapEcho hands to L10n.tr, so
 * rewording one affects its translation.
 */
const kProactiveQuestions: Readonly<Record<string, string>> = {
  acwr_danger: "최근 훈련 부하가 어떤지, 부상 없이 이번 주 어떻게 조절하면 좋을지 알려줘",
  acwr_caution: "최근 훈련 부하가 어떤지, 부상 없이 이번 주 어떻게 조절하면 좋을지 알려줘",
  long_streak: "며칠 연속 달리고 있는데 회복일은 언제 넣는 게 좋을지 조언해줘",
  rest_return: "한동안 못 뛰었는데 다시 가볍게 시작하려면 어떻게 하면 좋을지 알려줘",
  readiness_primed: "오늘 컨디션이 좋다는데 어떤 훈련을 하면 좋을지 추천해줘",
  pace_improving: "최근 페이스가 좋아지고 있는데 이 흐름을 어떻게 이어가면 좋을지 알려줘",
};

const kProactiveMore = "{q} 그리고 오늘 함께 신경 쓰면 좋을 다른 점도 같이 짚어줘.";

function proactiveQuestion(headline: string): string {
  // An own-property check, because a plain index would find inherited names such as "toString" and
  // return a function instead of a question.
  return Object.hasOwn(kProactiveQuestions, headline)
    ? kProactiveQuestions[headline]!
    : "최근 러닝 후반부 분석이랑 다음 훈련 조언 자세히 해줘";
}

/** The question a proactive insight's tap asks (always Korean). */
export function proactiveTapPrompt(headline: string, moreCount: number): string {
  // Skips L10n.tr, and the longer form is built so that it stays Korean too: the request doesn't
  // change with the language on screen.
  const q = proactiveQuestion(headline);
  return moreCount >= 1 ? L10n.fmtIn(kProactiveMore, { q }, false) : q;
}

/** The same question as the conversation shows it, in the runner's language. */
export function proactiveTapEcho(headline: string, moreCount: number): string {
  // The question is translated before it goes into the template, which is translated separately.
  const q = L10n.tr(proactiveQuestion(headline));
  return moreCount >= 1 ? L10n.fmt(kProactiveMore, { q }) : q;
}

/** Today's readiness as a hint: danger or high caution asks for rest, the sweet spot is ready. */
export function coachReadinessHint(acwrStatus: string | null | undefined): CoachReadinessHint {
  if (acwrStatus === "danger" || acwrStatus === "highCaution") return "rest";
  return acwrStatus === "sweetSpot" ? "ready" : "unknown";
}

/**
 * Three days in microseconds, the unit of epochMicros.
 */
const kStaleMicros = 259_200_000_000;

/** The run facts the chips read: start times, heart rate, and a wearable gone quiet (> 3 days). */
export function coachRunFacts(
  runs: readonly {
    readonly startedAt: DateTime;
    readonly wearableAvgHr?: number | undefined;
    readonly deviceSource?: string | undefined;
  }[],
  connected: boolean,
  nowMicros: number,
): { runStarts: DateTime[]; hasHeartRate: boolean; connectorStale: boolean } {
  // Stays null when no run names a device source, and the connector is then not called stale.
  let lastDevice: number | null = null;
  let hasHeartRate = false;
  for (const r of runs) {
    // The loose comparison covers both null and undefined; one run with a value is enough.
    if (r.wearableAvgHr != null) hasHeartRate = true;
    if (r.deviceSource != null && r.deviceSource !== "") {
      const t = r.startedAt.epochMicros;
      // Keeps the newest device run whatever the order of the list. Runs without a source are left
      // out, so they can't hide a wearable that stopped delivering.
      if (lastDevice === null || t > lastDevice) lastDevice = t;
    }
  }
  return {
    runStarts: runs.map((r) => r.startedAt),
    hasHeartRate,
    connectorStale: connected && lastDevice !== null && nowMicros - lastDevice > kStaleMicros,
  };
}
