/*
 * Drives the coach summary through a real provider store and API client, with fixed runs, device
 * data and clock behind them. Each test replaces some inputs, then looks either at the document a
 * watcher would read or at what the client's two send-time resolvers answer. Those resolvers are
 * null until a summary provider is read or coachSendReady runs, so a test has to do one of these
 * before it expects a send to carry anything. Run lists carry an identity revision that must equal
 * the store's, otherwise the summary is withheld. The shared variable `now` is the clock, and
 * assigning it moves time without touching any provider.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { DateTime } from "../../lib/date_time";
import { type JsonObject, writeJson } from "../../lib/number_json";
import { FakeClock } from "../../platform/clock";
import { apiClientProvider } from "../api/api_client_provider";
import { buddyContext } from "../api/coach_endpoints";
import { type ClientRig, clientRig } from "../api/testing/client_kit";
import { deviceStoreProvider } from "../device/device_providers";
import { writeCoachDataAccess } from "../identity/feature_keys";
import { identityRevisionProvider, stampIdentityRevision } from "../identity/identity_revision";
import { preferencesGetterProvider, resolveScopeOwner } from "../identity/scope_owner_store";
import { clockNowProvider, clockSchedulerProvider } from "../providers/clock";
import { createProviderContainer, type ProviderStore } from "../providers/store_handle";
import { markPartialRunList } from "../runs/run_history_figures";
import type { RunRecord } from "../runs/run_record";
import {
  defaultRunRecordsPorts,
  runRecordsPortsProvider,
  runRecordsProvider,
} from "../runs/run_records_provider";
import { testRun } from "../runs/testing/test_records";
import { DeviceSample } from "../samples/device_sample";
import { coachDataAccessRefreshProvider } from "./coach_data_access";
import {
  buddyLocalSummaryProvider,
  buddyLocalSummaryWiringProvider,
  coachSendReady,
  composedSummaryCount,
  kWholeHistoryWaitMs,
} from "./local_summary";
import { runAnalysisPortsProvider } from "./run_analysis_providers";

const api = fakeApi({ beforeAll, afterEach, afterAll });
/**
 * Takes the month from 1 and builds a time in the machine's own zone, so the expected local dates
 * hold wherever the tests run.
 */
const local = (y: number, m: number, d: number, h = 8, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * The id comes from the start time, so two runs of the same instant would share one unless `f`
 * overrides it; the overrides are spread last.
 */
const runAt = (at: Date, f: Parameters<typeof testRun>[0] = {}) =>
  testRun({ id: at.toISOString(), startedAt: DateTime.utcFromEpochMs(at.getTime()), ...f });

let r: ClientRig;
let store: ProviderStore;
let now: Date;

beforeEach(async () => {
  r = await clientRig();
  store = createProviderContainer();
  now = local(2026, 3, 9, 12);
  store.set(apiClientProvider, r.client);
  store.set(preferencesGetterProvider, { open: async () => r.prefs });
  // The tests stamp their lists with this same 2. Setting another revision later acts as an
  // account switch.
  store.set(identityRevisionProvider, 2);
  // The function reads the variable on every call, so assigning `now` takes effect at once but
  // triggers no recomputation in the store.
  store.set(clockNowProvider, () => now);
  store.set(runRecordsProvider, stampIdentityRevision([] as RunRecord[], 2));
  store.set(deviceStoreProvider, { list: async () => [], loadStreams: async () => [] });
  store.set(runAnalysisPortsProvider, {
    loadRunSamples: async () => [],
    loadDeviceSamples: async () => [],
    platformNow: () => now,
  });
  api.use(
    http.post(`${kTestApiBase}/v1/me/device/attest`, () => HttpResponse.json({})),
    http.get(`${kTestApiBase}/v1/me/readiness`, () => HttpResponse.json({})),
  );
});

/** Builds the summary with every input settled, as a screen watching it would see it. */
async function summary(): Promise<string> {
  const unsub = store.sub(buddyLocalSummaryProvider, () => undefined);
  // The subscription keeps the providers mounted while their promises settle. The 20 turns are a
  // fixed allowance and not a signal of completion, so a longer chain of loads would need more.
  for (let i = 0; i < 20; i++) await new Promise<void>((res) => setImmediate(res));
  const doc = store.get(buddyLocalSummaryProvider);
  unsub();
  return writeJson(doc);
}

/**
 * Gives null both when no resolver is installed and when the summary is withheld.
 */
const send = () => r.client.localSummaryResolver?.() ?? null;
/**
 * Three answers are possible: undefined when no resolver is installed, null when consent is
 * confirmed, and false when it is not.
 */
const access = () => r.client.coachDataAccessResolver?.();

/**
 * The refresh counter is raised after the write, so that a read it causes finds the new value in
 * the preferences.
 */
async function consent(on: boolean) {
  await writeCoachDataAccess(r.prefs, on, resolveScopeOwner(r.prefs));
  store.set(coachDataAccessRefreshProvider, (n) => n + 1);
}

describe("the coach local summary", () => {
  // Comparing the written text also pins the key order and the "0.0" form of whole decimals. Parts
  // with nothing to say, such as readiness or profile, must be missing altogether and not null.
  it("with consent and no runs is the bare document, stamped at send time", async () => {
    expect(await summary()).toBe(
      '{"total_runs":0,"total_km":0.0,"total_hours":0.0,"streak_days":0,"recent":[],"runs":[]}',
    );
    const sent = send() as JsonObject;
    // getTimezoneOffset counts minutes behind UTC, so the sign is turned: Seoul reports -540 and
    // the document says 540.
    const offset = -now.getTimezoneOffset();
    expect(writeJson(sent)).toBe(
      `{"total_runs":0,"total_km":0.0,"total_hours":0.0,"streak_days":0,"recent":[],"runs":[],"today":"2026-03-09","tz_offset_min":${offset}}`,
    );
    expect(access()).toBeNull();
    if (process.env.TZ === "Asia/Seoul") expect(sent.get("tz_offset_min")).toBe(540);
  });

  it("without consent is withheld and asserts no access", async () => {
    await consent(false);
    expect(await summary()).toBe("{}");
    expect([send(), access()]).toEqual([null, false]);
    await consent(true);
    expect(await summary()).not.toBe("{}");
    expect(access()).toBeNull();
  });

  it("consent switched off after the summary was built: the next request carries nothing", async () => {
    store.set(runRecordsProvider, stampIdentityRevision([runAt(local(2026, 3, 8))], 2));
    // Built once, watched by nobody since.
    await summary();
    await writeCoachDataAccess(r.prefs, false, resolveScopeOwner(r.prefs));
    store.set(coachDataAccessRefreshProvider, (n) => n + 1);
    await coachSendReady(store);
    expect([send(), access()]).toEqual([null, false]);
    await consent(true);
    // Consent that is still loading counts as not confirmed, so without this wait a send right
    // after switching it on could still carry nothing.
    await coachSendReady(store);
    expect([(send() as JsonObject | null)?.get("total_runs"), access()]).toEqual([1, null]);
  });

  it("a question made ready at send carries the consent and the summary, nothing read before", async () => {
    store.set(runRecordsProvider, stampIdentityRevision([runAt(local(2026, 3, 8))], 2));
    expect([r.client.localSummaryResolver, r.client.coachDataAccessResolver]).toEqual([null, null]);
    await coachSendReady(store);
    expect(access()).toBeNull();
    expect((send() as JsonObject | null)?.get("total_runs")).toBe(1);
  });

  describe("over the newest runs of a long history", () => {
    // Newest first, so slice(0, 1) below is the part that holds only the newest run.
    const whole = [runAt(local(2026, 3, 8)), runAt(local(2026, 3, 1)), runAt(local(2026, 2, 1))];
    const asks = { n: 0 };
    // Installs a list marked as partial and counts how often the whole history is asked for.
    // `onAsk` decides whether that history ever arrives.
    function partStart(onAsk: () => void) {
      asks.n = 0;
      store.set(
        runRecordsProvider,
        stampIdentityRevision(markPartialRunList(whole.slice(0, 1)), 2),
      );
      store.set(runRecordsPortsProvider, {
        ...defaultRunRecordsPorts,
        waitBeforeFullHistory: async () => {
          asks.n++;
          onAsk();
        },
      });
    }

    it("a question asks for the whole history and waits for it, so its totals are the history's", async () => {
      // The whole list is stored in a microtask, after the ask has been made. wholeRunHistory
      // subscribes before it asks, so it sees the change from one run to three and lets the
      // question go.
      partStart(() =>
        queueMicrotask(() => store.set(runRecordsProvider, stampIdentityRevision(whole, 2))),
      );
      await coachSendReady(store);
      expect(asks.n).toBe(1);
      expect((send() as JsonObject | null)?.get("total_runs")).toBe(3);
      // Over the whole history nothing more is asked.
      await coachSendReady(store);
      expect(asks.n).toBe(1);
    });

    it("a whole history that does not come in time holds the question no longer than its wait", async () => {
      const clock = new FakeClock(now);
      // Timers run on the fake clock, so the 8000 ms limit passes without real waiting.
      store.set(clockSchedulerProvider, clock);
      partStart(() => undefined);
      let ready = false;
      const done = coachSendReady(store).then(() => {
        ready = true;
      });
      for (let i = 0; i < 10; i++) await Promise.resolve();
      clock.advance(kWholeHistoryWaitMs - 1);
      // Gives an early release the chance to set `ready`; without these turns the check below
      // could pass merely because the callback had not run yet. The question is still held at 7999
      // ms, and the one further millisecond frees it.
      for (let i = 0; i < 10; i++) await Promise.resolve();
      expect(ready).toBe(false);
      clock.advance(1);
      await done;
      expect(asks.n).toBe(1);
    });
  });

  it("functions captured before an account switch answer none and false", async () => {
    await summary();
    // The resolvers stay installed from revision 2. They look up consent and summary in the store
    // at each call, so they answer for revision 3 and not from what they gave before.
    store.set(identityRevisionProvider, 3);
    expect([send(), access()]).toEqual([null, false]);
  });

  it("a run list left from the previous account gives an empty map", async () => {
    // Stamped 1 while the store is at 2: a list is present but belongs to another identity, so the
    // summary is withheld. A list that has not arrived yet is treated differently, as an empty
    // one.
    store.set(runRecordsProvider, stampIdentityRevision([runAt(local(2026, 3, 8))], 1));
    expect(await summary()).toBe("{}");
    expect(send()).toBeNull();
  });

  it("a summary composed at 23:50 is composed again for a 00:05 send", async () => {
    now = local(2026, 3, 9, 23, 50);
    store.set(runRecordsProvider, stampIdentityRevision([runAt(local(2026, 3, 9, 7))], 2));
    const built = JSON.parse(await summary());
    expect([built.streak_days, built.recent[0].within_7d]).toEqual([1, true]);
    // Only the clock moves; no input changes. The local date differs from the one the summary was
    // composed for, so the send composes again. The run of the 9th still gives a streak of 1 on
    // the 10th, but on the 12th neither that day nor the day before has a run, and it is 0.
    now = local(2026, 3, 10, 0, 5);
    const sent = JSON.parse(writeJson(send()!));
    expect([sent.today, sent.streak_days]).toEqual(["2026-03-10", 1]);
    now = local(2026, 3, 12, 0, 5);
    expect(JSON.parse(writeJson(send()!)).streak_days).toBe(0);
  });

  // The runs lie an hour apart. When all are older than a week only the first 8 positions are
  // taken; when all are within it, the list stops at 25. "runs" has a far higher limit and holds
  // all 30 in both cases.
  it.each([
    ["older than a week", 10, 8],
    ["within the week", 0, 25],
  ])("30 runs %s (%s days back) give %s recent runs", async (_n, offsetDays, count) => {
    const runs = Array.from({ length: 30 }, (_, i) =>
      runAt(new Date(local(2026, 3, 9 - offsetDays, 11).getTime() - i * 3_600_000)),
    );
    store.set(runRecordsProvider, stampIdentityRevision(runs, 2));
    const doc = JSON.parse(await summary());
    expect([doc.recent.length, doc.runs.length, doc.total_runs]).toEqual([count, 30, 30]);
  });

  // Run objects prefer a title to the area, while recent runs ignore the title and leave out a
  // placeholder. The second run has neither a title nor a real area, so its key is absent in both
  // lists.
  it("a title stands in for a placeholder area in run objects only", async () => {
    const runs = [
      runAt(local(2026, 3, 8), { title: "한강 야간런", area: "현재 위치" }),
      runAt(local(2026, 3, 7), { area: "현재 위치" }),
      runAt(local(2026, 3, 6), { area: "서울 마포구" }),
    ];
    store.set(runRecordsProvider, stampIdentityRevision(runs, 2));
    const doc = JSON.parse(await summary());
    expect(doc.runs.map((x: { area?: string }) => x.area)).toEqual([
      "한강 야간런",
      undefined,
      "서울 마포구",
    ]);
    expect(doc.recent.map((x: { area?: string }) => x.area)).toEqual([
      undefined,
      undefined,
      "서울 마포구",
    ]);
    // Checked on the raw text because parsing would lose the "5.0" form and the key order. The
    // pace follows from the other two figures: 1800 s over 5 km is 360 s, or 6.0 minutes, per km.
    const first = await summary();
    expect(first).toContain(
      '"runs":[{"idx":0,"date":"2026-03-08","km":5.0,"dur_sec":1800,"pace":6.0,"area":"한강 야간런","type":"run"}',
    );
  });

  it("every coach request carries the summary of the current identity, stamped at send", async () => {
    store.set(runRecordsProvider, stampIdentityRevision([runAt(local(2026, 3, 8))], 2));
    await summary();
    api.use(http.post(`${kTestApiBase}/v1/me/buddy/context`, () => HttpResponse.json({})));
    await buddyContext(r.client, resolveScopeOwner(r.prefs));
    const [req] = await api.requestsTo("/v1/me/buddy/context", "POST");
    const body = JSON.parse(req!.body);
    expect([
      body.local_summary.total_runs,
      body.local_summary.today,
      "coach_data_access" in body,
    ]).toEqual([1, "2026-03-09", false]);
    // After the switch the body leaves out the summary and states coach_data_access as false;
    // before it, confirmed consent left that key out. Clearing the log makes the next request
    // found the new one.
    store.set(identityRevisionProvider, 3);
    api.clearLog();
    await buddyContext(r.client, resolveScopeOwner(r.prefs));
    const [after] = await api.requestsTo("/v1/me/buddy/context", "POST");
    const b2 = JSON.parse(after!.body);
    expect(["local_summary" in b2, b2.coach_data_access]).toEqual([false, false]);
  });
  it("a screen watching the wiring composes nothing; the first send composes it, once a day", async () => {
    const runs = Array.from({ length: 400 }, (_, i) =>
      runAt(new Date(local(2026, 3, 9, 7).getTime() - i * 86_400_000)),
    );
    store.set(runRecordsProvider, stampIdentityRevision(runs, 2));
    // The counter belongs to the module and keeps running across tests, so only differences from
    // this value mean anything.
    const before = composedSummaryCount();
    const unsub = store.sub(buddyLocalSummaryWiringProvider, () => undefined);
    for (let i = 0; i < 20; i++) await new Promise<void>((res) => setImmediate(res));
    // Replacing the list makes a new summary source, which also must not compose while merely
    // watched.
    store.set(runRecordsProvider, stampIdentityRevision(runs.slice(1), 2));
    for (let i = 0; i < 5; i++) await new Promise<void>((res) => setImmediate(res));
    expect(composedSummaryCount() - before).toBe(0);
    // The first send composes from the shortened list of 399 runs and the second reuses that
    // document. Only the new local date below causes a second composition.
    expect((send() as JsonObject | null)?.get("total_runs")).toBe(399);
    expect((send() as JsonObject | null)?.get("total_runs")).toBe(399);
    expect(composedSummaryCount() - before).toBe(1);
    now = local(2026, 3, 10, 8);
    expect((send() as JsonObject | null)?.get("today")).toBe("2026-03-10");
    expect(composedSummaryCount() - before).toBe(2);
    unsub();
  });

  it("a send while the run analyses are made again still carries the newest run's remark", async () => {
    // Ten minutes at an even pace and heart rate: a steady run.
    const even = Array.from(
      { length: 60 },
      (_, i) => new DeviceSample({ offsetSec: i * 10, hr: 150, paceSecPerKm: 330 }),
    );
    // The loader reads this variable at each call, so putting a pending promise here later holds
    // back the next analysis but not the first.
    let gate: Promise<void> = Promise.resolve();
    store.set(runAnalysisPortsProvider, {
      loadRunSamples: async () => {
        await gate;
        return even;
      },
      loadDeviceSamples: async () => [],
      platformNow: () => now,
    });
    const newest = runAt(local(2026, 3, 9, 11));
    store.set(runRecordsProvider, stampIdentityRevision([newest], 2));
    const unsub = store.sub(buddyLocalSummaryWiringProvider, () => undefined);
    const settle = async () => {
      for (let i = 0; i < 40; i++) await new Promise<void>((res) => setImmediate(res));
    };
    await settle();
    const headline = () =>
      ((send() as JsonObject | null)?.get("proactive_insight") as JsonObject | undefined)?.get(
        "headline",
      );
    expect(headline()).toBe("steady");
    let open = (): void => undefined;
    gate = new Promise<void>((res) => {
      open = res;
    });
    // The changed list starts the analyses again, and they hang on the closed gate. The summary
    // falls back to an empty map when it has no analyses, so the headline stays only if the
    // earlier ones are still supplied during the reload.
    store.set(runRecordsProvider, stampIdentityRevision([newest, runAt(local(2026, 3, 8))], 2));
    await settle();
    expect(headline()).toBe("steady");
    // Releases the held loads, so the last check covers the freshly made analyses.
    open();
    await settle();
    expect(headline()).toBe("steady");
    unsub();
  });
});
