// Registers the settings sheet as the opener of every header's settings action, with the
// sign-out it runs wired to the app's lifecycle. The sheet's code comes on its first opening, the
// sign-out's with the sign-out.

import { useStore } from "jotai";
import { useEffect } from "react";
import { preferencesGetterProvider } from "../data/identity/scope_owner_store";
import { SettingsDrawerPort } from "../widgets/kd_settings_drawer_port";
import { preloadSettingsScreens } from "./lazy_screens";

export function useSettingsDrawerOpener(): void {
  const store = useStore();
  useEffect(() => {
    let live = true;
    const undo = SettingsDrawerPort.register((ctx) => {
      // The entries' pages arrive while the sheet is up: a tapped entry draws at once.
      void preloadSettingsScreens();
      void import("./later_imports")
        .then((m) => m.laterImports.settingsDrawer())
        .then(({ SettingsDrawer }) => {
          if (!live) return;
          SettingsDrawer.configure({
            signOut: async () => {
              // The lifecycle's code (API client, push, device queues) is fetched with the sign-out.
              const [{ runSignOutToGuest }, prefs] = await Promise.all([
                import("./later_imports").then((m) => m.laterImports.deletionServices()),
                store.get(preferencesGetterProvider).open(),
              ]);
              return runSignOutToGuest(store, prefs, () => new Date());
            },
          });
          void SettingsDrawer.show(ctx);
        });
    });
    return () => {
      live = false;
      undo();
    };
  }, [store]);
}
