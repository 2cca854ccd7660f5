// Every screen of the route table loads as a chunk of its own, the first time a route shows it
// (the page stack holds each page in a suspense boundary). A screen's heavy libraries are
// imported by the screen's own module, so they travel in its chunk and nowhere else.

import { lazy } from "react";
import { loadedRunLiveScreen, loadRunLiveScreen } from "../features/run/live/run_live_page_loader";
import {
  keptScreen,
  kovelScreenModule,
  mainShellModule,
  welcomeScreenModule,
} from "./first_screens";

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
  import("../features/shell/placeholder_page").then((m) => ({ default: m.PlaceholderPage })),
);

export const GuestSocialGate = lazy(() =>
  import("../features/account/guest_lock").then((m) => ({
    default: m.GuestSocialGate,
  })),
);

/** The archive; drawn at once when it has been fetched ahead. */
export const KovelScreen = keptScreen(kovelScreenModule, (m) => m.KovelScreen);

export const KovelAllRunsScreen = lazy(() =>
  import("../features/kovel/kovel_all_runs_screen").then((m) => ({
    default: m.KovelAllRunsScreen,
  })),
);

export const BuddyScreen = lazy(() =>
  import("../features/buddy/buddy_screen").then((m) => ({ default: m.BuddyScreen })),
);

export const PulseScreen = lazy(() =>
  import("../features/pulse/pulse_screen").then((m) => ({ default: m.PulseScreen })),
);

export const AxisTrendScreen = lazy(() =>
  import("../features/pulse/axis_trend_screen").then((m) => ({ default: m.AxisTrendScreen })),
);
export const RoutesScreen = lazy(() =>
  import("../features/routes/routes_screen").then((m) => ({ default: m.RoutesScreen })),
);

export const AuthScreen = lazy(() =>
  import("../features/onboarding/auth_screen").then((m) => ({ default: m.AuthScreen })),
);
/** Renders at once when the run tab has fetched the page ahead (no suspension, no delay). */
export const RunLivePage = keptScreen(
  { load: loadRunLiveScreen, loaded: loadedRunLiveScreen },
  (m) => m.RunLivePage,
);
export const RunScreen = lazy(() =>
  import("../features/run/tab/run_screen_frame").then((m) => ({ default: m.RunScreenFrame })),
);

/** A fresh install's first screen; drawn at once when start-up has fetched it ahead. */
export const WelcomeScreen = keptScreen(welcomeScreenModule, (m) => m.WelcomeScreen);

export const PillarsScreen = lazy(() =>
  import("../features/onboarding/pillars_screen").then((m) => ({ default: m.PillarsScreen })),
);

export const PermissionsScreen = lazy(() =>
  import("../features/onboarding/permissions_screen").then((m) => ({
    default: m.PermissionsScreen,
  })),
);

export const InitialSetupScreen = lazy(() =>
  import("../features/onboarding/initial_setup_screen").then((m) => ({
    default: m.InitialSetupScreen,
  })),
);

export const DeviceDetailRoute = lazy(() =>
  import("../features/device/detail/device_detail_screen").then((m) => ({
    default: m.DeviceDetailRoute,
  })),
);

export const ExternalConnectionScreen = lazy(() =>
  import("../features/device/connections/external_connection_screen").then((m) => ({
    default: m.ExternalConnectionScreen,
  })),
);

export const ImportedActivitiesScreen = lazy(() =>
  import("../features/device/connections/imported_activities").then((m) => ({
    default: m.ImportedActivitiesScreen,
  })),
);

export const CrewPostDetailRoute = lazy(() =>
  import("../features/crew/post_detail_screen").then((m) => ({
    default: m.CrewPostDetailRoute,
  })),
);

export const PrivacyCenterScreen = lazy(() =>
  import("../features/settings/privacy/privacy_center_screen").then((m) => ({
    default: m.PrivacyCenterScreen,
  })),
);

export const GraphEntryPage = lazy(() =>
  import("../features/pulse/graph_entry_transition").then((m) => ({ default: m.GraphEntryPage })),
);

export const InsightLabScreen = lazy(() =>
  import("../features/insight_lab/insight_lab_screen").then((m) => ({
    default: m.InsightLabScreen,
  })),
);

export const LanguageScreen = lazy(() =>
  import("../features/settings/screens/language_units_screen").then((m) => ({
    default: m.LanguageScreen,
  })),
);

export const UnitsScreen = lazy(() =>
  import("../features/settings/screens/language_units_screen").then((m) => ({
    default: m.UnitsScreen,
  })),
);

export const AboutScreen = lazy(() =>
  import("../features/settings/screens/about_help_screen").then((m) => ({
    default: m.AboutScreen,
  })),
);

export const HelpScreen = lazy(() =>
  import("../features/settings/screens/about_help_screen").then((m) => ({
    default: m.HelpScreen,
  })),
);

export const BlockedUsersScreen = lazy(() =>
  import("../features/settings/screens/blocked_users_screen").then((m) => ({
    default: m.BlockedUsersScreen,
  })),
);

export const ThresholdZonesScreen = lazy(() =>
  import("../features/settings/screens/threshold_zones_screen").then((m) => ({
    default: m.ThresholdZonesScreen,
  })),
);

export const NotificationsScreen = lazy(() =>
  import("../features/settings/screens/notifications_screen").then((m) => ({
    default: m.NotificationsScreen,
  })),
);

export const RoutinesScreen = lazy(() =>
  import("../features/settings/screens/routines_screen").then((m) => ({
    default: m.RoutinesScreen,
  })),
);

export const ProfileScreen = lazy(() =>
  import("../features/settings/screens/profile_screen").then((m) => ({
    default: m.ProfileScreen,
  })),
);

export const CrewScreen = lazy(() =>
  import("../features/crew/crew_screen").then((m) => ({ default: m.CrewScreen })),
);
export const ChartDetailScreen = lazy(() =>
  import("../features/insight_lab/chart_detail_screen").then((m) => ({
    default: m.ChartDetailScreen,
  })),
);

export const DmChatScreen = lazy(() =>
  import("../features/crew/dm_chat_screen").then((m) => ({ default: m.DmChatScreen })),
);

export const DmThreadListScreen = lazy(() =>
  import("../features/crew/dm_thread_list_screen").then((m) => ({
    default: m.DmThreadListScreen,
  })),
);
