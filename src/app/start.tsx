// The guarded start-up: crash handlers, one active tab (a later tab shows a notice and waits for
// its turn), the services that must exist before the first screen (not awaited), the boot gate,
// then the root app or the recovery app.

import { StrictMode, startTransition } from "react";
import type { Root } from "react-dom/client";
import { establishInitialGuestScope } from "../data/account/guest_scope";
import { configureDefaultApiPorts, setOwnerBoundSubjectResolver } from "../data/api/api_defaults";
import { healthSimulationEnabled, installHealthSimulation } from "../data/device/health_simulation";
import { setDmOutboxAppFiles } from "../data/dm/dm_outbox_app_files";
import { kOnboardingCompletedAtKey } from "../data/identity/account_readiness";
import { configureTokenStorePorts } from "../data/identity/credential_bundle";
import { registerDmOutboxStorageHooksLoader } from "../data/identity/dm_outbox_hooks";
import { ownerActorSub } from "../data/identity/owner_actor_binding";
import { registerOwnerDataAreasLoader } from "../data/identity/owner_data_loader";
import { prefText } from "../data/identity/prefs_values";
import { processCredentialReads } from "../data/identity/process_credential_reads";
import {
  anyRestartResultsStored,
  nameRestartResultPrefs,
  registerCoachCardReaderLoader,
} from "../data/identity/restart_result_prefs";
import { preferencesGetterProvider, resolveScopeOwner } from "../data/identity/scope_owner_store";
import { configureNotificationDefaults } from "../data/notifications/notification_defaults";
import { notificationIntentEnabled } from "../data/notifications/notification_intent";
import { DeletionBarrier } from "../data/privacy/deletion_barrier";
import { injuryLedgerRecoveryEnabledProvider } from "../data/profile/injury_recovery_flag";
import { createProviderContainer } from "../data/providers/store_handle";
import { warmSnapshotStored } from "../data/runs/run_snapshot_key";
import { installReminderReplan, SettingsPref } from "../data/settings/settings_pref";
import { AppFirstFrame } from "../design/app_first_frame";
import { loadFontSheet, loadReturningFaces } from "../design/font_sheet";
import { kWelcomeStartPaths } from "../features/onboarding/welcome_picture";
import { L10n } from "../l10n/l10n";
import { Deferred, raceTimer } from "../lib/async_helpers";
import type { AppFiles } from "../platform/app_files";
import { afterPromise, type ClockScheduler, RealClockScheduler } from "../platform/clock";
import { installGlobalErrorHandlers } from "../platform/crash_reporter";
import { crashReporter, recordNonFatal } from "../platform/crash_reporting";
import { whenIdle } from "../platform/idle_callback";
import { type InstanceLock, WebLocksInstanceLock } from "../platform/instance_lock";
import { configureMapView } from "../platform/map_view";
import { notificationPermissionNow } from "../platform/notification_permission";
import { supportEmailAddress } from "../platform/package_info";
import { browserPreferences, type PreferencesGetter } from "../platform/preferences";
import { cryptoRandom } from "../platform/random";
import { browserSecureStore, type SecureStore } from "../platform/secure_store";
import { servedByWorker } from "../platform/service_worker";
import { lazySignInSdk, SignInSdkPort } from "../platform/sign_in_sdk";
import { requestPersistentStorage } from "../platform/storage_persist";
import { loadIconFonts } from "../widgets/kd_icon_fonts";
import type { AppRouter } from "./app_router";
import {
  type BootDecision,
  type BootPorts,
  evaluateBoot,
  FirebaseInit,
  recoverToGuest,
} from "./boot_gate";
import { installCrewRitualWiring, withCrewRituals } from "./crew_ritual_wiring";
import { registerAppDiscoverLocation } from "./discover_location_wiring";
import { followTextLanguage } from "./document_language";
import { kovelScreenModule, mainShellModule, welcomeScreenModule } from "./first_screens";
import { registerAppRunListSources } from "./run_list_wiring";
import { releaseRunStoreAtFirstFrame } from "./start_services";
import { ColdStartGate } from "./startup_scheduler";

/** How long the first render waits for the first screen's code (a slow phone's start from the worker takes well under it). */
const kFirstScreenWaitMs = 3000;

/** Lets the browser run its other tasks (paint, input) before the next stretch of start-up. */
function nextTask(): Promise<void> {
  return new Promise((next) => setTimeout(next, 0));
}

// The page fetches these chunks beside the entry (see vite.config.ts); each is set up in a task
// of its own, so that no single task of the start-up runs long on a slow phone.

async function loadReactDom() {
  await nextTask();
  const client = await import("react-dom/client");
  // Its own set-up ran in this task; the root's (all the event listeners) runs in the next.
  await nextTask();
  return client;
}

/** The root app's code: router, frame and splash (the tab shell is a chunk of its own). */
async function loadRootApp() {
  await nextTask();
  return Promise.all([import("./kadenzo_app"), import("./app_router")]);
}

/** A returning runner's first screens at `path`: the tab shell, and the archive when the start is there. */
function loadTabScreens(path: string): Promise<unknown> {
  const loads: Promise<unknown>[] = [mainShellModule.load().catch(() => undefined)];
  if (path === "/" || path.startsWith("/kovel")) {
    loads.push(kovelScreenModule.load().catch(() => undefined));
  }
  return Promise.all(loads);
}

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
  /** Reloads the page (when another tab takes the app over). */
  readonly reloadPage?: () => void;
  readonly preferences?: PreferencesGetter;
  readonly secureStore?: () => Promise<SecureStore>;
  /** The app's own files (OPFS by default); the message outbox keeps its folder there. */
  readonly appFiles?: AppFiles;
  readonly router?: () => AppRouter;
  readonly scheduler?: ClockScheduler;
  /** Wraps the tree (strict mode in the browser). */
  readonly strict?: boolean;
  readonly supportEmail?: string;
  /** Fetches the bundled faces' stylesheet (the built page names none); resolves once it is in. */
  readonly fontSheet?: () => Promise<void>;
}

export interface StartedApp {
  readonly root: Root;
  readonly decision: BootDecision;
}

export async function startApp(
  container: HTMLElement,
  opts: StartOptions = {},
): Promise<StartedApp> {
  installGlobalErrorHandlers(crashReporter());
  // What the data areas lend each other, before anything reads it: every area's per-owner keys,
  // the run list's device rows and user.
  registerOwnerDataAreasLoader(() => import("./owner_data_areas").then((m) => m.ownerDataAreas));
  registerAppRunListSources();
  registerAppDiscoverLocation();
  const getPrefs = opts.preferences ?? browserPreferences;
  const getSecure = opts.secureStore ?? browserSecureStore;
  // The stores open (IndexedDB, the sealing key) while React DOM is still on its way; each
  // getter keeps its one opening, which the start awaits below.
  void getPrefs().catch(() => undefined);
  void getSecure().catch(() => undefined);
  // React DOM is awaited only where something is drawn: the lock, the stores and the boot
  // gate do their work while it is still arriving.
  const reactDom = loadReactDom();
  reactDom.catch(() => undefined);
  let rooted: Promise<Root> | null = null;
  // Errors the interface toolkit catches or cannot recover from go to the crash reporter.
  const rootOf = (): Promise<Root> => {
    rooted ??= reactDom.then(({ createRoot }) =>
      createRoot(container, {
        onUncaughtError: (error) => recordCrash(error),
        onCaughtError: (error) => recordCrash(error),
      }),
    );
    return rooted;
  };
  const wrap = (node: React.ReactNode) =>
    opts.strict === false ? node : <StrictMode>{node}</StrictMode>;
  const lock = opts.lock ?? new WebLocksInstanceLock();
  let sheetIn: Promise<void> | null = null;
  const fontSheet = (): Promise<void> => {
    sheetIn ??= (opts.fontSheet ?? loadFontSheet)();
    return sheetIn;
  };
  const rootApp = loadRootApp();
  // Settled here so that a failed fetch is reported where it is awaited, not as unhandled.
  rootApp.catch(() => undefined);
  // A page the app's worker serves has run here before, most likely a returning runner's: the
  // first screens' code comes from the worker's cache from here on, not once the stored state
  // has been read (a start that turns out fresh only loses that look-up).
  const startPath = globalThis.location?.pathname ?? "/";
  if (servedByWorker() && !startPath.startsWith("/onboarding")) void loadTabScreens(startPath);
  const behindOtherTab = !(await lock.acquire());
  if (behindOtherTab) {
    // Another tab runs the app. Only the settings are read here (for the notice's language);
    // the app starts once that tab lets go of the lock or the user takes it over.
    const [{ OtherTabNotice }] = await Promise.all([
      import("./other_tab_notice"),
      SettingsPref.instance.load().catch(recordCrash),
      fontSheet(),
    ]);
    (await rootOf()).render(wrap(<OtherTabNotice onUseHere={() => void lock.takeOver()} />));
    await lock.acquireWhenFree();
    // The other tab kept writing while this one waited: read the stored values afresh.
    await getPrefs()
      .then((prefs) => prefs.reload())
      .catch(recordCrash);
  }
  // A tab that takes over stops this one; reloaded, it waits for its turn.
  lock.onTakenOver(opts.reloadPage ?? (() => globalThis.location.reload()));

  // The message outbox's one file store: named before the boot gate can switch an account, its
  // code fetched with the identity scope's first move or clear of an owner (its opening hands
  // the scope its storage hooks), or with the first screen or job that reads it.
  setDmOutboxAppFiles(opts.appFiles ?? null);
  registerDmOutboxStorageHooksLoader(() =>
    import("../data/dm/dm_outbox_store").then((m) => m.DmOutboxFileStore.appStore.hooks()),
  );
  void initFirebaseAndCrash();
  // The notification service is built, with these preferences, when its code is first fetched.
  configureNotificationDefaults(getPrefs);
  const notifications = () =>
    withCrewRituals(
      getPrefs,
      import("../data/notifications/notification_service").then(
        (m) => m.NotificationService.instance,
      ),
    );
  installReminderReplan(() => notifications().then((service) => service.syncFromPrefs()));
  installCrewRitualWiring(getPrefs);
  // A stored coach card's reader: the coach area installs it with its code; a start that finds
  // a card to judge before that fetches it.
  registerCoachCardReaderLoader(() =>
    import("../data/coach/coach_today").then((m) => m.coachCardGeneratedAtMs),
  );
  if (typeof document !== "undefined") followTextLanguage(document.documentElement);
  // Settles once the texts show the stored language (an English one fetches its tables).
  const settingsLoaded = SettingsPref.instance.load().catch(recordCrash);
  // The reminders' resync reads the tray and the settings: it runs once the first frame is up
  // and the page is idle (planning in a time zone costs a slow phone a long task at start).
  // With no reminders asked for and no notice ever allowed there is nothing to plan or clear
  // (schedules live with the page), and the service's code is not fetched.
  let notificationsSynced = false;
  const syncNotifications = () => {
    if (notificationsSynced) return;
    notificationsSynced = true;
    whenIdle(() => {
      void getPrefs()
        .then((prefs) => {
          const permission = notificationPermissionNow();
          const nothing =
            !notificationIntentEnabled(prefs) &&
            (permission === "default" || permission === "denied");
          if (!nothing) return notifications().then((service) => service.syncFromPrefs());
        })
        .catch(recordCrash);
    }, 4000);
  };
  // The providers' web flows, fetched with the first sign-in (the sign-in screen prepares them).
  SignInSdkPort.install(
    lazySignInSdk(() => import("./sign_in_setup").then((m) => m.webSignInSdk())),
  );
  configureMapView({
    token: import.meta.env?.VITE_MAP_TOKEN ?? null,
    styleUrl: import.meta.env?.VITE_MAP_STYLE_URL ?? null,
  });
  void requestPersistentStorage();
  const simulatedWatch = healthSimulationEnabled()
    ? installHealthSimulation().catch((e: unknown) => {
        recordCrash(e);
        return undefined;
      })
    : null;

  const prefsForTokens = await getPrefs();
  // The first page's chunk is fetched beside the root app, as soon as the stored state tells
  // which: a runner past onboarding lands on a tab (the shell), a fresh install on the welcome.
  // The archive is the home tab: its screen comes beside the shell when the start is there.
  const path = globalThis.location?.pathname ?? "/";
  const fresh = prefText(prefsForTokens, kOnboardingCompletedAtKey) == null;
  // A fresh install's welcome screen draws its Korean with the page's own face (cut from its
  // copy at build time): the screen asks for the faces' stylesheet once it has drawn. Every other
  // first screen waits for the stylesheet, asked for from here on.
  const welcomeStart = fresh && kWelcomeStartPaths.includes(path);
  // The first render waits a while for the first screen's code, so that its first frame holds
  // the screen's top and not an empty shell that it then fills.
  let firstScreens: Promise<unknown> = Promise.resolve();
  if (!fresh) {
    firstScreens = raceTimer(
      opts.scheduler ?? RealClockScheduler,
      loadTabScreens(path),
      kFirstScreenWaitMs,
      () => undefined,
    );
  } else {
    void welcomeScreenModule.load().catch(() => undefined);
  }
  if (!welcomeStart) {
    // The faces its first screens draw with load while their code is still arriving, so that
    // their first layout finds them in and none lays them out again as it comes. Their loads
    // keep a slow phone's thread busy for a while: they start once that code has been asked
    // for (its small index module is in), so that its download runs beside them.
    const screensAsked = fresh ? null : import("./tab_screen_imports").catch(() => undefined);
    void Promise.all([fontSheet(), settingsLoaded, screensAsked]).then(() => {
      loadReturningFaces(!L10n.isEn);
      loadIconFonts();
    });
  }
  // The sealed store opens while the first screens' code is on its way.
  const secure = await getSecure();
  // The credential store's code is fetched by the first sign-in, send or refresh; start-up reads
  // the stored token without it.
  configureTokenStorePorts(() => ({
    secure,
    prefs: prefsForTokens,
    now: () => new Date(),
    random: cryptoRandom,
    reportNonFatal: (error, reason) => recordNonFatal(error, null, reason),
  }));
  configureDefaultApiPorts(() => ({
    prefs: getPrefs,
    secure: async () => secure,
  }));
  const ports: BootPorts = {
    prefs: getPrefs,
    tokens: () => processCredentialReads,
    nowMs: () => Date.now(),
  };

  const bootIntoApp = async (): Promise<void> => {
    // Simulated runs: a build-time switch, so a default build carries no scripted source.
    if (import.meta.env?.VITE_SCRIPTED_FIXES === "on") {
      (await import("./scripted_fixes")).installScriptedFixes({ lat: 37.5172, lng: 127.0473 });
    }
    const prefs = await getPrefs();
    await establishInitialGuestScope(prefs);
    setOwnerBoundSubjectResolver((owner) => ownerActorSub(prefs, owner));
    DeletionBarrier.scopeOwnerReader = () => resolveScopeOwner(prefs);
    // The restart results' cache attaches to these preferences when it is built: at once when
    // a document is stored (its purge judges it), else by the first screen or job that reads it.
    nameRestartResultPrefs(prefs);
    if (anyRestartResultsStored(prefs)) {
      void import("../data/identity/restart_result_cache")
        .then((m) => m.RestartResultCache.instance)
        .catch(recordCrash);
    }
    const store = createProviderContainer();
    store.set(preferencesGetterProvider, { open: getPrefs });
    store.set(injuryLedgerRecoveryEnabledProvider, true);
    if (simulatedWatch) {
      void import("./simulated_watch")
        .then((m) => m.followRunsWithSimulatedWatch(store, simulatedWatch))
        .catch(recordCrash);
    }
    const [{ KadenzoApp }, { appRouter }] = await rootApp;
    await firstScreens;
    const router = (opts.router ?? appRouter)();
    // The first frame of the app already shows the stored language.
    await settingsLoaded;
    // English letters are not all in the page's own face. The Korean welcome asks for the
    // sheet once it has drawn; start-up asks too, a while after its first render, in case it
    // never drew.
    const sheetLater = welcomeStart && sheetIn === null && L10n.language === "ko";
    if (!sheetLater) await fontSheet();
    // As a transition the first render yields to the browser between slices of its work; the
    // run store's gate waits for the frame after it has reached the page.
    const committed = new Deferred<void>();
    const app = (
      <KadenzoApp
        store={store}
        router={router}
        onCommitted={() => committed.resolve()}
        behindOtherTab={behindOtherTab}
      />
    );
    const root = await rootOf();
    // A start without a warm snapshot shows the newest stored runs first, and the full
    // history's read waits for the first foreground sync: held from here, since a slow phone's
    // first render reads the runs before the frame's effects (which hold it too) have run.
    ColdStartGate.instance.arm();
    // Screens drawn into the first frame may leave their lower parts for just after it.
    AppFirstFrame.hold();
    startTransition(() => root.render(wrap(app)));
    // The fallbacks for a page that gets no frames (a start in a hidden tab) count from the
    // first commit: on a slow phone the first render alone can take longer than they wait.
    const scheduler = afterPromise(committed.promise, opts.scheduler ?? RealClockScheduler);
    scheduler.schedule(1200, () => AppFirstFrame.release());
    releaseRunStoreAtFirstFrame(
      scheduler,
      (cb) => {
        void committed.promise.then(() => {
          if (typeof requestAnimationFrame === "function")
            requestAnimationFrame(() =>
              setTimeout(() => {
                AppFirstFrame.release();
                cb();
                syncNotifications();
              }, 0),
            );
          else AppFirstFrame.release();
        });
      },
      () => warmSnapshotStored(prefs, resolveScopeOwner(prefs)),
    );
    scheduler.schedule(1200, () => {
      syncNotifications();
      if (sheetLater) whenIdle(() => void fontSheet(), 2000);
    });
  };

  const decision = await evaluateBoot(ports);
  if (decision.gate === "recoveryOnly") {
    // Only a stuck start shows the recovery app: its code is fetched then.
    const [{ BootRecoveryApp }] = await Promise.all([import("./boot_recovery_app"), fontSheet()]);
    (await rootOf()).render(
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
            supportEmail: opts.supportEmail ?? supportEmailAddress(),
          }}
        />,
      ),
    );
    if (typeof requestAnimationFrame === "function")
      requestAnimationFrame(() => setTimeout(syncNotifications, 0));
    (opts.scheduler ?? RealClockScheduler).schedule(1200, syncNotifications);
  } else {
    await bootIntoApp();
  }
  return { root: await rootOf(), decision };
}
