// The crew and post filters: tester records hidden, and crews whose names carry no readable
// text.

import type { JsonObject } from "../../lib/number_json";
import type { PostItem } from "../social/post_item";
import { looksLikeJunkName, looksLikeQaRecord } from "../social/qa_markers";
import type { ClubItem } from "./club_item";

export function clubIsVisible(club: ClubItem): boolean {
  return (
    !looksLikeQaRecord([club.id, club.name, club.region, club.description]) &&
    !looksLikeJunkName(club.name)
  );
}

function mapText(json: JsonObject, key: string): string | null {
  const v = json.get(key);
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw new TypeError(`crew: "${key}" is not a text`);
  return v;
}

/** The crew rule over a crew object as the server sent it; a non-text member raises. */
export function isVisibleClubMap(json: JsonObject): boolean {
  const name = mapText(json, "name");
  const texts = [mapText(json, "id"), name, mapText(json, "region"), mapText(json, "description")];
  return !looksLikeQaRecord(texts) && !looksLikeJunkName(name);
}

export function isVisiblePost(post: PostItem): boolean {
  return !looksLikeQaRecord([
    post.id,
    post.authorId,
    post.authorName,
    post.clubId,
    post.clubName,
    post.region,
    post.body,
  ]);
}

/**
 * The post filter for one viewer, given the author ids that are hers: her own posts are always
 * shown to her (runners write "역치 테스트" in earnest); everyone else's go through
 * `isVisiblePost`.
 */
export function isPostShownTo(post: PostItem, ownIds: readonly string[]): boolean {
  if (post.authorId !== "" && ownIds.includes(post.authorId)) return true;
  return isVisiblePost(post);
}

export { kQaMarkers, looksLikeJunkName, looksLikeQaRecord } from "../social/qa_markers";
