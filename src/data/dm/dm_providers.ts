// The user's conversations, read again after every account switch, and marking one read.

import { currentUserProvider } from "../account/current_user";
import { apiClientProvider } from "../api/api_client_provider";
import { listDmThreads, markDmRead } from "../api/dm_endpoints";
import { identityRevisionProvider } from "../identity/identity_revision";
import {
  notificationsProvider,
  reconcileNotificationTray,
} from "../notifications/notification_inbox";
import { notificationTray, type TrayItem } from "../notifications/tray_port";
import { autoDisposeAtom } from "../providers/auto_dispose";
import { type ProviderStore, readUnwatched } from "../providers/store_handle";
import { DmThreadSummary } from "./dm_thread_summary";

export const dmThreadsProvider = autoDisposeAtom(async (get): Promise<DmThreadSummary[]> => {
  get(identityRevisionProvider);
  const client = readUnwatched(get, apiClientProvider);
  const user = await readUnwatched(get, currentUserProvider);
  if (user.isGuest) return [];
  const items = await listDmThreads(client, { userId: user.id });
  // One row that does not read fails the whole list.
  return items.map((i) => DmThreadSummary.fromJson(i));
});

/**
 * Marks a conversation read. Nothing is sent once the account or chat generation changed
 * (false). After the mark: a chat still shown refreshes the thread list and the inbox and
 * reconciles the tray snapshot taken before sending; a closed chat of the same account only
 * refreshes. A failed request, or a "read_through" that is not a text, answers false.
 */
export async function markDmThreadRead(
  store: ProviderStore,
  a: {
    readonly isCurrent: () => boolean;
    readonly stillMine: () => boolean;
    readonly threadId: string;
    readonly userId: string;
  },
): Promise<boolean> {
  const client = store.get(apiClientProvider);
  const snapshotting = notificationTray().snapshot();
  if (a.isCurrent() !== true) return false;
  let readThrough: string | null;
  try {
    await snapshotting.catch(() => undefined);
    if (a.isCurrent() !== true) return false;
    const answer = await markDmRead(client, { threadId: a.threadId, userId: a.userId });
    const v = answer.get("read_through");
    if (v !== undefined && v !== null && typeof v !== "string") return false;
    readThrough = v ?? null;
  } catch {
    return false;
  }
  const snapshot = (await snapshotting.catch(() => [])) as readonly TrayItem[];
  try {
    if (a.stillMine() === true) {
      store.set(dmThreadsProvider, "refresh");
      store.set(notificationsProvider, "refresh");
      await reconcileNotificationTray(store, snapshot, { readThreadId: a.threadId, readThrough });
      return true;
    }
    if (a.isCurrent() === true) {
      store.set(dmThreadsProvider, "refresh");
      store.set(notificationsProvider, "refresh");
    }
  } catch {
    // the mark was delivered; a refresh that fails changes nothing
  }
  return true;
}
