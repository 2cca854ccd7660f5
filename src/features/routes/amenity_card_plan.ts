// What the run tab's nearby-amenities card says in each state, and whether it lays out in one
// row or stacked.

import { explainError, type ServerReach } from "../../data/api/server_reach";
import type { RunAreaBlockReason, RunAreaSource } from "../../data/recording/run_area";
import { RunAreaLocationBlocked } from "../../data/recording/run_area";
import {
  type Amenity,
  type AmenityCardKind,
  type AmenityFetchState,
  amenityCardKindFor,
  amenitySideOf,
  kAmenitiesNeedServerText,
} from "../../data/routes/amenity";
import { UnitFormat } from "../../design/unit_format";
import { L10n } from "../../l10n/l10n";

export type AmenityCardIcon = "locationOff" | "toilet" | "water" | "cloudOff";

/**
 * The text is ready for display: the functions below translate it before the model is returned, so
 * a caller need not translate it again.
 */
export interface AmenityCardLine {
  readonly fail: boolean;
  readonly text: string;
}

export interface AmenityCardModel {
  readonly icon: AmenityCardIcon;
  readonly title: string;
  readonly lines: readonly AmenityCardLine[];
  /** The whole card opens the sheet. */
  readonly tappable: boolean;
  /** The "다시 시도" button reloads both lists. */
  readonly retry: boolean;
  readonly warning: boolean;
  /**
   * Null while no lookup result can be shown: without a source or a fetch, or under a block other
   * than a revoked consent. The other states carry an "amenities-" key, so two models with the
   * same key are in the same state, though their counts and lines may differ.
   */
  readonly key: string | null;
}

type Fetch = AmenityFetchState<readonly Amenity[]>;

const kTitle = "근처 화장실·음수대";

/**
 * Takes the untranslated source text and translates it here. Text already built with L10n.fmt goes
 * into a line object directly instead.
 */
function plain(text: string): AmenityCardLine {
  return { fail: false, text: L10n.tr(text) };
}

/**
 * With an earlier list the wording says the information could not be loaded anew; without one it
 * says it could not be loaded at all.
 */
function failing(type: "toilet" | "water", hadEarlier: boolean): AmenityCardLine {
  const text =
    type === "toilet"
      ? hadEarlier
        ? "화장실 정보는 새로 불러오지 못했습니다"
        : "화장실 정보는 불러오지 못했습니다"
      : hadEarlier
        ? "음수대 정보는 새로 불러오지 못했습니다"
        : "음수대 정보는 불러오지 못했습니다";
  return { fail: true, text: L10n.tr(text) };
}

function count(n: number): string {
  return L10n.fmt("{n}곳", { n });
}

/**
 * Holds source texts, because a module constant is built once at import. It has to go through `tr`
 * in amenityCardModel on each use; returned as it stands, it would skip translation.
 */
const consentCard: AmenityCardModel = {
  icon: "locationOff",
  title: kTitle,
  lines: [{ fail: false, text: "위치 정보 수집이 꺼져 있어 내 위치 근처는 찾지 않아요" }],
  tappable: false,
  retry: false,
  warning: false,
  key: "amenities-consent",
};

/**
 * Looks at the error whether or not the fetch is loading. A reload that keeps its earlier error
 * therefore still counts as blocked until it ends.
 */
function blockOf(f: Fetch): RunAreaLocationBlocked | null {
  return f.error instanceof RunAreaLocationBlocked ? f.error : null;
}

/** The nearest of both lists; the first of equals in list order (toilets first). */
export function nearestAmenity(
  toilets: readonly Amenity[],
  water: readonly Amenity[],
): Amenity | null {
  // The strict comparison keeps the earlier item on a tie. With toilets at 0.9 and water at 0.2
  // the water point wins; at 0.9 and 0.9 the toilet stays. Two empty lists give null.
  let best: Amenity | null = null;
  for (const a of [...toilets, ...water])
    if (best === null || a.distanceKm < best.distanceKm) best = a;
  return best;
}

/**
 * The checks run from the strongest reason to the weakest: revoked consent, nothing to look up
 * yet, a blocked lookup, no server, and then the outcome of the two lists. Each early return hides
 * what follows, so moving a check changes which card wins when several apply.
 */
export function amenityCardModel(input: {
  readonly source: RunAreaSource | null;
  readonly blockReason: RunAreaBlockReason | null;
  readonly toilets: Fetch | null;
  readonly water: Fetch | null;
  /** The server's reach; a build without one says so instead of a failure. */
  readonly reach?: ServerReach;
}): AmenityCardModel {
  // Builds a new model with new lines, so the shared consentCard is never changed.
  const tr = (m: AmenityCardModel): AmenityCardModel => ({
    ...m,
    title: L10n.tr(m.title),
    lines: m.lines.map((l) => ({ ...l, text: L10n.tr(l.text) })),
  });
  // Comes before the null check because a revoked consent may arrive with both fetches null, and
  // that must show the consent card rather than the prompt to find a location.
  if (input.blockReason === "consentRevoked") return tr(consentCard);
  const t = input.toilets;
  const w = input.water;
  if (input.source === null || t === null || w === null) {
    return {
      icon: "toilet",
      title: L10n.tr(kTitle),
      lines: [plain("위치를 확인하면 가까운 곳을 거리순으로 보여드려요")],
      tappable: false,
      retry: false,
      warning: false,
      key: null,
    };
  }
  const blocks = [blockOf(t), blockOf(w)];
  // Consent is looked for in both lists before other blocks, so a revoked consent on one list wins
  // over a different block on the other.
  if (blocks.some((b) => b?.reason === "consentRevoked")) return tr(consentCard);
  // One blocked list is enough to show the waiting text, even if the other list already has data.
  if (blocks.some((b) => b !== null)) {
    return {
      icon: "toilet",
      title: L10n.tr(kTitle),
      lines: [plain("가까운 곳을 찾는 중이에요")],
      tappable: false,
      retry: false,
      warning: false,
      key: null,
    };
  }
  const reach = input.reach ?? "reachable";
  // A loading fetch may still carry the error of its previous attempt, so it is left out here;
  // otherwise a reload would be judged by an old failure.
  const unreached = (f: Fetch) =>
    !f.loading && f.error !== undefined && explainError(f.error, reach) === "noServer";
  // One such list settles the card for both, so it does not wait for the other list and then
  // repeat itself.
  if (unreached(t) || unreached(w)) {
    return {
      icon: "toilet",
      title: L10n.tr(kTitle),
      lines: [plain(kAmenitiesNeedServerText)],
      tappable: false,
      retry: false,
      warning: false,
      key: "amenities-noServer",
    };
  }
  const ts = amenitySideOf(t);
  const ws = amenitySideOf(w);
  const kind: AmenityCardKind = amenityCardKindFor(ts, ws);
  const catalog = input.source === "catalog";
  // Defaults for the cases below, which spread it first and then override. Retry starts as true,
  // so loading, zero and success each have to switch it off, while the failure cases inherit it.
  const base = { tappable: false, retry: true, warning: false, key: `amenities-${kind}` };
  // There is no default branch: under strict type checking a new kind without a case here is
  // reported, since the function would then end without a model.
  switch (kind) {
    case "loading":
      return {
        ...base,
        icon: "toilet",
        title: L10n.tr(kTitle),
        lines: [plain("가까운 곳을 찾는 중이에요")],
        retry: false,
      };
    case "zero":
      return {
        ...base,
        icon: "toilet",
        title: L10n.tr(kTitle),
        lines: [plain("이 근처에는 등록된 곳이 아직 없어요")],
        retry: false,
      };
    case "success": {
      // The nearest place picks both the icon and the sentence. Any type other than "water" gets
      // the toilet wording.
      const near = nearestAmenity(t.data ?? [], w.data ?? []);
      const water = near?.type === "water";
      const line = near
        ? L10n.fmt(
            water ? "가장 가까운 음수대 {dist} · {name}" : "가장 가까운 화장실 {dist} · {name}",
            { dist: UnitFormat.shortDistanceWithUnit(near.distanceKm), name: near.name },
          )
        : "";
      return {
        ...base,
        icon: water ? "water" : "toilet",
        title: L10n.fmt("근처 화장실 {t} · 음수대 {w}", { t: count(ts.count), w: count(ws.count) }),
        lines: [{ fail: false, text: catalog ? `${L10n.tr("선택 지역 기준")} · ${line}` : line }],
        tappable: true,
        retry: false,
      };
    }
    // The title and icon describe the list that did load, here the water points; the failure is a
    // line below. The warning flag stays off because there is still a result to show.
    case "toiletFailed":
      return {
        ...base,
        icon: "water",
        title: L10n.fmt("근처 음수대 {w}", { w: count(ws.count) }),
        lines: [...(catalog ? [plain("선택 지역 기준")] : []), failing("toilet", ts.hadEarlier)],
      };
    case "waterFailed":
      return {
        ...base,
        icon: "toilet",
        title: L10n.fmt("근처 화장실 {t}", { t: count(ts.count) }),
        lines: [...(catalog ? [plain("선택 지역 기준")] : []), failing("water", ws.hadEarlier)],
      };
    // A single general line when neither list had loaded before. If either had, each list gets its
    // own line, so one may say "새로" while the other does not.
    case "bothFailed":
      return {
        ...base,
        icon: "cloudOff",
        title: L10n.tr(kTitle),
        lines:
          ts.hadEarlier || ws.hadEarlier
            ? [failing("toilet", ts.hadEarlier), failing("water", ws.hadEarlier)]
            : [{ fail: true, text: L10n.tr("편의시설을 불러오지 못했어요") }],
        warning: true,
      };
    // The other list is still on its way, so the title gives no count. Retry is already offered,
    // inherited from the base.
    case "toiletFailedWaterLoading":
      return {
        ...base,
        icon: "cloudOff",
        title: L10n.tr(kTitle),
        lines: [failing("toilet", ts.hadEarlier), plain("음수대는 찾는 중입니다")],
        warning: true,
      };
    case "waterFailedToiletLoading":
      return {
        ...base,
        icon: "cloudOff",
        title: L10n.tr(kTitle),
        lines: [failing("water", ws.hadEarlier), plain("화장실은 찾는 중입니다")],
        warning: true,
      };
  }
}

/**
 * Stacked when 14-point text grows to 21 points or more, or when the text beside the badge,
 * the action and the chevron would have less than 120 px.
 */
export function amenityCardStacks(args: {
  readonly textScale: number;
  readonly width: number;
  /** One-line width of the action's label; null without an action. */
  readonly actionLabelWidth: number | null;
  readonly tappable: boolean;
}): boolean {
  // The text size decides first, whatever the width: a scale of 1.5 gives exactly 21 and stacks.
  if (14 * args.textScale >= 21) return true;
  // The action takes its label plus 24, but at least 48, and then a gap of 8. A label of 40
  // reserves 64 + 8 = 72; a label of 20 reserves 48 + 8 = 56.
  const reserve = args.actionLabelWidth === null ? 0 : Math.max(48, args.actionLabelWidth + 24) + 8;
  const room = args.width - 38 - 12 - reserve - (args.tappable ? 24 : 0);
  // Exactly 120 still fits in one row. When tappable without an action, a width of 194 leaves 194
  // − 50 − 24 = 120 and stays a row, while 193 leaves 119 and stacks.
  return room < 120;
}
