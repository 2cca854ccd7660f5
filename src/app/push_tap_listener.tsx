import { useStore } from "jotai";
import { type ReactNode, useEffect } from "react";
import type { NavigateFunction } from "react-router";
import type { PushService, TapHandlers } from "../data/notifications/push_service";
import type { ProviderStore } from "../data/providers/store_handle";
import { recordNonFatal } from "../platform/crash_reporting";
import { whenNotificationsAllowed } from "../platform/notification_permission";
import { type AppRouter, currentRouterLocation } from "./app_router";
import { useAppRouter } from "./app_router_context";
import { useStableNavigate } from "./stable_navigate";

/**
 * Binds the service's taps to the router and refreshes the inbox on a social push. What a tap
 * does is fetched with the first tap; taps keep their order while it loads.
 */
export function bindPushTaps(
  service: PushService,
  store: ProviderStore,
  navigate: NavigateFunction,
  router: AppRouter | null,
): () => void {
  let active = true;
  let loaded: Promise<typeof import("./push_tap_wiring")> | null = null;
  const wiring = () => {
    loaded ??= import("./push_tap_wiring");
    return loaded;
  };
  let handlers: TapHandlers | null = null;
  const withHandlers = (use: (h: TapHandlers) => void) => {
    void wiring().then(
      (m) => {
        if (!active) return;
        handlers ??= m.pushTapHandlers(store, navigate, router);
        use(handlers);
      },
      (error) => recordNonFatal(error, null, "app.push_tap_wiring"),
    );
  };
  service.bindTapHandlers({
    location: () => (router ? currentRouterLocation(router) : ""),
    go: (location) => withHandlers((h) => h.go(location)),
    push: (location, extra) => withHandlers((h) => h.push(location, extra)),
    setCrewFeedFocus: (focus) => withHandlers((h) => h.setCrewFeedFocus?.(focus)),
    setCrewPage: (page) => withHandlers((h) => h.setCrewPage(page)),
  });
  const unsubscribe = service.socialInbound.subscribe((inbound) => {
    void wiring().then(
      (m) => {
        if (!active) return;
        try {
          m.refreshInboxAndThreads(store, inbound.type === "dm");
        } catch {
          // refresh errors are ignored
        }
      },
      (error) => recordNonFatal(error, null, "app.push_tap_wiring"),
    );
  });
  return () => {
    active = false;
    unsubscribe();
  };
}

/**
 * Connects tapped notifications to the router, keeping live runs safe from deep links. No notice
 * can be shown or tapped before notifications are allowed: until then the push service's code
 * is not fetched.
 */
export function PushTapListener(props: { children?: ReactNode; service?: PushService }) {
  const store = useStore();
  const navigate = useStableNavigate();
  const router = useAppRouter();

  useEffect(() => {
    let active = true;
    let unbind: (() => void) | null = null;
    const bind = (service: PushService) => {
      if (active) unbind = bindPushTaps(service, store, navigate, router);
    };
    const given = props.service;
    if (given) {
      bind(given);
      return () => {
        active = false;
        unbind?.();
      };
    }
    const cancel = whenNotificationsAllowed(() => {
      import("../data/notifications/push_service").then(
        (m) => bind(m.PushService.instance),
        (error) => recordNonFatal(error, null, "app.push_service"),
      );
    });
    return () => {
      active = false;
      cancel();
      unbind?.();
    };
  }, [store, navigate, router, props.service]);

  return <>{props.children}</>;
}
