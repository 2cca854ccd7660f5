// The language and units screens' bindings: the choice goes to the preferences object at once
// (it notifies before it writes); a language is also queued as the owner's "locale" change.

import { useStore } from "jotai";
import { queueProfilePatch } from "../../../data/account/profile_patch_queue";
import {
  preferencesGetterProvider,
  resolveScopeOwner,
} from "../../../data/identity/scope_owner_store";
import type { ProviderStore } from "../../../data/providers/store_handle";
import type { AppLanguage, SettingsPref, UnitSystem } from "../../../data/settings/settings_pref";
import { KdHaptics } from "../../../platform/haptics";
import { LanguageView, UnitsView } from "./language_units_view";
import { useSettingsPref } from "./use_settings_pref";

/** Queues {"locale": lang} for whoever is the scope owner now; never fails. */
export async function queueLocalePatch(store: ProviderStore, lang: AppLanguage): Promise<void> {
  try {
    const prefs = await store.get(preferencesGetterProvider).open();
    const locale = lang === "en" ? "en" : "ko";
    await queueProfilePatch(prefs, new Map([["locale", locale]]), resolveScopeOwner(prefs));
  } catch {
    // dropped: the language itself stays chosen
  }
}

/** Chooses a language: stored and shown at once, and queued for the server. */
export function chooseLanguage(pref: SettingsPref, store: ProviderStore, lang: AppLanguage): void {
  KdHaptics.play("selectionClick");
  void pref.setLang(lang);
  void queueLocalePatch(store, lang);
}

export function LanguageScreen(props: { pref?: SettingsPref }) {
  const pref = useSettingsPref(props.pref);
  const store = useStore();
  return <LanguageView lang={pref.lang} onChoose={(l) => chooseLanguage(pref, store, l)} />;
}

export function UnitsScreen(props: { pref?: SettingsPref }) {
  const pref = useSettingsPref(props.pref);
  const choose = (unit: UnitSystem) => {
    KdHaptics.play("selectionClick");
    void pref.setUnit(unit).catch(() => undefined);
  };
  return <UnitsView unit={pref.unit} onChoose={choose} />;
}
