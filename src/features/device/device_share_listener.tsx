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

function receiverOf(
  store: ReturnType<typeof useStore>,
  behindOtherTab: boolean,
): SharedFilesReceiver {
  const set = store.get(sharedFilesReceiverProvider);
  if (set) return set;
  const made = new BrowserSharedFilesReceiver({ behindOtherTab });
  store.set(sharedFilesReceiverProvider, made);
  return made;
}

/**
 * `behindOtherTab`: the app started here behind another tab that ran it, so shared copies its
 * start finds were that tab's, and clearing them is told.
 */
export function DeviceShareListener(props: { children?: ReactNode; behindOtherTab?: boolean }) {
  const store = useStore();
  const behindOtherTab = props.behindOtherTab === true;
  useEffect(() => {
    let mounted = true;
    const receiver = receiverOf(store, behindOtherTab);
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
      // A failure of the import is left to the page's error reporting; the handler has reset
      // the share by then.
      void handler.then((h) => h.handle(files));
    };
    receiver.getInitialMedia().then(handle, () => undefined);
    const stop = receiver.subscribe(handle);
    return () => {
      mounted = false;
      stop();
    };
  }, [store, behindOtherTab]);
  return <>{props.children}</>;
}
