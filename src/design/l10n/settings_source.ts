// TODO(settings): replace with SettingsPref.instance from src/data/settings/settings_pref.ts.
// The lookups read only these fields of the one settings object, anew at every call.

export type AppLanguage = "ko" | "en";
export type UnitSystem = "metric" | "imperial";

export interface SettingsView {
  readonly lang: AppLanguage;
  readonly unit: UnitSystem;
  readonly loaded: boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

class InterimSettings implements SettingsView {
  lang: AppLanguage = "ko";
  unit: UnitSystem = "metric";
  loaded = false;
  readonly #listeners = new Set<() => void>();
  addListener(listener: () => void): void {
    this.#listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.#listeners.delete(listener);
  }
  set(patch: Partial<Pick<InterimSettings, "lang" | "unit" | "loaded">>): void {
    Object.assign(this, patch);
    for (const l of [...this.#listeners]) l();
  }
}

export const interimSettings = new InterimSettings();

export function currentSettings(): SettingsView {
  return interimSettings;
}
