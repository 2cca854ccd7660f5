// Whom the outbox may send for: the identity port over the committed signed-in user, the screen
// actor of an item, and the hold reason an item shows while its sender is not that user.

import {
  ConfirmedAccountIdentity,
  type ConfirmedCapture,
  ScreenActor,
} from "../account/confirmed_account_identity";
import {
  type CurrentUser,
  committedUserOrNull,
  currentUserProvider,
} from "../account/current_user";
import type { ProviderContainer } from "../identity/identity_revision";
import { preferencesGetterProvider } from "../identity/scope_owner_store";
import type { TokenStore } from "../identity/token_store";
import { loadableAtom } from "../providers/loadable";
import type { DmOutboxItem } from "./dm_outbox_item";
import { isDmProvenGuestLane } from "./dm_outbox_process";
import { DmOutboxReason } from "./dm_send_classification";

/** Whom the outbox may send for: the committed signed-in user, the revision, a confirmation. */
export interface DmIdentityPort {
  /** The committed signed-in user; null for a guest, while loading or switching, on error. */
  shown(): CurrentUser | null;
  /** The identity revision; null while an account switch runs or on error. */
  revision(): number | null;
  /** Confirms a screen actor against the committed credential. */
  capture(actor: ScreenActor): Promise<ConfirmedCapture>;
}

export const DmIdentityPort = {
  /** The port over a container and the API client's credential store; it never throws. */
  container(
    container: ProviderContainer,
    tokenStore: TokenStore,
    shown: () => CurrentUser | null = () => committedSignedInUser(container),
  ): DmIdentityPort {
    return {
      shown: () => {
        try {
          return shown();
        } catch {
          return null;
        }
      },
      revision: () => {
        try {
          return ConfirmedAccountIdentity.revisionOf(container);
        } catch {
          return null;
        }
      },
      capture: async (actor): Promise<ConfirmedCapture> => {
        try {
          const open = container.get(preferencesGetterProvider).open;
          return await ConfirmedAccountIdentity.capture(container, tokenStore, actor, open);
        } catch {
          return { failure: "unreadable" };
        }
      },
    };
  },
};

/** The committed current user when signed in; null for a guest, while loading or switching. */
function committedSignedInUser(container: ProviderContainer): CurrentUser | null {
  const user = committedUserOrNull(container.get(loadableAtom(currentUserProvider)));
  return user !== null && !user.isGuest ? user : null;
}

/** The actor of the committed user for an item: its owner, expecting its sender. */
export function dmOutboxActorFor(
  item: DmOutboxItem,
  revision: number | null,
  user: CurrentUser | null,
): ScreenActor | null {
  return ScreenActor.shown(user, revision, { owner: item.owner, expectUserId: item.sender });
}

/**
 * Why an item of `owner` waits for its identity: written before sign-in (a guest's item, or an
 * anonymous sender while another user is shown), else the identity.
 */
export function dmIdentityHoldReason(
  item: DmOutboxItem,
  owner: string,
  identity: DmIdentityPort,
): DmOutboxReason {
  if (isDmProvenGuestLane(item, owner)) return DmOutboxReason.preLogin;
  if (item.sender.startsWith("anon_")) {
    let shown: CurrentUser | null = null;
    try {
      shown = identity.shown();
    } catch {
      shown = null;
    }
    if (shown !== null && shown.id !== item.sender) return DmOutboxReason.preLogin;
  }
  return DmOutboxReason.identity;
}
