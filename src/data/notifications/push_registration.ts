// Push-token registration for the current user: again after every account switch and every
// change of the resolved user, and only while the build that asked is still current.

import { apiClientProvider } from "../api/api_client_provider";
import { identityRevisionProvider } from "../identity/identity_revision";
import { autoDisposeAtom } from "../providers/auto_dispose";
import { readUnwatched } from "../providers/store_handle";
import { currentUserProvider } from "../signin/current_user";
import { pushTokenSync } from "./push_token_port";

export const pushRegistrationProvider = autoDisposeAtom(async (get, scope): Promise<null> => {
  const revision = get(identityRevisionProvider);
  let alive = true;
  scope.onDispose(() => {
    alive = false;
  });
  const user = await get(currentUserProvider);
  const valid = () => alive && readUnwatched(get, identityRevisionProvider) === revision;
  if (!valid()) return null;
  const client = readUnwatched(get, apiClientProvider);
  await pushTokenSync().syncToken(user.id, client, valid);
  return null;
});
