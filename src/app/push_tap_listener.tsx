import { atom, useStore } from "jotai";
import { type ReactNode, useEffect } from "react";
import { useNavigate } from "react-router";
import { crewFeedFocusProvider, crewInitialSegmentProvider } from "../data/crew/post_feed";
import { PushService } from "../data/notifications/push_service_stub";
import { runSessionProvider } from "../data/recording/run_session_notifier";
import {
  externalRunEntryLocation,
  runStartPhaseProvider,
} from "../data/recording/run_session_stub";
import { currentRouterLocation } from "./app_router";
import { useAppRouter } from "./app_router_context";

/** Bumped to refetch the inbox and the message threads. TODO(notifications), TODO(dm). */
export const notificationsRefreshProvider = atom(0);
export const dmThreadsRefreshProvider = atom(0);

/** Connects tapped notifications to the router, keeping live runs safe from deep links. */
export function PushTapListener(props: { children?: ReactNode; service?: PushService }) {
  const store = useStore();
  const navigate = useNavigate();
  const router = useAppRouter();

  useEffect(() => {
    const service = props.service ?? PushService.instance;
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
    // TODO(notifications): markNotificationsSeen for the current owner after a tap.
    const markSeen = () => store.set(notificationsRefreshProvider, (n) => n + 1);
    service.bindTapHandlers({
      go: (location) => {
        navigate(guard(location));
        markSeen();
      },
      currentLocation: () => (router ? currentRouterLocation(router) : ""),
      push: (location, extra) => {
        navigate(guard(location), { state: { extra } });
        markSeen();
      },
      setCrewFeedFocus: (focus) => {
        store.set(crewFeedFocusProvider, focus);
        return focus;
      },
      setCrewFirstSegment: (segment) => {
        store.set(crewInitialSegmentProvider, segment);
        return segment;
      },
    });
    return service.subscribeSocialInbound(() => {
      try {
        store.set(notificationsRefreshProvider, (n) => n + 1);
        if (service.socialInbound.type === "dm") store.set(dmThreadsRefreshProvider, (n) => n + 1);
      } catch {
        // refresh errors are ignored
      }
    });
  }, [store, navigate, router, props.service]);

  return <>{props.children}</>;
}
