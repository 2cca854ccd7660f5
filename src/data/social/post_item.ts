// One crew post as the feed and the post rows read it.

import type { JsonObject } from "../../lib/number_json";

function optText(json: JsonObject, key: string): string | null {
  const v = json.get(key);
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw new TypeError(`post: "${key}" is not a text`);
  return v;
}

export class PostItem {
  constructor(
    readonly id: string,
    readonly authorId: string,
    readonly authorName: string | null,
    readonly clubId: string | null,
    readonly clubName: string | null,
    readonly region: string | null,
    readonly body: string,
  ) {
    Object.freeze(this);
  }

  /** Reads one server post; a missing id or a wrongly typed member fails with a TypeError. */
  static fromJson(json: JsonObject): PostItem {
    const id = json.get("id");
    if (typeof id !== "string") throw new TypeError('post: "id" is not a text');
    return new PostItem(
      id,
      optText(json, "author_id") ?? "",
      optText(json, "author_name"),
      optText(json, "club_id"),
      optText(json, "club_name"),
      optText(json, "region"),
      optText(json, "body") ?? "",
    );
  }
}
