// The share sheet's elevation: the measured profile of a run with altitudes, otherwise terrain
// loaded while the performance card wants it; stopped by a page change, 3D off, a pause or an
// account switch, with late results dropped. Also the terrain status line's texts and height.

import type {
  RunShareElevationProfile,
  RunShareElevationRoute,
} from "../../../data/share/run_share_elevation";
import {
  loadRunShareTerrain,
  type RunShareElevationCache,
  RunShareElevationRequest,
  RunShareTerrainError,
  RunShareTerrainTimeout,
  TERRAIN_ALGORITHM_VERSION,
  type TerrainFetch,
} from "../../../data/share/run_share_terrain";
import { kdKeepWordsWhole } from "../../../design/keep_words";
import { L10n } from "../../../l10n/l10n";
import type { TimerScheduler } from "../../../lib/async_helpers";
import type { MeasureStyle, TextMeasure } from "../../../platform/text_measure";

export const TerrainStatusText = {
  loading: "loading",
  sourceDate: "sourceDate",
  noRecord: "noRecord",
  noData: "noData",
  slow: "slow",
  notConfigured: "notConfigured",
  notAuthorized: "notAuthorized",
  rateLimited: "rateLimited",
  offline: "offline",
  failed: "failed",
} as const;
export type TerrainStatusText = (typeof TerrainStatusText)[keyof typeof TerrainStatusText];

const STATUS_KO: Record<TerrainStatusText, string> = {
  loading: "지형 고도를 불러오는 중이에요",
  sourceDate: "지도 고도 자료 시점은 2021년 12월이에요",
  noRecord: "이 기록의 지형 고도를 확인할 수 없어요",
  noData: "지형 고도 자료가 없어요",
  slow: "지형 고도를 받는 데 시간이 오래 걸려요",
  notConfigured: "지도 고도가 설정되지 않았어요",
  notAuthorized: "지도 고도를 사용할 수 없어요",
  rateLimited: "지도 고도 요청 한도에 도달했어요",
  offline: "연결을 확인하고 고도를 다시 불러와 주세요",
  failed: "지형 고도를 불러오지 못했어요",
};

export function terrainStatusLabel(status: TerrainStatusText): string {
  return L10n.tr(STATUS_KO[status]);
}

/** The problem a failed terrain load shows. */
export function terrainProblemOf(error: unknown): TerrainStatusText {
  if (error instanceof RunShareTerrainTimeout) return "slow";
  if (error instanceof RunShareTerrainError) {
    switch (error.kind) {
      case "missingToken":
        return "notConfigured";
      case "unauthorized":
        return "notAuthorized";
      case "rateLimited":
        return "rateLimited";
      case "unavailable":
        return "offline";
    }
  }
  return "failed";
}

/** The sheet's note style (size 12), as the status line lays it out. */
export function terrainNoteMeasureStyle(bold: boolean): MeasureStyle {
  return {
    fontFamily: "Pretendard",
    fontSize: 12,
    fontWeight: bold ? 700 : 400,
    letterSpacing: 0.18,
    lineHeight: 1.15,
  };
}

export const TERRAIN_STATUS_MIN_HEIGHT = 64;

/**
 * The status line's height for a body width: the tallest of its texts at 3/5 of the row, so
 * the line keeps one height whatever it shows; 64 when no status can show.
 */
export function measureTerrainStatus(
  measure: TextMeasure,
  maxWidth: number,
  canShow: boolean,
  options: { readonly textScale?: number; readonly bold?: boolean } = {},
): number {
  if (!canShow) return TERRAIN_STATUS_MIN_HEIGHT;
  const scale = options.textScale ?? 1;
  const base = terrainNoteMeasureStyle(options.bold ?? false);
  const style = { ...base, fontSize: base.fontSize * scale };
  const width = Math.max(1, ((maxWidth - 40 - 8) * 3) / 5);
  let tallest = 0;
  for (const s of Object.values(TerrainStatusText)) {
    const h = measure
      .measure(kdKeepWordsWhole(terrainStatusLabel(s)), style)
      .layoutAt(width).height;
    tallest = Math.max(tallest, h);
  }
  return Math.max(TERRAIN_STATUS_MIN_HEIGHT, Math.ceil(tallest + 8));
}

/** What the sheet tells the elevation about itself. */
export interface ShareElevationHost {
  /** Every condition under which elevation is wanted right now holds. */
  visibleRequested(): boolean;
  /** The 3D choice is on and the run has a route. */
  is3DEffective(): boolean;
  /** The current page shows the performance template. */
  onPerformancePage(): boolean;
  /** The sheet's account epoch, taken when it opened. */
  readonly sheetEpoch: number | null;
  currentEpoch(): number | null;
  /** Mounted, no switch running and the epoch unchanged. */
  stillAt(epoch: number): boolean;
  mounted(): boolean;
  inputsBusy(): boolean;
  readonly recordId: string | null;
  readonly route: RunShareElevationRoute;
  readonly measured: RunShareElevationProfile | null;
  readOwner(): Promise<string>;
  cache(): RunShareElevationCache;
  fetch(): TerrainFetch;
  /** Runs a callback at the end of the current frame. */
  endOfFrame(callback: () => void): void;
  /** The elevation's visible state changed. */
  changed(): void;
  /** A problem was set: bring the status line into view when nothing else runs. */
  revealStatus(): void;
  readonly scheduler?: TimerScheduler;
}

export interface ShareElevationView {
  readonly profile: RunShareElevationProfile | null;
  readonly problem: TerrainStatusText | null;
  readonly loading: boolean;
}

export class ShareElevation {
  profile: RunShareElevationProfile | null = null;
  problem: TerrainStatusText | null = null;
  loading = false;
  active = false;
  private queued = false;
  private generation = 0;
  private readonly request = new RunShareElevationRequest();

  constructor(private readonly host: ShareElevationHost) {}

  /** The status the line shows. */
  get status(): TerrainStatusText {
    if (this.problem) return this.problem;
    return this.profile?.source === "terrain" ? "sourceDate" : "loading";
  }

  /** Starts or stops the work at the end of the frame, under the sheet's account only. */
  queueRefresh(): void {
    if (this.queued) return;
    const epoch = this.host.currentEpoch();
    if (epoch === null || epoch !== this.host.sheetEpoch) return;
    this.queued = true;
    this.host.endOfFrame(() => {
      this.queued = false;
      if (this.host.mounted() && this.host.stillAt(epoch)) void this.refresh(epoch);
    });
  }

  async refresh(epoch: number): Promise<void> {
    const host = this.host;
    if (!host.visibleRequested()) {
      this.stop(!(host.is3DEffective() && host.onPerformancePage()));
      return;
    }
    if (this.active || !host.stillAt(epoch)) return;
    this.active = true;
    const own = ++this.generation;
    const valid = () =>
      host.mounted() && this.generation === own && host.visibleRequested() && host.stillAt(epoch);
    if (this.profile) return;
    if (host.measured) {
      this.profile = host.measured;
      host.changed();
      return;
    }
    const finish = (profile: RunShareElevationProfile | null, problem?: TerrainStatusText) => {
      if (!valid()) return;
      this.loading = false;
      this.profile = profile;
      this.problem = problem ?? null;
      host.changed();
      if (problem) {
        host.endOfFrame(() => {
          if (valid() && !host.inputsBusy()) host.revealStatus();
        });
      }
    };
    if (!host.recordId) {
      finish(null, "noRecord");
      return;
    }
    this.loading = true;
    host.changed();
    try {
      const owner = await host.readOwner();
      if (!valid()) return;
      if (owner === "" || owner === "legacy") {
        finish(null, "noRecord");
        return;
      }
      const key = {
        accountId: owner,
        algorithmVersion: TERRAIN_ALGORITHM_VERSION,
        recordId: host.recordId,
        routeDigest: host.route.routeDigest,
      };
      const cache = host.cache();
      const hit = cache.lookup(key);
      if (hit) {
        finish(hit);
        return;
      }
      const fetch = host.fetch();
      const profile = await this.request.load(key, async (cancel) => {
        const enabled = valid();
        const r = await loadRunShareTerrain(
          cancel,
          fetch,
          enabled,
          host.route.points,
          host.scheduler,
        );
        return r.profile;
      });
      if (!valid()) return;
      if (profile) {
        cache.store(key, profile);
        finish(profile);
      } else finish(null, "noData");
    } catch (e) {
      finish(null, terrainProblemOf(e));
    }
  }

  stop(clearProfile = true): void {
    if (!this.active && (!clearProfile || this.profile === null)) return;
    this.generation++;
    this.active = false;
    this.request.invalidate();
    if (!this.host.mounted()) return;
    this.loading = false;
    this.problem = null;
    if (clearProfile) this.profile = null;
    this.host.changed();
  }

  retry(): void {
    if (this.host.inputsBusy()) return;
    if (this.host.visibleRequested() && !this.loading) {
      this.stop();
      this.queueRefresh();
    }
  }

  /** The app came to the foreground (true) or left it. */
  lifecycle(resumed: boolean): void {
    if (resumed) this.queueRefresh();
    else this.stop(false);
  }

  dispose(): void {
    this.generation++;
    this.request.invalidate();
  }
}
