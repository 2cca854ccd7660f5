// TODO(social): replace with the block store's `BlockStoreDmLedger` over `blockStoreProvider`.
// Until then the outbox reads the owner's stored block list directly: ready once the scope
// owner is the owner asked about, the set read from the preferences' cache.

import type { PreferencesStore } from "../../platform/preferences";
import {
  preferencesGetterProvider,
  readBlockedUserIds,
  resolveScopeOwner,
} from "../identity/scope_owner_store";
import type { ProviderStore } from "../providers/store_handle";

export class BlockStoreDmLedger {
  #prefs: PreferencesStore | null = null;
  #boundTo: string | null = null;

  constructor(private readonly container: ProviderStore) {}

  async ready(owner: string): Promise<boolean> {
    try {
      const prefs = await this.container.get(preferencesGetterProvider).open();
      if (resolveScopeOwner(prefs) !== owner) return false;
      this.#prefs = prefs;
      this.#boundTo = owner;
      return true;
    } catch {
      return false;
    }
  }

  blockedSync(owner: string): ReadonlySet<string> | null {
    try {
      if (this.#prefs === null || this.#boundTo !== owner) return null;
      return new Set(readBlockedUserIds(this.#prefs, owner));
    } catch {
      return null;
    }
  }
}
