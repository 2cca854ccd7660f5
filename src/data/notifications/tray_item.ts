// One notice as the device tray reports it. Its own module so that the message and coach
// planners, which the tray model (notification_tray.ts) reads, name it without importing that
// model.

export interface TrayItem {
  /** The notification id; -1 when the platform gave none. */
  readonly id: number;
  readonly tag: string | null;
  readonly body: string | null;
  readonly title: string | null;
  readonly channelId: string | null;
  /** When the notice was posted, as the native tray reports it; null when unknown. */
  readonly postTime: number | null;
}
