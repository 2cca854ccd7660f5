// Small crew, post and run fixtures for the crew tests.

import { ClubItem, type ClubItemFields } from "../../../data/crew/club_item";
import { encodePolyline } from "../../../data/geo/polyline_codec";
import { RunRecord } from "../../../data/runs/run_record";
import { PostItem, type PostItemFields } from "../../../data/social/post_item";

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

/** A crew post with every field empty but those given. */
export function postOf(f: Partial<PostItemFields> & { id: string }): PostItem {
  return new PostItem({
    authorId: "user_x",
    authorName: null,
    isAnonymous: false,
    clubId: "c1",
    clubName: null,
    region: null,
    sessionId: null,
    body: "",
    mediaCount: 0,
    cheers: 0,
    myCheered: false,
    createdAt: null,
    edited: false,
    editedAt: null,
    ...f,
  });
}

/** A plausible 5 km run of 30:45 starting at `startMs`, with a track at `at` when given. */
export function runOf(
  id: string,
  startMs: number,
  f: { readonly at?: { lat: number; lng: number }; readonly type?: string } = {},
): RunRecord {
  return RunRecord.fromPlainJson({
    id,
    startedAt: new Date(startMs).toISOString(),
    elapsedSec: 1845,
    movingSec: 1845,
    distanceKm: 5,
    paceMinPerKm: 6.15,
    area: "",
    type: f.type ?? "run",
    polyline: f.at ? encodePolyline([f.at, f.at]) : undefined,
  });
}
