// The block store of the current scope owner: one store per identity revision and owner, kept
// while the container lives and replaced (the old one disposed) when either changes.

import { atom } from "jotai";
import { identityRevisionProvider } from "../identity/identity_revision";
import { preferencesGetterProvider, scopeOwnerProvider } from "../identity/scope_owner_store";
import { autoDisposeAtom } from "../providers/auto_dispose";
import { loadableAtom } from "../providers/loadable";
import { BlockStore } from "./block_store";

interface Holder {
  key: string | null;
  store: BlockStore | null;
}

// One holder per container (an atom without dependencies is built once per store).
const holderAtom = atom((): Holder => ({ key: null, store: null }));

/** The current owner's store; null while the scope owner loads or failed. */
export const blockStoreNotifierProvider = atom((get): BlockStore | null => {
  const revision = get(identityRevisionProvider);
  const owner = get(loadableAtom(scopeOwnerProvider));
  const prefs = get(preferencesGetterProvider);
  const holder = get(holderAtom);
  const ownerId = owner.state === "hasData" ? owner.data : null;
  const key = ownerId === null ? null : `${revision}\u0000${ownerId}`;
  if (holder.key === key) return holder.store;
  holder.store?.dispose();
  holder.key = key;
  holder.store = ownerId === null ? null : new BlockStore(ownerId, { preferences: prefs.open });
  return holder.store;
});

const kNone: ReadonlySet<string> = Object.freeze(new Set<string>());

/** The current owner's blocked ids; every publication of the store rebuilds it while watched. */
export const blockStoreProvider = autoDisposeAtom((get, scope): ReadonlySet<string> => {
  const store = get(blockStoreNotifierProvider);
  if (store === null) return kNone;
  scope.effect(() => store.state.subscribe(() => scope.invalidateSelf()));
  return store.blocked;
});
