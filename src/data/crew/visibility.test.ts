/*
 * Checks the two text tests, for tester markers and for unreadable names, and then the filters
 * built on them. A crew has to pass both tests, a post only the marker test, and a viewer's own
 * post neither. Cases are JSON texts sent through the number-aware parser and, except for raw crew
 * objects, through `fromJson`, so the defaults for absent members are covered too.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../../lib/date_time";
import { type JsonObject, parseJson } from "../../lib/number_json";
import { PostItem } from "../social/post_item";
import { ClubItem } from "./club_item";
import {
  clubIsVisible,
  isPostShownTo,
  isVisibleClubMap,
  isVisiblePost,
  kQaMarkers,
  looksLikeJunkName,
  looksLikeQaRecord,
} from "./visibility";

const now = DateTime.parse("2026-12-26T12:00:00Z");
const obj = (json: string) => parseJson(json) as JsonObject;
const club = (json: string) => ClubItem.fromJson(obj(json), { now });

describe("test-record and junk-name tests", () => {
  it("has the seventeen markers in lower case", () => {
    // The count is pinned, so adding or removing a marker means changing this number as well.
    expect(kQaMarkers).toHaveLength(17);
    for (const m of kQaMarkers) expect(m).toBe(m.toLowerCase());
  });

  // The last two cases differ by one space: runs of white space shrink to a single space but are
  // not removed, so `Final Audit` does not match where `FinalAudit` does. Absent and blank texts
  // match nothing.
  it.each<[string, (string | null)[], boolean]>([
    ["a marker across two texts", ["Night TEST", "Spot Seoul"], true],
    ["white space runs fold to one", ["dc\t\n  test"], true],
    ["all absent", [null, null], false],
    ["all blank", ["  ", ""], false],
    ["an ordinary crew", ["c1", "한강 러너스", "서울"], false],
    ["Final Audit in two words", ["Final Audit"], false],
    ["finalaudit in one word", ["FinalAudit"], true],
  ])("%s", (_, texts, want) => {
    expect(looksLikeQaRecord(texts)).toBe(want);
  });

  // An absent name is not junk, but a blank one is. `1a` is readable enough with one digit and one
  // letter, and whole syllables count, while punctuation, an emoji or loose jamo such as `ㅋㅋ` do
  // not.
  it.each<[string, string | null, boolean]>([
    ["absent", null, false],
    ["blank after trimming", "   ", true],
    ["punctuation and spaces", "!! ..", true],
    ["one digit and one letter", "1a", false],
    ["a single emoji", "🏃", true],
    ["Hangul syllables", "달리자", false],
    ["Hangul jamo only", "ㅋㅋ", true],
  ])("a name %s", (_, name, want) => {
    expect(looksLikeJunkName(name)).toBe(want);
  });
});

describe("crew and post filters", () => {
  it.each<[string, string, boolean]>([
    ["a name holding 테스트", '{"id":"c","name":"우리테스트크루"}', false],
    ["a description holding 테스트", '{"id":"c","name":"한강","description":"테스트용"}', false],
    ["an ordinary crew", '{"id":"c","name":"한강 러너스","region":"서울"}', true],
    ["a punctuation name", '{"id":"c","name":"!!!"}', false],
    ["no name", '{"id":"c"}', false],
  ])("ClubItem: %s", (_, json, shown) => {
    expect(clubIsVisible(club(json))).toBe(shown);
  });

  // A raw object without a name is shown, though a `ClubItem` without one is hidden above: here
  // the absent name reaches the junk test as null, which passes.
  it.each<[string, string, boolean]>([
    ["no name passes the junk test", '{"id":"c"}', true],
    ["a null region", '{"id":"c","name":"한강","region":null}', true],
    ["a test club", '{"id":"c","name":"TestClub 7"}', false],
    ["a blank name", '{"id":"c","name":" "}', false],
  ])("crew object: %s", (_, json, shown) => {
    expect(isVisibleClubMap(obj(json))).toBe(shown);
  });

  // All four members are read before either test runs, so a description of the wrong type raises
  // whatever the name would have decided.
  it.each(['{"id":"c","name":7}', '{"id":1}', '{"id":"c","description":[]}'])(
    "crew object %s raises",
    (json) => {
      expect(() => isVisibleClubMap(obj(json))).toThrow(TypeError);
    },
  );

  it.each<[string, string, boolean]>([
    ["codex_ in the body", '{"id":"p","body":"hello codex_x"}', false],
    ["an empty body", '{"id":"p"}', true],
    ["a tester author", '{"id":"p","author_name":"TestRunner","body":"hi"}', false],
    ["a junk-looking body is not junk-tested", '{"id":"p","body":"!!!"}', true],
  ])("post: %s", (_, json, shown) => {
    expect(isVisiblePost(PostItem.fromJson(obj(json)))).toBe(shown);
  });

  // A runner's everyday words ("역치 테스트") hold a marker; the author still sees her own post.
  const her = ["alice", "user_alice"];
  // Ids are compared exactly, so `Alice` is not `alice` and her post goes through the marker test.
  // A post without an author id belongs to nobody, even when the own ids hold an empty entry;
  // otherwise every such post would count as the viewer's.
  it.each<[string, string, readonly string[], boolean]>([
    [
      "her own post holding 테스트",
      '{"id":"p","author_id":"alice","body":"역치 테스트 같이 해요"}',
      her,
      true,
    ],
    [
      "her post under her other id",
      '{"id":"p","author_id":"user_alice","body":"체력 테스트"}',
      her,
      true,
    ],
    [
      "her own post holding codex_",
      '{"id":"p","author_id":"alice","body":"codex_ 메모"}',
      her,
      true,
    ],
    [
      "another's post holding 테스트",
      '{"id":"p","author_id":"bob","body":"체력 테스트 후기"}',
      her,
      false,
    ],
    ["another's ordinary post", '{"id":"p","author_id":"bob","body":"새벽 공기"}', her, true],
    ["no author id and an empty own id", '{"id":"p","body":"테스트"}', [""], false],
    [
      "an author id that differs only in case",
      '{"id":"p","author_id":"Alice","body":"테스트"}',
      her,
      false,
    ],
  ])("post shown to its viewer: %s", (_, json, ownIds, shown) => {
    expect(isPostShownTo(PostItem.fromJson(obj(json)), ownIds)).toBe(shown);
  });
});
