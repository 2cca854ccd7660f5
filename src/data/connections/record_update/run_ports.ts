// The record-update run over the app's own services, as the coordinator provider wires it.

import type { ClockScheduler, NowFn } from "../../../platform/clock";
import type { PreferencesStore } from "../../../platform/preferences";
import { committedUserOrNull, currentUserProvider } from "../../account/current_user";
import { apiClientProvider } from "../../api/api_client_provider";
import { syncStravaActivities, syncSuuntoActivities } from "../../api/device_endpoints";
import { currentServerReach } from "../../api/server_reach";
import { deviceImportControllerFor } from "../../device/device_import_controller";
import { deviceImportTickProvider } from "../../device/device_import_tick";
import { FitFolderWatchService } from "../../device/fit_folder_watch";
import {
  readWearableConnection,
  wearableConnectionProvider,
} from "../../device/wearable_connection_store";
import {
  captureActorContext,
  ownerActorEpoch,
  proveRemoteOwnerActorCurrent,
  remoteOwnerActorCanSend,
} from "../../identity/actor_context";
import { identityRevisionProvider } from "../../identity/identity_revision";
import { loadableAtom } from "../../providers/loadable";
import type { ProviderStore } from "../../providers/store_handle";
import { runRecordsRefreshProvider } from "../../runs/run_records_refresh";
import { deviceConnectionsProvider, hubConnectionRefreshProvider } from "../connection_providers";
import type { RunRequest } from "../data_refresh_coordinator";
import { ConnectorDisconnectQueue } from "../disconnect/connector_disconnect_queue";
import type { HubConnectionLoader } from "../hub_connection";
import type { ActorLeasePorts, LeaseUser } from "./actor_lease";
import { type RecordUpdateRunPorts, runRecordUpdate } from "./coordinator_run";

/**
 * What the caller must supply for a run. Everything else the ports need comes from the store or
 * from service singletons when a port is called. Without a reconcile here, the ports use one that
 * resolves to null.
 */
export interface RunWiring {
  readonly store: ProviderStore;
  readonly now: NowFn;
  readonly scheduler: ClockScheduler;
  readonly loadConnection: HubConnectionLoader;
  readonly readVerifiedAt: RecordUpdateRunPorts["readVerifiedAt"];
  readonly reconcile?: RecordUpdateRunPorts["reconcile"];
}

/** The browser's own word that it has no network. */
const networkDown = () => globalThis.navigator?.onLine === false;

/**
 * Copies just the id and the guest flag, so no other user field reaches the lease; null stays
 * null, meaning nobody is committed.
 */
function leaseUser(u: { id: string; isGuest: boolean } | null): LeaseUser | null {
  return u == null ? null : { id: u.id, isGuest: u.isGuest };
}

/**
 * Builds the ports as closures that look up the client, tokens and identity revision on each call.
 * A client replaced in the store during a run is therefore picked up by the next call, while prefs
 * and owner stay fixed for as long as the returned object lives.
 */
export function recordUpdatePorts(w: RunWiring, prefs: PreferencesStore, owner: string) {
  const { store } = w;
  const client = () => store.get(apiClientProvider);
  const tokens = () => client().tokenStore;
  const committed = () =>
    leaseUser(committedUserOrNull(store.get(loadableAtom(currentUserProvider))));
  const revisionNow = () => store.get(identityRevisionProvider);
  const actor: ActorLeasePorts = {
    prepareAccessToken: () => client().prepareAccessTokenForBoundRequest(),
    // The awaited value is dropped on purpose: once the provider has settled, the answer is read
    // through the same path as committedUser, so both ports agree. A rejected provider rejects
    // this call too.
    readCurrentUser: async () => {
      await store.get(currentUserProvider);
      return committed();
    },
    committedUser: committed,
    // The revision is taken at capture time, whereas prove reads it again later, which is what
    // lets a context captured earlier be checked against the present state.
    captureContext: () => captureActorContext(prefs, tokens(), revisionNow(), { owner }),
    canSend: (ctx, u) => remoteOwnerActorCanSend(ctx, u.id, u.isGuest),
    prove: (ctx, u) =>
      proveRemoteOwnerActorCurrent({
        prefs,
        tokens: tokens(),
        ctx,
        epochNow: revisionNow(),
        userId: u.id,
        userIsGuest: u.isGuest,
      }),
    readCredentialEpoch: () => tokens().acceptanceLedger.readActorEpoch(),
    ownerActorEpoch: () => ownerActorEpoch(prefs, owner),
    // These two read through to the token store each time; a number copied when the ports were
    // built would go stale during the run.
    mutationsInFlight: () => tokens().actorMutationsInFlight,
    mutationRevision: () => tokens().actorMutationRevision,
  };
  const folder = () => FitFolderWatchService.instance;
  const ports: RecordUpdateRunPorts = {
    now: w.now,
    scheduler: w.scheduler,
    loadConnection: w.loadConnection,
    readVerifiedAt: w.readVerifiedAt,
    acceptance: () => tokens().acceptanceLedger,
    readConnections: () => store.get(deviceConnectionsProvider),
    // The state is read after ensureLoaded has finished; reading it earlier could report a folder
    // that has not been loaded yet.
    fitFolderState: async () => {
      await folder().ensureLoaded();
      return folder().state;
    },
    excludedProviders: (p, o, now) =>
      ConnectorDisconnectQueue.instance.excludedProvidersSync(p, o, now),
    actor,
    resyncHealth: async (gate, o) => {
      // The health reader loads only when a connected hub is updated.
      const { manualWearableResync } = await import("../../device/wearable_workout_sync");
      // The connection is read after the import has resolved, so it reflects the preferences at
      // that moment and not at the time of the call.
      return manualWearableResync(client(), readWearableConnection(prefs, o), gate, o);
    },
    remote: {
      // userId and page come after the spread, so the lease's owner wins over any same-named field
      // in b. Strava advances by page number, Suunto below by offset.
      syncStrava: (lease, page, b) =>
        syncStravaActivities(client(), { ...b, userId: lease.owner, page }),
      syncSuunto: (lease, offset, b) =>
        syncSuuntoActivities(client(), { ...b, userId: lease.owner, offset }),
      // userOverride also follows the spread, tying the import to the leased user whatever o
      // contains.
      syncCoros: (lease, o) =>
        deviceImportControllerFor(store).syncFromServer({
          ...o,
          userOverride: { id: lease.userId, isGuest: lease.anonymous, reauthAccountId: null },
        }),
      rescanFitFolder: () => folder().rescan(),
      fitFolderLastError: () => folder().state.lastError,
      networkDown,
    },
    reconcile: w.reconcile ?? (async () => null),
    serverReach: () => currentServerReach(client().serverConfigured),
    // Adding one gives a counter a new value each time, so repeated invalidations all register. A
    // hub change also triggers the wearable connection atom, and the final branch takes every kind
    // other than hub and imports.
    invalidate: (what) => {
      if (what === "hub") {
        store.set(hubConnectionRefreshProvider, (n) => n + 1);
        store.set(wearableConnectionProvider);
      } else if (what === "imports") {
        store.set(deviceImportTickProvider, (n) => n + 1);
      } else {
        store.set(runRecordsRefreshProvider, (n) => n + 1);
      }
    },
  };
  return ports;
}

/**
 * Preferences are awaited first because the ports use them synchronously; if that fails, the run
 * never starts. The ports are placed after the spread of r so that they take precedence.
 */
export async function runWith(w: RunWiring, r: RunRequest): Promise<void> {
  const prefs = await r.coordinator.prefs();
  await runRecordUpdate({ ...r, ports: recordUpdatePorts(w, prefs, r.owner) });
}
