/*
 * Checks how the coach card is chosen, from the parts up to the providers. The ledger and the memo
 * are driven directly, while the provider tests fill a store with a fixed clock, a fake API, test
 * preferences and a real result cache, then read the card that comes out. The clock, the identity
 * revision 4 and the stamped run lists have to agree, because the providers compare them. Promises
 * that the code under test does not await, such as cache writes, are given event-loop turns before
 * their effects are checked.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { DateTime } from "../../lib/date_time";
import { apiClientProvider } from "../api/api_client_provider";
import { serverConfiguredProvider } from "../api/server_reach";
import { type ClientRig, clientRig } from "../api/testing/client_kit";
import { deviceStoreProvider } from "../device/device_providers";
import { writeCoachDataAccess } from "../identity/feature_keys";
import { identityRevisionProvider } from "../identity/identity_revision";
import { RestartResultCache } from "../identity/restart_result_cache";
import {
  preferencesGetterProvider,
  resolveScopeOwner,
  scopeOwnerProvider,
} from "../identity/scope_owner_store";
import { clockNowProvider } from "../providers/clock";
import { createProviderContainer, type ProviderStore } from "../providers/store_handle";
import type { RunRecord } from "../runs/run_record";
import {
  markRunRecordsServerConfirmed,
  RunRecordsStreamRun,
  runRecordsProvider,
  stampRunRecordsIdentity,
} from "../runs/run_records_provider";
import {
  emitRunSyncFailure,
  issueSyncGeneration,
  RunSyncSignal,
  runSyncStatus,
} from "../runs/run_sync_status";
import { testRun } from "../runs/testing/test_records";
import { installTestSettings } from "../settings/testing/test_settings";
import { coachBriefingCopyAllowedProvider, coachCardCacheProvider } from "./coach_copy_allowed";
import { coachDataAccessRefreshProvider } from "./coach_data_access";
import { CoachToday, coachCardGeneratedAtMs, coachCardIsStoredCopy } from "./coach_today";
import {
  CoachHistoryLedger,
  CoachRunHistoryUnconfirmed,
  CoachServerMemo,
  coachTodayFirstPaintProvider,
  coachTodayProvider,
} from "./coach_today_providers";
import { runAnalysisPortsProvider } from "./run_analysis_providers";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const NOW = new Date("2026-03-10T12:00:00Z");
const H = 3_600_000;
const run = (id: string, hoursAgo: number, f: Parameters<typeof testRun>[0] = {}) =>
  testRun({ id, startedAt: DateTime.utcFromEpochMs(NOW.getTime() - hoursAgo * H), ...f });

describe("CoachHistoryLedger", () => {
  // One second after NOW, so a returned date shows which observation recorded the change.
  const T1 = new Date(NOW.getTime() + 1000);
  it("a title edit is no change, a distance change is", () => {
    const l = new CoachHistoryLedger();
    const a = run("a", 50);
    expect(l.observe("o", 1, [a], true, NOW)).toBeNull();
    // The title is not among the fields the ledger compares, so a new record with the same id and
    // figures counts as the same run.
    expect(l.observe("o", 1, [run("a", 50, { title: "새 제목" })], true, T1)).toBeNull();
    // This compares with the list of the previous call, not the first one, because each accepted
    // observation replaces the baseline.
    expect(l.observe("o", 1, [run("a", 50, { distanceKm: 6 })], true, T1)).toEqual(T1);
  });

  it("after a revision change an unconfirmed list with one more run is no change", () => {
    const l = new CoachHistoryLedger();
    l.observe("o", 1, [run("a", 50)], true, NOW);
    // Revision 2 has no confirmed list yet, so the confirmed baseline of revision 1 stays in place
    // and the additional run "b" is ignored.
    expect(l.observe("o", 2, [run("a", 50), run("b", 2)], false, T1)).toBeNull();
    // A run present in both lists is still compared while the baseline is held, so its new
    // distance is dated at T1.
    expect(l.observe("o", 2, [run("a", 50, { distanceKm: 7 })], false, T1)).toEqual(T1);
  });

  it("runs added to a confirmed baseline are a change; to an unconfirmed one they are not", () => {
    const confirmed = new CoachHistoryLedger();
    confirmed.observe("o", 1, [run("a", 50)], true, NOW);
    // The baseline is confirmed in the same revision, so a run it did not hold is news and is
    // dated even though this list is unconfirmed too.
    expect(confirmed.observe("o", 1, [run("b", 1), run("a", 50)], true, T1)).toEqual(T1);
    const unconfirmed = new CoachHistoryLedger();
    unconfirmed.observe("o", 1, [run("a", 50)], false, NOW);
    // An unconfirmed baseline may have been incomplete, so a run that turns up later proves no
    // change.
    expect(unconfirmed.observe("o", 1, [run("b", 1), run("a", 50)], false, T1)).toBeNull();
  });
});

describe("CoachServerMemo", () => {
  it("shares one fetch per stream marker and key; a failed one is forgotten", async () => {
    const memo = new CoachServerMemo();
    // The memo compares markers by reference, so an empty object is enough to stand for one
    // history stream.
    const marker = {};
    let calls = 0;
    const ok = () => {
      calls++;
      return Promise.resolve(new Map());
    };
    await memo.fetch(ok, "k", marker);
    await memo.fetch(ok, "k", marker);
    expect(calls).toBe(1);
    // A new key under the same marker makes the second call. The next line repeats that key with a
    // null marker, which bypasses the memo and makes the third.
    await memo.fetch(ok, "k2", marker);
    await memo.fetch(ok, "k2", null);
    expect(calls).toBe(3);
    const fail = () => {
      calls++;
      return Promise.reject(new Error("x"));
    };
    const other = {};
    // Each failure has to reach the loader again, which takes the count from 3 to 5. A rejected
    // promise left in the memo would stop it at 4.
    await expect(memo.fetch(fail, "k", other)).rejects.toThrow();
    await expect(memo.fetch(fail, "k", other)).rejects.toThrow();
    expect(calls).toBe(5);
  });
});

describe("coachTodayProvider", () => {
  let r: ClientRig;
  let store: ProviderStore;
  let cache: RestartResultCache;
  let owner: string;

  beforeEach(async () => {
    r = await clientRig();
    installTestSettings();
    // The sync signal is shared module state, so a failure emitted by one test would otherwise
    // carry over into the next.
    runSyncStatus.value = RunSyncSignal.none;
    await r.prefs.setString("kd.canonical_user_id", "user_alice");
    owner = resolveScopeOwner(r.prefs);
    cache = new RestartResultCache({
      systemNow: () => NOW,
      cardGeneratedAtMs: coachCardGeneratedAtMs,
    });
    cache.attach(r.prefs);
    store = createProviderContainer();
    store.set(apiClientProvider, r.client);
    store.set(preferencesGetterProvider, { open: async () => r.prefs });
    // The run lists are stamped with this same revision, and the sync failures below carry it as
    // well. A different number would make the provider treat a failure signal as belonging to
    // another identity.
    store.set(identityRevisionProvider, 4);
    store.set(clockNowProvider, () => NOW);
    store.set(coachCardCacheProvider, cache);
    store.set(deviceStoreProvider, { list: async () => [], loadStreams: async () => [] });
    store.set(runAnalysisPortsProvider, {
      loadRunSamples: async () => [],
      loadDeviceSamples: async () => [],
      platformNow: () => NOW,
    });
    api.use(
      http.post(`${kTestApiBase}/v1/me/device/attest`, () => HttpResponse.json({})),
      http.get(`${kTestApiBase}/v1/me/readiness`, () => HttpResponse.json({})),
    );
  });

  // Puts a stamped list in the store and returns its stream marker. Passing that marker to a later
  // call makes a new list count as the same history stream, while leaving it out starts a new
  // stream.
  function runs(list: RunRecord[], confirmed = true, marker = new RunRecordsStreamRun()) {
    const stamped = stampRunRecordsIdentity(list, marker, 4);
    if (confirmed) markRunRecordsServerConfirmed(stamped);
    store.set(runRecordsProvider, stamped);
    return marker;
  }

  // One hour old and scored 0.9, so by default it is newer than the end of a run begun 30 hours
  // ago and beats the 0.5 that the local card gets from a single run. Each test overrides just the
  // member it is about.
  const card = (f: Record<string, unknown>) => ({
    message: "오늘은 템포런 좋아요",
    evidence: ["7일 32km"],
    confidence: 0.9,
    source: "coach",
    generated_at: new Date(NOW.getTime() - H).toISOString(),
    content_lang: "ko",
    ...f,
  });

  // Gives pending promises and unawaited cache work ten event-loop turns to finish. Tests that
  // look at stored preferences after a read depend on it.
  async function settle(): Promise<void> {
    for (let i = 0; i < 10; i++) await new Promise<void>((res) => setImmediate(res));
  }

  // The consent provider is subscribed and settled first, because the card's build reads its value
  // at one moment and does not wait for it. The second subscription keeps the auto-disposing card
  // provider mounted until its promise resolves.
  async function read(): Promise<CoachToday> {
    const allowed = store.sub(coachBriefingCopyAllowedProvider, () => undefined);
    await settle();
    const unsub = store.sub(coachTodayProvider, () => undefined);
    try {
      return await store.get(coachTodayProvider);
    } finally {
      unsub();
      allowed();
    }
  }

  it("with no runs and a confirmed history shows a fresh default server card", async () => {
    runs([]);
    api.use(
      http.get(`${kTestApiBase}/v1/me/coach`, () =>
        HttpResponse.json(card({ source: undefined, confidence: 0.1 })),
      ),
    );
    const c = await read();
    expect([c.headline, c.origin]).toEqual(["오늘은 템포런 좋아요", "default"]);
  });

  it("a 500 falls back to the stored copy, marked; consent off hides it", async () => {
    // The server confirmed the account's consent earlier.
    await r.prefs.setBool(`kd.coach_consent_confirmed.${owner}`, true);
    runs([run("a", 30)]);
    await cache.rememberCoachCard(owner, card({}), true, "ko", NOW);
    // A 500 leads to the stored copy, unlike a 401 or 403. The copy then passes the same freshness
    // and score rules as a server card.
    api.use(http.get(`${kTestApiBase}/v1/me/coach`, () => new HttpResponse(null, { status: 500 })));
    const allowedUnsub = store.sub(coachBriefingCopyAllowedProvider, () => undefined);
    await settle();
    const unsub = store.sub(coachTodayProvider, () => undefined);
    const c = await store.get(coachTodayProvider);
    expect(c.headline).toBe("오늘은 템포런 좋아요");
    expect(coachCardIsStoredCopy(c)).toBe(true);
    await writeCoachDataAccess(r.prefs, false, owner);
    // Changing the refresh value makes the consent provider look again. Its change to false
    // rebuilds the card, because the one on show is a stored copy.
    store.set(coachDataAccessRefreshProvider, 1);
    for (let i = 0; i < 10; i++) await new Promise<void>((res) => setImmediate(res));
    const after = await store.get(coachTodayProvider);
    unsub();
    allowedUnsub();
    expect(store.get(coachBriefingCopyAllowedProvider)).toBe(false);
    expect(coachCardIsStoredCopy(after)).toBe(false);
    expect(r.prefs.containsKey(`kd.restart_results.${owner}`)).toBe(false);
  });

  it("a server card that loses to the local card removes the stored copy", async () => {
    runs([run("a", 30)]);
    await cache.rememberCoachCard(owner, card({}), true, "ko", NOW);
    api.use(
      http.get(`${kTestApiBase}/v1/me/coach`, () => HttpResponse.json(card({ confidence: 0.2 }))),
    );
    const c = await read();
    expect(c.origin).toBe("local");
    // The provider does not wait for the removal, so the card can resolve before the preference is
    // gone.
    await new Promise<void>((res) => setImmediate(res));
    expect(r.prefs.containsKey(`kd.restart_results.${owner}`)).toBe(false);
  });

  it("a shown server card is stored whole, its nested members included", async () => {
    await r.prefs.setBool(`kd.coach_consent_confirmed.${owner}`, true);
    runs([run("a", 30)]);
    // An object inside the evidence list and a list of objects cover the nested members, which
    // plain JSON.stringify would write as empty objects when they arrive as maps.
    const nested = {
      evidence: ["7일 32km", { km: 32, days: 7 }],
      recommendation: [{ type: "tempo", minutes: 30 }],
    };
    api.use(http.get(`${kTestApiBase}/v1/me/coach`, () => HttpResponse.json(card(nested))));
    const c = await read();
    expect(c.origin).toBe("coach");
    await settle();
    const stored = JSON.parse(r.prefs.getString(`kd.restart_results.${owner}`) ?? "null");
    expect(stored.coach.card).toMatchObject(nested);
    const copy = cache.coachCardFor(owner, true, "ko", NOW)?.card;
    // Parsing the stored form has to give the same evidence texts as the live answer, including
    // the line made from the nested object.
    expect(copy && CoachToday.fromJson(copy).evidenceLines).toEqual(c.evidenceLines);
  });

  it.each([401, 403])("a %s leaves the local card and removes the stored copy", async (status) => {
    runs([run("a", 30)]);
    // The copy stored here is fresh and would win on score, so a local result shows that it was
    // not consulted.
    await cache.rememberCoachCard(owner, card({}), true, "ko", NOW);
    api.use(http.get(`${kTestApiBase}/v1/me/coach`, () => new HttpResponse(null, { status })));
    const c = await read();
    expect(c.origin).toBe("local");
    await settle();
    expect(r.prefs.containsKey(`kd.restart_results.${owner}`)).toBe(false);
  });

  it("two builds for one history stream and key send one request", async () => {
    const marker = runs([run("a", 30)]);
    api.use(http.get(`${kTestApiBase}/v1/me/coach`, () => HttpResponse.json(card({}))));
    await read();
    // The records and the list are new objects with the same evidence under the same marker. The
    // ledger sees no change, the key stays equal, and the memo returns the first answer.
    runs([run("a", 30)], true, marker);
    await read();
    expect(await api.requestsTo("/v1/me/coach")).toHaveLength(1);
  });

  it("an empty unconfirmed history waits for the run sync; a failed sync is an error", async () => {
    store.set(serverConfiguredProvider, true);
    runs([], false);
    const unsub = store.sub(coachTodayProvider, () => undefined);
    let settled = false;
    // Both handlers set the flag, so the check below proves that the promise is still pending,
    // neither resolved nor rejected.
    void store.get(coachTodayProvider).then(
      () => {
        settled = true;
      },
      () => {
        settled = true;
      },
    );
    for (let i = 0; i < 10; i++) await new Promise<void>((res) => setImmediate(res));
    expect(settled).toBe(false);
    // Owner and revision match the build that is waiting, so the rebuild caused by this signal
    // throws instead of waiting again.
    emitRunSyncFailure(owner, new Error("offline"), issueSyncGeneration(owner), 4);
    for (let i = 0; i < 10; i++) await new Promise<void>((res) => setImmediate(res));
    await expect(store.get(coachTodayProvider)).rejects.toBeInstanceOf(CoachRunHistoryUnconfirmed);
    unsub();
  });

  it("in a build without a server an empty history is the whole one: the local first-run card", async () => {
    store.set(serverConfiguredProvider, false);
    api.use(http.get(`${kTestApiBase}/v1/me/coach`, () => HttpResponse.error()));
    runs([], false);
    // With a server configured, this same failure would reject the card. Here it has no effect,
    // because the wait for confirmation is skipped.
    emitRunSyncFailure(owner, new Error("no server"), issueSyncGeneration(owner), 4);
    const card = await store.get(coachTodayProvider);
    expect(card.origin).toBe("local");
    expect(card.evidenceLines).toEqual([]);
  });
});

describe("coachTodayFirstPaintProvider", () => {
  it("gives none without runs and the local card from the runs it has", async () => {
    const r = await clientRig();
    installTestSettings();
    await r.prefs.setString("kd.canonical_user_id", "user_bob");
    const cache = new RestartResultCache({
      systemNow: () => NOW,
      cardGeneratedAtMs: coachCardGeneratedAtMs,
    });
    cache.attach(r.prefs);
    const store = createProviderContainer();
    store.set(preferencesGetterProvider, { open: async () => r.prefs });
    store.set(identityRevisionProvider, 4);
    store.set(clockNowProvider, () => NOW);
    store.set(coachCardCacheProvider, cache);
    store.set(runRecordsProvider, stampRunRecordsIdentity([], new RunRecordsStreamRun(), 4));
    // The first paint has no card while the owner is unknown, so the owner is resolved before any
    // check.
    await store.get(scopeOwnerProvider);
    expect(store.get(coachTodayFirstPaintProvider)).toBeNull();
    store.set(
      runRecordsProvider,
      stampRunRecordsIdentity([run("a", 30)], new RunRecordsStreamRun(), 4),
    );
    const unsub = store.sub(coachTodayFirstPaintProvider, () => undefined);
    for (let i = 0; i < 10; i++) await new Promise<void>((res) => setImmediate(res));
    const c = store.get(coachTodayFirstPaintProvider);
    unsub();
    // One run is too few for a usable ratio, which gives the good-start card and its 0.5.
    expect([c?.origin, c?.confidenceScore]).toEqual(["local", 0.5]);
  });
});
