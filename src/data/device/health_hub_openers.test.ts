/*
 * Drives the openers with in-memory ports and checks which Android screens are tried, in what
 * order, and where the chain ends when none starts. A test builds its ports with rig, registers
 * the start that should succeed or makes the links fail, calls one opener and reads back what was
 * recorded. A start that nothing answers fails but stays in the record, so the record shows the
 * whole fallback path and not just the screen that opened.
 */
import { describe, expect, it } from "vitest";
import { InMemoryActivityLauncher } from "../../platform/activity_launcher";
import { InMemoryExternalLinks } from "../../platform/external_links";
import { openInMemoryPreferences, type PreferencesStore } from "../../platform/preferences";
import { kAnonUserIdKey } from "../identity/scope_owner";
import {
  type HealthHubOpenerPorts,
  openHealthConnectSettings,
  openHealthConnectStorePage,
  openHealthHubSettings,
  openSamsungHealthApp,
} from "./health_hub_openers";
import { hasWearableManualRecheck } from "./wearable_connection_store";

/**
 * Builds fresh ports and preferences per call, so no record leaks between tests. The stored id is
 * the owner under which the recheck tests look up their mark. appSettingsPage is what
 * openAppSettings resolves to; false plays the browser, which has no such page.
 */
async function rig(os: "android" | "ios" = "android", appSettingsPage = true) {
  const launcher = new InMemoryActivityLauncher();
  const links = new InMemoryExternalLinks();
  const prefs: PreferencesStore = await openInMemoryPreferences();
  await prefs.setString(kAnonUserIdKey, "anon_1");
  let appSettings = 0;
  const ports: HealthHubOpenerPorts = {
    os,
    launcher,
    links,
    openAppSettings: async () => {
      appSettings++;
      return appSettingsPage;
    },
    prefs: async () => prefs,
  };
  // The count is handed out as a function because a plain number would be copied here and stay 0.
  return { launcher, links, prefs, ports, appSettings: () => appSettings };
}

/**
 * Keeps only the action names, so tests using it must check package and flags separately.
 */
const actions = (l: InMemoryActivityLauncher) => l.started.map((i) => i.action);

describe("openHealthHubSettings", () => {
  it("opens the settings screen where the permission screen is missing, and nothing else", async () => {
    const r = await rig();
    // Only the second of the five hub screens answers: the first is tried and fails, the second
    // ends the loop, and the other three must not appear.
    r.launcher.answers("android.settings.HEALTH_CONNECT_SETTINGS");
    await openHealthHubSettings(r.ports);
    expect(r.launcher.started).toEqual([
      {
        action: "android.health.connect.action.MANAGE_HEALTH_PERMISSIONS",
        extras: { "android.intent.extra.PACKAGE_NAME": "app.kadenzo.kadenzo" },
        flags: 268435456,
      },
      { action: "android.settings.HEALTH_CONNECT_SETTINGS", flags: 268435456 },
    ]);
    // The store page is the last resort and must stay closed once a screen has started.
    expect(r.links.opened).toEqual([]);
  });

  it("falls through every screen to the store page, whose failure reaches the caller", async () => {
    const r = await rig();
    // The address is still recorded when opening fails, which lets the test check both the error
    // and the page asked for.
    r.links.failure = new Error("no browser");
    await expect(openHealthHubSettings(r.ports)).rejects.toThrow("no browser");
    expect(actions(r.launcher)).toEqual([
      "android.health.connect.action.MANAGE_HEALTH_PERMISSIONS",
      "android.settings.HEALTH_CONNECT_SETTINGS",
      "android.health.connect.action.HEALTH_HOME_SETTINGS",
      "androidx.health.ACTION_HEALTH_CONNECT_SETTINGS",
      "android.intent.action.MAIN",
    ]);
    // MAIN names no app by itself; the package makes this fifth and last start open Health
    // Connect.
    expect(r.launcher.started[4]?.package).toBe("com.google.android.apps.healthdata");
    expect(r.links.opened).toEqual([
      "https://play.google.com/store/apps/details?id=com.google.android.apps.healthdata",
    ]);
  });

  it("on iOS opens the app's page in the system settings", async () => {
    const r = await rig("ios");
    await openHealthHubSettings(r.ports);
    // The iOS branch returns before the launcher loop: one settings call, no starts, no links.
    expect([r.appSettings(), r.launcher.started.length, r.links.opened.length]).toEqual([1, 0, 0]);
  });
});

describe("openHealthConnectSettings", () => {
  it("opens Health Connect's settings first, each screen as a new task", async () => {
    const r = await rig();
    // This chain begins with the screen that comes second in the hub chain, so a single start is
    // expected here.
    r.launcher.answers("android.settings.HEALTH_CONNECT_SETTINGS");
    await openHealthConnectSettings(r.ports);
    expect(r.launcher.started).toEqual([
      { action: "android.settings.HEALTH_CONNECT_SETTINGS", flags: 268435456 },
    ]);
    expect([r.appSettings(), r.links.opened.length]).toEqual([0, 0]);
  });

  it("falls through the settings screens and Health Connect itself to the app's settings page", async () => {
    const r = await rig();
    await openHealthConnectSettings(r.ports);
    expect(actions(r.launcher)).toEqual([
      "android.settings.HEALTH_CONNECT_SETTINGS",
      "androidx.health.ACTION_HEALTH_CONNECT_SETTINGS",
      "android.intent.action.MAIN",
    ]);
    expect(r.launcher.started[2]?.package).toBe("com.google.android.apps.healthdata");
    expect(r.launcher.started.every((i) => i.flags === 268435456)).toBe(true);
    // The rig's settings page reports true, which ends the chain before the store page.
    expect([r.appSettings(), r.links.opened.length]).toEqual([1, 0]);
  });

  it("without a settings page for the app (a browser), opens the store page; no failure reaches the caller", async () => {
    const r = await rig("android", false);
    r.links.failure = new Error("no browser");
    // The bare await is itself a check: the opener's catch must swallow "no browser", or the
    // rejection would fail the test here.
    await openHealthConnectSettings(r.ports);
    expect(r.appSettings()).toBe(1);
    expect(r.links.opened).toEqual([
      "https://play.google.com/store/apps/details?id=com.google.android.apps.healthdata",
    ]);
  });
});

describe("openSamsungHealthApp", () => {
  it("marks a manual recheck, then starts Samsung Health", async () => {
    const r = await rig();
    r.launcher.answers("android.intent.action.MAIN", "com.sec.android.app.shealth");
    await openSamsungHealthApp(r.ports);
    expect(r.launcher.started).toEqual([
      {
        action: "android.intent.action.MAIN",
        package: "com.sec.android.app.shealth",
        flags: 268435456,
      },
    ]);
    // The opener passes only the preferences when it marks the recheck, so finding it under
    // "anon_1" shows that the owner came from the id stored by rig.
    expect(hasWearableManualRecheck(r.prefs, "anon_1")).toBe(true);
    expect(r.links.opened).toEqual([]);
  });

  it("keeps the recheck when nothing opens and the store page fails", async () => {
    const r = await rig();
    r.links.failure = new Error("refused");
    await expect(openSamsungHealthApp(r.ports)).rejects.toThrow("refused");
    expect(r.links.opened).toEqual([
      "https://play.google.com/store/apps/details?id=com.sec.android.app.shealth",
    ]);
    // The mark is awaited before the first start, so a later rejection cannot undo it.
    expect(hasWearableManualRecheck(r.prefs, "anon_1")).toBe(true);
  });
});

it("openHealthConnectStorePage opens only the Health Connect store page", async () => {
  const r = await rig();
  await openHealthConnectStorePage(r.ports);
  // This opener has no screens to try, so even a launcher that could answer is left alone.
  expect(r.launcher.started).toEqual([]);
  expect(r.links.opened).toEqual([
    "https://play.google.com/store/apps/details?id=com.google.android.apps.healthdata",
  ]);
});
