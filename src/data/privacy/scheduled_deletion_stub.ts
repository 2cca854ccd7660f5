// TODO(privacy): replace with the scheduled-deletion controller and its view.

import { atom } from "jotai";

/** The scheduled-deletion view the shell reads. */
export interface ScheduledDeletionView {
  readonly scheduled: boolean;
  readonly userId: string | null;
  readonly revision: number;
}

export const scheduledDeletionProvider = atom<ScheduledDeletionView>({
  scheduled: false,
  userId: null,
  revision: 0,
});

/** What the app frame asks of the scheduled-deletion status. */
export interface ScheduledDeletionNotifier {
  /** Starts (or refreshes) following the account's scheduled deletion. */
  arm(): void;
}

export const scheduledDeletionNotifierProvider = atom<ScheduledDeletionNotifier>({ arm() {} });
