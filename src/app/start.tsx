// The guarded start-up: crash handlers, the services that must exist before the first screen
// (not awaited), one active tab, the boot gate, then the root app or the recovery app.

import { createStore } from "jotai";
import { StrictMode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { ApiClient } from "../data/api/api_client";
import { coachCardGeneratedAtMs } from "../data/coach/coach_card_stub";
import { ownerActorSub } from "../data/identity/actor_context";
import { installCoachCardReader, RestartResultCache } from "../data/identity/restart_result_cache";
import { preferencesGetterProvider, resolveScopeOwner } from "../data/identity/scope_owner_store";
import { TokenStore } from "../data/identity/token_store";
import { syncNotificationsFromPrefs } from "../data/notifications/notification_service_stub";
import { DeletionBarrier } from "../data/privacy/deletion_barrier";
import { installReminderReplan, SettingsPref } from "../data/settings/settings_pref";
import { establishInitialGuestScope } from "../data/signin/current_user";
import { type ClockScheduler, RealClockScheduler } from "../platform/clock";
import { installGlobalErrorHandlers } from "../platform/crash_reporter";
import { crashReporter, recordNonFatal } from "../platform/crash_reporting";
import { type InstanceLock, WebLocksInstanceLock } from "../platform/instance_lock";
import { browserPreferences, type PreferencesGetter } from "../platform/preferences";
import { cryptoRandom } from "../platform/random";
import { browserSecureStore, type SecureStore } from "../platform/secure_store";
import { requestPersistentStorage } from "../platform/storage_persist";
import { type AppRouter, appRouter } from "./app_router";
import {
  type BootDecision,
  type BootPorts,
  evaluateBoot,
  FirebaseInit,
  recoverToGuest,
} from "./boot_gate";
import { followTextLanguage } from "./document_language";
import { KadenzoApp } from "./kadenzo_app";
import { OtherTabNotice } from "./other_tab_notice";
import { releaseRunStoreAtFirstFrame } from "./start_services";

/** Reports an error of start-up work that nobody awaits as fatal; never throws. */
function recordCrash(error: unknown): void {
  try {
    crashReporter()
      .recordError(error, null, { fatal: true })
      .catch(() => undefined);
  } catch {
    // reporting must never throw
  }
}

/** Starts the crash-reporting back end (here: the local reporter); never throws. */
async function initFirebaseAndCrash(): Promise<void> {
  try {
    crashReporter();
    FirebaseInit.complete(true);
  } catch {
    FirebaseInit.complete(false);
  }
}

interface StartOptions {
  readonly lock?: InstanceLock;
  readonly preferences?: PreferencesGetter;
  readonly secureStore?: () => Promise<SecureStore>;
  readonly router?: () => AppRouter;
  readonly scheduler?: ClockScheduler;
  /** Wraps the tree (strict mode in the browser). */
  readonly strict?: boolean;
  readonly supportEmail?: string;
}

export interface StartedApp {
  readonly root: Root;
  readonly decision: BootDecision | null;
}

function envText(name: string): string {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  return env?.[name] ?? "";
}

export async function startApp(
  container: HTMLElement,
  opts: StartOptions = {},
): Promise<StartedApp> {
  installGlobalErrorHandlers(crashReporter());
  // Errors the interface toolkit catches or cannot recover from go to the crash reporter.
  const root = createRoot(container, {
    onUncaughtError: (error) => recordCrash(error),
    onCaughtError: (error) => recordCrash(error),
  });
  // TODO(dm): open the message outbox's app-wide file store here, once, synchronously.
  const wrap = (node: React.ReactNode) =>
    opts.strict === false ? node : <StrictMode>{node}</StrictMode>;
  void initFirebaseAndCrash();
  installReminderReplan(syncNotificationsFromPrefs);
  installCoachCardReader(coachCardGeneratedAtMs);
  if (typeof document !== "undefined") followTextLanguage(document.documentElement);
  // Settles once the texts show the stored language (an English one fetches its tables).
  const settingsLoaded = SettingsPref.instance.load().catch(recordCrash);
  syncNotificationsFromPrefs().catch(recordCrash);
  // TODO(signin): hand VITE_KAKAO_APP_KEY to the sign-in layer; TODO(routes): VITE_MAP_TOKEN to the map layer.
  void requestPersistentStorage();
  const active = await (opts.lock ?? new WebLocksInstanceLock()).acquire();
  if (!active) {
    root.render(wrap(<OtherTabNotice />));
    return { root, decision: null };
  }

  const getPrefs = opts.preferences ?? browserPreferences;
  const getSecure = opts.secureStore ?? browserSecureStore;
  const secure = await getSecure();
  const prefsForTokens = await getPrefs();
  TokenStore.configureDefault(() => ({
    secure,
    prefs: prefsForTokens,
    now: () => new Date(),
    random: cryptoRandom,
    reportNonFatal: (error, reason) => recordNonFatal(error, null, reason),
  }));
  ApiClient.configureDefault(() => ({
    tokenStore: TokenStore.instance,
    prefs: getPrefs,
    secure: async () => secure,
  }));
  const ports: BootPorts = {
    prefs: getPrefs,
    tokens: () => TokenStore.instance,
    nowMs: () => Date.now(),
  };

  const bootIntoApp = async (): Promise<void> => {
    const prefs = await getPrefs();
    await establishInitialGuestScope(prefs);
    ApiClient.ownerBoundSubjectResolver = (owner) => ownerActorSub(prefs, owner);
    DeletionBarrier.scopeOwnerReader = () => resolveScopeOwner(prefs);
    RestartResultCache.instance.attach(prefs);
    const store = createStore();
    store.set(preferencesGetterProvider, { open: getPrefs });
    const router = (opts.router ?? appRouter)();
    // The first frame of the app already shows the stored language.
    await settingsLoaded;
    root.render(wrap(<KadenzoApp store={store} router={router} />));
    releaseRunStoreAtFirstFrame(opts.scheduler ?? RealClockScheduler);
  };

  const decision = await evaluateBoot(ports);
  if (decision.gate === "recoveryOnly") {
    // Only a stuck start shows the recovery app: its code is fetched then.
    const { BootRecoveryApp } = await import("./boot_recovery_app");
    root.render(
      wrap(
        <BootRecoveryApp
          diagnostic={decision.diagnostic}
          deletionPending={decision.deletionPending}
          actions={{
            retry: async () => (await evaluateBoot(ports)).gate === "open",
            toGuest: async () =>
              (await recoverToGuest(ports)) && (await evaluateBoot(ports)).gate === "open",
            enterApp: bootIntoApp,
            copyText: (text) => {
              void globalThis.navigator?.clipboard?.writeText(text).catch(() => undefined);
            },
            supportEmail: opts.supportEmail ?? envText("VITE_SUPPORT_EMAIL"),
          }}
        />,
      ),
    );
  } else {
    await bootIntoApp();
  }
  return { root, decision };
}
