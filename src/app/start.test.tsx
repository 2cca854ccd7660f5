import { act, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { SettingsPref } from "../data/settings/settings_pref";
import { InMemoryInstanceLock } from "../platform/instance_lock";
import { openInMemoryPreferences } from "../platform/preferences";
import { OTHER_TAB_NOTICE } from "./other_tab_notice";
import { startApp } from "./start";

afterEach(() => {
  SettingsPref.replaceInstance(null);
  document.body.innerHTML = "";
});

async function start(lock: InMemoryInstanceLock) {
  const prefs = await openInMemoryPreferences();
  const settings = new SettingsPref({
    preferences: async () => prefs,
    syncNotifications: () => {},
  });
  SettingsPref.replaceInstance(settings);
  const root = document.createElement("div");
  document.body.append(root);
  await act(() => startApp(root, lock));
  return settings;
}

describe("start-up", () => {
  it("the first tab starts the app and loads the settings", async () => {
    const settings = await start(new InMemoryInstanceLock());
    expect(screen.getByRole("heading", { name: "Kadenzo" })).toBeTruthy();
    expect(settings.loaded).toBe(true);
  });

  it("a second tab shows the notice instead of the app", async () => {
    const profile = new Set<string>();
    await new InMemoryInstanceLock(profile).acquire();
    await start(new InMemoryInstanceLock(profile));
    expect(screen.getByRole("status").textContent).toBe(OTHER_TAB_NOTICE);
    expect(screen.queryByRole("heading", { name: "Kadenzo" })).toBeNull();
  });
});
