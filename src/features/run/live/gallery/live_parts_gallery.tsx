// The live run parts in their states, for a look in the browser.

import { createStore, Provider } from "jotai";
import type { ReactNode } from "react";
import { LocationPoint } from "../../../../data/recording/location_point";
import { RunGoal } from "../../../../data/recording/run_goal";
import { RunSessionState } from "../../../../data/recording/run_session_state";
import { RunTrack } from "../../../../data/recording/run_track";
import { SpotItem } from "../../../../data/routes/route_models";
import { argbToCss } from "../../../../design/color";
import { KdMediaScope } from "../../../../design/kd_media";
import { darkPalette, KdColors } from "../../../../design/palette";
import { uiFontStack } from "../../../../design/text_style";
import { KadenzoThemeScope } from "../../../../design/theme_scope";
import { L10n } from "../../../../l10n/l10n";
import { material } from "../../../../widgets/kd_glyph";
import { KdMapboxStaticThumbnail } from "../../../../widgets/kd_mapbox_static_thumbnail";
import { LayerRoot } from "../../../../widgets/layers/layer_host";
import { IndoorPanel, TreadmillEntry } from "../figures/indoor_panel";
import { liveClock, liveMetricsOf } from "../figures/live_banners_plan";
import {
  BannerReveal,
  GoalProgressBanner,
  GpsHealthBanner,
  LiveMetricTiles,
  MovingElapsedLine,
  MovingTimer,
} from "../figures/live_figures";
import { ExitDialogCard } from "../finish/exit_dialog";
import {
  AmenityDegradedChip,
  LiveMapView,
  NearestToiletChipView,
  RouteGuidePill,
} from "../map/live_map";
import { upcomingSpotRowProps } from "../map/live_map_plan";
import { UpcomingSpotBox, UpcomingSpotRow } from "../map/upcoming_spot_row";

/**
 * Draws the live run's widgets on one page from fixed sample data, with no recording behind them.
 * Two session states built from a made-up track feed the timers and metric tiles, while banners,
 * goals and dialogs get their values as literals in the markup. `LivePartsGallery` wraps
 * everything in the store, theme, media and layer scopes, and `Part` puts a heading over each
 * group. Callbacks are empty, so pressing a control reports to nobody.
 */
const track = Array.from(
  { length: 120 },
  (_, i) =>
    new LocationPoint({
      lat: 37.5172 + i * 0.00008,
      lng: 127.0473 + Math.sin(i / 12) * 0.0006,
      speed: 2.4 + (i % 30) / 15,
      timestamp: new Date(1_766_000_000_000 + i * 1000),
    }),
);

/**
 * Starts from the idle state and overrides what a run in progress would have. Distance, times and
 * pace are set by hand and not computed from the track. 823_000 ms is 13:43 of moving time and
 * 901_000 ms is 15:01 elapsed, 78 seconds more. The goal banners and the first exit dialog repeat
 * 2.37 km and 13:43 as literals of their own, so a change here has to be made there too for the
 * page to agree with itself.
 */
const outdoor = new RunSessionState({
  ...RunSessionState.idle,
  isRunning: true,
  distanceKm: 2.37,
  movingMs: 823_000,
  elapsedMs: 901_000,
  currentPaceMinPerKm: 5.3,
  track: RunTrack.of(track),
  usingGps: true,
  gpsAcquired: true,
});
/**
 * Copies the outdoor state and changes just the activity and the track, so a difference between
 * the two groups of metric tiles comes from those two fields. Distance, times and the GPS flags
 * carry over unchanged. The spread copies the instance's own fields, which then go through the
 * constructor again.
 */
const treadmill = new RunSessionState({ ...outdoor, activity: "treadmill", track: RunTrack.empty });

/**
 * Adds a heading and vertical margin but no side padding or height. Children that need a bounded
 * box bring their own, as the map does with 260 and the indoor panels with 160 and 50.
 */
function Part(props: { title: string; children: ReactNode }) {
  return (
    <section style={{ margin: "24px 0" }}>
      <h2 style={{ fontFamily: uiFontStack, fontSize: 12, color: argbToCss(KdColors.mutedGrey) }}>
        {props.title}
      </h2>
      {props.children}
    </section>
  );
}

/**
 * The store is created inside the call and handed to the jotai provider, which keeps the gallery's
 * atoms apart from the default store. The scopes sit outside `main` because widgets below read
 * theme and media through hooks. A part that needs another context has to get its provider here.
 */
export function LivePartsGallery() {
  // Several parts appear more than once to show how they react to their limits: the GPS banner
  // without a maximum, then at 44 and at 24, and the indoor panel in a tall and a short box. The
  // goal banners take `reached` as given, so the third looks completed because the flag says so.
  // The exit dialogs are mounted directly in the page instead of through a layer; `reduced` shows
  // them at once, and their empty `close` leaves them in place after a press.
  return (
    <Provider store={createStore()}>
      <KadenzoThemeScope>
        <KdMediaScope>
          <LayerRoot>
            <main style={{ padding: "12px 0 80px", color: argbToCss(darkPalette.textPrimary) }}>
              <Part title="gps banners">
                <GpsHealthBanner health="waitingFirstFix" />
                <GpsHealthBanner health="stalled" maxHeight={44} />
                <GpsHealthBanner health="unavailable" maxHeight={24} />
              </Part>
              <Part title="header">
                <BannerReveal shown>
                  <UpcomingSpotBox>
                    <UpcomingSpotRow
                      {...upcomingSpotRowProps(
                        new SpotItem(
                          "s",
                          "잠실 한강공원 3주차장 화장실",
                          "toilet",
                          0,
                          0,
                          null,
                          "24시간 개방 · 물티슈 있음",
                        ),
                        182.4,
                      )}
                      color={darkPalette.textPrimary}
                    />
                  </UpcomingSpotBox>
                </BannerReveal>
              </Part>
              <Part title="map">
                <div style={{ height: 260, position: "relative" }}>
                  <LiveMapView
                    dark
                    track={track}
                    usingGps
                    plannedRoute={[track[0]!, track[80]!]}
                    amenities={[
                      { lat: 37.5195, lng: 127.0478, isWater: false },
                      { lat: 37.5205, lng: 127.0468, isWater: true },
                    ]}
                    amenitiesFailed
                    onRetryAmenities={() => {}}
                    corner={
                      <NearestToiletChipView dark distanceText="320 m" onPressed={() => {}} />
                    }
                  />
                </div>
                <div style={{ display: "flex", gap: 8, padding: 12 }}>
                  <RouteGuidePill points={42} />
                  <AmenityDegradedChip kdKey="runLive.amenityDelayChip" onRetry={() => {}} />
                </div>
              </Part>
              <Part title="metrics (outdoor)">
                <div style={{ padding: 20 }}>
                  <MovingTimer text={liveClock(outdoor.movingMs)} dark />
                  <div style={{ height: 4 }} />
                  <MovingElapsedLine elapsed={liveClock(outdoor.elapsedMs)} dark />
                  <div style={{ height: 12 }} />
                  <GoalProgressBanner
                    goal={new RunGoal("distance", 5)}
                    distanceKm={2.37}
                    movingMs={823_000}
                    reached={false}
                    dark
                  />
                  <div style={{ height: 12 }} />
                  <GoalProgressBanner
                    goal={new RunGoal("pace", 5.5)}
                    distanceKm={2.37}
                    movingMs={823_000}
                    reached={false}
                    dark
                  />
                  <div style={{ height: 12 }} />
                  <GoalProgressBanner
                    goal={new RunGoal("duration", 10)}
                    distanceKm={2.37}
                    movingMs={823_000}
                    reached
                    dark
                  />
                  <div style={{ height: 16 }} />
                  <LiveMetricTiles metrics={liveMetricsOf(outdoor)} dark />
                </div>
              </Part>
              <Part title="treadmill">
                <div style={{ height: 160 }}>
                  <IndoorPanel dark />
                </div>
                <div style={{ height: 50 }}>
                  <IndoorPanel dark />
                </div>
                <div style={{ padding: 20 }}>
                  <LiveMetricTiles metrics={liveMetricsOf(treadmill)} dark />
                  <TreadmillEntry dark onStep={() => {}} />
                </div>
              </Part>
              <Part title="exit dialogs">
                <ExitDialogCard
                  reduced
                  close={() => {}}
                  args={{
                    title: L10n.tr("이 러닝을 마칠까요"),
                    message: `2.37 km · 00:13:43\n${L10n.tr("종료하면 자동으로 코벨에 안전하게 담아드려요.")}`,
                    cancelLabel: L10n.tr("계속하기"),
                    confirmLabel: L10n.tr("종료 및 저장"),
                    destructive: false,
                    icon: material("flag"),
                    accent: KdColors.brandBlue,
                  }}
                />
                <div style={{ height: 16 }} />
                <ExitDialogCard
                  reduced
                  close={() => {}}
                  args={{
                    title: L10n.tr("이 러닝을 종료할까요"),
                    message: L10n.tr(
                      "아직 50m도 달리지 않았어요. 지금 종료하면 이 기록은 저장되지 않아요.",
                    ),
                    cancelLabel: L10n.tr("계속 달리기"),
                    confirmLabel: L10n.tr("종료 (저장 안 함)"),
                    destructive: true,
                    icon: material("location_disabled"),
                    accent: KdColors.amber,
                  }}
                />
              </Part>
              <Part title="static thumbnail">
                <div style={{ padding: "0 16px" }}>
                  <KdMapboxStaticThumbnail
                    lat={37.52}
                    lng={127.05}
                    zoom={12.5}
                    width={360}
                    height={110}
                    borderRadius={12}
                    markerColor={KdColors.brandBlue}
                    marker
                    baseUrl="http://127.0.0.1:9"
                  />
                </div>
              </Part>
            </main>
          </LayerRoot>
        </KdMediaScope>
      </KadenzoThemeScope>
    </Provider>
  );
}
