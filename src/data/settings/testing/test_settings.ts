// For tests: a fresh SettingsPref over in-memory preferences, installed as the instance.

import { openInMemoryPreferences } from "../../../platform/preferences";
import { SettingsPref } from "../settings_pref";

export function installTestSettings(): SettingsPref {
  const store = openInMemoryPreferences();
  const pref = new SettingsPref({ preferences: () => store, syncNotifications: () => {} });
  SettingsPref.replaceInstance(pref);
  return pref;
}
