// The message outbox's storage hooks, through which the identity scope moves or deletes an
// owner's outbox files. A module of its own: start-up registers the loader without the scope's
// bulk operations.

import { registerProcessState } from "../../lib/process_state";
import type { PreferencesStore } from "../../platform/preferences";

export interface DmOutboxStorageHooks {
  /** Moves the outbox files; `live` turns false once the move must stop. */
  migrateOwner: (
    prefs: PreferencesStore,
    a: { readonly from: string; readonly to: string; readonly live: () => boolean },
  ) => Promise<boolean>;
  deleteOwner: (owner: string) => Promise<boolean>;
}

let dmHooks: DmOutboxStorageHooks | null = null;
let dmHooksLoader: (() => Promise<DmOutboxStorageHooks>) | null = null;

/**
 * The outbox's registered storage hooks; when only a loader is registered, its file store's code
 * is fetched now (its opening registers the hooks). Null when neither is there.
 */
export async function dmOutboxStorageHooks(): Promise<DmOutboxStorageHooks | null> {
  if (dmHooks === null && dmHooksLoader !== null) {
    const hooks = await dmHooksLoader();
    dmHooks ??= hooks;
  }
  return dmHooks;
}

/** The outbox's file store registers here; the last registration is kept. */
export function registerDmOutboxStorageHooks(hooks: DmOutboxStorageHooks): void {
  dmHooks = hooks;
}

/** Start-up names how to open the outbox's file store, fetched with the first owner move or clear. */
export function registerDmOutboxStorageHooksLoader(
  load: () => Promise<DmOutboxStorageHooks>,
): void {
  dmHooksLoader = load;
}

registerProcessState("dm outbox storage hooks", () => {
  dmHooks = null;
  dmHooksLoader = null;
});
