// The outside-connections screen's binding: the first-frame server sync, the reloads on resume
// and on a pull, the bound cards and the imports; external_connection_view.tsx draws them.

import { useSetAtom, useStore } from "jotai";
import { useEffect, useState } from "react";
import { useNavigate } from "react-router";
import {
  deviceConnectionsProvider,
  deviceConnectionsRefreshProvider,
} from "../../../data/connections/connection_providers";
import { dataRefreshCoordinatorProvider } from "../../../data/connections/coordinator_provider";
import { disconnectLifecycleRefreshProvider } from "../../../data/connections/disconnect/disconnect_debt";
import { deviceImportTickProvider } from "../../../data/device/device_import_tick";
import { wearableConnectionProvider } from "../../../data/device/wearable_connection_store";
import { useScreenHandle } from "../../../data/providers/screen_handle";
import type { ProviderStore } from "../../../data/providers/store_handle";
import { type AppLifecycle, BrowserLifecycle } from "../../../platform/lifecycle";
import { kImportedActivitiesPath } from "../detail/detail_route";
import { importControllerOf } from "../device_import_actions";
import { RecordUpdateHubBinding } from "../record_update/record_update_hub";
import {
  CorosCard,
  DisconnectLifecycleNotice,
  FitFolderCard,
  HealthConnectCard,
  StravaCard,
  SuuntoCard,
  WatchNotVisibleDisclosure,
} from "./cards";
import { noteConnectionsRead } from "./connections_seen";
import { ExternalConnectionView } from "./external_connection_view";
import {
  ActivityRow,
  useFileImport,
  useImportsRetry,
  useShownImports,
} from "./imported_activities";

/**
 * The updater adds one to the present count, so two calls in a row still change the value twice.
 */
function invalidateConnections(store: ProviderStore): void {
  store.set(deviceConnectionsRefreshProvider, (n) => n + 1);
}

/** Starts the import list's server sync without waiting; a controller that cannot be built is
 *  a failed sync like any other. */
function startServerSync(store: ProviderStore): void {
  // Two kinds of failure are taken here: the `catch` on the promise covers a sync that fails
  // later, the `try` block a throw while the controller is built. Without the second, the caller
  // would stop before it invalidates the connections.
  try {
    void importControllerOf(store)
      .syncFromServer()
      .catch(() => undefined);
  } catch {
    // the next open or refresh tries again
  }
}

/** Pull-to-refresh: reload the lists, start a record update, await a fresh connection list. */
export async function refreshAll(store: ProviderStore): Promise<void> {
  // The three counters are raised before anything is awaited, so the list read at the end is asked
  // for after its invalidation and not before.
  invalidateConnections(store);
  store.set(deviceImportTickProvider, (n) => n + 1);
  store.set(disconnectLifecycleRefreshProvider, (n) => n + 1);
  try {
    // Its rejection is swallowed so that the connection list below is still waited for.
    await store.get(dataRefreshCoordinatorProvider).start("pullToRefresh");
  } catch {
    // a failed update reports itself in the hub
  }
  try {
    // Awaited for its timing alone: the value is dropped, but the pull's spinner stays until the
    // list has settled.
    await store.get(deviceConnectionsProvider);
  } catch {
    // an error of the list ends the refresh like an empty list
  }
}

/**
 * Notes the read while rendering, ahead of the binding below it, so `connectionsReadIn` answers
 * true for this store from then on. Rendering again is harmless, because the set holds a store
 * once.
 */
export function ConnectionHubBlock(props: { onRevealHc: () => void; onRevealStrava: () => void }) {
  const store = useStore();
  noteConnectionsRead(store);
  return (
    <div data-testid="record_update_hub">
      <RecordUpdateHubBinding
        onNeedsAttention={props.onRevealHc}
        onResumePaused={props.onRevealStrava}
      />
    </div>
  );
}

/**
 * Built by the first screen that is given no lifecycle and kept for the life of the module, so
 * reopening the screen reuses it.
 */
let sharedLifecycle: BrowserLifecycle | undefined;

export function ExternalConnectionScreen(props: { lifecycle?: AppLifecycle }) {
  const store = useStore();
  const screen = useScreenHandle();
  const navigate = useNavigate();
  const shown = useShownImports();
  const retry = useImportsRetry();
  // The count is never read; setting it forces a render.
  const [, rebuild] = useState(0);
  const bumpTick = useSetAtom(deviceImportTickProvider);

  useEffect(() => {
    // Puts the sync and the reload off until the next animation frame, out of the mount itself.
    // Unmounting first cancels the frame, and the mounted check inside guards the same case.
    const id = requestAnimationFrame(() => {
      if (!screen.isMounted()) return;
      startServerSync(store);
      invalidateConnections(store);
    });
    return () => cancelAnimationFrame(id);
  }, [store, screen]);

  useEffect(() => {
    // A lifecycle passed as a prop takes precedence, and then the shared one is not built.
    if (props.lifecycle == null) sharedLifecycle ??= new BrowserLifecycle();
    const lc = props.lifecycle ?? (sharedLifecycle as BrowserLifecycle);
    // The value `subscribe` returns becomes the effect's cleanup, so a changed lifecycle or store
    // does not leave the old listener running beside the new one.
    return lc.subscribe((s) => {
      if (s !== "resumed" || !screen.isMounted()) return;
      invalidateConnections(store);
      store.set(wearableConnectionProvider);
      // Neither awaited nor reported: a resume has no spinner to end and no caller to tell.
      void store
        .get(dataRefreshCoordinatorProvider)
        .maybeStartOnResume()
        .catch(() => undefined);
    });
  }, [props.lifecycle, store, screen]);

  // Runs after a file import and after a row's deletion. The tick reaches the readers of the
  // import list in the store, while the local count redraws this screen even if no value it reads
  // has changed.
  const changed = () => {
    bumpTick((n) => n + 1);
    rebuild((n) => n + 1);
  };
  const fileImport = useFileImport(screen, changed);
  return (
    <ExternalConnectionView
      hub={(reveal) => (
        <ConnectionHubBlock onRevealHc={reveal.healthConnect} onRevealStrava={reveal.strava} />
      )}
      disconnectNotice={<DisconnectLifecycleNotice />}
      healthConnectCard={<HealthConnectCard />}
      stravaCard={<StravaCard />}
      moreCards={
        <>
          <CorosCard />
          <SuuntoCard />
          <FitFolderCard />
        </>
      }
      watchNotVisible={<WatchNotVisibleDisclosure />}
      imports={shown}
      renderImportRow={(a) => <ActivityRow activity={a} onDeleted={changed} />}
      onFileImport={fileImport}
      onOpenAllImports={() => void navigate(kImportedActivitiesPath)}
      onRetryImports={retry}
      onRefresh={() => refreshAll(store)}
    />
  );
}
