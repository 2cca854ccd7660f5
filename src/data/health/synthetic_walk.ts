// The developer's synthetic Samsung walk: a fabricated native reply with a 4-minute and a
// 30-minute walk. The "kd_dummy_" ids keep both off the server.

import { pad2 } from "../../lib/digits";
import { kSamsungHealthPackage } from "./hc_session_read";

function walk(id: string, startMs: number, endMs: number): Record<string, unknown> {
  return {
    id,
    startMs,
    endMs,
    exerciseType: 79,
    typeName: "WALKING",
    title: "두눈검증 걷기(더미)",
    originPackage: kSamsungHealthPackage,
    device: "두눈검증 더미",
  };
}

/** Stamped with the local year, month, day, hour and minute of `at`. */
export function buildSyntheticSamsungWalkReply(at: Date): Record<string, unknown> {
  const stamp = `${at.getFullYear()}${pad2(at.getMonth() + 1)}${pad2(at.getDate())}${pad2(
    at.getHours(),
  )}${pad2(at.getMinutes())}`;
  const t = at.getTime();
  const shortId = `kd_dummy_walk_short_${stamp}`;
  const fullId = `kd_dummy_walk_full_${stamp}`;
  return {
    ok: true,
    count: 2,
    sessions: [walk(shortId, t - 540_000, t - 300_000), walk(fullId, t - 9_000_000, t - 7_200_000)],
    metrics: { [fullId]: { distanceM: 2400.0 } },
    originPackages: [kSamsungHealthPackage],
    optional: {
      distance: "granted",
      totalCalories: "denied",
      activeCalories: "denied",
      steps: "denied",
      heartRate: "denied",
    },
  };
}
