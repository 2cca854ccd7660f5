/*
 * Holds the today card's model to its rules, from the small helpers (face, source line, recovery
 * state and message) up to the whole card. The builders verdict, recovery and inputs produce a
 * scored, fresh default case, and a test overrides just the fields its rule depends on. Expected
 * texts are Korean except in the last test, which switches the shared language.
 */
import { afterEach, describe, expect, it } from "vitest";
import { RecoveryToday } from "../../data/profile/recovery_today";
import { ReadinessVerdict } from "../../data/training/training_load";
import { L10n } from "../../l10n/l10n";
import {
  pulseOrbFaceFor,
  type RecoveryRingState,
  readinessSourceLine,
  recoveryOrbUnavailableCopy,
  recoveryRingStateOf,
  type TodayOrbInputs,
  todayOrbModel,
} from "./today_orb_model";

// The language is shared state that the English test changes, so it goes back to Korean before
// another test compares Korean texts.
afterEach(() => L10n.setLanguage("ko"));

const NOW = new Date(2026, 2, 9, 9);
/**
 * The component count is taken from the label list, so the number in the source line follows the
 * labels a test passes. A null score also switches the verdict to "noData".
 */
const verdict = (score: number | null, labels: string[] = ["훈련 부하", "회복 간격"]) =>
  new ReadinessVerdict(score === null ? "noData" : "ready", labels.length, labels, score);
/**
 * Only the fetch outcome, score, basis and sleep vary, the values these tests use to steer the
 * recovery state; the other constructor arguments stay fixed.
 */
const recovery = (
  fetch: RecoveryToday["fetch"],
  over: { score?: number | null; basis?: RecoveryToday["basis"]; sleep?: number | null } = {},
) =>
  new RecoveryToday(
    over.score ?? null,
    0,
    null,
    null,
    0,
    0,
    "unavailable",
    NOW,
    over.basis ?? "unknown",
    over.sleep ?? null,
    fetch,
  );
/**
 * The default recovery has a score and no sync age is known, so the default footer is null. A
 * footer seen in a test therefore comes from its overrides.
 */
const inputs = (over: Partial<TodayOrbInputs> = {}): TodayOrbInputs => ({
  verdict: verdict(72.6),
  today: recovery("ok", { score: 71 }),
  failedWithoutValue: false,
  counting: false,
  precedenceNote: null,
  leadNote: null,
  freshnessDays: null,
  ...over,
});

describe("the orb's face", () => {
  it("takes the readiness face: floored score, its grade and edges", () => {
    // 72.6 is floored to 72, where rounding would give 73. The score lies between the edges 68 and
    // 82.
    expect(pulseOrbFaceFor(verdict(72.6))).toEqual({
      bandEdges: [36, 52, 68, 82],
      caption: "훈련 준비도",
      grade: { label: "컨디션 좋음", tone: 0xff2e9cf5 },
      score: 72,
    });
  });

  it("without a score: the caption and edges, no grade, no score", () => {
    expect(pulseOrbFaceFor(verdict(null))).toEqual({
      bandEdges: [36, 52, 68, 82],
      caption: "훈련 준비도",
      grade: null,
      score: null,
    });
  });
});

describe("the source line", () => {
  // The set of label sources picks the wording: run only, wearable only, or both. One unknown
  // label is enough for the neutral line, even beside two run labels, and an empty list gets it
  // too because its set is empty.
  it.each<[string[], string]>([
    [["훈련 부하", "최근 활동"], "러닝 기반 추정 · 신호 2개"],
    [["수면", "심박 변이도"], "웨어러블 수면과 심박으로 낸 추정, 신호 2개"],
    [["훈련 부하", "수면"], "러닝 기록과 웨어러블 신호로 낸 추정, 신호 2개"],
    [["훈련 부하", "회복 간격", "이상한 신호"], "신호 3개로 낸 추정"],
    [[], "신호 0개로 낸 추정"],
  ])("%j", (labels, line) => {
    expect(readinessSourceLine(verdict(70, labels))).toBe(line);
  });
});

describe("the recovery ring's state", () => {
  // The rows follow the order of the checks: null means loading, a fetch other than "ok" is itself
  // the state, and then a score gives "data". Without a score, an observed basis with 420 of sleep
  // is a reference, while the same basis without sleep counts as no measurement.
  it.each<[RecoveryToday | null, RecoveryRingState]>([
    [null, "loading"],
    [recovery("guestUnverified"), "guestUnverified"],
    [recovery("needsReauth"), "needsReauth"],
    [recovery("failed"), "failed"],
    [recovery("ok", { score: 40 }), "data"],
    [recovery("ok", { basis: "observed", sleep: 420 }), "reference"],
    [recovery("ok", { basis: "observed" }), "noMeasurement"],
    [recovery("ok"), "noMeasurement"],
  ])("%#: %s", (today, state) => {
    expect(recoveryRingStateOf(today)).toBe(state);
  });

  it("no record while loading says nothing; after a failed read it says the read failed", () => {
    // A null record alone means loading, which has no message. The second argument is what turns
    // that null into a failed read.
    expect(recoveryOrbUnavailableCopy(null, false)).toBeNull();
    expect(recoveryOrbUnavailableCopy(null, true)).toBe(
      "회복 점수를 불러오지 못했어요 · 아래로 당겨 다시 시도해요",
    );
    expect(recoveryOrbUnavailableCopy(recovery("needsReauth"), false)).toBe(
      "회복 점수를 보려면 다시 로그인해 주세요",
    );
    expect(recoveryOrbUnavailableCopy(recovery("guestUnverified"), false)).toBe(
      "로그인하면 서버에 저장된 회복 점수를 볼 수 있어요",
    );
    expect(recoveryOrbUnavailableCopy(recovery("ok"), false)).toBeNull();
  });

  it("in a build without a server a failed read says what needs the server, never a retry", () => {
    expect(recoveryOrbUnavailableCopy(null, true, true)).toBe(
      "회복 점수는 서버가 있어야 볼 수 있어요 · 준비도는 이 기기의 러닝으로 계산해요",
    );
    // The no-server flag only changes the wording of a failed read, so loading stays silent here
    // as well.
    expect(recoveryOrbUnavailableCopy(null, false, true)).toBeNull();
  });
});

describe("the card", () => {
  it("a score shows its grade, the source line and no invitation", () => {
    const m = todayOrbModel(inputs());
    expect(m.orb).toEqual({
      score: 72,
      caption: "훈련 준비도",
      bandEdges: [36, 52, 68, 82],
      label: "컨디션 좋음",
      color: 0xff2e9cf5,
      calculating: false,
    });
    expect([m.sourceLine, m.note, m.footer, m.invite]).toEqual([
      "러닝 기반 추정 · 신호 2개",
      null,
      null,
      null,
    ]);
  });

  it("counting: the calculating orb, no notes, no unavailable message, no invitation", () => {
    // The overrides would otherwise give a failed-read message and an invitation, and counting
    // holds both back. The source line is null for another reason: the verdict has no score.
    const m = todayOrbModel(
      inputs({
        counting: true,
        today: recovery("failed"),
        precedenceNote: "precedence",
        verdict: verdict(null),
      }),
    );
    expect([m.orb.label, m.orb.color, m.orb.calculating]).toEqual([
      "집계중입니다",
      0xff2e9cf5,
      true,
    ]);
    expect([m.note, m.footer, m.invite, m.sourceLine]).toEqual([null, null, null, null]);
  });

  it("counting still shows a stale-sync chip", () => {
    // Staleness is worked out apart from counting: 9 days is at least 7, and the stale branch of
    // the footer comes first.
    expect(todayOrbModel(inputs({ counting: true, freshnessDays: 9 })).footer).toEqual({
      kind: "chip",
      label: "기기 동기 9일 전",
      color: 0xfff2b23b,
    });
  });

  it("an estimate reads 추정 and invites to move after its footer item", () => {
    // Footer and invitation are separate fields, so the login message and the invitation appear
    // together. The invitation depends only on there being no score and no counting.
    const m = todayOrbModel(inputs({ verdict: verdict(null), today: recovery("needsReauth") }));
    expect([m.orb.label, m.orb.score, m.sourceLine]).toEqual(["추정", null, null]);
    expect(m.footer).toEqual({ kind: "text", text: "회복 점수를 보려면 다시 로그인해 주세요" });
    expect(m.invite).toBe("짧게 움직이면 리듬을 배우기 시작해요");
  });

  // The limit of 7 days is inclusive, and an unknown age is not stale. Comparing the kind is
  // enough because the default inputs yield no other chip.
  it.each<[number | null, boolean]>([
    [7, true],
    [6, false],
    [null, false],
  ])("freshness of %s days shows the stale chip: %s", (days, stale) => {
    expect(todayOrbModel(inputs({ freshnessDays: days })).footer?.kind === "chip").toBe(stale);
  });

  it("a stale chip wins over the unavailable message and the wearable chip", () => {
    // Without the 12 days, the failed read would give a text and the "ok" read without a score
    // would give the wearable chip.
    for (const today of [recovery("failed"), recovery("ok")]) {
      expect(todayOrbModel(inputs({ today, freshnessDays: 12 })).footer).toEqual({
        kind: "chip",
        label: "기기 동기 12일 전",
        color: 0xfff2b23b,
      });
    }
  });

  it("no measurement invites a wearable only beside a score; a reference shows nothing", () => {
    expect(todayOrbModel(inputs({ today: recovery("ok") })).footer).toEqual({
      kind: "chip",
      label: "웨어러블 연결",
      color: 0xff2e9cf5,
    });
    expect(
      todayOrbModel(inputs({ today: recovery("ok"), verdict: verdict(null) })).footer,
    ).toBeNull();
    // A reference has sleep data but no score, so it is a state apart from "noMeasurement" and
    // gets no wearable chip, even beside a readiness score.
    const reference = recovery("ok", { basis: "observed", sleep: 420 });
    expect(todayOrbModel(inputs({ today: reference })).footer).toBeNull();
  });

  it("the precedence note wins over the lead note", () => {
    // Notes need a readiness score, which the default verdict supplies; both are set here so that
    // the order decides.
    expect(todayOrbModel(inputs({ precedenceNote: "p", leadNote: "l" })).note).toEqual({
      text: "p",
      kind: "precedence",
    });
    expect(todayOrbModel(inputs({ leadNote: "l" })).note).toEqual({ text: "l", kind: "lead" });
  });

  it("is English in English", async () => {
    await L10n.setLanguage("en");
    const m = todayOrbModel(inputs({ freshnessDays: 8 }));
    // The label is joined from two translations around the number with no space after it, so the
    // English for "일 전" has to bring its own leading space.
    expect(m.footer).toEqual({ kind: "chip", label: "Device sync 8 days ago", color: 0xfff2b23b });
    const texts = [
      readinessSourceLine(verdict(70, ["훈련 부하"])),
      readinessSourceLine(verdict(70, ["수면"])),
      readinessSourceLine(verdict(70, ["수면", "훈련 부하"])),
      readinessSourceLine(verdict(70, ["x"])),
      recoveryOrbUnavailableCopy(null, true),
      recoveryOrbUnavailableCopy(recovery("needsReauth"), false),
      recoveryOrbUnavailableCopy(recovery("guestUnverified"), false),
      todayOrbModel(inputs({ verdict: verdict(null) })).invite,
      (todayOrbModel(inputs({ today: recovery("ok") })).footer as { label: string }).label,
    ];
    // Looks for leftover Korean letters instead of exact wording, so the English texts can be
    // reworded without touching this test.
    for (const t of texts) expect(t).not.toMatch(/[가-힣]/);
  });
});
