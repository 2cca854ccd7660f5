// TODO(crew): post actions — the post row's menu and author follow. Until they are built
// the controls are drawn but do nothing, the menu has no entries and no follow state is known.

import type { PostItem } from "../../data/social/post_item";

export type PostMenuAction = "edit" | "delete" | "report" | "block";

/** The menu entries of a post for a viewer; none until the menu is built. */
export function postMenuActions(_post: PostItem, _viewer: string | null): PostMenuAction[] {
  return [];
}

export function openPostMenu(_post: PostItem): void {}

/** The author-follow state of a feed row; unknown (no button) until the follow is built. */
export async function hydrateAuthorFollow(_post: PostItem): Promise<boolean | null> {
  return null;
}

export function toggleAuthorFollow(_post: PostItem): void {}
