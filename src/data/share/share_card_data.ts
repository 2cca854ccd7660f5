// The values one share card is drawn from, the brand mark's size setting and the geometry the
// performance cards share.

import { paceTextOfMinutes } from "../../lib/pace_text";
import type { PreferencesStore } from "../../platform/preferences";
import type { KcalKind } from "../runs/run_record";
import { UnitFormat } from "../settings/unit_format";
import type { ShareRect } from "./map_share_projection";
import type { RunShareElevationProfile } from "./run_share_elevation";
import type { RunShareInsight, RunSharePoint, ShareSummaryFields } from "./run_share_models";

/**
 * The constant and the type below share one name, so callers get the runtime values and the
 * matching string union from a single list; a new layout is added here only.
 */
export const RunShareLayout = { minimal: "minimal", performance: "performance" } as const;
export type RunShareLayout = (typeof RunShareLayout)[keyof typeof RunShareLayout];

export const ShareTemplateOption = {
  planeAlt: "planeAlt",
  memo: "memo",
  map: "map",
  heartRate: "heartRate",
} as const;
export type ShareTemplateOption = (typeof ShareTemplateOption)[keyof typeof ShareTemplateOption];

/**
 * Both read and save below use this key, so changing it would make an already stored size read as
 * "small".
 */
export const shareLogoSizeKey = "kd.share.logo_size";

export type RunShareLogoSize = "off" | "small" | "medium";

export const RunShareLogoSize = {
  off: "off",
  small: "small",
  medium: "medium",
  /** The fraction of the card width the brand mark takes. */
  fraction(size: RunShareLogoSize): number {
    // The fraction is 0 for off, 0.28 for medium and 0.2 for small, so on a width of 100 the
    // medium mark takes 28.
    return size === "off" ? 0 : size === "medium" ? 0.28 : 0.2;
  },
  read(prefs: Pick<PreferencesStore, "getString">): RunShareLogoSize {
    const v = prefs.getString(shareLogoSizeKey);
    // Only the exact texts "off" and "medium" are recognised. A missing or unknown stored value
    // becomes "small", which makes that the default.
    return v === "off" ? "off" : v === "medium" ? "medium" : "small";
  },
  // Stores the size's own name, the same text read compares against. The promise passes on the
  // boolean that setString gives.
  save(prefs: Pick<PreferencesStore, "setString">, size: RunShareLogoSize): Promise<boolean> {
    return prefs.setString(shareLogoSizeKey, size);
  },
} as const;

export interface CardPoint {
  readonly x: number;
  readonly y: number;
}

/**
 * Must list the same fields as ShareCardData, because copyWith spreads an instance back into this
 * shape. A required field added here but not to the class stops copyWith from type-checking.
 */
export interface ShareCardDataInit {
  readonly distanceKm: number;
  readonly durationStr: string;
  readonly timeLabel: string;
  readonly timeSub: string | null;
  readonly paceLabel: string;
  readonly paceStr: string;
  readonly calStr: string;
  readonly calEstimated: boolean;
  readonly calKind: KcalKind | null;
  readonly hrStr: string | null;
  readonly elevStr: string | null;
  readonly areaLabel: string;
  readonly dateStr: string;
  readonly startedAt: Date | null;
  readonly routePoints: readonly RunSharePoint[];
  readonly insight: RunShareInsight;
  readonly memoOn: boolean;
  readonly memo: string | null;
  readonly showMap: boolean;
  readonly isStravaSourced: boolean;
  readonly photoPath: string | null;
  readonly photoBytes: Uint8Array | null;
  readonly routeOffset: CardPoint | null;
  readonly routeScale: number | null;
  readonly logoSize: RunShareLogoSize;
  readonly elevation: RunShareElevationProfile | null;
}

/**
 * An unchanging snapshot of one card's values. The fields carry "!" because the constructor fills
 * them through Object.assign, which the compiler can't follow, so it won't report a field left
 * unset.
 */
export class ShareCardData implements ShareSummaryFields {
  readonly distanceKm!: number;
  readonly durationStr!: string;
  readonly timeLabel!: string;
  readonly timeSub!: string | null;
  readonly paceLabel!: string;
  readonly paceStr!: string;
  readonly calStr!: string;
  readonly calEstimated!: boolean;
  readonly calKind!: KcalKind | null;
  readonly hrStr!: string | null;
  readonly elevStr!: string | null;
  readonly areaLabel!: string;
  readonly dateStr!: string;
  readonly startedAt!: Date | null;
  readonly routePoints!: readonly RunSharePoint[];
  readonly insight!: RunShareInsight;
  readonly memoOn!: boolean;
  readonly memo!: string | null;
  readonly showMap!: boolean;
  readonly isStravaSourced!: boolean;
  readonly photoPath!: string | null;
  readonly photoBytes!: Uint8Array | null;
  readonly routeOffset!: CardPoint | null;
  readonly routeScale!: number | null;
  readonly logoSize!: RunShareLogoSize;
  readonly elevation!: RunShareElevationProfile | null;

  constructor(init: ShareCardDataInit) {
    Object.assign(this, init);
    // The freeze is shallow: the fields can't be reassigned, but the contents of objects held in
    // them, such as the bytes in photoBytes, can still change. It has to come after the assign,
    // which would throw on a frozen object.
    Object.freeze(this);
  }

  /**
   * True only when the switch is on and there is text. Null and "" count as no memo, while a memo
   * of spaces alone counts as one.
   */
  get hasMemo(): boolean {
    return this.memoOn && this.memo != null && this.memo !== "";
  }

  get hasRoute(): boolean {
    // One point can't form a line, so a route needs at least two.
    return this.routePoints.length >= 2;
  }

  copyWith(patch: Partial<ShareCardDataInit>): ShareCardData {
    // The spread takes the instance's own fields and leaves out the getters, which live on the
    // prototype, so hasMemo and hasRoute are worked out afresh from the patched values. A key
    // present in the patch wins even when its value is null, so copyWith({ memo: null }) clears
    // the memo.
    return new ShareCardData({ ...this, ...patch });
  }
}

/** The result card's map fit rectangle. */
export const resultCardMapFitRect: ShareRect = { left: 32, top: 165, right: 328, bottom: 314 };

/**
 * The argument is ignored: each card gets the same area, 296 wide and 149 high.
 */
export function resultCardMapFitRectOf(_data: ShareCardData): ShareRect {
  return resultCardMapFitRect;
}

/** The route slot of the performance cards. */
export const shareRouteSlot: ShareRect = { left: 24, top: 157, right: 336, bottom: 360 };

/** A pace in the display unit as minutes, an apostrophe, two-digit seconds and a double quote. */
export function paceLegendValue(paceMinPerKm: number): string {
  // The conversion to the display unit comes first, so minutes and seconds are split from the
  // converted number. The argument must be in minutes per kilometre whatever unit is displayed.
  return paceTextOfMinutes(UnitFormat.paceValue(paceMinPerKm), "m'ss\"");
}
