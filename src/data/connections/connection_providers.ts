// The connection list and the owner's device freshness as providers.

import { atom } from "jotai";
import type { DateTime } from "../../lib/date_time";
import {
  type CurrentUser,
  committedUserOrNull,
  currentUserProvider,
} from "../account/current_user";
import { apiClientProvider } from "../api/api_client_provider";
import { listWearableConnections } from "../api/device_endpoints";
import { deviceActivitiesProvider, deviceConnectionProvider } from "../device/device_providers";
import { wearableConnectionProvider } from "../device/wearable_connection_store";
import {
  captureActorContext,
  proveRemoteOwnerActorCurrent,
  remoteOwnerActorCanSend,
  remoteOwnerActorScopeKey,
} from "../identity/actor_context";
import {
  identityRevisionProvider,
  madeForIdentityRevision,
  stampIdentityRevision,
} from "../identity/identity_revision";
import {
  preferencesGetterProvider,
  resolveScopeOwner,
  scopeOwnerProvider,
} from "../identity/scope_owner_store";
import { clockNowProvider } from "../providers/clock";
import { loadableAtom } from "../providers/loadable";
import { readUnwatched, storeHandleProvider } from "../providers/store_handle";
import { buildDeviceConnections, type ConnectionListActor } from "./connection_list";
import { type HubConnection, hubConnectionOf, kHubNotConnected } from "./hub_connection";
import {
  computeDeviceFreshness,
  type DeviceFreshness,
  type ProviderConnection,
} from "./provider_connection";

/** Bumped to re-read the hub state. */
export const hubConnectionRefreshProvider = atom(0);

/** The hub state; follows the wearable connection, so its every re-read rebuilds the list. */
export const hubConnectionProvider = atom(async (get): Promise<HubConnection> => {
  // The value is unused; reading it registers the dependency that makes a bump rebuild this atom.
  get(hubConnectionRefreshProvider);
  return hubConnectionOf(await get(wearableConnectionProvider));
});

/** Re-reads the connection list on its next read. */
export const deviceConnectionsRefreshProvider = atom(0);

/**
 * Builds the list for one owner at one identity revision. The revision, owner and client are
 * captured first, then buildDeviceConnections gets callbacks that compare those captured values
 * with the live ones, because a sign-out or account switch can happen during any await.
 */
export const deviceConnectionsProvider = atom(async (get) => {
  get(deviceConnectionsRefreshProvider);
  const rev = get(identityRevisionProvider);
  // Started but not awaited here; the promise is handed over through hub() below, so the hub read
  // runs alongside the owner and preferences reads.
  const hubRead = get(hubConnectionProvider);
  const owner = await get(scopeOwnerProvider);
  const store = get(storeHandleProvider);
  const prefs = await get(preferencesGetterProvider).open();
  const client = get(apiClientProvider);
  const tokens = client.tokenStore;
  // without a store handle the reads below are watched reads of this build
  const reader = store ?? { get };
  // With a store handle this reads the live revision without making it a dependency, so it can
  // differ from the captured rev while the build is still running.
  const revisionNow = () => reader.get(identityRevisionProvider);
  // Both parts matter: the revision must be unchanged and the preferences must still resolve to
  // the owner this build began with.
  const stillCurrent = () => revisionNow() === rev && resolveScopeOwner(prefs) === owner;
  // the user this build awaited stands in while the loadable view has not caught up yet
  let awaited: CurrentUser | null = null;
  // Returns the user as known right now, or null. The awaited user fills in only while the view is
  // loading; once the view holds data or an error, that wins, so a later change of user is not
  // hidden by the older value.
  const committed = () => {
    const v = reader.get(loadableAtom(currentUserProvider));
    if (v.state === "loading" && awaited != null) {
      return committedUserOrNull({ state: "hasData", data: awaited });
    }
    return committedUserOrNull(v);
  };
  const list = await buildDeviceConnections({
    revision: rev,
    owner,
    stillCurrent,
    prepareToken: () => client.prepareAccessTokenForBoundRequest(),
    awaitCurrentUser: async () => {
      awaited = await get(currentUserProvider);
    },
    // Takes a snapshot of owner and token, and ties the checks and the fetch to that snapshot, not
    // to whatever the client holds later.
    captureActor: async (): Promise<ConnectionListActor> => {
      const ctx = await captureActorContext(prefs, tokens, rev, { owner });
      const user = committed();
      // The synchronous check: same revision, same owner, and a committed user for whom the
      // captured context may send.
      const currentSync = () => {
        const u = committed();
        return stillCurrent() && u != null && remoteOwnerActorCanSend(ctx, u.id, u.isGuest);
      };
      // Adds the asynchronous proof to the synchronous check. The cheap check runs first to avoid
      // a pointless proof, and again afterwards because the identity can move while the proof is
      // awaited.
      const currentAsync = async () => {
        if (!currentSync()) return false;
        const u = committed();
        if (u == null) return false;
        const proof = await proveRemoteOwnerActorCurrent({
          prefs,
          tokens,
          ctx,
          epochNow: revisionNow(),
          userId: u.id,
          userIsGuest: u.isGuest,
        });
        // The proof was made for u. If user A was proven but B is committed by now, or a guest
        // became a full account, the result no longer applies and the answer is false.
        const again = committed();
        return (
          proof === "current" &&
          again != null &&
          again.id === u.id &&
          again.isGuest === u.isGuest &&
          currentSync()
        );
      };
      return {
        scopeKey: user == null ? null : remoteOwnerActorScopeKey(ctx, user.id, user.isGuest),
        currentSync,
        currentAsync,
        // Passes the captured token explicitly, so a token refreshed for someone else in the
        // meantime cannot be paired with this owner's id.
        fetchItems: () =>
          listWearableConnections(client, {
            userId: ctx.owner,
            overrideAccessToken: ctx.accessToken,
            preWireCheck: currentSync,
            preWireAsyncCheck: currentAsync,
          }),
      };
    },
    hub: () => hubRead,
  });
  // Readers compare this stamp with their own revision and drop a list made for another one.
  return stampIdentityRevision(list, rev);
});

/** How fresh the owner's device data is, from values made for the current identity only. */
export const deviceFreshnessProvider = atom(async (get): Promise<DeviceFreshness | null> => {
  // Taken before the awaits; each value read below must carry this revision's stamp or it counts
  // as absent.
  const rev = get(identityRevisionProvider);
  const [wearable, connection, activities] = await Promise.all([
    get(wearableConnectionProvider),
    get(deviceConnectionProvider),
    get(deviceActivitiesProvider),
  ]);
  // A connection stamped for another revision is treated as no hub at all, so its sync time cannot
  // count for the present owner.
  const hub = madeForIdentityRevision(wearable, rev) ? hubConnectionOf(wearable) : kHubNotConnected;
  let connectors: readonly ProviderConnection[] = [];
  try {
    const list = await get(deviceConnectionsProvider);
    if (madeForIdentityRevision(list, rev)) connectors = list;
  } catch {
    // A failed list costs only the connector times; the import, hub and activity times still
    // count. A failure in the three reads above is not caught and rejects the whole provider.
    connectors = [];
  }
  const lastImport = madeForIdentityRevision(connection, rev) ? connection.lastImportAt : null;
  let newest: DateTime | null = null;
  if (madeForIdentityRevision(activities, rev)) {
    for (const a of activities) {
      // Keeps the latest start among activities with meaningful data. With starts at 08:00 with
      // data and 09:00 without, newest is 08:00; with no such activity it stays null.
      if (a.hasMeaningfulData && (newest == null || a.startTime.isAfter(newest)))
        newest = a.startTime;
    }
  }
  // A disconnected hub's sync time is withheld. The clock is read unwatched so that replacing it
  // does not rebuild this value.
  return computeDeviceFreshness(
    lastImport,
    hub.connected ? hub.lastSyncAt : null,
    newest,
    readUnwatched(get, clockNowProvider)(),
    { connectors },
  );
});
