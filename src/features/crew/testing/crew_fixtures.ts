// Small crew fixtures for the lounge's tests.

import { ClubItem, type ClubItemFields } from "../../../data/crew/club_item";

/** A crew with every field empty but those given. */
export function crewOf(f: Partial<ClubItemFields> & { id: string }): ClubItem {
  return new ClubItem({
    name: `크루 ${f.id}`,
    region: null,
    memberCount: 0,
    verified: false,
    description: null,
    emoji: null,
    meetSchedule: null,
    paceBand: null,
    distanceKm: null,
    isMember: false,
    ownerId: null,
    createdAt: null,
    lat: null,
    lng: null,
    ...f,
  });
}
