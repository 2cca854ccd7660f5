/*
 * Exercises the notification inbox end to end against a faked HTTP API, a real provider store and
 * a tray that records calls instead of touching the device. Each test gets a new client rig, store
 * and tray, signs in if it needs an account, sets the server's answer and then runs the function
 * under test. Results are checked in three places: the stored seen mark, the requests that were
 * sent and the tray's log. The last group needs none of this and feeds count maps straight to the
 * pure badge functions.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { DateTime } from "../../lib/date_time";
import { type JsonObject, type JsonValue, parseJson } from "../../lib/number_json";
import { apiClientProvider } from "../api/api_client_provider";
import { type ClientRig, clientRig, jwt } from "../api/testing/client_kit";
import { identityRevisionProvider, madeForIdentityRevision } from "../identity/identity_revision";
import { kCanonicalUserIdKey } from "../identity/scope_owner";
import { preferencesGetterProvider } from "../identity/scope_owner_store";
import { createProviderContainer, type ProviderStore } from "../providers/store_handle";
import { installTestSettings } from "../settings/testing/test_settings";
import {
  markNotificationsSeen,
  notificationBadgeDominant,
  notificationBadgeStickyHint,
  notificationsProvider,
  reconcileNotificationTray,
  refreshBellAfterPopulationChange,
  unreadDmBadgeCount,
} from "./notification_inbox";
import { type TrayItem, trayItem } from "./notification_tray";
import { installNotificationTray, type NotificationTray } from "./tray_port";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const U = "user_alice";
const obj = (json: string) => parseJson(json) as JsonObject;
/**
 * Spelled out by hand, so a change in how the key is built from base and owner shows up as a
 * failure here.
 */
const SEEN_KEY = `kd.notif.last_seen.${U}`;

/**
 * Logs each call as a line of text, so one comparison checks which cancels ran, in what order and
 * with how many snapshot rows.
 */
class RecordingTray implements NotificationTray {
  items: TrayItem[] = [
    trayItem({ id: 1, tag: "kd#1#dm" }),
    trayItem({ id: 2, tag: "kd#2#follow" }),
  ];
  log: string[] = [];
  async snapshot() {
    this.log.push("snapshot");
    // Returns a copy; otherwise an item pushed later would appear in a snapshot already taken.
    return [...this.items];
  }
  async cancelSocialTray(s: readonly TrayItem[]) {
    this.log.push(`social ${s.map((i) => i.id).join(",")}`);
  }
  async cancelDmThread(s: readonly TrayItem[], t: string, d: string | null) {
    this.log.push(`thread ${t} ${d} of ${s.length}`);
  }
  async cancelCountedTypes(s: readonly TrayItem[], counts: JsonObject | null) {
    this.log.push(
      `counted ${counts === null ? "none" : JSON.stringify(Object.fromEntries(counts))} of ${s.length}`,
    );
  }
}

let r: ClientRig;
let store: ProviderStore;
let tray: RecordingTray;
beforeEach(async () => {
  r = await clientRig();
  store = createProviderContainer();
  store.set(apiClientProvider, r.client);
  store.set(preferencesGetterProvider, { open: async () => r.prefs });
  // The inboxes in these tests are expected to carry this revision, 5, unless a test builds its
  // own store.
  store.set(identityRevisionProvider, 5);
  tray = new RecordingTray();
  installNotificationTray(tray);
});
// The tray is installed globally, so it is removed to keep one test's recorder out of the next.
afterEach(() => installNotificationTray(null));

/**
 * Sets up the token, the stored canonical user id that scopes the seen mark, and the answer for
 * /v1/me. Tests that skip it run as a guest.
 */
async function signedIn() {
  await r.signIn(jwt(U));
  await r.prefs.setString(kCanonicalUserIdKey, U);
  api.use(http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: U })));
}

const inboxAnswer = (body: object) =>
  api.use(http.get(`${kTestApiBase}/v1/me/notifications`, () => HttpResponse.json(body)));
/**
 * The paths include the query string, which is where since and lang are checked.
 */
const inboxPaths = async () => (await api.requestsTo("/v1/me/notifications")).map((q) => q.path);

describe("notificationsProvider", () => {
  it("a guest's inbox is empty and ok, without a request", async () => {
    const m = await store.get(notificationsProvider);
    expect(Object.fromEntries(m)).toEqual({
      items: [],
      unread_total: 0,
      counts: new Map(),
      ok: true,
      _kd_identity_rev: 5,
    });
    // The revision is kept both as a map entry and as a stamp; this checks the stamp.
    expect(madeForIdentityRevision(m, 5)).toBe(true);
    // Proves that the guest branch returns before any network call.
    expect(await api.requests()).toEqual([]);
  });

  it("a failed read is the empty inbox with ok false", async () => {
    await signedIn();
    api.use(
      http.get(`${kTestApiBase}/v1/me/notifications`, () => HttpResponse.json({}, { status: 500 })),
    );
    const m = await store.get(notificationsProvider);
    expect([m.get("ok"), m.get("unread_total"), m.get("_kd_identity_rev")]).toEqual([false, 0, 5]);
  });

  it("an inbox without a client to read it with is the empty inbox with ok false", async () => {
    // This store has neither client nor preferences set, so the read throws inside the provider
    // and ends in its catch. Revision 7 instead of 5 shows that the value comes from this store.
    const bare = createProviderContainer();
    bare.set(identityRevisionProvider, 7);
    const m = await bare.get(notificationsProvider);
    expect([m.get("ok"), m.get("unread_total"), m.get("_kd_identity_rev")]).toEqual([false, 0, 7]);
    expect(madeForIdentityRevision(m, 7)).toBe(true);
  });

  it("sends no since without a mark, and since and lang with them", async () => {
    await signedIn();
    // The unknown "extra" entry checks that the server's answer is passed through and not rebuilt
    // from known keys.
    inboxAnswer({ items: [], unread_total: 2, extra: 1 });
    const m = await store.get(notificationsProvider);
    expect([m.get("ok"), m.get("extra"), m.get("unread_total")]).toEqual([true, 1, 2]);
    await r.prefs.setString(SEEN_KEY, "2026-12-26T00:00:00.000Z");
    await installTestSettings().setLang("en");
    // Without a refresh the earlier result could be served again, and the new mark and language
    // would never reach a request.
    store.set(notificationsProvider, "refresh");
    await store.get(notificationsProvider);
    expect(await inboxPaths()).toEqual([
      "/v1/me/notifications?user_id=user_alice&limit=30&history=1",
      "/v1/me/notifications?user_id=user_alice&limit=30&history=1&since=2026-12-26T00%3A00%3A00.000Z&lang=en",
    ]);
  });
});

describe("reconcileNotificationTray", () => {
  // Handed directly to the reconcile, so these logs hold no "snapshot" line.
  const snap: TrayItem[] = [trayItem({ id: 9, tag: "kd#9#dm" })];
  // Columns are the inbox answer, the options and the expected log. A full total of 0 ends after
  // the social cancel; in the other rows the counted cancel still runs, after the thread cancel
  // where there is one. A partial inbox has its total of 0 ignored, yet its counts are passed on.
  it.each<[string, object, { readThreadId?: string; readThrough?: string }, string[]]>([
    [
      "no unread cancels the whole social tray only",
      { unread_total: 0, counts: { dm: 0 } },
      {},
      ["social 9"],
    ],
    [
      "partial counts plan nothing from the total but cancel zero kinds",
      { unread_total: 0, counts_partial: true, counts: { follow: 0 } },
      {},
      ['counted {"follow":0} of 1'],
    ],
    [
      "a read conversation with 3 unread cancels that conversation",
      { unread_total: 3, counts: { dm_messages: 2 } },
      { readThreadId: "t1", readThrough: "m7" },
      ["thread t1 m7 of 1", 'counted {"dm_messages":2} of 1'],
    ],
    [
      "a blank thread plans nothing",
      { unread_total: 3, counts: {} },
      { readThreadId: "  " },
      ["counted {} of 1"],
    ],
    ["no unread_total plans nothing", { counts: {} }, {}, ["counted {} of 1"]],
  ])("%s", async (_n, inbox, opts, log) => {
    await signedIn();
    inboxAnswer(inbox);
    await reconcileNotificationTray(store, snap, opts);
    expect(tray.log).toEqual(log);
  });

  it("a failed inbox plans nothing and cancels no counted kinds", async () => {
    await signedIn();
    api.use(
      http.get(`${kTestApiBase}/v1/me/notifications`, () => HttpResponse.json({}, { status: 503 })),
    );
    await reconcileNotificationTray(store, snap, { readThreadId: "t1" });
    // With no total known, even the given thread id leads to no thread cancel, and the counts
    // arrive as null, logged as "none".
    expect(tray.log).toEqual(["counted none of 1"]);
  });

  it("a text unread_total fails", async () => {
    await signedIn();
    inboxAnswer({ unread_total: "3" });
    // The total is converted after the inbox has been read, outside the code that turns failures
    // into an empty inbox, so the error reaches the caller.
    await expect(reconcileNotificationTray(store, snap)).rejects.toThrow(TypeError);
  });
});

describe("markNotificationsSeen", () => {
  // A fixed clock makes the written mark predictable. Months count from 0 in Date.UTC, so 11 is
  // December.
  const now = () => new Date(Date.UTC(2026, 11, 26, 9, 0));
  // Columns are the stored mark, the bound's time and the mark expected afterwards. An undefined
  // time means no bound at all, which writes the clock's time; null means a bound that holds no
  // time, which writes nothing.
  it.each<[string, string | null, DateTime | null | undefined, string | null]>([
    ["without a bound, now", null, undefined, "2026-12-26T09:00:00.000Z"],
    [
      "a later bound moves forward",
      "2026-12-25T00:00:00.000Z",
      DateTime.parse("2026-12-26T01:00:00+09:00"),
      "2026-12-25T16:00:00.000Z",
    ],
    [
      "an earlier bound leaves the mark",
      "2026-12-26T00:00:00.000Z",
      DateTime.parse("2026-12-25T00:00:00Z"),
      "2026-12-26T00:00:00.000Z",
    ],
    ["a bound without a time leaves the mark", null, null, null],
  ])("%s, and still refreshes and reconciles", async (_n, stored, latest, want) => {
    await signedIn();
    if (stored !== null) await r.prefs.setString(SEEN_KEY, stored);
    inboxAnswer({ unread_total: 1, counts: {} });
    await markNotificationsSeen(store, {
      seen: latest === undefined ? null : { latest },
      now,
    });
    expect(r.prefs.getString(SEEN_KEY)).toBe(want);
    // The snapshot has to be the first tray call, ahead of the refresh and the cancels.
    expect(tray.log[0]).toBe("snapshot");
    expect(tray.log.at(-1)).toBe("counted {} of 2");
    // The refresh and the reconcile share one read of the inbox.
    expect(await inboxPaths()).toHaveLength(1);
  });

  it("stops before writing when no longer mine, and before refreshing after the write", async () => {
    await signedIn();
    await markNotificationsSeen(store, { owner: "user_x", stillMine: () => false, now });
    expect(r.prefs.getString("kd.notif.last_seen.user_x")).toBeNull();
    let calls = 0;
    // The counter answers true on the first check and false on the second, so the mark is written
    // but the refresh is never reached.
    await markNotificationsSeen(store, { owner: "user_x", stillMine: () => calls++ === 0, now });
    expect(r.prefs.getString("kd.notif.last_seen.user_x")).toBe("2026-12-26T09:00:00.000Z");
    expect(await api.requests()).toEqual([]);
  });

  it("only the items of the snapshot taken first are cancelled", async () => {
    await signedIn();
    inboxAnswer({ unread_total: 0 });
    // Deliberately not awaited yet: the call runs synchronously as far as the snapshot, so items 1
    // and 2 are already copied when item 3 is pushed on the next line.
    const marking = refreshBellAfterPopulationChange(store, () => true);
    tray.items.push(trayItem({ id: 3, tag: "kd#3#dm" }));
    await marking;
    // The function doesn't wait for its reconcile, so the test gives it a moment to finish before
    // reading the log.
    await new Promise((res) => setTimeout(res, 30));
    expect(tray.log).toEqual(["snapshot", "social 1,2"]);
  });
});

describe("bell leader, hint and message badge", () => {
  // Columns are the counts, the expected leader and the expected hint. Order of kinds beats size:
  // 1 friend request leads over 5 messages. Fractions are cut, so 3.9 follows become 3.
  it.each<[string, string | null, unknown, string | null]>([
    [
      "a friend request leads over messages",
      '{"friend_request":1,"dm_messages":5}',
      { count: 1, label: "친구 요청", kind: "friend_request" },
      "메시지와 친구 요청 배지는 해당 항목을 탭해 확인·응답하면 사라져요.",
    ],
    [
      "dm stands in for dm_messages",
      '{"dm_messages":0,"dm":2}',
      { count: 2, label: "메시지", kind: "dm" },
      "메시지 배지는 대화를 열어 읽으면 사라져요.",
    ],
    ["follows", '{"follow":3.9}', { count: 3, label: "새 팔로워", kind: "follow" }, null],
    ["crew posts", '{"crew_post":1}', { count: 1, label: "크루 소식", kind: "crew_post" }, null],
    [
      "only requests hint",
      '{"friend_request":2}',
      { count: 2, label: "친구 요청", kind: "friend_request" },
      "친구 요청 배지는 수락 또는 거절하면 사라져요.",
    ],
    [
      "all zero",
      '{"friend_request":0,"dm_messages":0,"dm":0,"follow":0,"crew_post":0}',
      null,
      null,
    ],
    ["no counts", null, null, null],
  ])("%s", (_n, json, leader, hint) => {
    const counts = json === null ? null : obj(json);
    expect(notificationBadgeDominant(counts)).toEqual(leader);
    expect(notificationBadgeStickyHint(counts)).toBe(hint);
  });

  // Null counts as present, so in the last case a null "dm_messages" fails instead of falling back
  // to "dm".
  it.each(['{"follow":"2"}', '{"crew_post":null}', '{"dm_messages":null,"dm":1}'])(
    "a present count that is not a number fails: %s",
    (json) => {
      expect(() => notificationBadgeDominant(obj(json))).toThrow(TypeError);
    },
  );

  const inbox = (json: string) => obj(json) as Map<string, JsonValue>;
  // Null means that no count is known, which differs from 0. A count of -2 is raised to 0 and 4.7
  // is cut to 4.
  it.each<[string, string | null, number | null]>([
    ["a negative count is 0", '{"ok":true,"_kd_identity_rev":5,"counts":{"dm_messages":-2}}', 0],
    ["only dm is none", '{"ok":true,"_kd_identity_rev":5,"counts":{"dm":3}}', null],
    [
      "another revision is none",
      '{"ok":true,"_kd_identity_rev":4,"counts":{"dm_messages":1}}',
      null,
    ],
    ["not ok is none", '{"ok":false,"_kd_identity_rev":5,"counts":{"dm_messages":1}}', null],
    ["a count", '{"ok":true,"_kd_identity_rev":5,"counts":{"dm_messages":4.7}}', 4],
    ["no inbox", null, null],
  ])("message badge: %s", (_n, json, want) => {
    expect(unreadDmBadgeCount(json === null ? null : inbox(json), 5)).toBe(want);
  });
});
