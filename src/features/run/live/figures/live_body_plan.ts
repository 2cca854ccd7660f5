// How the live page's height is shared among its six areas, top to bottom: GPS banner, status
// strip, header, map, metrics and controls. The map gives way first, then the header; the
// controls and the status strip trade height; the metrics keep their lead in view; past that
// the controls stay pinned at the bottom and the rest is clipped above them.

const FIT = 1e-6;
const BASE_RESERVE = 64;
const FALLBACK_LEAD = 48;

/** What the planner asks of the areas; every `layout…` returns the height taken. */
export interface LiveBodyAreas {
  bannerMinHeight(width: number): number;
  layoutBanner(maxHeight: number): number;
  controlsMinHeight(width: number): number;
  /** Undefined: no limit. */
  layoutControls(maxHeight: number | undefined): number;
  /** The status bar's heights, or null when the strip holds none. */
  readonly status: {
    readonly naturalHeight: number;
    readonly compactHeight: number;
    readonly needFor: number;
    readonly minNeedFor: number;
  } | null;
  layoutStatus(maxHeight: number): number;
  layoutHeader(maxHeight: number): number;
  /** The metrics area's height, where its lead and stepper end (null / 0 when absent), and its content height. */
  layoutMetrics(maxHeight: number): {
    readonly height: number;
    readonly leadBottom: number | null;
    readonly stepperBottom: number;
    readonly contentHeight: number;
  };
}

export interface LiveBodyMemory {
  readonly lastReserve: number;
  readonly lastStepperBottom: number;
  readonly lastContentHeight: number;
  readonly cache: {
    readonly width: number;
    readonly height: number;
    readonly bannerMin: number;
    readonly controlsNatural: number;
    readonly baseReserve: number;
    readonly controlsMax: number | undefined;
    readonly reserve: number;
  } | null;
}

export const initialLiveBodyMemory: LiveBodyMemory = {
  lastReserve: 0,
  lastStepperBottom: 0,
  lastContentHeight: Number.POSITIVE_INFINITY,
  cache: null,
};

export interface LiveBodyPlan {
  readonly banner: number;
  readonly status: number;
  readonly header: number;
  readonly map: number;
  readonly metrics: number;
  readonly controls: number;
  readonly overflow: number;
  /** Where the controls start; the other areas are clipped above it when overflowing. */
  readonly controlsTop: number;
  readonly memory: LiveBodyMemory;
  /** How often the status strip was laid out (tests of the cache). */
  readonly statusLayouts: number;
}

export function planLiveBody(
  width: number,
  height: number,
  areas: LiveBodyAreas,
  memory: LiveBodyMemory,
): LiveBodyPlan {
  let statusLayouts = 0;
  const layoutStatus = (h: number) => {
    statusLayouts += 1;
    return areas.layoutStatus(h);
  };
  let controls = areas.layoutControls(undefined);
  const controlsNatural = controls;
  if (!Number.isFinite(height)) {
    const status = layoutStatus(Number.POSITIVE_INFINITY);
    const banner = areas.layoutBanner(Number.POSITIVE_INFINITY);
    const header = areas.layoutHeader(Number.POSITIVE_INFINITY);
    const metrics = areas.layoutMetrics(Number.POSITIVE_INFINITY).height;
    const total = banner + status + header + metrics + controls;
    return {
      banner,
      status,
      header,
      map: 0,
      metrics,
      controls,
      overflow: 0,
      controlsTop: total - controls,
      memory,
      statusLayouts,
    };
  }
  const bannerMin = areas.bannerMinHeight(width);
  const d = Math.min(BASE_RESERVE, memory.lastContentHeight);
  const S = height - bannerMin - d;
  const c = memory.cache;
  const hit =
    c !== null &&
    c.width === width &&
    c.height === height &&
    c.bannerMin === bannerMin &&
    c.controlsNatural === controlsNatural &&
    c.baseReserve === d;
  let controlsMax: number | undefined = hit ? c.controlsMax : undefined;
  let reserve = hit ? c.reserve : d;
  if (controlsMax !== undefined) controls = areas.layoutControls(controlsMax);
  let status = layoutStatus(Math.max(0, height - controls - bannerMin - reserve));

  // The status plan.
  let planMax: number | undefined;
  let planReserve = d;
  const bar = areas.status;
  if (bar !== null && bar.naturalHeight > Math.max(0, S - controlsNatural) + FIT) {
    const cmin = areas.controlsMinHeight(width);
    const limitTo = (room: number) => (room < controlsNatural - FIT ? room : undefined);
    if (S - bar.compactHeight >= cmin - FIT) {
      planMax = limitTo(S - bar.compactHeight);
    } else if (S - bar.needFor >= cmin - FIT) {
      planMax = limitTo(S - bar.needFor);
    } else {
      planMax = limitTo(cmin);
      if (S - cmin < bar.minNeedFor - FIT) {
        planReserve = Math.max(0, height - bannerMin - cmin - bar.minNeedFor);
      }
    }
  }
  if (planMax !== controlsMax || planReserve !== reserve) {
    controlsMax = planMax;
    reserve = planReserve;
    controls = areas.layoutControls(controlsMax);
    status = layoutStatus(Math.max(0, height - controls - bannerMin - reserve));
  }
  const cache = {
    width,
    height,
    bannerMin,
    controlsNatural,
    baseReserve: d,
    controlsMax,
    reserve,
  };

  // Banner, header and metrics, at most two passes.
  const R = Math.max(0, height - controls - status);
  let L = memory.lastReserve;
  let T = memory.lastStepperBottom;
  let banner = 0;
  let header = 0;
  let metrics = 0;
  let contentHeight = memory.lastContentHeight;
  const bannerMaxOf = (lead: number) => Math.max(bannerMin, R - Math.max(lead, reserve));
  const headerMaxOf = (lead: number, stepper: number, m: number) => {
    if (m <= 0) return 0;
    const keep = stepper > 0 && stepper <= m + FIT ? Math.max(lead, stepper) : lead;
    return Math.min(m, Math.max(0, m - Math.max(keep, reserve)));
  };
  for (let pass = 0; pass < 2; pass++) {
    const bmax = bannerMaxOf(L);
    banner = areas.layoutBanner(bmax);
    const M = Math.max(0, R - banner);
    const hmax = headerMaxOf(L, T, M);
    header = areas.layoutHeader(hmax);
    const m = areas.layoutMetrics(Math.max(0, M - header));
    metrics = m.height;
    contentHeight = m.contentHeight;
    L = m.leadBottom ?? Math.min(m.height, FALLBACK_LEAD);
    T = m.stepperBottom;
    if (bannerMaxOf(L) !== bmax) continue;
    if (headerMaxOf(L, T, M) === hmax) break;
  }
  const map = Math.max(0, height - banner - status - header - controls - metrics);
  const total = banner + status + header + map + metrics + controls;
  const over = total - height;
  const overflow = over > 1e-10 ? over : 0;
  return {
    banner,
    status,
    header,
    map,
    metrics,
    controls,
    overflow,
    controlsTop: overflow > 0 ? height - controls : total - controls,
    memory: { lastReserve: L, lastStepperBottom: T, lastContentHeight: contentHeight, cache },
    statusLayouts,
  };
}
