/*
 * Follows a coach card from stored JSON through expiry, parsing and freshness to the choice
 * between a server card and one computed from runs. Cards, runs and ages are dated back from one
 * fixed NOW, so the outcome does not depend on the day the tests run. The first group goes through
 * the cache's purge; the later ones call the card functions directly.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { CachedPreferencesStore, InMemoryPreferencesBackend } from "../../platform/preferences";
import { RestartResultCache } from "../identity/restart_result_cache";
import { testRun } from "../runs/testing/test_records";
import { installTestSettings } from "../settings/testing/test_settings";
import { computeAcwr } from "../training/training_load";
import {
  CoachToday,
  chooseCoachCard,
  coachCardGeneratedAtMs,
  coachGeneratedAtFieldsValid,
  coachServerCardFreshness,
  coachTodayForLang,
} from "./coach_today";
import { localCoachToday, localCoachTodayIn } from "./coach_today_local";

const A = "user_a";
const NOW = new Date("2026-03-10T12:00:00Z");
const H = 3_600_000;

function card(hoursAgo: number, extra: Record<string, unknown> = {}) {
  const at = new Date(NOW.getTime() - hoursAgo * H).toISOString();
  return { message: "오늘은 가볍게", evidence: ["7일 20km"], generated_at: at, ...extra };
}

describe("a stored coach card in the restart result cache", () => {
  let prefs: CachedPreferencesStore;
  let cache: RestartResultCache;

  beforeEach(async () => {
    prefs = await CachedPreferencesStore.open(new InMemoryPreferencesBackend());
    await prefs.setString("kd.canonical_user_id", A);
    cache = new RestartResultCache({
      systemNow: () => NOW,
      cardGeneratedAtMs: coachCardGeneratedAtMs,
    });
    cache.attach(prefs);
  });

  // The envelope is the same in each row and saved at NOW, so the card alone decides the expiry.
  // 30 February must not roll over into March.
  it.each([
    ["a fresh card", card(1), false],
    ["no generation time", { message: "x" }, true],
    ["30 February", { generated_at: "2026-02-30T00:00:00Z" }, true],
    ["a member of the wrong type", card(1, { evidence: "not a list" }), true],
  ])("%s expires: %s", async (_n, c, expired) => {
    const doc = { v: 2, owner: A, coach: { lang: "ko", saved_at: NOW.toISOString(), card: c } };
    await prefs.setString(`kd.restart_results.${A}`, JSON.stringify(doc));
    // The purge returns true for the fresh card too, so its result does not tell whether a
    // document was removed; the key check does.
    expect(await cache.purgeExpired(NOW)).toBe(true);
    expect(prefs.containsKey(`kd.restart_results.${A}`)).toBe(!expired);
  });
});

describe("CoachToday.fromJson and the generated-time check", () => {
  const at = (g: string) => CoachToday.fromJson({ generated_at: g }, () => NOW);
  // Each refused text breaks one field: month 13, 29 February in a common year, hour 24, an offset
  // of 24 hours. The last one shows that outer spaces and a space for the T are tolerated.
  it.each([
    ["2024-13-01T00:00:00Z", false],
    ["2023-02-29", false],
    ["2024-06-01T24:00:00Z", false],
    ["2024-06-01T12:00:00+24:00", false],
    ["2024-02-29", true],
    [" 2024-06-01 12:30:00.123+09:00 ", true],
  ])("%s is valid: %s", (text, valid) => {
    expect(coachGeneratedAtFieldsValid(text)).toBe(valid);
    expect(at(text).hasGeneratedTime).toBe(valid);
  });

  it("a valid date alone is midnight UTC; a refused one takes the time of parsing", () => {
    expect(at("2024-02-29").generatedTime.toISOString()).toBe("2024-02-29T00:00:00.000Z");
    // A refused date still yields a usable generatedTime, the injected NOW, so hasGeneratedTime is
    // needed to tell a real time from this fallback.
    expect(at("2024-02-30").generatedTime).toEqual(NOW);
  });

  it("reads the defaults and refuses values of the wrong type", () => {
    const c = CoachToday.fromJson({});
    expect([c.headline, c.evidenceLines, c.confidenceScore, c.origin, c.language]).toEqual([
      "",
      [],
      0,
      "default",
      "ko",
    ]);
    // A missing member gets a default, but a present one of the wrong type throws: the text "1" is
    // not converted to a confidence of 1.
    for (const bad of [
      { message: 3 },
      { recommendation: "x" },
      { load_band: 1 },
      { confidence: "1" },
    ]) {
      expect(() => CoachToday.fromJson(bad)).toThrow(TypeError);
    }
  });
});

describe("the local coach card", () => {
  const day = 86_400_000;
  // Runs of 30 min; the acute ones longer, so the ratio is set by their minutes.
  function history(older: number, acute: number, acuteMin: number) {
    const runs = [];
    for (let i = 0; i < acute; i++) {
      runs.push(
        testRun({
          id: `a${i}`,
          start: new Date(NOW.getTime() - (1 + i) * day).toISOString(),
          movingSec: acuteMin * 60,
          elapsedSec: acuteMin * 60,
        }),
      );
    }
    // Older runs start 9, 12 and 15 days back: past the 7-day window but within the 4 weeks, so
    // they add nothing to the acute side.
    for (let i = 0; i < older; i++) {
      runs.push(
        testRun({
          id: `o${i}`,
          start: new Date(NOW.getTime() - (9 + i * 3) * day).toISOString(),
          movingSec: 1800,
          elapsedSec: 1800,
        }),
      );
    }
    return runs;
  }

  it("a steep reading on five runs warns, on three it is held back", () => {
    // 3 older runs of 30 min (chronic 30 min units) and 2 acute runs giving a ratio of 1.4.
    const five = history(3, 2, 21);
    const ratio = computeAcwr(five, NOW).ratio;
    expect(ratio).toBeCloseTo(1.4, 5);
    const c = localCoachTodayIn(five, NOW, false);
    expect([c.headline, c.evidenceLines, c.confidenceScore]).toEqual([
      "최근 7일 부하가 조금 가팔라요. 다음 한두 번은 가볍게 풀어요.",
      ["최근 4주 5회 · 최근 7일 2회 기준", "급성:만성 부하가 주의 구간으로 올라왔어요"],
      0.74,
    ]);
    // Two older runs give 60 minutes over three weeks, 20 a week, so one run of 28 minutes makes
    // 28 / 20 = 1.4 again. The run count, not the ratio, separates the two answers.
    const three = history(2, 1, 28);
    const held = localCoachTodayIn(three, NOW, false);
    expect([held.headline, held.evidenceLines, held.confidenceScore]).toEqual([
      "좋은 출발이에요. 며칠 더 쌓이면 부하·회복을 정밀하게 읽어드릴게요.",
      ["지금까지 3회 기록 · 부하를 판단하기엔 데이터가 적어요"],
      0.5,
    ]);
  });

  it("a sweet spot on three runs carries the small-sample line", () => {
    // Here 20 acute minutes against 20 a week give 1.0. Three runs are enough to report a good
    // range, with a caveat line, though a steep one is withheld.
    const c = localCoachTodayIn(history(2, 1, 20), NOW, true);
    expect(c.headline).toBe("Your rhythm is right where it should be. Keep this flow going.");
    expect(c.evidenceLines).toEqual([
      "Based on 3 run(s) in the last 4 weeks, 1 in the last 7 days",
      "Acute:chronic load is in the optimal range (adapting well)",
      "Small sample, so this is approximate - it sharpens as data accrues",
    ]);
    expect(c.confidenceScore).toBe(0.6);
  });

  it("no runs invite the first run; the twin answers the other language", () => {
    installTestSettings();
    const c = localCoachToday([], NOW);
    expect([c.language, c.confidenceScore, c.evidenceLines]).toEqual(["ko", 0.3, []]);
    expect(coachTodayForLang(c, true).headline).toBe(
      "How about a short run today? Your first record wakes the coach up.",
    );
    // A server card has no twin text, so the same object comes back although English was asked
    // for.
    const server = CoachToday.fromJson({ message: "오늘은 쉬어요", source: "coach" });
    expect(coachTodayForLang(server, true)).toBe(server);
  });
});

describe("freshness and choice", () => {
  const card = (f: Record<string, unknown>) => CoachToday.fromJson(f, () => NOW);
  const hoursAgo = (h: number, s = 0) => new Date(NOW.getTime() - h * H - s * 1000).toISOString();

  // The age limit is inclusive: 72 h passes, one second more does not. A card must be later than
  // the end of the last run, so an equal time is refused. When the run evidence is unknown, even
  // an hour-old card is refused.
  it.each<[string, Record<string, unknown>, Date | null, boolean, string]>([
    ["72 h exactly", { generated_at: hoursAgo(72) }, null, true, "fresh"],
    ["72 h and 1 s", { generated_at: hoursAgo(72, 1) }, null, true, "tooOld"],
    ["in the future", { generated_at: hoursAgo(-1) }, null, true, "future"],
    ["no time", {}, null, true, "noTime"],
    ["evidence unknown", { generated_at: hoursAgo(1) }, null, false, "runEvidenceUnknown"],
    [
      "at the end of the last run",
      { generated_at: hoursAgo(2) },
      new Date(NOW.getTime() - 2 * H),
      true,
      "notAfterRunEvidence",
    ],
  ])("%s is %s", (_n, json, evidence, known, freshness) => {
    expect(coachServerCardFreshness(evidence, NOW, known, card(json))).toBe(freshness);
  });

  // Against the local 0.74, a coach card wins at 0.8 and loses at 0.6, and a default card loses
  // even at 0.9. The last row sets noRuns, and there a default card wins with 0.1.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ["0.6 never beats 0.74", { source: "coach", confidence: 0.6 }, false, false],
    ["0.8 does", { source: "coach", confidence: 0.8 }, false, true],
    ["a default origin never does", { confidence: 0.9 }, false, false],
    ["without runs a fresh default card does", { confidence: 0.1 }, true, true],
  ])("%s", (_n, json, noRuns, chosen) => {
    const local = new CoachToday("local", [], 0.74, "local", NOW, "ko", null, true);
    const c = card({ generated_at: hoursAgo(1), ...json });
    expect(chooseCoachCard(() => true, local, noRuns, c) === c).toBe(chosen);
  });
});
