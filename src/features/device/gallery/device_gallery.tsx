// The device page of the kit gallery: every detail block in its states from fixture
// activities, and the file import road over the app's own services.

import { Provider as StoreProvider } from "jotai";
import { type ReactNode, useMemo, useState } from "react";
import { DeviceLap, type DeviceZone } from "../../../data/device/device_records";
import { HcRouteStatus } from "../../../data/health/hc_route_status";
import { preferencesGetterProvider } from "../../../data/identity/scope_owner_store";
import { createProviderContainer } from "../../../data/providers/store_handle";
import { DeviceSample } from "../../../data/samples/device_sample";
import { argbToCss } from "../../../design/color";
import { KdMediaOverride } from "../../../design/kd_media";
import { darkPalette } from "../../../design/palette";
import { uiFontStack } from "../../../design/text_style";
import { KadenzoThemeScope } from "../../../design/theme_scope";
import { browserPreferences } from "../../../platform/preferences";
import { KdButton } from "../../../widgets/kd_button";
import { LayerRoot, useLayerHost } from "../../../widgets/layers/layer_host";
import {
  DeviceSection,
  StravaStreamsPausedRow,
  StreamsErrorRow,
  StreamsReauthRow,
} from "../device_blocks";
import { openFitImport } from "../device_import_actions";
import { hcRouteNoticeTexts, KdHcRouteNoticeView } from "../hc_route_notice";
import { GalaxyHrEmptyGuide } from "../health/galaxy_hr_empty_guide";
import { LapTable } from "../lap_table";
import { RootMessengerKeyBinder, rootNavigatorKey } from "../root_keys";
import { IntraRunSlot, RunIntraAnalysisCard } from "../run_analysis_card";
import { altChartOf, hrChartOf } from "../stream_chart_paint";
import { SeriesSlotView } from "../stream_charts";
import { paceZonePlan, shownHrZones } from "../zone_plan";
import { HrZoneSection, PaceZoneSectionView } from "../zone_sections";

/**
 * One day in milliseconds, used to turn an age in days into a start time.
 */
const DAY = 86_400_000;

/** A 50-minute run at 1 Hz with a climb in the middle. */
function fixtureSamples(): DeviceSample[] {
  // The index doubles as the offset in seconds, so the samples are in time order with no gaps.
  return Array.from({ length: 3000 }, (_, i) => {
    // One full sine period spans the run, and its negative half is cut to 0. The hill therefore
    // rises from 0, peaks at 1 when i is 750, is back at about 0 by 1500 and stays flat from there
    // on.
    const hill = Math.max(0, Math.sin((i / 3000) * Math.PI * 2));
    // At the peak, i = 750, the heart rate is 138 + 4.5 + 8 = 150.5, rounded to 151, the altitude
    // is 12 + 40 = 52 and the pace is 300 + 45 = 345. After i = 2500 the hill is 0, so the pace
    // drops to 275, a faster finish.
    return new DeviceSample({
      offsetSec: i,
      hr: Math.round(138 + (i / 3000) * 18 + hill * 8),
      altM: 12 + hill * 40,
      paceSecPerKm: 300 + hill * 45 + (i > 2500 ? -25 : 0),
      cadenceSpm: 172,
    });
  });
}

/**
 * Each lap is 1000 m, so its pace per kilometre equals its duration and one number fills both
 * fields. Changing the distance means working out the pace separately. The list holds a tie (298
 * twice), a slowest lap (312) and a fastest (290). Lap indexes start at 1, while heart rate climbs
 * from 146 to 156 and cadence from 170 to 175.
 */
const laps = [305, 298, 298, 312, 290, 301].map(
  (p, i) =>
    new DeviceLap({
      index: i + 1,
      distanceM: 1000,
      durationSec: p,
      paceSecPerKm: p,
      avgHr: 146 + i * 2,
      cadence: 170 + i,
    }),
);

/**
 * The zone lists are empty, so the activity brings no zones of its own and the zone helpers are
 * handed the samples beside it. The casts give the empty arrays an element type, and `as const`
 * keeps the sport a literal instead of a plain string.
 */
const activity = {
  hrZones: [] as DeviceZone[],
  paceZones: [] as DeviceZone[],
  maxHr: 172,
  avgHr: 151,
  sport: "running" as const,
};

function Block(props: { title: string; children: ReactNode }) {
  return (
    <div style={{ marginBottom: 24 }}>
      <h2
        style={{
          font: `600 13px ${uiFontStack}`,
          color: argbToCss(darkPalette.textTertiary),
          margin: "0 0 8px",
        }}
      >
        {props.title}
      </h2>
      {props.children}
    </div>
  );
}

/**
 * A component of its own because `useLayerHost` has to run below `LayerRoot`, which
 * `DeviceGallery` itself renders; called up there, the hook would sit outside that root.
 * `isMounted` is fixed to true, so the import is never told that the page has gone.
 */
function ImportBlock(props: { store: ReturnType<typeof createProviderContainer> }) {
  const host = useLayerHost();
  return (
    <Block title="File import">
      <KdButton
        label="파일 가져오기"
        variant="primary"
        size="md"
        expand
        onPressed={() => openFitImport({ store: props.store, isMounted: () => true, host })}
      />
    </Block>
  );
}

/**
 * Lays out the blocks with full data and with thin data side by side: the chart slots get all 3000
 * samples and then slices of one and five. Navigation is only recorded. Callbacks that would leave
 * the page write their target into `path`, and the `gallery_path` paragraph shows it, so a press
 * can be checked without a router.
 */
export function DeviceGallery(props: { textScale: number }) {
  // One container lasts for the life of the page. Every `setPath` renders again, and a fresh
  // container each time would lose the state held in the store. The preferences getter is set
  // before the store is handed to any child.
  const store = useMemo(() => {
    const s = createProviderContainer();
    s.set(preferencesGetterProvider, { open: browserPreferences });
    return s;
  }, []);
  const [path, setPath] = useState("/");
  // Fills the key only when it is empty, so a navigator already bound stays in place. It is
  // assigned during render, before the children render and can look for it. The object from the
  // first render stays usable because React keeps `setPath` the same function. Its location is
  // fixed at "/", and `navigate` changes only the path shown on the page.
  rootNavigatorKey.current ??= {
    state: { location: { pathname: "/", search: "", hash: "", state: null, key: "gallery" } },
    navigate: (to: string) => setPath(to),
  };
  // Memoised so that a path change neither rebuilds the 3000 samples nor gives the charts a new
  // array.
  const samples = useMemo(fixtureSamples, []);
  // Read once per render, so the start time and the reference time of each notice come from the
  // same instant and the age is exact: 13 days is 13 * `DAY` before `now`.
  const now = Date.now();
  const hrZones = shownHrZones(activity, samples, 185);
  // This plan is given 300 as its third argument, while the next one is given null, to show the
  // section both ways. Either result may be empty, and its section is then left out.
  const threshold = paceZonePlan(activity, samples, 300, 185);
  // The spread makes a copy, so the shared fixture stays a running activity for the other blocks.
  // The cast is needed because the sport's type admits only "running".
  const plain = paceZonePlan({ ...activity, sport: "cycling" as never }, samples, null, 185);
  // Builds a route notice that started `days` ago. `fit` decides whether the import callback is
  // passed at all; with false the view gets null. The host is null here because this function
  // belongs to `DeviceGallery`, above the layer root, unlike the import button, which has a host
  // to pass.
  const notice = (status: HcRouteStatus, days: number, origin: string | null, fit: boolean) => (
    <KdHcRouteNoticeView
      texts={hcRouteNoticeTexts(status, now - days * DAY, now, origin)}
      status={status}
      originPackage={origin}
      onFitImport={fit ? () => openFitImport({ store, isMounted: () => true, host: null }) : null}
      dark
    />
  );
  return (
    <StoreProvider store={store}>
      <KadenzoThemeScope>
        <KdMediaOverride
          value={{
            width: globalThis.innerWidth,
            textScale: props.textScale,
            disableAnimations: false,
            accessibleNavigation: false,
            boldText: false,
          }}
        >
          <LayerRoot>
            <RootMessengerKeyBinder />
            <main
              style={{
                padding: 16,
                fontFamily: uiFontStack,
                color: argbToCss(darkPalette.textPrimary),
              }}
            >
              <h1 style={{ font: `600 18px ${uiFontStack}`, margin: "0 0 16px" }}>
                Device screens
              </h1>
              <p
                data-testid="gallery_path"
                style={{ fontSize: 12, color: argbToCss(darkPalette.textTertiary) }}
              >
                {path}
              </p>
              <ImportBlock store={store} />
              <Block title="Laps">
                <DeviceSection title={`랩 (${laps.length})`}>
                  <LapTable laps={laps} running stravaCadence={false} providerLaps={[]} />
                </DeviceSection>
              </Block>
              <Block title="Charts">
                <SeriesSlotView slot={hrChartOf(samples, 151, 172)} testId="hr_chart" />
                <IntraRunSlot samples={samples} distanceKm={10} timerSec={3000} />
                <SeriesSlotView slot={altChartOf(samples)} testId="alt_chart" />
                <SeriesSlotView slot={hrChartOf(samples.slice(0, 1), 142, 142)} />
                <IntraRunSlot samples={samples.slice(0, 5)} distanceKm={null} timerSec={null} />
              </Block>
              <Block title="Analysis">
                <RunIntraAnalysisCard
                  analysis={{
                    hasHr: true,
                    decouplingPct: 6.2,
                    positiveSplitPct: -4.2,
                    gapSecPerKm: 290,
                    rawPaceSecPerKm: 305,
                    durabilityDriftPct: 11,
                  }}
                />
              </Block>
              <Block title="Zones">
                <HrZoneSection zones={hrZones} activity={activity} />
                {threshold ? (
                  <PaceZoneSectionView
                    plan={threshold}
                    gap={null}
                    diagnosis={null}
                    onSetThreshold={() => setPath("/settings/zones")}
                  />
                ) : null}
                {plain ? (
                  <PaceZoneSectionView
                    plan={plain}
                    gap={null}
                    diagnosis={null}
                    onSetThreshold={() => setPath("/settings/zones")}
                  />
                ) : null}
              </Block>
              <Block title="Series status">
                <StreamsErrorRow onRetry={() => {}} />
                <StreamsReauthRow onRetry={() => {}} />
                <StravaStreamsPausedRow onResume={() => {}} />
              </Block>
              <Block title="Galaxy heart-rate guide">
                <GalaxyHrEmptyGuide
                  onOpenSamsungHealth={() => setPath("open:samsung_health")}
                  onOpenHealthConnect={() => setPath("open:health_hub_settings")}
                />
              </Block>
              <Block title="Route notice">
                {notice(HcRouteStatus.consentRequired, 13, null, false)}
                <div style={{ height: 16 }} />
                {notice(HcRouteStatus.consentRequired, 15, null, false)}
                <div style={{ height: 16 }} />
                {notice(HcRouteStatus.noRoute, 3, "com.coros.app", true)}
                <div style={{ height: 16 }} />
                {notice(HcRouteStatus.readFailed, 20, null, false)}
              </Block>
            </main>
          </LayerRoot>
        </KdMediaOverride>
      </KadenzoThemeScope>
    </StoreProvider>
  );
}
