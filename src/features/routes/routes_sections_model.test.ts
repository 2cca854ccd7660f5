/*
 * Drives the sections model through its real ports against a fake server, a fake clock and a
 * scripted position source, and checks what its snapshot and the shared store hold afterwards. A
 * test takes a rig, seeds permission, preferences or a region choice, builds and starts a model,
 * then calls idle so that the waits can end before it asserts. Work meant for the end of a frame
 * is queued in the rig until flushFrames, which lets a test look at the state before and after it.
 * The sort origin, the region, the published scope and the weekly loads are checked this way,
 * while the list filter is called directly as a plain function.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { apiClientProvider } from "../../data/api/api_client_provider";
import { clientRig } from "../../data/api/testing/client_kit";
import { DiscoveryOriginSource } from "../../data/geo/discovery_origin";
import {
  bumpIdentityRevisionContainer,
  bumpIdentityRevisionSameAccount,
  identityRevisionProvider,
} from "../../data/identity/identity_revision";
import { kAnonUserIdKey, scopedKey } from "../../data/identity/scope_owner";
import { preferencesGetterProvider } from "../../data/identity/scope_owner_store";
import { clockNowProvider, clockSchedulerProvider, nowProvider } from "../../data/providers/clock";
import { createProviderContainer, type ProviderStore } from "../../data/providers/store_handle";
import { locationServiceDiscoverPort } from "../../data/recording/discover_location";
import { LocationService, lastLocationText } from "../../data/recording/location_service";
import {
  type DiscoverNearbyResult,
  discoverEffectiveRegionProvider,
  discoverRegionChoiceProvider,
  discoverRegionControllerFor,
} from "../../data/routes/discover_region";
import { RegionFilter } from "../../data/routes/region_filter";
import { runRecordsProvider } from "../../data/runs/run_records_provider";
import { testRun } from "../../data/runs/testing/test_records";
import { Deferred } from "../../lib/async_helpers";
import { FakeClock, settle } from "../../platform/clock";
import { type PlatformPosition, ScriptedGeolocation } from "../../platform/geolocation";
import type { PreferencesStore } from "../../platform/preferences";
import { filterRoutes, kDefaultOrigin, RoutesSectionsModel } from "./routes_sections_model";
import { routesSectionsPorts } from "./routes_sections_ports";

const api = fakeApi({ beforeAll, afterEach, afterAll });
/**
 * The month counts from 0, so this is Wednesday 23 December 2026 at 09:00 local time. The weekly
 * load tests count on it falling in the middle of a week.
 */
const T0 = new Date(2026, 11, 23, 9, 0);
/**
 * The rig stores this as the anonymous user id, so a preference written under scopedKey(...,
 * OWNER) is one the model's ports read back.
 */
const OWNER = "anon_routes";
const BUSAN = { lat: 35.158, lng: 129.16 };
const SEOUL = { lat: 37.5172, lng: 127.0473 };

function fix(p: { lat: number; lng: number }): PlatformPosition {
  return { ...p, speed: -1, accuracy: 5, altitude: null, timestamp: T0.getTime() };
}

/**
 * Each model a rig builds is added here, so a test that fails halfway still has its model stopped.
 */
const made: RoutesSectionsModel[] = [];

// Before the fake server forgets its answers: nothing of a test reaches it after the test.
afterEach(async () => {
  // A test may have disposed its model already; a second dispose is harmless, because it finds no
  // subscriptions left. The wait after it lets requests already under way finish.
  for (const m of made.splice(0)) m.dispose();
  await idle();
});

interface Rig {
  store: ProviderStore;
  prefs: PreferencesStore;
  geo: ScriptedGeolocation;
  clock: FakeClock;
  /**
   * Callbacks the model handed to afterFrame, in order, held until the test decides that the frame
   * has ended.
   */
  frames: (() => void)[];
  outcomes: DiscoverNearbyResult[];
  widened: number;
  model(opts?: { embedded?: boolean; nearbyGeo?: ScriptedGeolocation }): RoutesSectionsModel;
  flushFrames(): void;
}

/**
 * Builds a fresh store, preferences and clock for one test. The model is not made here, so a test
 * can still change the permission, stored values or region choice before start reads them.
 */
async function rig(): Promise<Rig> {
  const r = await clientRig();
  await r.prefs.setString(kAnonUserIdKey, OWNER);
  const store = createProviderContainer();
  store.set(apiClientProvider, r.client);
  store.set(preferencesGetterProvider, { open: async () => r.prefs });
  store.set(runRecordsProvider, []);
  const clock = new FakeClock(T0);
  store.set(clockNowProvider, clock.nowFn);
  store.set(clockSchedulerProvider, clock);
  // Starts at 1, which is why a scope published after one identity bump is expected to carry
  // revision 2.
  store.set(identityRevisionProvider, 1);
  const geo = new ScriptedGeolocation();
  // With no permission the background lookup gets no position and falls through to the stored
  // position, the home region and then the default. Tests that want a gps origin grant it
  // themselves.
  geo.permission = "denied";
  const service = new LocationService({ geo, prefs: async () => r.prefs, clock });
  const frames: (() => void)[] = [];
  const rigged: Rig = {
    store,
    prefs: r.prefs,
    geo,
    clock,
    frames,
    outcomes: [],
    widened: 0,
    model: (opts = {}) => {
      // The nearby lookup may ask a fix source of its own (one the background read cannot join).
      const nearby =
        opts.nearbyGeo === undefined
          ? service
          : new LocationService({ geo: opts.nearbyGeo, prefs: async () => r.prefs, clock });
      const m = new RoutesSectionsModel(
        routesSectionsPorts({
          store,
          embeddedInLounge: opts.embedded ?? false,
          // Only queues the callback. Running it at once would hide both the once-a-frame limit
          // and the checks the model repeats when the frame ends.
          afterFrame: (cb) => frames.push(cb),
          showNearbyOutcome: (o) => rigged.outcomes.push(o),
          // Counts on the rigged object itself, so the test that holds the rig sees the new
          // number.
          widenInLounge: () => {
            rigged.widened += 1;
          },
          location: () => service,
          discoverLocation: locationServiceDiscoverPort({
            service: () => nearby,
            prefs: async () => r.prefs,
          }),
        }),
      );
      made.push(m);
      return m;
    },
    flushFrames: () => {
      // Takes the whole queue out before running it, so a callback queued during the flush waits
      // for the next one.
      for (const f of frames.splice(0)) f();
    },
  };
  return rigged;
}

/** Lets the model's waits (permission, preferences, the fake server) finish. */
async function idle(): Promise<void> {
  // One turn is not enough, since resolving an origin can wait for a position, a stored position
  // and a home region in turn. The zero timers are real ones, not the fake clock's, so network
  // answers get their chance too.
  for (let i = 0; i < 5; i++) {
    await settle();
    await new Promise((r) => setTimeout(r, 0));
  }
}

// Set again before each test because the fake server drops its answers between tests. Starting a
// model always loads the weekly ranks, even where a test is about something else.
beforeEach(() => {
  api.use(
    http.get(`${kTestApiBase}/v1/routes/weekly-rank`, () => HttpResponse.json({ participants: 0 })),
    http.post(`${kTestApiBase}/v1/me/device/attest`, () => HttpResponse.json({})),
  );
});

describe("the sort origin", () => {
  // Position, stored position and home region all come back empty, so the default origin is
  // committed with no region of its own and the filter stays nationwide.
  it("nothing known: nationwide, sorted from Gangnam station", async () => {
    const r = await rig();
    const m = r.model();
    m.start();
    await idle();
    const s = m.snapshot();
    expect(s.region.isNationwide).toBe(true);
    expect(s.origin?.equals(kDefaultOrigin)).toBe(true);
    m.dispose();
  });

  // Twelve hours are 12 × 3,600,000 = 43,200,000 ms, and the limit itself still counts as fresh.
  // One millisecond more drops the stored position, and with no home region the default origin
  // follows.
  it.each([
    ["exactly 12 hours old is used", 43_200_000, "cachedLastKnown", "내 주변 · 부산"],
    ["a moment older is not", 43_200_001, "regionDefault", "전국"],
  ] as const)("a stored last position %s", async (_n, ageMs, source, summary) => {
    const r = await rig();
    const at = new Date(T0.getTime() - ageMs);
    await r.prefs.setString(
      scopedKey("kd.last_loc", OWNER),
      lastLocationText(BUSAN.lat, BUSAN.lng, at),
    );
    const m = r.model();
    m.start();
    await idle();
    expect([m.snapshot().origin?.source, m.snapshot().region.summary]).toEqual([source, summary]);
  });

  // There is no stored position here, so the home text is read. It supplies both the origin,
  // through its catalogue centre, and the default region.
  it("the home region is the origin after that, narrowing to it", async () => {
    const r = await rig();
    await r.prefs.setString(scopedKey("kd.home_region", OWNER), "서울 · 강남구");
    const m = r.model();
    m.start();
    await idle();
    expect(m.snapshot().origin?.source).toBe(DiscoveryOriginSource.homeRegion);
    expect(m.snapshot().region.summary).toBe("서울 · 강남구");
  });

  it("a granted permission narrows to the position's province, unless a choice was made", async () => {
    const r = await rig();
    r.geo.permission = "granted";
    r.geo.currentPosition = () => fix(BUSAN);
    const m = r.model();
    m.start();
    await idle();
    expect([m.snapshot().origin?.source, m.snapshot().region.summary]).toEqual([
      "gps",
      "내 주변 · 부산",
    ]);
    // Stops the first model before a second rig is built, so that only one is live in the second
    // half.
    m.dispose();

    const r2 = await rig();
    r2.geo.permission = "granted";
    r2.geo.currentPosition = () => fix(BUSAN);
    // Chosen before start, so start adopts it. The Busan position may still become the origin, but
    // it no longer moves the region away from 제주.
    discoverRegionControllerFor(r2.store).choose(RegionFilter.province("제주"));
    const m2 = r2.model();
    m2.start();
    await idle();
    expect([m2.snapshot().region.summary, m2.snapshot().regionChosen]).toEqual(["제주", true]);
  });

  it("a gps origin is never replaced by a weaker one", async () => {
    const r = await rig();
    r.geo.permission = "granted";
    r.geo.currentPosition = () => fix(SEOUL);
    await r.prefs.setString(
      scopedKey("kd.last_loc", OWNER),
      lastLocationText(BUSAN.lat, BUSAN.lng, T0),
    );
    const m = r.model();
    m.start();
    await idle();
    // The second resolution gets no live position and can offer only a weaker source. The
    // coordinator refuses it, and the earlier fix stays.
    r.geo.permission = "denied";
    await m.resolveSortReference();
    expect([m.snapshot().origin?.source, m.snapshot().origin?.lat]).toEqual(["gps", SEOUL.lat]);
  });

  // Asking for the nearby region opens a new ticket, which makes the one held by the waiting
  // background lookup stale.
  it("a resolution that ends after 내 주변 is not applied", async () => {
    const r = await rig();
    r.geo.permission = "granted";
    const first = new Deferred<PlatformPosition>();
    r.geo.currentPosition = () => first.promise;
    const nearbyGeo = new ScriptedGeolocation();
    const asked = new Deferred<PlatformPosition>();
    nearbyGeo.currentPosition = () => asked.promise;
    const m = r.model({ nearbyGeo });
    m.start();
    await idle();
    // The background resolution waits for its position; the user asks for the nearby region.
    const nearby = m.resolveNearby();
    // The background answer comes first and would put the origin in Seoul if its old ticket still
    // counted. The nearby answer then commits Busan under the newer ticket.
    first.resolve(fix(SEOUL));
    asked.resolve(fix(BUSAN));
    await nearby;
    await idle();
    expect(m.snapshot().origin?.lat).toBe(BUSAN.lat);
    expect(r.outcomes.map((o) => o.status)).toEqual(["located"]);
  });
});

describe("the region", () => {
  it("a choice collapses the list and goes through the shared controller", async () => {
    const r = await rig();
    const m = r.model();
    m.start();
    // Opens the full list first, so the false expected below shows that choosing a region closed
    // it.
    m.toggleShowAll();
    m.chooseRegion(RegionFilter.province("부산"));
    expect([m.snapshot().showAll, m.snapshot().regionChosen]).toEqual([false, true]);
    expect(r.store.get(discoverRegionChoiceProvider)?.summary).toBe("부산");
    // Outside the lounge, widening is a choice like any other: the store then holds the nationwide
    // filter, not null.
    m.widenToNationwide();
    expect(r.store.get(discoverRegionChoiceProvider)?.isNationwide).toBe(true);
  });

  it("a choice made on another page is adopted; in the lounge widening is the lounge's", async () => {
    const r = await rig();
    const m = r.model({ embedded: true });
    m.start();
    // There is no wait before the next line, because the store tells the model of the choice
    // synchronously.
    discoverRegionControllerFor(r.store).choose(RegionFilter.province("서울", "마포구"));
    expect(m.snapshot().region.summary).toBe("서울 · 마포구");
    m.widenToNationwide();
    expect(r.widened).toBe(1);
  });

  it("a nearby region chosen elsewhere sorts from its centre", async () => {
    const r = await rig();
    const m = r.model();
    m.start();
    await idle();
    // The restored centre is kept at two decimals, so latitude 35.158 becomes 35.16. The model
    // takes its origin from that shared centre and marks it as gps, though no position was read.
    discoverRegionControllerFor(r.store).restore(RegionFilter.nearbyIn("부산"), BUSAN);
    expect([m.snapshot().origin?.source, m.snapshot().origin?.lat]).toEqual(["gps", 35.16]);
  });

  it("a same-account refresh keeps a chosen province and publishes it again", async () => {
    const r = await rig();
    const m = r.model();
    m.start();
    m.chooseRegion(RegionFilter.province("부산"));
    // The bump clears the shared choice while the model keeps its own. Until the frame ends the
    // two differ, which is what the next two expectations show.
    bumpIdentityRevisionSameAccount(r.store);
    expect(m.snapshot().region.summary).toBe("부산");
    expect(r.store.get(discoverRegionChoiceProvider)).toBeNull();
    r.flushFrames();
    expect(r.store.get(discoverEffectiveRegionProvider)?.revision).toBe(2);
    expect(r.store.get(discoverRegionChoiceProvider)?.summary).toBe("부산");
  });

  // A nearby region is dropped even when the account stays the same. The province chosen next
  // would survive such a refresh, but not the change of account that follows.
  it("a same-account refresh drops a nearby region; an account switch drops any", async () => {
    const r = await rig();
    const m = r.model();
    m.start();
    discoverRegionControllerFor(r.store).restore(RegionFilter.nearbyIn("부산"), BUSAN);
    bumpIdentityRevisionSameAccount(r.store);
    expect(m.snapshot().region.isNationwide).toBe(true);
    m.chooseRegion(RegionFilter.province("부산"));
    bumpIdentityRevisionContainer(r.store);
    expect([m.snapshot().region.isNationwide, m.snapshot().regionChosen]).toEqual([true, false]);
  });

  it("after an identity change the sort origin no longer sets the region", async () => {
    const r = await rig();
    const m = r.model();
    m.start();
    await idle();
    // Granted only after the first resolution has ended, so the new position can arrive only
    // through the identity change. It becomes the origin, while the region stays nationwide.
    r.geo.permission = "granted";
    r.geo.currentPosition = () => fix(BUSAN);
    bumpIdentityRevisionContainer(r.store);
    await idle();
    expect([m.snapshot().origin?.source, m.snapshot().region.isNationwide]).toEqual(["gps", true]);
  });
});

describe("the default scope", () => {
  it("is published at most once a frame, unchosen, centred at two decimals", async () => {
    const r = await rig();
    await r.prefs.setString(scopedKey("kd.home_region", OWNER), "서울 · 강남구");
    const m = r.model();
    m.start();
    await idle();
    m.scheduleScopePublish();
    m.scheduleScopePublish();
    m.scheduleScopePublish();
    // Starting the model queues no publish of its own, so the single callback comes from the three
    // calls above.
    expect(r.frames).toHaveLength(1);
    r.flushFrames();
    const scope = r.store.get(discoverEffectiveRegionProvider);
    expect([scope?.filter.summary, scope?.chosen, scope?.revision, scope?.center]).toEqual([
      "서울 · 강남구",
      false,
      1,
      { lat: 37.5, lng: 127.04 },
    ]);
  });

  it("is never published after a choice, here or elsewhere", async () => {
    const r = await rig();
    const m = r.model();
    m.start();
    m.scheduleScopePublish();
    // The publish is already queued when this choice arrives. Its callback has to notice the
    // choice as it runs, or it would overwrite the chosen scope with an unchosen one.
    discoverRegionControllerFor(r.store).choose(RegionFilter.province("부산"));
    r.flushFrames();
    expect(r.store.get(discoverEffectiveRegionProvider)?.chosen).toBe(true);
  });

  it("a nearby default around the position keeps the position as its centre", async () => {
    const r = await rig();
    r.geo.permission = "granted";
    // Both coordinates lie halfway at two decimals and are expected to round up: 35.155 to 35.16
    // and 129.165 to 129.17.
    r.geo.currentPosition = () => fix({ lat: 35.155, lng: 129.165 });
    const m = r.model();
    m.start();
    await idle();
    m.scheduleScopePublish();
    r.flushFrames();
    expect(r.store.get(discoverEffectiveRegionProvider)?.center).toEqual({
      lat: 35.16,
      lng: 129.17,
    });
  });
});

describe("the list", () => {
  const course = (id: string, lat: number | null, lng: number | null, area = "") => ({
    id,
    name: id,
    area,
    startLat: lat,
    startLng: lng,
  });

  // A start position outweighs the area text: "far" names 한강 but starts in Busan, so it is left
  // out for Seoul. The two without a start are let in by that same text. A nationwide filter with
  // no origin returns the list in its given order.
  it("keeps the region's courses, nearest first, the ones without a start last by id", () => {
    const list = [
      course("far", 35.158, 129.16, "한강"),
      course("b-none", null, null, "한강"),
      course("near", 37.5, 127.03),
      course("a-none", null, null, "한강"),
      course("busan", 35.158, 129.16),
    ];
    const shown = filterRoutes(list, RegionFilter.province("서울"), kDefaultOrigin).map(
      (c) => c.id,
    );
    expect(shown).toEqual(["near", "a-none", "b-none"]);
    expect(filterRoutes(list, RegionFilter.nationwide, null).map((c) => c.id)).toEqual(
      list.map((c) => c.id),
    );
  });
});

describe("the weekly ranks' loads", () => {
  // Counts the requests made so far. One load sends two of them, so the totals below rise in steps
  // of two.
  const asked = async () => (await api.requestsTo("/v1/routes/weekly-rank")).length;

  it("come on start, a new calendar week, an identity change and a changed run list", async () => {
    const r = await rig();
    const m = r.model();
    m.start();
    await idle();
    expect(await asked()).toBe(2);
    // Later the same week: nothing new.
    r.clock.setNow(new Date(2026, 11, 27, 23, 0));
    // Setting this provider makes its observers read the clock again. Sunday 27 December at 23:00
    // still belongs to the week of the 23rd, so no load follows.
    r.store.set(nowProvider, "refresh");
    await idle();
    expect(await asked()).toBe(2);
    // The next Monday.
    r.clock.setNow(new Date(2026, 11, 28, 0, 30));
    // Monday at 00:30 local time is already the next week, so one more load takes the count from 2
    // to 4.
    r.store.set(nowProvider, "refresh");
    await idle();
    expect(await asked()).toBe(4);
    bumpIdentityRevisionSameAccount(r.store);
    await idle();
    const afterSwitch = await asked();
    expect(afterSwitch).toBe(6);
    // The same list again is no change; another list is.
    const list = [testRun({ start: "2026-12-28T07:00:00+09:00" })];
    r.store.set(runRecordsProvider, list);
    await idle();
    const afterList = await asked();
    expect(afterList).toBe(afterSwitch + 2);
    // It is the same array object, so the store reports no change and the model is not called.
    r.store.set(runRecordsProvider, list);
    await idle();
    expect(await asked()).toBe(afterList);
    m.dispose();
    // This new empty array would count as a changed list, but dispose has removed the observer, so
    // the count stays.
    r.store.set(runRecordsProvider, []);
    await idle();
    expect(await asked()).toBe(afterList);
  });
});
