// The run tab over plain props: app bar, header with the region button, activity picker and
// hint, suitability card, nearby amenities, area preview, session settings and the start block.

import type { ReactNode } from "react";
import type { RunAreaBlockReason, RunAreaCoord } from "../../../data/recording/run_area";
import type { RunReadiness } from "../../../data/recording/run_readiness";
import { argbToCss } from "../../../design/color";
import { useKdMedia } from "../../../design/kd_media";
import { KdSection } from "../../../design/kd_surfaces";
import { KdText } from "../../../design/kd_text";
import { darkPalette } from "../../../design/palette";
import { textPx } from "../../../design/text_style";
import { KadenzoTokens } from "../../../design/tokens";
import { L10n } from "../../../l10n/l10n";
import { KdReveal } from "../../../widgets/kd_animated_figures";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import { KdSettingsAction } from "../../../widgets/kd_header_actions";
import { KdBrandMark } from "../../../widgets/kd_identity_marks";
import { KdScreenTitle } from "../../../widgets/kd_screen_title";
import { NearbyAmenitiesCard } from "../../routes/nearby_amenities_card";
import { type ActivityKind, ActivityPicker, ActivityStrategyHint } from "./activity_picker";
import { AREA_DETECTING } from "./area_labels";
import { MapPreview, PlannedRouteBanner, RegionButton } from "./area_views";
import { type RunLiveReturn, RunLiveReturnCard } from "./run_live_return";
import { KdRunReadinessBanner, type RunReadinessActions } from "./run_readiness_banner";
import { ConfigDivider } from "./run_settings_rows";
import { RunStartButton } from "./run_start_button";
import { RunSuitabilityCard, type SuitabilityState } from "./run_suitability_card";

/**
 * Finished elements, not data: the view places them in this order with a divider between
 * neighbours and passes nothing into them, so texts and tap handlers must already be inside.
 */
export interface RunSessionRows {
  readonly goal: ReactNode;
  readonly voice: ReactNode;
  readonly auto: ReactNode;
}

/**
 * Values and callbacks as the view needs them; it fetches nothing and does not check them against
 * each other. The caller must keep areaLabel, suitability, areaCoord and areaBlock telling the
 * same story, since different cards read different ones.
 */
export interface RunScreenViewProps {
  nowTime: string;
  /**
   * The label before translation. The header compares it with AREA_DETECTING and translates it
   * afterwards, unlike regionLabel, which goes to its button as it is.
   */
  areaLabel: string;
  regionAuto: boolean;
  /** The region button's label, as shown. */
  regionLabel: string;
  /**
   * Drives both the selected card in the picker and the hint below it.
   */
  activity: ActivityKind;
  onSelectActivity: (kind: ActivityKind) => void;
  suitability: SuitabilityState;
  /**
   * Goes to the nearby amenities card alone. The weather card sees no coordinate and relies on
   * suitability.
   */
  areaCoord: RunAreaCoord | null;
  areaBlock: RunAreaBlockReason | null;
  onDetectArea: () => void;
  onPickArea: () => void;
  onRetryWeather: () => void;
  /** Points of the planned route; null shows no banner. */
  plannedRoutePoints: number | null;
  onClearPlannedRoute: () => void;
  /** The goal, voice-guide and auto-mode rows, each drawn apart from the rest of the tab. */
  session: RunSessionRows;
  onSignatureRoute: () => void;
  readiness: RunReadiness;
  readinessActions: RunReadinessActions;
  /**
   * Worked out by the caller. The view does not derive enabled from readiness, so the two have to
   * be passed in step, or the banner could name a blocker above a button that starts.
   */
  start: {
    enabled: boolean;
    busy: boolean;
    subtitle: string;
    semanticLabel: string;
    onPressed: () => void;
  };
  /**
   * Drawn only while live is null, so a footnote passed during a run is not shown.
   */
  footnote: string | null;
  /** A run records: the way back to it stands first, in place of the start. */
  live: RunLiveReturn | null;
}

/** The eyebrow: the time alone while detecting, else the area and the time. */
export function runHeaderEyebrow(areaLabel: string, nowTime: string): string {
  // The raw label is compared, before translation; an already translated one would miss the match
  // and put the detecting text into the header. "여의나루" at "07:05" gives "여의나루 · 07:05" in Korean,
  // while the detecting label gives "07:05".
  return areaLabel === AREA_DETECTING ? nowTime : `${L10n.tr(areaLabel)} · ${nowTime}`;
}

/** The footnote under the start button, or null. */
export function runStartFootnote(readiness: RunReadiness, activity: ActivityKind): string | null {
  // Comes before the treadmill check, so a treadmill run that can start offline still gets the
  // line about saving on the device.
  if (readiness.canStartOffline) {
    return `${L10n.tr("기기에 안전하게 저장됨")} · ${L10n.tr("연결되면 자동 동기화")}`;
  }
  // The sentence that follows speaks of the location permission, so the treadmill returns before
  // it.
  if (activity === "treadmill") return null;
  // A browser page records only while the screen is on: no promise of recording with it off.
  return L10n.tr("러닝 기록에는 위치 권한이 필요해요");
}

/**
 * The tab is drawn dark in all cases; the amenities card, which takes a dark flag, is told so
 * explicitly to match.
 */
const pal = darkPalette;

/**
 * flex none keeps the space at its full height where the parent is a flex column that would
 * otherwise shrink it.
 */
function Gap(props: { h: number }) {
  return <div style={{ height: props.h, flex: "none" }} />;
}

/**
 * Holds no state of its own: what appears follows from the props and the media values. While live
 * is set, the return card leads the list, and the readiness banner, start button and footnote are
 * left out together, so a second run cannot be started from here. The planned route banner and the
 * signature route button stay.
 */
export function RunScreenView(props: RunScreenViewProps) {
  // Used for the header's left edge and both sides of the list, so the brand mark lines up with
  // the cards under it.
  const gutter = KadenzoTokens.screenGutter(useKdMedia());
  const border = pal.hairline;
  // Array order is page order. The index serves as the key for the staggered reveal and as the
  // lookup into positions, so sections should not be added conditionally: the ones after the gap
  // would change key and remount.
  const sections: ReactNode[] = [
    <div key="header">
      <KdScreenTitle
        eyebrow={runHeaderEyebrow(props.areaLabel, props.nowTime)}
        title={L10n.tr("오늘 어떻게 달릴까요")}
        titleColor={pal.textPrimary}
        eyebrowColor={pal.textSecondary}
      />
      <Gap h={10} />
      <RegionButton auto={props.regionAuto} label={props.regionLabel} onTap={props.onPickArea} />
    </div>,
    <ActivityPicker key="picker" selected={props.activity} onSelect={props.onSelectActivity} />,
    <ActivityStrategyHint key="hint" kind={props.activity} />,
    <RunSuitabilityCard
      key="weather"
      state={props.suitability}
      areaLabel={props.areaLabel}
      borderColor={border}
      onDetectArea={props.onDetectArea}
      onPickArea={props.onPickArea}
      onRetry={props.onRetryWeather}
    />,
    <NearbyAmenitiesCard
      key="amenities"
      coord={props.areaCoord}
      blockReason={props.areaBlock}
      borderColor={border}
      dark
    />,
    <MapPreview key="preview" areaLabel={props.areaLabel} borderColor={border} />,
  ];
  // Reveal positions, matched to sections by index. A section added without an entry here falls
  // back to 0 and appears together with the header block. The start block further down uses 5 as
  // well, so it arrives with the area preview.
  const positions = [0, 1, 2, 3, 4, 5];
  // The header keeps its 56 pixels and the list takes the rest. The list's minHeight of 0 lets it
  // become shorter than its content; without it a flex child may refuse to shrink, which could
  // push the column past the screen. The bottom padding adds the safe area inset to 48 pixels so
  // the last lines clear the device's edge. The settings section stands outside the staggered
  // reveal and is there at once.
  return (
    <div
      data-testid="run-tab"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: argbToCss(pal.background),
        color: argbToCss(pal.textPrimary),
      }}
    >
      <header
        style={{
          height: 56,
          flex: "none",
          display: "flex",
          alignItems: "center",
          paddingLeft: gutter,
          paddingRight: 4,
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <KdBrandMark />
        </div>
        <KdSettingsAction />
      </header>
      <div
        data-testid="run-list"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          padding: `8px ${gutter}px calc(48px + env(safe-area-inset-bottom, 0px))`,
          display: "flex",
          flexDirection: "column",
          gap: 16,
        }}
      >
        {props.live !== null ? <RunLiveReturnCard live={props.live} /> : null}
        {props.plannedRoutePoints !== null ? (
          <KdReveal durationMs={400} offset={12}>
            <PlannedRouteBanner
              points={props.plannedRoutePoints}
              onClear={props.onClearPlannedRoute}
            />
          </KdReveal>
        ) : null}
        {sections.map((s, i) => KdReveal.staggered(s, positions[i] ?? 0, { key: i }))}
        <div>
          <KdSection title={L10n.tr("러닝 설정")} kicker="SESSION" divider>
            {props.session.goal}
            <ConfigDivider color={border} />
            {props.session.voice}
            <ConfigDivider color={border} />
            {props.session.auto}
          </KdSection>
        </div>
        {KdReveal.staggered(
          <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
            <button
              type="button"
              onClick={props.onSignatureRoute}
              style={{
                width: "100%",
                minHeight: 48,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                gap: 8,
                borderRadius: 14,
                border: `1px solid ${argbToCss(pal.accent)}`,
                background: "transparent",
                color: argbToCss(pal.accent),
                fontFamily: "inherit",
                fontSize: textPx(14),
                fontWeight: 600,
                cursor: "pointer",
                padding: "6px 12px",
              }}
            >
              <KdIcon glyph={materialRounded("route")} size={18} color={argbToCss(pal.accent)} />
              <KdText maxLines={1} overflow="ellipsis" css={{ minWidth: 0 }}>
                {L10n.tr("시그니처 스팟 자동 루트")}
              </KdText>
            </button>
            {props.live === null ? (
              <>
                <KdRunReadinessBanner
                  readiness={props.readiness}
                  actions={props.readinessActions}
                />
                <RunStartButton
                  onPressed={props.start.onPressed}
                  subtitle={props.start.subtitle}
                  semanticLabel={props.start.semanticLabel}
                  enabled={props.start.enabled}
                  busy={props.start.busy}
                  disabledHint={L10n.tr("위치 권한이나 GPS 를 켜면 시작할 수 있어요")}
                />
              </>
            ) : null}
            {props.live === null && props.footnote !== null ? (
              <div
                data-testid="run-footnote"
                style={{
                  fontSize: textPx(12),
                  textAlign: "center",
                  color: argbToCss(pal.textTertiary),
                }}
              >
                {props.footnote}
              </div>
            ) : null}
          </div>,
          5,
          { key: "start" },
        )}
      </div>
    </div>
  );
}
