// The region picker over plain props: nationwide, nearby and the provinces in one scrolling
// row, the chosen province's cities below, and a summary of the active filter with a clear
// button. The owner holds the filter; the bar keeps only whether every province shows.

import { type CSSProperties, type ReactNode, useState } from "react";
import { RegionFilter, type RegionRoute } from "../../data/routes/region_filter";
import { KdAnimatedSize } from "../../design/kd_surfaces";
import { kdStandardCurve, useKdMotion } from "../../design/motion";
import { paletteFor } from "../../design/palette";
import { useKadenzoTheme } from "../../design/theme_scope";
import { L10n } from "../../l10n/l10n";
import { KdHaptics } from "../../platform/haptics";
import { KdReveal } from "../../widgets/kd_animated_figures";
import { type KdGlyph, KdIcon, materialRounded } from "../../widgets/kd_glyph";
import { usePressState } from "../../widgets/kd_pressable";
import { planRegionFilterBar, type RegionChipPlan } from "./region_filter_bar_plan";
import { Spinner } from "./routes_bits";
import { css, kAccent, plainButton, tint, txt } from "./routes_styles";

/**
 * The bar is controlled. A tap reports a whole replacement filter, never a partial change, and the
 * chips look the same until the owner passes that filter back in.
 */
export interface RegionFilterBarProps {
  readonly filter: RegionFilter;
  readonly onChanged: (filter: RegionFilter) => void;
  /**
   * Needs the unfiltered list. The chips' marks and order and the summary's count are all worked
   * out from it, so a list already narrowed to the filter would mute the other provinces.
   */
  readonly allRoutes: readonly RegionRoute[];
  /**
   * Takes no filter, because this chip only asks the owner to look for the position. The result
   * comes back through `filter`.
   */
  readonly onNearby: () => void;
  /**
   * Only swaps the nearby chip's icon for a spinner. The chip stays tappable, so `onNearby` can be
   * called again while this is true.
   */
  readonly locating: boolean;
}

/**
 * A pill button with one slot in front of its label. The slot holds the first that applies: the
 * spinner, the icon, or the dot for a region with routes. It keeps no selection of its own.
 */
export function RegionChip(props: {
  label: string;
  selected: boolean;
  onTap: () => void;
  icon?: KdGlyph;
  muted?: boolean;
  compact?: boolean;
  loading?: boolean;
  /**
   * Asks for the dot, which shows only on an unselected chip that has neither a spinner nor an
   * icon.
   */
  hasRoutes?: boolean;
  testId?: string;
}) {
  const motion = useKdMotion();
  const theme = paletteFor(useKadenzoTheme().isDark);
  const [pressed, pressHandlers] = usePressState();
  const compact = props.compact ?? false;
  // Selection is tested before `muted`, so a picked province without routes still reads in the
  // accent colour.
  const color = props.selected ? kAccent : props.muted ? theme.textTertiary : theme.textSecondary;
  let lead: ReactNode = null;
  if (props.loading)
    lead = <Spinner size={13} color={css(props.selected ? kAccent : theme.textSecondary)} />;
  else if (props.icon)
    lead = <KdIcon glyph={props.icon} size={compact ? 13 : 14} color={css(color)} />;
  else if (props.hasRoutes && !props.selected) {
    // The plan never sets `muted` and `hasRoutes` together, so the bar's own dots get 0.9; 0.7 is
    // for a caller that passes both.
    lead = (
      <span
        aria-hidden="true"
        style={{
          width: 5,
          height: 5,
          borderRadius: 3,
          background: tint(kAccent, props.muted ? 0.7 : 0.9),
        }}
      />
    );
  }
  // Under reduced motion no press handlers: the chip never scales.
  const press = motion.reduced ? {} : pressHandlers;
  // `flex: "none"` and `nowrap` keep a chip at its full width, so a crowded row scrolls instead of
  // squeezing its labels. `plainButton` is spread first so that the entries after it win.
  const style: CSSProperties = {
    ...plainButton,
    flex: "none",
    display: "inline-flex",
    alignItems: "center",
    gap: 6,
    minHeight: 36,
    padding: compact ? "7px 12px" : "8px 14px",
    borderRadius: 999,
    boxSizing: "border-box",
    whiteSpace: "nowrap",
    background: props.selected ? tint(kAccent, 0.15) : "transparent",
    border: `1px solid ${props.selected ? tint(kAccent, 0.4) : tint(theme.textPrimary, 0.12)}`,
    ...txt(compact ? 12.5 : 13, props.selected ? 700 : 500, color),
    transform: pressed && !motion.reduced ? "scale(0.96)" : "none",
    transition: [
      `background ${motion.short}ms ${kdStandardCurve}`,
      `border-color ${motion.short}ms ${kdStandardCurve}`,
      `padding ${motion.short}ms ${kdStandardCurve}`,
      `transform ${motion.micro}ms`,
    ].join(", "),
  };
  return (
    <button
      type="button"
      aria-pressed={props.selected}
      data-testid={props.testId}
      onClick={() => {
        // Every chip tap plays this, also on a chip that is already selected, so callers of
        // `onTap` must not play it again.
        KdHaptics.play("selectionClick");
        props.onTap();
      }}
      style={style}
      {...press}
    >
      {lead}
      {props.label}
    </button>
  );
}

/**
 * Serves as the gap between chips and as the first row's end padding, so the two stay equal.
 */
const kChipGap = 6;

/**
 * The rows are fieldsets, which browsers give a border, margins and a minimum width of their
 * content. `minWidth: 0` lifts that minimum; without it the row would grow with its chips instead
 * of scrolling.
 */
const rowStyle: CSSProperties = {
  border: "none",
  margin: 0,
  minWidth: 0,
  display: "flex",
  alignItems: "center",
  gap: kChipGap,
  overflowX: "auto",
  scrollbarWidth: "none",
  padding: "2px 0",
};

/** The first row keeps a gap after its last chip too; the city row ends at its last chip. */
const firstRowStyle: CSSProperties = { ...rowStyle, paddingRight: kChipGap };

/**
 * Each render plans the whole bar from the props and `expanded`, then draws that plan. Selection,
 * order and counts are decided in the plan, not here.
 */
export function RegionFilterBar(props: RegionFilterBarProps) {
  // Outlives a pick. Picking a province hides the toggle but leaves this as it was, so clearing
  // the filter brings back the full list if it was open before.
  const [expanded, setExpanded] = useState(false);
  const theme = paletteFor(useKadenzoTheme().isDark);
  // With routes in two provinces and `expanded` false, the plan shows four chips: those two, then
  // the first two of the catalogue without routes, muted.
  const plan = planRegionFilterBar(props.filter, props.allRoutes, expanded);
  // Used for both rows. The key comes from the filter the chip picks, not from its position, so a
  // chip keeps its button when new routes reorder the row. Picks must therefore have distinct
  // summaries within a row.
  const chip = (c: RegionChipPlan, compact: boolean) => (
    <RegionChip
      key={c.pick.summary}
      label={c.label}
      selected={c.selected}
      muted={c.muted}
      hasRoutes={c.hasRoutes}
      compact={compact}
      onTap={() => props.onChanged(c.pick)}
    />
  );
  // Shared by the nationwide chip and the summary's close button. It leaves `expanded` alone.
  const clear = () => props.onChanged(RegionFilter.nationwide);
  // Both `KdAnimatedSize` wrappers stay mounted while their content is null, so they are in place
  // when a row comes or goes. `KdReveal` is keyed by the filter's summary key, so another filter
  // mounts it anew.
  return (
    <div data-testid="discover.region.filter" style={{ display: "flex", flexDirection: "column" }}>
      <fieldset style={firstRowStyle}>
        <RegionChip
          label={L10n.tr("전국")}
          icon={materialRounded("public")}
          selected={plan.nationwideSelected}
          onTap={clear}
        />
        <RegionChip
          label={L10n.tr("내 주변")}
          icon={materialRounded("near_me")}
          selected={plan.nearbySelected}
          loading={props.locating}
          onTap={props.onNearby}
        />
        <span
          aria-hidden="true"
          style={{ flex: "none", width: 1, height: 20, background: tint(theme.textTertiary, 0.2) }}
        />
        {plan.provinces.map((c) => chip(c, false))}
        {plan.toggle !== null ? (
          <RegionChip
            label={L10n.tr(plan.toggle === "expanded" ? "접기" : "시·도 더 보기")}
            icon={materialRounded(plan.toggle === "expanded" ? "expand_less" : "expand_more")}
            selected={false}
            onTap={() => setExpanded((e) => !e)}
          />
        ) : null}
      </fieldset>
      <KdAnimatedSize alignment="start">
        {plan.cityRow !== null ? (
          <div style={{ paddingTop: 8 }}>
            <fieldset data-testid="region.city.row" style={rowStyle}>
              {plan.cityRow.map((c) => chip(c, true))}
            </fieldset>
          </div>
        ) : null}
      </KdAnimatedSize>
      <KdAnimatedSize alignment="start">
        {plan.summary !== null ? (
          <div style={{ paddingTop: 8, display: "flex" }}>
            <KdReveal key={plan.summary.key} durationMs={240} offset={6}>
              <div
                data-testid="routes.region.summary"
                style={{
                  alignSelf: "flex-start",
                  display: "inline-flex",
                  alignItems: "center",
                  gap: 6,
                  maxWidth: "100%",
                  boxSizing: "border-box",
                  padding: "0 0 0 12px",
                  borderRadius: 999,
                  background: tint(kAccent, 0.1),
                  border: `1px solid ${tint(kAccent, 0.3)}`,
                }}
              >
                <KdIcon
                  glyph={materialRounded(plan.summary.nearby ? "near_me" : "place")}
                  size={15}
                  color={css(kAccent)}
                />
                <span style={{ ...txt(13, 700, kAccent), minWidth: 0 }}>{plan.summary.label}</span>
                {plan.summary.count < 1 ? (
                  <span
                    data-testid="routes.region.summary.comingSoon"
                    style={{
                      ...txt(10, 700, theme.textTertiary),
                      padding: "1px 6px",
                      borderRadius: 999,
                      background: tint(theme.textTertiary, 0.14),
                      whiteSpace: "nowrap",
                    }}
                  >
                    {L10n.tr("준비 중")}
                  </span>
                ) : null}
                <button
                  type="button"
                  aria-label={L10n.tr("지역 필터 해제")}
                  onClick={() => {
                    // This button is not a `RegionChip`, so it plays its own haptic. Inside
                    // `clear` the nationwide chip would play it twice.
                    KdHaptics.play("selectionClick");
                    clear();
                  }}
                  style={{
                    ...plainButton,
                    minWidth: 44,
                    minHeight: 44,
                    borderRadius: "50%",
                    display: "inline-flex",
                    alignItems: "center",
                    justifyContent: "center",
                  }}
                >
                  <KdIcon glyph={materialRounded("close")} size={16} color={css(kAccent)} />
                </button>
              </div>
            </KdReveal>
          </div>
        ) : null}
      </KdAnimatedSize>
    </div>
  );
}
