// One connect attempt bound to the account, scope owner and credential that started it. Every
// request of the attempt goes out with it; every result is shown only while it is current.

import type { PreferencesStore } from "../../../platform/preferences";
import {
  type CurrentUser,
  committedUserOrNull,
  currentUserProvider,
} from "../../account/current_user";
import type { ApiClient } from "../../api/api_client";
import { apiClientProvider } from "../../api/api_client_provider";
import {
  type ActorContext,
  captureActorContext,
  ownerActorSub,
  proveRemoteOwnerActorCurrent,
  remoteOwnerActorCanSend,
} from "../../identity/actor_context";
import { identityRevisionProvider } from "../../identity/identity_revision";
import {
  preferencesGetterProvider,
  resolveScopeOwner,
  scopeOwnerProvider,
} from "../../identity/scope_owner_store";
import { loadableAtom } from "../../providers/loadable";
import type { ProviderStore } from "../../providers/store_handle";

/** Compared by identity only: two contexts of one attempt hold the same token. */
export type AttemptToken = { readonly attempt: true };

/**
 * The fields are never reassigned: a refreshed token means a new context from rebindForRequest,
 * which carries the same attempt token. Code holding the older context keeps its older credential.
 */
export class OAuthConnectContext {
  constructor(
    readonly preferences: PreferencesStore,
    readonly client: ApiClient,
    readonly actor: ActorContext,
    readonly userId: string,
    readonly isGuest: boolean,
    readonly attemptToken: AttemptToken,
  ) {}

  get owner(): string {
    return this.actor.owner;
  }

  get accessToken(): string | null {
    return this.actor.accessToken;
  }

  /**
   * Uses only what can be read without waiting. A throw while reading counts as not current.
   */
  isCurrentSync(store: ProviderStore): boolean {
    try {
      const user = committedUser(store);
      const owner = scopeOwnerValue(store);
      if (store.get(identityRevisionProvider) !== this.actor.epoch) return false;
      // The stored owner is compared as well as the provider's value, which may not have loaded
      // yet.
      if (resolveScopeOwner(this.preferences) !== this.actor.owner) return false;
      // null means the value is still loading or failed, which is tolerated because the stored
      // owner already matched. A missing user on the next line is not tolerated.
      if (owner !== null && owner !== this.actor.owner) return false;
      if (user === null || user.id !== this.userId || user.isGuest !== this.isGuest) return false;
      return remoteOwnerActorCanSend(this.actor, this.userId, this.isGuest);
    } catch {
      return false;
    }
  }

  async isCurrent(store: ProviderStore): Promise<boolean> {
    try {
      // Settles the plain mismatches before the asynchronous proof is started.
      if (!this.isCurrentSync(store)) return false;
      if (committedUser(store) === null) return false;
      const proof = await proveRemoteOwnerActorCurrent({
        prefs: this.preferences,
        tokens: this.client.tokenStore,
        ctx: this.actor,
        epochNow: store.get(identityRevisionProvider),
        userId: this.userId,
        userIsGuest: this.isGuest,
      });
      if (proof !== "current") return false;
      // The account may have changed while the proof was awaited, so the user is read again.
      const again = committedUser(store);
      if (again === null || again.id !== this.userId || again.isGuest !== this.isGuest)
        return false;
      // Nothing is awaited after this check, so the answer describes the moment the method ends. A
      // caller that awaits something else before acting has to ask again.
      return this.isCurrentSync(store);
    } catch {
      return false;
    }
  }

  /** A fresh context of the same attempt (a refreshed token is used), or null. */
  async rebindForRequest(store: ProviderStore): Promise<OAuthConnectContext | null> {
    try {
      if (!this.isCurrentSync(store)) return null;
      // Runs before the capture, so that a token refreshed here is the one captured. The identity
      // is checked again after each await, since a switch can happen during any of them.
      await this.client.prepareAccessTokenForBoundRequest();
      if (!this.isCurrentSync(store)) return null;
      // Asks for the attempt's own epoch and owner, not the current ones, so a switched account is
      // not adopted.
      const actor = await captureActorContext(
        this.preferences,
        this.client.tokenStore,
        this.actor.epoch,
        { owner: this.actor.owner },
      );
      if (!this.isCurrentSync(store)) return null;
      // A null token and an empty one both count as having none.
      const hadToken = (this.actor.accessToken ?? "") !== "";
      const hasToken = (actor.accessToken ?? "") !== "";
      if (hadToken) {
        // The new subject must equal both the one bound to the owner and the one the attempt began
        // with. If the attempt began as subject A and the fresh token belongs to B, the result is
        // null.
        const bound = ownerActorSub(this.preferences, actor.owner);
        if (!hasToken || actor.actorSub !== bound || actor.actorSub !== this.actor.actorSub) {
          return null;
        }
      } else if (hasToken || actor.owner !== this.actor.owner) {
        // An attempt begun without a token has to stay without one; a token that appears midway
        // ends it.
        return null;
      }
      // Passes on the same token object, so a comparison by identity still finds both contexts to
      // be one attempt.
      const next = new OAuthConnectContext(
        this.preferences,
        this.client,
        actor,
        this.userId,
        this.isGuest,
        this.attemptToken,
      );
      // The new actor needs its own proof; the checks above looked at the old context.
      return (await next.isCurrent(store)) ? next : null;
    } catch {
      return null;
    }
  }
}

function committedUser(store: ProviderStore): CurrentUser | null {
  return committedUserOrNull(store.get(loadableAtom(currentUserProvider)));
}

function scopeOwnerValue(store: ProviderStore): string | null {
  const v = store.get(loadableAtom(scopeOwnerProvider));
  // Loading and failure both give null, which isCurrentSync reads as "no answer yet", not as a
  // mismatch.
  return v.state === "hasData" ? v.data : null;
}

/** A new context (a new attempt) for the current account, or null. */
export async function captureOAuthConnectContext(
  store: ProviderStore,
): Promise<OAuthConnectContext | null> {
  try {
    const prefs = await store.get(preferencesGetterProvider).open();
    // Owner and revision are noted before the token is prepared, so the comparison below can tell
    // whether either moved during that wait.
    const owner = resolveScopeOwner(prefs);
    const revision = store.get(identityRevisionProvider);
    const client = store.get(apiClientProvider);
    await client.prepareAccessTokenForBoundRequest();
    if (store.get(identityRevisionProvider) !== revision || resolveScopeOwner(prefs) !== owner) {
      return null;
    }
    // Waits for the user to load, unlike committedUser, which reads the present state.
    const user = await store.get(currentUserProvider);
    const actor = await captureActorContext(prefs, client.tokenStore, revision, { owner });
    // The literal creates a new token object, so each capture is an attempt of its own even for
    // the same account.
    const ctx = new OAuthConnectContext(prefs, client, actor, user.id, user.isGuest, {
      attempt: true,
    });
    // Loading the user and capturing the actor also awaited, so the finished context is checked as
    // a whole before it is handed out.
    return (await ctx.isCurrent(store)) ? ctx : null;
  } catch {
    // Callers can't tell a failure from a changed identity; both arrive as null.
    return null;
  }
}
