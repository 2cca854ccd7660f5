// The recording engine the live page drives: the process's engine and one start coordinator
// per store, built over the browser's layers the first time a page (the run tab or the live
// page) asks for them.

import type { ProviderContainer } from "../../../data/identity/identity_revision";
import { preferencesGetterProvider } from "../../../data/identity/scope_owner_store";
import { NotificationService } from "../../../data/notifications/notification_service";
import { clockNowProvider, clockSchedulerProvider } from "../../../data/providers/clock";
import { LocationService } from "../../../data/recording/location_service";
import { RecordedRunNotices, type RunNotices } from "../../../data/recording/run_notices";
import {
  createBrowserRunSession,
  RunSessionNotifier,
} from "../../../data/recording/run_session_notifier";
import { RunStartCoordinator } from "../../../data/recording/run_start_coordinator";
import { VoiceGuideService } from "../../../data/recording/voice_guide_service";
import { registerProcessState } from "../../../lib/process_state";
import { BrowserLifecycle } from "../../../platform/lifecycle";

/** The live notice and the unsaved-run warning through the notification service, once it runs. */
function notificationRunNotices(): RunNotices {
  let fallback: RecordedRunNotices | null = null;
  const service = () => {
    try {
      return NotificationService.instance;
    } catch {
      return null;
    }
  };
  const local = () => {
    fallback ??= new RecordedRunNotices();
    return fallback;
  };
  return {
    updateLiveRun: (title, body) => void service()?.updateLiveRun(title, body),
    cancelLiveRun: () => void service()?.cancelLiveRun(),
    scheduleUnsavedRunExpiry: (at, km, opts) =>
      service()?.scheduleUnsavedRunExpiry(at, km, opts) ??
      local().scheduleUnsavedRunExpiry(at, km, opts),
    cancelUnsavedRunExpiry: () =>
      service()?.cancelUnsavedRunExpiry() ?? local().cancelUnsavedRunExpiry(),
    get warningRevision() {
      return service()?.expiryGeneration ?? local().warningRevision;
    },
  };
}

export interface LiveRunEngine {
  readonly session: RunSessionNotifier;
  readonly start: RunStartCoordinator;
  /** Opens the system's location settings and the app's settings page. */
  readonly location: Pick<LocationService, "openLocationSettingsPage" | "openAppSettingsPage">;
  readonly voice: Pick<VoiceGuideService, "init">;
}

let engines = new WeakMap<ProviderContainer, LiveRunEngine>();
registerProcessState("live run engines", () => {
  engines = new WeakMap();
});

/** Gives the store its engine (tests, or an app that built one at start-up). */
export function installLiveRunEngine(store: ProviderContainer, engine: LiveRunEngine): void {
  engines.set(store, engine);
}

export function liveRunEngineFor(store: ProviderContainer): LiveRunEngine {
  const known = engines.get(store);
  if (known) return known;
  const prefs = () => store.get(preferencesGetterProvider).open();
  const clock = { now: () => store.get(clockNowProvider)() };
  const timers = store.get(clockSchedulerProvider);
  const lifecycle = new BrowserLifecycle();
  let session: RunSessionNotifier;
  try {
    session = RunSessionNotifier.instance;
  } catch {
    session = createBrowserRunSession({
      store,
      prefs,
      clock,
      timers,
      lifecycle,
      notices: notificationRunNotices(),
    });
    RunSessionNotifier.install(session);
  }
  const engine: LiveRunEngine = {
    session,
    start: new RunStartCoordinator({
      store,
      prefs,
      location: LocationService.instance,
      voice: VoiceGuideService.instance,
      session,
      clock,
      timers,
      lifecycle,
    }),
    location: LocationService.instance,
    voice: VoiceGuideService.instance,
  };
  engines.set(store, engine);
  return engine;
}
