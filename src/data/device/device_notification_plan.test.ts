/*
 * Pins the exact texts and payloads of the two device notices, and how an untagged notice is typed
 * from its title and body alone.
 */
import { describe, expect, it } from "vitest";
import {
  fitFolderImportNotice,
  legacyDeviceNoticeType,
  staleDeviceNotice,
} from "./device_notification_plan";

describe("the device notices", () => {
  // One run has a title of its own without a number; from two on, the count stands before 개를.
  it.each([
    [1, "워치 러닝을 가져왔어요"],
    [2, "워치 러닝 2개를 가져왔어요"],
    [12, "워치 러닝 12개를 가져왔어요"],
  ])("the folder import of %i runs is titled %s and opens the run list", (n, title) => {
    const notice = fitFolderImportNotice(n);
    expect(notice.title).toBe(title);
    expect(JSON.parse(notice.payload)).toEqual({ type: "fit_folder_import", route: "/kovel" });
  });

  it("the stale nudge names the days and opens the outside connections", () => {
    const notice = staleDeviceNotice(9);
    expect([notice.title, notice.body]).toEqual([
      "워치 기록 가져올 때가 됐어요",
      "기기 동기 9일 전 · 새 러닝을 가져와 주세요",
    ]);
    expect(JSON.parse(notice.payload)).toEqual({
      type: "device_stale",
      deeplink: "/settings/external",
    });
  });

  // Feeds the builder's own output to the recogniser, so changing the title without its pattern
  // fails here. Outside a rotating slot the same texts match no Strava title and give null.
  it("a folder import notice of today is recognised as one from a rotating slot only", () => {
    const { title, body } = fitFolderImportNotice(3);
    expect(legacyDeviceNoticeType(title, body, true)).toBe("fit_folder_import");
    expect(legacyDeviceNoticeType(title, body, false)).toBeNull();
  });

  // Title and body must name the same kind: "Walk synced" over a body about a run gives null. The
  // distance is optional, and a backfill count must start with 1 to 9, so 0 is refused.
  it.each([
    ["Walk synced", "A walk just synced from Strava — check your Kovel", "strava_activity"],
    ["Hike synced", "A 2.5 km hike just synced from Strava — check your Kovel", "strava_activity"],
    ["Walk synced", "A run just synced from Strava — check your Kovel", null],
    ["Strava connected", "Imported 3 new activities — check your Kovel", "strava_backfill"],
    ["Strava connected", "Imported 0 new activities — check your Kovel", null],
    [
      "걷기 기록이 도착했어요",
      "Strava 걷기 기록이 동기됐어요 · 코벨에서 확인해 보세요",
      "strava_activity",
    ],
  ])("%s / %s is %s", (title, body, type) => {
    expect(legacyDeviceNoticeType(title, body, false)).toBe(type);
  });
});
