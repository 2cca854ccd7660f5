// How a post row opens the post detail page: the post and the test of what the page was opened
// for travel as plain data in the route extra (history state is structured-cloned: no functions
// or class instances), and the row's hooks and crew surface wait in a registry keyed by post id.

import type { CrewSurfaceBinding } from "../../../data/crew/crew_surface";
import { PostItem } from "../../../data/social/post_item";
import type { JsonObject, JsonValue } from "../../../lib/number_json";
import { registerProcessState } from "../../../lib/process_state";
import { PostDetailHooks } from "./post_detail_hooks";

export const kCrewPostDetailPath = "/crew/posts/";

/** What the page holds for: the account it was opened under, or the crew surface that opened it. */
export type PostDetailHoldsData =
  | { readonly kind: "account"; readonly revision: number; readonly userId: string }
  | { readonly kind: "surface" };

export interface CrewPostDetailRequest {
  readonly type: "CrewPostDetail";
  readonly post: Readonly<Record<string, string | number | boolean | null>>;
  readonly watchFeed: boolean;
  readonly holds: PostDetailHoldsData;
  /** The opening row stands on a crew page: the detail row keeps that layout's rules. */
  readonly homeLayout: boolean;
}

/** The post as plain data that `PostItem.fromJson` reads back into the same post. */
export function postToPlain(post: PostItem): CrewPostDetailRequest["post"] {
  const edited = post.editedAt?.toIso() ?? (post.edited ? "edited" : null);
  return {
    id: post.id,
    author_id: post.authorId,
    author_name: post.authorName,
    is_anonymous: post.isAnonymous,
    club_id: post.clubId,
    club_name: post.clubName,
    region: post.region,
    session_id: post.sessionId,
    body: post.body,
    media_count: post.mediaCount,
    cheers: post.cheers,
    my_cheered: post.myCheered,
    created_at: post.createdAt?.toIso() ?? null,
    edited_at: edited,
  };
}

export function postFromPlain(plain: unknown): PostItem | null {
  if (plain === null || typeof plain !== "object" || Array.isArray(plain)) return null;
  const map: JsonObject = new Map();
  for (const [k, v] of Object.entries(plain as Record<string, unknown>)) {
    if (v === null || ["string", "number", "boolean"].includes(typeof v))
      map.set(k, v as JsonValue);
  }
  try {
    return PostItem.fromJson(map);
  } catch {
    return null;
  }
}

export function crewPostDetailRequest(
  post: PostItem,
  watchFeed: boolean,
  holds: PostDetailHoldsData,
  homeLayout = false,
): CrewPostDetailRequest {
  return { type: "CrewPostDetail", post: postToPlain(post), watchFeed, holds, homeLayout };
}

/** The request of a route extra, or null for anything of another shape. */
export function asCrewPostDetailRequest(extra: unknown): CrewPostDetailRequest | null {
  if (extra === null || typeof extra !== "object") return null;
  const r = extra as Record<string, unknown>;
  if (r.type !== "CrewPostDetail" || typeof r.watchFeed !== "boolean") return null;
  const h = r.holds as Record<string, unknown> | null | undefined;
  let holds: PostDetailHoldsData;
  if (h?.kind === "surface") holds = { kind: "surface" };
  else if (
    h?.kind === "account" &&
    typeof h.revision === "number" &&
    typeof h.userId === "string"
  ) {
    holds = { kind: "account", revision: h.revision, userId: h.userId };
  } else return null;
  if (postFromPlain(r.post) === null) return null;
  return {
    type: "CrewPostDetail",
    post: r.post as CrewPostDetailRequest["post"],
    watchFeed: r.watchFeed,
    holds,
    homeLayout: r.homeLayout === true,
  };
}

export interface PostDetailEntry {
  readonly hooks: PostDetailHooks;
  /** The crew surface of a crew-home row; null for a lounge row. */
  readonly binding: CrewSurfaceBinding | null;
}

const registry = new Map<string, PostDetailEntry>();

registerProcessState("post detail registry", () => registry.clear());

/** Registers what the opening row shares with the page; the returned call removes it. */
export function registerPostDetail(postId: string, entry: PostDetailEntry): () => void {
  registry.set(postId, entry);
  return () => {
    if (registry.get(postId) === entry) registry.delete(postId);
  };
}

/** The opening row's entry, or a fresh one with no surface when the page was reloaded. */
export function postDetailEntryOf(postId: string): PostDetailEntry {
  return registry.get(postId) ?? { hooks: new PostDetailHooks(), binding: null };
}
