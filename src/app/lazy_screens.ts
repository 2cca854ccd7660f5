// Every screen of the route table loads as a chunk of its own, the first time a route shows it,
// and is drawn once it has arrived (keptScreen). A screen's heavy libraries are imported by the
// screen's own module, so they travel in its chunk and nowhere else.

import type { ComponentType } from "react";
import { loadedRunLiveScreen, loadRunLiveScreen } from "../features/run/live/run_live_page_loader";
import {
  type KeptModule,
  keptModule,
  keptScreen,
  kovelScreenModule,
  mainShellModule,
  welcomeScreenModule,
} from "./first_screens";
import type { ScreenImports } from "./screen_imports";

type ScreenKey = keyof ScreenImports;
type ScreenModule<K extends ScreenKey> = Awaited<ReturnType<ScreenImports[K]>>;

const screenModules = new Map<ScreenKey, KeptModule<unknown>>();

/**
 * A screen's code, fetched through the screen table's own module (screen_imports.ts), once: the
 * lists of chunks each screen fetches alongside travel there, not with the first load.
 */
function screenModule<K extends ScreenKey>(key: K): KeptModule<ScreenModule<K>> {
  let m = screenModules.get(key);
  if (m === undefined) {
    m = keptModule(() =>
      import("./screen_imports").then((i) => i.screenImports[key]() as Promise<unknown>),
    );
    screenModules.set(key, m);
  }
  return m as KeptModule<ScreenModule<K>>;
}

/** The tab shell's code; fetched ahead by start-up when the first screen is a tab. */
export function loadMainShell() {
  return mainShellModule.load();
}

/**
 * The tab shell: only a runner past onboarding sees it first, so the welcome screen never waits
 * for it. Drawn at once when start-up has fetched it ahead.
 */
export const MainShell = keptScreen(mainShellModule, (m) => m.MainShell);

export const PlaceholderPage = keptScreen(
  screenModule("placeholderPage"),
  (m) => m.PlaceholderPage,
);

export const GuestSocialGate = keptScreen(screenModule("guestLock"), (m) => m.GuestSocialGate);

/** The archive; drawn at once when it has been fetched ahead. */
export const KovelScreen = keptScreen(kovelScreenModule, (m) => m.KovelScreen);

export const KovelAllRunsScreen = keptScreen(
  screenModule("kovelAllRunsScreen"),
  (m) => m.KovelAllRunsScreen,
);

export const BuddyScreen = keptScreen(
  screenModule("buddyScreen"),
  (m): ComponentType<{ threadId?: string | null }> => m.BuddyScreen,
);

export const PulseScreen = keptScreen(screenModule("pulseScreen"), (m) => m.PulseScreen);

export const AxisTrendScreen = keptScreen(
  screenModule("axisTrendScreen"),
  (m) => m.AxisTrendScreen,
);
export const RoutesScreen = keptScreen(screenModule("routesScreen"), (m) => m.RoutesScreen);

export const AuthScreen = keptScreen(screenModule("authScreen"), (m) => m.AuthScreen);
/** Renders at once when the run tab has fetched the page ahead (no suspension, no delay). */
export const RunLivePage = keptScreen(
  { load: loadRunLiveScreen, loaded: loadedRunLiveScreen },
  (m) => m.RunLivePage,
);
export const RunScreen = keptScreen(screenModule("runScreenFrame"), (m) => m.RunScreenFrame);

/** A fresh install's first screen; drawn at once when start-up has fetched it ahead. */
export const WelcomeScreen = keptScreen(welcomeScreenModule, (m) => m.WelcomeScreen);

export const PillarsScreen = keptScreen(screenModule("pillarsScreen"), (m) => m.PillarsScreen);

export const PermissionsScreen = keptScreen(
  screenModule("permissionsScreen"),
  (m) => m.PermissionsScreen,
);

export const InitialSetupScreen = keptScreen(
  screenModule("initialSetupScreen"),
  (m) => m.InitialSetupScreen,
);

export const DeviceDetailRoute = keptScreen(
  screenModule("deviceDetailScreen"),
  (m) => m.DeviceDetailRoute,
);

export const ExternalConnectionScreen = keptScreen(
  screenModule("externalConnectionScreen"),
  (m) => m.ExternalConnectionScreen,
);

export const ImportedActivitiesScreen = keptScreen(
  screenModule("importedActivities"),
  (m) => m.ImportedActivitiesScreen,
);

export const CrewPostDetailRoute = keptScreen(
  screenModule("postDetailScreen"),
  (m) => m.CrewPostDetailRoute,
);

/** Fetches the settings sheet's screens ahead; a failed fetch is tried again on opening. */
export async function preloadSettingsScreens(): Promise<void> {
  const keys = [
    "privacyCenterScreen",
    "languageUnitsScreen",
    "aboutHelpScreen",
    "thresholdZonesScreen",
    "notificationsScreen",
    "profileScreen",
  ] as const;
  await Promise.all(
    keys.map((k) =>
      screenModule(k)
        .load()
        .catch(() => undefined),
    ),
  );
}

export const PrivacyCenterScreen = keptScreen(
  screenModule("privacyCenterScreen"),
  (m) => m.PrivacyCenterScreen,
);

export const GraphEntryPage = keptScreen(
  screenModule("graphEntryTransition"),
  (m) => m.GraphEntryPage,
);

export const InsightLabScreen = keptScreen(
  screenModule("insightLabScreen"),
  (m) => m.InsightLabScreen,
);

export const LanguageScreen = keptScreen(
  screenModule("languageUnitsScreen"),
  (m) => m.LanguageScreen,
);

export const UnitsScreen = keptScreen(screenModule("languageUnitsScreen"), (m) => m.UnitsScreen);

export const AboutScreen = keptScreen(screenModule("aboutHelpScreen"), (m) => m.AboutScreen);

export const HelpScreen = keptScreen(screenModule("aboutHelpScreen"), (m) => m.HelpScreen);

export const BlockedUsersScreen = keptScreen(
  screenModule("blockedUsersScreen"),
  (m) => m.BlockedUsersScreen,
);

export const ThresholdZonesScreen = keptScreen(
  screenModule("thresholdZonesScreen"),
  (m) => m.ThresholdZonesScreen,
);

export const NotificationsScreen = keptScreen(
  screenModule("notificationsScreen"),
  (m) => m.NotificationsScreen,
);

export const RoutinesScreen = keptScreen(screenModule("routinesScreen"), (m) => m.RoutinesScreen);

export const ProfileScreen = keptScreen(screenModule("profileScreen"), (m) => m.ProfileScreen);

export const CrewScreen = keptScreen(screenModule("crewScreen"), (m) => m.CrewScreen);
export const ChartDetailScreen = keptScreen(
  screenModule("chartDetailScreen"),
  (m) => m.ChartDetailScreen,
);

export const DmChatScreen = keptScreen(screenModule("dmChatScreen"), (m) => m.DmChatScreen);

export const DmThreadListScreen = keptScreen(
  screenModule("dmThreadListScreen"),
  (m) => m.DmThreadListScreen,
);

export const CrewHomeScreen = keptScreen(screenModule("crewHomeScreen"), (m) => m.CrewHomeScreen);

export const PeopleScreen = keptScreen(screenModule("peopleScreen"), (m) => m.PeopleScreen);
