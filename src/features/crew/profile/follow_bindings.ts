// The follow actions over the app: the server calls, this phone's follow store under the
// captured owner, the reads a follow changes, and the one failure notice.

import { committedUserOrNull, currentUserProvider } from "../../../data/account/current_user";
import { captureLedgerOwnerOrNull } from "../../../data/account/identity_reads";
import { apiClientProvider } from "../../../data/api/api_client_provider";
import { followRunner, listMyFollows, unfollowRunner } from "../../../data/api/social_endpoints";
import { preferencesGetterProvider } from "../../../data/identity/scope_owner_store";
import { loadableAtom } from "../../../data/providers/loadable";
import type { ProviderStore } from "../../../data/providers/store_handle";
import { knowledgeGraphRefreshProvider } from "../../../data/pulse/knowledge_graph";
import { followedSpotsRefreshProvider } from "../../../data/pulse/spot_providers";
import {
  loadLocalFollowIds,
  setLocalFollowId,
  setLocalFollowProfile,
} from "../../../data/social/local_follow_store";
import type { KdContext } from "../../../widgets/kd_context";
import { showRecipientAccountRequired } from "../../account/guest_lock";
import { showScheduledDeletionFailure } from "../../account/scheduled_deletion_notice";
import type { FollowPorts } from "./follow_actions";
import { showFollowActionFailed } from "./follow_failure";

const userLoadable = loadableAtom(currentUserProvider);

/** The guest placeholder whose follow list is read while no user is committed. */
const kLoadingAccountKey = "anon_loading";

/** Reads the followed spots and the knowledge graph again. */
export function refreshFollowReads(store: ProviderStore): void {
  store.set(followedSpotsRefreshProvider, (n) => n + 1);
  store.set(knowledgeGraphRefreshProvider, (n) => n + 1);
}

/**
 * The scheduled-deletion, recipient-account or network notice, the first that applies;
 * `insidePopup` when raised from inside a sheet or dialog (no cancel is offered there).
 */
export function showFollowFailure(
  store: ProviderStore,
  ctx: KdContext,
  error: unknown,
  insidePopup = false,
): void {
  const mounted = () => ctx.messenger?.mounted === true;
  const deletion = { messenger: ctx.messenger, store, mounted, insidePopup };
  if (showScheduledDeletionFailure(deletion, error)) return;
  if (showRecipientAccountRequired(ctx, error)) return;
  showFollowActionFailed(ctx);
}

export function followPortsOf(
  store: ProviderStore,
  live: {
    readonly scoped: { readonly idGen: number; idStillMine(g: number): boolean };
    readonly ctx: KdContext;
    readonly changed: () => void;
    /** The follow button sits inside a sheet or dialog. */
    readonly insidePopup?: boolean;
  },
  extraInvalidate: () => void = () => undefined,
): FollowPorts {
  const prefs = () => store.get(preferencesGetterProvider).open;
  return {
    idGen: () => live.scoped.idGen,
    idStillMine: (g) => live.scoped.idStillMine(g),
    changed: () => live.changed(),
    currentUserId: async () => (await store.get(currentUserProvider)).id,
    send: (a) =>
      a.follow
        ? followRunner(store.get(apiClientProvider), {
            followerId: a.userId,
            runnerId: a.runnerId,
            preWireCheck: a.preWireCheck,
          })
        : unfollowRunner(store.get(apiClientProvider), {
            followerId: a.userId,
            runnerId: a.runnerId,
            preWireCheck: a.preWireCheck,
          }),
    ledgerOwner: (still) => captureLedgerOwnerOrNull(still, prefs()),
    setLocalId: (r, f, o) => setLocalFollowId(prefs(), r, f, o),
    setLocalProfile: (r, n, o, a) => setLocalFollowProfile(prefs(), r, n, o, a),
    invalidate: () => {
      refreshFollowReads(store);
      extraInvalidate();
    },
    failed: (e) => showFollowFailure(store, live.ctx, e, live.insidePopup === true),
  };
}

export function listFollowsOf(store: ProviderStore) {
  return (userId: string) => listMyFollows(store.get(apiClientProvider), { userId });
}

/** The follow list on this phone of the committed user, else of the loading placeholder. */
export function localFollowIdsOfViewer(store: ProviderStore): Promise<Set<string>> {
  const user = committedUserOrNull(store.get(userLoadable));
  return loadLocalFollowIds(
    store.get(preferencesGetterProvider).open,
    user?.accountKey ?? kLoadingAccountKey,
  );
}
