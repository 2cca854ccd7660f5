// TODO(dm): replace with the per-account message outbox.

import { atom } from "jotai";

/** What the app frame asks of the message outbox. */
export interface DmOutboxHandle {
  /** Sends what is waiting. */
  kick(): void;
  /** Whether the app is in the foreground (the outbox sends only then). */
  setForeground(foreground: boolean): void;
}

export const dmOutboxProvider = atom<DmOutboxHandle>({
  kick() {},
  setForeground() {},
});
