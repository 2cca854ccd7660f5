// The triangulation card's binding: the three axes from today's readiness, the device
// activities and the run population of the current identity; the face they choose; the axis
// sheet and the axis actions.

import { atom, useAtomValue, useStore } from "jotai";
import { useEffect, useRef } from "react";
import { useNavigate } from "react-router";
import { serverReachProvider } from "../../data/api/server_reach";
import { deviceActivitiesProvider } from "../../data/device/device_providers";
import { asyncResultOf, currentIdentityAsync } from "../../data/identity/identity_results";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { readinessProvider } from "../../data/profile/readiness";
import { recoveryTodayProvider } from "../../data/profile/recovery_today";
import { nowProvider } from "../../data/providers/clock";
import { loadableAtom } from "../../data/providers/loadable";
import type { ProviderStore } from "../../data/providers/store_handle";
import {
  pulseReadinessRefreshProvider,
  refreshPulseReadiness,
} from "../../data/pulse/pulse_refresh";
import { triAxesFor } from "../../data/pulse/tri_axes";
import type { TriAxis, TriAxisAction } from "../../data/pulse/tri_axis_model";
import { biomechRunPopulationProvider } from "../../data/runs/run_record_views";
import { KdHaptics } from "../../platform/haptics";
import { installKitStyles } from "../../widgets/kd_kit_styles";
import { showKdSheet, useLayerHost } from "../../widgets/layers/layer_host";
import { SignInPort } from "../account/sign_in_port";
import { openAxisTrend, pushAxisTrend } from "./axis_trend_route";
import {
  AxisSheetView,
  type TriAxesTrio,
  TriangleFaceView,
  TriSignalCardView,
} from "./triangulation_card_view";

/**
 * Made once at module level because jotai tells atoms apart by object identity: one created inside
 * the read function below would be a new atom on each run.
 */
const readinessLoadable = loadableAtom(readinessProvider);
const devicesLoadable = loadableAtom(deviceActivitiesProvider);

/** Today's three axes for the current identity. */
export const pulseTriAxesProvider = atom((get): TriAxesTrio => {
  // Read once and passed with both results, so readiness and device activities are held against
  // the same identity. A new revision also recomputes the axes.
  const revision = get(identityRevisionProvider);
  const readiness = currentIdentityAsync(asyncResultOf(get(readinessLoadable)), revision);
  const devices = currentIdentityAsync(asyncResultOf(get(devicesLoadable)), revision);
  const noServer = get(serverReachProvider) === "noServer";
  return triAxesFor(
    readiness,
    devices,
    get(nowProvider),
    get(biomechRunPopulationProvider),
    noServer,
  );
});

/**
 * What an axis action needs from the card, passed in so that it can run outside React. mounted is
 * a function because the answer is needed after the sign-in wait; a plain boolean would still hold
 * the value from before it.
 */
export interface AxisActionPorts {
  readonly store: ProviderStore;
  readonly navigate: (to: string) => unknown;
  readonly mounted: () => boolean;
}

/** Runs an axis action: opens its screen, signs in again and refetches, or reloads. */
export async function runAxisAction(ports: AxisActionPorts, action: TriAxisAction): Promise<void> {
  // Played ahead of the switch, so the "none" action gives the tick too.
  KdHaptics.play("selectionClick");
  switch (action) {
    case "connectWatch":
    case "importRuns":
      // The router's navigate may return a promise; void drops it, so the action ends without
      // waiting for the navigation.
      void ports.navigate("/settings/external");
      return;
    case "recordRun":
      void ports.navigate("/run");
      return;
    case "signIn":
      void ports.navigate("/onboarding/auth");
      return;
    case "signInAgain": {
      // Signing in can take long enough for the card to unmount, so mounted is asked only after
      // the answer. A false answer or an unmounted card leaves both providers as they are.
      const ok = await SignInPort.open("/pulse");
      if (ok && ports.mounted()) {
        // Neither write is awaited, so the action's promise can settle before the new values
        // arrive.
        ports.store.set(readinessProvider, "refresh");
        ports.store.set(recoveryTodayProvider, "refresh");
      }
      return;
    }
    case "reload":
      // Unlike the refetch after signing in, this one is awaited, so the action's promise stays
      // pending until the refresh ends.
      await refreshPulseReadiness(ports.store);
      return;
    case "none":
      return;
  }
}

/**
 * Shows the triangle when all three axes have a score, and otherwise the row card, whose rows can
 * also start an action directly. In both faces a tap on an axis opens the sheet.
 */
export function TriangulationCard() {
  installKitStyles();
  const store = useStore();
  const navigate = useNavigate();
  const host = useLayerHost();
  const axes = useAtomValue(pulseTriAxesProvider);
  const refreshing = useAtomValue(pulseReadinessRefreshProvider);
  const mountedRef = useRef(true);
  useEffect(() => {
    // Set again on each effect run because React's StrictMode runs effect, cleanup and effect in
    // development while keeping the ref. With the initial value alone it would stay false, and
    // signing in again would never refetch.
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  // Rebuilt on each render, but mounted reads the shared ref when called, so an action started
  // under an earlier render still notices the unmount.
  const ports: AxisActionPorts = { store, navigate, mounted: () => mountedRef.current };
  const run = (action: TriAxisAction) => void runAxisAction(ports, action);
  const onAxisTap = (axis: TriAxis) => {
    KdHaptics.play("selectionClick");
    // The page's navigate is taken now: the trend page goes on the pulse tab's stack.
    const push = navigate;
    // The sheet keeps the axis that was tapped: its content and its action come from that object,
    // even if the axes are recomputed while it is open.
    showKdSheet(host, (close) => (
      <AxisSheetView
        axis={axis}
        onClose={() => close()}
        onAction={() => {
          // The close call comes before the action, so the sheet is already told to go when a
          // navigation or the sign-in starts.
          close();
          run(axis.action);
        }}
        onTrend={() => {
          close();
          pushAxisTrend(push, axis.key);
        }}
      />
    ));
  };
  // Opens the trend without an axis key, while the sheet's own trend button passes the key of its
  // axis.
  const onTrend = () => openAxisTrend(navigate);
  // Compared with null, not tested for truth, so a score of 0 still counts. A single null is
  // enough to fall back to the row card.
  const scored =
    axes.recovery.score !== null && axes.load.score !== null && axes.form.score !== null;
  return scored ? (
    <TriangleFaceView axes={axes} onAxisTap={onAxisTap} onTrend={onTrend} />
  ) : (
    <TriSignalCardView
      axes={axes}
      refreshing={refreshing}
      onAxisTap={onAxisTap}
      onAction={(a) => run(a.action)}
      onTrend={onTrend}
    />
  );
}
