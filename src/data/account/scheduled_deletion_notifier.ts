// The seam the app frame arms the scheduled-deletion status through. Apart from the status
// itself, so that the frame can read it without loading the status's code.

import { atom } from "jotai";

/** What the app frame asks of the status; tests set a recorder, else the store's controller. */
export interface ScheduledDeletionNotifier {
  arm(): void;
}

export const scheduledDeletionNotifierProvider = atom<ScheduledDeletionNotifier | null>(null);
