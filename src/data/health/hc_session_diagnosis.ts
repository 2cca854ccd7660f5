// The copyable diagnosis of a run without heart rate: what the native read of the run's window
// saw, which sessions overlap the run, what the heart-rate-absent ledger holds for it, and what
// the run record stores. States, counts and yes/no only, never a health value; an unknown says
// "미확인" or "모름", never "없음".

import { type NowFn, systemClock } from "../../platform/clock";
import { isHcChannelErrorText } from "../../platform/hc_probe_channel";
import { browserPreferences, type PreferencesGetter } from "../../platform/preferences";
import {
  type HcSessionRead,
  type HcWorkoutSession,
  WearableHealthService,
} from "./hc_session_read";
import {
  type HrLedgerSnapshot,
  hrAttemptAllowed,
  kHrRetryAfterMs,
  readHrAbsentSnapshot,
} from "./hr_absent_ledger";

/**
 * Both the widening of the read window and the "±" figure in the report come from this number, so
 * the text can't drift from what was read.
 */
const kMarginMin = 5;
const kMarginMs = kMarginMin * 60_000;

/** Whole days, hours, minutes and seconds, the two largest units shown. */
export function fmtDur(ms: number): string {
  // Each unit is cut, not rounded, and units below the two largest are dropped. 3,725,000 ms gives
  // s=3725, m=62, h=1, d=0 and prints "1시간 2분", leaving out the 5 seconds.
  const s = Math.trunc(ms / 1000);
  const m = Math.trunc(s / 60);
  const h = Math.trunc(m / 60);
  const d = Math.trunc(h / 24);
  if (d >= 1) return `${d}일 ${h % 24}시간`;
  if (h >= 1) return `${h}시간 ${m % 60}분`;
  if (m >= 1) return `${m}분 ${s % 60}초`;
  return `${s}초`;
}

/**
 * A stamp later than now would give a negative age; it is shown as "0초" instead.
 */
export function fmtAgo(ms: number): string {
  return fmtDur(Math.max(0, ms));
}

/**
 * Error words that may be printed as they are. The match is exact after trimming, so a word with
 * extra text around it falls through to the later checks.
 */
const kOwnClasses = new Set([
  "timeout",
  "superseded",
  "cancelled",
  "read_failed",
  "null-response",
  "not-supported",
  "unknown",
]);

/** A time-out's own text ("TimeoutError: …"), as the app's timers and the host word it. */
function isTimeoutText(t: string): boolean {
  return /^Timeout(Error|Exception)\b/.test(t);
}

/** The class of a read's error text, never the native side's own wording. */
export function exportErrorClass(error: string | null | undefined): string {
  // A missing or empty error prints "-", meaning none was reported. Whatever fits no known class
  // ends as "unknown", so raw native text never reaches the copied report.
  if (error == null || error === "") return "-";
  const t = error.trim();
  if (kOwnClasses.has(t)) return t;
  if (isHcChannelErrorText(t)) return "platform";
  if (isTimeoutText(t)) return "timeout";
  return "unknown";
}

const yn = (b: boolean) => (b ? "yes" : "no");

function shortId(text: string): string {
  return text.length > 8 ? text.slice(0, 8) : text;
}

/**
 * The ellipsis appears only when something was cut: a fingerprint of 8 characters or fewer is
 * printed whole. Null gets a wording of its own, since it means there is no fingerprint to look
 * up.
 */
function fpShown(fp: string | null): string {
  if (fp == null) return "없음(기기 임포트 아님/병합)";
  return fp.length > 8 ? `${fp.slice(0, 8)}…` : fp;
}

/**
 * Holds one read, one ledger snapshot and one instant, and derives the whole report from them.
 * Nothing here reads a clock or a store, so repeated calls describe the same moment.
 */
export class HcSessionDiagnosis {
  constructor(
    readonly read: HcSessionRead,
    readonly window: { readonly from: Date; readonly to: Date },
    readonly fingerprint: string | null,
    readonly ledger: HrLedgerSnapshot,
    readonly nowMs: number,
    readonly storedAvgHr: number | null,
    readonly storedMaxHr: number | null,
  ) {}

  /**
   * Both comparisons are strict, so sessions that merely touch the window don't count. For a run
   * from 10:00 to 10:30 the window is 09:55 to 10:35: a session ending at 09:55 is left out, one
   * ending at 09:56 is in.
   */
  get overlapping(): HcWorkoutSession[] {
    const from = this.window.from.getTime();
    const to = this.window.to.getTime();
    return this.read.sessions.filter(
      (s) => s.startTime.getTime() < to && s.endTime.getTime() > from,
    );
  }

  /**
   * An empty heart-rate result may be believed only when all of these hold. A status missing from
   * the map yields undefined, which is not "granted", so silence counts as unconfirmed.
   */
  get hrReadConfirmedOk(): boolean {
    const r = this.read;
    return (
      r.ok &&
      !r.permissionQueryFailed &&
      r.optionalStatus.get("heartRate") === "granted" &&
      !r.optionalCapped.has("heartRate") &&
      r.capped == null
    );
  }

  /**
   * Null covers both a confirmed absence and an unverified ledger. Callers that must tell the two
   * apart have to test the status as well.
   */
  private get entry() {
    return this.ledger.status === "confirmedPresent" ? this.ledger.entry : null;
  }

  /**
   * Three answers: null means the ledger could not be read, so neither yes nor no may be claimed.
   * A confirmed absence is judged as 0 attempts with no last time.
   */
  get ttlAllowed(): boolean | null {
    if (this.ledger.status === "unverified") return null;
    const e = this.entry;
    return hrAttemptAllowed(e?.attempts ?? 0, e?.lastAttemptMs ?? null, this.nowMs);
  }

  /**
   * Null below two attempts, where the report prints no wait. Otherwise it is the last attempt
   * plus kHrRetryAfterMs minus now, floored at 0; an attempt made 10 minutes ago leaves
   * kHrRetryAfterMs less 10 minutes.
   */
  get ttlRemainingMs(): number | null {
    const e = this.entry;
    if (e == null || e.attempts < 2) return null;
    return Math.max(0, e.lastAttemptMs - this.nowMs + kHrRetryAfterMs);
  }

  static exportErrorClass(error: string | null | undefined): string {
    return exportErrorClass(error);
  }

  toText(): string {
    const r = this.read;
    const lines: string[] = [];
    const hr = r.optionalStatus.get("heartRate");
    const overlapping = this.overlapping;
    lines.push("UF106 세션 진단 v1 (PHI 없음)");
    // The length printed includes both margins: a 30-minute run shows "40분 0초".
    lines.push(
      `창: 길이 ${fmtDur(this.window.to.getTime() - this.window.from.getTime())} · 여유 ±${kMarginMin}분`,
    );
    lines.push(
      `① native read: ok=${r.ok} count=${r.count} err=${exportErrorClass(r.error)} permQuery=${
        r.permissionQueryFailed ? "error" : "ok"
      } capped=${r.capped ?? "-"}`,
    );
    const optional = [...r.optionalStatus].map(([k, v]) => `${k}=${v}`).join(",");
    const capped = [...r.optionalCapped].map(([k, v]) => `${k}=${v}`).join(",");
    lines.push(`   optional=[${optional}] optCapped=[${capped}]`);
    if (hr === "denied") lines.push("   → heartRate 권한 denied");
    if (hr === "error") lines.push('   → heartRate 읽기 error — "없음" 이 아니라 "모름"');
    // The two cases are worded apart. Undefined means the read carried no heartRate status, as
    // with a failed read and its empty map; "unknown" means a status came that the reader did not
    // recognise.
    if (hr === undefined || hr === "unknown") {
      lines.push(
        `   → heartRate 상태 미확인(optional.heartRate ${hr === undefined ? "없음" : "unknown"})`,
      );
    }
    if (r.permissionQueryFailed) lines.push("   → 권한 조회 실패(permQuery=error)");
    if (r.optionalCapped.has("heartRate") || hr === "truncated") {
      lines.push("   → heartRate 절단(optionalCapped)");
    }
    if (!r.ok) lines.push('   → 읽기 실패(error) — "없음" 이 아니라 "모름"');
    lines.push(`② 창 겹침 세션: ${overlapping.length}/${r.sessions.length}`);
    for (const s of overlapping) {
      const origin = s.originPackage === "" ? "-" : s.originPackage;
      // Measured values are reduced to yes/no and series to their lengths, which keeps health
      // values out of text meant to be copied.
      lines.push(
        `   - id=${shortId(s.id)}… origin=${origin} type=${s.typeName} 길이=${fmtDur(
          s.endTime.getTime() - s.startTime.getTime(),
        )} dist=${yn(s.distanceM != null)} avgHr=${yn(s.avgHr != null)} maxHr=${yn(
          s.maxHr != null,
        )} hrSeries=${s.hrSeries.length} speedSeries=${s.speedSeries.length}`,
      );
    }
    // The length test is needed because every() is true for an empty list; without it, a window
    // with no sessions would be reported as a session lacking heart rate.
    if (
      this.hrReadConfirmedOk &&
      overlapping.length > 0 &&
      overlapping.every((s) => s.avgHr == null && s.hrSeries.length === 0)
    ) {
      lines.push(
        "   → 성공 빈값: HR 읽기 성공(granted·비절단) 이 확인됐는데 이 세션의 HR 필드 없음(origin/지연 중 무엇인지 ③ 과 대조)",
      );
    }
    lines.push(...this.ledgerLines());
    lines.push(
      `④ 저장: avgHr=${yn(this.storedAvgHr != null)} maxHr=${yn(this.storedMaxHr != null)}`,
    );
    // Points at the app's own storing step: the native side gave an average for an overlapping
    // session, yet the run record has none.
    if (overlapping.some((s) => s.avgHr != null) && this.storedAvgHr == null) {
      lines.push("   → native 요약 있음 & 저장 없음 → 앱 배선(H5) 후보");
    }
    return lines.map((l) => `${l}\n`).join("");
  }

  /**
   * An unverified ledger returns early, so the attempt count and the wait are never worded as
   * facts when the ledger could not be read.
   */
  private ledgerLines(): string[] {
    const fp = fpShown(this.fingerprint);
    const l = this.ledger;
    if (l.status === "unverified") {
      return [
        `③ 원장(owner=해석됨 · 상태=미확인): fp=${fp} 원장 읽기/디코드 실패(${
          l.failure ?? "unknown"
        }) — 없음·시도 가능·TTL 을 확정하지 않음`,
        "   ttlAllowed=판정 불가",
      ];
    }
    const e = this.entry;
    const entryPart =
      e == null
        ? "항목 없음(시도 가능 · 예외/타임아웃은 기록되지 않음)"
        : `attempts=${e.attempts} lastAt=${
            e.lastAttemptMs > 0
              ? `${fmtAgo(this.nowMs - e.lastAttemptMs)} 전`
              : "없음(레거시 · 0 정규화)"
          }`;
    const remaining = this.ttlRemainingMs;
    const remainingPart =
      remaining == null
        ? ""
        : remaining === 0
          ? " (TTL 지남 → 재프로브 대상)"
          : ` (재프로브까지 ${fmtDur(remaining)})`;
    // A last time of 0 makes the remaining wait come out as 0, which reads like an expired wait.
    // This note tells the reader that the time was missing.
    const legacyPart =
      e != null && e.attempts >= 2 && e.lastAttemptMs <= 0
        ? " (레거시: 시각 없음이 0 으로 정규화돼 TTL 지난 것으로 취급됨)"
        : "";
    return [
      `③ 원장(owner=해석됨 · 상태=${e != null ? "확인된 있음" : "확인된 없음"} · 항목 ${
        l.entryCount
      }개): fp=${fp} ${entryPart}`,
      `   ttlAllowed=${this.ttlAllowed}${remainingPart}${legacyPart}`,
    ];
  }
}

export interface SessionDiagnosisPorts {
  readonly prefs: PreferencesGetter;
  readonly now: NowFn;
}

const defaultPorts: SessionDiagnosisPorts = { prefs: browserPreferences, now: systemClock.now };

/** One native read of the run's window (±5 min) and the ledger as stored; never fails on a read. */
export async function diagnoseSession(
  a: {
    readonly runStart: Date;
    readonly runEnd: Date;
    readonly owner: string;
    readonly fingerprint: string | null;
    readonly storedAvgHr: number | null;
    readonly storedMaxHr: number | null;
  },
  ports: SessionDiagnosisPorts = defaultPorts,
): Promise<HcSessionDiagnosis> {
  const from = new Date(a.runStart.getTime() - kMarginMs);
  const to = new Date(a.runEnd.getTime() + kMarginMs);
  // Needs no try, because a failed read resolves with ok=false. It becomes the active read of this
  // owner, so an earlier read still pending under the same owner ends as "superseded".
  const read = await WearableHealthService.readWindowOnce(from, to, a.owner);
  let ledger: HrLedgerSnapshot;
  // A failure to get the preferences or to read the ledger from them becomes an unverified
  // snapshot, so the report still appears and says "미확인" for the ledger.
  try {
    ledger = readHrAbsentSnapshot(await ports.prefs(), a.owner, a.fingerprint);
  } catch {
    ledger = { owner: a.owner, status: "unverified", entry: null, failure: "prefs", entryCount: 0 };
  }
  // The clock is read after both waits, so ages and remaining time are measured at the moment of
  // the report, not at its request.
  return new HcSessionDiagnosis(
    read,
    { from, to },
    a.fingerprint,
    ledger,
    ports.now().getTime(),
    a.storedAvgHr,
    a.storedMaxHr,
  );
}
