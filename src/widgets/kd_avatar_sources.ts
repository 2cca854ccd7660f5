import { type Atom, atom } from "jotai";
import { atomFamily } from "jotai-family";
import { identityRevisionProvider } from "../data/identity/identity_revision";

/** What the avatar reads of the current user. */
interface AvatarCurrentUser {
  readonly id: string;
  readonly accountKey: string;
}

/** "loading" while the current user loads; null when there is none or an account switch runs. */
export type AvatarUserState = AvatarCurrentUser | null | "loading";

/**
 * The avatar's sources: who is looking, the contact photo (the contacts match) and the server
 * photo's address (the profile area's `avatarUrlProvider`).
 */
export interface AvatarSources {
  readonly currentUser: Atom<AvatarUserState>;
  /** Photo bytes of the phone contact matched to `userId` under `contactKey`, or null. */
  contactPhoto(contactKey: string, userId: string): Uint8Array | null;
  /** The server's photo address for `userId`, or null. */
  fetchAvatarUrl(userId: string): Promise<string | null>;
}

const leastAvatarSources: AvatarSources = {
  currentUser: atom<AvatarUserState>(null),
  contactPhoto: () => null,
  fetchAvatarUrl: async () => null,
};

/**
 * The sources every avatar reads; the app sets the account's (features/account/avatar_sources.ts),
 * tests their own. Without them no user is known and an avatar shows the initial.
 */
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
  (key: AvatarUrlKey) => {
    const address = atom(
      async (get): Promise<string | null> => {
        if (get(identityRevisionProvider) !== key.revision) return null;
        const sources = get(avatarSourcesAtom);
        const user = get(sources.currentUser);
        if (user === "loading" || user === null || user.accountKey !== key.owner) return null;
        try {
          return await sources.fetchAvatarUrl(key.userId);
        } catch {
          return null;
        }
      },
      () => {},
    );
    // Mounted while any avatar reads it; the last one to leave lets the entry go.
    address.onMount = () => () => peopleAvatarUrlProvider.remove(key);
    return address;
  },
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
