// What the message outbox asks of the block list: whether an owner's list can be trusted now,
// and the list itself. BlockStoreDmLedger answers over the current owner's block store.

import type { ProviderContainer } from "../identity/identity_revision";
import { scopeOwnerProvider } from "../identity/scope_owner_store";
import { blockStoreNotifierProvider } from "../social/block_store_provider";

/** The outbox's port for block answers. */
export interface DmBlockLedger {
  /** True once the owner's list mirrors storage; false for another owner or on any error. */
  ready(owner: string): Promise<boolean>;
  /** A copy of the owner's blocked ids, or null when the ledger cannot answer now. */
  blockedSync(owner: string): ReadonlySet<string> | null;
}

export class BlockStoreDmLedger implements DmBlockLedger {
  constructor(private readonly container: ProviderContainer) {}

  async ready(owner: string): Promise<boolean> {
    try {
      if ((await this.container.get(scopeOwnerProvider)) !== owner) return false;
      const store = this.container.get(blockStoreNotifierProvider);
      if (store === null || store.owner !== owner) return false;
      await store.settled();
      return store.owner === owner && store.phase.value === "ready";
    } catch {
      return false;
    }
  }

  blockedSync(owner: string): ReadonlySet<string> | null {
    try {
      const store = this.container.get(blockStoreNotifierProvider);
      if (store === null || store.owner !== owner || store.phase.value !== "ready") return null;
      return new Set(store.blocked);
    } catch {
      return null;
    }
  }
}
