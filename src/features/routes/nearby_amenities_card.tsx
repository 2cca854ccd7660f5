// The run tab's nearby toilets and water points: counts and the nearest place, a word for every
// partial state, a tap that opens the amenities sheet and a retry of both lists. The binding
// reads the run tab's two lookups; the sheet's code loads only when it is opened.

import { useAtomValue } from "jotai";
import { useMemo, useRef } from "react";
import { identityEpochOf, identityStillAt } from "../../data/account/identity_reads";
import { serverReachProvider } from "../../data/api/server_reach";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { useScreenHandle } from "../../data/providers/screen_handle";
import {
  type RunAreaBlockReason,
  type RunAreaCoord,
  RunAreaLocationBlocked,
  runAreaAmenitiesProvider,
  runAreaRequestGate,
} from "../../data/recording/run_area";
import { argbToCss } from "../../design/color";
import { useTextMeasure } from "../../design/fit/text_measure_scope";
import { useKdMedia } from "../../design/kd_media";
import { darkPalette, KdColors, lightPalette, withOpacity } from "../../design/palette";
import { textPx, uiFontStack } from "../../design/text_style";
import { useKadenzoTheme } from "../../design/theme_scope";
import { useBoxWidth } from "../../design/use_box_size";
import { L10n } from "../../l10n/l10n";
import { KdHaptics } from "../../platform/haptics";
import { type KdContext, useKdContext } from "../../widgets/kd_context";
import { type KdGlyph, KdIcon, materialRounded } from "../../widgets/kd_glyph";
import { KdPressInk, kPressInkHost, usePressState } from "../../widgets/kd_pressable";
import {
  type AmenityCardIcon,
  type AmenityCardModel,
  amenityCardModel,
  amenityCardStacks,
} from "./amenity_card_plan";
import { amenityFetchAtom, noAmenityFetch } from "./amenity_fetch";

/**
 * Typed as a full record over the icon names, so a name added to the plan without a glyph here
 * fails to compile.
 */
const icons: Record<AmenityCardIcon, KdGlyph> = {
  locationOff: materialRounded("location_off"),
  toilet: materialRounded("wc"),
  water: materialRounded("water_drop"),
  cloudOff: materialRounded("cloud_off"),
};

/**
 * Used twice, in the frame's style and in the width sum below. They have to stay one source, or
 * the stacking decision would be made for a row of another size than the one drawn.
 */
const kCardBorder = 1;
const kCardPadX = 14;

export interface NearbyAmenitiesCardViewProps {
  readonly model: AmenityCardModel;
  readonly borderColor: number;
  readonly dark: boolean;
  readonly onOpen: () => void;
  readonly onRetry: () => void;
}

/**
 * Draws whatever the model says and decides just the arrangement: it measures the card and the
 * retry label, asks `amenityCardStacks`, then builds the same pieces in one column or one row. A
 * tappable model becomes a button, any other a plain section.
 */
export function NearbyAmenitiesCardView(props: NearbyAmenitiesCardViewProps) {
  const m = props.model;
  const pal = props.dark ? darkPalette : lightPalette;
  const box = useRef<HTMLDivElement>(null);
  // The row's room: the card's width inside its border and paddings.
  const outer = useBoxWidth(box);
  // Until the box has been measured a width of 320 stands in. After that a card of 340 gives 340 −
  // 2 × (1 + 14) = 310 for the row.
  const width = outer === null ? 320 : outer - 2 * (kCardBorder + kCardPadX);
  const [pressed, press] = usePressState();
  const scale = useKdMedia()?.textScale ?? 1;
  const measure = useTextMeasure();
  const retryLabel = L10n.tr("다시 시도");
  // Measured with the button's own font, size and weight, enlarged by the text scale, so the
  // result matches what is drawn. Null tells the plan that no action takes up room.
  const labelWidth = m.retry
    ? measure.measure(retryLabel, {
        fontFamily: uiFontStack,
        fontSize: 14 * scale,
        fontWeight: 700,
      }).lineWidth
    : null;
  const stacked = amenityCardStacks({
    textScale: scale,
    width,
    actionLabelWidth: labelWidth,
    tappable: m.tappable,
  });
  const amber = m.warning;
  const accent = amber ? KdColors.amber : KdColors.brandBlue;
  const badge = (
    <span
      style={{
        flex: "none",
        width: 38,
        height: 38,
        borderRadius: 10,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: argbToCss(withOpacity(accent, 0.12)),
      }}
    >
      <KdIcon glyph={icons[m.icon]} size={18} color={argbToCss(accent)} />
    </span>
  );
  const chevron = m.tappable ? (
    <KdIcon
      glyph={materialRounded("chevron_right")}
      size={20}
      color={argbToCss(pal.textTertiary)}
    />
  ) : null;
  // A warning or a failed line is worth announcing when it appears; a plain result is not, so it
  // gets no live region.
  const live = m.warning || m.lines.some((l) => l.fail);
  // A card that is not tappable is read as one group: its label joins title and lines, and the
  // pieces inside are hidden so nothing is heard twice. A tappable card leaves them visible to
  // readers, because the button around them takes its name from that text.
  const text = (
    <div
      style={{ flex: 1, minWidth: 0 }}
      {...(m.tappable
        ? {}
        : {
            role: "group",
            "aria-label": [m.title, ...m.lines.map((l) => l.text)].join("\n"),
            ...(live ? { "aria-live": "polite" as const } : {}),
          })}
    >
      <div
        aria-hidden={!m.tappable}
        style={{ fontSize: textPx(14), fontWeight: 700, color: argbToCss(pal.textPrimary) }}
      >
        {m.title}
      </div>
      {m.lines.map((l, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines' order is their identity
          key={i}
          aria-hidden={!m.tappable}
          style={{
            marginTop: 2,
            fontSize: textPx(12),
            color: argbToCss(l.fail ? pal.textSecondary : pal.textTertiary),
            wordBreak: "keep-all",
            overflowWrap: "anywhere",
          }}
        >
          {l.text}
        </div>
      ))}
    </div>
  );
  // The 48 px minimum keeps a full touch target in both layouts; stacked, the side padding goes
  // and the button sits at the start under the text.
  const action = m.retry ? (
    <button
      type="button"
      data-kd-key="amenities-retry"
      onClick={(e) => {
        // Keeps a tap on the retry from also reaching a click handler on an element around it,
        // which would open the sheet as well.
        e.stopPropagation();
        props.onRetry();
      }}
      style={{
        flex: "none",
        minWidth: 48,
        minHeight: 48,
        padding: stacked ? 0 : "0 12px",
        border: "none",
        background: "transparent",
        color: argbToCss(pal.accent),
        fontFamily: uiFontStack,
        fontSize: textPx(14),
        fontWeight: 700,
        cursor: "pointer",
        alignSelf: stacked ? "flex-start" : "center",
      }}
    >
      {retryLabel}
    </button>
  ) : null;
  // Stacked puts badge and chevron on a line of their own, so the text gets the full width and the
  // retry goes below it. Compact keeps them side by side, where the text takes what the fixed
  // pieces leave.
  const inner = stacked ? (
    <>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        {badge}
        {chevron}
      </div>
      <div style={{ height: 8 }} />
      {text}
      {action ? <div style={{ marginTop: 8 }}>{action}</div> : null}
    </>
  ) : (
    <div style={{ display: "flex", alignItems: "center" }}>
      {badge}
      <div style={{ width: 12 }} />
      {text}
      {action ? <div style={{ marginLeft: 8 }}>{action}</div> : null}
      {chevron ? <div style={{ marginLeft: 6, display: "flex" }}>{chevron}</div> : null}
    </div>
  );
  // Shared by the button and the section, so a card looks the same when it turns tappable.
  // `border-box` at full width makes the frame exactly as wide as the measured box, which the
  // width sum relies on.
  const frame = {
    display: "block",
    width: "100%",
    boxSizing: "border-box" as const,
    borderRadius: 16,
    border: `${kCardBorder}px solid ${argbToCss(props.borderColor)}`,
    background: argbToCss(props.dark ? KdColors.darkSurface : KdColors.white),
    padding: `12px ${kCardPadX}px`,
    textAlign: "start" as const,
    fontFamily: uiFontStack,
    color: "inherit",
  };
  // The measuring ref is on this outer div and not on the frame, because the frame changes between
  // button and section while this element stays.
  return (
    <div ref={box} data-testid="nearby-amenities-card" data-kd-key={m.key ?? undefined}>
      {m.tappable ? (
        <button
          type="button"
          onClick={props.onOpen}
          {...press}
          data-layout={stacked ? "stacked" : "compact"}
          style={{ ...frame, ...kPressInkHost, cursor: "pointer" }}
        >
          <KdPressInk pressed={pressed} color={pal.textPrimary} radius={16} />
          {inner}
        </button>
      ) : (
        <section data-layout={stacked ? "stacked" : "compact"} style={frame}>
          {inner}
        </section>
      )}
    </div>
  );
}

/**
 * Opens the sheet in three steps: the request gate, the loading of the sheet's code, then a last
 * check of screen and identity. Each await is a point where the person may leave or switch
 * account.
 */
async function openSheet(
  ctx: KdContext,
  screen: ReturnType<typeof useScreenHandle>,
  coord: RunAreaCoord,
): Promise<void> {
  KdHaptics.play("selectionClick");
  // Taken before the first await, so the later comparison is with the identity that tapped.
  const epoch = identityEpochOf(screen);
  try {
    // The revision is passed as a function, so the gate can read its current value whenever it
    // needs it instead of one fixed at the tap.
    await runAreaRequestGate(() => screen.store.get(identityRevisionProvider), coord);
  } catch (e) {
    // Blocked location is the one expected refusal; other errors pass on. Instead of opening a
    // sheet, both lookups are refreshed so the card can show the new state.
    if (!(e instanceof RunAreaLocationBlocked)) throw e;
    if (!screen.isMounted()) return;
    for (const kind of ["toilet", "water"]) {
      screen.store.set(runAreaAmenitiesProvider({ area: coord, kind }), "refresh");
    }
    return;
  }
  // The sheet's code loads first, so the checks below are the last word before it opens.
  const { showAmenitiesSheet } = await import("./amenities_sheet");
  // Mounted alone is not enough: the same screen can stay up across an account switch.
  if (!screen.isMounted() || !identityStillAt(screen, epoch)) return;
  await showAmenitiesSheet(ctx, coord.lat, coord.lng, { area: coord });
}

export function NearbyAmenitiesCard(props: {
  coord: RunAreaCoord | null;
  blockReason: RunAreaBlockReason | null;
  borderColor: number;
  /** Absent: the theme decides. */
  dark?: boolean;
}) {
  const screen = useScreenHandle();
  const ctx = useKdContext();
  // The run tab is drawn dark in either theme; elsewhere the card follows the theme.
  const themeDark = useKadenzoTheme().isDark;
  // `??` lets an explicit false win over a dark theme; just an absent value falls back to it.
  const dark = props.dark ?? themeDark;
  // Without consent the coordinate is treated as missing even if one was passed in. That one line
  // turns off both lookups, the opening of the sheet and the retry.
  const coord = props.blockReason === "consentRevoked" ? null : props.coord;
  // The atoms are kept as long as `coord` is the same object. The comparison is by identity, so a
  // caller that builds an equal coordinate on each render gets new atoms each time. With no
  // coordinate, two empty fetches keep the hooks below the same.
  const [toiletAtom, waterAtom] = useMemo(
    () =>
      coord === null
        ? [noAmenityFetch(), noAmenityFetch()]
        : [
            amenityFetchAtom(runAreaAmenitiesProvider({ area: coord, kind: "toilet" })),
            amenityFetchAtom(runAreaAmenitiesProvider({ area: coord, kind: "water" })),
          ],
    [coord],
  );
  const toilets = useAtomValue(toiletAtom);
  const water = useAtomValue(waterAtom);
  const reach = useAtomValue(serverReachProvider);
  const model = amenityCardModel({
    source: coord?.source ?? null,
    blockReason: props.blockReason,
    toilets,
    water,
    reach,
  });
  return (
    <NearbyAmenitiesCardView
      model={model}
      borderColor={props.borderColor}
      dark={dark}
      onOpen={() => {
        if (coord !== null) void openSheet(ctx, screen, coord);
      }}
      onRetry={() => {
        if (coord === null) return;
        KdHaptics.play("selectionClick");
        // Both lists are asked again even if one of them succeeded, so the two counts come from
        // the same moment.
        for (const kind of ["toilet", "water"]) {
          screen.store.set(runAreaAmenitiesProvider({ area: coord, kind }), "refresh");
        }
      }}
    />
  );
}
