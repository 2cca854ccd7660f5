// The feed's rules: blocked authors left out before counting, the crew chips of two or more
// crews, the effective filter, at most eight rows with their count line; and the post row's
// author name, profile target, avatar id and spoken label.

import type { ClubItem } from "../../../data/crew/club_item";
import {
  isEmailDerivedRunnerId,
  RunnerName,
  runnerNeutralName,
} from "../../../data/identity/runner_name";
import { filterBlockedItems } from "../../../data/social/block_store";
import type { PostItem } from "../../../data/social/post_item";
import { L10n } from "../../../l10n/l10n";

export const kFeedRowsShown = 8;

export interface FeedChip {
  readonly clubId: string | null;
  readonly label: string;
  readonly selected: boolean;
}

export type FeedContent =
  | { readonly kind: "hidden"; readonly text: string }
  | { readonly kind: "noCrew" }
  | { readonly kind: "empty" }
  | { readonly kind: "rows"; readonly rows: readonly PostItem[]; readonly countLine: string };

/** The selected crew when it is still one of the user's crews, else all crews. */
export function effectiveFeedFilter(
  selected: string | null,
  crews: readonly ClubItem[] | null,
): string | null {
  if (selected === null) return null;
  return (crews ?? []).some((c) => c.id === selected) ? selected : null;
}

export function feedChips(selected: string | null, crews: readonly ClubItem[] | null): FeedChip[] {
  const list = crews ?? [];
  if (list.length < 2) return [];
  const eff = effectiveFeedFilter(selected, list);
  return [
    { clubId: null, label: L10n.tr("전체"), selected: eff === null },
    ...list.map((c) => ({ clubId: c.id, label: c.name, selected: eff === c.id })),
  ];
}

export function feedContent(a: {
  readonly posts: readonly PostItem[];
  readonly blocked: ReadonlySet<string>;
  readonly filter: string | null;
  /** The user's crews; null while they have no value. */
  readonly crews: readonly ClubItem[] | null;
}): FeedContent {
  let list = filterBlockedItems(a.posts, a.blocked, (p) => p.authorId);
  if (a.filter !== null) list = list.filter((p) => p.clubId === a.filter);
  if (list.length === 0) {
    if (a.filter === null && a.posts.length > 0) {
      return {
        kind: "hidden",
        text: L10n.fmtCount("차단한 사용자의 글 {n}건을 숨겼어요", a.posts.length),
      };
    }
    if (a.crews !== null && a.crews.length === 0) return { kind: "noCrew" };
    return { kind: "empty" };
  }
  const rows = list.slice(0, kFeedRowsShown);
  const countLine =
    list.length > kFeedRowsShown
      ? L10n.fmt("최근 {shown}/{total}", { shown: String(rows.length), total: String(list.length) })
      : L10n.fmtCount("{n}건", list.length);
  return { kind: "rows", rows, countLine };
}

/** The name shown for an author id without a usable name. */
export function feedAuthorFallback(id: string): string {
  if (id.startsWith("anon_")) return L10n.tr("익명 러너");
  if (isEmailDerivedRunnerId(id)) return runnerNeutralName();
  return id;
}

export function runnerNameForPost(post: PostItem): RunnerName {
  if (post.isAnonymous) {
    return RunnerName.synthetic(post.authorId, { fallback: () => L10n.tr("익명 러너") });
  }
  return RunnerName.mixed(post.authorId, post.authorName, { fallback: feedAuthorFallback });
}

export function displayNameForPost(post: PostItem): string {
  return runnerNameForPost(post).text;
}

/** The author a tap on the avatar or the name opens; none for anonymous and guest authors. */
export function authorActionTargetForPost(post: PostItem): string | null {
  if (post.isAnonymous) return null;
  const id = post.authorId;
  if (id.trim() === "" || id.startsWith("anon_")) return null;
  return id;
}

/** The name the author's profile sheet is titled with: a handle in place of a raw id. */
export function authorProfileNameForPost(post: PostItem): RunnerName | null {
  const target = authorActionTargetForPost(post);
  return target === null ? null : RunnerName.mixed(target, post.authorName);
}

/** The avatar's id: an anonymous author's picture is never looked up. */
export function avatarIdForPost(post: PostItem): string {
  return post.isAnonymous ? `anon_${post.id}` : post.authorId;
}

/** The content block's spoken label: author, time, edited mark, body; empty parts left out. */
export function postContentLabel(post: PostItem, relTime: string, withAuthor: boolean): string {
  const parts: string[] = [];
  if (withAuthor) parts.push(displayNameForPost(post));
  if (relTime !== "") parts.push(relTime);
  if (post.edited) parts.push(L10n.tr("수정됨"));
  if (post.body !== "") parts.push(post.body);
  return parts.join(", ");
}
