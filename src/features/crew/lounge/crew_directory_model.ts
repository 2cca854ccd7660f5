// The crew directory's reads: twelve crews a page for the trimmed query, the offset grown by
// every item the server delivered (hidden ones too), each crew kept once, a search reloading
// 300 ms after its last real change, and older reloads dropped through a generation. A "더보기"
// tapped while a reload runs is ignored, so the offset never runs past rows that were shown; a
// "더보기" answer dropped that way still ends its own loading.

import type { ClubsPage } from "../../../data/api/crew_endpoints";
import { ClubItem } from "../../../data/crew/club_item";
import { clubIsVisible } from "../../../data/crew/visibility";
import { clubInDiscoverRegion, type RegionFilter } from "../../../data/routes/region_filter";
import { L10n } from "../../../l10n/l10n";
import type { DateTime } from "../../../lib/date_time";
import type { ClockScheduler } from "../../../platform/clock";

export const kDirectoryPageSize = 12;
export const kDirectorySearchDebounceMs = 300;

export interface CrewDirectoryPorts {
  readPage(offset: number, query: string | null): Promise<ClubsPage>;
  now(): DateTime;
  readonly timers: ClockScheduler;
  isMounted(): boolean;
  changed(): void;
  loadMoreFailed(): void;
}

export class CrewDirectoryModel {
  query = "";
  searchText = "";
  loaded: ClubItem[] = [];
  loading = true;
  loadingMore = false;
  failed = false;
  error: unknown = null;
  hasMore = false;
  offset = 0;
  generation = 0;
  /** Counts load-mores, so a dropped answer ends only its own loading. */
  private moreSeq = 0;
  private debounce: (() => void) | null = null;

  constructor(private readonly ports: CrewDirectoryPorts) {}

  private async read(
    offset: number,
  ): Promise<{ kept: ClubItem[]; delivered: number; hasMore: boolean }> {
    const page = await this.ports.readPage(offset, this.query === "" ? null : this.query);
    const now = this.ports.now();
    const kept: ClubItem[] = [];
    for (const item of page.items) {
      const crew = ClubItem.fromJson(item, { now });
      if (clubIsVisible(crew)) kept.push(crew);
    }
    return { kept, delivered: page.items.length, hasMore: page.hasMore };
  }

  private current(gen: number): boolean {
    return this.ports.isMounted() && gen === this.generation;
  }

  async reload(): Promise<void> {
    this.generation += 1;
    const gen = this.generation;
    this.loading = true;
    this.failed = false;
    this.error = null;
    this.offset = 0;
    this.ports.changed();
    try {
      const r = await this.read(0);
      if (!this.current(gen)) return;
      const seen = new Set<string>();
      this.loaded = r.kept.filter((c) => {
        if (seen.has(c.id)) return false;
        seen.add(c.id);
        return true;
      });
      this.offset = r.delivered;
      this.hasMore = r.hasMore;
      this.loading = false;
    } catch (e) {
      if (!this.current(gen)) return;
      this.loading = false;
      this.failed = true;
      this.error = e;
    }
    this.ports.changed();
  }

  async loadMore(): Promise<void> {
    if (this.loadingMore || !this.hasMore || this.loading) return;
    const gen = this.generation;
    const seq = ++this.moreSeq;
    this.loadingMore = true;
    this.ports.changed();
    try {
      const r = await this.read(this.offset);
      if (!this.current(gen)) {
        this.dropMore(seq);
        return;
      }
      const seen = new Set(this.loaded.map((c) => c.id));
      for (const c of r.kept) {
        if (seen.has(c.id)) continue;
        seen.add(c.id);
        this.loaded.push(c);
      }
      this.loaded = [...this.loaded];
      this.offset += r.delivered;
      this.hasMore = r.hasMore;
      this.loadingMore = false;
    } catch {
      if (!this.current(gen)) {
        this.dropMore(seq);
        return;
      }
      this.loadingMore = false;
      this.ports.loadMoreFailed();
    }
    this.ports.changed();
  }

  /** A load more whose answer came after a search or a refresh: only its spinner goes. */
  private dropMore(seq: number): void {
    if (seq !== this.moreSeq) return;
    this.loadingMore = false;
    if (this.ports.isMounted()) this.ports.changed();
  }

  /** A change of the search field. */
  setSearchText(text: string): void {
    this.searchText = text;
    const q = text.trim();
    if (q === this.query) {
      this.ports.changed();
      return;
    }
    this.query = q;
    this.debounce?.();
    this.debounce = this.ports.timers.schedule(kDirectorySearchDebounceMs, () => {
      this.debounce = null;
      void this.reload();
    });
    this.ports.changed();
  }

  /** After an account switch: an empty search and the first page read again. */
  resetForAccount(): void {
    this.debounce?.();
    this.debounce = null;
    this.query = "";
    this.searchText = "";
    this.loaded = [];
    this.loadingMore = false;
    this.hasMore = false;
    this.offset = 0;
    void this.reload();
  }

  dispose(): void {
    this.debounce?.();
    this.debounce = null;
  }
}

export interface DirectoryRegion {
  readonly filter: RegionFilter;
  /** The region label of the lounge header. */
  readonly label: string;
  /** The nearby area name, when the scope is a nearby one. */
  readonly nearbyArea: string | null;
}

export type DirectoryBody =
  | { readonly kind: "shimmer" }
  | { readonly kind: "error" }
  | { readonly kind: "line"; readonly text: string }
  | {
      readonly kind: "blocks";
      readonly near: {
        readonly title: string;
        readonly count: string;
        readonly rows: readonly ClubItem[];
        readonly emptyLine: string | null;
      } | null;
      readonly nationwide: { readonly count: string; readonly rows: readonly ClubItem[] };
      readonly more: boolean;
    };

/** Ranked crews first in the server's order, the rest in load order. */
export function byRank(
  list: readonly ClubItem[],
  rank: ReadonlyMap<string, number>,
  loadOrder: ReadonlyMap<string, number>,
): ClubItem[] {
  return [...list].sort((a, b) => {
    const ra = rank.get(a.id);
    const rb = rank.get(b.id);
    if (ra !== undefined && rb !== undefined && ra !== rb) return ra - rb;
    if (ra !== undefined && rb === undefined) return -1;
    if (ra === undefined && rb !== undefined) return 1;
    return (loadOrder.get(a.id) ?? 0) - (loadOrder.get(b.id) ?? 0);
  });
}

export function rankMapOf(recommendedIds: readonly string[] | null): Map<string, number> {
  const m = new Map<string, number>();
  for (const [i, id] of (recommendedIds ?? []).entries()) if (!m.has(id)) m.set(id, i);
  return m;
}

export function directoryBody(a: {
  readonly model: Pick<CrewDirectoryModel, "loaded" | "loading" | "failed" | "hasMore" | "query">;
  readonly region: DirectoryRegion | null;
  readonly recommendedIds: readonly string[] | null;
}): DirectoryBody {
  const m = a.model;
  if (m.loading && m.loaded.length === 0) return { kind: "shimmer" };
  if (m.failed && m.loaded.length === 0) return { kind: "error" };
  const candidates = m.loaded.filter((c) => !c.isMember);
  if (candidates.length === 0 && !m.hasMore) {
    if (m.query !== "")
      return { kind: "line", text: L10n.fmt("“{q}” 와 맞는 크루가 없습니다", { q: m.query }) };
    if (m.loaded.length > 0)
      return { kind: "line", text: L10n.tr("내 크루 말고는 아직 크루가 없습니다") };
    return { kind: "line", text: L10n.tr("아직 공개 크루가 없습니다") };
  }
  const order = new Map(candidates.map((c, i) => [c.id, i]));
  const rank = rankMapOf(a.recommendedIds);
  const suffix = m.hasMore ? "+" : "";
  const count = (n: number) => L10n.fmt("{n}곳", { n: `${n}${suffix}` });
  const inRegion = (c: ClubItem) =>
    a.region !== null &&
    clubInDiscoverRegion(
      { name: c.name, region: c.region, lat: c.lat, lng: c.lng },
      a.region.filter,
    );
  const nearList = a.region === null ? [] : candidates.filter(inRegion);
  const rest = a.region === null ? candidates : candidates.filter((c) => !inRegion(c));
  let near: Extract<DirectoryBody, { kind: "blocks" }>["near"] = null;
  if (a.region !== null) {
    const place = a.region.label;
    const area = a.region.nearbyArea;
    let emptyLine: string | null = null;
    if (nearList.length === 0) {
      if (m.hasMore) {
        emptyLine =
          area !== null
            ? L10n.fmt("불러온 크루 중에는 {area} 주변 크루가 아직 없습니다", { area })
            : L10n.fmt("불러온 크루 중에는 {place} 근처 크루가 아직 없습니다", { place });
      } else {
        emptyLine =
          area !== null
            ? L10n.fmt("{area} 주변에는 아직 크루가 없어 전국 크루를 아래에 모았습니다", { area })
            : L10n.fmt("{place} 근처에는 아직 크루가 없어 전국 크루를 아래에 모았습니다", {
                place,
              });
      }
    }
    near = {
      title: a.region.filter.nearby ? place : L10n.fmt("{place} 근처", { place }),
      count: count(nearList.length),
      rows: byRank(nearList, rank, order),
      emptyLine,
    };
  }
  return {
    kind: "blocks",
    near,
    nationwide: { count: count(rest.length), rows: byRank(rest, rank, order) },
    more: m.hasMore,
  };
}
