// The copyable cadence diagnosis of an imported activity: whether the device list could be read,
// what the activity holds, on what a Health Connect cadence rests, and how the activity stands in
// the 28-day window of the pulse screen's biomechanics axis. Only stored data, no raw values.

import { ownValue } from "../../lib/own_keys";
import type { DeviceActivity } from "../device/device_activity";
import {
  type BiomechEvidence,
  biomechEvidenceFrom,
  biomechWindowRuns,
  kBiomechWindowDays,
  type RunPopulation,
} from "./biomech_evidence";

/**
 * The type is derived from this array, so a state added here reaches both the runtime list and the
 * type.
 */
export const CadenceStoreStates = ["loaded", "loading", "failed"] as const;
export type CadenceStoreState = (typeof CadenceStoreStates)[number];

/**
 * Keys are matched exactly and in lower case; originClass trims its input but does not change its
 * case.
 */
const kOrigins: Readonly<Record<string, string>> = {
  "com.sec.android.app.shealth": "samsung_health",
  "com.google.android.apps.fitness": "google_fit",
  "com.garmin.android.apps.connectmobile": "garmin_connect",
  "com.strava": "strava",
  "com.coros.coros": "coros",
};
/**
 * Requires at least two dot-separated parts in lower case, the first starting with a letter:
 * com.example.run_app passes, nodots does not.
 */
const kPackageId = /^[a-z][a-z0-9_]*(\.[a-z0-9_]+)+$/;
/**
 * Entries must be lower case, because sourceClass lower-cases its input before the lookup.
 */
const kSources = new Set([
  "fit",
  "gpx",
  "health_connect",
  "apple_health",
  "strava",
  "coros",
  "garmin",
  "polar",
  "suunto",
  "whoop",
  "d1",
]);
/** The biomechanics window and evidence the diagnosis reads. */
export interface BiomechReads {
  /**
   * Typed from the real functions, so a change to their signatures also reaches any substitute
   * passed in.
   */
  readonly windowRuns: typeof biomechWindowRuns;
  readonly evidenceFrom: typeof biomechEvidenceFrom;
}

const biomechReads: BiomechReads = {
  windowRuns: biomechWindowRuns,
  evidenceFrom: biomechEvidenceFrom,
};

/**
 * These are the sport names of device activities, which differ from the run types the window
 * filters on. They feed only the run= flag and have no say in window membership.
 */
const kRunSports = new Set(["running", "trailRunning", "treadmill"]);

/**
 * Null or undefined is absent, and a number below 1 is invalid(0), so 0.4 is reported the same way
 * as 0.
 */
const presence = (v: number | null, present: string) =>
  v == null ? "absent" : v < 1 ? "invalid(0)" : present;

/**
 * Builds the text from the values it was given, including the clock, and caches nothing: the
 * getters recompute the window and evidence on each read.
 */
export class CadenceDiagnosis {
  /**
   * A null activity means it was not found in the list. A null population means the runs are not
   * confirmed yet, which differs from a population with no runs.
   */
  constructor(
    readonly storeState: CadenceStoreState,
    readonly activity: DeviceActivity | null,
    readonly activities: readonly DeviceActivity[],
    readonly population: RunPopulation | null,
    readonly now: Date,
    private readonly biomech: BiomechReads = biomechReads,
  ) {}

  static originClass(pkg: string | null | undefined): string {
    const p = (pkg ?? "").trim();
    if (p === "") return "none";
    // Reads own properties only, so a package string such as constructor cannot pick up an
    // inherited member.
    const known = ownValue(kOrigins, p);
    if (known !== undefined) return known;
    // An unlisted package is reduced to a class, so its name never appears in the text.
    return kPackageId.test(p) ? "other_package" : "unverified";
  }

  static sourceClass(source: string): string {
    const s = source.trim().toLowerCase();
    if (s === "") return "none";
    return kSources.has(s) ? s : "unknown";
  }

  /**
   * Returns the device activities behind the window runs, not the runs. A run without members adds
   * nothing, so the length cannot stand in for the run count.
   */
  get windowRuns(): DeviceActivity[] {
    if (this.population == null) return [];
    return this.biomech
      .windowRuns(this.population, this.activities, this.now)
      .flatMap((w) => [...w.members]);
  }

  /**
   * Compares fingerprints rather than objects. An activity merged into another run also counts as
   * inside, since it is one of that run's members.
   */
  get targetInWindow(): boolean {
    const a = this.activity;
    return a != null && this.windowRuns.some((m) => m.fingerprint === a.fingerprint);
  }

  private get evidence(): BiomechEvidence | null {
    return this.population == null
      ? null
      : this.biomech.evidenceFrom(this.population, this.activities, this.now);
  }

  /**
   * Each step depends on the one before, so the text ends at the first thing that cannot be
   * confirmed instead of reporting it as missing.
   */
  toText(): string {
    const lines = ["UF106 케이던스 진단 v2 (기존 저장 데이터만 · 원시 값 없음)", "owner=해석됨"];
    // Reads the lines when called, so every early return gives what has been collected up to that
    // point, each line closed by a newline.
    const done = () => lines.map((l) => `${l}\n`).join("");
    if (this.storeState === "failed") {
      lines.push("① 저장소: 읽기 실패 — 미확인(없음 아님)");
      return done();
    }
    if (this.storeState === "loading") {
      lines.push("① 저장소: 로딩 중 — 미확인");
      return done();
    }
    lines.push(`① 저장소: 읽음 · 활동 ${this.activities.length}건`);
    const a = this.activity;
    if (a == null) {
      lines.push("② 선택 러닝: 저장소에서 해석 못 함(삭제/다른 owner/미기록) — 미확인");
      return done();
    }
    lines.push(
      `② 선택 러닝: source=${CadenceDiagnosis.sourceClass(a.source)} origin=${CadenceDiagnosis.originClass(
        a.originPackage,
      )} sport=${a.sport} run=${kRunSports.has(a.sport)}`,
    );
    const cadence = presence(a.avgCadenceSpm, "valid");
    // Either measurement is enough for present; both must be missing for absent.
    const dynamics =
      a.avgVerticalOscillationCm == null && a.avgGroundContactMs == null ? "absent" : "present";
    lines.push(
      `   cadence=${cadence} steps=${presence(a.totalStrides, "present")} dynamics=${dynamics}`,
    );
    // Only Health Connect activities get this line. Both absent and invalid(0) lead to the second
    // wording, as neither gives a usable cadence.
    if (a.source === "health_connect") {
      lines.push(
        cadence === "valid"
          ? "   HC cadence 근거: StepsCadenceRecord 같은 origin·세션 창 표본 산술평균(시간가중 아님 · 걸음 수 추정 아님)"
          : "   HC cadence 근거: 저장된 값 없음 — 미공급/권한·읽기 실패/절단/이전 동기 중 무엇인지 이 진단은 구분 못 함(미확인)",
      );
    }
    // Read once into a local, because each access to the getter works through the whole population
    // again.
    const e = this.evidence;
    if (e == null) {
      lines.push("③ 판정 창: 러닝 기록 모집단을 아직 확인하지 못함 — 미확인(없음 아님)");
      return done();
    }
    lines.push(
      `③ 판정 창(오늘 포함 ${kBiomechWindowDays}일 러닝 · 같은 owner · 코벨 병합 대표 1건): 러닝 ${
        e.runCount
      }건 · 유효 cadence ${e.cadenceRunCount}건 · 이 러닝 ${this.targetInWindow ? "창 안" : "창 밖"}${
        e.excludedCount >= 1 ? ` · 연동이 끝난 출처 cadence 제외 ${e.excludedCount}건` : ""
      }${e.complete ? "" : " · 서버 기록 일부만(확인한 범위)"}`,
    );
    // Needs at least one run in the window; with none, the counts above stand alone. One excluded
    // cadence is enough to change the wording from no cadence record to no countable cadence, as
    // with 5 runs, 0 valid and 2 excluded.
    if (e.runCount >= 1 && e.cadenceRunCount === 0) {
      lines.push(
        e.excludedCount === 0
          ? '   → 창 안 러닝에 유효 cadence 0 → 펄스 생체역학 축은 "케이던스 기록 없음"(다른 미확인 상태가 아닐 때)'
          : '   → 창 안 러닝에 셀 수 있는 cadence 0 → 펄스 생체역학 축은 "셀 수 있는 케이던스 없음"(다른 미확인 상태가 아닐 때)',
      );
    }
    return done();
  }
}
