// The avatar's view of the account: who is looking, so that an avatar shows the server photo
// only to the account it was fetched for and never another owner's contacts.

import { atom } from "jotai";
import { unwrap } from "jotai/utils";
import {
  type CurrentUser,
  committedUserOrNull,
  currentUserProvider,
} from "../../data/account/current_user";
import type { ProviderContainer } from "../../data/identity/identity_revision";
import { avatarUrlProvider } from "../../data/profile/avatar_service";
import { ContactsMatchService } from "../../data/social/contacts_match";
import {
  type AvatarSources,
  type AvatarUserState,
  avatarSourcesAtom,
} from "../../widgets/kd_avatar_sources";

const failedUser = Symbol("failed");

const currentUserSettled = unwrap(
  atom(async (get): Promise<CurrentUser | typeof failedUser> => {
    try {
      return await get(currentUserProvider);
    } catch {
      return failedUser;
    }
  }),
  () => "loading" as const,
);

/** The committed current user: "loading" while it loads, null on an error or during a switch. */
export const avatarCurrentUserProvider = atom<AvatarUserState>((get) => {
  const value = get(currentUserSettled);
  if (value === "loading") return "loading";
  const user = value === failedUser ? null : committedUserOrNull({ state: "hasData", data: value });
  return user === null ? null : { id: user.id, accountKey: user.accountKey };
});

/** The sources the app's avatars read; the picture address is the store's `avatarUrlProvider`. */
export function accountAvatarSourcesFor(store: ProviderContainer | null): AvatarSources {
  return {
    currentUser: avatarCurrentUserProvider,
    contactPhoto: (contactKey, userId) =>
      ContactsMatchService.instance.identityFor(contactKey, userId)?.thumbnail ?? null,
    fetchAvatarUrl: async (userId) => (store ? store.get(avatarUrlProvider(userId)) : null),
  };
}

export const accountAvatarSources: AvatarSources = accountAvatarSourcesFor(null);

/** Gives every avatar of the store the account's sources. */
export function installAccountAvatarSources(store: ProviderContainer): void {
  store.set(avatarSourcesAtom, accountAvatarSourcesFor(store));
}
