// The device tray as the inbox reconcile and the message threads use it: a snapshot taken before
// any wait and the cancels over that snapshot. The app's tray is NotificationService's; tests
// install their own.

import { type JsonObject, JsonReal } from "../../lib/number_json";
import { NotificationService } from "./notification_service";
import { planDeviceTrayItems, type TrayItem } from "./notification_tray";

export type { TrayItem };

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

/** The counts with every number plain, so a count the server wrote as 0.0 reads as the number 0. */
function plainCounts(counts: JsonObject): Record<string, unknown> {
  return Object.fromEntries(
    [...counts].map(([kind, v]) => [kind, v instanceof JsonReal ? v.value : v] as const),
  );
}

const serviceTray: NotificationTray = {
  snapshot: () => NotificationService.instance.activeTray(),
  cancelSocialTray: (snapshot) => NotificationService.instance.cancelSocialTray(snapshot),
  // Only messages up to the read-through id go, so a notice posted after the snapshot stays.
  cancelDmThread: (_snapshot, threadId, readThrough) =>
    NotificationService.instance.cancelDmThread(threadId, readThrough),
  cancelCountedTypes: (snapshot, counts) =>
    NotificationService.instance.cancelCountedTypes(
      counts === null ? null : plainCounts(counts),
      snapshot,
    ),
};

let installed: NotificationTray = serviceTray;

export function notificationTray(): NotificationTray {
  return installed;
}

/** Installs a tray (tests); null restores the app's. */
export function installNotificationTray(tray: NotificationTray | null): void {
  installed = tray ?? serviceTray;
}

/** The device notices the bell sheet lists below the inbox, and their cancel. */
export interface DeviceTrayPort {
  deviceItems(): Promise<TrayItem[]>;
  cancel(item: TrayItem): Promise<boolean>;
}

const serviceDeviceTray: DeviceTrayPort = {
  deviceItems: async () => planDeviceTrayItems(await NotificationService.instance.activeTray()),
  cancel: (item) => NotificationService.instance.cancelDeviceTrayItem(item),
};

let installedDevice: DeviceTrayPort = serviceDeviceTray;

export function deviceTrayPort(): DeviceTrayPort {
  return installedDevice;
}

/** Installs a device tray (tests); null restores the app's. */
export function installDeviceTrayPort(port: DeviceTrayPort | null): void {
  installedDevice = port ?? serviceDeviceTray;
}
