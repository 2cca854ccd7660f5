// Where the outside-connections screen sends a user whose health hub delivers too little: the
// hub's permission settings, or Samsung Health. Each tries its Android screens in order and
// ends on the app's store page.

import {
  type ActivityIntent,
  type ActivityLauncherPort,
  browserActivityLauncher,
  kFlagActivityNewTask,
} from "../../platform/activity_launcher";
import { BrowserExternalLinks, type ExternalLinksPort } from "../../platform/external_links";
import { AppPermissions } from "../../platform/permissions";
import { browserPreferences, type PreferencesGetter } from "../../platform/preferences";
import { kSamsungHealthPackage } from "../health/hc_session_read";
import { markWearableManualRecheck } from "./wearable_connection_store";

export const kAppPackage = "app.kadenzo.kadenzo";
export const kHealthConnectPackage = "com.google.android.apps.healthdata";

export interface HealthHubOpenerPorts {
  readonly os: "android" | "ios";
  readonly launcher: ActivityLauncherPort;
  readonly links: ExternalLinksPort;
  /** Opens the system's settings page of the app; false where there is none (a browser). */
  readonly openAppSettings: () => Promise<boolean>;
  readonly prefs: PreferencesGetter;
}

export const defaultHealthHubOpenerPorts: HealthHubOpenerPorts = {
  // The web app is the Android app's code: a browser takes the Android road, where nothing
  // answers an activity start and the store page opens.
  os: "android",
  launcher: browserActivityLauncher,
  links: new BrowserExternalLinks(),
  openAppSettings: () => AppPermissions.port.openAppSettings(),
  prefs: browserPreferences,
};

export function storePageOf(pkg: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(pkg)}`;
}

const newTask = (i: Omit<ActivityIntent, "flags">): ActivityIntent => ({
  ...i,
  flags: kFlagActivityNewTask,
});

const kHubSettingsIntents: readonly ActivityIntent[] = [
  newTask({
    action: "android.health.connect.action.MANAGE_HEALTH_PERMISSIONS",
    extras: { "android.intent.extra.PACKAGE_NAME": kAppPackage },
  }),
  newTask({ action: "android.settings.HEALTH_CONNECT_SETTINGS" }),
  newTask({ action: "android.health.connect.action.HEALTH_HOME_SETTINGS" }),
  newTask({ action: "androidx.health.ACTION_HEALTH_CONNECT_SETTINGS" }),
  newTask({ action: "android.intent.action.MAIN", package: kHealthConnectPackage }),
];

async function firstThatStarts(
  launcher: ActivityLauncherPort,
  intents: readonly ActivityIntent[],
): Promise<boolean> {
  for (const intent of intents) {
    try {
      await launcher.start(intent);
      return true;
    } catch {
      // the next screen may exist
    }
  }
  return false;
}

/** The hub's permission settings; a failure of the last step (the store page) reaches the caller. */
export async function openHealthHubSettings(
  ports: HealthHubOpenerPorts = defaultHealthHubOpenerPorts,
): Promise<void> {
  if (ports.os === "ios") {
    await ports.openAppSettings();
    return;
  }
  if (await firstThatStarts(ports.launcher, kHubSettingsIntents)) return;
  await ports.links.open(storePageOf(kHealthConnectPackage));
}

const kHealthConnectSettingsIntents: readonly ActivityIntent[] = [
  newTask({ action: "android.settings.HEALTH_CONNECT_SETTINGS" }),
  newTask({ action: "androidx.health.ACTION_HEALTH_CONNECT_SETTINGS" }),
  newTask({ action: "android.intent.action.MAIN", package: kHealthConnectPackage }),
];

/**
 * Where a run's heart-rate guidance sends the user: Health Connect's settings, Health Connect
 * itself, else the app's settings page of the system (a browser has none: the store page opens).
 * Every failure is ignored.
 */
export async function openHealthConnectSettings(
  ports: HealthHubOpenerPorts = defaultHealthHubOpenerPorts,
): Promise<void> {
  try {
    if (await firstThatStarts(ports.launcher, kHealthConnectSettingsIntents)) return;
    if (await ports.openAppSettings()) return;
    await ports.links.open(storePageOf(kHealthConnectPackage));
  } catch {
    // nothing more to open
  }
}

/** The Health Connect app's store page, to install or update it. */
export async function openHealthConnectStorePage(
  ports: HealthHubOpenerPorts = defaultHealthHubOpenerPorts,
): Promise<void> {
  await ports.links.open(storePageOf(kHealthConnectPackage));
}

/** Marks a manual recheck first, so the next resume syncs at once even if opening fails. */
export async function openSamsungHealthApp(
  ports: HealthHubOpenerPorts = defaultHealthHubOpenerPorts,
): Promise<void> {
  try {
    await markWearableManualRecheck(await ports.prefs());
  } catch {
    // the throttled sync still runs on the next resume
  }
  const main = newTask({ action: "android.intent.action.MAIN", package: kSamsungHealthPackage });
  if (await firstThatStarts(ports.launcher, [main])) return;
  await ports.links.open(storePageOf(kSamsungHealthPackage));
}
