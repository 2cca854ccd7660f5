import { useStore } from "jotai";
import { type ReactNode, useEffect } from "react";
import { PushService } from "../data/notifications/push_service";
import { recordNonFatal } from "../platform/crash_reporting";
import { useAppRouter } from "./app_router_context";
import { useStableNavigate } from "./stable_navigate";

/**
 * Connects tapped notifications to the router, keeping live runs safe from deep links. The
 * wiring's code is fetched once the frame has mounted; a tap before then is held by the service
 * like one during the splash.
 */
export function PushTapListener(props: { children?: ReactNode; service?: PushService }) {
  const store = useStore();
  const navigate = useStableNavigate();
  const router = useAppRouter();

  useEffect(() => {
    const service = props.service ?? PushService.instance;
    let active = true;
    let unbind: (() => void) | null = null;
    import("./push_tap_wiring").then(
      (m) => {
        if (active) unbind = m.bindPushTaps(service, store, navigate, router);
      },
      (error) => recordNonFatal(error, null, "app.push_tap_wiring"),
    );
    return () => {
      active = false;
      unbind?.();
    };
  }, [store, navigate, router, props.service]);

  return <>{props.children}</>;
}
