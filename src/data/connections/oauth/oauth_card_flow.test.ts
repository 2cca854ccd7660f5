/*
 * Drives real OAuthCardFlow cards against a fake API, a fake clock and a recording window, and
 * checks what the user and the preferences end up with. Each test gets fresh preferences, a
 * signed-in user and default handlers, which single tests override before the request they care
 * about. Two module variables steer the connection list: one counts its reads, the other says from
 * which read on it answers "connected". Time moves only as a test advances the clock, so a connect
 * is started first, the clock moved, and the run awaited last.
 */
import { createStore } from "jotai";
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../../test/support/fake_api";
import { DateTime } from "../../../lib/date_time";
import { InMemoryAppFiles } from "../../../platform/app_files";
import { FakeClock } from "../../../platform/clock";
import type { HapticKind } from "../../../platform/haptics";
import { currentUserProvider } from "../../account/current_user";
import { apiClientProvider } from "../../api/api_client_provider";
import { type ClientRig, clientRig, elapse, jwt } from "../../api/testing/client_kit";
import { DeviceActivity, type DeviceActivityInit } from "../../device/device_activity";
import { deviceDataPortsProvider } from "../../device/device_providers";
import { DeviceStore } from "../../device/device_store";
import {
  bumpIdentityRevisionContainer,
  identityRevisionProvider,
} from "../../identity/identity_revision";
import { preferencesGetterProvider } from "../../identity/scope_owner_store";
import { clockNowProvider, clockSchedulerProvider } from "../../providers/clock";
import { DeviceSample } from "../../samples/device_sample";
import { kOAuthAwaitingBase, liveOAuthAwaiting, oauthAwaitKey } from "./await_marker";
import { OAuthCardFlow } from "./oauth_card_flow";
import type { OAuthProvider } from "./oauth_card_host";
import { RecordingOAuthWindow } from "./oauth_window";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const U = "user_alice";
/**
 * Date.UTC counts months from zero, so this is 9 March 2026, 08:00 UTC.
 */
const T0 = Date.UTC(2026, 2, 9, 8, 0, 0);
const kAuthUrl = "https://www.strava.com/oauth/authorize?client_id=1";

let r: ClientRig;
let clock: FakeClock;
/**
 * The list read from which Strava counts as approved. With 3, reads one and two answer
 * "not_connected" and the third "connected"; infinity means the approval never comes.
 */
let connectedFromRead = Number.POSITIVE_INFINITY;
let listReads = 0;

/**
 * Each call builds a new jotai store over the same client, preferences and clock. Two cards with
 * separate stores therefore share just what was persisted, which is how a page reload is played.
 */
function makeStore() {
  const store = createStore();
  store.set(apiClientProvider, r.client);
  store.set(preferencesGetterProvider, { open: async () => r.prefs });
  store.set(clockNowProvider, clock.nowFn);
  store.set(clockSchedulerProvider, clock);
  store.set(deviceDataPortsProvider, {
    store: new DeviceStore({ prefs: async () => r.prefs, files: new InMemoryAppFiles() }),
    // the card flows never upload
    queue: null as never,
  });
  return store;
}

interface Card {
  flow: OAuthCardFlow;
  store: ReturnType<typeof createStore>;
  window: RecordingOAuthWindow;
  snacks: string[];
  haptics: HapticKind[];
}

/**
 * The ports record instead of acting: snacks and haptics land in arrays, and confirm agrees at
 * once. identityStillAt is fixed to true, so that check cannot stop a disconnect here; the account
 * switch test works through the identity revision instead.
 */
function card(provider: OAuthProvider = "strava", store = makeStore()): Card {
  const window = new RecordingOAuthWindow();
  const snacks: string[] = [];
  const haptics: HapticKind[] = [];
  const flow = new OAuthCardFlow(provider, {
    store,
    window,
    disconnect: {
      now: clock.nowFn,
      bumpLinkGeneration: async () => true,
      resolveReauth: async () => null,
    },
    haptic: (k) => haptics.push(k),
    snack: (t) => snacks.push(t),
    announce: () => {},
    confirm: async () => true,
    showScheduledDeletionFailure: () => false,
    identityEpoch: () => 0,
    identityStillAt: () => true,
  });
  flow.mount();
  return { flow, store, window, snacks, haptics };
}

beforeEach(async () => {
  // The clock comes first because the rig is built on it. The sign-in and both stored keys name
  // the same user, so the token, the canonical id and the actor record agree on who owns the card.
  clock = new FakeClock(T0);
  r = await clientRig({ clock });
  await r.signIn(jwt(U));
  await r.prefs.setString("kd.canonical_user_id", U);
  await r.prefs.setString(`kd.owner_actor_sub.${U}`, JSON.stringify({ v: 2, sub: U, epoch: "e1" }));
  connectedFromRead = Number.POSITIVE_INFINITY;
  listReads = 0;
  api.use(
    http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: U })),
    http.get(`${kTestApiBase}/v1/me/wearables/:provider/oauth/start`, () =>
      HttpResponse.json({ configured: true, authorization_url: kAuthUrl }),
    ),
    http.get(`${kTestApiBase}/v1/me/wearables/connections`, () => {
      // Counted before the comparison, so the first read is number 1 and connectedFromRead = 1
      // means connected from the very next read on.
      listReads += 1;
      const state = listReads >= connectedFromRead ? "connected" : "not_connected";
      return HttpResponse.json({ items: [{ provider: "strava", connection_state: state }] });
    }),
    http.post(`${kTestApiBase}/v1/me/wearables/strava/sync`, () =>
      HttpResponse.json({ status: "ok", imported: 2, deduped: 1, fetched: 3 }),
    ),
  );
});

const marker = () => r.prefs.getString(oauthAwaitKey(U));

/**
 * Resolves when the start of the connect is over, not when the approval is confirmed. The run is
 * not awaited before the clock has moved, since work waiting on the fake clock would otherwise
 * never finish.
 */
async function connected(c: Card) {
  await c.store.get(currentUserProvider);
  const run = c.flow.connect();
  await elapse(clock, 50);
  await run;
}

describe("OAuth connect and await recovery", () => {
  it.each([
    {
      name: "return before approval polls anew and imports once the list says connected",
      approveAtRead: 3,
      resumeAtMs: 20_000,
    },
    {
      name: "return after approval confirms at the resumed poll's first read",
      approveAtRead: 2,
      resumeAtMs: 6_000,
    },
  ])("$name", async ({ approveAtRead, resumeAtMs }) => {
    const c = card();
    await connected(c);
    expect(c.window.blanks).toBe(1);
    expect(c.window.navigated).toEqual([kAuthUrl]);
    expect(c.window.closed).toBe(0);
    expect(JSON.parse(marker() ?? "{}").provider).toBe("strava");
    expect(c.flow.oauthAttemptLive(U, c.store.get(identityRevisionProvider))).toBe(true);
    connectedFromRead = approveAtRead;
    // The connect already used 50 ms, so the resume falls resumeAtMs after its start: 50 + 19,950
    // = 20,000 in the first case.
    await elapse(clock, resumeAtMs - 50);
    c.flow.handleOAuthResume("resumed");
    await elapse(clock, 200);
    // The sync handler answers imported 2, deduped 1 and fetched 3, and the text reports 3
    // records.
    expect(c.snacks.at(-1)).toBe("기록 3개 동기 완료");
    expect(marker()).toBeNull();
    // the older poll stopped: no reads after the import
    const reads = listReads;
    // Reads come about 5 s apart while a poll runs, so 30 s would leave room for around six more
    // if one were still alive.
    await elapse(clock, 30_000);
    expect(listReads).toBe(reads);
  });

  it.each([
    { name: "a reload at 60 s resumes for the remaining 60 s", reloadAtMs: 60_000, resumes: true },
    { name: "a reload at 130 s removes the marker", reloadAtMs: 130_000, resumes: false },
  ])("$name", async ({ reloadAtMs, resumes }) => {
    const first = card();
    await connected(first);
    // The second card gets its own store, so the marker in the shared preferences is what tells it
    // that an approval is pending.
    first.flow.unmount();
    clock.setNow(T0 + reloadAtMs);
    const reads = listReads;
    const again = card();
    await again.store.get(currentUserProvider);
    await elapse(clock, 100);
    const rev = again.store.get(identityRevisionProvider);
    // The same flag decides all three results: a resumed card reads the list again, keeps the
    // marker and shows the attempt, while an expired one does none of these.
    expect(listReads > reads).toBe(resumes);
    expect(marker() !== null).toBe(resumes);
    expect(again.flow.oauthAttemptLive(U, rev)).toBe(resumes);
    if (resumes) {
      // For the reload at 60 s this advances 59,800 ms on top of the 100 already passed, to 119.9
      // s after the connect began, just inside the 120 s window. The 300 ms that follow reach
      // 120.2 s, just past it.
      await elapse(clock, 120_000 - reloadAtMs - 200);
      expect(again.flow.oauthAttemptLive(U, rev)).toBe(true);
      await elapse(clock, 300);
      expect(again.flow.oauthAttemptLive(U, rev)).toBe(false);
    }
  });

  // The window includes its end: 120,000 ms is still live and one millisecond more is not. A start
  // 5 s in the future, as after a clock change, also reads as live.
  it.each([
    { ageMs: 120_000, live: "strava" },
    { ageMs: 120_001, live: null },
    { ageMs: -5_000, live: "strava" },
  ])("a marker $ageMs ms old reads as $live", async ({ ageMs, live }) => {
    const started = new Date(T0 - ageMs);
    const iso = started.toISOString().replace("Z", "");
    // local wall-clock text without a zone: build it from local fields
    const p = (n: number, w = 2) => String(n).padStart(w, "0");
    const local = `${started.getFullYear()}-${p(started.getMonth() + 1)}-${p(started.getDate())}T${p(started.getHours())}:${p(started.getMinutes())}:${p(started.getSeconds())}.${p(started.getMilliseconds(), 3)}`;
    // Guards the hand-built text: both forms have 23 characters, as in 2026-03-09T08:00:00.000, so
    // a missing pad would show up here.
    expect(iso.length).toBe(local.length);
    // The spaces around the provider are deliberate: the expected result is "strava", so the
    // reader has to trim it.
    await r.prefs.setString(
      `${kOAuthAwaitingBase}.${U}`,
      JSON.stringify({ provider: " strava ", started_at: local }),
    );
    expect(await liveOAuthAwaiting(r.prefs, U, clock.nowFn)).toBe(live);
    // Reading has a side effect: an expired marker is removed from the preferences, a live one
    // stays.
    expect(marker() !== null).toBe(live !== null);
  });

  // Unlike an expired marker, unreadable text is not removed by the read.
  it("leaves a marker that is not JSON in place and reads it as absent", async () => {
    await r.prefs.setString(oauthAwaitKey(U), "not json");
    expect(await liveOAuthAwaiting(r.prefs, U, clock.nowFn)).toBeNull();
    expect(marker()).toBe("not json");
  });

  it("an account switch mid-poll hides the banner and shows no outcome", async () => {
    // With the import answering "error", a confirmed connection ends in a banner. That gives the
    // test something bound to the old identity which the switch must hide.
    api.use(
      http.post(`${kTestApiBase}/v1/me/wearables/strava/sync`, () =>
        HttpResponse.json({ status: "error" }),
      ),
    );
    const c = card();
    await connected(c);
    const rev = c.store.get(identityRevisionProvider);
    // a failed import sets the banner for this owner and revision
    connectedFromRead = 2;
    await elapse(clock, 5_100);
    expect(c.flow.bannerMessage(U, rev)).toBe("기록을 가져오지 못했어요 · 다시 시도해 주세요");
    // Back to "not connected", so the resumed poll keeps waiting and is still running when the
    // identity changes.
    connectedFromRead = Number.POSITIVE_INFINITY;
    c.flow.handleOAuthResume("resumed");
    const snacks = c.snacks.length;
    await elapse(clock, 100);
    // The user id stays the same and just the revision moves, so hiding the banner has to depend
    // on the revision and not on the owner alone.
    bumpIdentityRevisionContainer(c.store);
    c.flow.noteIdentity(c.store.get(identityRevisionProvider), U);
    // From now on a list read would answer "connected". A poll that outlived the switch would thus
    // produce an outcome within the 130 s, which are longer than the awaiting window, and the
    // snack count would change.
    connectedFromRead = 1;
    await elapse(clock, 130_000);
    expect(c.flow.bannerMessage(U, c.store.get(identityRevisionProvider))).toBeNull();
    expect(c.snacks.length).toBe(snacks);
    expect(c.flow.oauthAttemptLive(U, c.store.get(identityRevisionProvider))).toBe(false);
  });

  it("reads the list 24 times over about 115 s, then shows the delay error and keeps the marker", async () => {
    const c = card();
    await connected(c);
    // The first read comes at once and the others 5 s apart, so the 24th falls at 23 × 5 = 115 s.
    // At about 114 s there are 23 reads and the connect text still stands; 2 s later the last read
    // is done and the delay text follows.
    await elapse(clock, 114_000);
    expect(listReads).toBe(23);
    expect(c.snacks.at(-1)).toBe("Strava 인증으로 이동했어요 · 승인하면 자동으로 쌓여요");
    await elapse(clock, 2_000);
    expect(listReads).toBe(24);
    expect(c.snacks.at(-1)).toBe(
      "연결 확인이 지연되고 있어요 · 브라우저에서 승인을 마쳤는지 다시 시도해 주세요",
    );
    expect(marker()).not.toBeNull();
    await elapse(clock, 20_000);
    expect(listReads).toBe(24);
  });

  it("a busy card ignores a resume", async () => {
    const c = card();
    await c.store.get(currentUserProvider);
    // Holds the start request open: the handler puts the real resolver here once the request
    // arrives, so calling release before that would do nothing. The card stays busy until then.
    let release = () => {};
    api.use(
      http.get(`${kTestApiBase}/v1/me/wearables/:provider/oauth/start`, async () => {
        await new Promise<void>((res) => {
          release = res;
        });
        return HttpResponse.json({ configured: false });
      }),
    );
    const run = c.flow.connect();
    await elapse(clock, 50);
    expect(c.flow.busy).toBe(true);
    // Stored by hand while the start request still hangs, because the connect itself writes its
    // marker only after the answer.
    await r.prefs.setString(
      oauthAwaitKey(U),
      JSON.stringify({ provider: "strava", started_at: "2026-03-09T08:00:00.000" }),
    );
    c.flow.handleOAuthResume("resumed");
    await elapse(clock, 50);
    expect(listReads).toBe(0);
    release();
    await elapse(clock, 50);
    await run;
    // The released answer says configured false, so the connect closes its blank window and
    // reports the failure without opening an approval.
    expect(c.window.closed).toBe(1);
    expect(c.snacks.at(-1)).toBe("Strava 연결 확인 실패 · 잠시 후 다시 시도해 주세요");
  });
});

describe("opening the approval and the other providers", () => {
  it.each([
    {
      name: "a blocked popup sends the tab itself",
      blank: false,
      url: kAuthUrl,
      tab: [kAuthUrl],
      win: [],
    },
    {
      name: "an address that is not https is never opened",
      blank: true,
      url: "http://evil.test/x",
      tab: [],
      win: [],
    },
  ])("$name", async ({ blank, url, tab, win }) => {
    api.use(
      http.get(`${kTestApiBase}/v1/me/wearables/:provider/oauth/start`, () =>
        HttpResponse.json({ configured: true, authorization_url: url }),
      ),
    );
    const c = card();
    c.window.blankOpens = blank;
    await connected(c);
    expect(c.window.tabNavigations).toEqual(tab);
    expect(c.window.navigated).toEqual(win);
    // An empty tab list picks the refused address. There the marker written before the opening
    // must be gone again and the blank window closed.
    if (tab.length === 0) {
      expect(c.snacks.at(-1)).toBe("브라우저를 열지 못했어요 · 다시 시도해 주세요");
      expect(marker()).toBeNull();
      expect(c.window.closed).toBe(1);
    }
  });

  it("COROS without a configured service records the pending integration", async () => {
    api.use(
      http.get(`${kTestApiBase}/v1/me/wearables/:provider/oauth/start`, () =>
        HttpResponse.json({ configured: false }),
      ),
      http.post(`${kTestApiBase}/v1/me/wearables/connections`, () => HttpResponse.json({})),
    );
    const c = card("coros");
    await connected(c);
    // The request body shows the record as sent: the camelCase arguments of the upsert arrive as
    // snake_case fields.
    const posted = await api.requestsTo("/v1/me/wearables/connections", "POST");
    expect(posted.map((q) => JSON.parse(q.body))).toEqual([
      {
        user_id: U,
        provider: "coros",
        connection_state: "needs_auth",
        display_name: "COROS",
        error_message: "admin_setup_required",
      },
    ]);
    expect(c.snacks).toEqual(["공식 연동은 심사 대기 중이에요 · 그동안은 FIT 파일로 가져와요"]);
    expect(c.window.closed).toBe(1);
    // A COROS connect stores no marker, so a later resume has nothing to pick up.
    expect(marker()).toBeNull();
  });

  it("Suunto stops polling at a 401 with one message and leaves its marker", async () => {
    let reads = 0;
    api.use(
      http.get(`${kTestApiBase}/v1/me/wearables/connections`, () => {
        reads += 1;
        // The first read succeeds with no items, which keeps the poll waiting; from the second on
        // the answer is 401. The 30 s leave time for several more reads, so a poll that went on
        // would repeat the message and fail the count of one.
        return HttpResponse.json({}, { status: reads >= 2 ? 401 : 200 });
      }),
    );
    const c = card("suunto");
    await connected(c);
    await elapse(clock, 30_000);
    const expired = c.snacks.filter((t) => t === "Suunto 인증이 만료됐어요 · 다시 연결해 주세요");
    expect(expired).toHaveLength(1);
    expect(marker()).not.toBeNull();
  });
});

describe("Strava sync pause", () => {
  // Pausing asks for confirmation once, resuming does not ask at all.
  it.each([
    { paused: true, confirms: 1, text: "Strava 자동 동기화를 중지했어요 · 기존 기록은 그대로예요" },
    { paused: false, confirms: 0, text: "Strava 자동 동기화를 다시 시작했어요" },
  ])("paused $paused asks $confirms time(s) and says so", async ({ paused, confirms, text }) => {
    api.use(
      http.patch(`${kTestApiBase}/v1/me/wearables/connections`, async ({ request }) => {
        const body = (await request.json()) as { paused: boolean };
        // Echoes the requested state, so the text shown follows from the value the card sent.
        return HttpResponse.json({
          provider: "strava",
          sync_paused: body.paused,
          records_preserved: true,
        });
      }),
    );
    const store = makeStore();
    let asked = 0;
    const c = card("strava", store);
    // Replaces the confirm port after the card is built, since the helper's own version agrees
    // without counting. The cast is needed to reach the flow's ports from here.
    (c.flow as unknown as { ports: { confirm: () => Promise<boolean> } }).ports.confirm =
      async () => {
        asked += 1;
        return true;
      };
    await store.get(currentUserProvider);
    const run = c.flow.setSyncPaused(paused);
    await elapse(clock, 100);
    await run;
    expect(asked).toBe(confirms);
    expect(c.snacks.at(-1)).toBe(text);
  });
});

describe("Strava disconnect", () => {
  // Builds a run from a fingerprint and a start time; over is spread last, so a test can replace
  // the fixed values or add streams.
  const run = (fp: string, startMs: number, over: Partial<DeviceActivityInit> = {}) =>
    new DeviceActivity({
      fingerprint: fp,
      sport: "running",
      startTime: DateTime.utcFromEpochMs(startMs),
      importedAt: DateTime.utcFromEpochMs(startMs),
      totalDistanceM: 5000,
      totalTimerSec: 1500,
      avgHr: 150,
      maxHr: 170,
      ...over,
    });

  it("once the server confirms, deletes the Strava runs here too, with their samples", async () => {
    const c = card();
    await c.store.get(currentUserProvider);
    const { store: device } = c.store.get(deviceDataPortsProvider);
    // One run carries the strava: prefix and a sample, the other does not come from Strava. Saving
    // both shows that the cleanup picks by origin and does not empty the owner's list.
    await device.save(
      run("strava:501", T0 - 86_400_000, { streams: [new DeviceSample({ offsetSec: 0 })] }),
      U,
    );
    await device.save(run("fit_keep", T0 - 2 * 86_400_000), U);
    api.use(
      http.delete(`${kTestApiBase}/v1/me/wearables/connections`, () =>
        HttpResponse.json({ removed_activities: 1 }),
      ),
    );
    await c.flow.disconnect();
    expect(c.snacks.at(-1)).toBe("Strava 연동을 해제했어요 · 기록 1개 삭제");
    expect((await device.list({ owner: U })).map((a) => a.fingerprint)).toEqual(["fit_keep"]);
    // The runs go without leaving tombstones, and the samples are looked up by the deleted
    // fingerprint to show that they went too.
    expect(await device.tombstones({ owner: U })).toEqual(new Set());
    expect(await device.loadStreams("strava:501", U)).toEqual([]);
  });

  // The counterpart for a 503: the local run must survive, since deleting it here would lose it
  // while the server may still hold the connection.
  it("keeps the Strava runs while the server has not confirmed", async () => {
    const c = card();
    await c.store.get(currentUserProvider);
    const { store: device } = c.store.get(deviceDataPortsProvider);
    await device.save(run("strava:501", T0 - 86_400_000), U);
    api.use(
      http.delete(`${kTestApiBase}/v1/me/wearables/connections`, () =>
        HttpResponse.json({ title: "down" }, { status: 503 }),
      ),
    );
    await c.flow.disconnect();
    expect((await device.list({ owner: U })).map((a) => a.fingerprint)).toEqual(["strava:501"]);
    expect(await device.tombstones({ owner: U })).toEqual(new Set());
  });
});
