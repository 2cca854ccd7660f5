/*
 * Checks the connection texts in Korean and English by building records from the disconnected one
 * and switching the language of L10n between readings. The language is state shared by the tests,
 * so it is set back to Korean after each one. The expected strings are written out in full, which
 * also pins down the order in which statusText picks its message.
 */
import { afterEach, describe, expect, it } from "vitest";
import { L10n } from "../../l10n/l10n";
import {
  deniedMetricsCopy,
  unreadableMetricsCopy,
  WearableConnection,
  type WearableConnectionInit,
} from "./wearable_connection";

/**
 * The patch is spread last, so the "not connected" row can turn the flag off again.
 */
const conn = (patch: Partial<WearableConnectionInit>) =>
  WearableConnection.disconnected.copyWith({ connected: true, ...patch });

// Without this, the next row would make its Korean comparison while English is still set.
afterEach(() => L10n.setLanguage("ko"));

describe("connection texts", () => {
  it.each<[string, Partial<WearableConnectionInit>, string, string]>([
    [
      "not connected",
      { connected: false },
      "삼성헬스 운동 탭 기록이 자동으로 들어와요",
      "Workouts you record in Samsung Health's Exercise tab come in automatically",
    ],
    [
      "revoked",
      { permissionRevokedAt: new Date(0), syncedWorkoutsTotal: 4 },
      "권한이 해제됐어요 · 다시 허용해 주세요",
      "Permission was turned off · please allow it again",
    ],
    [
      "no workout permission",
      { ingressState: "permissionMissing" },
      "연결됨 · 운동 읽기 권한이 없어요",
      "Connected · no permission to read workouts",
    ],
    [
      "denied metrics",
      { syncedWorkoutsTotal: 2, deniedMetrics: ["heartRate", "vo2"] },
      "연결됨 · 심박·vo2 권한 없음",
      "Connected · no permission for Heart rate·vo2",
    ],
    [
      "total",
      { syncedWorkoutsTotal: 3 },
      "연결됨 · 운동 3건 누적",
      "Connected · workouts so far: 3",
    ],
  ])("the status line when %s reads in both languages", async (_, patch, ko, en) => {
    // Korean goes first because it is the language in force when a row starts. The key "vo2" has
    // no label and stays as it is in both texts.
    expect(conn(patch).statusText).toBe(ko);
    await L10n.setLanguage("en");
    expect(conn(patch).statusText).toBe(en);
  });

  it("the metric notices read in English with the metric names in English", async () => {
    await L10n.setLanguage("en");
    expect(deniedMetricsCopy(["distance", "steps"])).toBe(
      "Workouts are coming in · these are empty because permission is missing: Distance·steps",
    );
    expect(unreadableMetricsCopy(["speed"])).toBe(
      "Couldn't read these (it may not be a permission problem): Speed · please check again shortly",
    );
  });
});
