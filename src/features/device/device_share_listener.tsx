// Receives files shared into the app, at start and while it runs, and imports them. It sits
// outermost around the routed pages and shows its child unchanged; the importing code loads
// only when a share arrives.

import { atom, useStore } from "jotai";
import { type ReactNode, useEffect } from "react";
import {
  BrowserSharedFilesReceiver,
  type SharedFilesReceiver,
  type SharedMediaFile,
} from "../../platform/shared_files";
import { rootMessengerKey } from "./root_keys";

/** The receiver of shared files: the browser's, made on first use, unless a test sets its own. */
export const sharedFilesReceiverProvider = atom<SharedFilesReceiver | null>(null);

/** Set by the start when the app opened here behind another tab that ran it. */
export const startedBehindOtherTabProvider = atom(false);

function receiverOf(store: ReturnType<typeof useStore>): SharedFilesReceiver {
  const set = store.get(sharedFilesReceiverProvider);
  if (set) return set;
  const made = new BrowserSharedFilesReceiver({
    behindOtherTab: store.get(startedBehindOtherTabProvider),
  });
  store.set(sharedFilesReceiverProvider, made);
  return made;
}

export function DeviceShareListener(props: { children?: ReactNode }) {
  const store = useStore();
  useEffect(() => {
    let mounted = true;
    const receiver = receiverOf(store);
    let handler: Promise<{ handle(files: readonly SharedMediaFile[]): Promise<void> }> | null =
      null;
    const handle = (files: readonly SharedMediaFile[]) => {
      if (files.length === 0) return;
      handler ??= import("./device_share_handler_import")
        .then((m) => m.importDeviceShareHandler())
        .then(
          (m) =>
            new m.DeviceShareHandler({
              store,
              receiver,
              isMounted: () => mounted,
              rootHost: () => rootMessengerKey.current?.host ?? null,
            }),
        );
      void handler.then((h) => h.handle(files)).catch(() => undefined);
    };
    receiver.getInitialMedia().then(handle, () => undefined);
    const stop = receiver.subscribe(handle);
    return () => {
      mounted = false;
      stop();
    };
  }, [store]);
  return <>{props.children}</>;
}
