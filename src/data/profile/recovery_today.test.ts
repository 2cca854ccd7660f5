/*
 * Exercises the recovery answer and the pulse counters from raw JSON up to the provider. The
 * parsing cases feed JSON text through `parseJson` and check the values, labels and errors that
 * result. The provider cases run a real read against mocked endpoints, with a container and client
 * rig rebuilt before each one, and check how an HTTP status or a malformed body turns into a fetch
 * state instead of an error.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { type JsonObject, parseJson } from "../../lib/number_json";
import { apiClientProvider } from "../api/api_client_provider";
import { type ClientRig, clientRig, jwt } from "../api/testing/client_kit";
import { identityRevisionProvider } from "../identity/identity_revision";
import { kCanonicalUserIdKey } from "../identity/scope_owner";
import { preferencesGetterProvider } from "../identity/scope_owner_store";
import { createProviderContainer, type ProviderStore } from "../providers/store_handle";
import { PulseSummary, RecoveryToday, recoveryTodayProvider } from "./recovery_today";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const obj = (json: string) => parseJson(json) as JsonObject;
const rec = (json: string) => RecoveryToday.fromJson(obj(json));

describe("RecoveryToday.fromJson", () => {
  // Sleep debt is the lenient field: a quoted number, a negative and a number too large for a
  // double all become 0, where the same faults in other fields fail the parse. 44.5 rounds up to
  // 45.
  it.each([
    ['{"sleep_debt_min":"30"}', 0],
    ['{"sleep_debt_min":-3}', 0],
    ['{"sleep_debt_min":44.5}', 45],
    ['{"sleep_debt_min":1e400}', 0],
  ])("%s has %s minutes of sleep debt", (json, minutes) => {
    expect(rec(json).sleepDebtMinutes).toBe(minutes);
  });

  it("sleep minutes are rounded and only kept above 0", () => {
    expect(rec('{"sleep_min":0}').sleepMinutes).toBeNull();
    const r = rec('{"sleep_min":427.6,"recovery_basis":"observed"}');
    // 427.6 rounds to 428, which is 7 × 60 + 8, hence the label of 7 hours 8 minutes.
    expect(r.sleepMinutes).toBe(428);
    expect(r.observedLabelsIn(false)).toEqual(["기록된 수면 7시간 8분"]);
  });

  // The basis is matched with exact case, so "Observed" becomes unknown and its resting heart rate
  // does not count as reference. In the last row the score of 61 is what rules reference out.
  it.each([
    ['{"recovery_basis":"Observed","resting_hr":52}', "unknown", false],
    ['{"recovery_basis":"observed","resting_hr":52.9}', "observed", true],
    ['{"recovery_basis":"observed","recovery_score":61,"resting_hr":52}', "observed", false],
  ])("%s has basis %s, reference only %s", (json, basis, ref) => {
    const r = rec(json);
    expect([r.basis, r.isReferenceOnly]).toEqual([basis, ref]);
  });

  // The reason depends on how many signals are present and then on whether HRV is one of them. No
  // basis is given here because neither getter under test looks at it.
  it.each([
    ['{"resting_hr":52}', "신호가 하나라 점수 대신 참고로 보여요", 1],
    ['{"resting_hr":52,"sleep_min":400}', "심박변이도(HRV) 값이 없어 점수 대신 참고로 보여요", 2],
    ['{"resting_hr":52,"hrv_ms":40.4}', "점수 대신 기록된 값을 참고로 보여요", 2],
  ])("%s gives the reason %s", (json, reason, labels) => {
    const r = rec(json);
    expect(r.referenceReasonKey).toBe(reason);
    expect(r.observedLabelsIn(false)).toHaveLength(labels);
  });

  // 5400 / 3600 is 1.5, times 50 gives 75. 9000 / 3600 is 2.5, which is capped at 2 and gives 100.
  // A zero average gives 0 with no division.
  it.each([
    [5400, 3600, 75],
    [9000, 3600, 100],
    [5400, 0, 0],
  ])("yesterday %s s against %s s gives load score %s", (y, w, score) => {
    expect(rec(`{"yesterday_load_s":${y},"week_avg_load_s":${w}}`).loadScore).toBe(score);
  });

  it("the deficit label needs a minute of debt", () => {
    expect(rec('{"sleep_debt_min":0}').sleepDeficitLabelIn(false)).toBeNull();
    expect(rec('{"sleep_debt_min":30}').sleepDeficitLabelIn(false)).toBe("수면 부족 30분");
    expect(rec('{"sleep_debt_min":30}').sleepDeficitLabelIn(true)).toBe("30 min short on sleep");
  });

  it("a yesterday distance that is not a number fails the parse", () => {
    expect(() => rec('{"yesterday_distance_m":"3"}')).toThrow(TypeError);
  });

  // Both signs are tried because a negative overflow in `sleep_min` would otherwise pass for a
  // value of 0 or less and quietly become null.
  it.each(["recovery_score", "resting_hr", "yesterday_load_s", "week_avg_load_s", "sleep_min"])(
    "a %s too large to be a whole number fails the parse",
    (key) => {
      expect(() => rec(`{"${key}":1e400}`)).toThrow(TypeError);
      expect(() => rec(`{"${key}":-1e400}`)).toThrow(TypeError);
    },
  );
});

describe("PulseSummary", () => {
  it("reads counts; an absent month is zero", () => {
    const p = PulseSummary.fromJson(
      obj('{"today":{"sessions":1},"week":{"sessions":3.9,"distance_m":12345}}'),
    );
    // Session counts are cut, so 3.9 becomes 3, while 12345 m keeps its fraction as 12.345 km.
    expect([p.sessionsToday, p.sessionsWeek, p.distanceWeekKm]).toEqual([1, 3, 12.345]);
    expect([p.sessionsMonth, p.distanceMonthKm]).toEqual([0, 0]);
  });

  it("knows whether the server stamped it", () => {
    // Months count from zero, so 2 is March. The value only has to be recognisable as the local
    // stamp.
    const stamp = new Date(2026, 2, 20, 12, 44);
    const timed = PulseSummary.fromJson(
      obj('{"generated_at":"2026-03-20T03:44:00Z"}'),
      () => stamp,
    );
    expect([timed.hasGeneratedTime, timed.generatedTime.toISOString()]).toEqual([
      true,
      "2026-03-20T03:44:00.000Z",
    ]);
    // "soon" is still a string, so it passes the type check and merely fails to parse as an
    // instant. That selects the local stamp instead of failing the whole summary.
    const untimed = PulseSummary.fromJson(obj('{"generated_at":"soon"}'), () => stamp);
    expect([untimed.hasGeneratedTime, untimed.generatedTime]).toEqual([false, stamp]);
    expect(PulseSummary.empty(stamp).hasGeneratedTime).toBe(false);
  });
});

describe("recoveryTodayProvider", () => {
  let store: ProviderStore;
  let r: ClientRig;
  beforeEach(async () => {
    r = await clientRig();
    store = createProviderContainer();
    store.set(apiClientProvider, r.client);
    store.set(preferencesGetterProvider, { open: async () => r.prefs });
    // The provider reads the identity revision first and stamps its result with it, so one is set
    // before any read.
    store.set(identityRevisionProvider, 1);
    api.use(http.post(`${kTestApiBase}/v1/me/device/attest`, () => HttpResponse.json({})));
  });

  it.each([
    [403, "guestUnverified"],
    [500, "failed"],
  ])("a %s for a guest gives %s", async (status, fetch) => {
    api.use(http.get(`${kTestApiBase}/v1/me/recovery`, () => new HttpResponse(null, { status })));
    // The provider disposes itself when unused, so a subscription is held until the promise has
    // settled. The `r` below is the recovery result and hides the client rig of the same name.
    const unsub = store.sub(recoveryTodayProvider, () => undefined);
    const r = await store.get(recoveryTodayProvider);
    unsub();
    expect([r.fetch, r.sourceName, r.basis]).toEqual([fetch, "unavailable", "unknown"]);
  });

  it("a 403 for a signed-in account asks to sign in again; a wrong type is a failed read", async () => {
    // The token, the stored user id and the `/v1/me` answer all name the same user, so the read
    // runs for an account and not a guest. That is what separates needsReauth from
    // guestUnverified.
    await r.signIn(jwt("user_alice"));
    await r.prefs.setString(kCanonicalUserIdKey, "user_alice");
    api.use(http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: "user_alice" })));
    const read = async () => {
      const unsub = store.sub(recoveryTodayProvider, () => undefined);
      const value = await store.get(recoveryTodayProvider);
      unsub();
      return value;
    };
    api.use(
      http.get(`${kTestApiBase}/v1/me/recovery`, () => new HttpResponse(null, { status: 403 })),
    );
    expect((await read()).fetch).toBe("needsReauth");
    // The status is fine here, but the quoted 40 makes the parse throw a TypeError. Since that is
    // no `ApiException`, the outcome is failed.
    api.use(http.get(`${kTestApiBase}/v1/me/recovery`, () => HttpResponse.json({ hrv_ms: "40" })));
    // Asks for a new read, so that the answer registered just above is the one used.
    store.set(recoveryTodayProvider, "refresh");
    expect((await read()).fetch).toBe("failed");
  });
});
