// The server's view of today's recovery and the pulse tab's session counters.

import { L10n } from "../../l10n/l10n";
import { parseServerInstant } from "../../lib/date_time";
import { isJsonMap, type JsonObject, type JsonValue, jsonNumberValue } from "../../lib/number_json";
import { roundHalfAwayFromZero, truncateToInt } from "../../lib/rounding";
import { type CurrentUser, currentUserProvider } from "../account/current_user";
import type { ApiClient } from "../api/api_client";
import { apiClientProvider } from "../api/api_client_provider";
import { ApiException } from "../api/api_exception";
import { getRecoveryToday, pulseSummary } from "../api/device_endpoints";
import { safeRead } from "../api/provider_reads";
import { identityRevisionProvider, stampIdentityRevision } from "../identity/identity_revision";
import { autoDisposeAtom } from "../providers/auto_dispose";
import { clockNowProvider } from "../providers/clock";
import { readUnwatched } from "../providers/store_handle";
import { SettingsPref } from "../settings/settings_pref";

/**
 * `unknown` stands for an absent basis as well as for a text that matches none of the other three
 * exactly.
 */
export const RecoveryBasis = {
  score: "score",
  observed: "observed",
  none: "none",
  unknown: "unknown",
} as const;
export type RecoveryBasis = (typeof RecoveryBasis)[keyof typeof RecoveryBasis];

/**
 * How the read ended. Only a parsed answer is `ok`; with the other three the remaining fields are
 * the placeholders from `RecoveryToday.empty`, not measurements.
 */
export const RecoveryFetch = {
  ok: "ok",
  guestUnverified: "guestUnverified",
  needsReauth: "needsReauth",
  failed: "failed",
} as const;
export type RecoveryFetch = (typeof RecoveryFetch)[keyof typeof RecoveryFetch];

/**
 * Absent and null both give null, but a value of another type throws, which `recoveryRemote` turns
 * into a failed read. Finiteness is not checked here, so callers that need a whole number must do
 * it themselves.
 */
function num(m: JsonObject, key: string): number | null {
  const v = m.get(key);
  if (v == null) return null;
  const n = jsonNumberValue(v);
  if (n === undefined) throw new TypeError(`recovery: ${key} is not a number`);
  return n;
}

/** A number kept as a whole number, cut toward zero; one too large to be whole fails. */
function whole(m: JsonObject, key: string): number | null {
  const n = num(m, key);
  if (n == null) return null;
  if (!Number.isFinite(n)) throw new TypeError(`recovery: ${key} is not a whole number`);
  return truncateToInt(n);
}

function text(m: JsonObject, key: string): string | null {
  const v = m.get(key);
  if (v == null) return null;
  if (typeof v !== "string") throw new TypeError(`recovery: ${key} is not a text`);
  return v;
}

/** The server instant under the key, or none when it is absent or does not parse. */
function serverInstant(m: JsonObject, key: string): Date | undefined {
  const t = text(m, key);
  const at = t == null ? undefined : parseServerInstant(t);
  return at === undefined ? undefined : new Date(at.epochMs);
}

/**
 * The clock is called only when the server gave no usable instant. A non-string value still throws
 * from `text` and does not reach the fallback.
 */
function instantOr(m: JsonObject, key: string, now: () => Date): Date {
  return serverInstant(m, key) ?? now();
}

const kReasonOne = "신호가 하나라 점수 대신 참고로 보여요";
const kReasonNoHrv = "심박변이도(HRV) 값이 없어 점수 대신 참고로 보여요";
const kReasonValues = "점수 대신 기록된 값을 참고로 보여요";

/**
 * An immutable snapshot, built by `fromJson` from an answer or by `empty` after a failed read. In
 * the load and sleep debt fields 0 can also mean that the server sent nothing, while the nullable
 * fields keep absence apart from zero.
 */
export class RecoveryToday {
  constructor(
    readonly score: number | null,
    readonly sleepDebtMinutes: number,
    readonly hrvMillis: number | null,
    readonly restingHeartRate: number | null,
    readonly yesterdayLoadSeconds: number,
    readonly weekAvgLoadSeconds: number,
    readonly sourceName: string,
    readonly recordedTime: Date,
    readonly basis: RecoveryBasis,
    readonly sleepMinutes: number | null,
    readonly fetch: RecoveryFetch,
  ) {}

  static empty(fetch: RecoveryFetch, now: Date): RecoveryToday {
    return new RecoveryToday(null, 0, null, null, 0, 0, "unavailable", now, "unknown", null, fetch);
  }

  /** Minutes of sleep debt: 0 for anything but a finite number above 0. */
  static parseSleepDebtMin(v: JsonValue | undefined): number {
    const n = jsonNumberValue(v);
    if (n === undefined || !Number.isFinite(n) || n <= 0) return 0;
    return roundHalfAwayFromZero(n);
  }

  static fromJson(m: JsonObject, now: () => Date = () => new Date()): RecoveryToday {
    // The distance is not kept. The call is made for its type check, so a distance of "3" in
    // quotes fails the parse.
    num(m, "yesterday_distance_m");
    const basisText = text(m, "recovery_basis");
    const sleep = num(m, "sleep_min");
    // Checked before the `sleep > 0` test below, which would let positive infinity through to the
    // rounding and silently turn negative infinity into null.
    if (sleep != null && !Number.isFinite(sleep)) {
      throw new TypeError("recovery: sleep_min is not a whole number");
    }
    return new RecoveryToday(
      whole(m, "recovery_score"),
      RecoveryToday.parseSleepDebtMin(m.get("sleep_debt_min")),
      num(m, "hrv_ms"),
      whole(m, "resting_hr"),
      whole(m, "yesterday_load_s") ?? 0,
      whole(m, "week_avg_load_s") ?? 0,
      text(m, "source") ?? "unavailable",
      instantOr(m, "recorded_at", now),
      basisText === "score" || basisText === "observed" || basisText === "none"
        ? basisText
        : "unknown",
      sleep != null && sleep > 0 ? roundHalfAwayFromZero(sleep) : null,
      "ok",
    );
  }

  /**
   * Counts presence, not size: a resting heart rate of 0 still counts.
   */
  private get presentCount(): number {
    return [this.sleepMinutes, this.hrvMillis, this.restingHeartRate].filter((v) => v != null)
      .length;
  }

  /**
   * Values are shown as reference only when there is no score, the basis says observed and at
   * least one signal exists to show.
   */
  get isReferenceOnly(): boolean {
    return this.score == null && this.basis === "observed" && this.presentCount > 0;
  }

  /**
   * Meant to be read when `isReferenceOnly` holds, as a count of 0 would also give the
   * single-signal text. The count is tested first, so a lone resting heart rate is explained by
   * being alone and not by the missing HRV.
   */
  get referenceReasonKey(): string {
    if (this.presentCount <= 1) return kReasonOne;
    return this.hrvMillis == null ? kReasonNoHrv : kReasonValues;
  }

  /**
   * Yesterday's load against the weekly average, on a scale where an average day scores 50 and
   * twice the average or more scores 100. 5400 s against 3600 s is a ratio of 1.5 and scores 75.
   * An average of 0 or less returns before the division.
   */
  get loadScore(): number {
    if (this.weekAvgLoadSeconds <= 0) return 0;
    const ratio = Math.min(2, Math.max(0, this.yesterdayLoadSeconds / this.weekAvgLoadSeconds));
    return Math.min(100, Math.max(0, roundHalfAwayFromZero(ratio * 50)));
  }

  /**
   * Gives 0 for a missing HRV, so a caller has to check `hrvMillis` first, as `observedLabelsIn`
   * does.
   */
  get hrvMsInt(): number {
    return this.hrvMillis == null ? 0 : roundHalfAwayFromZero(this.hrvMillis);
  }

  /**
   * Labels come in a fixed order of sleep, HRV, resting heart rate, and absent signals are
   * skipped, so the length equals `presentCount`. 428 minutes split into 7 hours and 8 minutes.
   */
  observedLabelsIn(isEn: boolean): string[] {
    const out: string[] = [];
    if (this.sleepMinutes != null) {
      const h = Math.trunc(this.sleepMinutes / 60);
      const m = this.sleepMinutes % 60;
      const sleep = L10n.fmtIn("{h}시간 {m}분", { h, m }, isEn);
      out.push(L10n.fmtIn("기록된 수면 {sleep}", { sleep }, isEn));
    }
    if (this.hrvMillis != null) out.push(`HRV ${this.hrvMsInt}ms`);
    if (this.restingHeartRate != null) {
      out.push(L10n.fmtIn("안정 심박 {bpm} bpm", { bpm: this.restingHeartRate }, isEn));
    }
    return out;
  }

  /**
   * The debt was rounded at parse time, so 0.4 minutes arrives as 0 and yields no label.
   */
  sleepDeficitLabelIn(isEn: boolean): string | null {
    if (this.sleepDebtMinutes < 1) return null;
    // The text is looked up with its placeholder still in it and the number goes in afterwards.
    // Filled in first, it would be a different lookup text for each number of minutes.
    return L10n.trIn("수면 부족 {n}분", isEn).replace("{n}", String(this.sleepDebtMinutes));
  }

  get sleepDeficitLabel(): string | null {
    return this.sleepDeficitLabelIn(settingsEnglish());
  }
}

/**
 * A preference that cannot be read yet counts as not English, so the label getter does not throw.
 */
function settingsEnglish(): boolean {
  try {
    return SettingsPref.instance.lang === "en";
  } catch {
    return false;
  }
}

/** The server read with its failure mapping; never fails. */
export async function recoveryRemote(
  client: ApiClient,
  user: CurrentUser,
  now: () => Date,
): Promise<RecoveryToday> {
  // The request is awaited and parsed inside the try, so a rejected request and a TypeError from a
  // malformed body both end in the catch.
  try {
    return RecoveryToday.fromJson(await getRecoveryToday(client, user.id), now);
  } catch (e) {
    // For a guest a 401 or 403 means not verified yet, for an account it means signing in again.
    // Other statuses and errors that are not an `ApiException` become `failed`.
    if (e instanceof ApiException && (e.statusCode === 401 || e.statusCode === 403)) {
      return RecoveryToday.empty(user.isGuest ? "guestUnverified" : "needsReauth", now());
    }
    return RecoveryToday.empty("failed", now());
  }
}

export const recoveryTodayProvider = autoDisposeAtom(async (get): Promise<RecoveryToday> => {
  // Read before the first await, so the stamp names the identity under which the read began. Taken
  // at the end, it could mark an old user's data with a newer revision.
  const revision = get(identityRevisionProvider);
  const client = get(apiClientProvider);
  const user = await get(currentUserProvider);
  // The clock is read without being watched, so a change of clock does not start another request.
  const now = readUnwatched(get, clockNowProvider);
  return stampIdentityRevision(await recoveryRemote(client, user, now), revision);
});

/**
 * An absent or null period is null and later counts as zero, but a period that is not an object
 * fails the parse.
 */
function counts(m: JsonObject, key: string): JsonObject | null {
  const v = m.get(key);
  if (v == null) return null;
  if (!isJsonMap(v)) throw new TypeError(`pulse: ${key} is not an object`);
  return v;
}

export class PulseSummary {
  constructor(
    readonly todayCounts: JsonObject | null,
    readonly weekCounts: JsonObject | null,
    readonly monthCounts: JsonObject | null,
    readonly generatedTime: Date,
    /** False when the phone stamped `generatedTime` (no valid "generated_at"). */
    readonly hasGeneratedTime = false,
  ) {}

  /** The summary of a failed read: no counts, stamped on the phone. */
  static empty(now: Date): PulseSummary {
    return new PulseSummary(null, null, null, now);
  }

  /**
   * Only the shape of the three periods is checked here. The numbers inside them are read later by
   * the getters, which is why those getters have to tolerate bad values.
   */
  static fromJson(m: JsonObject, now: () => Date = () => new Date()): PulseSummary {
    const generated = serverInstant(m, "generated_at");
    return new PulseSummary(
      counts(m, "today"),
      counts(m, "week"),
      counts(m, "month"),
      generated ?? now(),
      generated !== undefined,
    );
  }

  /**
   * A missing or non-numeric count gives 0 and does not throw, because this runs when a getter is
   * read, outside the provider's failure handling.
   */
  private static sessions(c: JsonObject | null): number {
    const n = c == null ? undefined : jsonNumberValue(c.get("sessions"));
    return n === undefined ? 0 : truncateToInt(n);
  }

  /**
   * Metres become kilometres without rounding, so 12345 gives 12.345.
   */
  private static km(c: JsonObject | null): number {
    const n = c == null ? undefined : jsonNumberValue(c.get("distance_m"));
    return n === undefined ? 0 : n / 1000;
  }

  get sessionsToday(): number {
    return PulseSummary.sessions(this.todayCounts);
  }
  get sessionsWeek(): number {
    return PulseSummary.sessions(this.weekCounts);
  }
  get sessionsMonth(): number {
    return PulseSummary.sessions(this.monthCounts);
  }
  get distanceWeekKm(): number {
    return PulseSummary.km(this.weekCounts);
  }
  get distanceMonthKm(): number {
    return PulseSummary.km(this.monthCounts);
  }
}

export const pulseSummaryProvider = autoDisposeAtom(async (get): Promise<PulseSummary> => {
  const revision = get(identityRevisionProvider);
  // Unlike in the recovery provider, the client is not watched here: a new client alone does not
  // cause another read, but a new identity revision does.
  const client = readUnwatched(get, apiClientProvider);
  const now = readUnwatched(get, clockNowProvider);
  // Built before the request, so a failed read carries the time at which it was started.
  const fallback = PulseSummary.empty(now());
  const summary = await safeRead(
    async () => PulseSummary.fromJson(await pulseSummary(client), now),
    fallback,
  );
  return stampIdentityRevision(summary, revision);
});
