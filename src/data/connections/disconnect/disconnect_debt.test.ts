/*
 * Drives the debt flush and the lifecycle record through a signed-in device container, with the
 * connections endpoint faked and ledger states set up by writing the preference lists directly.
 * The flush tests look at what was sent, what is left in the lists and device store, and how often
 * the two refresh counters moved. The lifecycle tests check how one set of lists and marks is
 * sorted into pending and reconnecting providers. The last group checks the wording built from
 * those results in both languages.
 */
import type { createStore } from "jotai";
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { signedInDeviceContainer } from "../../../../test/support/device_container_rig";
import { fakeApi, kTestApiBase } from "../../../../test/support/fake_api";
import { L10n } from "../../../l10n/l10n";
import { DateTime } from "../../../lib/date_time";
import type { ClientRig } from "../../api/testing/client_kit";
import { DeviceActivity } from "../../device/device_activity";
import type { DeviceStore } from "../../device/device_store";
import { resolveScopeOwner } from "../../identity/scope_owner_store";
import { deviceConnectionsRefreshProvider } from "../connection_providers";
import {
  disconnectLifecycleProvider,
  disconnectLifecycleRefreshProvider,
  flushDisconnectDebt,
  lifecycleOf,
} from "./disconnect_debt";
import { keyFor, readList, reconnectKeyFor } from "./ledger_store";
import {
  connectorDisplayName,
  reconnectBannerCopy,
  reconnectUnsettledCopy,
} from "./reconnect_intents";
import { markReconnectUnsettled } from "./reconnect_marks";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const U = "user_alice";
const kPath = "/v1/me/wearables/connections";

let r: ClientRig;
let store: ReturnType<typeof createStore>;
let device: DeviceStore;
// Preferences, container and device store come from one rig, so a list written through r.prefs is
// what the providers under test read.
beforeEach(async () => {
  const rig = await signedInDeviceContainer(api, U, "alice");
  r = rig.r;
  store = rig.container;
  device = rig.store;
});

/**
 * The lifecycle counter comes first and the connection list's second; both start at 0, so [1, 1]
 * means a single refresh of each.
 */
const refreshes = () => [
  store.get(disconnectLifecycleRefreshProvider),
  store.get(deviceConnectionsRefreshProvider),
];

describe("flushDisconnectDebt", () => {
  it("without debt or residue returns 0 and refreshes nothing", async () => {
    expect(await flushDisconnectDebt(store, () => true)).toBe(0);
    expect(refreshes()).toEqual([0, 0]);
  });

  it("settles tombstone residue without debt and refreshes the surfaces", async () => {
    // Only the reconnect list is filled and no disconnect is queued, so the flush takes its
    // no-debt branch: it settles the residue, refreshes because something was settled, and still
    // returns 0.
    await r.prefs.setStringList(reconnectKeyFor(U), ["strava"]);
    expect(await flushDisconnectDebt(store, () => true)).toBe(0);
    expect(readList(r.prefs, reconnectKeyFor(U))).toEqual([]);
    expect(refreshes()).toEqual([1, 1]);
  });

  it("sends the owner's debt once for the signed-in user and counts the convergence", async () => {
    // The debt is stored per owner. If the scope resolved to anyone else, the list written below
    // would never be looked at.
    expect(resolveScopeOwner(r.prefs)).toBe(U);
    await r.prefs.setStringList(keyFor(U), ["suunto"]);
    // The handler matches on the path alone; user and provider travel in the query string, which
    // is checked on the recorded request.
    api.use(http.delete(`${kTestApiBase}${kPath}`, () => HttpResponse.json({})));
    const converged: string[] = [];
    expect(
      await flushDisconnectDebt(store, () => true, { onConverged: (p) => converged.push(p) }),
    ).toBe(1);
    expect(converged).toEqual(["suunto"]);
    const sent = await api.requestsTo(kPath, "DELETE");
    expect(sent.map((q) => q.path)).toEqual([`${kPath}?user_id=${U}&provider=suunto`]);
    expect(readList(r.prefs, keyFor(U))).toEqual([]);
    expect(refreshes()).toEqual([1, 1]);
  });

  it("deletes the Strava runs here once a retried Strava disconnect converges", async () => {
    const run = (fp: string) =>
      new DeviceActivity({
        fingerprint: fp,
        sport: "running",
        startTime: DateTime.utcFromEpochMs(Date.UTC(2026, 0, 5)),
        importedAt: DateTime.utcFromEpochMs(Date.UTC(2026, 0, 5)),
        totalDistanceM: 5000,
        totalTimerSec: 1500,
        avgHr: 150,
        maxHr: 170,
      });
    // The two runs differ only in their fingerprint, so that alone decides which one the Strava
    // disconnect removes.
    await device.save(run("strava:9"), U);
    await device.save(run("fit_1"), U);
    await r.prefs.setStringList(keyFor(U), ["strava"]);
    api.use(http.delete(`${kTestApiBase}${kPath}`, () => HttpResponse.json({})));
    expect(await flushDisconnectDebt(store, () => true)).toBe(1);
    expect((await device.list({ owner: U })).map((a) => a.fingerprint)).toEqual(["fit_1"]);
    // The run is dropped without leaving a tombstone in the device store.
    expect(await device.tombstones({ owner: U })).toEqual(new Set());
  });

  it("sends nothing once the calling surface is gone", async () => {
    await r.prefs.setStringList(keyFor(U), ["strava"]);
    api.use(http.delete(`${kTestApiBase}${kPath}`, () => HttpResponse.json({})));
    // The debt is found and the user is still the same, but the flush asks whether the surface is
    // alive before it begins an attempt, so the entry stays queued for a later retry.
    expect(await flushDisconnectDebt(store, () => false)).toBe(0);
    expect(await api.requestsTo(kPath, "DELETE")).toEqual([]);
    expect(readList(r.prefs, keyFor(U))).toEqual(["strava"]);
  });
});

describe("the lifecycle record", () => {
  it("splits pending from reconnecting and tells each reconnect's protection", async () => {
    // Suunto is only queued, so it stays pending. Strava is queued with a tombstone and garmin has
    // a tombstone alone: both are guarded. Coros is queued with just the in-memory unsettled mark,
    // so it is unguarded, and polar has that mark and no queue entry, which leaves it residual.
    await r.prefs.setStringList(keyFor(U), ["suunto", "strava", "coros"]);
    await r.prefs.setStringList(reconnectKeyFor(U), ["strava", "garmin"]);
    await r.prefs.setStringList("kd.connector.disconnect_notice.user_alice", ["suunto|1000"]);
    markReconnectUnsettled(U, "coros");
    markReconnectUnsettled(U, "polar");
    const rec = await store.get(disconnectLifecycleProvider);
    expect(rec.owner).toBe(U);
    expect(rec.pending).toEqual(["suunto"]);
    expect(rec.reconnecting).toEqual(["coros", "garmin", "polar", "strava"]);
    expect(Object.fromEntries(rec.reconnectGuards)).toEqual({
      coros: "unguarded",
      garmin: "guarded",
      polar: "residual",
      strava: "guarded",
    });
    expect(rec.notices.map((n) => n.provider)).toEqual(["suunto"]);
    // The same lists read as if the reload had failed. Tombstones no longer count as protection,
    // so strava falls back to unguarded because it is queued, and garmin to residual because it is
    // not.
    const unreloaded = lifecycleOf(r.prefs, U, false);
    expect(Object.fromEntries(unreloaded.reconnectGuards)).toEqual({
      coros: "unguarded",
      garmin: "residual",
      polar: "residual",
      strava: "unguarded",
    });
  });
  it("is read afresh when someone listens again after nobody did", async () => {
    const first = store.sub(disconnectLifecycleProvider, () => undefined);
    expect((await store.get(disconnectLifecycleProvider)).pending).toEqual([]);
    first();
    // Written while nobody listens and without bumping the refresh counter, so only a rebuild on
    // the next subscription can bring suunto into the record.
    await r.prefs.setStringList(keyFor(U), ["suunto"]);
    const again = store.sub(disconnectLifecycleProvider, () => undefined);
    expect((await store.get(disconnectLifecycleProvider)).pending).toEqual(["suunto"]);
    again();
  });
});

describe("reconnect texts", () => {
  // The language is shared by the whole module, so it is put back after each test to keep one case
  // from leaking into the next.
  afterEach(() => L10n.setLanguage("ko"));

  it("names the providers as the services spell them", () => {
    // A provider without a special spelling, garmin here, comes back unchanged.
    expect(["strava", "coros", "suunto", "garmin"].map(connectorDisplayName)).toEqual([
      "Strava",
      "COROS",
      "Suunto",
      "garmin",
    ]);
  });

  it.each([
    [
      "ko",
      "이전 COROS 해제 예약을 아직 정리하지 못했어요 · 이전 해제는 보내지 않아요 · 남은 정리는 저장 공간을 확인한 뒤 이 화면에서 다시 시도해 주세요",
      "Strava 연결은 됐지만 이전 해제 예약을 아직 정리하지 못했어요 · 이전 해제는 보내지 않아요 · 정리될 때까지 Strava 기록은 가져오지 않아요",
      "다시 연결한 Suunto의 이전 해제 예약을 정리하고 있어요",
    ],
    [
      "en",
      "We couldn't clear the earlier scheduled COROS disconnect yet · We won't send the earlier disconnect · check your device storage, then retry the remaining cleanup on this screen",
      "Strava is connected, but we couldn't clear the earlier scheduled disconnect yet · We won't send the earlier disconnect · Strava records won't be imported until it's cleared",
      "Clearing the earlier scheduled disconnect for reconnected Suunto",
    ],
  ] as const)("in %s", async (lang, residual, guardedConnected, bannerTitle) => {
    // Texts are looked up when the copy is built, so the language has to be in place first.
    await L10n.setLanguage(lang);
    expect(reconnectUnsettledCopy("coros", "residual", false)).toBe(residual);
    expect(reconnectUnsettledCopy("strava", "guarded", true)).toBe(guardedConnected);
    expect(reconnectBannerCopy("suunto", "guarded").title).toBe(bannerTitle);
    const unguarded = reconnectBannerCopy("strava", "unguarded");
    // The unguarded banner reuses the first " · " segment of the longer unsettled copy as its
    // title; comparing the two keeps them from drifting apart in either language.
    expect(unguarded.title).toBe(
      reconnectUnsettledCopy("strava", "unguarded", false).split(" · ")[0],
    );
    // A leftover {n} would mean the template's placeholder reached the screen unfilled.
    expect(unguarded.detail).not.toContain("{n}");
  });
});
