// A curated course as a card (map thumbnail, area, bookmark, figures, distance from the sort
// origin, chips, training hint, weekly rank) and its detail sheet (map, figures, weekly ranking,
// tags, the start button), over plain props. The weekly rank strip and panels live here too.

import { type ReactNode, useRef } from "react";
import type { DiscoveryOrigin } from "../../data/geo/discovery_origin";
import { decodePolyline } from "../../data/geo/polyline_codec";
import { resolveRouteMapTarget } from "../../data/geo/route_map_target";
import type { MockRoute } from "../../data/routes/route_models";
import type { WeeklyRouteRank } from "../../data/routes/weekly_route_ranks";
import { KadenzoText } from "../../design/kadenzo_text";
import { kdStandardCurve } from "../../design/motion";
import { UnitFormat } from "../../design/unit_format";
import { L10n } from "../../l10n/l10n";
import { KdHaptics } from "../../platform/haptics";
import { KdCard } from "../../widgets/kd_card";
import { KdEyebrow } from "../../widgets/kd_eyebrow";
import { type KdGlyph, KdIcon, materialRounded } from "../../widgets/kd_glyph";
import { KdStatLabel } from "../../widgets/kd_identity_marks";
import { KdMapboxStaticThumbnail } from "../../widgets/kd_mapbox_static_thumbnail";
import {
  KdPressInk,
  KdPressSurface,
  kPressInkHost,
  usePressState,
} from "../../widgets/kd_pressable";
import { KdRouteMapboxMap } from "../../widgets/kd_route_mapbox_map";
import { useSheetDrag } from "../../widgets/kd_sheet_drag";
import { KdSheetHeader } from "../../widgets/kd_sheet_header";
import {
  routeActionHint,
  routeDetailZoom,
  routeDistanceBasis,
  routeDistanceFromOrigin,
  routePathColor,
  routeSurfaceLabel,
  routeTagColor,
} from "./route_card_plan";
import { Spinner } from "./routes_bits";
import {
  css,
  kAccent,
  kGreen,
  monoStack,
  pal,
  plainButton,
  sheetFrame,
  tint,
  txt,
} from "./routes_styles";

/**
 * One decimal for every course length and distance here, so the card, its spoken label and the
 * detail sheet show the same figure.
 */
const km1 = (km: number) => UnitFormat.distanceWithUnit(km, 1);

// ---- weekly ranks -----------------------------------------------------------------------

function rankLabel(r: WeeklyRouteRank): string {
  // Ranks start at 1, and anything lower means there is none. This is tested first, so a known own
  // rank is shown even when the ranking is suppressed: `myRank` 3 reads "내 3위" either way.
  if (r.myRank >= 1) return L10n.fmt("내 {n}위", { n: r.myRank });
  // Comes before `mineUnranked`, so a hidden ranking reads as hidden even when the runner is also
  // unranked.
  if (r.suppressed) return L10n.tr("순위 숨김");
  if (r.mineUnranked) return L10n.tr("내 순위 없음");
  // What is left: the ranking is visible, but there is neither a rank nor a reason for its
  // absence.
  return L10n.tr("참여 대기");
}

/**
 * The ranking on one line, for the card. It needs a rank; the card leaves the strip out when there
 * is none.
 */
export function WeeklyRankStrip(props: { rank: WeeklyRouteRank }) {
  const r = props.rank;
  const dist = UnitFormat.distanceWithUnit(r.targetKm, 0);
  // The label's `minWidth: 0` lets it shrink below its text inside the flex row. Without it the
  // ellipsis would never appear and a long label would push past the border.
  return (
    <div
      data-testid="route.rank.strip"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 6,
        padding: "8px 10px",
        borderRadius: 10,
        background: tint(kGreen, 0.1),
        border: `1px solid ${tint(kGreen, 0.24)}`,
      }}
    >
      <KdIcon glyph={materialRounded("leaderboard")} size={15} color={css(kGreen)} />
      <span
        style={{
          ...txt(12, 800, kGreen),
          minWidth: 0,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {L10n.fmt("{dist} 주간 · {label}", { dist, label: rankLabel(r) })}
      </span>
    </div>
  );
}

/**
 * A figure over its label; it takes an equal share of its row, never less than its content. A
 * figure that may `wrap` breaks between its words (never inside one); else it keeps one line.
 */
export function DetailStat(props: { label: string; value: string; wrap?: boolean }) {
  // The zero basis gives equal shares, and `min-content` is the floor. A wrapping row measures
  // that floor too, so a figure moves to the next line only when the floors no longer fit side by
  // side. With `wrap` the floor is the longest word instead of the whole figure, since `keep-all`
  // keeps Korean words in one piece.
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        minWidth: "min-content",
        flex: "1 1 0",
      }}
    >
      <span
        style={{
          ...txt(22, 700),
          fontFamily: monoStack,
          fontVariantNumeric: "tabular-nums lining-nums",
          ...(props.wrap === true
            ? {
                whiteSpace: "normal",
                wordBreak: "keep-all",
                overflowWrap: "normal",
                textAlign: "center",
              }
            : { whiteSpace: "nowrap" }),
        }}
      >
        {props.value}
      </span>
      <span style={{ marginTop: 2, maxWidth: "100%" }}>
        <KdStatLabel
          label={props.label}
          style={KadenzoText.caption12}
          color={pal.textSecondary}
          iconSize={12}
        />
      </span>
    </div>
  );
}

/**
 * The ranking in full, for the detail sheet: four figures, a note when the ranking or the own rank
 * is not shown, and a line on which records count.
 */
export function WeeklyRankPanel(props: { rank: WeeklyRouteRank }) {
  const r = props.rank;
  const dist = UnitFormat.distanceWithUnit(r.targetKm, 0);
  // At most one note shows, and a suppressed ranking wins. Unlike `rankLabel`, this does not look
  // at `myRank`, so a missing rank without either flag shows a dot and no note.
  const note = r.suppressed
    ? L10n.tr("공개 러너가 충분히 확인되지 않아 순위를 보여 주지 않아요.")
    : r.mineUnranked
      ? L10n.tr("내 순위를 확인할 수 없어요. 공개한 기록만 순위에 들어가요.")
      : null;
  // Tells the reader which records the ranking draws on: published ones for "D1", actual ones for
  // any other value. Both texts limit it to this week's finishes at the target distance.
  const basis =
    r.basis === "D1"
      ? L10n.fmt("공개한 기록 기준 · 이번 주 {dist} 완주만 반영합니다.", { dist })
      : `실제 기록 기준 · 이번 주 ${dist} 완주만 반영합니다.`;
  // A dot stands for a figure that cannot be shown: a rank or percentile below 1, or the best pace
  // of a suppressed ranking. The number of records is shown even then.
  return (
    <section
      data-testid="route.rank.panel"
      style={{
        borderRadius: 14,
        padding: 14,
        background: tint(kGreen, 0.1),
        border: `1px solid ${tint(kGreen, 0.24)}`,
      }}
    >
      <h3 style={{ display: "flex", alignItems: "center", gap: 7, margin: 0, ...txt(14, 800) }}>
        <KdIcon glyph={materialRounded("leaderboard")} size={18} color={css(kGreen)} />
        {L10n.fmt("{dist} 주간 랭킹", { dist })}
      </h3>
      {/* The best pace may carry its stops note; at a large text size it breaks between its
          words rather than reaching past the panel. */}
      <div style={{ display: "flex", flexWrap: "wrap", gap: "12px 4px", marginTop: 10 }}>
        <DetailStat
          wrap
          label={L10n.tr("내 순위")}
          value={r.myRank < 1 ? "·" : L10n.fmt("{n}위", { n: r.myRank })}
        />
        <DetailStat
          wrap
          label={L10n.tr("상위")}
          value={r.percentile < 1 ? "·" : `${r.percentile}%`}
        />
        <DetailStat wrap label={L10n.tr("기록 수")} value={L10n.fmt("{n}개", { n: r.attempts })} />
        <DetailStat wrap label={L10n.tr("최고")} value={r.suppressed ? "·" : r.leaderPace} />
      </div>
      {note !== null ? (
        <p style={{ ...txt(12, 400, pal.textSecondary), lineHeight: 1.35, margin: "8px 0 0" }}>
          {note}
        </p>
      ) : null}
      <p style={{ ...txt(12, 400, pal.textSecondary), margin: "8px 0 0" }}>{basis}</p>
    </section>
  );
}

/**
 * Takes the place of `WeeklyRankPanel` in the detail sheet when the course has no ranking, and
 * says when one appears. It uses neutral colours, so it does not look like a result.
 */
export function WeeklyRankEmptyPanel() {
  return (
    <section
      data-testid="route.rank.empty"
      style={{
        display: "flex",
        gap: 8,
        alignItems: "flex-start",
        borderRadius: 14,
        padding: 14,
        background: tint(pal.surface, 0.08),
        border: `1px solid ${tint(pal.textSecondary, 0.18)}`,
      }}
    >
      <KdIcon glyph={materialRounded("leaderboard")} size={18} color={css(pal.textSecondary)} />
      <span style={{ ...txt(12), lineHeight: 1.35 }}>
        {L10n.tr("공개한 기록만 순위에 들어가요. 공개 러너가 충분히 모이면 순위가 보여요.")}
      </span>
    </section>
  );
}

// ---- chips ------------------------------------------------------------------------------

function chip(color: number): React.CSSProperties {
  // The pill shared by the tags and the popularity chip. Fill, border and text all derive from one
  // colour number, so a caller chooses only that. `whiteSpace` comes after the text style so that
  // it wins.
  return {
    display: "inline-flex",
    alignItems: "center",
    padding: "3px 8px",
    borderRadius: 999,
    background: tint(color, 0.12),
    border: `1px solid ${tint(color, 0.3)}`,
    ...txt(11, 600, color),
    whiteSpace: "nowrap",
  };
}

export function RouteTag(props: { text: string }) {
  // The colour is chosen from the raw tag and only the shown text is translated. `routeTagColor`
  // searches for "혼잡" or "congestion", so a translated tag could lose its amber: "혼잡 시간대" is
  // amber, "야경" grey.
  return <span style={chip(routeTagColor(props.text))}>{L10n.tr(props.text)}</span>;
}

/**
 * The course's own popularity place, not the weekly ranking: rank 3 reads "인기 #3".
 */
function RankChip(props: { rank: number }) {
  // The pill is a flex container, where each span becomes a box of its own and loses its trailing
  // space. `pre` keeps the space between the word and the number.
  return (
    <span style={chip(kAccent)}>
      <span style={{ whiteSpace: "pre" }}>{`${L10n.tr("인기")} `}</span>
      <span
        style={{ fontWeight: 700, fontFamily: monoStack, fontVariantNumeric: "tabular-nums" }}
      >{`#${props.rank}`}</span>
    </span>
  );
}

// ---- the card ---------------------------------------------------------------------------

export interface RouteCardViewProps {
  readonly route: MockRoute;
  /**
   * Null leaves out the distance line, as does a course without a valid start.
   */
  readonly origin: DiscoveryOrigin | null;
  /**
   * The weekly ranking at a target distance, separate from `route.rank`. Null leaves out the
   * strip.
   */
  readonly rank: WeeklyRouteRank | null;
  /**
   * The view keeps no copy of this. A tap only calls `onToggleSaved`, and the icon changes when
   * the owner passes the new value.
   */
  readonly saved: boolean;
  /** Keys the bookmark's icon, so a new identity starts it afresh. */
  readonly revision: number;
  /**
   * Called without a haptic, unlike `onOpen`, so any feedback for saving is up to the owner.
   */
  readonly onToggleSaved: () => void;
  /**
   * The view has already played the selection haptic when this is called.
   */
  readonly onOpen: () => void;
}

/**
 * A 44 px touch area around a 36 px circle. The label names the present state, saved or not, and
 * changes with `saved`; anything that finds the button by its label must expect both.
 */
function BookmarkButton(props: { saved: boolean; revision: number; onTap: () => void }) {
  const [pressed, press] = usePressState();
  return (
    <button
      type="button"
      aria-label={props.saved ? L10n.tr("저장됨") : L10n.tr("저장")}
      onClick={(e) => {
        // Keeps the tap from the elements around the bookmark. The button that opens the card is
        // not one of its ancestors, so it would not get this click anyway.
        e.stopPropagation();
        props.onTap();
      }}
      {...press}
      // The finger is on the bookmark, not on the card: the card stays as it is.
      onPointerDown={(e) => {
        // This handler must stand after the `press` spread. Placed before it, the spread's own
        // `onPointerDown` would replace it and the press would travel up to the card's surface.
        e.stopPropagation();
        // Replacing the spread handler also drops its work, so it is called by hand. Without this
        // `pressed` would not turn true and the ink would not show.
        press.onPointerDown();
      }}
      style={{
        ...plainButton,
        ...kPressInkHost,
        borderRadius: "50%",
        width: 44,
        height: 44,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <span
        style={{
          width: 36,
          height: 36,
          borderRadius: 18,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: props.saved ? css(0x142e9cf5) : tint(pal.surface, 0.92),
          border: props.saved
            ? `1px solid ${tint(kAccent, 0.45)}`
            : `0.5px solid ${css(pal.hairline)}`,
          boxShadow: props.saved ? `0 0 12px ${tint(kAccent, 0.35)}` : "none",
          transition: ["background", "border-color", "box-shadow"]
            .map((p) => `${p} 240ms ${kdStandardCurve}`)
            .join(", "),
        }}
      >
        <BookmarkIcon key={`kd.route.bookmark.${props.revision}`} saved={props.saved} />
      </span>
      <KdPressInk pressed={pressed} color={pal.textPrimary} radius="circle" />
    </button>
  );
}

/** The bookmark glyph; fades in over 120 ms each time it changes after it first showed. */
function BookmarkIcon(props: { saved: boolean }) {
  // The value at mount. React ignores the argument on later renders, so this stays fixed until a
  // new `revision` mounts the icon again.
  const first = useRef(props.saved);
  // Goes from false to true once and never back, so a return to the first value fades in as well.
  // Mounted unsaved: no fade; saved: fade; unsaved again: equal to `first`, yet still a fade.
  const changed = useRef(false);
  // Set during the render, because the same render's `animation` below reads it. Set in an effect,
  // the first change would be drawn without its fade.
  if (props.saved !== first.current) changed.current = true;
  // The key gives each state a new element, which is what starts the CSS animation. On a reused
  // span the animation's name would stay the same from the second change on, and nothing would
  // replay.
  return (
    <span
      key={String(props.saved)}
      style={{
        display: "inline-flex",
        animation: changed.current ? "kd-fade-in 120ms linear" : undefined,
      }}
    >
      <KdIcon
        glyph={materialRounded(props.saved ? "bookmark" : "bookmark_border")}
        size={18}
        color={css(props.saved ? kAccent : pal.textPrimary)}
      />
    </span>
  );
}

/**
 * Lays out one course from its props and keeps no state of its own. The place on the map, the
 * distance and the figures are worked out first; a part whose value is missing is then left out,
 * except for the chip row, which stays even when empty.
 */
export function RouteCardView(props: RouteCardViewProps) {
  const r = props.route;
  // One resolved target supplies the thumbnail's centre, its line, whether it has a marker and the
  // "approximate" label, so these cannot disagree.
  const target = resolveRouteMapTarget(r);
  // Null without an origin or a valid start. The line below tests `props.origin` again because the
  // type checker cannot tell that a distance implies an origin.
  const fromOrigin = routeDistanceFromOrigin(props.origin, r);
  // Votes join the row only above zero, so there are three or four entries. Each text is also its
  // React key, so no two figures may read the same.
  const figures = [
    km1(r.km),
    `${L10n.tr("고도")} +${r.elevM}m`,
    routeSurfaceLabel(r.surface),
    ...(r.votesUp > 0 ? [L10n.fmt("추천 {n}표", { n: r.votesUp })] : []),
  ];
  // The thumbnail gets a marker only where the start is known: the course's own coordinates, or a
  // line whose first point is exact. `DetailMap` repeats this test as `exact`, so change both
  // together.
  const marker =
    target.source === "routeCoords" || (target.source === "polyline" && target.exactStart);
  // The button that opens the card has no text of its own, so its `aria-label` carries the name,
  // length and climb. The shade over the thumbnail ignores the pointer.
  return (
    <div data-testid={`route_card_${r.id}`} style={{ position: "relative" }}>
      {/* The card's tap is the button stretched over it (the bookmark inside is a control of
          its own); the surface presses in and inks under the finger as a tappable card does. */}
      <KdPressSurface radius={16} ink={pal.textPrimary}>
        <button
          type="button"
          aria-label={`${r.name} ${km1(r.km)} ${L10n.tr("고도")} ${r.elevM}m`}
          onClick={() => {
            // Played before the owner is called, so the tap is felt whatever `onOpen` goes on to
            // do.
            KdHaptics.play("selectionClick");
            props.onOpen();
          }}
          style={{ ...plainButton, position: "absolute", inset: 0, zIndex: 1, borderRadius: 16 }}
        />
        <KdCard variant="surface" padding={{ top: 0, right: 0, bottom: 0, left: 0 }}>
          <div
            style={{
              position: "relative",
              height: 110,
              overflow: "hidden",
              borderRadius: "16px 16px 0 0",
            }}
          >
            <KdMapboxStaticThumbnail
              lat={target.lat}
              lng={target.lng}
              zoom={12.5}
              width={720}
              height={220}
              borderRadius={0}
              markerColor={routePathColor(r.pathColor)}
              polyline={target.polyline}
              marker={marker}
            />
            <div
              aria-hidden="true"
              style={{
                position: "absolute",
                inset: 0,
                background: `linear-gradient(to bottom, transparent, ${tint(pal.background, 0.35)})`,
                pointerEvents: "none",
              }}
            />
            {target.approximateLabel !== undefined ? (
              <span
                style={{
                  position: "absolute",
                  left: 10,
                  bottom: 8,
                  padding: "2px 6px",
                  borderRadius: 6,
                  background: tint(0xff000000, 0.62),
                  ...txt(10, 500, pal.textPrimary),
                }}
              >
                {L10n.tr(target.approximateLabel)}
              </span>
            ) : null}
            <span
              style={{
                position: "absolute",
                left: 12,
                top: 10,
                maxWidth: "calc(100% - 80px)",
                overflow: "hidden",
                textOverflow: "ellipsis",
                whiteSpace: "nowrap",
                padding: "3px 8px",
                borderRadius: 999,
                background: tint(pal.surface, 0.92),
                border: `1px solid ${css(pal.hairline)}`,
                ...txt(11, 700),
                letterSpacing: 0.2,
              }}
            >
              {r.area}
            </span>
            <div style={{ position: "absolute", right: 4, top: 4, zIndex: 2 }}>
              <BookmarkButton
                saved={props.saved}
                revision={props.revision}
                onTap={props.onToggleSaved}
              />
            </div>
          </div>
          <div style={{ padding: 16 }}>
            <div style={txt(14, 600)}>{r.name}</div>
            <div
              style={{
                display: "flex",
                flexWrap: "wrap",
                columnGap: 10,
                rowGap: 4,
                marginTop: 6,
                ...txt(12, 400, pal.textSecondary),
                fontFamily: monoStack,
                fontVariantNumeric: "tabular-nums",
              }}
            >
              {figures.map((f) => (
                <span key={f}>{f}</span>
              ))}
            </div>
            {fromOrigin !== null && props.origin !== null ? (
              <div
                data-testid="route.distance"
                style={{
                  display: "flex",
                  alignItems: "center",
                  gap: 5,
                  marginTop: 6,
                  ...txt(12, 400, pal.textSecondary),
                  whiteSpace: "nowrap",
                  overflow: "hidden",
                }}
              >
                <KdIcon
                  glyph={materialRounded("near_me")}
                  size={12}
                  color={css(pal.textSecondary)}
                />
                <span style={{ overflow: "hidden", textOverflow: "ellipsis" }}>
                  {`${routeDistanceBasis(props.origin)} ~${km1(fromOrigin)}`}
                </span>
              </div>
            ) : null}
            {/* Empty without chips: the row's gap stays. */}
            <div
              data-testid="route.chips"
              style={{ display: "flex", flexWrap: "wrap", gap: "4px 6px", marginTop: 8 }}
            >
              {r.rank !== null ? <RankChip rank={r.rank} /> : null}
              {r.tags.map((t) => (
                <RouteTag key={t} text={t} />
              ))}
            </div>
            <div style={{ display: "flex", alignItems: "center", gap: 6, marginTop: 6 }}>
              <span
                aria-hidden="true"
                style={{ width: 4, height: 4, borderRadius: 2, background: css(kAccent) }}
              />
              <span style={txt(12, 500, pal.textSecondary)}>{routeActionHint(r.km)}</span>
            </div>
            {props.rank !== null ? (
              <div style={{ marginTop: 10 }}>
                <WeeklyRankStrip rank={props.rank} />
              </div>
            ) : null}
          </div>
        </KdCard>
      </KdPressSurface>
    </div>
  );
}

// ---- the detail sheet -------------------------------------------------------------------

export const kRouteSheetExtent = { initial: 0.55, min: 0.35, max: 0.85 } as const;

/**
 * The sheet's map, in one of two forms: the whole track when the course's line decodes to at least
 * two points, otherwise one marker at the best place known, with a note when that place is
 * approximate.
 */
function DetailMap(props: { route: MockRoute }) {
  const r = props.route;
  // A missing or empty line skips the decoder and counts as no points.
  const points = r.polyline ? decodePolyline(r.polyline) : [];
  // One point makes no line, so it takes the marker form below, just as an empty list does.
  if (points.length > 1) {
    // Only the first point is marked as the start and named, so the course's name appears once and
    // not along the whole track.
    const line = points.map((p, i) => ({
      lat: p.lat,
      lng: p.lng,
      isStart: i === 0,
      label: i === 0 ? r.name : undefined,
    }));
    // The zoom follows the track's extent: a course spanning 0.06° of latitude opens at 12.1, one
    // spanning 0.02° at 13.4.
    return <KdRouteMapboxMap points={line} height={200} zoom={routeDetailZoom(points)} drawTrack />;
  }
  // Reached only without a drawable track. This is the resolver the card uses, so both agree on
  // the place.
  const target = resolveRouteMapTarget(r);
  // An inexact place still gets a marker here, whereas the card leaves it out, but it is not
  // flagged as the start.
  const exact =
    target.source === "routeCoords" || (target.source === "polyline" && target.exactStart);
  // There is no extent to measure, so the zoom is fixed at 12.5, the same as the card's thumbnail.
  return (
    <>
      <KdRouteMapboxMap
        points={[]}
        markers={[{ lat: target.lat, lng: target.lng, label: r.name, isStart: exact }]}
        height={200}
        zoom={12.5}
        drawTrack={false}
      />
      {target.approximateLabel !== undefined ? (
        <div
          style={{
            display: "flex",
            alignItems: "center",
            gap: 6,
            marginTop: 8,
            ...txt(12, 400, pal.textSecondary),
          }}
        >
          <KdIcon glyph={materialRounded("info")} size={13} color={css(pal.textSecondary)} />
          <span>{`${L10n.tr(target.approximateLabel)} · ${L10n.tr("정확한 출발점 좌표가 아직 없어요")}`}</span>
        </div>
      ) : null}
    </>
  );
}

/**
 * The sheet decides nothing about starting a run. It reports the tap and shows whatever `busy`
 * says.
 */
export interface RouteDetailViewProps {
  readonly route: MockRoute;
  /**
   * Null shows the explanatory empty panel, where the card simply drops its strip.
   */
  readonly rank: WeeklyRouteRank | null;
  /**
   * While true the start button is disabled and dimmed and shows a spinner with the "checking"
   * text. The owner sets and clears it, and until it is set a second tap calls `onStart` again.
   */
  readonly busy: boolean;
  readonly onStart: () => void;
  /**
   * Handed to both the header and the sheet drag, so the owner gets the same call whichever way
   * the sheet is closed.
   */
  readonly onClose: () => void;
  /** The map; the view draws the course's own map when absent. */
  readonly map?: ReactNode;
}

/**
 * The sheet is a fixed header over one scrolling list. The list holds everything else, the start
 * button included, so on a low sheet that button may have to be scrolled to.
 */
export function RouteDetailView(props: RouteDetailViewProps) {
  const r = props.route;
  // Given to the drag hook together with the extents; the height the hook returns is set on this
  // same element, after `sheetFrame` so that it wins.
  const sheet = useRef<HTMLDivElement>(null);
  // The header takes the drag handlers directly. The list gets none and takes part in the drag
  // through this ref, so it must stay on the element that really scrolls.
  const list = useRef<HTMLDivElement>(null);
  // The list scrolls with the sheet: dragging it drags the sheet until the sheet is as tall as
  // it goes (or, at the list's top, down to closing). The map keeps its own pan and zoom.
  const { height, handlers } = useSheetDrag(sheet, kRouteSheetExtent, props.onClose, list);
  // Shares its slot in the start button with the spinner, which replaces it while `busy`.
  const startIcon: KdGlyph = materialRounded("directions_run");
  // `touchAction: "none"` on the header stops the browser from taking a drag there as a scroll. In
  // the list, `minHeight: 0` lets it shrink below its content so that it scrolls, and
  // `overscrollBehavior` keeps a scroll that reaches its end from moving the page behind.
  // `data-sheet-drag` marks the map as outside the sheet's drag.
  return (
    <div
      ref={sheet}
      role="dialog"
      aria-label={r.name}
      data-testid="route-detail-sheet"
      style={{ ...sheetFrame, height, borderRadius: "16px 16px 0 0" }}
    >
      <div style={{ touchAction: "none" }} {...handlers}>
        <KdSheetHeader onClose={props.onClose} />
      </div>
      <div
        ref={list}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          overscrollBehavior: "contain",
          padding: "4px 20px 32px",
        }}
      >
        <div data-sheet-drag="off" style={{ marginTop: 8 }}>
          {props.map ?? <DetailMap route={r} />}
        </div>
        <div style={{ marginTop: 16 }}>
          <KdEyebrow text={r.area} maxLines={1} />
        </div>
        <h2 style={{ margin: "4px 0 0", ...txt(19, 700) }}>{r.name}</h2>
        {/* The figures share one row; at a large text size they wrap onto a second one. */}
        <div
          style={{
            display: "flex",
            flexWrap: "wrap",
            justifyContent: "space-evenly",
            gap: "12px 4px",
            marginTop: 16,
          }}
        >
          <DetailStat label={L10n.tr("거리")} value={km1(r.km)} />
          <DetailStat label={L10n.tr("고도")} value={`+${r.elevM}m`} />
          <DetailStat label={L10n.tr("표면")} value={routeSurfaceLabel(r.surface)} />
          <DetailStat
            label={L10n.tr("추천")}
            value={r.votesUp > 0 ? L10n.fmt("{n}표", { n: r.votesUp }) : "·"}
          />
        </div>
        <div style={{ marginTop: 16 }}>
          {props.rank !== null ? <WeeklyRankPanel rank={props.rank} /> : <WeeklyRankEmptyPanel />}
        </div>
        <div
          data-testid="route.tags"
          style={{ display: "flex", flexWrap: "wrap", gap: 6, marginTop: 16 }}
        >
          {r.tags.map((t) => (
            <RouteTag key={t} text={t} />
          ))}
        </div>
        <button
          type="button"
          disabled={props.busy}
          onClick={props.onStart}
          style={{
            ...plainButton,
            marginTop: 20,
            width: "100%",
            minHeight: 52,
            borderRadius: 14,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: 8,
            background: css(kAccent),
            opacity: props.busy ? 0.6 : 1,
            textAlign: "center",
            ...txt(15, 700, 0xff0a0b0e),
          }}
        >
          {props.busy ? (
            <Spinner size={16} color={css(0xff0a0b0e)} />
          ) : (
            <KdIcon glyph={startIcon} size={20} color={css(0xff0a0b0e)} />
          )}
          {props.busy ? L10n.tr("확인 중…") : L10n.tr("이 코스로 러닝 시작")}
        </button>
      </div>
    </div>
  );
}
