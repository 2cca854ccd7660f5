// The push-token registration of the current identity: while it is watched (the main shell),
// every change of the current user or the identity revision registers the token again, valid
// only while this build is alive, the revision is still the one it was built for and no
// account switch runs (a sign-out's switch registers nothing for the guest it leaves).

import { currentUserProvider } from "../account/current_user";
import { apiClientProvider } from "../api/api_client_provider";
import { identityRevisionProvider } from "../identity/identity_revision";
import { IdentityTransaction } from "../identity/identity_transaction";
import { autoDisposeAtom } from "../providers/auto_dispose";
import { readUnwatched } from "../providers/store_handle";
import { PushService } from "./push_service";

export const pushRegistrationProvider = autoDisposeAtom(async (get, scope): Promise<void> => {
  const revision = get(identityRevisionProvider);
  let alive = true;
  scope.onDispose(() => {
    alive = false;
  });
  const current = () =>
    alive &&
    readUnwatched(get, identityRevisionProvider) === revision &&
    IdentityTransaction.switchDepth === 0;
  // A registration that cannot start (no server configured, no user yet) never breaks the
  // screen that watches it; it is tried again on the next revision.
  try {
    const user = await get(currentUserProvider);
    if (!current()) return;
    const client = readUnwatched(get, apiClientProvider);
    await PushService.instance.syncToken(user.id, client, current);
  } catch {
    // registered again on the next revision or user
  }
});
