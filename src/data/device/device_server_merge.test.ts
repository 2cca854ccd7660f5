/*
 * Runs the merge of the server's activity list into the device store, through the sync queue and
 * against a fake API. Each test fills `rows`, the handler from `beforeEach` serves them in pages,
 * and the test then looks at the returned count, the stored fingerprints or the recorded requests.
 * `rows` and `onList` are shared and reset before each test, so they must be set before the merge
 * is called. The cases turn on deletes, repeated rows, a full store and a change of account.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { signedInDeviceRig } from "../../../test/support/device_store_rig";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { DateTime } from "../../lib/date_time";
import type { ClientRig } from "../api/testing/client_kit";
import { kCanonicalUserIdKey } from "../identity/scope_owner";
import { DeviceActivity, type DeviceActivityInit } from "./device_activity";
import type { DeviceStore } from "./device_store";
import type { DeviceSyncQueue } from "./device_sync_queue";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const OWNER = "user_alice";
const DAY = 86_400_000;
/**
 * The month argument counts from zero, so 5 means June.
 */
const T0 = Date.UTC(2026, 5, 1, 6, 0, 0);

let r: ClientRig;
let store: DeviceStore;
let queue: DeviceSyncQueue;
/** The server's rows, newest first; each page of 200 follows the last row's cursor. */
let rows: Record<string, unknown>[];
/**
 * Runs after a list request has arrived and before its reply, so a test can change state while the
 * merge is waiting.
 */
let onList: (() => Promise<void>) | null;

/**
 * `over` is spread last, so a test can replace any default or clear it with null, the start time
 * included.
 */
function act(fp: string, startMs: number, over: Partial<DeviceActivityInit> = {}): DeviceActivity {
  return new DeviceActivity({
    fingerprint: fp,
    sport: "running",
    startTime: DateTime.utcFromEpochMs(startMs),
    importedAt: DateTime.utcFromEpochMs(startMs + 1000),
    totalDistanceM: 5000,
    totalTimerSec: 1500,
    avgHr: 150,
    maxHr: 170,
    ...over,
  });
}

/** A row as uploaded: the short-key activity in its payload. */
function uploaded(a: DeviceActivity, cursor: string, asText = false): Record<string, unknown> {
  // Parsing the activity's own JSON gives the handler a plain object. With `asText` it is turned
  // back into a string, the second payload shape the merge has to accept.
  const payload = JSON.parse(a.toJsonString());
  return {
    fingerprint: a.fingerprint,
    _cursor: cursor,
    payload: asText ? JSON.stringify(payload) : payload,
  };
}

beforeEach(async () => {
  ({ r, store, queue } = await signedInDeviceRig(OWNER, "alice"));
  rows = [];
  onList = null;
  api.use(
    http.get(`${kTestApiBase}/v1/me/device/activities`, async ({ request }) => {
      const u = new URL(request.url);
      const before = u.searchParams.get("before_id");
      // `before_id` is matched against fingerprints, not against `_cursor`. With "s199" at index
      // 199 the page starts at 200; an unknown id gives -1 + 1, so the list starts over from the
      // top.
      const from = before == null ? 0 : rows.findIndex((x) => x.fingerprint === before) + 1;
      await onList?.();
      return HttpResponse.json({ items: rows.slice(from, from + 200) });
    }),
  );
});

const merge = () => queue.mergeFromServer(r.client, OWNER);
const fps = async () => (await store.list({ owner: OWNER })).map((a) => a.fingerprint);

describe("server list merge", () => {
  it("adds rows from their payload or from their columns and skips rows without data", async () => {
    // The four rows take different paths: a payload sent as text, a payload without "fp" whose
    // columns are used, a row with nothing but a start, and one with no fingerprint anywhere. Only
    // the first two are added, hence the count of 2.
    rows = [
      uploaded(act("p1", T0, { totalDistanceM: 7123 }), "c1", true),
      {
        fingerprint: "col1",
        _cursor: "c2",
        start_time: "2026-05-30T06:00:00Z",
        sport: "run",
        distance_m: 4200,
        duration_s: 1500,
        payload: { note: "no fp" },
      },
      { fingerprint: "empty", _cursor: "c3", start_time: "2026-05-29T06:00:00Z" },
      { _cursor: "c4", payload: "not json" },
    ];
    expect(await merge()).toBe(2);
    const list = await store.list({ owner: OWNER });
    expect(list.map((a) => [a.fingerprint, a.totalDistanceM])).toEqual([
      ["p1", 7123],
      ["col1", 4200],
    ]);
  });

  it("does not bring back a deleted row and sends its delete again, ignoring the reply", async () => {
    await store.save(act("gone", T0), OWNER);
    await store.delete("gone", OWNER);
    let deletes = 0;
    api.use(
      http.delete(`${kTestApiBase}/v1/me/device/activities`, () => {
        deletes++;
        // The failing reply is deliberate: the merge must still return its count.
        return HttpResponse.json({ title: "down" }, { status: 503 });
      }),
    );
    rows = [uploaded(act("gone", T0), "c1"), uploaded(act("kept", T0 - DAY), "c2")];
    expect(await merge()).toBe(1);
    // The merge does not wait for the repeated delete, so this short pause gives the request time
    // to arrive before it is counted.
    await new Promise((res) => setTimeout(res, 20));
    expect(deletes).toBe(1);
    expect(await fps()).toEqual(["kept"]);
  });

  it("keeps a row deleted however many deletes came after it, settled or not", async () => {
    await store.save(act("first", T0), OWNER);
    await store.delete("first", OWNER);
    // The 600 later deletes would push "first" out of a list that kept only a few hundred recent
    // entries, and the row would then come back.
    for (let i = 0; i < 600; i++) await store.delete(`later${i}`, OWNER);
    api.use(http.delete(`${kTestApiBase}/v1/me/device/activities`, () => HttpResponse.json({})));
    // an upload that was on the wire when the delete settled put the row back on the server
    rows = [uploaded(act("first", T0), "c1")];
    expect(await merge()).toBe(0);
    expect(await fps()).toEqual([]);
  });

  it("handles a fingerprint listed on two pages once and converges stored rows", async () => {
    await store.save(act("mine", T0 + DAY, { avgHr: null }), OWNER);
    rows = Array.from({ length: 200 }, (_, i) => uploaded(act(`s${i}`, T0 - i * 60_000), `c${i}`));
    // This repeat of "s5" lands on the second page, after the 200 rows of the first, so it tests
    // that fingerprints are remembered across pages.
    rows.push(uploaded(act("s5", T0 - 5 * 60_000), "again"));
    rows.push(uploaded(act("mine", T0 + DAY, { avgHr: 141 }), "m"));
    // The count is 200 added rows plus one changed row: "mine" was stored without a heart rate and
    // takes 141 from the server. The repeated "s5" adds nothing.
    expect(await merge()).toBe(201);
    expect((await fps()).length).toBe(201);
    expect((await store.summaryFor("mine", OWNER))?.avgHr).toBe(141);
    const gets = await api.requestsTo("/v1/me/device/activities", "GET");
    expect(gets.map((g) => g.url.searchParams.get("before_id"))).toEqual([null, "s199"]);
  });

  it("sends the delete of a deleted row listed on two pages once", async () => {
    await store.save(act("gone", T0), OWNER);
    await store.delete("gone", OWNER);
    let deletes = 0;
    api.use(
      http.delete(`${kTestApiBase}/v1/me/device/activities`, () => {
        deletes++;
        return HttpResponse.json({ settled: true });
      }),
    );
    // With 199 rows between them, the two copies of "gone" sit at index 0 and index 200, the first
    // entries of two separate pages.
    rows = Array.from({ length: 199 }, (_, i) => uploaded(act(`s${i}`, T0 - i * 60_000), `c${i}`));
    rows.unshift(uploaded(act("gone", T0), "g1"));
    rows.push(uploaded(act("gone", T0), "g2"));
    expect(await merge()).toBe(199);
    await new Promise((res) => setTimeout(res, 20));
    expect(deletes).toBe(1);
    expect(await fps()).not.toContain("gone");
  });

  it.each([
    ["with data", {}],
    ["without data", { totalDistanceM: null, totalTimerSec: null, avgHr: null, maxHr: null }],
  ])(
    "with a full store stops at the first new row older than anything stored (%s)",
    async (_, older) => {
      // These 2000 rows fill the store, and the oldest starts 1999 minutes before `T0`. The row
      // "older", at 3000 minutes before, is therefore below everything stored.
      const full = Array.from({ length: 2000 }, (_, i) => act(`old${i}`, T0 - i * 60_000));
      await store.saveAll(full, OWNER);
      // Order matters here. "epoch" has no start time and must not end the merge, "newer" is
      // added, and "older" ends it, so "after" is not reached although it is the newest. The
      // variant without data shows that the age check comes before the data check.
      rows = [
        { fingerprint: "epoch", _cursor: "c0", distance_m: 1000 },
        uploaded(act("newer", T0 + DAY), "c1"),
        uploaded(act("older", T0 - 3000 * 60_000, older), "c2"),
        uploaded(act("after", T0 + 2 * DAY), "c3"),
      ];
      await merge();
      const now = await fps();
      expect(now).toContain("newer");
      expect(now).not.toContain("older");
      expect(now).not.toContain("after");
    },
  );

  it("with a full store a row in the epoch's first millisecond does not end the merge", async () => {
    const full = Array.from({ length: 2000 }, (_, i) => act(`old${i}`, T0 - i * 60_000));
    await store.saveAll(full, OWNER);
    // A start of 500 microseconds falls in millisecond 0, so it is treated as a missing start and
    // the merge goes on to "after".
    rows = [
      uploaded(act("sub_ms", 0, { startTime: DateTime.utcFromEpochMicros(500) }), "c0"),
      uploaded(act("after", T0 + DAY), "c1"),
    ];
    await merge();
    expect(await fps()).toContain("after");
  });

  it("fails with 499 and writes nothing when the account switches before the save", async () => {
    rows = [uploaded(act("p1", T0), "c1")];
    // The switch happens inside the list request, so the merge has already passed its opening
    // owner check and must notice the change once the reply is in.
    onList = async () => {
      await r.prefs.setString(kCanonicalUserIdKey, "user_bob");
    };
    await expect(merge()).rejects.toMatchObject({
      statusCode: 499,
      title: "요청 취소",
      detail: "계정이 변경되어 요청을 취소했습니다.",
    });
    expect(await store.list({ owner: OWNER })).toEqual([]);
  });

  it("answers 0 without a request for an owner that is not current", async () => {
    // A row is waiting on the server, so the answer 0 comes from the owner check, and the empty
    // request log shows it ran before any call.
    rows = [uploaded(act("p1", T0), "c1")];
    expect(await queue.mergeFromServer(r.client, "user_bob")).toBe(0);
    expect(await queue.mergeFromServer(r.client, "")).toBe(0);
    expect(await api.requests()).toEqual([]);
  });
});
