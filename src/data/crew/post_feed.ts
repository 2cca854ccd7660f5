// The crew feed (the posts the server lists for the user, other people's tester posts hidden)
// and the two pending destinations a notification tap hands to the crew tab.

import { atom } from "jotai";
import type { PreferencesStore } from "../../platform/preferences";
import { currentUserProvider } from "../account/current_user";
import { apiClientProvider } from "../api/api_client_provider";
import { listPosts } from "../api/crew_endpoints";
import { typedRead } from "../api/provider_reads";
import { identityRevisionProvider, stampIdentityRevision } from "../identity/identity_revision";
import { ownerActorSub } from "../identity/owner_actor_binding";
import { preferencesGetterProvider, resolveScopeOwner } from "../identity/scope_owner_store";
import type { CrewFeedFocus } from "../notifications/notification_history";
import { autoDisposeAtom } from "../providers/auto_dispose";
import { readUnwatched } from "../providers/store_handle";
import { PostItem } from "../social/post_item";
import type { ClubItem } from "./club_item";
import { isPostShownTo } from "./visibility";

/**
 * The author ids of the user's own posts: her account id, and the phone's owner id her posts are
 * written under when that owner is bound to her account.
 */
function ownAuthorIds(prefs: PreferencesStore, userId: string): string[] {
  const owner = resolveScopeOwner(prefs);
  if (owner === userId || ownerActorSub(prefs, owner) !== userId) return [userId];
  return [userId, owner];
}

export const postsProvider = autoDisposeAtom(async (get): Promise<PostItem[]> => {
  const revision = get(identityRevisionProvider);
  const client = readUnwatched(get, apiClientProvider);
  const posts = await typedRead(async () => {
    const user = await readUnwatched(get, currentUserProvider);
    if (user.isGuest) return [];
    const items = await listPosts(client, { userId: user.id });
    const ownIds = ownAuthorIds(
      await readUnwatched(get, preferencesGetterProvider).open(),
      user.id,
    );
    return items.map((i) => PostItem.fromJson(i)).filter((p) => isPostShownTo(p, ownIds));
  });
  return stampIdentityRevision(posts, revision);
});

/** The crew screen's segment to open; null when none is pending. */
export const crewInitialSegmentProvider = atom<number | null>(null);

/** The crew the feed should focus; null when none is pending. */
export const crewFeedFocusProvider = atom<CrewFeedFocus | null>(null);

/** A pending segment, taken once: the provider is cleared before the screen moves. */
export function takeCrewInitialSegment(
  read: () => number | null,
  clear: () => void,
): number | null {
  const segment = read();
  if (segment === null) return null;
  clear();
  return segment;
}

/**
 * The feed card's crew after a focus arrives (the focus is cleared first by the caller): all
 * crews and the named crew stay; another crew turns to the named one when the user belongs to
 * it, else back to all crews (null).
 */
export function feedCrewAfterFocus(
  shownClubId: string | null,
  focus: CrewFeedFocus,
  myClubs: readonly ClubItem[],
): string | null {
  if (shownClubId === null || shownClubId === focus.clubId) return shownClubId;
  const named = focus.clubId;
  if (named != null && myClubs.some((c) => c.id === named)) return named;
  return null;
}
