// Whether a screen of this store has read the connection list yet; readers that must not start
// the first read themselves ask this.

import type { ProviderStore } from "../../../data/providers/store_handle";

const seen = new WeakSet<ProviderStore>();

export function noteConnectionsRead(store: ProviderStore): void {
  seen.add(store);
}

export function connectionsReadIn(store: ProviderStore): boolean {
  return seen.has(store);
}
