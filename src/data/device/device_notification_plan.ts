// The notices the device area posts (the stale-watch nudge, the folder import) and how the
// notices of earlier versions are recognised by their texts, for the bell's device rows. Pure;
// the notification service posts them.

/** The device notice types the tray tags and the bell lists. */
export const DEVICE_TRAY_TYPES = [
  "strava_activity",
  "strava_backfill",
  "fit_folder_import",
] as const;

export interface DeviceNotice {
  readonly title: string;
  readonly body: string;
  readonly payload: string;
}

const kFolderBody = "폴더에서 새 기록을 자동으로 가져왔어요 · 코벨에서 확인해 보세요";

/** The nudge of a watch that has not synced for `days` days (an app nudge). */
export function staleDeviceNotice(days: number): DeviceNotice {
  return {
    title: "워치 기록 가져올 때가 됐어요",
    body: `기기 동기 ${days}일 전 · 새 러닝을 가져와 주세요`,
    payload: JSON.stringify({ type: "device_stale", deeplink: "/settings/external" }),
  };
}

/** The notice of `n` runs imported from the watch folder (device type "fit_folder_import"). */
export function fitFolderImportNotice(n: number): DeviceNotice {
  return {
    title: n === 1 ? "워치 러닝을 가져왔어요" : `워치 러닝 ${n}개를 가져왔어요`,
    body: kFolderBody,
    payload: JSON.stringify({ type: "fit_folder_import", route: "/kovel" }),
  };
}

const kFolderTitle = /^워치 러닝(을| [1-9][0-9]*개를) 가져왔어요$/;
const kSyncedTitles = new Map([
  ["러닝 기록이 도착했어요", "러닝"],
  ["산행 기록이 도착했어요", "산행"],
  ["걷기 기록이 도착했어요", "걷기"],
  ["Run synced", "run"],
  ["Hike synced", "hike"],
  ["Walk synced", "walk"],
]);
const kBackfillKo = /^새 기록 [1-9][0-9]*개를 가져왔어요 · 코벨에서 확인해 보세요$/;
const kBackfillEn = /^Imported [1-9][0-9]* new activities — check your Kovel$/;
const kActivityKo =
  /^Strava(?:에서 [0-9]+\.[0-9]{1,2}km)? (러닝|산행|걷기) 기록이 동기됐어요 · 코벨에서 확인해 보세요$/;
const kActivityEn =
  /^A (?:[0-9]+\.[0-9]{1,2} km )?(run|hike|walk) just synced from Strava — check your Kovel$/;

/**
 * The device type of an untagged notice by its texts: the folder import (only from a rotating
 * slot), a synced Strava activity or a Strava backfill; null for anything else.
 */
export function legacyDeviceNoticeType(
  title: string,
  body: string,
  fromRotatingSlot: boolean,
): (typeof DEVICE_TRAY_TYPES)[number] | null {
  if (fromRotatingSlot && kFolderTitle.test(title) && body === kFolderBody) {
    return "fit_folder_import";
  }
  const kind = kSyncedTitles.get(title);
  if (kind === undefined) {
    if (title === "Strava 연결 완료" && kBackfillKo.test(body)) return "strava_backfill";
    if (title === "Strava connected" && kBackfillEn.test(body)) return "strava_backfill";
    return null;
  }
  const match = kActivityKo.exec(body) ?? kActivityEn.exec(body);
  return match !== null && match[1] === kind ? "strava_activity" : null;
}
