// What a tapped notification or a social push does in the running app: the tap handlers over the
// router and the inbox refresh. Fetched with the first tap or social push, off the first screen.

import type { NavigateFunction } from "react-router";
import { crewFeedFocusProvider, crewInitialSegmentProvider } from "../data/crew/post_feed";
import { dmThreadsProvider } from "../data/dm/dm_providers";
import {
  markNotificationsSeen,
  notificationsProvider,
} from "../data/notifications/notification_inbox";
import type { TapHandlers } from "../data/notifications/push_service";
import { clockNowProvider } from "../data/providers/clock";
import type { ProviderStore } from "../data/providers/store_handle";
import { externalRunEntryLocation } from "../data/recording/run_flow";
import { runSessionProvider } from "../data/recording/run_session_state";
import { runStartPhaseProvider } from "../data/recording/run_start_state";
import { type AppRouter, currentRouterLocation } from "./app_router";

/** Reads the inbox and the message threads again (on resume and on a social push). */
export function refreshInboxAndThreads(store: ProviderStore, threads: boolean): void {
  store.set(notificationsProvider, "refresh");
  if (threads) store.set(dmThreadsProvider, "refresh");
}

/** What a tap does in the running app: the router, with live runs kept safe from deep links. */
export function pushTapHandlers(
  store: ProviderStore,
  navigate: NavigateFunction,
  router: AppRouter | null,
): TapHandlers {
  const runLive = (): boolean => {
    try {
      if (store.get(runSessionProvider).isRunning) return true;
      const phase = store.get(runStartPhaseProvider);
      return ["checking", "pending", "starting", "running"].includes(phase);
    } catch {
      return false;
    }
  };
  const guard = (location: string) => externalRunEntryLocation(location, runLive());
  const markSeen = () => {
    void markNotificationsSeen(store, { now: store.get(clockNowProvider) }).catch(() => {});
  };
  return {
    go: (location) => {
      navigate(guard(location));
      markSeen();
    },
    location: () => (router ? currentRouterLocation(router) : ""),
    push: (location, extra) => {
      navigate(guard(location), { state: { extra } });
      markSeen();
    },
    setCrewFeedFocus: (focus) => store.set(crewFeedFocusProvider, focus),
    setCrewPage: (page) => store.set(crewInitialSegmentProvider, page),
  };
}
