/*
 * Exercises readiness from the inside out: parsing the server record, laying phone figures over
 * it, the hard-run and verdict helpers, and then the providers in a real container. The provider
 * tests share a client rig, a store and a fake clock that are rebuilt before each test, while HTTP
 * answers come from handlers each test installs. A test sets its handlers, reader and runs before
 * reading, subscribes so the provider stays alive, and moves the clock to let timers and requests
 * finish.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase, kTestAuthBase } from "../../../test/support/fake_api";
import { type JsonObject, parseJson } from "../../lib/number_json";
import { FakeClock } from "../../platform/clock";
import { apiClientProvider } from "../api/api_client_provider";
import { type ClientRig, clientRig, elapse, jwt } from "../api/testing/client_kit";
import {
  kEmptyDailySnapshot,
  type WearableDailyReader,
  type WearableDailySnapshot,
  wearableDailyReaderProvider,
} from "../device/wearable_daily";
import { identityRevisionProvider } from "../identity/identity_revision";
import { kCanonicalUserIdKey } from "../identity/scope_owner";
import { preferencesGetterProvider } from "../identity/scope_owner_store";
import { clockNowProvider, clockSchedulerProvider } from "../providers/clock";
import { createProviderContainer, type ProviderStore } from "../providers/store_handle";
import { runRecordsProvider } from "../runs/run_records_provider";
import { testRun } from "../runs/testing/test_records";
import { PmcResult } from "../training/pmc";
import { zeroAcwr } from "../training/training_load";
import {
  acwrStatusOfRatio,
  daysSinceHardRun,
  ReadinessSnapshot,
  readinessProvider,
  readinessVerdictFor,
  wearableTodayProvider,
} from "./readiness";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const U = "user_alice";
const NOW = new Date("2026-03-10T12:00:00Z");
const obj = (json: string) => parseJson(json) as JsonObject;
const DAY = 86_400_000;

/**
 * Counts back from the fixed NOW, so ages in whole days come out exact whatever the real date is.
 */
const daysAgo = (d: number) => new Date(NOW.getTime() - d * DAY).toISOString();

describe("ReadinessSnapshot.fromJson", () => {
  it("a failed HRV lookup alone gives unavailable, no load and the default advice", () => {
    const s = ReadinessSnapshot.fromJson(obj('{"hrv":{"lookup_failed":true}}'));
    expect([s.hrvStatus, s.acwrRatio, s.acwrStatus, s.adviceCode]).toEqual([
      "unavailable",
      0,
      "noData",
      "collect_more_data",
    ]);
  });

  // The lookup is exact, so a change of case gives noData. The toString row guards against finding
  // a property inherited from Object.prototype instead of a real table entry.
  it.each([
    ['{"acwr":{"status":"sweet_spot"}}', "sweetSpot"],
    ['{"acwr":{"status":"Sweet_Spot"}}', "noData"],
    ['{"acwr":{"status":"high"}}', "highCaution"],
    ['{"acwr":{"status":"toString"}}', "noData"],
  ])("%s has status %s", (json, status) => {
    expect(ReadinessSnapshot.fromJson(obj(json)).acwrStatus).toBe(status);
  });

  it("a server HRV mean gives data; none gives notConnected", () => {
    expect(ReadinessSnapshot.fromJson(obj('{"hrv":{"ln_rmssd_7d_mean":4.1}}')).hrvStatus).toBe(
      "data",
    );
    expect(ReadinessSnapshot.fromJson(obj("{}")).hrvStatus).toBe("notConnected");
  });

  // A wrong type throws instead of falling back to a default, at the section level (hrv is 3),
  // inside a section (ratio is a string) and at the top level (advice_key is 7).
  it.each(['{"hrv":3}', '{"acwr":{"ratio":"1.2"}}', '{"advice_key":7}'])(
    "%s has a value of the wrong type",
    (json) => {
      expect(() => ReadinessSnapshot.fromJson(obj(json))).toThrow(TypeError);
    },
  );
});

describe("the local overlay", () => {
  // The rows sit on the band edges: 0.85 and 1.35 both belong to sweetSpot, and 1.5 already
  // belongs to danger. Five runs in the window are enough for the result not to be coarse.
  it.each([
    [0.84, "lowVolume", "gentle_build"],
    [0.85, "sweetSpot", "sustain"],
    [1.35, "sweetSpot", "sustain"],
    [1.49, "highCaution", "taper_next"],
    [1.5, "danger", "reset_volume"],
  ])("a local ratio of %s is %s", (ratio, status, advice) => {
    expect(acwrStatusOfRatio(ratio)).toBe(status);
    const s = ReadinessSnapshot.empty("notConnected", false).overlayLocal({
      acute: ratio * 10,
      chronic: 10,
      ratio,
      runsInWindow: 5,
      acuteRuns: 2,
    });
    expect([s.acwrStatus, s.adviceCode, s.acwrCoarse]).toEqual([status, advice, false]);
  });

  it("an unusable calculation keeps the server's load; a local HRV never changes hrvStatus", () => {
    const remote = ReadinessSnapshot.fromJson(
      obj('{"acwr":{"ratio":1.1,"status":"sweet_spot"},"advice_key":"sustain"}'),
    );
    // The mean of 0 is deliberate: the overlay tests for null, not for truthiness, so a zero
    // logarithm must replace the missing server mean. The status stays notConnected because it
    // describes the server's record.
    const s = remote.overlayLocal(zeroAcwr, { hrvLnMean7d: 0, basis: "hrv" });
    expect([s.acwrRatio, s.acwrStatus, s.hrvLnMean7d, s.localBasis, s.hrvStatus]).toEqual([
      1.1,
      "sweetSpot",
      0,
      "hrv",
      "notConnected",
    ]);
    // Three runs meet the minimum of two for using the phone's load but fall short of the four
    // that clear the coarse flag.
    const coarse = remote.overlayLocal({
      acute: 9,
      chronic: 10,
      ratio: 0.9,
      runsInWindow: 3,
      acuteRuns: 1,
    });
    expect(coarse.acwrCoarse).toBe(true);
  });
});

describe("daysSinceHardRun and the verdict", () => {
  it("takes the upper middle load as the median and the newest run over 1.25 x it", () => {
    // Loads grow with the minutes: 10, 20, 30, 40 (newest first: 40 is 2 days ago).
    const runs = [40, 30, 20, 10].map((min, i) =>
      testRun({ id: `r${i}`, start: daysAgo(2 + i), movingSec: min * 60, wearableAvgHr: 60 }),
    );
    // The upper middle of 10, 20, 30 and 40 is 30, so the threshold is 37.5 and the load of 40
    // alone passes. Taking the lower middle would give 25 and let 30 pass too, though the newest
    // hit would be the same.
    expect(daysSinceHardRun(runs, NOW)).toBe(2);
    // Two positive loads are below the minimum of three, so there is no median to compare with and
    // the answer is null.
    expect(daysSinceHardRun(runs.slice(0, 2), NOW)).toBeNull();
  });

  // One run is too few for both the ratio band and the hard-run search, and the form data and
  // local score are absent too. The verdict therefore rests on the run's age of 40 days.
  it("falls back to the recency baseline when no component is known", () => {
    const runs = [testRun({ start: daysAgo(40) })];
    const v = readinessVerdictFor(runs, NOW, PmcResult.empty, null);
    expect([v.level, v.componentCount, v.componentLabels]).toEqual(["moderate", 1, ["최근 활동"]]);
  });
});

describe("readinessProvider", () => {
  let r: ClientRig;
  let store: ProviderStore;
  let clock: FakeClock;

  // The silent reader returns a promise that never settles, which leaves the time limit as the one
  // way for the daily read to end.
  function reader(snapshot: WearableDailySnapshot | "silent"): void {
    const r: WearableDailyReader = {
      readDailySnapshot: () =>
        snapshot === "silent" ? new Promise(() => undefined) : Promise.resolve(snapshot),
    };
    store.set(wearableDailyReaderProvider, { get: () => r });
  }

  // The fake clock goes to both the client rig and the store, so request timers and the daily
  // read's limit advance together. Runs and daily readings start empty, and a test overrides what
  // it needs.
  beforeEach(async () => {
    clock = new FakeClock(NOW);
    r = await clientRig({ clock });
    store = createProviderContainer();
    store.set(apiClientProvider, r.client);
    store.set(preferencesGetterProvider, { open: async () => r.prefs });
    store.set(identityRevisionProvider, 3);
    api.use(http.post(`${kTestApiBase}/v1/me/device/attest`, () => HttpResponse.json({})));
    store.set(clockNowProvider, clock.nowFn);
    store.set(clockSchedulerProvider, clock);
    store.set(runRecordsProvider, []);
    reader(kEmptyDailySnapshot);
  });

  // Stores the token and the canonical user id for the same user, and answers the account request
  // with that id, so the three sources agree.
  async function signedIn() {
    await r.signIn(jwt(U));
    await r.prefs.setString(kCanonicalUserIdKey, U);
    api.use(http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: U })));
  }

  async function read(): Promise<ReadinessSnapshot> {
    // The provider is disposed of automatically, so this subscription holds it while the answer is
    // pending. The finally block releases it even when the read rejects.
    const unsub = store.sub(readinessProvider, () => undefined);
    try {
      const pending = store.get(readinessProvider);
      await elapse(clock, 50);
      return await pending;
    } finally {
      unsub();
    }
  }

  // A refusal (401 or 403) is an account matter and does not count as a failed read; which status
  // it gives depends on whether the user is a guest. Other failures, here 500 and 408, give
  // unavailable with readFailed set.
  it.each([
    [403, true, "guestUnverified", false],
    [403, false, "needsReauth", false],
    [401, false, "needsReauth", false],
    [500, false, "unavailable", true],
    [408, false, "unavailable", true],
  ])("a %s (guest %s) gives %s", async (status, guest, hrvStatus, readFailed) => {
    if (!guest) await signedIn();
    // The refresh endpoint refuses as well, so a 401 from the readiness request cannot be cured by
    // a new token and reaches the failure mapping.
    api.use(
      http.get(`${kTestApiBase}/v1/me/readiness`, () => new HttpResponse(null, { status })),
      http.post(`${kTestAuthBase}/v1/auth/refresh`, () => new HttpResponse(null, { status: 401 })),
    );
    const s = await read();
    expect([s.hrvStatus, s.readFailed]).toEqual([hrvStatus, readFailed]);
  });

  it("uploads the daily snapshot even when the server has HRV, and lays no recovery over", async () => {
    await signedIn();
    api.use(
      http.get(`${kTestApiBase}/v1/me/readiness`, () =>
        HttpResponse.json({ hrv: { ln_rmssd_7d_mean: 4.2 } }),
      ),
      http.post(`${kTestApiBase}/v1/me/wearable`, () => HttpResponse.json({ ok: true })),
    );
    // The upload carries whole numbers: 41.6 becomes 42, and 7.26 hours are 435.6 minutes, sent as
    // 436.
    reader({ hrvMs: 41.6, restingHr: 52, sleepHours: 7.26 });
    const s = await read();
    expect([s.hrvLnMean7d, s.localScore, s.localBasis, s.localEvidence]).toEqual([
      4.2,
      null,
      null,
      null,
    ]);
    // The provider does not wait for the upload, so its result can be ready first; the extra time
    // lets the request arrive before it is counted.
    await elapse(clock, 50);
    const [upload] = await api.requestsTo("/v1/me/wearable", "POST");
    expect(JSON.parse(upload!.body)).toEqual({
      user_id: U,
      hrv_ms: 42,
      resting_hr: 52,
      sleep_min: 436,
      source: "health_connect",
    });
  });

  // An HRV of 0.4 is raised to 1 before the logarithm, which gives a mean of 0 and not a negative
  // one. A resting heart rate without sleep yields evidence but no score, and so no basis.
  it.each([
    [{ hrvMs: 0.4 }, 0, "hrv", null, false],
    [{ restingHr: 55 }, null, null, null, true],
  ])(
    "without a server HRV mean lays over the daily figures",
    async (daily, mean, basis, score, evidence) => {
      await signedIn();
      api.use(http.get(`${kTestApiBase}/v1/me/readiness`, () => HttpResponse.json({})));
      api.use(http.post(`${kTestApiBase}/v1/me/wearable`, () => HttpResponse.json({})));
      reader(daily);
      const s = await read();
      expect([s.hrvLnMean7d, s.localBasis, s.localScore, s.localEvidence != null]).toEqual([
        mean,
        basis,
        score,
        evidence,
      ]);
    },
  );

  it("a health store that never answers ends after 5 s with the server record and the local load", async () => {
    await signedIn();
    api.use(
      http.get(`${kTestApiBase}/v1/me/readiness`, () =>
        HttpResponse.json({ advice_key: "sustain" }),
      ),
    );
    const runs = [1, 3, 9, 12, 20].map((d, i) => testRun({ id: `r${i}`, start: daysAgo(d) }));
    store.set(runRecordsProvider, runs);
    reader("silent");
    const unsub = store.sub(readinessProvider, () => undefined);
    let done: ReadinessSnapshot | null = null;
    void store.get(readinessProvider).then((s) => {
      done = s;
    });
    // At 4900 ms the 5000 ms limit has not passed and the result must still be pending; the next
    // 200 ms cross it.
    await elapse(clock, 4900);
    expect(done).toBeNull();
    await elapse(clock, 200);
    unsub();
    const s = done as ReadinessSnapshot | null;
    expect(s?.acwrStatus).not.toBe("noData");
    expect(s?.acwrRatio).toBeGreaterThan(0);
    expect(s?.acwrCoarse).toBe(false);
  });

  // Holds the server's answer open while the runs change. Had the provider read the runs before
  // the request, that change would restart it and a second request would be counted.
  it("reads the run archive once the server's record is in, so an archive arriving meanwhile asks the server once", async () => {
    await signedIn();
    let answer: (() => void) | null = null;
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    api.use(
      http.get(`${kTestApiBase}/v1/me/readiness`, async () => {
        await held;
        return HttpResponse.json({ advice_key: "sustain" });
      }),
    );
    const unsub = store.sub(readinessProvider, () => undefined);
    try {
      void store.get(readinessProvider);
      await elapse(clock, 50);
      expect(await api.requestsTo("/v1/me/readiness", "GET")).toHaveLength(1);
      // The archive loads while the server's answer is still on its way.
      store.set(
        runRecordsProvider,
        [1, 3, 9, 12, 20].map((d, i) => testRun({ id: `r${i}`, start: daysAgo(d) })),
      );
      await elapse(clock, 50);
      answer!();
      await elapse(clock, 50);
      // A positive ratio shows that the late runs were used, and the request count shows that no
      // second server read was needed to use them.
      const s = await store.get(readinessProvider);
      expect(s.acwrRatio).toBeGreaterThan(0);
      expect(await api.requestsTo("/v1/me/readiness", "GET")).toHaveLength(1);
    } finally {
      unsub();
    }
  });

  it("the daily snapshot alone is stamped unless empty", async () => {
    reader({ restingHr: 50 });
    const unsub = store.sub(wearableTodayProvider, () => undefined);
    const d = await store.get(wearableTodayProvider);
    unsub();
    expect(d.restingHr).toBe(50);
  });
});
