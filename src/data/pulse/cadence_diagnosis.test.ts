/*
 * Compares the diagnosis line by line for each point where it can stop: list not read, activity
 * not found, population unknown, or window reported. Two activities serve most cases, one recent
 * with a stored cadence of 0 and one 40 days old with full data. The last group checks how origin
 * packages and source names are reduced to fixed classes.
 */
import { describe, expect, it } from "vitest";
import { testActivity } from "../device/test_activities";
import { testRun } from "../runs/testing/test_records";
import type { RunPopulation } from "./biomech_evidence";
import { CadenceDiagnosis } from "./cadence_diagnosis";

const NOW = new Date(2026, 11, 26, 9, 0);
const HC_FP = "health_connect_0a1b2c3d-4e5f-6a7b-8c9d-0e1f2a3b4c5d_5012_1800";
/**
 * The day may fall below 1 and rolls back a month: 40 days before 26 December is day -14, which is
 * 16 November.
 */
const localIso = (daysAgo: number) => {
  const d = new Date(2026, 11, 26 - daysAgo, 7, 0);
  return d.toISOString();
};

/**
 * A stored 0 is not the same as no value: it must be reported as invalid(0), where null would read
 * absent.
 */
const hc = testActivity({
  fingerprint: HC_FP,
  source: "health_connect",
  originPackage: "com.sec.android.app.shealth",
  avgCadenceSpm: 0,
  start: localIso(2),
});
/**
 * Ground contact alone is set here, which is enough for dynamics to read present.
 */
const fit = testActivity({
  fingerprint: "fit:a",
  avgCadenceSpm: 172,
  totalStrides: 4300,
  avgGroundContactMs: 240,
  start: localIso(40),
});
const run = (fp: string, daysAgo: number, type = "run") =>
  testRun({ id: `dev_${fp}`, start: localIso(daysAgo), type });

/**
 * Each line of the text ends in a newline, so the split leaves an empty last element, which is
 * dropped.
 */
const lines = (d: CadenceDiagnosis) => d.toText().split("\n").slice(0, -1);

describe("cadence diagnosis text", () => {
  it.each([
    ["loading", ["① 저장소: 로딩 중 — 미확인"]],
    ["failed", ["① 저장소: 읽기 실패 — 미확인(없음 아님)"]],
  ] as const)("a device list %s ends after the two headers", (state, rest) => {
    // An activity is passed although the list was not read, which shows that the store state is
    // examined first.
    expect(lines(new CadenceDiagnosis(state, hc, [], null, NOW))).toEqual([
      "UF106 케이던스 진단 v2 (기존 저장 데이터만 · 원시 값 없음)",
      "owner=해석됨",
      ...rest,
    ]);
  });

  // The list itself was read, so its size is still reported before the text stops.
  it("an activity no longer in the list is unconfirmed", () => {
    expect(lines(new CadenceDiagnosis("loaded", null, [fit], null, NOW)).slice(2)).toEqual([
      "① 저장소: 읽음 · 활동 1건",
      "② 선택 러닝: 저장소에서 해석 못 함(삭제/다른 owner/미기록) — 미확인",
    ]);
  });

  it("a Health Connect run with a stored cadence of 0, in the window, without cadence anywhere", () => {
    // Of the two runs only the one from 2 days ago is inside the window, hence 1 run in the
    // expected line. The incomplete population adds the note about partial server history.
    const population: RunPopulation = { complete: false, runs: [run(HC_FP, 2), run("fit:a", 40)] };
    const d = new CadenceDiagnosis("loaded", hc, [hc, fit], population, NOW);
    expect(lines(d).slice(2)).toEqual([
      "① 저장소: 읽음 · 활동 2건",
      "② 선택 러닝: source=health_connect origin=samsung_health sport=running run=true",
      "   cadence=invalid(0) steps=absent dynamics=absent",
      "   HC cadence 근거: 저장된 값 없음 — 미공급/권한·읽기 실패/절단/이전 동기 중 무엇인지 이 진단은 구분 못 함(미확인)",
      "③ 판정 창(오늘 포함 28일 러닝 · 같은 owner · 코벨 병합 대표 1건): 러닝 1건 · 유효 cadence 0건 · 이 러닝 창 안 · 서버 기록 일부만(확인한 범위)",
      '   → 창 안 러닝에 유효 cadence 0 → 펄스 생체역학 축은 "케이던스 기록 없음"(다른 미확인 상태가 아닐 때)',
    ]);
  });

  // With no run in the window there is no closing arrow line, even though the cadence count is 0.
  // The Health Connect line is absent because the source is fit.
  it("a FIT run outside the window with cadence, steps and dynamics", () => {
    const population: RunPopulation = { complete: true, runs: [run("fit:a", 40)] };
    const d = new CadenceDiagnosis("loaded", fit, [fit], population, NOW);
    expect(lines(d).slice(3)).toEqual([
      "② 선택 러닝: source=fit origin=none sport=running run=true",
      "   cadence=valid steps=present dynamics=present",
      "③ 판정 창(오늘 포함 28일 러닝 · 같은 owner · 코벨 병합 대표 1건): 러닝 0건 · 유효 cadence 0건 · 이 러닝 창 밖",
    ]);
  });

  it("without a population the window is unconfirmed", () => {
    expect(lines(new CadenceDiagnosis("loaded", fit, [fit], null, NOW)).at(-1)).toBe(
      "③ 판정 창: 러닝 기록 모집단을 아직 확인하지 못함 — 미확인(없음 아님)",
    );
  });

  // The injected reads supply the counts directly. The window list is empty while the evidence
  // claims 5 runs, so the activity reads as outside the window.
  it("5 runs, none with a valid cadence and 2 excluded, end on the countable-cadence line", () => {
    const evidence = {
      cadenceSpm: null,
      runCount: 5,
      cadenceRunCount: 0,
      excludedCount: 2,
      sources: [],
      complete: true,
    };
    const d = new CadenceDiagnosis("loaded", fit, [fit], { complete: true, runs: [] }, NOW, {
      windowRuns: () => [],
      evidenceFrom: () => evidence,
    });
    expect(lines(d).slice(-2)).toEqual([
      "③ 판정 창(오늘 포함 28일 러닝 · 같은 owner · 코벨 병합 대표 1건): 러닝 5건 · 유효 cadence 0건 · 이 러닝 창 밖 · 연동이 끝난 출처 cadence 제외 2건",
      '   → 창 안 러닝에 셀 수 있는 cadence 0 → 펄스 생체역학 축은 "셀 수 있는 케이던스 없음"(다른 미확인 상태가 아닐 때)',
    ]);
  });
});

describe("classes", () => {
  // The names inherited from Object.prototype must not be found in the lookup table; having no
  // dot, they end as unverified. Upper case and inner spaces also fail the package pattern, while
  // outer spaces are trimmed first.
  it.each([
    ["com.sec.android.app.shealth", "samsung_health"],
    ["com.google.android.apps.fitness", "google_fit"],
    ["com.garmin.android.apps.connectmobile", "garmin_connect"],
    ["com.strava", "strava"],
    [" com.coros.coros ", "coros"],
    ["com.example.run_app", "other_package"],
    ["com.Example.app", "unverified"],
    ["com.example app", "unverified"],
    ["nodots", "unverified"],
    ["__proto__", "unverified"],
    ["constructor", "unverified"],
    ["toString", "unverified"],
    ["   ", "none"],
    [null, "none"],
  ])("origin %j → %s", (pkg, cls) => {
    expect(CadenceDiagnosis.originClass(pkg)).toBe(cls);
  });

  // Matching is on the whole name after trimming and lower-casing, so fitbit does not pass as fit.
  it.each([
    [" FIT ", "fit"],
    ["Health_Connect", "health_connect"],
    ["d1", "d1"],
    ["fitbit", "unknown"],
    ["", "none"],
  ])("source %j → %s", (source, cls) => {
    expect(CadenceDiagnosis.sourceClass(source)).toBe(cls);
  });
});
