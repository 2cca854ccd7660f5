/*
 * Pins the wording, ranking and thresholds of the coach's opening remark, together with the day
 * streak, race predictions and history digest that are built from the same runs. The pure
 * functions get hand-made runs and a fixed local "now", so their results depend on neither the
 * clock nor the zone. The two provider suites instead build a store with in-memory preferences and
 * fake ports, subscribe to the provider, and let several event-loop turns pass before reading it.
 * Their runs are dated back from the real current time. The English suites load the dictionary
 * first, because the translation looks remarks up in it.
 */
import { describe, expect, it } from "vitest";
import { L10n } from "../../l10n/l10n";
import { DateTime } from "../../lib/date_time";
import { writeJson } from "../../lib/number_json";
import { openInMemoryPreferences } from "../../platform/preferences";
import { deviceStoreProvider } from "../device/device_providers";
import { preferencesGetterProvider } from "../identity/scope_owner_store";
import { createProviderContainer } from "../providers/store_handle";
import { decouplingPhrase, durabilityPhrase, positiveSplitPhrase } from "../runs/run_analysis";
import { runRecordsProvider } from "../runs/run_records_provider";
import { testRun } from "../runs/testing/test_records";
import { DeviceSample } from "../samples/device_sample";
import { ReadinessVerdict } from "../training/training_load";
import { coachDataAccessRefreshProvider } from "./coach_data_access";
import type { Doc } from "./coach_numbers";
import { buildHistoryDigest } from "./history_digest";
import {
  buildProactiveInsight,
  latestRunInsight,
  type ProactiveInputs,
  proactiveInsightProvider,
  proactiveInsightTextIn,
  proactiveReadinessLevel,
  racePredictions,
  streakDays,
} from "./proactive_insight";
import { runAnalysisPortsProvider } from "./run_analysis_providers";

// Local wall-clock times, so the cases hold in every zone the tests run in.
const local = (y: number, m: number, d: number, h = 8) => new Date(y, m - 1, d, h);
/**
 * The id is the start instant, so two runs at the same instant would share an id and one analysis
 * entry. The overrides are spread last and can replace the id or the start.
 */
const runAt = (at: Date, f: Parameters<typeof testRun>[0] = {}) =>
  testRun({ id: at.toISOString(), startedAt: DateTime.utcFromEpochMs(at.getTime()), ...f });

/**
 * Inputs that yield no candidate at all; each case switches on just the signals it is about.
 */
const none: ProactiveInputs = {
  latestRun: null,
  band: null,
  daysSinceLastRun: null,
  paceImprovementSec: null,
  readinessLevel: null,
  streakDays: 0,
};
/**
 * Reduces the result to headline, count and other headlines. The last two are undefined when no
 * other remark is worth counting, and the whole result is null when nothing was found.
 */
const heads = (i: Partial<ProactiveInputs>) => {
  const d = buildProactiveInsight({ ...none, ...i });
  return d === null ? null : [d.get("headline"), d.get("more_count"), d.get("more_heads")];
};
/**
 * A headline is enough here, since the builder ranks a latest-run document by that key and passes
 * the rest through.
 */
const steady = new Map([["headline", "steady"]]);

describe("the proactive insight", () => {
  // The pairs of rows sit on both sides of each threshold: 5 and 6 days of streak, 4 and 5 days of
  // rest, 2 and 3 seconds per km. Danger (100) beats the streak (70), which is then counted as one
  // more. Primed (48) beats steady (28), but a losing steady is not counted, so both extra keys
  // stay absent.
  it.each<[string, Partial<ProactiveInputs>, unknown]>([
    [
      "danger and a 9-day streak",
      { band: "danger", streakDays: 9 },
      ["acwr_danger", 1, ["long_streak"]],
    ],
    ["steady alone", { latestRun: steady }, ["steady", undefined, undefined]],
    [
      "steady with primed",
      { latestRun: steady, readinessLevel: "primed" },
      ["readiness_primed", undefined, undefined],
    ],
    ["a 5-day streak", { streakDays: 5 }, null],
    ["a 6-day streak", { streakDays: 6 }, ["long_streak", undefined, undefined]],
    ["4 days of rest", { daysSinceLastRun: 4 }, null],
    ["5 days of rest", { daysSinceLastRun: 5 }, ["rest_return", undefined, undefined]],
    ["2 s/km faster", { paceImprovementSec: 2 }, null],
    ["3 s/km faster", { paceImprovementSec: 3 }, ["pace_improving", undefined, undefined]],
  ])("%s", (_n, inputs, expected) => {
    expect(heads(inputs)).toEqual(expected);
  });

  // An even seed takes the first wording and an odd one the second, so the neighbouring day
  // numbers 20000 and 20001 must differ. Both have the 7 filled in.
  it("writes the count into the phrase and alternates the wording by the seed", () => {
    const day0 = buildProactiveInsight({ ...none, streakDays: 7 }, 20_000);
    const day1 = buildProactiveInsight({ ...none, streakDays: 7 }, 20_001);
    expect(day0?.get("phrase")).toBe(
      "7일 연속 달리고 있어요. 의도적 휴식일을 하루 넣으면 초과회복으로 오히려 더 강해져요.",
    );
    expect(day1?.get("phrase")).toBe(
      "7일째 쉬는 날 없이 달리는 중이에요. 하루 쉬어주면 다음 러닝이 더 가뿐해질 거예요.",
    );
  });

  // The two verdicts differ just in their component count, which shows that the level name alone
  // does not decide.
  it("a primed verdict needs two components", () => {
    expect(proactiveReadinessLevel(new ReadinessVerdict("primed", 1, [], 90))).toBeNull();
    expect(proactiveReadinessLevel(new ReadinessVerdict("primed", 2, [], 90))).toBe("primed");
  });
});

describe("the latest-run insight", () => {
  // 10.04 km is chosen to show the rounding: the document carries it as 10.0.
  const run = runAt(local(2026, 3, 9), { distanceKm: 10.04 });
  // Files the analysis under the run's own id, with heart rate present unless the case says
  // otherwise. No lap source and no devices are given, so the stored analysis is the one used,
  // with seed 0.
  const insight = (a: object) =>
    latestRunInsight([run], new Map([[run.id, { hasHr: true, ...a }]]), new Map());

  // Drift 9 reaches its limit of 8 and gives the headline, while split 7 reaches its limit of 6
  // and appears just in the note. The joined labels end in 짐, which has a final consonant, so the
  // particle is 이.
  it("drift with a late fade names both, with the particle after a final consonant", () => {
    const d = insight({ decouplingPct: 9, positiveSplitPct: 7 });
    // Comparing the JSON text pins the key order and the one-decimal form as well. The phrase is
    // taken from the result itself, so its wording is not checked here.
    expect(writeJson(d!)).toBe(
      `{"date":"2026-03-09","distance_km":10.0,"headline":"cardiac_drift","value_pct":9.0,"phrase":${JSON.stringify(d!.get("phrase"))},"composite_note":"후반에 심박 드리프트·후반 페이스 처짐이 함께 나타났어요. 다음엔 초반을 조금 더 여유있게 가져가면 후반이 한결 단단해져요."}`,
    );
  });

  // Drift 6 is too high for steady (below 5) and too low for a drift remark (from 8), so nothing
  // is said. In the last row the thresholds alone would end at steady, as drift and split are both
  // missing; the null comes from the earlier check that an analysis is present.
  it.each<[object, string | null]>([
    [{ decouplingPct: 6, positiveSplitPct: 2 }, null],
    [{ positiveSplitPct: -4 }, "negative_split"],
    [{ decouplingPct: 3, positiveSplitPct: 1 }, "steady"],
    [{ rawPaceSecPerKm: 300 }, null],
  ])("%o gives %s", (a, headline) => {
    // The optional chain gives undefined when there is no remark; this turns it into the null the
    // table expects.
    expect(insight(a)?.get("headline") ?? null).toBe(headline);
  });

  it("negative split keeps its sign", () => {
    expect(writeJson(insight({ positiveSplitPct: -4 })!.get("value_pct")!)).toBe("-4.0");
  });
});

describe("the streak", () => {
  const now = local(2026, 3, 9, 20);
  // Order and gaps decide the count. A run dated tomorrow sorts to the head, matches neither today
  // nor yesterday, and ends the count at 0 even though today has a run. In the last row the runs
  // are one hour apart but lie on two calendar days.
  it.each<[string, Date[], number]>([
    [
      "today, yesterday, the day before, a gap",
      [local(2026, 3, 9), local(2026, 3, 8), local(2026, 3, 7), local(2026, 3, 4)],
      3,
    ],
    ["yesterday and the day before", [local(2026, 3, 8), local(2026, 3, 7)], 2],
    ["tomorrow at the head", [local(2026, 3, 10), local(2026, 3, 9)], 0],
    [
      "late evening and early morning count as two days",
      [local(2026, 3, 9, 0), local(2026, 3, 8, 23)],
      2,
    ],
  ])("%s", (_n, days, streak) => {
    expect(
      streakDays(
        days.map((d) => runAt(d)),
        now,
      ),
    ).toBe(streak);
  });

  it("runs across a daylight-saving change still count day by day", () => {
    // 8 March 2026 is the spring change in New York; elsewhere these are ordinary days.
    const runs = [local(2026, 3, 9, 0), local(2026, 3, 8, 0), local(2026, 3, 7, 0)].map((d) =>
      runAt(d),
    );
    // In New York 8 March has 23 hours, so stepping back a fixed 24 hours from midnight on the 9th
    // would land at 23:00 on the 7th and skip a day.
    expect(streakDays(runs, local(2026, 3, 9, 1))).toBe(3);
    // The opposite case: where 1 November has 25 hours, two neighbouring midnights are more than
    // 24 hours apart and must still count as consecutive.
    const autumn = [local(2026, 11, 2, 0), local(2026, 11, 1, 0), local(2026, 10, 31, 0)].map((d) =>
      runAt(d),
    );
    expect(streakDays(autumn, local(2026, 11, 2, 1))).toBe(3);
  });
});

describe("race predictions", () => {
  const now = local(2026, 3, 9, 20);
  // The 10km target is missing because it lies within 1 km of the reference run. The second run,
  // 2.5 km, is under the 3 km minimum, so there is no reference and the result is empty rather
  // than null.
  it("a single 10 km run predicts the half and the full", () => {
    const ten = runAt(local(2026, 3, 8), {
      distanceKm: 10,
      movingSec: 3000,
      elapsedSec: 3050,
      paceMinPerKm: 5,
    });
    expect([...racePredictions([ten], now).keys()]).toEqual(["half", "full"]);
    const short = runAt(local(2026, 3, 8), {
      distanceKm: 2.5,
      movingSec: 750,
      elapsedSec: 760,
      paceMinPerKm: 5,
    });
    expect(racePredictions([short], now).size).toBe(0);
  });
});

describe("the history digest", () => {
  const now = local(2026, 3, 9, 20);
  // The boundary is three against four runs, and the fourth lies in another month, so the count is
  // over the whole list. The runs are not in newest-first order here, which is fine as long as
  // just null or not null is asserted.
  it("needs four runs", () => {
    const runs = [1, 2, 3].map((d) => runAt(local(2026, 3, d)));
    expect(buildHistoryDigest(runs, now)).toBeNull();
    expect(buildHistoryDigest([...runs, runAt(local(2026, 2, 1))], now)).not.toBeNull();
  });

  it("keeps the 12 newest of 14 months, the older ones still count for the records", () => {
    // Month numbers of zero and below roll back into earlier years, so i = 0 is February 2026 and
    // i = 13 is January 2025. That oldest month holds the 21 km run and is outside the 12 listed,
    // yet must supply both the first and the longest date.
    const runs = Array.from({ length: 14 }, (_, i) =>
      runAt(local(2026, 2 - i, 15), { distanceKm: i === 13 ? 21 : 5 }),
    );
    const d = buildHistoryDigest(runs, now)!;
    const months = d.get("months") as Doc[];
    expect(months).toHaveLength(12);
    expect([months[0]!.get("month"), months[11]!.get("month")]).toEqual(["2026-02", "2025-03"]);
    expect(d.get("first_date")).toBe("2025-01-15");
    expect(d.get("longest_date")).toBe("2025-01-15");
  });

  // 23:00 on 31 January is already February in UTC for zones west of it, so grouping by UTC would
  // move this run. Its 0.8 km appear in the month's total and longest distance, while the overall
  // records are left out as keys, not set to null.
  it("a month follows local time, and a short run counts for km but not as the longest", () => {
    const runs = [
      runAt(local(2026, 1, 31, 23), { distanceKm: 0.8, wearableAvgHr: undefined }),
      ...[1, 2, 3].map((d) => runAt(local(2026, 2, d), { distanceKm: 0.9 })),
    ];
    const d = buildHistoryDigest(runs, now)!;
    const jan = (d.get("months") as Doc[]).find((m) => m.get("month") === "2026-01")!;
    expect(writeJson(jan)).toBe(
      '{"month":"2026-01","runs":1,"km":0.8,"avg_pace":"6:00","long_km":0.8}',
    );
    expect(d.has("longest_km")).toBe(false);
    expect(d.has("fastest_pace")).toBe(false);
  });
  // The 12 km run at 1:30 per km ties with the next one on distance and wins by coming first. Its
  // pace is passed over, so 4:30 from 4 March is the fastest.
  it("a run too fast to trust is the longest but never the fastest; ties keep the first", () => {
    const runs = [
      runAt(local(2026, 3, 5, 23), { distanceKm: 12, paceMinPerKm: 1.5, movingSec: 1080 }),
      runAt(local(2026, 3, 4), { distanceKm: 12, paceMinPerKm: 4.5, movingSec: 3240 }),
      runAt(local(2026, 3, 3), { distanceKm: 5, paceMinPerKm: 5.25, movingSec: 1575 }),
      runAt(local(2026, 3, 2), { distanceKm: 5, paceMinPerKm: 5, movingSec: 1500 }),
    ];
    const d = buildHistoryDigest(runs, now)!;
    expect([d.get("longest_date"), d.get("fastest_pace"), d.get("fastest_date")]).toEqual([
      "2026-03-05",
      "4:30",
      "2026-03-04",
    ]);
    // Counted from the first run on 2 March to today, 9 March; up to the newest run it would be 3.
    expect(d.get("span_days")).toBe(7);
    // The average pace is the plain mean of the four paces: 16.25 / 4 = 4.0625 minutes, or 4:04.
    // Weighted by distance it would be 7395 s over 34 km, about 3:38. The implausibly fast run is
    // still part of it.
    expect(writeJson((d.get("months") as Doc[])[0]!)).toBe(
      '{"month":"2026-03","runs":4,"km":34.0,"avg_pace":"4:04","long_km":12.0}',
    );
  });
});

describe("proactiveInsightProvider", () => {
  it("gives none without confirmed coach data access", async () => {
    const prefs = await openInMemoryPreferences();
    await prefs.setString("kd.canonical_user_id", "user_c");
    await prefs.setBool("kd.coach_data_access.user_c", false);
    const store = createProviderContainer();
    store.set(preferencesGetterProvider, { open: async () => prefs });
    // Ten days without a run passes the 5-day rest limit, so a remark is ready to appear once
    // access is granted. The null results before that are therefore due to consent and not to a
    // lack of candidates.
    store.set(runRecordsProvider, [runAt(new Date(Date.now() - 10 * 86_400_000))]);
    store.set(deviceStoreProvider, { list: async () => [], loadStreams: async () => [] });
    // The subscription keeps the provider mounted, so its asynchronous sources go on resolving
    // between the reads.
    const unsub = store.sub(proactiveInsightProvider, () => undefined);
    // Each turn lets the pending promise callbacks run; several are needed because the preference
    // and consent reads follow one another.
    for (let i = 0; i < 10; i++) await new Promise<void>((res) => setImmediate(res));
    expect(store.get(proactiveInsightProvider)).toBeNull();
    await prefs.setBool("kd.coach_data_access.user_c", true);
    // On, but not yet confirmed by the server: still none.
    store.set(coachDataAccessRefreshProvider, 1);
    for (let i = 0; i < 10; i++) await new Promise<void>((res) => setImmediate(res));
    expect(store.get(proactiveInsightProvider)).toBeNull();
    await prefs.setBool("kd.coach_consent_confirmed.user_c", true);
    // The flag is written before the refresh value changes, so that the new read of the access
    // finds it. Permission and confirmation are separate flags, and both are needed.
    store.set(coachDataAccessRefreshProvider, 2);
    for (let i = 0; i < 10; i++) await new Promise<void>((res) => setImmediate(res));
    expect(store.get(proactiveInsightProvider)?.get("headline")).toBe("rest_return");
    unsub();
  });
});

describe("the proactive insight while the analyses are made again", () => {
  it("keeps the remark on the newest run until the new analyses are ready", async () => {
    const prefs = await openInMemoryPreferences();
    await prefs.setString("kd.canonical_user_id", "user_c");
    await prefs.setBool("kd.coach_data_access.user_c", true);
    await prefs.setBool("kd.coach_consent_confirmed.user_c", true);
    const store = createProviderContainer();
    store.set(preferencesGetterProvider, { open: async () => prefs });
    store.set(deviceStoreProvider, { list: async () => [], loadStreams: async () => [] });
    // Ten minutes at an even pace and heart rate: a steady run.
    const even = Array.from(
      { length: 60 },
      (_, i) => new DeviceSample({ offsetSec: i * 10, hr: 150, paceSecPerKm: 330 }),
    );
    // Each sample read awaits whatever promise this variable holds when the read starts. It begins
    // resolved, so the first analyses go straight through.
    let gate: Promise<void> = Promise.resolve();
    store.set(runAnalysisPortsProvider, {
      loadRunSamples: async () => {
        await gate;
        return even;
      },
      loadDeviceSamples: async () => [],
      platformNow: () => new Date(),
    });
    const newest = runAt(new Date(Date.now() - 3_600_000));
    store.set(runRecordsProvider, [newest]);
    const unsub = store.sub(proactiveInsightProvider, () => undefined);
    // Waits a fixed number of turns, not for completion, so it returns even while the sample reads
    // are held back.
    const settle = async () => {
      for (let i = 0; i < 40; i++) await new Promise<void>((res) => setImmediate(res));
    };
    await settle();
    // Steady has the lowest priority, so seeing it also shows that this single run raised no other
    // remark.
    expect(store.get(proactiveInsightProvider)?.get("headline")).toBe("steady");
    // An older run arrives; the analyses are made again and their sample reads wait.
    let open = (): void => undefined;
    // The executor runs at once, so open holds the real resolver before anything calls it.
    // Replacing the gate blocks the reads that start from here on.
    gate = new Promise<void>((res) => {
      open = res;
    });
    // The older run goes second, leaving the same run at the head of the list, which is the one
    // the remark is about.
    store.set(runRecordsProvider, [newest, runAt(new Date(Date.now() - 30 * 3_600_000))]);
    await settle();
    // The key assertion: with the reads still blocked, an empty set of analyses would leave no
    // latest-run remark, and the result would fall to null.
    expect(store.get(proactiveInsightProvider)?.get("headline")).toBe("steady");
    open();
    await settle();
    expect(store.get(proactiveInsightProvider)?.get("headline")).toBe("steady");
    unsub();
  });
});

describe("the observations in English", () => {
  const variants = [0, 1];
  // Gives both wordings of one signal. The inputs must reach a threshold, because a null insight
  // would turn into the text "undefined".
  const phrasesOf = (i: Partial<ProactiveInputs>) =>
    variants.map((seed) => String(buildProactiveInsight({ ...none, ...i }, seed)?.get("phrase")));

  it("every remark the insight makes has English, its number kept", async () => {
    await L10n.loadEnglish();
    // The split values are shifted by 6, so 1, 7 and 12 become -5, 1 and 6 and cover both a
    // negative and a positive split. Phrases that come back empty are dropped, as they have
    // nothing to translate.
    const remarks = [
      ...phrasesOf({ band: "danger" }),
      ...phrasesOf({ band: "caution" }),
      ...phrasesOf({ readinessLevel: "primed" }),
      ...phrasesOf({ streakDays: 9 }),
      ...phrasesOf({ daysSinceLastRun: 12 }),
      ...phrasesOf({ paceImprovementSec: 4 }),
      ...[undefined, 1, 7, 12].flatMap((v) =>
        variants.flatMap((k) => [
          decouplingPhrase(v, { variant: k }),
          positiveSplitPhrase(v === undefined ? v : v - 6, { variant: k }),
          durabilityPhrase(v, { variant: k }),
        ]),
      ),
    ].filter((t) => t !== "");
    // Any Hangul syllable left in the result means that no English was found for that remark.
    const untranslated = remarks.filter((t) => /[가-힣]/.test(proactiveInsightTextIn(t, true)));
    expect(untranslated).toEqual([]);
    expect(proactiveInsightTextIn(phrasesOf({ streakDays: 9 })[0]!, true)).toBe(
      "You've run 9 days in a row. One planned rest day makes you stronger through supercompensation.",
    );
    expect(proactiveInsightTextIn(phrasesOf({ paceImprovementSec: 4 })[1]!, true)).toContain(
      "about 4 s/km faster",
    );
  });

  it("the combined late-run note reads in English; Korean stays Korean", async () => {
    await L10n.loadEnglish();
    const note =
      "후반에 심박 드리프트·효율 저하가 함께 나타났어요. 다음엔 초반을 조금 더 여유있게 가져가면 후반이 한결 단단해져요.";
    // The note must match the one the code assembles, including the particle 가 after 저하, which
    // ends in a vowel.
    expect(proactiveInsightTextIn(note, true)).toMatch(/^Heart-rate drift and an efficiency drop/);
    expect(proactiveInsightTextIn(note, false)).toBe(note);
    // A sentence the dictionary does not know is shown as it came, even when English is asked for.
    expect(proactiveInsightTextIn("서버가 보낸 새 문장", true)).toBe("서버가 보낸 새 문장");
  });
});
