// One crew post as the server sends it: the feed, the crew home's log pages, the post rows, the
// edit sheet and the detail page all read it. Immutable; an edit makes a new one.

import { DateTime } from "../../lib/date_time";
import { type JsonObject, JsonReal, type JsonValue, jsonNumberValue } from "../../lib/number_json";

function typeError(key: string, want: string): TypeError {
  return new TypeError(`post: "${key}" is not ${want}`);
}

function optText(json: JsonObject, key: string): string | null {
  const v = json.get(key);
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw typeError(key, "a text");
  return v;
}

function intOf(json: JsonObject, key: string): number {
  const v = json.get(key);
  if (v === undefined || v === null) return 0;
  if (typeof v === "number") return Math.trunc(v);
  if (v instanceof JsonReal) return Math.trunc(v.value);
  throw typeError(key, "a number");
}

function boolOf(json: JsonObject, key: string): boolean {
  const v = json.get(key);
  if (v === undefined || v === null) return false;
  if (typeof v !== "boolean") throw typeError(key, "a boolean");
  return v;
}

const kBasic =
  /^(\d{4})(\d{2})(\d{2})(?:[Tt ](\d{2})(\d{2})(?:(\d{2})(\.\d+)?)?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;
const kDateOnly = /^\d{4}-\d{2}-\d{2}$/;

/**
 * An ISO 8601 date or date-time in basic or extended form; without a zone it is a local time
 * and stays one. Null for text that does not parse.
 */
export function parsePostTime(text: string): DateTime | null {
  const t = text.trim();
  if (kDateOnly.test(t)) return DateTime.tryParse(`${t}T00:00:00`) ?? null;
  const extended = DateTime.tryParse(t);
  if (extended !== undefined) return extended;
  const m = kBasic.exec(t);
  if (m === null) return null;
  const [, y, mo, d, h = "00", mi = "00", s = "00", frac = "", zone = ""] = m;
  const z = zone.length === 5 ? `${zone.slice(0, 3)}:${zone.slice(3)}` : zone;
  return DateTime.tryParse(`${y}-${mo}-${d}T${h}:${mi}:${s}${frac}${z}`) ?? null;
}

export interface PostEditedAt {
  readonly edited: boolean;
  readonly editedAt: DateTime | null;
}

export interface PostItemFields {
  readonly id: string;
  readonly authorId: string;
  readonly authorName: string | null;
  readonly isAnonymous: boolean;
  readonly clubId: string | null;
  readonly clubName: string | null;
  readonly region: string | null;
  readonly sessionId: string | null;
  readonly body: string;
  readonly mediaCount: number;
  readonly cheers: number;
  readonly myCheered: boolean;
  readonly createdAt: DateTime | null;
  readonly edited: boolean;
  readonly editedAt: DateTime | null;
}

export class PostItem implements PostItemFields {
  readonly id: string;
  readonly authorId: string;
  readonly authorName: string | null;
  readonly isAnonymous: boolean;
  readonly clubId: string | null;
  readonly clubName: string | null;
  readonly region: string | null;
  /** The server id of the run the post is linked to. */
  readonly sessionId: string | null;
  readonly body: string;
  readonly mediaCount: number;
  readonly cheers: number;
  readonly myCheered: boolean;
  readonly createdAt: DateTime | null;
  /** The post carries the edited mark. */
  readonly edited: boolean;
  /** The last edit's time in UTC, when the server's text could be read. */
  readonly editedAt: DateTime | null;

  constructor(f: PostItemFields) {
    this.id = f.id;
    this.authorId = f.authorId;
    this.authorName = f.authorName;
    this.isAnonymous = f.isAnonymous;
    this.clubId = f.clubId;
    this.clubName = f.clubName;
    this.region = f.region;
    this.sessionId = f.sessionId;
    this.body = f.body;
    this.mediaCount = f.mediaCount;
    this.cheers = f.cheers;
    this.myCheered = f.myCheered;
    this.createdAt = f.createdAt;
    this.edited = f.edited;
    this.editedAt = f.editedAt;
    Object.freeze(this);
  }

  /** Reads one server post; a missing id or a wrongly typed member fails with a TypeError. */
  static fromJson(json: JsonObject): PostItem {
    const id = json.get("id");
    if (typeof id !== "string") throw typeError("id", "a text");
    const authorName = optText(json, "author_name");
    // The flag may hold any value; only null, false and the number zero (0 or 0.0) leave it off.
    const anon = json.get("is_anonymous");
    const flagOff =
      anon === undefined || anon === null || anon === false || jsonNumberValue(anon) === 0;
    const isAnonymous = !flagOff || (authorName !== null && authorName.trim() === "익명 러너");
    const created = optText(json, "created_at");
    const { edited, editedAt } = PostItem.parseEditedAt(json.get("edited_at"));
    return new PostItem({
      id,
      authorId: optText(json, "author_id") ?? "",
      authorName,
      isAnonymous,
      clubId: optText(json, "club_id"),
      clubName: optText(json, "club_name"),
      region: optText(json, "region"),
      sessionId: optText(json, "session_id"),
      body: optText(json, "body") ?? "",
      mediaCount: intOf(json, "media_count"),
      cheers: intOf(json, "cheers"),
      myCheered: boolOf(json, "my_cheered"),
      createdAt: created === null ? null : parsePostTime(created),
      edited,
      editedAt,
    });
  }

  /** A non-blank text marks the post edited, with its time in UTC when it parses. */
  static parseEditedAt(value: JsonValue | undefined): PostEditedAt {
    if (typeof value !== "string" || value.trim() === "") return { edited: false, editedAt: null };
    return { edited: true, editedAt: parsePostTime(value)?.toUtc() ?? null };
  }

  withEdit(body: string, edited: boolean, editedAt: DateTime | null): PostItem {
    return new PostItem({ ...this, body, edited, editedAt });
  }

  /** A copy with the cheer state a row shows. */
  withCheers(cheers: number, myCheered: boolean): PostItem {
    return new PostItem({ ...this, cheers, myCheered });
  }
}
