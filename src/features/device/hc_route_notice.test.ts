/*
 * Checks the plain text functions behind the route notice without rendering anything. A status, a
 * start time and a current time go in, and the returned titles, guides and limits are compared
 * with the Korean source sentences, which are also what the functions give when no other language
 * is set. Both times are passed as arguments, so the cases around the 14-day limit don't depend on
 * the real clock.
 */
import { describe, expect, it } from "vitest";
import { HcRouteStatus } from "../../data/health/hc_route_status";
import {
  hcFitRecoveryBody,
  hcGpsRouteMessage,
  hcMissingRouteBody,
  hcRouteNoticeTexts,
} from "./hc_route_notice";

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
/**
 * Date.UTC counts months from zero, so 11 is December and this is 26 December 2026, 12:00 UTC.
 */
const NOW = Date.UTC(2026, 11, 26, 12);

describe("route notice across the 14-day window", () => {
  // Each row holds a label, a status, the run's age in days and the wanted texts, where null means
  // no notice at all. The consent rows at 13, 14 and 15 days pin the edge: a run exactly 14 days
  // old still counts as readable again, and at 15 days the title, the guide's ending and the limit
  // change.
  it.each([
    ["present shows nothing", HcRouteStatus.present, 1, null],
    [
      "consent, 13 days ago",
      HcRouteStatus.consentRequired,
      13,
      {
        title: "GPS 경로를 보려면 허용이 필요해요",
        guideEnd: "경로를 다시 불러올 수 있어요.",
        limit: false,
      },
    ],
    [
      "consent, exactly 14 days ago",
      HcRouteStatus.consentRequired,
      14,
      {
        title: "GPS 경로를 보려면 허용이 필요해요",
        guideEnd: "경로를 다시 불러올 수 있어요.",
        limit: false,
      },
    ],
    [
      "consent, 15 days ago",
      HcRouteStatus.consentRequired,
      15,
      {
        title: "Health Connect 가 이 경로에 허용이 필요하다고 알렸어요",
        guideEnd: "러닝의 경로를 받을 수 있어요.",
        limit: true,
      },
    ],
    [
      "read failed, 1 day ago",
      HcRouteStatus.readFailed,
      1,
      { title: "GPS 경로를 읽지 못했어요", guideEnd: null, limit: false },
    ],
    [
      "read failed, 20 days ago",
      HcRouteStatus.readFailed,
      20,
      { title: "GPS 경로를 읽지 못했어요", guideEnd: null, limit: true },
    ],
  ] as const)("%s", (_, status, days, want) => {
    // The age becomes a start time by subtraction: 15 days puts the start 1,296,000,000 ms before
    // NOW.
    const t = hcRouteNoticeTexts(status, NOW - days * DAY, NOW, null);
    if (want === null) {
      expect(t).toBeNull();
      return;
    }
    expect(t?.title).toBe(want.title);
    // Both consent guides share one long opening, so the ending is what tells the recent case from
    // the old one.
    if (want.guideEnd === null) expect(t?.guide).toBeNull();
    else expect(t?.guide?.endsWith(want.guideEnd)).toBe(true);
    expect(t?.rereadLimit).toBe(
      want.limit
        ? "Kadenzo 는 14일보다 오래된 러닝의 경로는 다시 읽지 않아요. 이 안내는 마지막으로 읽었을 때의 결과예요."
        : null,
    );
  });

  it("names the origin app of a missing route, or speaks generically", () => {
    expect(hcMissingRouteBody("com.sec.android.app.shealth")).toBe(
      "삼성 헬스에서 가져온 이 운동의 GPS 경로를 Health Connect에서 받지 못했어요.",
    );
    // The generic sentence covers a null origin, the Health Connect package itself and a package
    // with no known app name.
    const generic = "이 기록을 넣은 앱의 운동 경로를 Health Connect에서 받지 못했어요.";
    expect(hcMissingRouteBody(null)).toBe(generic);
    expect(hcMissingRouteBody("com.google.android.apps.healthdata")).toBe(generic);
    expect(hcMissingRouteBody("com.example.unknown")).toBe(generic);
  });

  it("gives a COROS run the COROS recovery wording", () => {
    expect(hcFitRecoveryBody("com.coros.coros")).toMatch(/^COROS 앱에서/);
    expect(hcFitRecoveryBody(null)).toBe(
      "시계 원본 FIT에 경로·랩·고도가 있으면 가져와 볼 수 있어요.",
    );
  });

  it.each([
    ["appDoesNotRead", "Kadenzo는 아직 Health Connect의 운동 경로를 읽지 않아요."],
    ["permissionNeeded", "Health Connect에서 이 운동의 GPS 경로를 읽으려면 허용이 필요해요."],
    ["failed", "Health Connect에서 이 운동의 GPS 경로를 확인하지 못했어요."],
    ["available", null],
  ])("panel route text for %s", (state, text) => {
    // "available" has no case of its own in the switch, so it takes the default branch and gives
    // null.
    expect(hcGpsRouteMessage(state, null)).toBe(text);
  });
});
