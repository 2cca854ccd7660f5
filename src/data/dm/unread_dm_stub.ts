// TODO(dm): replace with the unread direct-message count of the current identity.

import { atom } from "jotai";

export const unreadDmCountProvider = atom(0);
