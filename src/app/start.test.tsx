import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { kOnboardingCompletedAtKey } from "../data/identity/account_readiness";
import { kAccountDeleteTxnKey } from "../data/identity/keyed_queue";
import { kActiveRunBase } from "../data/identity/owner_data";
import { kAnonUserIdKey, scopedKey } from "../data/identity/scope_owner";
import { kCredBundleKey } from "../data/identity/token_store";
import { SettingsPref } from "../data/settings/settings_pref";
import { resetProcessState } from "../lib/process_state";
import { InMemoryInstanceLock } from "../platform/instance_lock";
import { openInMemoryPreferences, type PreferencesStore } from "../platform/preferences";
import { InMemorySecureStore } from "../platform/secure_store";
import { createMemoryAppRouter } from "./app_router";
import { kRecoveryTexts } from "./boot_recovery_app";
import { OTHER_TAB_NOTICE } from "./other_tab_notice";
import { type StartedApp, startApp } from "./start";

let started: StartedApp | null = null;

afterEach(() => {
  act(() => started?.root.unmount());
  started = null;
  SettingsPref.replaceInstance(null);
  resetProcessState();
  document.body.innerHTML = "";
});

interface Profile {
  prefs: PreferencesStore;
  secure: InMemorySecureStore;
  lock: InMemoryInstanceLock;
}

async function profile(): Promise<Profile> {
  return {
    prefs: await openInMemoryPreferences(),
    secure: new InMemorySecureStore(),
    lock: new InMemoryInstanceLock(),
  };
}

async function start(p: Profile): Promise<StartedApp> {
  SettingsPref.replaceInstance(
    new SettingsPref({ preferences: async () => p.prefs, syncNotifications: () => {} }),
  );
  const root = document.createElement("div");
  document.body.append(root);
  const router = createMemoryAppRouter(["/"]);
  await act(async () => {
    started = await startApp(root, {
      lock: p.lock,
      preferences: async () => p.prefs,
      secureStore: async () => p.secure,
      router: () => router,
    });
  });
  return started as unknown as StartedApp;
}

describe("start-up", () => {
  it("a fresh profile opens the welcome page and mints a guest", async () => {
    const p = await profile();
    await start(p);
    await screen.findByRole("heading", { name: "시작하기" });
    expect(p.prefs.getString(kAnonUserIdKey)).toMatch(/^anon_/);
  });

  it.each([
    ["no unfinished run opens the pulse tab", false, "펄스"],
    ["an unfinished run opens the run tab", true, "런"],
  ])("finished onboarding with %s", async (_name, unfinished, tab) => {
    const p = await profile();
    await p.prefs.setString(kOnboardingCompletedAtKey, "2026-12-01T09:00:00");
    await p.prefs.setString(kAnonUserIdKey, "anon_guest_1");
    if (unfinished) {
      await p.prefs.setString(scopedKey(kActiveRunBase, "anon_guest_1"), '{"started_at":"x"}');
    }
    await start(p);
    await screen.findByRole("heading", { name: tab });
    const button = screen.getByRole("button", { name: `${tab} 탭` });
    expect(button.getAttribute("aria-current")).toBe("page");
  });

  it("a corrupt credential shows the recovery screen with its diagnostic", async () => {
    const p = await profile();
    await p.secure.write(kCredBundleKey, "{not json");
    await start(p);
    await screen.findByRole("heading", { name: kRecoveryTexts.title });
    expect(screen.getByText(/진단: /).textContent).toBe(
      "진단: recovery=fatal cred=corrupt owner=account del=false bind=false",
    );
  });

  it("an open deletion transaction words the recovery screen for deletion", async () => {
    const p = await profile();
    await p.prefs.setString(kAccountDeleteTxnKey, "user_a");
    await start(p);
    await screen.findByRole("heading", { name: kRecoveryTexts.titleDeletion });
    expect(screen.getByText(/진단: /).textContent).toContain("del=true");
  });

  it("the guest recovery runs once for a double press and then enters the app", async () => {
    const p = await profile();
    await p.prefs.setString(kAccountDeleteTxnKey, "user_a");
    await start(p);
    const guest = await screen.findByRole("button", { name: kRecoveryTexts.guest });
    const removes: string[] = [];
    const remove = p.prefs.remove.bind(p.prefs);
    p.prefs.remove = async (key: string) => {
      removes.push(key);
      return remove(key);
    };
    await act(async () => {
      fireEvent.click(guest);
      fireEvent.click(guest);
    });
    await screen.findByRole("heading", { name: "시작하기" });
    expect(removes.filter((k) => k === kAccountDeleteTxnKey)).toHaveLength(1);
  });

  it("a failed retry shows the fixed message and enables the buttons again", async () => {
    const p = await profile();
    await p.secure.write(kCredBundleKey, "{not json");
    await start(p);
    const retry = await screen.findByRole("button", { name: kRecoveryTexts.retry });
    await act(async () => {
      fireEvent.click(retry);
    });
    await waitFor(() =>
      expect(screen.getByRole("alert").textContent).toBe(kRecoveryTexts.retryFailed),
    );
    expect(
      (screen.getByRole("button", { name: kRecoveryTexts.retry }) as HTMLButtonElement).disabled,
    ).toBe(false);
  });

  it("a second tab shows the notice instead of the app", async () => {
    const shared = new Set<string>();
    await new InMemoryInstanceLock(shared).acquire();
    const p = { ...(await profile()), lock: new InMemoryInstanceLock(shared) };
    await start(p);
    expect(screen.getByRole("status").textContent).toBe(OTHER_TAB_NOTICE);
  });
});
