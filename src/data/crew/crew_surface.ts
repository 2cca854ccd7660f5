// What a crew page hands the sheets and cards it opens: the page load's lease, and a binding
// that answers whether that surface is still current and its confirmed identity still holds.

import type { ConfirmedAccountIdentity, ScreenActor } from "../account/confirmed_account_identity";

/** One load of a crew page: active when made, revoked for good when the page reloads or closes. */
export class CrewSurfaceLease {
  private activeValue = true;

  get active(): boolean {
    return this.activeValue;
  }

  revoke(): void {
    this.activeValue = false;
  }
}

export class CrewSurfaceBinding {
  constructor(
    readonly identity: ConfirmedAccountIdentity,
    readonly actor: ScreenActor,
    private readonly isSurfaceCurrent: () => boolean,
  ) {
    Object.freeze(this);
  }

  /** The opening surface is still current; false when its test throws. */
  surfaceCurrent(): boolean {
    try {
      return this.isSurfaceCurrent() === true;
    } catch {
      return false;
    }
  }

  /** The surface is current and the identity still holds; never throws. */
  readonly holds = (): boolean => {
    if (!this.surfaceCurrent()) return false;
    try {
      return this.identity.holds === true;
    } catch {
      return false;
    }
  };

  /** The user id the surface shows: the actor's, else the bound owner. */
  get userId(): string {
    return this.actor.shownUserId ?? this.identity.bound.owner;
  }

  /** The scope owner the identity was captured for (per-owner local data). */
  get owner(): string {
    return this.identity.bound.owner;
  }
}
