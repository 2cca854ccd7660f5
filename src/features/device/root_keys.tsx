// The app-wide keys through which code outside any screen reaches the root navigator (the app's
// router) and the root snack-bar messenger (the root layer host's).

import { useEffect } from "react";
import type { Location } from "react-router";
import { registerProcessState } from "../../lib/process_state";
import { useKdMessenger } from "../../widgets/layers/layer_host";
import type { KdMessenger } from "../../widgets/layers/layer_registry";

/** What code outside a screen uses of the root router. */
export interface RootNavigator {
  readonly state: { readonly location: Location };
  navigate(to: string): Promise<void> | void;
  /** Tells of every change of the location; returns the remover. */
  subscribe?(listener: (state: { readonly location: Location }) => void): () => void;
}

/**
 * True once the router stands at the history entry `key` again, within `waitMs`: a layer that
 * kept an entry of its own steps back to the page's entry a moment after it closes.
 */
export function backAtEntry(router: RootNavigator, key: string, waitMs = 400): Promise<boolean> {
  if (router.state.location.key === key) return Promise.resolve(true);
  const subscribe = router.subscribe;
  if (subscribe === undefined) return Promise.resolve(false);
  return new Promise((resolve) => {
    const finish = (at: boolean) => {
      clearTimeout(timer);
      unsubscribe();
      resolve(at);
    };
    const unsubscribe = subscribe.call(router, (s) => {
      if (s.location.key === key) finish(true);
    });
    const timer = setTimeout(() => finish(false), waitMs);
  });
}

/** A holder filled by whoever owns the thing it names. */
export class GlobalKey<T> {
  current: T | null = null;
}

export const rootNavigatorKey = new GlobalKey<RootNavigator>();
export const rootMessengerKey = new GlobalKey<KdMessenger>();

registerProcessState("root keys", () => {
  rootNavigatorKey.current = null;
  rootMessengerKey.current = null;
});

/** Placed right inside the root layer host: makes its messenger the root messenger. */
export function RootMessengerKeyBinder() {
  const messenger = useKdMessenger();
  useEffect(() => {
    if (messenger === null) return;
    rootMessengerKey.current = messenger;
    return () => {
      if (rootMessengerKey.current === messenger) rootMessengerKey.current = null;
    };
  }, [messenger]);
  return null;
}
