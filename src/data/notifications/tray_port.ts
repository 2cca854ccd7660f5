// TODO(notifications): replace with NotificationService's tray and planTrayReconcile of the
// notifications area. The least form the inbox reconcile needs: a tray snapshot taken before
// any wait, the three cancels over that snapshot only, the reconcile plan and the seen-cursor
// advance.

import type { DateTime } from "../../lib/date_time";
import type { JsonObject } from "../../lib/number_json";

/** One notification in the device tray. */
export interface TrayItem {
  readonly id: number;
  readonly kind: string;
  readonly threadId?: string | null;
  readonly messageId?: string | null;
}

export interface NotificationTray {
  snapshot(): Promise<readonly TrayItem[]>;
  cancelSocialTray(snapshot: readonly TrayItem[]): Promise<void>;
  cancelDmThread(
    snapshot: readonly TrayItem[],
    threadId: string,
    readThrough: string | null,
  ): Promise<void>;
  cancelCountedTypes(snapshot: readonly TrayItem[], counts: JsonObject | null): Promise<void>;
}

const emptyTray: NotificationTray = {
  snapshot: async () => [],
  cancelSocialTray: async () => {},
  cancelDmThread: async () => {},
  cancelCountedTypes: async () => {},
};

let installed: NotificationTray = emptyTray;

export function notificationTray(): NotificationTray {
  return installed;
}

/** Installs the tray (tests and the notifications area); null restores the empty one. */
export function installNotificationTray(tray: NotificationTray | null): void {
  installed = tray ?? emptyTray;
}

export type TrayPlan =
  | { readonly kind: "none" }
  | { readonly kind: "cancelSocialTray" }
  | { readonly kind: "cancelDmThread"; readonly threadId: string };

export function planTrayReconcile(
  readThreadId: string | null | undefined,
  unreadTotal: number | null,
): TrayPlan {
  if (unreadTotal === null) return { kind: "none" };
  if (unreadTotal < 1) return { kind: "cancelSocialTray" };
  const t = readThreadId?.trim() ?? "";
  return t === "" ? { kind: "none" } : { kind: "cancelDmThread", threadId: readThreadId ?? "" };
}

/** The latest notification time the bell sheet showed. */
export interface NotificationSeenBound {
  readonly latest: DateTime | null;
}

/** The new seen mark, or null when the bound holds no time or does not move the mark forward. */
export function notificationCursorAdvance(
  stored: DateTime | null,
  latest: DateTime | null,
): DateTime | null {
  if (latest === null) return null;
  if (stored !== null && !latest.isAfter(stored)) return null;
  return latest;
}
