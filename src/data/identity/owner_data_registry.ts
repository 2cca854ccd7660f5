// The per-owner preferences keys of every data area. Each area declares its own in its folder
// (`<area>_owner_data.ts`): how a guest's value joins the account's at sign-in (and an old
// install's unscoped value its owner's), and whether the owner clear removes it. app/ registers
// every area at start; the owner clear, the legacy claim and the scope migration walk the
// registered keys (the claim and the sign-in move in the order of `kAllScopedBases`).

import {
  kAllScopedBases,
  type PerOwnerSecureStorageKey,
  type PerOwnerStorageKey,
} from "../storage_keys";
import { pendingOwnerDataAreas } from "./owner_data_loader";

/** How a moved value joins the value the receiving owner already has. */
export type OwnerKeyMerge =
  /** The receiving owner keeps its own value; one it lacks is copied (the default). */
  | "copy"
  /** String lists are united: the receiving owner's entries first, then the new ones. */
  | "union"
  /** Delete-intent lists: one intent per fingerprint, the earliest creation kept. */
  | "intents"
  /** A keyed JSON queue, merged entry by entry under its key locks (`keyed_queue.ts`). */
  | "keyedQueue"
  /** An active-run checkpoint: when the receiver has one, the moved one is put aside as held. */
  | "checkpoint";

export interface OwnerScopedKey {
  /** The base key: the stored key is base + "." + owner (a sub-key adds "." + suffix). */
  readonly base: PerOwnerStorageKey;
  readonly merge?: OwnerKeyMerge;
  /** False: neither claimed from an old install nor moved at sign-in; only the clear removes it. */
  readonly promoted?: false;
  /** The legacy claim removes an old install's unscoped value instead of moving it. */
  readonly claimDrops?: true;
  /** The owner clear keeps it (a deletion fence). */
  readonly keptByClear?: true;
  /** A sign-out removes it too: a person's own text or choice that must not wait on the phone. */
  readonly clearedAtSignOut?: true;
}

/** A per-owner secret in the secure store (base + "." + owner); a sign-out and the clear remove it. */
export interface OwnerSecureKey {
  readonly base: PerOwnerSecureStorageKey;
}

/** One area's declaration. */
export interface OwnerDataArea {
  /** The area's folder under src/, e.g. "data/runs". */
  readonly area: string;
  readonly keys: readonly OwnerScopedKey[];
  readonly secureKeys?: readonly OwnerSecureKey[];
}

/** A registered key with the area that declared it. */
export interface RegisteredOwnerKey extends OwnerScopedKey {
  readonly area: string;
}

// Registrations are wiring, not state: a process reset keeps them, as a restart registers again.
const areas = new Map<string, OwnerDataArea>();

/**
 * Registers an area's keys; a second registration of the area replaces its keys in place. A
 * base another area declares already is refused.
 */
export function registerOwnerDataArea(declaration: OwnerDataArea): void {
  for (const [name, other] of areas) {
    if (name === declaration.area) continue;
    const taken =
      declaration.keys.find((k) => other.keys.some((o) => o.base === k.base)) ??
      declaration.secureKeys?.find((k) => other.secureKeys?.some((o) => o.base === k.base));
    if (taken !== undefined) {
      throw new Error(`${declaration.area} declares ${taken.base}, which ${name} declares`);
    }
  }
  areas.set(declaration.area, declaration);
}

/** The registered areas in registration order. */
export function registeredOwnerDataAreas(): readonly OwnerDataArea[] {
  return [...areas.values()];
}

/** Every registered key, area by area in registration order. */
export function registeredOwnerKeys(): readonly RegisteredOwnerKey[] {
  return [...areas.values()].flatMap((a) => a.keys.map((k) => ({ ...k, area: a.area })));
}

const scopeRank = new Map(kAllScopedBases.map((b, i) => [b, i]));

/** Every registered key, the bases of `kAllScopedBases` first in its order, then the rest. */
export function registeredOwnerKeysInScopeOrder(): readonly RegisteredOwnerKey[] {
  const all = registeredOwnerKeys();
  const rank = (k: RegisteredOwnerKey) => scopeRank.get(k.base) ?? kAllScopedBases.length;
  return all
    .map((k, i) => ({ k, i }))
    .sort((a, b) => rank(a.k) - rank(b.k) || a.i - b.i)
    .map((e) => e.k);
}

/** Every registered secure base, area by area in registration order. */
export function registeredOwnerSecureKeys(): readonly OwnerSecureKey[] {
  return [...areas.values()].flatMap((a) => a.secureKeys ?? []);
}

/**
 * Null when every area is registered; else the load of the areas the app handed over as a
 * loader (`owner_data_loader.ts`), which a walk awaits before it reads `registeredOwnerKeys`.
 * A failed load is tried again by the next walk.
 */
export function ownerDataAreasPending(): Promise<void> | null {
  return pendingOwnerDataAreas(registerOwnerDataArea);
}
