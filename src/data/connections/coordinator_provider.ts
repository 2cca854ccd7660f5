// One record-update coordinator per identity revision: built, hydrated once, disposed when the
// revision moves on; it follows the container's reconcile progress and runs its reconcile job.

import { cryptoRandom } from "../../platform/random";
import { committedUserOrNull, currentUserProvider } from "../account/current_user";
import { apiClientProvider } from "../api/api_client_provider";
import { DeviceStore } from "../device/device_store";
import {
  captureActorContext,
  ownerActorEpoch,
  proveRemoteOwnerActorCurrent,
} from "../identity/actor_context";
import { credentialFingerprintOf } from "../identity/credential_token";
import { identityRevisionProvider } from "../identity/identity_revision";
import { preferencesGetterProvider, resolveScopeOwner } from "../identity/scope_owner_store";
import { autoDisposeAtom } from "../providers/auto_dispose";
import { clockNowProvider, clockSchedulerProvider } from "../providers/clock";
import { loadableAtom } from "../providers/loadable";
import { storeHandleProvider } from "../providers/store_handle";
import { type CoordinatorPorts, KadenzoDataRefreshCoordinator } from "./data_refresh_coordinator";
import { hubConnectionLoader } from "./hub_connection";
import { deviceReconcileControllerFor, deviceReconcileProvider } from "./reconcile_controller";
import { type ReaderActor, readVerifiedAt } from "./verified_proofs";

/**
 * Reading the identity revision here is what ties the coordinator's life to it: a bump rebuilds
 * the atom, and the scope's dispose callbacks shut the old instance down.
 */
export const dataRefreshCoordinatorProvider = autoDisposeAtom((get, scope) => {
  const rev = get(identityRevisionProvider);
  const store = get(storeHandleProvider);
  const prefsGetter = get(preferencesGetterProvider);
  // Looked up on each call, so a replaced API client is followed without rebuilding the
  // coordinator.
  const tokensOf = () => (store ?? { get }).get(apiClientProvider).tokenStore;
  const now = get(clockNowProvider);
  // Without a store there is no live value to read, and the revision of this build stands in.
  const revisionNow = () => (store == null ? rev : store.get(identityRevisionProvider));
  // Without a store this is null, which makes establishActor below give up and return null.
  const committed = () =>
    store == null ? null : committedUserOrNull(store.get(loadableAtom(currentUserProvider)));
  const ports: CoordinatorPorts = {
    prefs: () => prefsGetter.open(),
    resolveOwner: resolveScopeOwner,
    revision: revisionNow,
    linkGeneration: (prefs, owner) => DeviceStore.instance.linkGenerationSyncWith(prefs, owner),
    loadConnection: hubConnectionLoader(() => prefsGetter.open()),
    readVerifiedAt: (prefs, owner) => {
      // Holds the token store's mutation revision from the moment establishActor begins; -1 until
      // then. If 5 was noted and the store now says 6, the actor changed in between and
      // noActorMutation is false.
      let noted = -1;
      const noActorMutation = () =>
        tokensOf().actorMutationsInFlight === 0 && tokensOf().actorMutationRevision === noted;
      return readVerifiedAt(prefs, owner, {
        now,
        linkGeneration: () => DeviceStore.instance.linkGenerationSyncWith(prefs, owner),
        establishActor: async (): Promise<ReaderActor | null> => {
          const tokens = tokensOf();
          noted = tokens.actorMutationRevision;
          // A change already under way could finish at any point during the reads below, so no
          // actor is established.
          if (tokens.actorMutationsInFlight > 0) return null;
          // Waits for the user to load, as committed() gives null while the view is still loading.
          if (store != null) await store.get(currentUserProvider);
          const ctx = await captureActorContext(prefs, tokens, revisionNow(), { owner });
          const user = committed();
          if (user == null || ctx.actorSub == null) return null;
          const proof = await proveRemoteOwnerActorCurrent({
            prefs,
            tokens,
            ctx,
            epochNow: revisionNow(),
            userId: user.id,
            userIsGuest: user.isGuest,
          });
          const again = committed();
          // Several awaits have passed since the snapshot; the proof counts only if no actor
          // mutation started or finished meanwhile.
          if (proof !== "current" || !noActorMutation()) return null;
          // The proof was made for the earlier user, so the committed user must still have the
          // same id and guest flag.
          if (again == null || again.id !== user.id || again.isGuest !== user.isGuest) return null;
          return {
            subject: ctx.actorSub,
            credential: credentialFingerprintOf(ctx.accessToken),
            userId: user.id,
            anonymous: user.isGuest,
          };
        },
        noActorMutation,
        ownerActorEpoch: () => ownerActorEpoch(prefs, owner),
        readAcceptance: (a) => tokensOf().acceptanceLedger.readDataUpdateActorAcceptance(a),
      });
    },
    now,
    scheduler: get(clockSchedulerProvider),
    random: cryptoRandom,
    reconcile:
      store == null
        ? undefined
        : async () => {
            // The progress is read after start() has settled, so the caller gets the state the job
            // left behind.
            await deviceReconcileControllerFor(store).start();
            return store.get(deviceReconcileProvider);
          },
  };
  const c = new KadenzoDataRefreshCoordinator({
    ...ports,
    // The update code is loaded on the first run, not when the coordinator is built. It receives
    // the same ports as the coordinator, so both share one clock, preferences getter and revision
    // source. Without a store a run does nothing.
    run: async (r) => {
      if (store == null) return;
      const { runWith } = await import("./record_update/run_ports");
      await runWith({ store, ...ports }, r);
    },
  });
  scope.onDispose(() => c.dispose());
  if (store != null) {
    // subscribing during this build is not allowed: attach on the next turn
    let live = true;
    // live covers a disposal that comes before the microtask: the callback then returns without
    // subscribing, where it would otherwise leave a subscription nobody ends.
    let unsub: (() => void) | null = null;
    queueMicrotask(() => {
      if (!live) return;
      // A store listener gets no value, so the progress is read again here; null means there is
      // none to pass on.
      unsub = store.sub(deviceReconcileProvider, () => {
        const p = store.get(deviceReconcileProvider);
        if (p != null) c.onReconcileProgress(p);
      });
    });
    scope.onDispose(() => {
      live = false;
      unsub?.();
    });
  }
  // Not awaited, because the provider returns synchronously. Readers see the coordinator's initial
  // view until hydration publishes one.
  void c.hydrate();
  return c;
});
