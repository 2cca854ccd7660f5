// The code of every lazily loaded screen of the route table but the first ones (first_screens.ts),
// one loader per screen module; lazy_screens.ts fetches this module with the first such screen.

export const screenImports = {
  // Each entry is a function, so building this object fetches nothing; a module is requested when
  // its loader is called. The promise resolves to the whole module namespace, from which the
  // caller picks its export. A later call after a successful load gets the same module again.
  // Failures are not caught here: the promise rejects to the caller. The paths are written as
  // literals so that a bundler can find each one and split it into its own chunk.
  placeholderPage: () => import("../features/shell/placeholder_page"),
  guestLock: () => import("../features/account/guest_lock"),
  kovelAllRunsScreen: () => import("../features/kovel/kovel_all_runs_screen"),
  buddyScreen: () => import("../features/buddy/buddy_screen"),
  pulseScreen: () => import("../features/pulse/pulse_screen"),
  axisTrendScreen: () => import("../features/pulse/axis_trend_screen"),
  routesScreen: () => import("../features/routes/routes_screen"),
  authScreen: () => import("../features/onboarding/auth_screen"),
  runScreenFrame: () => import("../features/run/tab/run_screen_frame"),
  pillarsScreen: () => import("../features/onboarding/pillars_screen"),
  permissionsScreen: () => import("../features/onboarding/permissions_screen"),
  initialSetupScreen: () => import("../features/onboarding/initial_setup_screen"),
  deviceDetailScreen: () => import("../features/device/detail/device_detail_screen"),
  externalConnectionScreen: () =>
    import("../features/device/connections/external_connection_screen"),
  importedActivities: () => import("../features/device/connections/imported_activities"),
  postDetailScreen: () => import("../features/crew/post_detail_screen"),
  privacyCenterScreen: () => import("../features/settings/privacy/privacy_center_screen"),
  graphEntryTransition: () => import("../features/pulse/graph_entry_transition"),
  insightLabScreen: () => import("../features/insight_lab/insight_lab_screen"),
  languageUnitsScreen: () => import("../features/settings/screens/language_units_screen"),
  aboutHelpScreen: () => import("../features/settings/screens/about_help_screen"),
  blockedUsersScreen: () => import("../features/settings/screens/blocked_users_screen"),
  thresholdZonesScreen: () => import("../features/settings/screens/threshold_zones_screen"),
  notificationsScreen: () => import("../features/settings/screens/notifications_screen"),
  routinesScreen: () => import("../features/settings/screens/routines_screen"),
  profileScreen: () => import("../features/settings/screens/profile_screen"),
  crewScreen: () => import("../features/crew/crew_screen"),
  // Shares a folder with the insight lab screen but has its own loader, so opening one does not
  // request the other through this table.
  chartDetailScreen: () => import("../features/insight_lab/chart_detail_screen"),
  dmChatScreen: () => import("../features/crew/dm_chat_screen"),
  dmThreadListScreen: () => import("../features/crew/dm_thread_list_screen"),
  peopleScreen: () => import("../features/crew/people/people_screen"),
};

/**
 * Derived from the object, so a new loader appears in the type by itself, and each key keeps the
 * exact exports of its module for the compiler to check.
 */
export type ScreenImports = typeof screenImports;
