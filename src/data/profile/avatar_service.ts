// Profile pictures: the upload of the user's own, its copy on the phone, and the picture address
// of any user as a viewer sees it, with the last addresses kept in the preferences store.

import { atom } from "jotai";
import { atomFamily } from "jotai-family";
import { type AppFiles, OpfsAppFiles } from "../../platform/app_files";
import { browserPreferences, type PreferencesStore } from "../../platform/preferences";
import { currentUserProvider } from "../account/current_user";
import { ApiClient } from "../api/api_client";
import { apiClientProvider } from "../api/api_client_provider";
import { defaultBaseUrl } from "../api/api_config";
import { uploadBinary } from "../api/raw_request";
import { getOwnAvatarUrl, getUserAvatarMetadata } from "../api/social_endpoints";
import { scopedKey } from "../identity/scope_owner";

export const kAvatarSelfBase = "kd.avatar.self";
export const kAvatarOfBase = "kd.avatar.of";

/** The address as given when it has a web scheme; else on the API's base address. */
export function absoluteAvatarUrl(url: string, base: string = defaultBaseUrl): string {
  if (/^https?:\/\//i.test(url)) return url;
  return `${base}${url.startsWith("/") ? url : `/${url}`}`;
}

/** "avatar_" and the id with every character outside A-Z a-z 0-9 _ - made "_", then ".jpg". */
export function avatarFileName(userId: string): string {
  return `avatar_${userId.replace(/[^A-Za-z0-9_-]/g, "_")}.jpg`;
}

export interface AvatarPorts {
  readonly preferences: () => Promise<PreferencesStore>;
  readonly files: AppFiles;
  readonly client: () => ApiClient;
}

let ports: AvatarPorts | null = null;

function defaults(): AvatarPorts {
  ports ??= {
    preferences: browserPreferences,
    files: new OpfsAppFiles(),
    client: () => ApiClient.createDefault(),
  };
  return ports;
}

function textOf(v: unknown): string | null {
  return typeof v === "string" && v.trim() !== "" ? v.trim() : null;
}

export const AvatarService = {
  /** Replaces the ports (tests; the app's client). */
  configure(next: Partial<AvatarPorts>): void {
    ports = { ...defaults(), ...next };
  },

  /** Uploads the picture; its new absolute address, or null when the answer names none. */
  async upload(bytes: Uint8Array, mimeType: string, userId: string): Promise<string | null> {
    if (bytes.length === 0) return null;
    const p = defaults();
    const answer = await uploadBinary(p.client(), {
      path: `/v1/me/avatar?user_id=${encodeURIComponent(userId)}`,
      bytes,
      contentType: mimeType,
      userId,
    });
    const raw = answer instanceof Map ? textOf(answer.get("avatar_url")) : null;
    if (raw === null) return null;
    const url = absoluteAvatarUrl(raw);
    try {
      await p.files.write(avatarFileName(userId), bytes);
    } catch {
      // the copy on the phone is a convenience
    }
    const prefs = await p.preferences();
    await prefs.setString(scopedKey(kAvatarSelfBase, userId), url);
    return url;
  },

  async localBytes(userId: string): Promise<Uint8Array | null> {
    try {
      return await defaults().files.readBytes(avatarFileName(userId));
    } catch {
      return null;
    }
  },

  async cachedUrl(userId: string): Promise<string | null> {
    const prefs = await defaults().preferences();
    return textOf(prefs.getString(scopedKey(kAvatarSelfBase, userId)));
  },

  /** The picture address of `targetId` as `viewerId` sees it. */
  async fetchUrl(
    targetId: string,
    client: ApiClient | null,
    viewerId: string,
  ): Promise<string | null> {
    if (targetId === "") return null;
    const p = defaults();
    if (viewerId !== "" && viewerId === targetId) {
      try {
        const prefs = await p.preferences();
        const key = scopedKey(kAvatarSelfBase, targetId);
        const stored = textOf(prefs.getString(key));
        if (stored !== null) return stored;
        const got = await getOwnAvatarUrl(client ?? p.client(), { userId: targetId });
        if (got === null) return null;
        const url = absoluteAvatarUrl(got);
        await prefs.setString(key, url);
        return url;
      } catch {
        return null;
      }
    }
    if (targetId.startsWith("anon_") || viewerId === "") return null;
    const prefs = await p.preferences();
    const key = `${scopedKey(kAvatarOfBase, viewerId)}.${targetId}`;
    const stored = textOf(prefs.getString(key));
    try {
      const answer = await getUserAvatarMetadata(client ?? p.client(), {
        userId: targetId,
        viewerId,
      });
      const raw = textOf(answer.get("avatar_url"));
      if (raw === null) {
        await prefs.remove(key);
        return null;
      }
      const url = absoluteAvatarUrl(raw);
      await prefs.setString(key, url);
      return url;
    } catch (e) {
      if (stored !== null) return stored;
      throw e;
    }
  },
};

/** Bumped to read a user's picture address again. */
const avatarUrlRefresh = atomFamily((_id: string) => atom(0));

/** The picture address of a user id, read again when the current user changes. */
export const avatarUrlProvider = atomFamily((id: string) =>
  atom(async (get): Promise<string | null> => {
    get(avatarUrlRefresh(id));
    if (id === "") return null;
    const user = await get(currentUserProvider);
    let client: ApiClient | null = null;
    try {
      client = get(apiClientProvider);
    } catch {
      client = null;
    }
    return AvatarService.fetchUrl(id, client, user.id);
  }),
);

/** Marks a user's picture address as stale. */
export const invalidateAvatarUrl = atom(null, (_get, set, id: string) => {
  set(avatarUrlRefresh(id), (n) => n + 1);
});
