// TODO(crew): membership and posting — the post edit sheet and its undo. Until they are built the
// sheet opens nothing and answers no outcome, so an own post's edit ends without a change.

import type { ScreenActor } from "../../data/account/confirmed_account_identity";
import type { ProviderStore } from "../../data/providers/store_handle";
import type { PostItem } from "../../data/social/post_item";
import type { KdContext } from "../../widgets/kd_context";
import type { KdMessenger } from "../../widgets/layers/layer_registry";

/** A saved edit: the acting owner, the body before it and the post after it. */
export interface PostEditOutcome {
  readonly ownerId: string;
  readonly previousBody: string;
  readonly editedPost: PostItem;
  readonly undoable: boolean;
}

export async function showPostEditSheet(
  _ctx: KdContext,
  _messenger: KdMessenger | null,
  _post: PostItem,
  _actor: ScreenActor | null,
): Promise<PostEditOutcome | null> {
  return null;
}

export async function undoOwnPostEdit(
  _store: ProviderStore,
  _messenger: KdMessenger,
  _restore: ((post: PostItem | null) => void) | null,
  _outcome: PostEditOutcome,
): Promise<void> {}
