// Hides what testers left in the shared server lists, and crews whose names carry no readable
// text. One marker table serves crews, posts, runners and spots.

import type { JsonObject } from "../../lib/number_json";
import type { PostItem } from "../social/post_item";
import type { ClubItem } from "./club_item";

export const kQaMarkers: readonly string[] = Object.freeze([
  "r14-",
  "r1 pm verify",
  "finalaudit",
  "finalauditer",
  "codex_probe",
  "codex_",
  "probe_",
  "real-user cycle test",
  "verify 26char",
  "test spot",
  "테스트 스팟",
  "final check 2026",
  "testclub",
  "dc test",
  "testrunner",
  "runner_testrunner",
  "테스트",
]);

const kReadable = /[0-9A-Za-z가-힣]/;

/** True when the texts, joined, hold a test-record marker (markers may span two texts). */
export function looksLikeQaRecord(texts: ReadonlyArray<string | null | undefined>): boolean {
  const joined = texts
    .filter((t): t is string => t != null)
    .join(" ")
    .trim()
    .toLowerCase()
    .replace(/\s+/g, " ");
  if (joined === "") return false;
  return kQaMarkers.some((m) => joined.includes(m));
}

/** True for a name that is blank or holds no ASCII letter, digit or Hangul syllable. */
export function looksLikeJunkName(name: string | null | undefined): boolean {
  if (name == null) return false;
  const t = name.trim();
  if (t === "") return true;
  return !kReadable.test(t);
}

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
