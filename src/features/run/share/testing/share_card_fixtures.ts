// Fixture runs for the card tests, the benchmark and the card harness page.

import { RunShareElevationRoute } from "../../../../data/share/run_share_elevation";
import { RunShareInsight, RunSharePoint } from "../../../../data/share/run_share_models";
import { ShareCardData, type ShareCardDataInit } from "../../../../data/share/share_card_data";

/**
 * A loop around the Han river park, one point a second: pace waves between 4 and 8 min/km and
 * altitude between 10 and 40 m.
 */
export function fixtureTrack(count: number): RunSharePoint[] {
  return Array.from({ length: count }, (_, i) => {
    const t = i / Math.max(1, count - 1);
    const a = t * 2 * Math.PI;
    const lat = 37.528 + 0.012 * Math.sin(a) + 0.002 * Math.sin(5 * a);
    const lng = 126.934 + 0.02 * Math.cos(a);
    const pace = 6 + 2 * Math.sin(3 * a);
    const alt = 25 + 15 * Math.sin(2 * a);
    return new RunSharePoint(lat, lng, pace, alt);
  });
}

export function fixtureCard(patch: Partial<ShareCardDataInit> = {}): ShareCardData {
  const routePoints = patch.routePoints ?? fixtureTrack(600);
  const route = RunShareElevationRoute.fromPoints(routePoints);
  return new ShareCardData({
    distanceKm: 10.42,
    durationStr: "58:21",
    timeLabel: "이동 시간",
    timeSub: "총 1:02:10",
    paceLabel: "평균 페이스",
    paceStr: "5'36\"",
    calStr: "642",
    calEstimated: false,
    calKind: "active",
    hrStr: "152",
    elevStr: "38",
    areaLabel: "서울 마포구 망원한강공원",
    dateStr: "12/26",
    startedAt: new Date(Date.UTC(2026, 11, 25, 22, 0)),
    routePoints,
    insight: RunShareInsight.infer("run", [], routePoints, 10.42, 5.6),
    memoOn: false,
    memo: null,
    showMap: true,
    isStravaSourced: false,
    photoPath: null,
    photoBytes: null,
    routeOffset: null,
    routeScale: null,
    logoSize: "small",
    elevation: route.measured,
    ...patch,
  });
}
