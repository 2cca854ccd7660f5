// The profile's own fields: the friend code of a user id, when the fields must be loaded again,
// the nickname's save on the phone with its queued change for the server, and the save texts.

import type { PreferencesStore } from "../../platform/preferences";
import type { CurrentUser } from "../account/current_user";
import { flushProfilePatch, queueProfilePatch } from "../account/profile_patch_queue";
import type { ApiClient } from "../api/api_client";
import { ActorContext, captureActorContext, ProfileActor } from "../identity/actor_context";
import { writeDisplayName } from "../identity/scope_owner_store";

const kCodeAlphabet = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

/** Six characters of FNV-1a over the id's UTF-16 units; "------" for an empty id. */
export function friendCode(userId: string): string {
  const id = userId.trim();
  if (id === "") return "------";
  let h = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) {
    h ^= id.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  let out = "";
  for (let k = 0; k < 6; k++) {
    out += kCodeAlphabet[h & 31];
    h = ((h >>> 5) | ((h & 31) << 27)) >>> 0;
  }
  return out;
}

export function profileReloadNeeded(current: string, prefilled: string | null): boolean {
  return current !== prefilled;
}

export function profileSaveSuccessCopy(user: CurrentUser | null): string {
  if (user === null) return "이 기기에만 저장했어요";
  if (user.isGuest) {
    return user.needsReauth
      ? "이 기기에만 저장했어요 · 로그인이 아직 완료되지 않았어요"
      : "이 기기에만 저장했어요 · 게스트로 이용 중이에요";
  }
  return "저장했어요";
}

/**
 * Writes the nickname on the phone (its result is the flow's), queues it for the server while
 * the account is still the one shown, and sends it at once when the credential is verified.
 */
export async function saveDisplayNameFlow(
  prefs: PreferencesStore,
  client: ApiClient,
  signedIn: boolean,
  name: string,
  owner: string,
  stillMine: () => boolean,
): Promise<boolean> {
  const ctx = signedIn
    ? await captureActorContext(prefs, client.tokenStore, 0, { owner })
    : new ActorContext({
        owner,
        epoch: 0,
        accessToken: null,
        actorSub: null,
        verified: false,
        bindingKnown: false,
      });
  const actor = ProfileActor.of(ctx);
  const sendNow = signedIn && actor.hasToken && actor.verified;
  const written = await writeDisplayName(prefs, name, owner);
  if (stillMine()) {
    await queueProfilePatch(prefs, new Map([["display_name", name.trim()]]), owner);
    if (sendNow && stillMine()) {
      await flushProfilePatch(prefs, client, actor, true, owner).catch(() => false);
    }
  }
  return written;
}
