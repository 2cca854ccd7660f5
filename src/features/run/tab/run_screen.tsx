// The run tab binding: the tab controller over the app's services, the settings atoms, the
// weather lookup of the area, and the view.

import { atom, useAtomValue, useSetAtom } from "jotai";
import { loadable } from "jotai/utils";
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { useLocation, useNavigate } from "react-router";
import { identityEpochOf, identityStillAt } from "../../../data/account/identity_reads";
import { currentServerReach, serverReachProvider } from "../../../data/api/server_reach";
import { decodePolyline } from "../../../data/geo/polyline_codec";
import {
  askBatteryExemptionBeforeRun,
  batteryExemptionHintVisible,
  requestBatteryExemptionFromHint,
} from "../../../data/health/battery_exemption";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import { IdentityTransaction } from "../../../data/identity/identity_transaction";
import {
  preferencesGetterProvider,
  resolveScopeOwner,
} from "../../../data/identity/scope_owner_store";
import { NotificationService } from "../../../data/notifications/notification_service";
import { useScreenHandle } from "../../../data/providers/screen_handle";
import { liveSessionBannerStatus, runningBannerText } from "../../../data/recording/live_run_texts";
import { readLocationConsentVerdict } from "../../../data/recording/location_consent_gate";
import { areaFromLatLng, LocationService } from "../../../data/recording/location_service";
import {
  currentPlannedRouteProvider,
  plannedRouteProvider,
} from "../../../data/recording/planned_route";
import { readRunAreaPosition, runAreaWeatherProvider } from "../../../data/recording/run_area";
import { runFlowProvider } from "../../../data/recording/run_flow";
import { loadRunGoalProvider } from "../../../data/recording/run_goal";
import {
  loadSelectedActivityProvider,
  loadVoiceGuideEnabledProvider,
  selectedActivityProvider,
} from "../../../data/recording/run_preferences";
import { RunSessionNotifier } from "../../../data/recording/run_session_notifier";
import { runSessionProvider } from "../../../data/recording/run_session_state";
import type { RunActivityKind } from "../../../data/runs/run_record";
import { runSyncStatus } from "../../../data/runs/run_sync_status";
import { L10n } from "../../../l10n/l10n";
import { localHm } from "../../../lib/local_date_text";
import { delay, RealClockScheduler } from "../../../platform/clock";
import { KdHaptics } from "../../../platform/haptics";
import { BrowserLifecycle } from "../../../platform/lifecycle";
import { showKdDialog, useKdMessenger, useLayerHost } from "../../../widgets/layers/layer_host";
import { liveHandoverFrame } from "../live/live_handover";
import { liveRunEngineFor } from "../live/live_run_engine";
import { loadRunLiveScreen } from "../live/run_live_page_loader";
import { type ActivityKind, activityMetaOf, fromRunActivityKind } from "./activity_picker";
import { regionSelectionText } from "./area_labels";
import { ExpiryNoticeDialog, RecoveryOfferDialog } from "./recovery_dialogs";
import { showRegionPickerSheet } from "./region_picker_sheet";
import { RunScreenView, runStartFootnote } from "./run_screen_view";
import {
  AutoRowBinding,
  GoalRowBinding,
  koreanVoiceMissing,
  VoiceRowBinding,
} from "./run_settings_bindings";
import { suitabilityStateOf } from "./run_suitability_card";
import { RunTabController } from "./run_tab_controller";

/**
 * Builds one run tab controller and connects it to location, preferences, dialogs, the router and
 * the recording engine. The controller's state comes back through a subscription, is joined with
 * the atoms for flow, session, route and weather, and goes to RunScreenView as props, whose
 * callbacks lead back to the controller or to setters. Refs carry the current path, layer host,
 * messenger and navigate, because the controller outlives the render that created it. Area
 * detection starts on mount, the controller's first-frame step waits until /run is on top, and
 * unmounting closes the controller.
 */
let lifecycle: BrowserLifecycle | null = null;
/**
 * Hooks cannot be called conditionally, so useAtomValue reads this atom while there is no area to
 * look weather up for.
 */
const nullAtom = atom(null);
function nowTime(): string {
  return localHm(new Date());
}

export function RunScreen() {
  const screen = useScreenHandle();
  const store = screen.store;
  const navigate = useNavigate();
  const location = useLocation();
  const host = useLayerHost();
  const messenger = useKdMessenger();
  // Written on every render and read later by the controller's callbacks. A captured
  // location.pathname would stay at the path of the render that built the controller.
  const path = useRef(location.pathname);
  path.current = location.pathname;
  const hostRef = useRef(host);
  hostRef.current = host;
  const messengerRef = useRef(messenger);
  messengerRef.current = messenger;
  // The router's navigate changes with every path: the controller, built once for the tab's
  // life, reaches the current one.
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;

  // Depends on the store and the screen handle only. Anything that changes between renders must be
  // read through a ref inside, since adding it as a dependency would rebuild the controller and
  // lose the tab's state, such as the picked activity.
  const controller = useMemo(
    () =>
      new RunTabController({
        store,
        isShown: () => screen.isMounted(),
        // An exact match: on "/run/live" the tab may still be mounted beneath the live page, but
        // it does not count as the current route.
        isCurrentRoute: () => path.current === "/run",
        epoch: () => identityEpochOf(screen),
        stillAt: (epoch) => identityStillAt(screen, epoch),
        switching: () => IdentityTransaction.switchDepth > 0,
        location: {
          checkPermissionStatus: () => LocationService.instance.checkPermissionStatus(),
          isServiceEnabled: () => LocationService.instance.isServiceEnabled(),
          requestPermission: () => LocationService.instance.requestPermission(),
          getCurrentPosition: (opts) => LocationService.instance.getCurrentPosition(opts),
          stopStream: () => LocationService.instance.stopStream(),
        },
        // The engine the live page records with: one checkpoint store for both pages.
        checkpoints: liveRunEngineFor(store).session.checkpoints,
        consentVerdict: () => readLocationConsentVerdict(),
        areaPosition: (mayFetch) => readRunAreaPosition(mayFetch),
        areaLabelOf: areaFromLatLng,
        // Resolved anew on each call instead of once at build, because the identity can change
        // during the controller's life.
        resolveOwner: async () =>
          resolveScopeOwner(await store.get(preferencesGetterProvider).open()),
        // The saving module is loaded only when a recovered run is actually saved.
        savePendingRun: async (run, owner) =>
          (await import("./run_tab_saving")).saveRecoveredRun(store, run, owner),
        stopRun: () => {
          try {
            // Passes clearCheckpoint: false, so stopping the session does not ask for the recorded
            // checkpoint to be removed with it.
            RunSessionNotifier.instance.stopRun({ clearCheckpoint: false });
          } catch {
            // no engine, nothing records
          }
        },
        cancelLiveRun: async () => {
          await NotificationService.instance.cancelLiveRun();
        },
        delay: (ms) => delay(RealClockScheduler, ms),
        // Without a server the runs stay on the phone by design: no offline notice while the
        // network is up.
        online: () =>
          currentServerReach() === "noServer" || runSyncStatus.value.phase !== "offline",
        batteryHintVisible: () => batteryExemptionHintVisible(),
        askBatteryBeforeRun: (facts) => askBatteryExemptionBeforeRun(facts),
        requestBatteryFromHint: (facts) => requestBatteryExemptionFromHint(facts),
        // An extra value travels as state.extra of the new location; without one, no options are
        // passed at all.
        navigate: (to, extra) =>
          void navigateRef.current(to, extra === undefined ? undefined : { state: { extra } }),
        nextFrame: liveHandoverFrame(() => path.current === "/run"),
        snack: (text, ms) => {
          // The messenger is read when the text is due, and the text is dropped if the messenger
          // is missing or no longer mounted.
          const m = messengerRef.current;
          if (m?.mounted) m.showSnackBar({ content: text, durationMs: ms });
        },
        offerRecovery: async (content) => {
          const layer = showKdDialog(
            hostRef.current,
            (close) => <RecoveryOfferDialog content={content} close={(a) => close(a)} />,
            { barrierDismissible: true },
          );
          // The barrier can dismiss this dialog, so the answer may be missing. No layer gives
          // undefined in the same way.
          return layer === null ? undefined : layer.closed;
        },
        showExpiryNotice: async (message) => {
          const layer = showKdDialog(
            hostRef.current,
            (close) => <ExpiryNoticeDialog message={message} close={() => close()} />,
            { barrierDismissible: false },
          );
          // The barrier does not close this notice, and the promise settles only after the dialog
          // closes, so whoever awaits it continues after the user has answered. Without a layer it
          // settles at once.
          await layer?.closed;
        },
        pickRegion: async () => {
          KdHaptics.play("selectionClick");
          // Taken when the sheet opens. The sheet's account check compares against this value, so
          // a switch while the sheet is open stops its automatic row.
          const epoch = identityEpochOf(screen);
          return showRegionPickerSheet(
            hostRef.current,
            {
              checkPermission: () => LocationService.instance.checkPermissionStatus(),
              requestPermission: () => LocationService.instance.requestPermission(),
              currentPosition: (mayFetch) =>
                LocationService.instance.getCurrentPosition({ mayFetch }),
              consentVerdict: () => readLocationConsentVerdict(),
            },
            () => identityStillAt(screen, epoch),
          );
        },
        // The sheet's code loads on its first opening.
        recommendRoute: (lat, lng) =>
          import("../../routes/recommend_route_sheet").then((m) =>
            m.showRecommendRouteSheet(hostRef.current, lat, lng),
          ),
        tr: (t) => L10n.tr(t),
      }),
    [store, screen],
  );
  // React compares snapshots by identity, so controller.state must stay the same object until
  // something changes. A getter that built a new object on each read would make the tab render in
  // a loop.
  const state = useSyncExternalStore(
    (cb) => controller.subscribe(cb),
    () => controller.state,
  );

  // The flow acts on the start button twice: startControlEnabled is one of three conditions for
  // enabling it, and the phases "preparing", "finishing" and "sharing" show it as busy.
  const flow = useAtomValue(runFlowProvider);
  const session = useAtomValue(runSessionProvider);
  const planned = useAtomValue(currentPlannedRouteProvider);
  const reach = useAtomValue(serverReachProvider);
  const setActivity = useSetAtom(selectedActivityProvider);
  const setPlanned = useSetAtom(plannedRouteProvider);
  const revision = useAtomValue(identityRevisionProvider);
  // Being a dependency of the memo below, each step up rebuilds the weather atom even though the
  // coordinate has not changed.
  const [retry, setRetry] = useState(0);
  // loadable turns waiting and failure into plain values. Without it a pending lookup would
  // suspend the whole tab, and a failed one would throw during render.
  const weatherAtom = useMemo(
    () =>
      state.areaCoord === null || retry < 0
        ? null
        : loadable(runAreaWeatherProvider(state.areaCoord)),
    [state.areaCoord, retry],
  );
  const weather = useAtomValue(weatherAtom ?? nullAtom);

  // Opening: the area and the stored choices; the rest after the first frame the tab is on top
  // (a tab built beneath the live page waits until it is shown).
  useEffect(() => {
    // The live page's chunk is fetched now: a start gives that page only three frames to take over.
    void loadRunLiveScreen().catch(() => undefined);
    // The area detection and the two loads start side by side; none waits for another.
    void controller.detectArea();
    void store.set(loadRunGoalProvider);
    void store.set(loadVoiceGuideEnabledProvider);
    // One lifecycle object is created on the first mount and shared by later mounts. The cleanup
    // removes only this tab's listener and leaves the object in place.
    lifecycle ??= new BrowserLifecycle();
    const unsub = lifecycle.subscribe((s) => {
      if (s === "resumed") controller.onResumed();
    });
    return () => {
      unsub();
      controller.close();
    };
  }, [controller, store]);

  const onTop = location.pathname === "/run";
  const opened = useRef(false);
  // Runs the first-frame step once per mount, and only with /run on top. If the path changes
  // before the frame fires, the cleanup cancels it and opened stays false, so the next visit to
  // /run tries again.
  useEffect(() => {
    if (!onTop || opened.current) return;
    // Taken before the load and the frame, so the controller receives the identity this opening
    // began under, even if it changes meanwhile.
    const epoch = identityEpochOf(screen);
    // A failed load is swallowed, so the step below still runs with whatever activity the atom
    // holds.
    const loaded = store.set(loadSelectedActivityProvider).catch(() => undefined);
    const frame = requestAnimationFrame(() => {
      if (opened.current) return;
      opened.current = true;
      void loaded.then(() => {
        const kind: RunActivityKind = store.get(selectedActivityProvider);
        controller.afterFirstFrame(fromRunActivityKind(kind), epoch);
      });
    });
    return () => cancelAnimationFrame(frame);
  }, [onTop, controller, store, screen]);

  // Starts with the revision seen at mount, so the effect below stays quiet on the first run and
  // reports only later changes.
  const lastRevision = useRef(revision);
  useEffect(() => {
    if (lastRevision.current === revision) return;
    lastRevision.current = revision;
    controller.onAreaIdentityChanged();
  }, [revision, controller]);

  // One point makes no line: a count of 0 or 1 reaches the view as null, while 2 or more is passed
  // on as it is.
  const points = planned ? decodePolyline(planned).length : 0;
  const readiness = state.readiness;
  const subtitle = L10n.tr(readiness.startSubtitle);
  const kindLabel = L10n.tr(activityMetaOf(state.activity).label);
  const selectActivity = (kind: ActivityKind) => {
    const stored: RunActivityKind = kind;
    // The store write is handed over as a callback, so the controller decides whether and when it
    // happens. A failed write is ignored.
    controller.selectActivity(kind, () => void setActivity(stored).catch(() => undefined));
  };
  return (
    <RunScreenView
      nowTime={nowTime()}
      areaLabel={state.areaLabel}
      regionAuto={state.region.auto}
      regionLabel={regionSelectionText(state.region)}
      activity={state.activity}
      onSelectActivity={selectActivity}
      suitability={suitabilityStateOf(
        state.areaCoord,
        state.areaBlock,
        weather as Parameters<typeof suitabilityStateOf>[2],
        reach,
      )}
      areaCoord={state.areaCoord}
      areaBlock={state.areaBlock}
      onDetectArea={() => void controller.detectArea()}
      onPickArea={() => void controller.openRegionPicker()}
      onRetryWeather={() => {
        // The old atom is removed before the counter goes up. In the opposite case the rebuilt
        // memo could get the same atom back, with the result it already holds.
        if (state.areaCoord) runAreaWeatherProvider.remove(state.areaCoord);
        setRetry((n) => n + 1);
      }}
      plannedRoutePoints={points >= 2 ? points : null}
      onClearPlannedRoute={() => setPlanned(undefined)}
      session={{
        goal: <GoalRowBinding />,
        voice: <VoiceRowBinding activity={state.activity} voiceMissing={koreanVoiceMissing()} />,
        auto: <AutoRowBinding />,
      }}
      onSignatureRoute={() => void controller.signatureRoute()}
      readiness={readiness}
      readinessActions={{
        // Permission and battery go through the controller, while the two settings pages are
        // opened directly on the location service.
        requestPermission: () => void controller.grantLocationPermission(),
        openAppSettings: () => void LocationService.instance.openAppSettingsPage(),
        openLocationSettings: () => void LocationService.instance.openLocationSettingsPage(),
        allowBatteryExemption: () => void controller.allowBatteryExemption(),
      }}
      start={{
        enabled: readiness.canStart && !state.stoppingCollection && flow.startControlEnabled,
        busy: flow.phase === "preparing" || flow.phase === "finishing" || flow.phase === "sharing",
        subtitle,
        semanticLabel: L10n.fmt("{kind} 시작 · {subtitle}", { kind: kindLabel, subtitle }),
        onPressed: () => controller.startRun(),
      }}
      footnote={runStartFootnote(readiness, state.activity)}
      live={
        session.isRunning
          ? {
              line: runningBannerText(
                liveSessionBannerStatus(session),
                session.distanceKm,
                session.elapsedMs,
              ),
              // Reached only while session.isRunning holds; otherwise live is null and there is
              // nothing to return to.
              onReturn: () => void navigateRef.current("/run/live"),
            }
          : null
      }
    />
  );
}
