/*
 * Pins the order in which a language change reaches listeners while the English texts are still
 * being loaded. Each test builds its own module graph and in-memory store, then compares the
 * complete log of notifications, so an extra or missing one fails too. Setting and text language
 * are logged apart because they differ until the texts arrive.
 */
import { describe, expect, it, vi } from "vitest";

// A fresh module graph per test: the English tables are not fetched yet.
async function freshSettings(stored: Record<string, string> = {}) {
  // Must come before the dynamic imports below: they then evaluate the modules anew, with no
  // English table left from an earlier test.
  vi.resetModules();
  const { L10n } = await import("../../l10n/l10n");
  const { SettingsPref } = await import("./settings_pref");
  const { openInMemoryPreferences } = await import("../../platform/preferences");
  const store = await openInMemoryPreferences();
  for (const [k, v] of Object.entries(stored)) await store.setString(k, v);
  const pref = new SettingsPref({ preferences: async () => store, syncNotifications: () => {} });
  SettingsPref.replaceInstance(pref);
  // Each notification as the listener sees it: setting, texts' language, lookup, loaded flag.
  const seen: string[] = [];
  pref.addListener(() =>
    seen.push(`${pref.lang} ${pref.textLang} ${L10n.tr("다시 시도")} ${pref.loaded}`),
  );
  return { L10n, pref, store, seen };
}

describe("SettingsPref language before the English texts arrive", () => {
  it("switching to English notifies at once, then again once the texts read English", async () => {
    const { L10n, pref, store, seen } = await freshSettings();
    const switching = pref.setLang("en");
    // Checked before the await, so the first notification has to be sent synchronously inside
    // setLang.
    expect(seen).toEqual(["en ko 다시 시도 false"]);
    await switching;
    expect(seen).toEqual(["en ko 다시 시도 false", "en en Retry false"]);
    expect(L10n.isEn).toBe(true);
    expect(store.get("kd.pref.lang")).toEqual({ type: "text", value: "en" });
  });

  it("back to Korean before the texts arrive: no English notification, the texts stay Korean", async () => {
    const { L10n, pref, seen } = await freshSettings();
    const first = pref.setLang("en");
    // Called without awaiting the first switch, so English is still pending when Korean takes
    // over.
    const second = pref.setLang("ko");
    await Promise.all([first, second]);
    expect(seen).toEqual(["en ko 다시 시도 false", "ko ko 다시 시도 false"]);
    expect([pref.textLang, L10n.language]).toEqual(["ko", "ko"]);
  });

  it("a stored English flips the loaded flag only once the texts read English", async () => {
    const { L10n, pref, seen } = await freshSettings({ "kd.pref.lang": "en" });
    await pref.load();
    expect(seen).toEqual(["en en Retry true"]);
    expect(L10n.isEn).toBe(true);
  });
});
