// For tests: a fresh SettingsPref over in-memory preferences, installed as the instance.
import { SettingsPref } from "../data/settings/settings_pref";
import { openInMemoryPreferences } from "../platform/preferences";

export function installTestSettings(): SettingsPref {
  const store = openInMemoryPreferences();
  const pref = new SettingsPref({ preferences: () => store, syncNotifications: () => {} });
  SettingsPref.replaceInstance(pref);
  return pref;
}
