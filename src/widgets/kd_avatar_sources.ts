import { type Atom, atom } from "jotai";
import { unwrap } from "jotai/utils";
import { atomFamily } from "jotai-family";
import {
  type CurrentUser,
  committedUserOrNull,
  currentUserProvider,
} from "../data/account/current_user";
import { identityRevisionProvider } from "../data/identity/identity_revision";

/** What the avatar reads of the current user. */
interface AvatarCurrentUser {
  readonly id: string;
  readonly accountKey: string;
}

/** "loading" while the current user loads; null when there is none or an account switch runs. */
export type AvatarUserState = AvatarCurrentUser | null | "loading";

/**
 * The avatar's sources. TODO(social): the contacts match; TODO(settings): the settings area's
 * avatar address provider.
 */
export interface AvatarSources {
  readonly currentUser: Atom<AvatarUserState>;
  /** Photo bytes of the phone contact matched to `userId` under `contactKey`, or null. */
  contactPhoto(contactKey: string, userId: string): Uint8Array | null;
  /** The server's photo address for `userId`, or null. */
  fetchAvatarUrl(userId: string): Promise<string | null>;
}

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

const leastAvatarSources: AvatarSources = {
  currentUser: avatarCurrentUserProvider,
  contactPhoto: () => null,
  fetchAvatarUrl: async () => null,
};

/** The sources every avatar reads; tests and the app wiring set it. */
export const avatarSourcesAtom = atom<AvatarSources>(leastAvatarSources);

interface AvatarUrlKey {
  readonly owner: string;
  readonly revision: number;
  readonly userId: string;
}

/**
 * The server photo address for (owner, revision, user): absent once the revision moved on or
 * the current account is another one. Entries drop when no avatar watches them.
 */
export const peopleAvatarUrlProvider = atomFamily(
  (key: AvatarUrlKey) =>
    atom(async (get): Promise<string | null> => {
      if (get(identityRevisionProvider) !== key.revision) return null;
      const sources = get(avatarSourcesAtom);
      const user = get(sources.currentUser);
      if (user === "loading" || user === null || user.accountKey !== key.owner) return null;
      try {
        return await sources.fetchAvatarUrl(key.userId);
      } catch {
        return null;
      }
    }),
  (a, b) => a.owner === b.owner && a.revision === b.revision && a.userId === b.userId,
);

/** The first user-perceived character of a name, "?" when there is none. */
export function avatarInitial(name: string): string {
  if (name.length === 0) return "?";
  if (typeof Intl !== "undefined" && "Segmenter" in Intl) {
    const seg = new Intl.Segmenter(undefined, { granularity: "grapheme" });
    for (const s of seg.segment(name)) return s.segment;
  }
  return [...name][0] ?? "?";
}
