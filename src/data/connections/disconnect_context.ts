// The identity a provider disconnect was started for.

import type { PreferencesStore } from "../../platform/preferences";
import { resolveScopeOwner } from "../identity/scope_owner_store";

export class DisconnectContext {
  constructor(
    /** The scope owner whose ledger is used. */
    readonly owner: string,
    /** The identity revision at capture. */
    readonly revision: number,
    /** The account id sent as `user_id`: the captured actor's owner. */
    readonly remoteOwner: string,
    readonly identityCheck: (() => boolean) | null = null,
    readonly identityCheckAsync: (() => Promise<boolean>) | null = null,
  ) {}

  isCurrent(prefs: PreferencesStore, revision: number): boolean {
    return revision === this.revision && resolveScopeOwner(prefs) === this.owner;
  }
}
