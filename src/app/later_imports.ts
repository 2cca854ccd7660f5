// Code the root app fetches only on a later need (the settings sheet and its sign-out, the
// foreground sync), through this module: the lists of chunks each one fetches alongside travel
// here, not with the first load.

export const laterImports = {
  settingsDrawer: () => import("../features/settings/settings_drawer"),
  deletionServices: () => import("./deletion_services"),
  foregroundSync: () => import("./foreground_sync"),
};
