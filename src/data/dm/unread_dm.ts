// The unread direct-message count of the current identity: the inbox's count, less the unread
// messages of conversations with blocked runners (hidden, so never read), which are read again
// with every new inbox while someone is blocked.

import { atom } from "jotai";
import { unwrap } from "jotai/utils";
import { currentUserProvider } from "../account/current_user";
import { apiClientProvider } from "../api/api_client_provider";
import { listDmThreads } from "../api/dm_endpoints";
import { identityRevisionProvider } from "../identity/identity_revision";
import { notificationsProvider, unreadDmBadgeCount } from "../notifications/notification_inbox";
import { readUnwatched } from "../providers/store_handle";
import { isBlockedId } from "../social/block_store";
import { blockStoreProvider } from "../social/block_store_provider";
import { DmThreadSummary } from "./dm_thread_summary";

interface BadgeCount {
  readonly revision: number;
  readonly count: number;
}

const badgeCountProvider = atom(async (get): Promise<BadgeCount> => {
  const revision = get(identityRevisionProvider);
  const blocked = get(blockStoreProvider);
  const total = unreadDmBadgeCount(await get(notificationsProvider), revision) ?? 0;
  if (total === 0 || blocked.size === 0) return { revision, count: total };
  try {
    const user = await readUnwatched(get, currentUserProvider);
    const threads = await listDmThreads(readUnwatched(get, apiClientProvider), {
      userId: user.id,
    });
    let hidden = 0;
    for (const t of threads.map((json) => DmThreadSummary.fromJson(json))) {
      if (isBlockedId(blocked, t.peerId)) hidden += Math.max(0, t.unreadCount);
    }
    return { revision, count: Math.max(0, total - hidden) };
  } catch {
    // Which messages are a blocked runner's cannot be told: the inbox's count stands.
    return { revision, count: total };
  }
});

// A new inbox keeps the last count on the badge until its own is in.
const settledBadgeCount = unwrap(badgeCountProvider, (last) => last ?? null);

/** 0 while the first count loads, when the inbox failed, or for another identity revision. */
export const unreadDmCountProvider = atom((get) => {
  const badge = get(settledBadgeCount);
  return badge !== null && badge.revision === get(identityRevisionProvider) ? badge.count : 0;
});
