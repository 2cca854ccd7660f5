// The local record of crew membership every join and leave writes: the owner's joined-crew set
// and each crew's join display mode; and the roster id of an anonymous member.

import { readJoinedClubIds, writeJoinedClubIds } from "../../../data/identity/feature_keys";
import { sha256Hex } from "../../../platform/hashes";
import type { PreferencesStore } from "../../../platform/preferences";
import { clearCrewRitualsAfterLeave } from "../rhythm/crew_ritual_state";

export type ClubJoinMode = "nickname" | "anonymous";

// The warnings every join and leave flow shows (as text keys, on amber for five seconds) when
// the server took the change but this record could not.
export const kCrewJoinIdsNotSaved =
  "크루에 합류했어요 · 다만 이 기기 기록에 남기지 못해 펄스 그래프의 크루 수에서 빠질 수 있어요";
export const kCrewJoinModeNotSaved =
  "참여 표시 설정을 저장하지 못했어요 · 이 기기에서 닉네임 참여로 표시될 수 있어요";
export const kCrewLeaveIdsNotSaved =
  "크루에서 나왔어요 · 다만 이 기기 기록에 남아 펄스 그래프의 크루 수에 계속 포함될 수 있어요";

export function clubJoinModeKey(owner: string, clubId: string): string {
  return `kd.club.join_mode.${owner}.${clubId}`;
}

/** The roster id a member who joined anonymously is listed under. */
export function crewAnonRosterId(clubId: string, userId: string): string {
  return `anon_cm${sha256Hex(`${clubId}\u0000${userId}`).slice(0, 16)}`;
}

/** The server's "join_mode" as stored here: "named" is "nickname"; anything else none. */
export function clubJoinModeOfWire(v: unknown): ClubJoinMode | null {
  if (v === "named") return "nickname";
  if (v === "anonymous") return "anonymous";
  return null;
}

/** The only writer of the joined set and join mode; a leave also clears the crew's rituals. */
export async function persistClubMembershipLocally(
  prefs: PreferencesStore,
  clubId: string,
  mode: string,
  joined: boolean,
  owner: string,
): Promise<{ ids: boolean; mode: boolean }> {
  try {
    const ids = readJoinedClubIds(prefs, { owner });
    let modeOk: boolean;
    if (joined) {
      ids.add(clubId);
      modeOk = await prefs.setString(clubJoinModeKey(owner, clubId), mode);
    } else {
      ids.delete(clubId);
      modeOk = await prefs.remove(clubJoinModeKey(owner, clubId));
    }
    const idsOk = await writeJoinedClubIds(prefs, ids, owner);
    if (!joined) await clearCrewRitualsAfterLeave(clubId, owner);
    return { ids: idsOk, mode: modeOk };
  } catch {
    return { ids: false, mode: false };
  }
}

export function readClubJoinModeLocally(
  prefs: PreferencesStore,
  clubId: string,
  owner: string,
): string | null {
  try {
    const v = prefs.get(clubJoinModeKey(owner, clubId));
    return v?.type === "text" ? v.value : null;
  } catch {
    return null;
  }
}
