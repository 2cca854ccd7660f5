import { atom, useStore } from "jotai";
import { type ReactNode, useEffect, useRef } from "react";
import { scheduledDeletionNotifierProvider } from "../data/account/scheduled_deletion_notifier";
import { handFitFolderImportController } from "../data/device/fit_folder_import_hand";
import { dmOutboxMayHoldItems } from "../data/dm/dm_outbox_app_files";
import {
  markAccountSetupDone,
  markAccountSetupPending,
  probeAccountReadiness,
  readAccountReadiness,
} from "../data/identity/account_readiness";
import { identityRevisionProvider } from "../data/identity/identity_revision";
import { IdentityLease } from "../data/identity/identity_transaction";
import { processCredentialReads } from "../data/identity/process_credential_reads";
import {
  committedOwnerHoldsResults,
  namedRestartResultPrefs,
} from "../data/identity/restart_result_prefs";
import {
  preferencesGetterProvider,
  resolveScopeOwner,
  scopeOwnerProvider,
} from "../data/identity/scope_owner_store";
import { pushRemovalsOwed } from "../data/notifications/push_blocked_sender";
import { DeletionScheduledHold } from "../data/privacy/deletion_barrier";
import { clockNowProvider, nowProvider } from "../data/providers/clock";
import { reconcileRunStart } from "../data/recording/run_start_state";
import {
  type Clock,
  type ClockScheduler,
  RealClockScheduler,
  systemClock,
} from "../platform/clock";
import { browserFrameTimings, type FrameTimingsSource } from "../platform/frame_timings";
import { type AppLifecycle, BrowserLifecycle, type LifecycleState } from "../platform/lifecycle";
import type { ForegroundSync } from "./foreground_sync";
import type { ForegroundSyncSteps } from "./foreground_sync_steps";
import { FrameJankProbe } from "./perf_probes";
import { fetchOwnerProfile, loadAccountSetupChecks } from "./splash_gate";
import { ColdStartGate, StartupScheduler } from "./startup_scheduler";

interface FramePorts {
  readonly lifecycle: AppLifecycle;
  readonly clock: Clock;
  readonly timers: ClockScheduler;
  readonly steps?: ForegroundSyncSteps;
  /** Runs after the next frame. */
  readonly afterFirstFrame: (cb: () => void) => void;
  /** Where the jank probe's frame timings come from (the browser's when unset). */
  readonly frameTimings?: FrameTimingsSource;
}

let browserLifecycle: BrowserLifecycle | null = null;

/** The app frame's platform ports; tests set their own before mounting. */
export const framePortsProvider = atom<FramePorts>({
  get lifecycle(): AppLifecycle {
    browserLifecycle ??= new BrowserLifecycle();
    return browserLifecycle;
  },
  clock: systemClock,
  timers: RealClockScheduler,
  afterFirstFrame: (cb) => {
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(cb, 0));
    else setTimeout(cb, 0);
  },
});

/** What the frame asks of the message outbox: drain what waits, and whether the app is in front. */
export interface DmOutboxFramePort {
  kick(): void;
  setForeground(foreground: boolean): void;
}

/**
 * The outbox as the frame reaches it; when none is set (the app), the outbox's code is fetched
 * with the first kick after the first frame and the engine of the store is asked.
 */
export const dmOutboxFramePortProvider = atom<DmOutboxFramePort | null>(null);

/** The running sync of the mounted layer (tests and diagnostics read it). */
const foregroundSyncProvider = atom<ForegroundSync | null>(null);

/**
 * Brings local and remote data up to date after start and on every resume: runs the
 * foreground sync through the start-up scheduler and reacts to the app's lifecycle.
 */
export function DeviceLifecycleSync(props: { children?: ReactNode }) {
  const store = useStore();
  const schedulerRef = useRef<StartupScheduler | null>(null);

  useEffect(() => {
    const ports = store.get(framePortsProvider);
    let mounted = true;
    let owner = "";
    // Side jobs: their errors never reach the lifecycle handler or the sync.
    let dmLoad: Promise<DmOutboxFramePort> | null = null;
    const withDmOutbox = (job: (port: DmOutboxFramePort) => void) => {
      const set = store.get(dmOutboxFramePortProvider);
      if (set !== null) {
        job(set);
        return;
      }
      // Jobs asked for while the code is on its way run in their order once it is there.
      dmLoad ??= import("../data/dm/dm_outbox_provider").then((m) => {
        const port: DmOutboxFramePort = {
          kick: () => {
            store
              .get(m.dmOutboxProvider)
              .kick()
              .catch(() => undefined);
          },
          setForeground: (on) => store.get(m.dmOutboxProvider).setForeground(on),
        };
        return port;
      });
      dmLoad.then(
        (port) => {
          if (!mounted) return;
          try {
            job(port);
          } catch {
            // ignored
          }
        },
        () => {
          dmLoad = null;
        },
      );
    };
    const kickDmOutbox = () => {
      try {
        withDmOutbox((port) => port.kick());
      } catch {
        // ignored
      }
    };
    // After the first frame the outbox drains what an earlier start left. With nothing of it
    // stored there is nothing to drain: its engine's code is fetched by the first screen or
    // sync that asks for it.
    const kickStoredDmOutbox = () => {
      if (dmLoad !== null || store.get(dmOutboxFramePortProvider) !== null) {
        kickDmOutbox();
        return;
      }
      void store
        .get(preferencesGetterProvider)
        .open()
        .then(dmOutboxMayHoldItems)
        .catch(() => true)
        .then((may) => {
          if (may && mounted) kickDmOutbox();
        });
    };
    const setDmOutboxForeground = (foreground: boolean) => {
      try {
        withDmOutbox((port) => port.setForeground(foreground));
      } catch {
        // ignored
      }
    };
    // The scheduled-deletion status concerns accounts only: its code is fetched once this
    // device may hold one (an account owner, a stored token, an identity change since mount).
    let armDeletionStatus: ((s: typeof store) => void) | null = null;
    let deletionStatusLoad: Promise<void> | null = null;
    let identityChanged = false;
    let firstFrameDone = false;
    const deletionStatusMayMatter = async (): Promise<boolean> => {
      if (identityChanged) return true;
      try {
        const prefs = await store.get(preferencesGetterProvider).open();
        if (!resolveScopeOwner(prefs).startsWith("anon_")) return true;
        const token = await processCredentialReads.readAccess();
        return token != null && token !== "";
      } catch {
        return true;
      }
    };
    const loadAndArmDeletionStatus = () => {
      deletionStatusLoad ??= import("../data/account/scheduled_deletion").then(
        (m) => {
          armDeletionStatus = m.armScheduledDeletion;
        },
        (e: unknown) => {
          deletionStatusLoad = null;
          throw e;
        },
      );
      void deletionStatusLoad
        .then(() => {
          if (mounted) armDeletionStatus?.(store);
        })
        .catch(() => undefined);
    };
    const armScheduledDeletion = () => {
      try {
        const notifier = store.get(scheduledDeletionNotifierProvider);
        if (notifier !== null) notifier.arm();
        else if (armDeletionStatus !== null) armDeletionStatus(store);
        else {
          void deletionStatusMayMatter()
            .then((may) => {
              if (may && mounted) loadAndArmDeletionStatus();
            })
            .catch(() => undefined);
        }
      } catch {
        // ignored
      }
    };
    // A push removal a sign-out could not confirm is owed until the server takes it, across
    // reloads (its flag is stored): every start and every return to the foreground takes up
    // its retries. The push service's code is fetched only while one is owed.
    const resumeLeftPushRemovals = () => {
      void store
        .get(preferencesGetterProvider)
        .open()
        .then(async (prefs) => {
          if (!mounted || !pushRemovalsOwed(prefs.getKeys(), (k) => prefs.get(k))) return;
          const [{ PushService }, { apiClientProvider }] = await Promise.all([
            import("../data/notifications/push_service"),
            import("../data/api/api_client_provider"),
          ]);
          if (mounted) PushService.instance.resumeLeftRemovals(store.get(apiClientProvider));
        })
        .catch(() => undefined);
    };
    // The sync's code is fetched when it first runs, so the first frame never waits for it.
    // Until then there is no cool-down to reset.
    let sync: ForegroundSync | null = null;
    let syncLoad: Promise<ForegroundSync> | null = null;
    const loadSync = () => {
      syncLoad ??= import("./later_imports")
        .then((m) => m.laterImports.foregroundSync())
        .then((m) => {
          const made = new m.ForegroundSync({
            store,
            prefs: () => store.get(preferencesGetterProvider).open(),
            clock: ports.clock,
            mounted: () => mounted,
            steps: ports.steps,
            kickDmOutbox,
            armScheduledDeletion,
          });
          sync = made;
          if (mounted) store.set(foregroundSyncProvider, made);
          return made;
        });
      return syncLoad;
    };
    // The watched folder's rescans import through the device import controller.
    const releaseFolderImports = handFitFolderImportController(() =>
      import("../data/device/device_import_controller").then((m) =>
        m.deviceImportControllerFor(store),
      ),
    );
    ColdStartGate.instance.arm();
    // A stored coach card is forgotten as soon as the coach's data access is known to be off.
    // Its code (the access record and the account endpoints) stays out of the first route, and
    // is fetched only once there is a card (the committed owner's, stored by an earlier start)
    // or another owner's may be in view (after an identity change).
    let unsubCoachCopy = () => {};
    let coachCopyWatched = false;
    const watchCoachCopy = () => {
      if (coachCopyWatched) return;
      coachCopyWatched = true;
      void import("../data/coach/coach_copy_allowed").then(
        ({ coachBriefingCopyAllowedProvider }) => {
          if (mounted)
            unsubCoachCopy = store.sub(coachBriefingCopyAllowedProvider, () => undefined);
        },
      );
    };
    if (committedOwnerHoldsResults(namedRestartResultPrefs())) watchCoachCopy();
    const probe = new FrameJankProbe();
    const stopTimings = (ports.frameTimings ?? browserFrameTimings)(probe);
    const cancelProbe = ports.timers.schedule(35_000, stopTimings);
    const scheduler = new StartupScheduler({
      run: async () => {
        ColdStartGate.instance.open();
        if (!mounted) return;
        const running = await loadSync();
        if (mounted) await running.syncAll();
      },
      owner: () => owner,
      clock: ports.clock,
      timers: ports.timers,
    });
    schedulerRef.current = scheduler;
    const readOwner = () => {
      void store
        .get(scopeOwnerProvider)
        .then((next) => {
          const prev = owner;
          owner = next;
          if (next !== "" && next !== prev) {
            sync?.cooldown.resetForOwnerChange();
            scheduler.noteOwnerChanged();
          }
        })
        .catch(() => undefined);
    };
    readOwner();
    // The owner also changes without an account switch (a guest id minted anew).
    const unsubOwner = store.sub(scopeOwnerProvider, readOwner);
    const unsubRevision = store.sub(identityRevisionProvider, () => {
      sync?.cooldown.resetForOwnerChange();
      scheduler.noteOwnerChanged();
      watchCoachCopy();
      // A sign-in on a guest's device: the status is fetched and armed now (once armed, it
      // follows the identity itself).
      identityChanged = true;
      if (firstFrameDone && armDeletionStatus === null && deletionStatusLoad === null) {
        try {
          if (store.get(scheduledDeletionNotifierProvider) === null) loadAndArmDeletionStatus();
        } catch {
          // ignored
        }
      }
    });
    ports.afterFirstFrame(() => {
      if (!mounted) return;
      firstFrameDone = true;
      scheduler.armAfterFirstFrame();
      kickStoredDmOutbox();
      armScheduledDeletion();
      resumeLeftPushRemovals();
    });
    let lastInboxRefresh: number | null = null;
    const recheckAccountReadiness = async () => {
      const lease = IdentityLease.capture(store);
      const prefs = await store.get(preferencesGetterProvider).open();
      const who = resolveScopeOwner(prefs);
      if (readAccountReadiness(prefs, who) !== "unknown") return;
      const still = () => lease?.valid === true && resolveScopeOwner(prefs) === who;
      const checks = await loadAccountSetupChecks();
      if (!checks) return;
      const evidence = await probeAccountReadiness(
        prefs,
        who,
        () => fetchOwnerProfile(store, who),
        checks,
        { scheduler: ports.timers },
      );
      const now = store.get(clockNowProvider);
      if (evidence === "done") await markAccountSetupDone(prefs, who, still, now);
      else if (evidence === "empty") await markAccountSetupPending(prefs, who, still, now);
    };
    const onLifecycle = (state: LifecycleState) => {
      try {
        reconcileRunStart();
      } catch {
        // the run start keeps its own state; the rest of the change still runs
      }
      if (state !== "resumed") {
        // Inactive (the window lost focus) only reconciles the run start.
        if (state === "inactive") return;
        setDmOutboxForeground(false);
        if (state === "paused") scheduler.noteBackgrounded();
        return;
      }
      setDmOutboxForeground(true);
      try {
        store.set(nowProvider, "refresh");
      } catch {
        // the clock provider may not be watched
      }
      const nowMs = ports.clock.now().getTime();
      if (lastInboxRefresh === null || nowMs - lastInboxRefresh >= 30_000) {
        lastInboxRefresh = nowMs;
        // The refresh's code comes with the tap wiring, fetched when the frame mounted.
        void import("./push_tap_wiring")
          .then((m) => m.refreshInboxAndThreads(store, true))
          .catch(() => undefined);
      }
      // With no results stored there is nothing to expire, and the cache's code is not fetched.
      if (committedOwnerHoldsResults(namedRestartResultPrefs())) {
        const now = store.get(clockNowProvider)();
        void import("../data/identity/restart_result_cache")
          .then((m) => m.RestartResultCache.instance.purgeExpired(now))
          .catch(() => undefined);
      }
      armScheduledDeletion();
      resumeLeftPushRemovals();
      void recheckAccountReadiness().catch(() => undefined);
      ColdStartGate.instance.open();
      void scheduler.runNow().catch(() => undefined);
    };
    const unsubLifecycle = ports.lifecycle.subscribe(onLifecycle);
    let lastHoldRelease: number | null = null;
    const unsubHold = DeletionScheduledHold.addResumedListener(() => {
      if (!mounted) return;
      const now = ports.clock.now().getTime();
      if (lastHoldRelease !== null && now - lastHoldRelease < 60_000) return;
      lastHoldRelease = now;
      sync?.cooldown.resetForOwnerChange();
      void scheduler.runNow().catch(() => undefined);
    });
    return () => {
      unsubHold();
      unsubCoachCopy();
      mounted = false;
      cancelProbe();
      stopTimings();
      scheduler.dispose();
      schedulerRef.current = null;
      unsubLifecycle();
      unsubRevision();
      unsubOwner();
      releaseFolderImports();
      if (sync && store.get(foregroundSyncProvider) === sync) {
        store.set(foregroundSyncProvider, null);
      }
    };
  }, [store]);

  const interact = () => schedulerRef.current?.noteInteraction();
  return (
    <div
      onPointerDownCapture={interact}
      onPointerMoveCapture={interact}
      style={{ display: "contents" }}
    >
      {props.children}
    </div>
  );
}
