// Every screen of the route table loads as a chunk of its own, the first time a route shows it
// (the page stack holds each page in a suspense boundary). A screen's heavy libraries are
// imported by the screen's own module, so they travel in its chunk and nowhere else.

import { lazy } from "react";
import { loadedRunLiveScreen, loadRunLiveScreen } from "../features/run/live/run_live_page_loader";
import {
  keptModule,
  keptScreen,
  kovelScreenModule,
  mainShellModule,
  welcomeScreenModule,
} from "./first_screens";
import type { ScreenImports } from "./screen_imports";

/**
 * A screen's code, fetched through the screen table's own module (screen_imports.ts): the lists
 * of chunks each screen fetches alongside travel there, not with the first load.
 */
function viaScreenImports<M>(pick: (s: ScreenImports) => () => Promise<M>): Promise<M> {
  return import("./screen_imports").then((m) => pick(m.screenImports)());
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

export const PlaceholderPage = lazy(() =>
  viaScreenImports((s) => s.placeholderPage).then((m) => ({ default: m.PlaceholderPage })),
);

export const GuestSocialGate = lazy(() =>
  viaScreenImports((s) => s.guestLock).then((m) => ({
    default: m.GuestSocialGate,
  })),
);

/** The archive; drawn at once when it has been fetched ahead. */
export const KovelScreen = keptScreen(kovelScreenModule, (m) => m.KovelScreen);

export const KovelAllRunsScreen = lazy(() =>
  viaScreenImports((s) => s.kovelAllRunsScreen).then((m) => ({
    default: m.KovelAllRunsScreen,
  })),
);

export const BuddyScreen = lazy(() =>
  viaScreenImports((s) => s.buddyScreen).then((m) => ({ default: m.BuddyScreen })),
);

export const PulseScreen = lazy(() =>
  viaScreenImports((s) => s.pulseScreen).then((m) => ({ default: m.PulseScreen })),
);

export const AxisTrendScreen = lazy(() =>
  viaScreenImports((s) => s.axisTrendScreen).then((m) => ({ default: m.AxisTrendScreen })),
);
export const RoutesScreen = lazy(() =>
  viaScreenImports((s) => s.routesScreen).then((m) => ({ default: m.RoutesScreen })),
);

export const AuthScreen = lazy(() =>
  viaScreenImports((s) => s.authScreen).then((m) => ({ default: m.AuthScreen })),
);
/** Renders at once when the run tab has fetched the page ahead (no suspension, no delay). */
export const RunLivePage = keptScreen(
  { load: loadRunLiveScreen, loaded: loadedRunLiveScreen },
  (m) => m.RunLivePage,
);
export const RunScreen = lazy(() =>
  viaScreenImports((s) => s.runScreenFrame).then((m) => ({ default: m.RunScreenFrame })),
);

/** A fresh install's first screen; drawn at once when start-up has fetched it ahead. */
export const WelcomeScreen = keptScreen(welcomeScreenModule, (m) => m.WelcomeScreen);

export const PillarsScreen = lazy(() =>
  viaScreenImports((s) => s.pillarsScreen).then((m) => ({ default: m.PillarsScreen })),
);

export const PermissionsScreen = lazy(() =>
  viaScreenImports((s) => s.permissionsScreen).then((m) => ({
    default: m.PermissionsScreen,
  })),
);

export const InitialSetupScreen = lazy(() =>
  viaScreenImports((s) => s.initialSetupScreen).then((m) => ({
    default: m.InitialSetupScreen,
  })),
);

export const DeviceDetailRoute = lazy(() =>
  viaScreenImports((s) => s.deviceDetailScreen).then((m) => ({
    default: m.DeviceDetailRoute,
  })),
);

export const ExternalConnectionScreen = lazy(() =>
  viaScreenImports((s) => s.externalConnectionScreen).then((m) => ({
    default: m.ExternalConnectionScreen,
  })),
);

export const ImportedActivitiesScreen = lazy(() =>
  viaScreenImports((s) => s.importedActivities).then((m) => ({
    default: m.ImportedActivitiesScreen,
  })),
);

export const CrewPostDetailRoute = lazy(() =>
  viaScreenImports((s) => s.postDetailScreen).then((m) => ({
    default: m.CrewPostDetailRoute,
  })),
);

// The settings sheet's screens: fetched ahead when the sheet opens (`preloadSettingsScreens`),
// so a tapped entry draws its page at once.
const privacyCenterModule = keptModule(() => viaScreenImports((s) => s.privacyCenterScreen));
const languageUnitsModule = keptModule(() => viaScreenImports((s) => s.languageUnitsScreen));
const aboutHelpModule = keptModule(() => viaScreenImports((s) => s.aboutHelpScreen));
const thresholdZonesModule = keptModule(() => viaScreenImports((s) => s.thresholdZonesScreen));
const notificationsModule = keptModule(() => viaScreenImports((s) => s.notificationsScreen));
const profileModule = keptModule(() => viaScreenImports((s) => s.profileScreen));

/** Fetches the settings sheet's screens ahead; a failed fetch is tried again on opening. */
export async function preloadSettingsScreens(): Promise<void> {
  await Promise.all(
    [
      privacyCenterModule,
      languageUnitsModule,
      aboutHelpModule,
      thresholdZonesModule,
      notificationsModule,
      profileModule,
    ].map((m) => m.load().catch(() => undefined)),
  );
}

export const PrivacyCenterScreen = keptScreen(privacyCenterModule, (m) => m.PrivacyCenterScreen);

export const GraphEntryPage = lazy(() =>
  viaScreenImports((s) => s.graphEntryTransition).then((m) => ({ default: m.GraphEntryPage })),
);

export const InsightLabScreen = lazy(() =>
  viaScreenImports((s) => s.insightLabScreen).then((m) => ({
    default: m.InsightLabScreen,
  })),
);

export const LanguageScreen = keptScreen(languageUnitsModule, (m) => m.LanguageScreen);

export const UnitsScreen = keptScreen(languageUnitsModule, (m) => m.UnitsScreen);

export const AboutScreen = keptScreen(aboutHelpModule, (m) => m.AboutScreen);

export const HelpScreen = keptScreen(aboutHelpModule, (m) => m.HelpScreen);

export const BlockedUsersScreen = lazy(() =>
  viaScreenImports((s) => s.blockedUsersScreen).then((m) => ({
    default: m.BlockedUsersScreen,
  })),
);

export const ThresholdZonesScreen = keptScreen(thresholdZonesModule, (m) => m.ThresholdZonesScreen);

export const NotificationsScreen = keptScreen(notificationsModule, (m) => m.NotificationsScreen);

export const RoutinesScreen = lazy(() =>
  viaScreenImports((s) => s.routinesScreen).then((m) => ({
    default: m.RoutinesScreen,
  })),
);

export const ProfileScreen = keptScreen(profileModule, (m) => m.ProfileScreen);

export const CrewScreen = lazy(() =>
  viaScreenImports((s) => s.crewScreen).then((m) => ({ default: m.CrewScreen })),
);
export const ChartDetailScreen = lazy(() =>
  viaScreenImports((s) => s.chartDetailScreen).then((m) => ({
    default: m.ChartDetailScreen,
  })),
);

export const DmChatScreen = lazy(() =>
  viaScreenImports((s) => s.dmChatScreen).then((m) => ({ default: m.DmChatScreen })),
);

export const DmThreadListScreen = lazy(() =>
  viaScreenImports((s) => s.dmThreadListScreen).then((m) => ({
    default: m.DmThreadListScreen,
  })),
);

export const CrewHomeScreen = lazy(() =>
  viaScreenImports((s) => s.crewHomeScreen).then((m) => ({ default: m.CrewHomeScreen })),
);

export const PeopleScreen = lazy(() =>
  viaScreenImports((s) => s.peopleScreen).then((m) => ({ default: m.PeopleScreen })),
);
