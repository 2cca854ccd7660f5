// What an activity's source can show, item by item: the five items of the exercise source
// panel, their labels in the language setting, and the chooser's one-line-per-state summary.

import type { DeviceActivity } from "../../../data/device/device_activity";
import { isValidLatLng } from "../../../data/geo/geodesy";
import type {
  ExerciseSourceAvailability,
  HcExerciseLapRead,
} from "../../../data/health/hc_exercise_laps";
import type { DeviceSample } from "../../../data/samples/device_sample";
import { SettingsPref } from "../../../data/settings/settings_pref";

/**
 * Passed on so that users of the labels can take the state type from the same module.
 */
export type { ExerciseSourceAvailability };

/**
 * Read on each call and not cached, so a language change shows the next time a text is built.
 */
const en = () => SettingsPref.instance.lang === "en";
const pick = (ko: string, english: string) => (en() ? english : ko);

/**
 * Korean first, English second, the order pick expects. The Record type makes a new state fail to
 * compile until it has both labels.
 */
const kLabels: Record<ExerciseSourceAvailability, [string, string]> = {
  unverified: ["확인 전", "Not checked"],
  appDoesNotRead: ["앱에서 아직 읽지 않음", "Not read by the app yet"],
  permissionNeeded: ["운동 읽기 권한 필요", "Exercise read permission needed"],
  available: ["확인됨", "Available"],
  noData: ["제공 없음", "Not provided"],
  failed: ["확인 실패", "Check failed"],
};

export function exerciseAvailabilityLabel(s: ExerciseSourceAvailability): string {
  const [ko, english] = kLabels[s];
  return pick(ko, english);
}

export function exerciseSourceSectionTitle(): string {
  return pick("이 출처로 볼 수 있는 항목", "Available from this source");
}

/** A text of the panel in the language setting. */
export function panelText(ko: string, english: string): string {
  return pick(ko, english);
}

export type AvailabilityItemId =
  "laps" | "elevationGain" | "elevationProfile" | "gpsRoute" | "dynamics";

const kItemLabels: Record<AvailabilityItemId, [string, string]> = {
  laps: ["랩", "Laps"],
  elevationGain: ["누적 상승", "Elevation gain"],
  elevationProfile: ["고도 추이", "Elevation profile"],
  gpsRoute: ["GPS 경로", "GPS route"],
  dynamics: ["러닝 다이내믹스", "Running dynamics"],
};

export function availabilityItemLabel(id: AvailabilityItemId): string {
  const [ko, english] = kItemLabels[id];
  return pick(ko, english);
}

export interface AvailabilityItem {
  readonly id: AvailabilityItemId;
  readonly state: ExerciseSourceAvailability;
}

/** Whether the activity is a complete, parsed FIT or GPX import. */
export function isParsedFile(a: DeviceActivity): boolean {
  // A cut-off file or one without meaningful data is rejected before its checksum is looked at, so
  // a good checksum cannot rescue it.
  if (a.truncated || !a.hasMeaningfulData) return false;
  const samples = a.sampleCount > 0 || a.streams.length > 0;
  // Source and fingerprint prefix must agree: a "fit" source under "strava:1" is not taken as a
  // file import.
  if (a.source === "fit" && a.fingerprint.startsWith("fit:")) {
    // A good checksum is enough even with no samples. A missing one (null or undefined) is made up
    // for by samples, while a failed one rejects the file however many samples it has.
    if (a.fileCrcOk === true) return true;
    return a.fileCrcOk == null ? samples : false;
  }
  if (a.source === "gpx" && a.fingerprint.startsWith("gpx:")) return samples;
  return false;
}

/**
 * Stands for "the laps have not been asked for". Frozen because callers share this one object.
 */
export const kUncheckedLaps: HcExerciseLapRead = Object.freeze({
  availability: "unverified",
  laps: [],
});

export function sourceAvailability(
  a: DeviceActivity,
  lapRead: HcExerciseLapRead,
  samples: readonly DeviceSample[] = [],
): { gpsRoute: ExerciseSourceAvailability; items: AvailabilityItem[] } {
  // For Health Connect just the lap state varies, taken from the read as it is; laps, ascent and
  // samples on the activity are ignored.
  if (a.source === "health_connect") {
    const items: AvailabilityItem[] = [
      { id: "laps", state: lapRead.availability },
      { id: "elevationGain", state: "appDoesNotRead" },
      { id: "elevationProfile", state: "appDoesNotRead" },
      { id: "gpsRoute", state: "appDoesNotRead" },
      { id: "dynamics", state: "appDoesNotRead" },
    ];
    return { gpsRoute: "appDoesNotRead", items };
  }
  const parsed = isParsedFile(a);
  // Streams on the activity win over the samples argument, which is used only when there are none.
  const series = a.streams.length > 0 ? a.streams : samples;
  const recordedNone = a.sampleCount === 0 && a.streams.length === 0;
  // Separates "has none" from "not loaded". A parsed file with sampleCount 3 and no samples at
  // hand is undecided; with sampleCount 0, or once samples are there, the answer is final.
  const decided = parsed && (recordedNone || series.length > 0);
  const fixes = series.filter((s) => isValidLatLng(s.lat, s.lng)).length;
  // A line needs two points, so a single valid fix is no route. A stored polyline counts without
  // any fixes.
  const track = (a.routePolyline ?? "") !== "" || fixes >= 2;
  // For facts held on the activity itself. Absence is noData if the file was parsed, otherwise
  // unverified, since an incomplete file proves nothing about what the source had.
  const byParsed = (has: boolean): ExerciseSourceAvailability =>
    has ? "available" : parsed ? "noData" : "unverified";
  // For facts found in the samples, so absence also needs the samples to be decided.
  const byDecided = (has: boolean): ExerciseSourceAvailability =>
    has ? "available" : decided ? "noData" : "unverified";
  // Computed once so that gpsRoute and the list item cannot differ.
  const gps = byDecided(track);
  return {
    gpsRoute: gps,
    items: [
      { id: "laps", state: byParsed(a.laps.length > 0) },
      { id: "elevationGain", state: byParsed(a.totalAscentM != null) },
      {
        id: "elevationProfile",
        state: byDecided(series.some((s) => s.altM != null && Number.isFinite(s.altM))),
      },
      { id: "gpsRoute", state: gps },
      {
        id: "dynamics",
        state: byParsed(
          a.avgGroundContactMs != null ||
            a.avgVerticalOscillationCm != null ||
            a.avgVerticalRatioPct != null,
        ),
      },
    ],
  };
}

/** One line per state, in the order the states first occur: labels, two spaces, the state. */
export function chooserSummaryLines(a: DeviceActivity): string[] {
  // A Map keeps insertion order, which puts the states in first-seen order.
  const groups = new Map<ExerciseSourceAvailability, string[]>();
  // No samples are passed, so a parsed file whose samples are not on the activity shows profile as
  // not checked, and route too unless it has a polyline.
  for (const item of sourceAvailability(a, kUncheckedLaps).items) {
    const list = groups.get(item.state) ?? [];
    list.push(availabilityItemLabel(item.id));
    groups.set(item.state, list);
  }
  // Each line ends in its own state's label, so lines are distinct and the chooser row can use
  // them as React keys.
  return [...groups].map(([s, labels]) => `${labels.join(" · ")}  ${exerciseAvailabilityLabel(s)}`);
}

/** "0.4" below a metre, whole metres from one on. */
export function lapMetresText(m: number): string {
  return m < 1 ? m.toFixed(1) : String(Math.round(m));
}
