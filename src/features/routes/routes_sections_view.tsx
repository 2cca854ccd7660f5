// The route sections over plain props: the banner slot, the region filter (routes page only),
// the signature tracks, and the "맞춤 추천" list of course cards, four until expanded.

import type { ReactNode } from "react";
import type { ExplainedErrorKind } from "../../data/api/server_reach";
import type { RegionFilter } from "../../data/routes/region_filter";
import type { MockRoute } from "../../data/routes/route_models";
import { KdCrossFade, KdSection } from "../../design/kd_surfaces";
import { L10n } from "../../l10n/l10n";
import { KdReveal } from "../../widgets/kd_animated_figures";
import { kdErrorInfo } from "../../widgets/kd_error_info";
import { KdIcon, materialRounded } from "../../widgets/kd_glyph";
import { KdShimmerCardRow } from "../../widgets/kd_shimmer";
import { RegionFilterBar } from "./region_filter_bar";
import { StatusPanel } from "./routes_bits";
import { css, kAccent, pal, plainButton, tint, txt } from "./routes_styles";

/**
 * The kind picks what the whole view shows: the filter slot, the count beside the title and the
 * list below all branch on it. The course arrays exist for "data" alone, so code must narrow by
 * kind before reading them.
 */
export type RoutesListState =
  | { readonly kind: "loading" }
  | { readonly kind: "error"; readonly errorKind: ExplainedErrorKind }
  | {
      readonly kind: "data";
      /**
       * Goes to the region filter bar, while the count, the empty panels and the cards use
       * filtered. An empty filtered list therefore says nothing about this one.
       */
      readonly all: readonly MockRoute[];
      /** The region's courses, nearest first. */
      readonly filtered: readonly MockRoute[];
    };

/**
 * The view keeps no state: region, showAll and locating come from the caller, and a tap does no
 * more than call back. Nothing changes on screen until the caller passes new props.
 */
export interface RoutesSectionsViewProps {
  readonly embeddedInLounge: boolean;
  readonly banner: ReactNode;
  readonly signature: ReactNode;
  readonly list: RoutesListState;
  readonly region: RegionFilter;
  readonly showAll: boolean;
  readonly locating: boolean;
  readonly renderCard: (route: MockRoute) => ReactNode;
  readonly onChooseRegion: (filter: RegionFilter) => void;
  readonly onNearby: () => void;
  readonly onWiden: () => void;
  readonly onToggleMore: () => void;
  readonly onReload: () => void;
  /** The error panel's action: sign in first for an expired session, else reload. */
  readonly onErrorAction: (errorKind: ExplainedErrorKind) => void;
}

/**
 * Both the cut and the toggle use this number. Four courses show four cards and no toggle; five
 * show four cards and a toggle that reads (1).
 */
export const kRoutesShownCollapsed = 4;

/**
 * The status is announced through its aria-label; the visible text is hidden from assistive
 * technology so that it isn't read a second time.
 */
function RegionFilterPlaceholder() {
  return (
    <div
      role="status"
      aria-label={L10n.tr("지역 필터 불러오는 중")}
      style={{ display: "flex", alignItems: "center", gap: 8, minHeight: 40 }}
    >
      <KdIcon glyph={materialRounded("filter_list")} size={15} color={css(pal.textSecondary)} />
      <span
        aria-hidden="true"
        style={{
          ...txt(12, 400, pal.textSecondary),
          display: "-webkit-box",
          WebkitBoxOrient: "vertical",
          WebkitLineClamp: 2,
          overflow: "hidden",
        }}
      >
        {L10n.tr("지역 필터 불러오는 중…")}
      </span>
    </div>
  );
}

/**
 * The whole row is one button, so the pill inside it is a plain span: a button may not hold
 * another button. The span around the pill keeps a 44 by 44 area even though the pill itself is
 * smaller.
 */
function RegionFilterError(props: { onRetry: () => void }) {
  return (
    <button
      type="button"
      aria-label={L10n.tr("지역 필터를 불러오지 못했어요, 다시 시도")}
      onClick={props.onRetry}
      style={{
        ...plainButton,
        width: "100%",
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "4px 4px 4px 12px",
        boxSizing: "border-box",
        borderRadius: 10,
        background: css(pal.surface),
        border: `1px solid ${css(pal.hairline)}`,
      }}
    >
      <KdIcon glyph={materialRounded("cloud_off")} size={16} color={css(pal.textSecondary)} />
      <span style={{ flex: 1, minWidth: 0, ...txt(12, 400, pal.textSecondary) }}>
        {L10n.tr("지역 필터를 불러오지 못했어요")}
      </span>
      <span
        style={{
          minWidth: 44,
          minHeight: 44,
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          flex: "none",
        }}
      >
        <span
          style={{
            padding: "4px 12px",
            borderRadius: 999,
            background: tint(kAccent, 0.12),
            ...txt(12, 700, kAccent),
          }}
        >
          {L10n.tr("다시 시도")}
        </span>
      </span>
    </button>
  );
}

/**
 * The number in hidden is read while collapsed and ignored once expanded, when the label is the
 * fold text.
 */
function MoreToggle(props: { expanded: boolean; hidden: number; onTap: () => void }) {
  const label = props.expanded ? L10n.tr("접기") : `${L10n.tr("더 보기")} (${props.hidden})`;
  return (
    <button
      type="button"
      data-testid="discover.recommend.more"
      onClick={props.onTap}
      style={{
        ...plainButton,
        width: "100%",
        minHeight: 44,
        borderRadius: 999,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 4,
        ...txt(13, 700, kAccent),
      }}
    >
      {label}
      <KdIcon
        glyph={materialRounded(props.expanded ? "expand_less" : "expand_more")}
        size={18}
        color={css(kAccent)}
      />
    </button>
  );
}

/**
 * Takes the cases in order: loading, error, no courses in the region, then the cards. The early
 * returns narrow the list's type, so everything after the error branch can read filtered.
 */
function ListSlots(props: RoutesSectionsViewProps) {
  const l = props.list;
  if (l.kind === "loading") {
    return (
      <div style={{ display: "flex", flexDirection: "column", gap: 12 }} aria-hidden="true">
        <KdShimmerCardRow />
        <KdShimmerCardRow />
        <KdShimmerCardRow />
      </div>
    );
  }
  if (l.kind === "error") {
    // The error kind selects icon, texts and action label together. A null action label stays null
    // for the panel, while the kind itself goes back through onErrorAction so the caller can
    // choose what to do.
    const info = kdErrorInfo[l.errorKind];
    // The error panels show their texts as written; the note of a build without a server is
    // the app's own and is looked up.
    const own = (t: string) => (l.errorKind === "noServer" && t !== "" ? L10n.tr(t) : t);
    return (
      <div style={{ marginTop: 24 }}>
        <KdReveal durationMs={240} offset={8}>
          <StatusPanel
            testId="routes.error"
            icon={<KdIcon glyph={info.icon} size={24} color={css(pal.textSecondary)} />}
            title={own(info.title)}
            body={own(info.body)}
            actionLabel={info.actionLabel === null ? null : own(info.actionLabel)}
            onAction={() => props.onErrorAction(l.errorKind)}
          />
        </KdReveal>
      </div>
    );
  }
  if (l.filtered.length === 0) {
    // Nearby counts as a region even with a null province. The two cases need different ways out:
    // a region can be widened to the whole country, but the whole country has nothing wider, so
    // its panel reloads instead.
    const nationwide = props.region.province === null && !props.region.nearby;
    return (
      <div style={{ marginTop: 32 }}>
        <KdReveal durationMs={240} offset={8}>
          {nationwide ? (
            <StatusPanel
              testId="routes.empty"
              icon={
                <KdIcon glyph={materialRounded("map")} size={24} color={css(pal.textSecondary)} />
              }
              title="코스를 준비하고 있어요"
              body="잠시 후 다시 시도하면 추천 코스가 나타납니다"
              actionLabel="새로고침"
              onAction={props.onReload}
            />
          ) : (
            <StatusPanel
              key={`empty-${props.region.summary}`}
              testId="routes.region.empty"
              icon={<KdIcon glyph={materialRounded("route")} size={24} color={css(kAccent)} />}
              title={L10n.fmt("{region} 코스는 준비 중이에요", { region: props.region.label })}
              body={L10n.tr("다른 지역을 고르거나 전국 코스를 둘러보세요")}
              actionLabel={L10n.tr("전국 코스 보기")}
              actionTestId="routes.region.empty.widen"
              fill={0.14}
              onAction={props.onWiden}
            />
          )}
        </KdReveal>
      </div>
    );
  }
  // slice accepts lists shorter than the limit, so two courses give two cards. The order of
  // filtered is kept, and the index passed on below follows what is shown.
  const shown = props.showAll ? l.filtered : l.filtered.slice(0, kRoutesShownCollapsed);
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      {shown.map((r, i) => (
        <div key={`route_card_${r.id}`}>{KdReveal.staggered(props.renderCard(r), i)}</div>
      ))}
      {l.filtered.length > kRoutesShownCollapsed ? (
        <MoreToggle
          expanded={props.showAll}
          hidden={props.showAll ? 0 : l.filtered.length - kRoutesShownCollapsed}
          onTap={props.onToggleMore}
        />
      ) : null}
    </div>
  );
}

export function RoutesSectionsView(props: RoutesSectionsViewProps) {
  const l = props.list;
  // The id carries the number, so going from 5 courses to 4 changes c5 to c4, while a reload that
  // finds five again keeps c5. Error and loading have ids of their own and no content.
  const count =
    l.kind === "data" ? (
      <KdCrossFade id={`c${l.filtered.length}`} testId="routes.count">
        <span style={txt(12, 400, pal.textSecondary)}>
          {L10n.fmt("{n}곳", { n: l.filtered.length })}
        </span>
      </KdCrossFade>
    ) : (
      <KdCrossFade id={l.kind === "error" ? "c-err" : "c-load"} />
    );
  // The filter slot is left out as a whole in the lounge, with its bottom margin, so no gap
  // remains there. On the routes page the slot stays in every list state and swaps bar,
  // placeholder and retry row.
  return (
    <div data-testid="routes-sections" style={{ display: "flex", flexDirection: "column" }}>
      {props.banner}
      {!props.embeddedInLounge ? (
        <div style={{ marginBottom: 16 }}>
          {l.kind === "data" ? (
            <RegionFilterBar
              filter={props.region}
              onChanged={props.onChooseRegion}
              allRoutes={l.all}
              onNearby={props.onNearby}
              locating={props.locating}
            />
          ) : l.kind === "loading" ? (
            <RegionFilterPlaceholder />
          ) : (
            <RegionFilterError onRetry={props.onReload} />
          )}
        </div>
      ) : null}
      <div style={{ marginBottom: 24 }}>{KdReveal.staggered(props.signature, 0)}</div>
      <div style={{ marginBottom: 16 }}>
        <KdSection kicker="RECOMMENDED" title={L10n.tr("맞춤 추천")} trailing={count} divider />
      </div>
      <ListSlots {...props} />
    </div>
  );
}
