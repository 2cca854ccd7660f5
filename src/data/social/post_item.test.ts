/*
 * Pins down how server JSON becomes a PostItem: which gaps fall back to defaults, which wrong
 * types are refused, and how the anonymous flag, counts and times are read. The helper goes
 * through parseJson instead of building maps by hand, so number spellings such as 0.0 and 0e3
 * reach the reader as they would from real text. The edit mark is tested both through its own
 * parser and through the copy made by withEdit.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject, parseJson } from "../../lib/number_json";
import { PostItem } from "./post_item";

const post = (json: string) => PostItem.fromJson(parseJson(json) as JsonObject);

describe("PostItem.fromJson", () => {
  it("reads a map holding only an id with every default", () => {
    expect({ ...post('{"id":"p"}') }).toEqual({
      id: "p",
      authorId: "",
      authorName: null,
      isAnonymous: false,
      clubId: null,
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
    });
  });

  // Absent or null members take defaults, but a present value of the wrong type throws, even one
  // that looks convertible, such as the text "3" for cheers or 1 for my_cheered. Only the id has
  // no default.
  it.each([
    '{"body":"x"}',
    '{"id":3}',
    '{"id":"p","body":4}',
    '{"id":"p","club_id":1}',
    '{"id":"p","cheers":"3"}',
    '{"id":"p","my_cheered":1}',
    '{"id":"p","created_at":1700000000}',
    '{"id":"p","session_id":5}',
  ])("refuses %s", (json) => {
    expect(() => post(json)).toThrow(TypeError);
  });

  // Two paths lead to true: a flag other than null, false or zero, or a trimmed author name equal
  // to the anonymous label. So 0 with "  익명 러너 " is anonymous by name, while "no" and 0.5 count as
  // a set flag. The spellings 0.0, -0.0 and 0e3 are all zero.
  it.each<[string, boolean]>([
    ['{"id":"p","is_anonymous":0,"author_name":"  익명 러너 "}', true],
    ['{"id":"p","is_anonymous":1,"author_name":"러너"}', true],
    ['{"id":"p","is_anonymous":"no","author_name":"러너"}', true],
    ['{"id":"p","is_anonymous":false,"author_name":"러너"}', false],
    ['{"id":"p","is_anonymous":null,"author_name":"익명 러너"}', true],
    ['{"id":"p","is_anonymous":0.0,"author_name":"러너"}', false],
    ['{"id":"p","is_anonymous":-0.0,"author_name":"러너"}', false],
    ['{"id":"p","is_anonymous":0e3,"author_name":"  익명 러너"}', true],
    ['{"id":"p","is_anonymous":0.5,"author_name":"러너"}', true],
  ])("anonymous: %s → %s", (json, anonymous) => {
    expect(post(json).isAnonymous).toBe(anonymous);
  });

  // Fractions are cut toward zero, so -1.5 gives -1 and not -2, and negative counts are not
  // clamped.
  it.each<[string, number, number]>([
    ['{"id":"p","media_count":2.9,"cheers":-1.5}', 2, -1],
    ['{"id":"p","media_count":3,"cheers":12}', 3, 12],
  ])("%s truncates counts", (json, media, cheers) => {
    const p = post(json);
    expect([p.mediaCount, p.cheers]).toEqual([media, cheers]);
  });

  it("reads a zoneless creation time in the local zone and keeps it local", () => {
    const p = post('{"id":"p","created_at":"2025-03-01 08:00:00"}');
    expect(p.createdAt?.isLocal).toBe(true);
    expect(p.createdAt?.hour).toBe(8);
    // The basic form without separators is accepted too, and its Z keeps it in UTC.
    expect(post('{"id":"p","created_at":"20250301T080000Z"}').createdAt?.toIso()).toBe(
      "2025-03-01T08:00:00Z",
    );
    // Text that is no time gives null, whereas a created_at that is not text fails the whole post.
    expect(post('{"id":"p","created_at":"yesterday"}').createdAt).toBeNull();
  });
});

describe("PostItem.parseEditedAt", () => {
  // The mark and the time are separate answers: "yesterday" marks the post edited with no time. A
  // value that is not text never throws here; it means not edited. A readable time is moved to
  // UTC, so 09:00 at +09:00 becomes 00:00Z.
  it.each<[unknown, boolean, string | null]>([
    ["   ", false, null],
    [123, false, null],
    [null, false, null],
    ["yesterday", true, null],
    ["2025-03-01T09:00:00+09:00", true, "2025-03-01T00:00:00.000Z"],
  ])("%j", (value, edited, at) => {
    const r = PostItem.parseEditedAt(value as never);
    expect(r.edited).toBe(edited);
    expect(r.editedAt === null ? null : new Date(r.editedAt.epochMs).toISOString()).toBe(at);
  });
});

describe("withEdit", () => {
  it("changes only the body and the edited mark", () => {
    // Every member differs from its default, so one lost in the copy would show up in the
    // comparison. The post starts out edited to prove that withEdit can also clear the mark and
    // its time.
    const p = post(
      '{"id":"p","author_id":"u","author_name":"A","club_id":"c","session_id":"s","body":"old","media_count":1,"cheers":4,"my_cheered":true,"created_at":"2025-03-01T08:00:00Z","edited_at":"2025-03-02T08:00:00Z"}',
    );
    const q = p.withEdit("new", false, null);
    expect({ ...q }).toEqual({ ...p, body: "new", edited: false, editedAt: null });
    expect(q).not.toBe(p);
  });
});
