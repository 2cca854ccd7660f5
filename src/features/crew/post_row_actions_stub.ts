// TODO(crew): post actions — the post row's author follow. Until it is built no follow
// state is known and the row shows no follow button.

import type { PostItem } from "../../data/social/post_item";

/** The author-follow state of a feed row; unknown (no button) until the follow is built. */
export async function hydrateAuthorFollow(_post: PostItem): Promise<boolean | null> {
  return null;
}

export function toggleAuthorFollow(_post: PostItem): void {}
