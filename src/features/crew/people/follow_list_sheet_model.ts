// The follow list sheet's state: cursor pages read through the opener's loader, each runner once
// in arrival order, the first page and a further page failing apart, late answers dropped. The
// entries the sheet shows come from `followListPlan`, recomputed from the loaded rows and the
// block set on every build.

import { jsonAsText } from "../../../data/api/endpoint_answers";
import type { FollowGraphPage } from "../../../data/api/social_endpoints";
import { RunnerName } from "../../../data/identity/runner_name";
import { blockedIdsAmong, filterBlockedItems } from "../../../data/social/block_store";
import { L10n } from "../../../l10n/l10n";
import type { JsonObject } from "../../../lib/number_json";
import type { FollowListSide, FollowPageLoader } from "./people_section_state";

export type { FollowListSide, FollowPageLoader };

/** The runner a row stands for: the follower on the followers side, the target otherwise. */
export function followListIdOf(side: FollowListSide, row: JsonObject): string {
  const v = row.get(side === "followers" ? "follower_id" : "target_id");
  return (jsonAsText(v) ?? "").trim();
}

export interface FollowListPorts {
  readonly side: FollowListSide;
  readonly loadPage: FollowPageLoader;
  /** True while the identity revision is the one read when the sheet opened. */
  readonly stillMine: () => boolean;
  readonly isMounted: () => boolean;
  /** The state changed; the sheet rebuilds. */
  readonly changed: () => void;
}

export class FollowListState {
  items: JsonObject[] = [];
  seenIds = new Set<string>();
  total: number | null = null;
  nextCursor: string | null = null;
  loading = true;
  failed = false;
  loadingMore = false;
  moreFailed = false;
  fetchSeq = 0;

  constructor(private readonly ports: FollowListPorts) {}

  get isFollowers(): boolean {
    return this.ports.side === "followers";
  }

  idOf(row: JsonObject): string {
    return followListIdOf(this.ports.side, row);
  }

  private holds(seq: number): boolean {
    const p = this.ports;
    return p.isMounted() && seq === this.fetchSeq && p.stillMine();
  }

  async fetchFirst(): Promise<void> {
    this.fetchSeq += 1;
    const seq = this.fetchSeq;
    let page: FollowGraphPage;
    try {
      page = await this.ports.loadPage(null);
    } catch {
      if (!this.holds(seq)) return;
      this.loading = false;
      this.failed = true;
      this.ports.changed();
      return;
    }
    if (!this.holds(seq)) return;
    this.items = [];
    this.seenIds = new Set();
    this.append(page);
    this.loading = false;
    this.failed = false;
    this.ports.changed();
  }

  async loadMore(): Promise<void> {
    const cursor = this.nextCursor;
    if (cursor === null || this.loading || this.loadingMore || !this.ports.stillMine()) return;
    const seq = this.fetchSeq;
    this.loadingMore = true;
    this.moreFailed = false;
    this.ports.changed();
    let page: FollowGraphPage;
    try {
      page = await this.ports.loadPage(cursor);
    } catch {
      if (!this.holds(seq)) return;
      this.loadingMore = false;
      this.moreFailed = true;
      this.ports.changed();
      return;
    }
    if (!this.holds(seq)) return;
    this.append(page);
    this.loadingMore = false;
    this.ports.changed();
  }

  retry(): Promise<void> {
    if (!this.ports.stillMine()) return Promise.resolve();
    this.loading = true;
    this.failed = false;
    this.loadingMore = false;
    this.moreFailed = false;
    this.ports.changed();
    return this.fetchFirst();
  }

  append(page: FollowGraphPage): void {
    for (const row of page.items) {
      const id = this.idOf(row);
      if (id === "" || this.seenIds.has(id)) continue;
      this.seenIds.add(id);
      this.items.push(row);
    }
    this.total = page.total;
    this.nextCursor = page.nextCursor;
  }
}

/** One runner of the list as the sheet draws it. */
export interface FollowListRow {
  readonly id: string;
  readonly name: RunnerName;
  readonly mutual: boolean;
}

export type FollowListEntry =
  | { readonly kind: "loading" }
  | { readonly kind: "error" }
  | { readonly kind: "row"; readonly row: FollowListRow }
  | { readonly kind: "hidden"; readonly text: string }
  | {
      readonly kind: "footer";
      readonly loadingMore: boolean;
      readonly moreFailed: boolean;
    }
  | { readonly kind: "empty"; readonly text: string };

export interface FollowListPlan {
  readonly title: string;
  /** The list's entry count; entries are built from it one position at a time. */
  readonly count: number;
  readonly entryAt: (i: number) => FollowListEntry;
}

/** What a loaded state is, as the sheet reads it. */
export interface FollowListFacts {
  readonly side: FollowListSide;
  readonly items: readonly JsonObject[];
  readonly total: number | null;
  readonly nextCursor: string | null;
  readonly loading: boolean;
  readonly failed: boolean;
  readonly loadingMore: boolean;
  readonly moreFailed: boolean;
}

export function followListRow(side: FollowListSide, row: JsonObject): FollowListRow {
  const id = followListIdOf(side, row);
  return {
    id,
    name: RunnerName.mixed(id, jsonAsText(row.get("name"))),
    mutual: side === "followers" && row.get("mutual") === true,
  };
}

export function followListTitle(side: FollowListSide, total: number | null): string {
  if (total === null) return L10n.tr(side === "followers" ? "팔로워" : "팔로잉");
  return L10n.fmtCount(side === "followers" ? "팔로워 {n}명" : "팔로잉 {n}명", total);
}

/** The sheet's entries: a progress ring, the error row, the empty text, or the rows followed by
 * the hidden-runners line and the footer. */
export function followListPlan(f: FollowListFacts, blocked: ReadonlySet<string>): FollowListPlan {
  const title = followListTitle(f.side, f.total);
  const idOf = (row: JsonObject) => followListIdOf(f.side, row);
  const single = (entry: FollowListEntry): FollowListPlan => ({
    title,
    count: 1,
    entryAt: () => entry,
  });
  if (f.failed) return single({ kind: "error" });
  if (f.loading) return single({ kind: "loading" });
  if (f.items.length === 0) {
    if ((f.total ?? 0) >= 1) return single({ kind: "error" });
    const text =
      f.side === "followers" ? "아직 나를 팔로우한 러너가 없어요" : "아직 팔로잉한 러너가 없어요";
    return single({ kind: "empty", text: L10n.tr(text) });
  }
  const visible = filterBlockedItems(f.items, blocked, idOf);
  const hidden = blockedIdsAmong(f.items, blocked, idOf).size;
  const more = f.nextCursor !== null;
  const count = visible.length + (hidden > 0 ? 1 : 0) + (more ? 1 : 0);
  const entryAt = (i: number): FollowListEntry => {
    const row = visible[i];
    if (row !== undefined) return { kind: "row", row: followListRow(f.side, row) };
    if (i === visible.length && hidden > 0) {
      return {
        kind: "hidden",
        text: L10n.fmtCount("차단한 러너 {n}명은 이 목록에서 숨겼어요", hidden),
      };
    }
    return { kind: "footer", loadingMore: f.loadingMore, moreFailed: f.moreFailed };
  };
  return { title, count, entryAt };
}
