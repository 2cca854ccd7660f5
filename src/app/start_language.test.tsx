import { act, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";

let cleanup: (() => void) | null = null;

afterEach(() => {
  cleanup?.();
  cleanup = null;
  document.body.innerHTML = "";
});

// A fresh module graph: the English tables are not fetched yet, as on a real cold start.
async function coldStart(stored: Record<string, string>) {
  vi.resetModules();
  const { SettingsPref } = await import("../data/settings/settings_pref");
  const { resetProcessState } = await import("../lib/process_state");
  const { InMemoryInstanceLock } = await import("../platform/instance_lock");
  const { openInMemoryPreferences } = await import("../platform/preferences");
  const { InMemorySecureStore } = await import("../platform/secure_store");
  const { createMemoryAppRouter } = await import("./app_router");
  const { startApp } = await import("./start");
  const prefs = await openInMemoryPreferences();
  for (const [k, v] of Object.entries(stored)) await prefs.setString(k, v);
  SettingsPref.replaceInstance(
    new SettingsPref({ preferences: async () => prefs, syncNotifications: () => {} }),
  );
  const root = document.createElement("div");
  document.body.append(root);
  // Every text the root shows, frame by frame.
  const shown: string[] = [];
  const observer = new MutationObserver(() => shown.push(root.textContent ?? ""));
  observer.observe(root, { childList: true, subtree: true, characterData: true });
  // A tab page: the shell's tab labels are in the very first frame.
  const router = createMemoryAppRouter(["/pulse"]);
  let started: { root: { unmount(): void } } | null = null;
  await act(async () => {
    started = await startApp(root, {
      lock: new InMemoryInstanceLock(),
      preferences: async () => prefs,
      secureStore: async () => new InMemorySecureStore(),
      router: () => router,
      fontSheet: async () => undefined,
    });
  });
  cleanup = () => {
    observer.disconnect();
    act(() => started?.root.unmount());
    SettingsPref.replaceInstance(null);
    resetProcessState();
  };
  return shown;
}

describe("start-up language", () => {
  it.each([
    ["a stored English", { "kd.pref.lang": "en" }, "Pulse", "펄스", "en"],
    ["no stored language", {}, "펄스", "Pulse", "ko"],
  ])(
    "%s: the app reads it from its first frame, and the page's lang follows",
    async (_n, stored, title, other, lang) => {
      const shown = await coldStart(stored);
      // A fresh module graph takes a while to load on a busy machine.
      await screen.findByRole("heading", { name: title }, { timeout: 10_000 });
      expect(shown.some((text) => text.includes(other))).toBe(false);
      expect(document.documentElement.lang).toBe(lang);
    },
    20_000,
  );
});
