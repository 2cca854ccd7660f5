// For tests: a NotificationService over an in-memory tray and schedule list, real preferences
// on an in-memory backend and a fake clock.

import { resetProcessState } from "../../../lib/process_state";
import { FakeClock } from "../../../platform/clock";
import {
  InMemoryLocalNotifications,
  InMemoryTrayChannel,
} from "../../../platform/local_notifications";
import {
  type CachedPreferencesStore,
  openInMemoryPreferences,
} from "../../../platform/preferences";
import { SettingsPref } from "../../settings/settings_pref";
import { type CrewRitualsPort, noCrewRituals } from "../crew_reminder_port";
import { NotificationService } from "../notification_service";

/**
 * Everything here belongs to one service: the tray reads the same platform, and settings and
 * service share the same preferences, so a change made through one handle is seen by the others.
 */
export interface NotificationRig {
  readonly service: NotificationService;
  readonly platform: InMemoryLocalNotifications;
  readonly tray: InMemoryTrayChannel;
  readonly prefs: CachedPreferencesStore;
  readonly settings: SettingsPref;
  readonly clock: FakeClock;
  /**
   * An object rather than a number, so a test that destructures the rig still sees later
   * increments.
   */
  readonly expiryRefreshes: { count: number };
}

export async function notificationRig(
  opts: {
    readonly start?: number;
    readonly crew?: CrewRitualsPort;
    readonly intent?: boolean;
  } = {},
): Promise<NotificationRig> {
  // Comes first because process-wide state from an earlier test would otherwise carry over into
  // the new service.
  resetProcessState();
  const clock = new FakeClock(opts.start ?? Date.UTC(2026, 11, 26, 3, 0));
  const prefs = await openInMemoryPreferences();
  // Only an explicit false skips the write, and the preference is then absent rather than stored
  // as false.
  if (opts.intent !== false) await prefs.setBool("kd.intent.notifications", true);
  const settings = new SettingsPref({
    preferences: async () => prefs,
    // Does nothing, so tests decide themselves when a pass runs.
    syncNotifications: () => {},
  });
  await settings.load();
  const platform = new InMemoryLocalNotifications(clock.nowFn);
  const tray = new InMemoryTrayChannel(platform);
  const expiryRefreshes = { count: 0 };
  const service = new NotificationService({
    notifications: platform,
    tray,
    preferences: async () => prefs,
    settings: () => settings,
    now: clock.nowFn,
    scheduler: clock,
    // A fixed value keeps whatever the service draws at random the same in every run.
    randomInt: () => 1234,
    refreshExpiryAlert: async () => {
      expiryRefreshes.count += 1;
    },
    crew: opts.crew ?? noCrewRituals,
    hasPlatform: true,
  });
  return { service, platform, tray, prefs, settings, clock, expiryRefreshes };
}
