// Retrying the current owner's disconnect debt for the foreground sync and the notice's retry,
// and the lifecycle record the connections screen's disconnect notice reads.

import { atom } from "jotai";
import type { PreferencesStore } from "../../../platform/preferences";
import {
  type CurrentUser,
  committedUserOrNull,
  currentUserProvider,
} from "../../account/current_user";
import { apiClientProvider } from "../../api/api_client_provider";
import { deviceDataPortsProvider } from "../../device/device_providers";
import {
  captureActorContext,
  proveRemoteOwnerActorCurrent,
  remoteOwnerActorCanSend,
} from "../../identity/actor_context";
import { identityRevisionProvider, type ProviderContainer } from "../../identity/identity_revision";
import { preferencesGetterProvider, resolveScopeOwner } from "../../identity/scope_owner_store";
import { autoDisposeAtom } from "../../providers/auto_dispose";
import { clockNowProvider } from "../../providers/clock";
import { loadableAtom } from "../../providers/loadable";
import { deviceConnectionsRefreshProvider } from "../connection_providers";
import { DisconnectContext } from "../disconnect_context";
import { dropProviderRowsAfterDisconnect } from "../oauth/provider_disconnect";
import { ConnectorDisconnectQueue } from "./connector_disconnect_queue";
import {
  pendingProvidersSync,
  queuedSync,
  reconnectVoidedProvidersSync,
  reconnectVoidsSync,
  tombstoneActiveSync,
} from "./ledger_reads";
import { type DisconnectNotice, noticesSync } from "./ledger_store";
import type { ReconnectSupersedeOutcome } from "./reconnect_flows";

/** The ledger over the app's preferences store, device store and clock. */
export const disconnectQueueProvider = atom((get) => {
  const device = get(deviceDataPortsProvider).store;
  // The queue is given the function that opens the preferences, not an opened store, so building
  // it needs no await.
  return new ConnectorDisconnectQueue({
    prefs: get(preferencesGetterProvider).open,
    now: get(clockNowProvider),
    // Wrapped in an arrow so the method is called on the device store; a bare reference would lose
    // its receiver.
    bumpLinkGeneration: (owner) => device.bumpLinkGeneration(owner),
  });
});

/** Bumped to recompute the lifecycle record. */
export const disconnectLifecycleRefreshProvider = atom(0);

/**
 * One consistent reading of an owner's ledger. Every provider in reconnecting has an entry in
 * reconnectGuards, since the map is filled by walking that list.
 */
export interface DisconnectLifecycle {
  readonly notices: readonly DisconnectNotice[];
  readonly owner: string;
  /** Pending providers no reconnect voids, ascending. */
  readonly pending: readonly string[];
  /**
   * "guarded" means a tombstone was seen in freshly reloaded preferences, "unguarded" that the
   * disconnect is still queued without such proof, and "residual" that neither holds.
   */
  readonly reconnectGuards: ReadonlyMap<string, ReconnectSupersedeOutcome>;
  /** Pending providers a reconnect voids, with every voided one, ascending. */
  readonly reconnecting: readonly string[];
}

/** Built afresh when someone listens again after nobody did. */
export const disconnectLifecycleProvider = autoDisposeAtom(
  async (get): Promise<DisconnectLifecycle> => {
    // The values of these two reads are dropped; reading them is what makes an identity change or
    // a bump of the refresh counter rebuild the record.
    get(identityRevisionProvider);
    get(disconnectLifecycleRefreshProvider);
    const queue = get(disconnectQueueProvider);
    const prefs = await get(preferencesGetterProvider).open();
    // A failed reload doesn't fail the record. It is built from the preferences already in memory,
    // with tombstones no longer taken as proof of protection.
    let reloaded = true;
    try {
      await prefs.reload();
    } catch {
      reloaded = false;
    }
    // Resolved after the reload, so the owner and the owner's lists come from the same state of
    // the preferences.
    const owner = resolveScopeOwner(prefs);
    try {
      // Has to finish before the record is returned, so that sent-unknown marks stored earlier are
      // known to the registry by the time a screen asks whether a cancel is possible.
      await queue.hydrateSentUnknown(owner);
    } catch {
      // the registry keeps what it knew
    }
    return lifecycleOf(prefs, owner, reloaded);
  },
);

export function lifecycleOf(
  prefs: PreferencesStore,
  owner: string,
  reloaded: boolean,
): DisconnectLifecycle {
  const pendingAll = [...pendingProvidersSync(prefs, owner)];
  const voided = pendingAll.filter((p) => reconnectVoidsSync(prefs, owner, p));
  // The set removes duplicates: a provider that is both queued and voided turns up in both
  // sources.
  const reconnecting = [
    ...new Set([...voided, ...reconnectVoidedProvidersSync(prefs, owner)]),
  ].sort();
  const pending = pendingAll.filter((p) => !voided.includes(p)).sort();
  const reconnectGuards = new Map<string, ReconnectSupersedeOutcome>();
  for (const p of reconnecting) {
    // The order decides: a provider with both a tombstone and a queue entry is guarded after a
    // good reload, but unguarded after a failed one.
    if (reloaded && tombstoneActiveSync(prefs, owner, p)) reconnectGuards.set(p, "guarded");
    else if (queuedSync(prefs, owner, p)) reconnectGuards.set(p, "unguarded");
    else reconnectGuards.set(p, "residual");
  }
  return {
    notices: noticesSync(prefs, owner),
    owner,
    pending,
    reconnectGuards,
    reconnecting,
  };
}

/** Reloads the lifecycle record and the connection list while the caller is alive. */
export function refreshDisconnectSurfaces(store: ProviderContainer, alive: () => boolean): void {
  // Both the liveness test and the writes can throw when the surface goes away, so the whole body
  // is guarded.
  try {
    if (!alive()) return;
    store.set(disconnectLifecycleRefreshProvider, (n) => n + 1);
    store.set(deviceConnectionsRefreshProvider, (n) => n + 1);
  } catch {
    // a gone surface needs no refresh
  }
}

/**
 * Retries the current owner's disconnect debt; the number of providers whose disconnect
 * converged, 0 when nothing was flushed or anything failed. Never throws.
 */
export async function flushDisconnectDebt(
  store: ProviderContainer,
  alive: () => boolean,
  opts: { onConverged?: (provider: string) => void } = {},
): Promise<number> {
  // Tells the final catch whether debt was seen: a failure before that point refreshes nothing, a
  // later one does, as the ledger may already have changed.
  let found = false;
  const refresh = () => refreshDisconnectSurfaces(store, alive);
  try {
    const read = store.get;
    const queue = read(disconnectQueueProvider);
    const prefs = await read(preferencesGetterProvider).open();
    const owner = resolveScopeOwner(prefs);
    // Taken before the awaits that follow; moved compares against this revision and owner to
    // notice an account change during any of them.
    const rev = read(identityRevisionProvider);
    const pending = await queue.pending(owner);
    if (pending.length === 0) {
      // Voided reconnects can leave entries behind with nothing queued. They are settled here
      // without a token or user, and the surfaces refresh only if something changed.
      if (await queue.settleReconnectResidue(owner)) refresh();
      return 0;
    }
    found = true;
    const client = read(apiClientProvider);
    // Comes before the actor is captured, because the flush sends with the access token held in
    // that capture.
    await client.prepareAccessTokenForBoundRequest();
    const moved = () =>
      read(identityRevisionProvider) !== rev || resolveScopeOwner(prefs) !== owner;
    if (moved()) {
      refresh();
      return 0;
    }
    const user: CurrentUser = await read(currentUserProvider);
    // Waiting for the user gives the identity another chance to change, so the check is repeated;
    // an empty id can't own remote debt either.
    if (moved() || user.id === "") {
      refresh();
      return 0;
    }
    const tokens = client.tokenStore;
    const actor = await captureActorContext(prefs, tokens, rev, { owner });
    // The captured actor must be allowed to send for this user before the queue is touched;
    // otherwise the debt stays as it is.
    if (!remoteOwnerActorCanSend(actor, user.id, user.isGuest)) {
      refresh();
      return 0;
    }
    // the awaited user stands in while the loadable view has not caught up yet
    const committed = () => {
      const v = read(loadableAtom(currentUserProvider));
      return committedUserOrNull(v.state === "loading" ? { state: "hasData", data: user } : v);
    };
    // Leaves out alive() on purpose: once a request has been answered, its result may be recorded
    // even if the screen is gone, as long as the user is the same. A thrown error counts as not
    // current.
    const identityCurrent = () => {
      try {
        const u = committed();
        return (
          u != null &&
          !moved() &&
          u.id === user.id &&
          u.isGuest === user.isGuest &&
          remoteOwnerActorCanSend(actor, user.id, user.isGuest)
        );
      } catch {
        return false;
      }
    };
    const identityCurrentAsync = async () => {
      try {
        if (!identityCurrent() || committed() == null) return false;
        const proof = await proveRemoteOwnerActorCurrent({
          prefs,
          tokens,
          ctx: actor,
          epochNow: read(identityRevisionProvider),
          userId: user.id,
          userIsGuest: user.isGuest,
        });
        // The proof is awaited, so a "current" answer may be stale on arrival; the synchronous
        // check runs again after it.
        return proof === "current" && identityCurrent();
      } catch {
        return false;
      }
    };
    const stillCurrent = () => {
      try {
        return alive() && identityCurrent();
      } catch {
        return false;
      }
    };
    // Liveness is likewise tested on both sides of the await, since the surface can close while
    // the proof runs.
    const stillCurrentAsync = async () =>
      stillCurrent() && (await identityCurrentAsync()) && stillCurrent();
    const settled: string[] = [];
    const converged = await queue.flush(client, new DisconnectContext(owner, rev, actor.owner), {
      identityCurrent,
      identityCurrentAsync,
      onConverged: (provider) => {
        // Collected first and acted on after the flush, so the device rows are removed only for
        // providers whose convergence was recorded.
        settled.push(provider);
        opts.onConverged?.(provider);
      },
      accessToken: actor.accessToken,
      stillCurrent,
      stillCurrentAsync,
    });
    const device = read(deviceDataPortsProvider).store;
    // Runs one after another and before the refresh, so the surfaces reload once the rows are
    // gone. An error here lands in the catch, which refreshes and reports 0.
    for (const provider of settled) await dropProviderRowsAfterDisconnect(device, provider, owner);
    refresh();
    return converged;
  } catch {
    if (found) refresh();
    return 0;
  }
}
