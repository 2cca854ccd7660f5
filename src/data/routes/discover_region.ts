// The one region choice that the routes page, the crew directory and the crew events share: the
// published scope, the user's explicit choice, and the controller that writes both and looks up
// the nearby region. All of it belongs to one identity revision and lives in memory only.

import { atom } from "jotai";
import { registerProcessState } from "../../lib/process_state";
import { roundHalfAwayFromZeroTo } from "../../lib/rounding";
import type { LocationPermissionStatus } from "../../platform/geolocation";
import { regionCenter, resolveArea } from "../geo/region_catalog";
import { identityRevisionProvider, type ProviderContainer } from "../identity/identity_revision";
import {
  type DiscoverFix,
  type DiscoverLocationPort,
  registeredDiscoverLocation,
} from "./discover_location_port";
import { nearbyRegionFilterAt, RegionFilter } from "./region_filter";

/** A coordinate at two decimals, halves away from zero. */
export function roundDiscoverCoord(x: number): number {
  return roundHalfAwayFromZeroTo(x, 2);
}

export interface DiscoverCenter {
  readonly lat: number;
  readonly lng: number;
}

export class DiscoverRegionScope {
  constructor(
    readonly filter: RegionFilter,
    /** The user chose it; false for the routes page's own default. */
    readonly chosen: boolean,
    readonly revision: number,
    readonly center: DiscoverCenter | null,
  ) {}

  /** The scope narrows the lists: its filter has a province. */
  get filters(): boolean {
    return this.filter.province !== null;
  }

  equals(other: DiscoverRegionScope | null | undefined): boolean {
    return (
      other != null &&
      this.filter.equals(other.filter) &&
      this.chosen === other.chosen &&
      this.revision === other.revision &&
      this.center?.lat === other.center?.lat &&
      this.center?.lng === other.center?.lng
    );
  }
}

/** A centre with both coordinates at two decimals; null stays null. */
export function roundedCenter(c: DiscoverCenter | null | undefined): DiscoverCenter | null {
  if (c == null) return null;
  return { lat: roundDiscoverCoord(c.lat), lng: roundDiscoverCoord(c.lng) };
}

export type DiscoverNearbyStatus =
  | "idle"
  | "resolving"
  | "located"
  | "denied"
  | "revoked"
  | "unavailable"
  | "failed"
  | "outsideHubs";

export type { DiscoverFix, DiscoverLocationPort };

export class DiscoverNearbyResult {
  /** A refused or superseded request: nothing to show. */
  static readonly refused = new DiscoverNearbyResult("idle", null, false);

  constructor(
    readonly status: DiscoverNearbyStatus,
    readonly fix: DiscoverFix | null,
    readonly live: boolean,
  ) {}
}

/** A value kept for one identity revision; it reads as absent under any other. */
interface Revisioned<T> {
  readonly revision: number;
  readonly value: T;
}

function revisioned<T>(fallback: T) {
  const base = atom<Revisioned<T>>({ revision: Number.NaN, value: fallback });
  return atom(
    (get) => {
      const b = get(base);
      return b.revision === get(identityRevisionProvider) ? b.value : fallback;
    },
    (get, set, value: T) => set(base, { revision: get(identityRevisionProvider), value }),
  );
}

/** The scope in effect: written by the controller and, without a choice, the routes page. */
export const discoverEffectiveRegionProvider = revisioned<DiscoverRegionScope | null>(null);

/** The user's explicit choice; none at first and after every identity change. */
export const discoverRegionChoiceProvider = revisioned<RegionFilter | null>(null);

/** The state of the current revision's controller. */
export const discoverNearbyStatusProvider = revisioned<DiscoverNearbyStatus>("idle");

function granted(s: LocationPermissionStatus): boolean {
  return s === "granted" || s === "limited";
}

/** Writes the shared region for one identity revision and looks up the nearby region. */
export class DiscoverRegionController {
  private disposed = false;
  private gen = 0;
  private pending: Promise<DiscoverNearbyResult> | null = null;

  constructor(
    private readonly store: ProviderContainer,
    readonly revision: number,
    private readonly location: DiscoverLocationPort,
  ) {}

  get generation(): number {
    return this.gen;
  }

  get pendingNearby(): Promise<DiscoverNearbyResult> | null {
    return this.pending;
  }

  get state(): DiscoverNearbyStatus {
    return this.isCurrent() ? this.store.get(discoverNearbyStatusProvider) : "idle";
  }

  dispose(): void {
    this.disposed = true;
  }

  private isCurrent(): boolean {
    if (this.disposed) return false;
    try {
      return this.store.get(identityRevisionProvider) === this.revision;
    } catch {
      return false;
    }
  }

  private setState(s: DiscoverNearbyStatus): void {
    this.store.set(discoverNearbyStatusProvider, s);
  }

  private publish(filter: RegionFilter, center: DiscoverCenter | null): void {
    const scope = new DiscoverRegionScope(filter, true, this.revision, roundedCenter(center));
    if (!scope.equals(this.store.get(discoverEffectiveRegionProvider))) {
      this.store.set(discoverEffectiveRegionProvider, scope);
    }
    this.store.set(discoverRegionChoiceProvider, filter);
  }

  private supersede(): void {
    this.gen += 1;
    this.pending = null;
    this.setState("idle");
  }

  /** Publishes a chosen region; a nearby filter is ignored (it comes from a lookup). */
  choose(filter: RegionFilter): void {
    if (!this.isCurrent() || filter.nearby) return;
    this.supersede();
    this.publish(filter, regionCenter(filter.province, filter.city) ?? null);
  }

  /** Publishes a previous region again, a nearby one included (undo). */
  restore(filter: RegionFilter, center?: DiscoverCenter | null): void {
    if (!this.isCurrent()) return;
    this.supersede();
    this.publish(filter, center ?? regionCenter(filter.province, filter.city) ?? null);
  }

  /** Looks up the nearby region; a request while one runs joins it. */
  requestNearby(): Promise<DiscoverNearbyResult> {
    if (!this.isCurrent()) return Promise.resolve(DiscoverNearbyResult.refused);
    if (this.pending !== null) return this.pending;
    this.gen += 1;
    const g = this.gen;
    this.setState("resolving");
    const op = this.resolveNearby(g);
    this.pending = op;
    const clear = () => {
      if (this.pending === op) this.pending = null;
    };
    op.then(clear, clear);
    return op;
  }

  private live(g: number): boolean {
    return this.isCurrent() && this.gen === g;
  }

  private finish(g: number, status: DiscoverNearbyStatus, fix: DiscoverFix | null = null) {
    if (!this.live(g)) return DiscoverNearbyResult.refused;
    this.setState(status);
    return new DiscoverNearbyResult(status, fix, true);
  }

  private async resolveNearby(g: number): Promise<DiscoverNearbyResult> {
    const loc = this.location;
    try {
      const verdict = await loc.consentVerdict();
      if (!this.live(g)) return DiscoverNearbyResult.refused;
      if (verdict === "revoked") return this.finish(g, "revoked");
      let permission = await loc.checkPermission();
      if (!this.live(g)) return DiscoverNearbyResult.refused;
      if (!granted(permission)) {
        permission = await loc.requestPermission();
        if (!this.live(g)) return DiscoverNearbyResult.refused;
        if (!granted(permission)) return this.finish(g, "denied");
      }
      const fix = await loc.currentPosition(async () => {
        if (!this.live(g)) return false;
        const again = await loc.consentVerdict();
        return this.live(g) && again !== "revoked";
      });
      if (!this.live(g)) return DiscoverNearbyResult.refused;
      if (fix === null) return this.finish(g, "unavailable");
      const area = resolveArea(fix.lat, fix.lng);
      if (area === undefined) return this.finish(g, "outsideHubs", fix);
      const filter = nearbyRegionFilterAt(fix.lat, fix.lng) ?? RegionFilter.nearbyIn(area.province);
      this.publish(filter, fix);
      return this.finish(g, "located", fix);
    } catch {
      return this.finish(g, "failed");
    }
  }
}

let controllers = new WeakMap<ProviderContainer, DiscoverRegionController>();

/**
 * The controller of the container's current identity revision: a revision change disposes the
 * old one and starts a new one at generation 0, state idle.
 */
export function discoverRegionControllerFor(
  store: ProviderContainer,
  location: DiscoverLocationPort = registeredDiscoverLocation(),
): DiscoverRegionController {
  const revision = store.get(identityRevisionProvider);
  const held = controllers.get(store);
  if (held !== undefined && held.revision === revision) return held;
  held?.dispose();
  const next = new DiscoverRegionController(store, revision, location);
  controllers.set(store, next);
  return next;
}

registerProcessState("discover region controllers", () => {
  controllers = new WeakMap();
});
