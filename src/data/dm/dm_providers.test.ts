/*
 * Checks how a server row becomes a conversation summary, how dates turn into day labels and keys,
 * and how the thread list and the read mark behave over HTTP. The HTTP tests build a fresh client
 * rig and store for each case, register answers on one shared fake API, and judge by the requests
 * that reached it. The read-mark tests also install a fake notification tray that writes to a log,
 * so both the tray calls and their order can be asserted.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { DateTime } from "../../lib/date_time";
import { type JsonObject, parseJson } from "../../lib/number_json";

import { apiClientProvider } from "../api/api_client_provider";
import { type ClientRig, clientRig, jwt } from "../api/testing/client_kit";
import { identityRevisionProvider } from "../identity/identity_revision";
import { kCanonicalUserIdKey } from "../identity/scope_owner";
import { preferencesGetterProvider } from "../identity/scope_owner_store";
import { trayItem } from "../notifications/notification_tray";
import { installNotificationTray } from "../notifications/tray_port";
import { createProviderContainer, type ProviderStore } from "../providers/store_handle";
import { dmThreadsProvider, markDmThreadRead } from "./dm_providers";
import { DmThreadSummary, dmDayKey, dmDayLabel } from "./dm_thread_summary";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const U = "user_alice";
const obj = (json: string) => parseJson(json) as JsonObject;
const local = (y: number, mo: number, d: number, h = 0, mi = 0) =>
  DateTime.of({ year: y, month: mo, day: d, hour: h, minute: mi });

describe("DmThreadSummary.fromJson", () => {
  it("reads a conversation with its defaults", () => {
    expect({ ...DmThreadSummary.fromJson(obj('{"id":"t1"}')) }).toEqual({
      id: "t1",
      peerId: "",
      lastMessagePreview: null,
      lastMessageAt: null,
      unreadCount: 0,
    });
  });

  // The first row carries an offset, so 10:30 at +09:00 becomes 01:30 UTC. The second has no zone
  // and is taken as UTC, not as local time. Text that is no date gives null instead of an error.
  it.each<[string, string | null]>([
    ["2026-03-08T10:30:00+09:00", "2026-03-08T01:30:00.000Z"],
    ["2026-11-01 06:30:00", "2026-11-01T06:30:00.000Z"],
    ["yesterday", null],
  ])("reads the last message time %s as an instant", (at, iso) => {
    const t = DmThreadSummary.fromJson(obj(`{"id":"t","last_message_at":"${at}"}`)).lastMessageAt;
    expect(t === null ? null : t.toUtc().toIso()).toBe(iso);
  });

  // Only the id is required, but a field that is present must have the right type. A numeric time
  // is therefore refused, although an unreadable text time is merely null.
  it.each([
    '{"peer_id":"p"}',
    '{"id":"t","unread_count":"2"}',
    '{"id":"t","peer_id":3}',
    '{"id":"t","last_message_at":5}',
  ])("refuses %s", (json) => {
    expect(() => DmThreadSummary.fromJson(obj(json))).toThrow(TypeError);
  });
});

describe("day separators", () => {
  // One minute past midnight separates calendar days from elapsed time: 23:59 is only two minutes
  // earlier, yet must be labelled as yesterday.
  const now = local(2026, 3, 9, 0, 1);
  it.each<[string, DateTime, string]>([
    ["23:59 yesterday", local(2026, 3, 8, 23, 59), "어제"],
    ["earlier today", local(2026, 3, 9, 0, 0), "오늘"],
    ["two days ago", local(2026, 3, 7, 12, 0), "2026년 3월 7일"],
    ["tomorrow", local(2026, 3, 10, 9, 0), "2026년 3월 10일"],
  ])("%s", (_n, t, label) => {
    expect(dmDayLabel(t, now)).toBe(label);
  });

  // Where clocks go forward on 8 March 2026, these two times are 23 hours apart, so counting whole
  // 24-hour spans would give zero days. The label has to come from the calendar dates.
  it("counts calendar days across a daylight-saving change", () => {
    expect(dmDayLabel(local(2026, 3, 8, 1, 0), local(2026, 3, 9, 1, 0))).toBe("어제");
    expect(dmDayLabel(local(2026, 11, 1, 0, 30), local(2026, 11, 2, 0, 10))).toBe("어제");
  });

  // A missing time gives an empty key. The year is padded to four digits, so 987 becomes 0987 and
  // the keys still sort by date as text.
  it.each<[DateTime | null, string]>([
    [null, ""],
    [local(2026, 3, 5, 8), "2026-03-05"],
    [local(987, 1, 2), "0987-01-02"],
  ])("day key of %s", (t, key) => {
    expect(dmDayKey(t)).toBe(key);
  });

  it("keys an instant by its local day", () => {
    const t = DateTime.parse("2026-03-04T23:30:00Z");
    // The expected key is built from the local fields so that the test holds in any zone: 23:30
    // UTC on 4 March is already 5 March in Seoul.
    const l = t.toLocal();
    expect(dmDayKey(t)).toBe(
      `${l.year}-${String(l.month).padStart(2, "0")}-${String(l.day).padStart(2, "0")}`,
    );
  });
});

describe("dmThreadsProvider", () => {
  let r: ClientRig;
  let store: ProviderStore;
  beforeEach(async () => {
    r = await clientRig();
    store = createProviderContainer();
    store.set(apiClientProvider, r.client);
    store.set(preferencesGetterProvider, { open: async () => r.prefs });
    // The number itself means nothing here; a later test only needs a different one to stand for
    // an account switch.
    store.set(identityRevisionProvider, 5);
  });

  // Nobody signs in here, so the provider returns its empty list before asking for threads. The
  // empty request log also shows that finding out the user is a guest costs no call.
  it("a guest gets no threads and sends nothing", async () => {
    expect(await store.get(dmThreadsProvider)).toEqual([]);
    expect(await api.requests()).toEqual([]);
  });

  it("lists the threads in server order and reads again after a switch", async () => {
    await r.signIn(jwt(U));
    await r.prefs.setString(kCanonicalUserIdKey, U);
    api.use(
      http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: U })),
      http.get(`${kTestApiBase}/v1/me/dm/threads`, () =>
        HttpResponse.json({ items: [{ id: "t2", unread_count: 3 }, { id: "t1" }] }),
      ),
    );
    // A subscriber held through both reads keeps the provider in use, so the second request is
    // owed to the revision change.
    const unsub = store.sub(dmThreadsProvider, () => undefined);
    const threads = await store.get(dmThreadsProvider);
    expect(threads.map((t) => [t.id, t.unreadCount])).toEqual([
      ["t2", 3],
      ["t1", 0],
    ]);
    // The revision is the one value the provider watches; it reads the client and the user
    // unwatched. Changing it is what makes the list load again.
    store.set(identityRevisionProvider, 6);
    await store.get(dmThreadsProvider);
    expect(await api.requestsTo("/v1/me/dm/threads")).toHaveLength(2);
    unsub();
  });

  // The first row served is good and the second is bad, so a list that silently dropped bad rows
  // would resolve with one entry and fail this test.
  it.each([
    ["an id that is not a text", { id: 7 }],
    ["a missing id", { peer_id: "u_bob" }],
    ["an unread count that is not a number", { id: "t2", unread_count: "3" }],
    ["a peer that is not a text", { id: "t2", peer_id: 4 }],
  ])("one row with %s fails the whole list", async (_, bad) => {
    await r.signIn(jwt(U));
    await r.prefs.setString(kCanonicalUserIdKey, U);
    api.use(
      http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: U })),
      http.get(`${kTestApiBase}/v1/me/dm/threads`, () =>
        HttpResponse.json({ items: [{ id: "t1", unread_count: 1 }, bad] }),
      ),
    );
    const unsub = store.sub(dmThreadsProvider, () => undefined);
    await expect(store.get(dmThreadsProvider)).rejects.toBeInstanceOf(TypeError);
    unsub();
  });
});

describe("markDmThreadRead", () => {
  let r: ClientRig;
  let store: ProviderStore;
  let log: string[];
  beforeEach(async () => {
    r = await clientRig();
    store = createProviderContainer();
    store.set(apiClientProvider, r.client);
    store.set(preferencesGetterProvider, { open: async () => r.prefs });
    store.set(identityRevisionProvider, 5);
    await r.signIn(jwt(U));
    await r.prefs.setString(kCanonicalUserIdKey, U);
    log = [];
    installNotificationTray({
      snapshot: async () => {
        log.push("snapshot");
        return [trayItem({ id: 1, tag: "kd#1#dm" })];
      },
      cancelSocialTray: async () => {
        log.push("social");
      },
      cancelDmThread: async (_s, t, d) => {
        log.push(`thread ${t} ${d}`);
      },
      cancelCountedTypes: async () => {
        log.push("counted");
      },
    });
    api.use(
      http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: U })),
      http.get(`${kTestApiBase}/v1/me/notifications`, () =>
        HttpResponse.json({ unread_total: 3, counts: { dm_messages: 2 } }),
      ),
      http.get(`${kTestApiBase}/v1/me/dm/threads`, () => HttpResponse.json({ items: [] })),
    );
  });
  // The tray is installed outside the store, so a new store does not replace it and it has to be
  // removed here.
  afterEach(() => installNotificationTray(null));

  const readAnswer = (body: object, status = 200) =>
    api.use(
      http.post(`${kTestApiBase}/v1/me/dm/threads/t1/read`, () =>
        HttpResponse.json(body, { status }),
      ),
    );
  // isCurrent is asked before the request, and again afterwards only if stillMine says no. The two
  // answers together choose between full reconcile, refresh only, and nothing.
  const mark = (isCurrent: () => boolean, stillMine: () => boolean) =>
    markDmThreadRead(store, { isCurrent, stillMine, threadId: "t1", userId: U });

  it("after a switch sends nothing and answers false", async () => {
    readAnswer({});
    expect(
      await mark(
        () => false,
        () => true,
      ),
    ).toBe(false);
    expect(await api.requestsTo("/v1/me/dm/threads/t1/read")).toEqual([]);
    // The snapshot starts before the first isCurrent check, so it is logged even when nothing is
    // sent.
    expect(log).toEqual(["snapshot"]);
  });

  it("a shown chat refreshes and reconciles the snapshot up to the message read", async () => {
    readAnswer({ read_through: "m9" });
    const unsub = store.sub(dmThreadsProvider, () => undefined);
    await store.get(dmThreadsProvider);
    expect(
      await mark(
        () => true,
        () => true,
      ),
    ).toBe(true);
    const [req] = await api.requestsTo("/v1/me/dm/threads/t1/read");
    expect(req?.body).toBe('{"user_id":"user_alice"}');
    // The order matters: the snapshot precedes the request, so only notifications already in the
    // tray are reconciled, and m9 from the answer limits how far.
    expect(log).toEqual(["snapshot", "thread t1 m9", "counted"]);
    await store.get(dmThreadsProvider);
    // One request comes from the load before the mark and one from the refresh after it.
    expect(await api.requestsTo("/v1/me/dm/threads")).toHaveLength(2);
    unsub();
  });

  it("a chat closed during the request still refreshes while the account is unchanged", async () => {
    readAnswer({});
    const unsub = store.sub(dmThreadsProvider, () => undefined);
    await store.get(dmThreadsProvider);
    expect(
      await mark(
        () => true,
        () => false,
      ),
    ).toBe(true);
    await store.get(dmThreadsProvider);
    expect(await api.requestsTo("/v1/me/dm/threads")).toHaveLength(2);
    // No thread or counted entry follows, because a closed chat skips the tray reconcile while
    // still refreshing the lists.
    expect(log).toEqual(["snapshot"]);
    unsub();
  });

  it("a delivered mark whose tray reconcile fails still answers true", async () => {
    readAnswer({ read_through: "m9" });
    // This handler takes precedence over the one from the setup. Its text total breaks the work
    // after the mark, and markDmThreadRead swallows that error because the server already has the
    // mark.
    api.use(
      http.get(`${kTestApiBase}/v1/me/notifications`, () =>
        HttpResponse.json({ unread_total: "3", counts: { dm_messages: 2 } }),
      ),
    );
    expect(
      await mark(
        () => true,
        () => true,
      ),
    ).toBe(true);
    expect(await api.requestsTo("/v1/me/dm/threads/t1/read")).toHaveLength(1);
  });

  // In the second row the server did answer 200, but the answer cannot say how far the chat was
  // read, so it counts as a failure before any refresh or tray work.
  it.each<[string, object, number]>([
    ["a failed request", {}, 500],
    ["a read_through that is not a text", { read_through: 4 }, 200],
  ])("%s answers false", async (_n, body, status) => {
    readAnswer(body, status);
    expect(
      await mark(
        () => true,
        () => true,
      ),
    ).toBe(false);
  });
});
