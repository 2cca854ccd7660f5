// TODO(disconnect): stand-in for the disconnect ledger's read of the providers a record update
// must skip. Nothing is excluded until the ledger lands.

import type { PreferencesStore } from "../../platform/preferences";

export const ConnectorDisconnectQueue = {
  /** Providers with a pending, voided or in-flight disconnect for the owner at `now`. */
  excludedProvidersSync(_prefs: PreferencesStore, _owner: string, _now: Date): ReadonlySet<string> {
    return new Set<string>();
  },
};
