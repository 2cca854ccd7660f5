// The identity revision: bumped by every account switch (start and end) and every
// same-account refresh. Results stamped with an older revision are dropped.

import { atom, type createStore } from "jotai";
import { registerProcessState } from "../../lib/process_state";
import { tearDownIdentityTransientLayers } from "./identity_teardown";

/** The provider container: one Jotai store. */
export type ProviderContainer = ReturnType<typeof createStore>;

const revisionBase = atom(0);
// Per store by construction: an atom's value lives in its store.
const accountSwitchEpochBase = atom(0);

/** How a revision change counts: as an account switch, or as a same-account refresh. */
type RevisionChange = "accountSwitch" | "sameAccount";

/**
 * The identity revision. Setting it to a different value counts as an account switch
 * (epoch + 1, transient layers torn down) unless it is set as a same-account refresh.
 */
export const identityRevisionProvider = atom(
  (get) => get(revisionBase),
  (get, set, next: number, change: RevisionChange = "accountSwitch") => {
    const prev = get(revisionBase);
    set(revisionBase, next);
    if (prev !== next && change === "accountSwitch") {
      set(accountSwitchEpochBase, get(accountSwitchEpochBase) + 1);
      tearDownIdentityTransientLayers();
    }
  },
);

/** Counts the revision changes of this store that were account switches. */
export const accountSwitchEpochProvider = atom((get) => {
  get(identityRevisionProvider);
  return get(accountSwitchEpochBase);
});

/**
 * Refresh counter of the current user: the current-user provider reads it, so bumping it
 * invalidates that provider.
 */
export const currentUserRefreshProvider = atom(0);

export function invalidateCurrentUser(container: ProviderContainer): void {
  container.set(currentUserRefreshProvider, container.get(currentUserRefreshProvider) + 1);
}

/** Invalidates the current user, then bumps the revision by 1 (an account switch). */
export function bumpIdentityRevisionContainer(container: ProviderContainer): void {
  invalidateCurrentUser(container);
  container.set(identityRevisionProvider, container.get(identityRevisionProvider) + 1);
}

/**
 * Bumps the revision by 1 as a same-account refresh: neither counts as an account switch
 * nor tears anything down.
 */
export function bumpIdentityRevisionSameAccount(container: ProviderContainer): void {
  invalidateCurrentUser(container);
  container.set(
    identityRevisionProvider,
    container.get(identityRevisionProvider) + 1,
    "sameAccount",
  );
}

let revisionStamps = new WeakMap<object, number>();

export function stampIdentityRevision<T extends object>(value: T, revision: number): T {
  revisionStamps.set(value, revision);
  return value;
}

/** True when the value is no object, carries no stamp, or its stamp equals the revision. */
export function madeForIdentityRevision(value: unknown, revision: number): boolean {
  if (typeof value !== "object" || value === null) return true;
  const stamp = revisionStamps.get(value);
  return stamp === undefined || stamp === revision;
}

registerProcessState("identity revision", () => {
  revisionStamps = new WeakMap();
});
