// The signature tracks of a region grouped by hub, the texts of one track's card, and the two
// layouts that follow the measured text: where a card's status stands and how many columns the
// track sheet's figures take.

import { placeMatchesRegion, type RegionFilter } from "../../data/routes/region_filter";
import { formatTrackTime, type SignatureTrack } from "../../data/routes/signature_track";
import { UnitFormat } from "../../design/unit_format";
import { L10n } from "../../l10n/l10n";
import type { MeasureStyle, TextMeasure } from "../../platform/text_measure";

/** Hubs shown first, in this order; the others follow in order of first appearance. */
export const kHubOrder = ["한강공원", "호수공원", "지역거점"] as const;

export interface TrackGroup {
  readonly hub: string;
  readonly tracks: readonly SignatureTrack[];
}

/** The tracks of the region: by area and name, else by a non-empty hub. */
export function tracksInRegion(
  tracks: readonly SignatureTrack[],
  region: RegionFilter,
): SignatureTrack[] {
  return tracks.filter(
    (t) =>
      placeMatchesRegion(t.area, region, t.name) ||
      (t.hub !== "" && placeMatchesRegion(t.hub, region, "")),
  );
}

/** The kept tracks by hub, each in list order, the fixed hubs first. */
export function groupTracksByHub(tracks: readonly SignatureTrack[]): TrackGroup[] {
  const byHub = new Map<string, SignatureTrack[]>();
  for (const t of tracks) {
    const group = byHub.get(t.hub);
    if (group === undefined) byHub.set(t.hub, [t]);
    else group.push(t);
  }
  const fixed = kHubOrder.filter((h) => byHub.has(h));
  const others = [...byHub.keys()].filter((h) => !(kHubOrder as readonly string[]).includes(h));
  return [...fixed, ...others].map((hub) => ({ hub, tracks: byHub.get(hub) ?? [] }));
}

export type TrackTag = { readonly text: string; readonly tone: "amber" | "grey" } | null;

export interface TrackCardTexts {
  readonly statusLabel: string;
  readonly statusTime: string | null;
  readonly meta: string;
  readonly tag: TrackTag;
}

export function trackCardTexts(t: SignatureTrack): TrackCardTexts {
  const leader = t.leaderSec;
  const parts = [UnitFormat.distanceWithUnit(t.km, 1)];
  if (t.racers !== 0 || leader !== null) {
    parts.push(L10n.tr("{n}명 도전").replace("{n}", String(t.racers)));
  }
  const mine = t.myBestSec;
  if (mine !== null) parts.push(L10n.tr("내 {n}").replace("{n}", formatTrackTime(mine)));
  return {
    statusLabel: L10n.tr(leader === null ? "첫 주자 모집" : "1위"),
    statusTime: leader === null ? null : formatTrackTime(leader),
    meta: parts.join(" · "),
    tag: t.provisional
      ? { text: L10n.tr("검증중"), tone: "amber" }
      : t.established
        ? null
        : { text: L10n.tr("미개척"), tone: "grey" },
  };
}

function scaled(style: MeasureStyle, textScale: number): MeasureStyle {
  return { ...style, fontSize: style.fontSize * textScale };
}

/**
 * Beside the name when the widest status line leaves half the row: W − w − 36 ≥ 0.5 W, the
 * status measured on one line at the text scale; else inline after the meta line.
 */
export function trackStatusPlacement(
  measure: TextMeasure,
  textScale: number,
  availableWidth: number,
  texts: { label: string; time: string | null },
  styles: { label: MeasureStyle; time: MeasureStyle },
): "side" | "inline" {
  const label = measure.measure(texts.label, scaled(styles.label, textScale)).lineWidth;
  const time =
    texts.time === null ? 0 : measure.measure(texts.time, scaled(styles.time, textScale)).lineWidth;
  const w = Math.max(label, time);
  const W = availableWidth;
  return W - w - 36 >= 0.5 * W ? "side" : "inline";
}

/** The first of 4, 2 and 1 columns in which the widest label or value fits a cell. */
export function miniStatColumns(
  measure: TextMeasure,
  textScale: number,
  availableWidth: number,
  pairs: readonly (readonly [string, string])[],
  styles: { label: MeasureStyle; value: MeasureStyle },
): 4 | 2 | 1 {
  let widest = 0;
  for (const [label, value] of pairs) {
    widest = Math.max(
      widest,
      measure.measure(label, scaled(styles.label, textScale)).lineWidth,
      measure.measure(value, scaled(styles.value, textScale)).lineWidth,
    );
  }
  for (const columns of [4, 2] as const) {
    if (widest <= (availableWidth - (columns - 1) * 8) / columns) return columns;
  }
  return 1;
}
