import { atom, useStore } from "jotai";
import { type ReactNode, useEffect, useRef } from "react";
import { identityRevisionProvider } from "../data/identity/identity_revision";
import { RestartResultCache } from "../data/identity/restart_result_cache";
import { preferencesGetterProvider, scopeOwnerProvider } from "../data/identity/scope_owner_store";
import { DeletionScheduledHold } from "../data/privacy/deletion_barrier";
import {
  type Clock,
  type ClockScheduler,
  RealClockScheduler,
  systemClock,
} from "../platform/clock";
import { type AppLifecycle, BrowserLifecycle, type LifecycleState } from "../platform/lifecycle";
import { clockNowProvider, nowProvider } from "./clock";
import { ForegroundSync } from "./foreground_sync";
import type { ForegroundSyncSteps } from "./foreground_sync_steps";
import { FrameJankProbe, startFrameTimings } from "./perf_probes";
import { ColdStartGate, StartupScheduler } from "./startup_scheduler";

export interface FramePorts {
  readonly lifecycle: AppLifecycle;
  readonly clock: Clock;
  readonly timers: ClockScheduler;
  readonly steps?: ForegroundSyncSteps;
  /** Runs after the next frame. */
  readonly afterFirstFrame: (cb: () => void) => void;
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

/** The running sync of the mounted layer (tests and diagnostics read it). */
export const foregroundSyncProvider = atom<ForegroundSync | null>(null);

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
    const sync = new ForegroundSync({
      store,
      prefs: () => store.get(preferencesGetterProvider).open(),
      clock: ports.clock,
      mounted: () => mounted,
      steps: ports.steps,
    });
    store.set(foregroundSyncProvider, sync);
    ColdStartGate.instance.arm();
    // TODO(coach): keep coachBriefingCopyAllowedProvider alive for the app's life.
    const probe = new FrameJankProbe();
    const stopTimings = startFrameTimings(probe);
    const cancelProbe = ports.timers.schedule(35_000, stopTimings);
    const scheduler = new StartupScheduler({
      run: async () => {
        ColdStartGate.instance.open();
        if (mounted) await sync.syncAll();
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
            sync.cooldown.resetForOwnerChange();
            scheduler.noteOwnerChanged();
          }
        })
        .catch(() => undefined);
    };
    readOwner();
    const unsubRevision = store.sub(identityRevisionProvider, () => {
      sync.cooldown.resetForOwnerChange();
      readOwner();
      scheduler.noteOwnerChanged();
    });
    ports.afterFirstFrame(() => {
      if (!mounted) return;
      scheduler.armAfterFirstFrame();
    });
    const onLifecycle = (state: LifecycleState) => {
      // TODO(recording): reconcile the run start coordinator on every change.
      if (state !== "resumed") {
        // TODO(dm): the message outbox's foreground flag goes false.
        if (state === "paused") scheduler.noteBackgrounded();
        return;
      }
      try {
        store.set(nowProvider, "refresh");
      } catch {
        // the clock provider may not be watched
      }
      // TODO(notifications): refresh the inbox and threads at most every 30 s.
      void RestartResultCache.instance
        .purgeExpired(store.get(clockNowProvider)())
        .catch(() => undefined);
      // TODO(identity): recheck the account readiness on resume.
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
      sync.cooldown.resetForOwnerChange();
      void scheduler.runNow().catch(() => undefined);
    });
    return () => {
      unsubHold();
      mounted = false;
      cancelProbe();
      stopTimings();
      scheduler.dispose();
      schedulerRef.current = null;
      unsubLifecycle();
      unsubRevision();
      if (store.get(foregroundSyncProvider) === sync) store.set(foregroundSyncProvider, null);
    };
  }, [store]);

  const interact = () => schedulerRef.current?.noteInteraction();
  return (
    <div onPointerDown={interact} onPointerMove={interact} style={{ display: "contents" }}>
      {props.children}
    </div>
  );
}
