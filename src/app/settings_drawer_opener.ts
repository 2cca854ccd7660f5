// Registers the settings sheet as the opener of every header's settings action, with the
// sign-out it runs wired to the app's lifecycle.

import { useStore } from "jotai";
import { useEffect } from "react";
import { preferencesGetterProvider } from "../data/identity/scope_owner_store";
import { SettingsDrawer } from "../features/settings/settings_drawer";
import { SettingsDrawerPort } from "../widgets/kd_settings_drawer_port";
import { runSignOutToGuest } from "./deletion_services";

export function useSettingsDrawerOpener(): void {
  const store = useStore();
  useEffect(() => {
    SettingsDrawer.configure({
      signOut: async () => {
        const prefs = await store.get(preferencesGetterProvider).open();
        return runSignOutToGuest(store, prefs, () => new Date());
      },
    });
    return SettingsDrawerPort.register((ctx) => {
      void SettingsDrawer.show(ctx);
    });
  }, [store]);
}
