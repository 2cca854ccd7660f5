// The user's conversations, read again after every account switch.

import { apiClientProvider } from "../api/api_client_provider";
import { listDmThreads } from "../api/dm_endpoints";
import { identityRevisionProvider } from "../identity/identity_revision";
import { autoDisposeAtom } from "../providers/auto_dispose";
import { readUnwatched } from "../providers/store_handle";
import { currentUserProvider } from "../signin/current_user";
import { DmThreadSummary } from "./dm_thread_summary";

export const dmThreadsProvider = autoDisposeAtom(async (get): Promise<DmThreadSummary[]> => {
  get(identityRevisionProvider);
  const client = readUnwatched(get, apiClientProvider);
  const user = await readUnwatched(get, currentUserProvider);
  if (user.isGuest) return [];
  const items = await listDmThreads(client, { userId: user.id });
  return items.map((i) => DmThreadSummary.fromJson(i));
});
