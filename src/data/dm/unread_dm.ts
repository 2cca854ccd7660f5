// The unread direct-message count of the current identity, from the notification inbox.

import { atom } from "jotai";
import { identityRevisionProvider } from "../identity/identity_revision";
import { notificationsProvider, unreadDmBadgeCount } from "../notifications/notification_inbox";
import { loadableAtom } from "../providers/loadable";

/** 0 while the inbox loads, failed, or was read for another identity revision. */
export const unreadDmCountProvider = atom((get) => {
  const inbox = get(loadableAtom(notificationsProvider));
  if (inbox.state !== "hasData") return 0;
  return unreadDmBadgeCount(inbox.data, get(identityRevisionProvider)) ?? 0;
});
