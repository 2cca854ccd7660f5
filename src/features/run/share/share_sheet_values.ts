// What the run share sheet keeps of its run, the stored share choices it starts from, the
// texts of a card's values and the share text beside an image or a video.

import { isRealAreaLabel } from "../../../data/geo/area_placeholders";
import { isValidLatLng } from "../../../data/geo/geodesy";
import type { KcalKind, RunRecord } from "../../../data/runs/run_record";
import { fmtRunTime, type RunTimeDisplay } from "../../../data/runs/run_time_display";
import { UnitFormat } from "../../../data/settings/unit_format";
import type { RunShareElevationProfile } from "../../../data/share/run_share_elevation";
import {
  isShareInsightHistoryEligible,
  RunShareInsight,
  type RunSharePoint,
} from "../../../data/share/run_share_models";
import {
  type CardPoint,
  RunShareLayout,
  RunShareLogoSize,
  ShareCardData,
} from "../../../data/share/share_card_data";
import { readShareMemo } from "../../../data/share/share_memo";
import { L10n } from "../../../l10n/l10n";
import { pad2 } from "../../../lib/digits";
import { paceFieldsOfMinutes } from "../../../lib/pace_text";
import { roundHalfAwayFromZero } from "../../../lib/rounding";
import type { PreferencesStore } from "../../../platform/preferences";

/**
 * What the opener passes in, looser than ShareRun: optional fields may be left out or null, and
 * calKind may be a plain string. shareRunOf turns this into the settled form, so the rest of the
 * sheet has no undefined fields to handle.
 */
export interface SocialShareSheetArgs {
  readonly durationSec: number;
  readonly area: string;
  readonly distanceKm: number;
  /** Minutes per km; 0 when there is none. */
  readonly paceMinPerKm: number;
  readonly activityType?: string | null | undefined;
  readonly avgHr?: number | null | undefined;
  readonly calKcal?: number | null | undefined;
  readonly calKind?: KcalKind | string | null | undefined;
  readonly elevationGainM?: number | null | undefined;
  readonly isStravaSourced?: boolean | undefined;
  readonly noRouteReason?: string | null | undefined;
  readonly photoOnly?: boolean | undefined;
  readonly recordId?: string | null | undefined;
  readonly routePoints?: readonly RunSharePoint[] | undefined;
  readonly startedAt?: Date | null | undefined;
  readonly time?: RunTimeDisplay | null | undefined;
}

/** The sheet's run: the area kept only when it is a real place, the route only valid points. */
export interface ShareRun {
  readonly durationSec: number;
  readonly areaLabel: string;
  readonly distanceKm: number;
  readonly paceMinPerKm: number;
  readonly activityType: string | null;
  readonly avgHr: number | null;
  readonly calKcal: number | null;
  readonly calKind: KcalKind | null;
  readonly elevationGainM: number | null;
  readonly isStravaSourced: boolean;
  readonly noRouteReason: string | null;
  readonly photoOnly: boolean;
  readonly recordId: string | null;
  readonly routePoints: readonly RunSharePoint[];
  readonly startedAt: Date | null;
  readonly time: RunTimeDisplay | null;
}

/**
 * Settles the arguments once: missing values become null, or false for the two flags. filter makes
 * a new route list, which is frozen too, so a later change to the caller's array does not reach
 * the sheet. The freeze is shallow: startedAt, time and the points themselves are still the
 * caller's objects.
 */
export function shareRunOf(args: SocialShareSheetArgs): ShareRun {
  return Object.freeze({
    durationSec: args.durationSec,
    areaLabel: isRealAreaLabel(args.area) ? args.area.trim() : "",
    distanceKm: args.distanceKm,
    paceMinPerKm: args.paceMinPerKm,
    activityType: args.activityType ?? null,
    avgHr: args.avgHr ?? null,
    calKcal: args.calKcal ?? null,
    calKind: (args.calKind as KcalKind | null | undefined) ?? null,
    elevationGainM: args.elevationGainM ?? null,
    isStravaSourced: args.isStravaSourced ?? false,
    noRouteReason: args.noRouteReason ?? null,
    photoOnly: args.photoOnly ?? false,
    recordId: args.recordId ?? null,
    routePoints: Object.freeze((args.routePoints ?? []).filter((p) => isValidLatLng(p.lat, p.lng))),
    startedAt: args.startedAt ?? null,
    time: args.time ?? null,
  });
}

// ---- value texts ---------------------------------------------------------------------------

export function durationStr(run: Pick<ShareRun, "durationSec" | "time">): string {
  // A time display without seconds means the time is unknown, so a dash text is shown even if
  // durationSec holds a number. A run with no time display at all goes on to durationSec.
  if (run.time && run.time.seconds === undefined) return "--";
  // Negative durations count as 0 and fractions of a second are dropped, not rounded up.
  const total = Math.max(0, Math.floor(run.durationSec));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  // From one hour on the seconds are left out. 125 s gives m = 2, s = 5 and "2:05"; 3725 s gives h
  // = 1, m = 2 and "1h 02m".
  return h < 1 ? `${m}:${pad2(s)}` : `${h}h ${pad2(m)}m`;
}

/**
 * The label must agree with the number beside it: a run without a time display gets the neutral
 * word, the others are named by their basis. Any basis other than "moving" reads as total time.
 */
export function timeLabel(run: Pick<ShareRun, "time">): string {
  if (!run.time) return L10n.tr("시간");
  return L10n.tr(run.time.basis === "moving" ? "이동 시간" : "전체 시간");
}

/**
 * A second line is given only when the main time is the moving time and a total is known. In the
 * other cases it would repeat the main value or have nothing to show, so the answer is null.
 */
export function timeSub(run: Pick<ShareRun, "time">): string | null {
  const total = run.time?.basis === "moving" ? run.time.totalSeconds : undefined;
  return total === undefined ? null : L10n.fmt("전체 {t}", { t: fmtRunTime(total) });
}

export function paceLabel(run: Pick<ShareRun, "time">): string {
  return L10n.tr(run.time?.includesStops ? "페이스 (정지 포함)" : "페이스");
}

/**
 * Both limits are tested on minutes per km, before UnitFormat.paceValue is applied, so the same
 * runs get "--" whatever the reader's unit.
 */
export function paceStr(paceMinPerKm: number): string {
  // The negated test also catches NaN, which a plain "<= 0" would let through.
  if (!(paceMinPerKm > 0) || paceMinPerKm > 99) return "--";
  const { m, s } = paceFieldsOfMinutes(UnitFormat.paceValue(paceMinPerKm));
  return `${m}'${pad2(s)}"`;
}

/**
 * A recorded value that is null or below 1 counts as missing. calStr and shareCardDataOf both ask
 * here, so the number on the card and its estimated mark cannot disagree.
 */
export function isCalEstimated(run: Pick<ShareRun, "calKcal">): boolean {
  return !(run.calKcal != null && run.calKcal >= 1);
}

export function calStr(run: Pick<ShareRun, "calKcal" | "distanceKm">): string {
  // The estimate is 62 kcal for each km, rounded: 5 km gives "310", and 10.04 km gives 622.48,
  // shown as "622".
  if (isCalEstimated(run)) return String(Math.round(run.distanceKm * 62));
  return String(run.calKcal);
}

/**
 * Averages below 1 count as no reading, and the test comes before rounding: 0.6 gives null, not
 * "1", while 152.5 gives "153". The null also hides the heart rate switch in the sheet.
 */
export function hrStr(run: Pick<ShareRun, "avgHr">): string | null {
  return run.avgHr == null || run.avgHr < 1 ? null : String(Math.round(run.avgHr));
}

/**
 * The threshold is on the raw gain, so 0.9 m counts as no elevation although it would round to 1.
 */
export function hasElev(run: Pick<ShareRun, "elevationGainM">): boolean {
  return run.elevationGainM != null && run.elevationGainM >= 1;
}

/**
 * hasElev has ruled out null, which is what lets the non-null assertion stand. 12.5 m gives "13".
 */
export function elevStr(run: Pick<ShareRun, "elevationGainM">): string | null {
  return hasElev(run) ? String(roundHalfAwayFromZero(run.elevationGainM!)) : null;
}

/**
 * Month and day in the device's time zone, without zero padding; getMonth counts from 0, hence the
 * + 1, so 5 June gives "6/5". A run without a start shows the day that now answers.
 */
export function dateStr(startedAt: Date | null, now: () => Date = () => new Date()): string {
  const d = startedAt ?? now();
  return `${d.getMonth() + 1}/${d.getDate()}`;
}

/** The route when it has at least two points, else none. */
export function routePointsOf(run: Pick<ShareRun, "routePoints">): readonly RunSharePoint[] {
  // One point cannot form a line, so the card and the insight treat such a run as having no route.
  return run.routePoints.length >= 2 ? run.routePoints : [];
}

// ---- share text ----------------------------------------------------------------------------

export function runShareText(duration: string, areaLabel: string, distanceKm: number): string {
  // The parts are joined with a middle dot in the order distance, duration, area. The distance is
  // asked for with 2 decimals.
  const parts = [
    L10n.fmt("{distance} 완주", { distance: UnitFormat.distanceWithUnit(distanceKm, 2) }),
    duration,
  ];
  const area = areaLabel.trim();
  // A blank area is not pushed, or the text would end in a loose separator.
  if (area !== "") parts.push(area);
  return parts.join(" · ");
}

/**
 * The minimal template leaves the area out of the text as well, so sharing it does not name the
 * place beside the picture.
 */
export function runShareTextForLayout(
  layout: RunShareLayout,
  duration: string,
  areaLabel: string,
  distanceKm: number,
): string {
  return runShareText(duration, layout === RunShareLayout.minimal ? "" : areaLabel, distanceKm);
}

/**
 * Takes the duration from durationStr, the same text the card shows, so card and message match
 * even when the time is "--".
 */
export function shareTextFor(run: ShareRun, layout: RunShareLayout): string {
  return runShareTextForLayout(layout, durationStr(run), run.areaLabel, run.distanceKm);
}

// ---- templates and stored choices ----------------------------------------------------------

/** The sheet's templates: the performance one alone for a photo share. */
export function shareLayoutsOf(photoOnly: boolean): readonly RunShareLayout[] {
  return photoOnly
    ? [RunShareLayout.performance]
    : [RunShareLayout.minimal, RunShareLayout.performance];
}

/**
 * Index of the performance template: 1 in the usual pair, 0 for a photo share. indexOf answers -1
 * when it is absent, and the max turns that into the first page.
 */
export function defaultPageIndex(layouts: readonly RunShareLayout[]): number {
  return Math.max(0, layouts.indexOf(RunShareLayout.performance));
}

/**
 * These strings are the names the choices are stored under on the device, so changing one makes
 * the earlier choice unreadable. legacyTemplate is only read here.
 */
export const SharePrefKeys = {
  layout: "kd.share.layout",
  legacyTemplate: "kd.share.template",
  memoOn: "kd.share.memo_on",
  mapOn: "kd.share.map_on",
  hrOn: "kd.share.hr_on",
  hrPhotoOn: "kd.share.hr_photo_on",
  is3d: "kd.share.is_3d",
} as const;

/**
 * The choices ready for use, defaults already filled in. pageIndex counts within the layouts given
 * to loadLocalSharePrefs and means nothing for another list.
 */
export interface SharePrefs {
  readonly memoOn: boolean;
  readonly mapOn: boolean;
  readonly hrOn: boolean;
  readonly hrPhotoOn: boolean;
  readonly memo: string;
  readonly is3d: boolean;
  readonly logoSize: RunShareLogoSize;
  readonly pageIndex: number;
}

/**
 * Reads the stored share choices, the memo the owner's (none without an owner). An old install's
 * "note" template stands for memo on and map off; those two are then written once (a failed
 * write is tried again at the next opening).
 */
export async function loadLocalSharePrefs(
  prefs: PreferencesStore,
  layouts: readonly RunShareLayout[],
  owner: string | null,
): Promise<SharePrefs> {
  const legacy = prefs.getString(SharePrefKeys.legacyTemplate);
  const legacyNote = legacy === "note";
  const storedMemo = prefs.getBool(SharePrefKeys.memoOn);
  const storedMap = prefs.getBool(SharePrefKeys.mapOn);
  // A stored value wins, even a stored false; the old template decides only where nothing is
  // stored. With "note" and no stored switches, memo is on and map is off; with any other template
  // or none, memo is off and map is on.
  const memoOn = storedMemo ?? legacyNote;
  const mapOn = storedMap ?? !legacyNote;
  // Any old template value leads to the writes, not just "note", as long as one of the two
  // switches is still unset.
  if (legacy !== null && (storedMemo === null || storedMap === null)) {
    let go = true;
    if (storedMap === null) {
      try {
        // The map switch goes first, and the memo switch follows only if this write answers true.
        // After a failure with both unset, both stay unset, and the next opening derives them from
        // the old template again.
        go = (await prefs.setBool(SharePrefKeys.mapOn, mapOn)) === true;
      } catch {
        go = false;
      }
    }
    if (go && storedMemo === null) {
      // A failed write is swallowed because the values returned below do not depend on it; the
      // sheet opens with the right switches either way.
      await prefs.setBool(SharePrefKeys.memoOn, memoOn).catch(() => false);
    }
  }
  const stored = prefs.getString(SharePrefKeys.layout);
  // The stored layout may not be on offer now, such as minimal in a photo share. It then gives -1,
  // like no stored layout, and the default page is used.
  const at = stored === null ? -1 : layouts.indexOf(stored as RunShareLayout);
  return {
    memoOn,
    mapOn,
    hrOn: prefs.getBool(SharePrefKeys.hrOn) ?? true,
    hrPhotoOn: prefs.getBool(SharePrefKeys.hrPhotoOn) ?? false,
    memo: owner === null ? "" : await readShareMemo(prefs, owner),
    is3d: prefs.getBool(SharePrefKeys.is3d) ?? false,
    logoSize: RunShareLogoSize.read(prefs),
    pageIndex: at >= 0 ? at : defaultPageIndex(layouts),
  };
}

/** The first 24 runs of the list that the insight may compare with. */
export function shareHistoryOf(
  runs: readonly RunRecord[],
  activityType: string | null,
): readonly RunRecord[] {
  const out: RunRecord[] = [];
  for (const r of runs) {
    // The cap counts eligible runs, not runs looked at: ineligible ones are passed over without
    // using a place. The caller's order is kept, so it decides which 24 are taken.
    if (out.length >= 24) break;
    if (isShareInsightHistoryEligible(r, activityType)) out.push(r);
  }
  return out;
}

// ---- card data -----------------------------------------------------------------------------

/** The sheet's state a card is drawn from. */
export interface ShareCardState {
  readonly prefsLoaded: boolean;
  readonly memoOn: boolean;
  readonly mapOn: boolean;
  readonly hrOn: boolean;
  readonly hrPhotoOn: boolean;
  readonly memo: string;
  readonly logoSize: RunShareLogoSize;
  readonly photoPath: string | null;
  readonly photoBytes: Uint8Array | null;
  /** Photo mode with a photo picked. */
  readonly photoSet: boolean;
  readonly currentLayout: RunShareLayout;
  readonly routeTransforms: ReadonlyMap<RunShareLayout, { offset: CardPoint; scale: number }>;
  readonly history: readonly RunRecord[];
  /** The layout and frozen values of a running action. */
  readonly actionTemplate: RunShareLayout | null;
  /**
   * Used instead of logoSize only for a capture, so a picture being made keeps its logo size if
   * the choice changes meanwhile.
   */
  readonly actionLogoSize: RunShareLogoSize | null;
  readonly actionElevation: RunShareElevationProfile | null;
  /** The profile shown for a layout now. */
  readonly visibleElevationFor: (layout: RunShareLayout) => RunShareElevationProfile | null;
  readonly now?: () => Date;
}

/**
 * Passes the route through routePointsOf, so the insight sees the same route as the card: a single
 * point reaches it as an empty list.
 */
export function shareInsightOf(run: ShareRun, history: readonly RunRecord[]): RunShareInsight {
  return RunShareInsight.infer(
    run.activityType,
    history,
    routePointsOf(run),
    run.distanceKm,
    run.paceMinPerKm,
  );
}

/**
 * Builds the values for one template, for the preview or for the picture to be shared. forCapture
 * changes two things: the map may show on a template that is not the current page, and the running
 * action's logo size is used if there is one.
 */
export function shareCardDataOf(
  run: ShareRun,
  state: ShareCardState,
  layout: RunShareLayout,
  forCapture = false,
): ShareCardData {
  // When the calories are estimated, calKind is dropped too, since it describes the recorded value
  // that is not being shown.
  const estimated = isCalEstimated(run);
  // Photo cards have their own heart rate switch, so turning it on for a plain card does not put
  // it on a photo.
  const hrSwitch = state.photoSet ? state.hrPhotoOn : state.hrOn;
  const transform = state.routeTransforms.get(layout) ?? null;
  // The map needs loaded preferences, its switch on and a template other than minimal; in the
  // preview it is also kept to the current page. Photo path and bytes pass only while photoSet
  // holds, so a photo left in the state does not reach a plain card. The template of a running
  // action gets that action's elevation, even when it is null, and the others get what is visible
  // now.
  return new ShareCardData({
    distanceKm: run.distanceKm,
    durationStr: durationStr(run),
    timeLabel: timeLabel(run),
    timeSub: timeSub(run),
    paceLabel: paceLabel(run),
    paceStr: paceStr(run.paceMinPerKm),
    calStr: calStr(run),
    calEstimated: estimated,
    calKind: estimated ? null : run.calKind,
    hrStr: hrSwitch ? hrStr(run) : null,
    elevStr: elevStr(run),
    areaLabel: run.areaLabel,
    dateStr: dateStr(run.startedAt, state.now),
    startedAt: run.startedAt,
    routePoints: routePointsOf(run),
    insight: shareInsightOf(run, state.history),
    memoOn: state.memoOn,
    memo: state.memo === "" ? null : state.memo,
    showMap:
      state.prefsLoaded &&
      state.mapOn &&
      layout !== RunShareLayout.minimal &&
      (forCapture || layout === state.currentLayout),
    isStravaSourced: run.isStravaSourced,
    photoPath: state.photoSet ? state.photoPath : null,
    photoBytes: state.photoSet ? state.photoBytes : null,
    routeOffset: transform?.offset ?? null,
    routeScale: transform?.scale ?? null,
    logoSize: forCapture && state.actionLogoSize ? state.actionLogoSize : state.logoSize,
    elevation:
      layout === state.actionTemplate ? state.actionElevation : state.visibleElevationFor(layout),
  });
}
