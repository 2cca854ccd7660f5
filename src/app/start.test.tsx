/*
 * Runs the real startApp against in-memory preferences, secure storage, files and locks, and
 * checks what reaches the page and in which order. profile and start serve the cases with a single
 * tab; tab and startTab serve those where two tabs share one preferences backend and one lock
 * profile. Cases that test order record whether some text was on the page at the moment of a call,
 * then compare the whole list, which checks the timing and the number of calls together. The
 * started app is kept in one shared variable for the cleanup.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  kFirstScreenChunksMs,
  preloadFirstScreenChunks,
} from "../../test/support/first_screen_chunks";
import { DeviceStore } from "../data/device/device_store";
import { kOnboardingCompletedAtKey } from "../data/identity/account_readiness";
import { kAccountDeleteTxnKey } from "../data/identity/keyed_queue";
import { kAnonUserIdKey, scopedKey } from "../data/identity/scope_owner";
import { kCredBundleKey } from "../data/identity/token_store";
import { NotificationService } from "../data/notifications/notification_service";
import { RunActivityStore } from "../data/runs/run_activity_store";
import { RunStreamStore } from "../data/runs/run_stream_store";
import { PREF_LANG_KEY, SettingsPref } from "../data/settings/settings_pref";
import { kActiveRunBase } from "../data/storage_keys";
import { Deferred } from "../lib/async_helpers";
import { resetProcessState } from "../lib/process_state";
import { InMemoryAppFiles } from "../platform/app_files";
import { InMemoryInstanceLock, InMemoryLockProfile } from "../platform/instance_lock";
import {
  InMemoryPreferencesBackend,
  openInMemoryPreferences,
  type PreferencesStore,
} from "../platform/preferences";
import { InMemorySecureStore } from "../platform/secure_store";
import { createMemoryAppRouter } from "./app_router";
import { kRecoveryTexts } from "./boot_recovery_app";
import { configurePurgeStores } from "./deletion_services";
import { type StartedApp, startApp } from "./start";
import { ColdStartGate } from "./startup_scheduler";

beforeAll(() => preloadFirstScreenChunks(), kFirstScreenChunksMs);

/**
 * Holds the app of the running case, so that afterEach can unmount it even when an assertion
 * failed halfway.
 */
let started: StartedApp | null = null;

// The app is unmounted before the settings instance and the process state are reset, so no live
// component is left using them. Clearing the body also removes roots that a case appended itself.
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

/**
 * Each call makes its own lock, so a start on this profile has no other tab to wait for. The
 * object is returned before the start, which lets a case store values first and read the results
 * from the same stores afterwards.
 */
async function profile(): Promise<Profile> {
  return {
    prefs: await openInMemoryPreferences(),
    secure: new InMemorySecureStore(),
    lock: new InMemoryInstanceLock(),
  };
}

/**
 * Starts the app on the given profile and answers once startApp has finished. A fontSheet that
 * never resolves can therefore hold this call open, and a case that delays the stylesheet must not
 * await it straight away.
 */
async function start(
  p: Profile,
  opts: { fontSheet?: () => Promise<void>; path?: string } = {},
): Promise<StartedApp> {
  const files = new InMemoryAppFiles();
  // The purge stores and the app share one set of preferences and files, so whatever a recovery
  // deletes is deleted from the profile the case looks at.
  configurePurgeStores({
    device: new DeviceStore({ prefs: async () => p.prefs, files }),
    runStreams: new RunStreamStore({ prefs: async () => p.prefs, files }),
    runActivity: new RunActivityStore({ prefs: async () => p.prefs }),
  });
  // The settings instance is process-wide, so it is replaced before the start to make the app read
  // this profile's preferences.
  SettingsPref.replaceInstance(
    new SettingsPref({ preferences: async () => p.prefs, syncNotifications: () => {} }),
  );
  const root = document.createElement("div");
  document.body.append(root);
  const router = createMemoryAppRouter([opts.path ?? "/"]);
  await act(async () => {
    started = await startApp(root, {
      lock: p.lock,
      preferences: async () => p.prefs,
      secureStore: async () => p.secure,
      appFiles: files,
      router: () => router,
      fontSheet: opts.fontSheet ?? (async () => undefined),
    });
  });
  return started as unknown as StartedApp;
}

describe("start-up", () => {
  it("a fresh profile opens the welcome page and mints a guest", async () => {
    const p = await profile();
    await start(p);
    await screen.findByRole("button", { name: "시작하기. 온보딩 다음 단계로" }, { timeout: 5000 });
    expect(p.prefs.getString(kAnonUserIdKey)).toMatch(/^anon_/);
  });

  it.each([
    ["no unfinished run opens the pulse tab", false, "펄스"],
    ["an unfinished run opens the run tab", true, "런"],
  ])("finished onboarding with %s", async (_name, unfinished, tab) => {
    const p = await profile();
    await p.prefs.setString(kOnboardingCompletedAtKey, "2026-12-01T09:00:00");
    await p.prefs.setString(kAnonUserIdKey, "anon_guest_1");
    // The entry's started_at is "x", not a time, and the run tab still opens: the stored entry is
    // evidence enough. It has to sit under the guest's scoped key, because the splash page asks
    // for the resolved owner only.
    if (unfinished) {
      await p.prefs.setString(scopedKey(kActiveRunBase, "anon_guest_1"), '{"started_at":"x"}');
    }
    await start(p);
    await screen.findByRole("heading", { name: tab });
    const button = screen.getByRole("button", { name: `${tab} 탭` });
    expect(button.getAttribute("aria-current")).toBe("page");
  });

  it.each([
    ["the welcome page", false, "시작하기"],
    ["the recovery screen", true, kRecoveryTexts.title],
  ])("the reminders' resync runs once, after %s is on the page", async (_name, corrupt, text) => {
    const seen: boolean[] = [];
    // The spy sits on the prototype, so it catches the call on whichever instance the start-up
    // uses. Instead of syncing, it notes whether the expected text was already on the page.
    const sync = vi
      .spyOn(NotificationService.prototype, "syncFromPrefs")
      .mockImplementation(async () => {
        seen.push(document.body.textContent?.includes(text) ?? false);
      });
    try {
      const p = await profile();
      if (corrupt) await p.secure.write(kCredBundleKey, "{not json");
      await start(p);
      await waitFor(() => expect(sync).toHaveBeenCalled(), { timeout: 3000 });
      // A second resync would come later if at all, so the case waits before comparing. The single
      // true then proves both that it ran once and that it ran after the text was drawn.
      await new Promise((done) => setTimeout(done, 1300));
      expect(seen).toEqual([true]);
    } finally {
      // Restored in finally, so that a failed assertion does not leave the prototype mocked for
      // the cases after it.
      sync.mockRestore();
    }
  });

  // Either a granted permission or the stored wish for reminders brings the resync about. The last
  // row has permission "default" with the wish set and expects one run; the first has "default"
  // without it and expects none.
  it.each([
    ["not asked yet", "default", false, 0],
    ["denied", "denied", false, 0],
    ["allowed", "granted", false, 1],
    ["not asked yet, reminders wanted", "default", true, 1],
  ])(
    "with notifications %s (%s, reminders wanted: %s) the start-up resync runs %i times",
    async (_name, permission, intent, runs) => {
      vi.stubGlobal("Notification", { permission });
      const sync = vi
        .spyOn(NotificationService.prototype, "syncFromPrefs")
        .mockImplementation(async () => undefined);
      try {
        const p = await profile();
        if (intent) await p.prefs.setBool("kd.intent.notifications", true);
        await start(p);
        await screen.findByText("시작하기");
        // A count of zero can only be shown by waiting: checked at once, the rows that expect no
        // run would pass even if one were still to come.
        await new Promise((done) => setTimeout(done, 1300));
        expect(sync).toHaveBeenCalledTimes(runs);
      } finally {
        sync.mockRestore();
        vi.unstubAllGlobals();
      }
    },
  );

  it("a corrupt credential shows the recovery screen with its diagnostic", async () => {
    const p = await profile();
    await p.secure.write(kCredBundleKey, "{not json");
    await start(p);
    await screen.findByRole("heading", { name: kRecoveryTexts.title });
    // The whole line is compared, so a change to any of its fields or their order fails here.
    expect(screen.getByText(/진단: /).textContent).toBe(
      "진단: recovery=fatal cred=corrupt owner=account del=false bind=false",
    );
  });

  it("an open deletion transaction words the recovery screen for deletion", async () => {
    // The credentials are left alone; the open transaction by itself is enough to bring up the
    // recovery screen.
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
    // Bound to the preferences because the original method is called on its own inside the wrapper
    // below.
    const remove = p.prefs.remove.bind(p.prefs);
    p.prefs.remove = async (key: string) => {
      removes.push(key);
      return remove(key);
    };
    // There is no await between the two clicks, so the second comes while the recovery begun by
    // the first is still under way.
    await act(async () => {
      fireEvent.click(guest);
      fireEvent.click(guest);
    });
    await screen.findByRole("button", { name: "시작하기. 온보딩 다음 단계로" }, { timeout: 5000 });
    // Recovery may remove other keys as well, so only removals of the transaction's key are
    // counted. Two of them would mean that both presses ran it.
    expect(removes.filter((k) => k === kAccountDeleteTxnKey)).toHaveLength(1);
  });

  it("a failed retry shows the fixed message and enables the buttons again", async () => {
    const p = await profile();
    await p.secure.write(kCredBundleKey, "{not json");
    await start(p);
    const retry = await screen.findByRole("button", { name: kRecoveryTexts.retry });
    // The stored credential is still unreadable, so the retry must fail again.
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

  it.each([
    ["ko", "Kadenzo가 다른 탭에서 이미 열려 있어요", "여기서 열기", "펄스"],
    ["en", "Kadenzo is already open in another tab", "Use here", "Pulse"],
  ])(
    "a second tab waits in %s and starts once the first tab closes",
    async (lang, notice, action, pulse) => {
      // The language is in the shared backend before either tab opens it, which is how the waiting
      // tab can word its notice in that language.
      const shared = new InMemoryPreferencesBackend([
        [PREF_LANG_KEY, { type: "text", value: lang }],
      ]);
      const profile = new InMemoryLockProfile();
      const first = {
        lock: new InMemoryInstanceLock(profile),
        prefs: await openInMemoryPreferences(shared),
      };
      // The first tab only holds the lock and never starts the app, so whatever is on the page
      // belongs to the second tab.
      await first.lock.acquire();
      const second = await tab(shared, profile);
      // Only the inner promise is kept here; awaiting it now would hang, since the second tab
      // cannot finish before the lock is free.
      const pending = (await startTab(second)).done;
      const status = await screen.findByRole("status");
      expect(status.textContent).toContain(notice);
      expect(screen.getByRole("button", { name: action })).toBeTruthy();
      expect(second.reloads).toBe(0);
      // The first tab finishes onboarding, then goes away.
      await first.prefs.setString(kOnboardingCompletedAtKey, "2026-12-01T09:00:00");
      await act(async () => {
        first.lock.close();
        started = await pending;
      });
      // The second tab opened its copy of the preferences before onboarding was marked complete.
      // Reaching the pulse tab shows that the start uses values written while it was waiting.
      await screen.findByRole("heading", { name: pulse });
      // The notice is gone (the pulse tab speaks statuses of its own).
      expect(screen.queryByText(notice, { exact: false })).toBeNull();
    },
  );

  it("using it here takes the app over from the first tab, which reloads", async () => {
    const shared = new InMemoryPreferencesBackend();
    const profile = new InMemoryLockProfile();
    const first = await tab(shared, profile);
    started = await (await startTab(first)).done;
    await screen.findByRole("button", { name: "시작하기. 온보딩 다음 단계로" }, { timeout: 5000 });
    // Clears the first app off the page so that the queries find only the second one. The first
    // tab's lock is not closed, which is why the second still meets the notice.
    act(() => started?.root.unmount());
    document.body.innerHTML = "";
    const second = await tab(shared, profile);
    const pending = (await startTab(second)).done;
    fireEvent.click(await screen.findByRole("button", { name: "여기서 열기" }));
    await act(async () => {
      started = await pending;
    });
    await screen.findByRole("button", { name: "시작하기. 온보딩 다음 단계로" }, { timeout: 5000 });
    // The tab that loses the app is the one that reloads; the one taking over carries on with its
    // pending start.
    expect(first.reloads).toBe(1);
    expect(second.reloads).toBe(0);
  });
});

describe("the bundled faces' stylesheet", () => {
  it("a fresh install's Korean welcome draws first; it asks for the stylesheet after, and start-up once later", async () => {
    const welcomeShown = () => document.body.textContent?.includes("시작하기") ?? false;
    // The welcome's own ask: the sheet's link reaching the page's head.
    const linked: boolean[] = [];
    // Watches for link elements added directly to the head. The fontSheet passed to start adds
    // none, so linked records the welcome page's own request and asks records the start-up's.
    const heads = new MutationObserver((changes) => {
      for (const c of changes) {
        for (const n of c.addedNodes) {
          if (n instanceof HTMLLinkElement && n.rel === "stylesheet") linked.push(welcomeShown());
        }
      }
    });
    heads.observe(document.head, { childList: true });
    const asks: boolean[] = [];
    try {
      await start(await profile(), {
        fontSheet: async () => {
          asks.push(welcomeShown());
        },
      });
      await screen.findByText("시작하기");
      await waitFor(() => expect(linked).toEqual([true]), { timeout: 4000 });
      await waitFor(() => expect(asks.length).toBeGreaterThan(0), { timeout: 4000 });
      // Leaves time for a repeated request to show up. Each list must then hold exactly one true:
      // one request, made with the welcome text already on the page.
      await new Promise((done) => setTimeout(done, 1300));
      expect(asks).toEqual([true]);
      expect(linked).toEqual([true]);
    } finally {
      heads.disconnect();
    }
  });

  it.each([
    ["a tab past onboarding", "past", "펄스"],
    ["a stored English welcome", "english", "Get Started"],
    ["the recovery screen", "corrupt", kRecoveryTexts.title],
  ])("%s waits for the stylesheet before its first frame", async (_name, stored, text) => {
    const p = await profile();
    if (stored === "past") {
      await p.prefs.setString(kOnboardingCompletedAtKey, "2026-12-01T09:00:00");
      await p.prefs.setString(kAnonUserIdKey, "anon_guest_1");
    }
    if (stored === "english") await p.prefs.setString(PREF_LANG_KEY, "en");
    if (stored === "corrupt") await p.secure.write(kCredBundleKey, "{not json");
    // The stylesheet stays pending until the case resolves it, which keeps the start waiting for
    // as long as the check needs.
    const sheet = new Deferred<void>();
    let asks = 0;
    // Not awaited here: start answers only after the stylesheet is in, and that happens further
    // down.
    const pending = start(p, {
      fontSheet: () => {
        asks += 1;
        return sheet.promise;
      },
    });
    await waitFor(() => expect(asks).toBe(1));
    // Everything else of the start is in by now.
    await new Promise((done) => setTimeout(done, 500));
    // With the stylesheet still open, the screen's text must be missing even though the other
    // start-up work has had half a second to finish.
    expect(document.body.textContent ?? "").not.toContain(text);
    sheet.resolve();
    await pending;
    expect((await screen.findAllByText(text, { exact: false })).length).toBeGreaterThan(0);
    expect(asks).toBe(1);
  });
});

interface Tab {
  readonly prefs: PreferencesStore;
  readonly lock: InMemoryInstanceLock;
  reloads: number;
}

/** A tab of a browser profile: its own copy of the shared preferences, a lock of the profile. */
async function tab(shared: InMemoryPreferencesBackend, profile: InMemoryLockProfile): Promise<Tab> {
  return {
    prefs: await openInMemoryPreferences(shared),
    lock: new InMemoryInstanceLock(profile),
    reloads: 0,
  };
}

/** Starts the app in the tab; answers the start, which runs on while the tab waits for its turn. */
async function startTab(t: Tab): Promise<{ done: Promise<StartedApp> }> {
  // The settings instance is shared by the whole process, so the tab started last owns it. Cases
  // with two tabs therefore start them one after the other.
  SettingsPref.replaceInstance(
    new SettingsPref({ preferences: async () => t.prefs, syncNotifications: () => {} }),
  );
  const root = document.createElement("div");
  document.body.append(root);
  let pending: Promise<StartedApp> | null = null;
  await act(async () => {
    pending = startApp(root, {
      lock: t.lock,
      reloadPage: () => {
        t.reloads += 1;
      },
      preferences: async () => t.prefs,
      // Secure storage is new and empty on each call; tabs of one profile share only the
      // preferences backend and the lock.
      secureStore: async () => new InMemorySecureStore(),
      router: () => createMemoryAppRouter(["/"]),
      fontSheet: async () => undefined,
    });
  });
  // The promise is wrapped in an object because an async function that returned it directly would
  // make its caller wait for the whole start. A second tab could then never be inspected while it
  // waits. The cast is there because TypeScript does not follow the assignment inside the callback
  // and still takes pending for null.
  return { done: pending as unknown as Promise<StartedApp> };
}

describe("the run list at start-up", () => {
  it("a returning start holds the full history's read from before its first render", async () => {
    const p = await profile();
    await p.prefs.setString(kOnboardingCompletedAtKey, "2026-12-01T09:00:00");
    await p.prefs.setString(kAnonUserIdKey, "anon_guest_1");
    // The original is kept before the spy replaces it, so that the mock can still arm the gate and
    // the start runs as usual.
    const arm = ColdStartGate.prototype.arm;
    const drawnAtArm: boolean[] = [];
    // A plain function, not an arrow, because it needs the gate it was called on as its this.
    const spy = vi.spyOn(ColdStartGate.prototype, "arm").mockImplementation(function (
      this: ColdStartGate,
    ) {
      drawnAtArm.push((document.body.textContent ?? "") !== "");
      arm.call(this);
    });
    try {
      await start(p, { path: "/kovel" });
      await screen.findByRole("button", { name: "코벨 탭" });
      // Only the first arming matters: the page was still empty then, so the gate was in place
      // before anything was drawn.
      expect(drawnAtArm[0]).toBe(false);
    } finally {
      spy.mockRestore();
    }
  });
});
