// The push-token registration of the current identity: while it is watched (the main shell),
// every change of the current user or the identity revision registers the token again, valid
// only while no newer revision has been seen and no account switch runs.

import { atom } from "jotai";
import { currentUserProvider } from "../account/current_user";
import { apiClientProvider } from "../api/api_client_provider";
import { identityRevisionProvider } from "../identity/identity_revision";
import { IdentityTransaction } from "../identity/identity_transaction";
import { PushService } from "./push_service";

let latestRun = 0;

export const pushRegistrationProvider = atom(
  (get) => {
    const revision = get(identityRevisionProvider);
    latestRun += 1;
    const run = latestRun;
    const valid = () => latestRun === run && IdentityTransaction.switchDepth === 0;
    // A registration that cannot start (no server configured, no user yet) never breaks the
    // screen that watches it.
    try {
      const client = get(apiClientProvider);
      void get(currentUserProvider)
        .then((u) => (valid() ? PushService.instance.syncToken(u.id, client, valid) : undefined))
        .catch(() => undefined);
    } catch {
      // registered again on the next revision
    }
    return revision;
  },
  () => {},
);
