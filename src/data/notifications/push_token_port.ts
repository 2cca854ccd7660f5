// TODO(notifications): replace with PushService.syncToken of the notifications area. The least
// form push registration needs: one call per resolved user, run only while `stillValid` holds.

import type { ApiClient } from "../api/api_client";

export interface PushTokenSync {
  syncToken(userId: string, client: ApiClient, stillValid: () => boolean): Promise<void>;
}

const none: PushTokenSync = { syncToken: async () => {} };
let installed: PushTokenSync = none;

export function pushTokenSync(): PushTokenSync {
  return installed;
}

/** Installs the token sync (tests and the notifications area); null restores the empty one. */
export function installPushTokenSync(sync: PushTokenSync | null): void {
  installed = sync ?? none;
}
