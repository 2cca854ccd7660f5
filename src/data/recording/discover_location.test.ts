/*
 * Tests the discover region's controller over the real location port and service, with a scripted
 * position source, a fake clock and in-memory preferences underneath. Each test builds its own
 * world with rig(), acts on a controller and reads the outcome from the returned result and from
 * the region, choice and status providers. Tests about timing hold the position request open,
 * change something meanwhile and only then answer it. The scripted source counts its calls, which
 * shows how far a lookup got before it ended.
 */
import { createStore } from "jotai";
import { beforeEach, describe, expect, it } from "vitest";
import { Deferred } from "../../lib/async_helpers";
import { resetProcessState } from "../../lib/process_state";
import { FakeClock, settle } from "../../platform/clock";
import { type PlatformPosition, ScriptedGeolocation } from "../../platform/geolocation";
import { type CachedPreferencesStore, openInMemoryPreferences } from "../../platform/preferences";
import { kIntentLocationBase } from "../identity/feature_keys";
import { identityRevisionProvider } from "../identity/identity_revision";
import { kAnonUserIdKey, scopedKey } from "../identity/scope_owner";
import {
  DiscoverNearbyResult,
  discoverEffectiveRegionProvider,
  discoverNearbyStatusProvider,
  discoverRegionChoiceProvider,
  discoverRegionControllerFor,
} from "../routes/discover_region";
import { RegionFilter } from "../routes/region_filter";
import { locationServiceDiscoverPort } from "./discover_location";
import { LocationService } from "./location_service";

const T0 = Date.UTC(2026, 11, 23, 7, 0, 0);
const OWNER = "anon_a";

/**
 * Stamped with the instant the fake clock starts at, so a fix and the service's clock agree on the
 * time.
 */
function fix(lat: number, lng: number): PlatformPosition {
  return { lat, lng, speed: -1, accuracy: 5, altitude: null, timestamp: T0 };
}

/** A container on revision 3, the app's location service over a scripted fix source. */
async function rig() {
  const geo = new ScriptedGeolocation();
  const clock = new FakeClock(T0);
  const prefs: CachedPreferencesStore = await openInMemoryPreferences();
  // The owner id has to be stored because the consent and last-position keys used below are scoped
  // to it.
  await prefs.setString(kAnonUserIdKey, OWNER);
  const service = new LocationService({ geo, prefs: async () => prefs, clock });
  // Service and consent read share one preferences store, so a consent a test writes there is the
  // one the lookup sees.
  const port = locationServiceDiscoverPort({ service: () => service, prefs: async () => prefs });
  const store = createStore();
  store.set(identityRevisionProvider, 3);
  // Looked up anew on each call: after a revision change this gives the controller of the new
  // revision, while a controller kept in a variable stays on the old one.
  const controller = () => discoverRegionControllerFor(store, port);
  /** The next position request waits until the test answers it. */
  const hold = () => {
    // Call it before requestNearby(), since it replaces the source's answer with a promise that
    // stays open until the test resolves it.
    const d = new Deferred<PlatformPosition>();
    geo.currentPosition = () => d.promise;
    return d;
  };
  return { geo, clock, prefs, store, controller, hold };
}

beforeEach(() => resetProcessState());

describe("the nearby lookup", () => {
  it("publishes the fix's province with its centre at two decimals; the fix stays whole", async () => {
    const r = await rig();
    // More than two decimals on purpose: 37.56789 must become 37.57 and 126.97444 become 126.97 in
    // the published centre, while the result keeps the full values.
    r.geo.currentPosition = () => fix(37.56789, 126.97444);
    const result = await r.controller().requestNearby();
    expect([result.status, result.live]).toEqual(["located", true]);
    expect(result.fix).toMatchObject({ lat: 37.56789, lng: 126.97444 });
    const scope = r.store.get(discoverEffectiveRegionProvider);
    expect(scope?.filter.equals(RegionFilter.nearbyIn("서울"))).toBe(true);
    expect([scope?.chosen, scope?.revision, scope?.center]).toEqual([
      true,
      3,
      { lat: 37.57, lng: 126.97 },
    ]);
    expect(r.store.get(discoverRegionChoiceProvider)?.equals(RegionFilter.nearbyIn("서울"))).toBe(
      true,
    );
    expect(r.store.get(discoverNearbyStatusProvider)).toBe("located");
  });

  it("two requests in a row join one lookup without a second generation", async () => {
    const r = await rig();
    const answer = r.hold();
    const c = r.controller();
    const a = c.requestNearby();
    // Read after the first request, so that a generation step made by that request does not count
    // against the second.
    const g = c.generation;
    const b = c.requestNearby();
    // Identity, not equality: the second caller gets the very promise of the first.
    expect(b).toBe(a);
    expect(c.generation).toBe(g);
    expect(r.store.get(discoverNearbyStatusProvider)).toBe("resolving");
    // Lets the lookup run up to the held position request before the answer comes.
    await settle();
    answer.resolve(fix(35.158, 129.16));
    expect((await a).status).toBe("located");
    expect(r.geo.calls.getCurrentPosition).toBe(1);
  });

  it("a choice during the lookup wins: idle at once, the lookup publishes nothing", async () => {
    const r = await rig();
    const answer = r.hold();
    const c = r.controller();
    const pending = c.requestNearby();
    await settle();
    // The choice lands while the position is still awaited; the status is checked before the
    // answer to show that the lookup is dropped by the choice itself, not by its own end.
    c.choose(RegionFilter.province("부산"));
    expect(r.store.get(discoverNearbyStatusProvider)).toBe("idle");
    answer.resolve(fix(37.5665, 126.978));
    // A late answer does not reject: the caller gets the shared refused result, compared by
    // identity.
    expect(await pending).toBe(DiscoverNearbyResult.refused);
    const scope = r.store.get(discoverEffectiveRegionProvider);
    expect(scope?.filter.equals(RegionFilter.province("부산"))).toBe(true);
    expect(r.store.get(discoverNearbyStatusProvider)).toBe("idle");
  });

  it("an account switch while the fix is awaited publishes nothing and empties both holders", async () => {
    const r = await rig();
    r.controller().choose(RegionFilter.province("부산"));
    const answer = r.hold();
    const pending = r.controller().requestNearby();
    await settle();
    // The revision moves from 3 to 4 with the fix still open, so both the earlier choice and the
    // lookup belong to an identity that is no longer current.
    r.store.set(identityRevisionProvider, 4);
    answer.resolve(fix(37.5665, 126.978));
    expect(await pending).toBe(DiscoverNearbyResult.refused);
    expect(r.store.get(discoverEffectiveRegionProvider)).toBeNull();
    expect(r.store.get(discoverRegionChoiceProvider)).toBeNull();
    // The new revision's controller inherits nothing: its generation starts at 0 and its state is
    // idle.
    const fresh = r.controller();
    expect([fresh.revision, fresh.generation, fresh.state]).toEqual([4, 0, "idle"]);
    // The position was not kept for the owner either: the fetch's check said no.
    expect(r.prefs.getString(scopedKey("kd.last_loc", OWNER))).toBeNull();
  });

  it("a revoked consent ends at once, without asking for the permission", async () => {
    const r = await rig();
    await r.prefs.setBool(scopedKey(kIntentLocationBase, OWNER), false);
    // With the permission denied, a lookup that went past the consent would have to check or ask;
    // both counters at 0 prove it stopped earlier.
    r.geo.permission = "denied";
    expect((await r.controller().requestNearby()).status).toBe("revoked");
    expect([r.geo.calls.checkPermission, r.geo.calls.requestPermission]).toEqual([0, 0]);
    expect(r.store.get(discoverNearbyStatusProvider)).toBe("revoked");
  });

  // Columns: name, the answer to the permission request, the status expected and the number of
  // requests. The permission starts as denied and no consent is stored, so each row has to ask
  // exactly once.
  it.each([
    ["a refusal", "denied", "denied", 1],
    ["a permanent refusal opens the settings page", "permanentlyDenied", "denied", 1],
    ["a grant on asking", "granted", "located", 1],
  ] as const)(
    "no recorded consent asks for the permission: %s",
    async (_n, answer, status, asks) => {
      const r = await rig();
      r.geo.permission = "denied";
      r.geo.requestAnswer = answer;
      r.geo.currentPosition = () => fix(35.158, 129.16);
      expect((await r.controller().requestNearby()).status).toBe(status);
      expect(r.geo.calls.requestPermission).toBe(asks);
      // A plain refusal leaves the settings page closed; only the permanent one opens it.
      expect(r.geo.calls.openAppSettings).toBe(answer === "permanentlyDenied" ? 1 : 0);
    },
  );

  it("no position is unavailable; a fix beyond 60 km of every region keeps the region", async () => {
    const r = await rig();
    r.controller().choose(RegionFilter.province("제주"));
    // The two ways to find no region, one after the other on the same controller: first no
    // position at all, then a position too far off. The second still hands its fix to the caller,
    // and 제주 chosen at the start survives both.
    r.geo.currentPosition = null;
    expect((await r.controller().requestNearby()).status).toBe("unavailable");
    r.geo.currentPosition = () => fix(40.0, 140.0);
    const far = await r.controller().requestNearby();
    expect([far.status, far.fix?.lat]).toEqual(["outsideHubs", 40.0]);
    expect(r.store.get(discoverEffectiveRegionProvider)?.filter.province).toBe("제주");
  });

  it("a failing consent read ends failed", async () => {
    const r = await rig();
    const port = locationServiceDiscoverPort({
      // The service getter throws as soon as the port needs the service; the controller turns that
      // into a failed status instead of a rejected promise.
      service: () => {
        throw new Error("no service");
      },
      prefs: async () => r.prefs,
    });
    const c = discoverRegionControllerFor(createStore(), port);
    expect((await c.requestNearby()).status).toBe("failed");
  });
});

describe("choices", () => {
  it("a nationwide choice has no centre; a province its catalogue centre", async () => {
    const r = await rig();
    // Goes from no centre to a centre on one controller, so the second choice must replace the
    // first one's null.
    r.controller().choose(RegionFilter.nationwide);
    expect(r.store.get(discoverEffectiveRegionProvider)?.center).toBeNull();
    r.controller().choose(RegionFilter.province("서울", "강남구"));
    const c = r.store.get(discoverEffectiveRegionProvider)?.center;
    // The mean of 압구정's and 양재천's box centres.
    expect(c).toEqual({ lat: 37.5, lng: 127.04 });
  });

  it("choose ignores a nearby filter; restore takes it with its centre", async () => {
    const r = await rig();
    const c = r.controller();
    const g = c.generation;
    c.choose(RegionFilter.nearbyIn("부산"));
    // An unchanged generation shows that the call was dropped before it could cancel a running
    // lookup.
    expect([c.generation, r.store.get(discoverEffectiveRegionProvider)]).toEqual([g, null]);
    // The restored centre is rounded like a looked-up one: 35.15812 becomes 35.16 and 129.16049
    // becomes 129.16.
    c.restore(RegionFilter.nearbyIn("부산"), { lat: 35.15812, lng: 129.16049 });
    const scope = r.store.get(discoverEffectiveRegionProvider);
    expect([scope?.filter.summary, scope?.center]).toEqual([
      "내 주변 · 부산",
      { lat: 35.16, lng: 129.16 },
    ]);
  });

  it("a controller of an older revision refuses everything", async () => {
    const r = await rig();
    const old = r.controller();
    // The kept controller was made for revision 3; once the store is on 5 its choice writes
    // nothing and its lookup is refused.
    r.store.set(identityRevisionProvider, 5);
    old.choose(RegionFilter.province("부산"));
    expect(r.store.get(discoverRegionChoiceProvider)).toBeNull();
    expect(await old.requestNearby()).toBe(DiscoverNearbyResult.refused);
  });
});
