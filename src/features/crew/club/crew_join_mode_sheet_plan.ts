// The join display sheet's rules: the member's current display read from the roster, the
// display an answer stored, the result a change closes with, and what each option says. Pure.

import { type ClubJoinMode, clubJoinModeOfWire, crewAnonRosterId } from "./club_membership";

export interface CrewJoinModeResult {
  /** The scope owner bound to the identity that made the change. */
  readonly owner: string;
  readonly previous: ClubJoinMode;
  readonly mode: ClubJoinMode;
}

export interface CrewRosterMark {
  readonly anonymous: boolean;
  readonly id: string;
}

/**
 * The display the roster shows for the user: "anonymous" for an entry under the anonymous id of
 * one of the user's ids, "nickname" for a named entry under one of them; the first entry that
 * says either decides.
 */
export function crewJoinModeFromRoster(
  roster: readonly CrewRosterMark[],
  clubId: string,
  userIds: Iterable<string>,
): ClubJoinMode | null {
  const mine = new Set<string>();
  const anon = new Set<string>();
  for (const id of userIds) {
    if (id === "") continue;
    mine.add(id);
    anon.add(crewAnonRosterId(clubId, id));
  }
  for (const e of roster) {
    if (anon.has(e.id)) return "anonymous";
    if (!e.anonymous && mine.has(e.id)) return "nickname";
  }
  return null;
}

/** The display an answer's "join_mode" names ("named" is "nickname"), else the fallback. */
export function crewJoinModeOfAnswer(v: unknown, fallback: ClubJoinMode): ClubJoinMode {
  if (v === "nickname") return "nickname";
  return clubJoinModeOfWire(v) ?? fallback;
}

/** A conflict's "join_mode", or null when it names no display. */
export function crewJoinModeOfConflict(v: unknown): ClubJoinMode | null {
  return v === "nickname" ? "nickname" : clubJoinModeOfWire(v);
}

export const crewJoinModeOptions: readonly (readonly [ClubJoinMode, string, string])[] = [
  ["nickname", "닉네임으로 참여", "크루원 목록에 내 닉네임이 보입니다"],
  [
    "anonymous",
    "익명으로 참여",
    "크루원 목록에 익명으로 보입니다. 크루장이 되면 닉네임이 공개됩니다",
  ],
];
