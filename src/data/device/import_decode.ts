// The decoding of one import file: FIT or GPX to an activity, then vetted. Loaded only where a
// file is staged (the import worker, or the page when the worker cannot run), so that a start
// does not load the decoders.

import { DateTime } from "../../lib/date_time";
import type { DeviceActivity } from "./device_activity";
import { parseFitActivity } from "./fit_activity_parser";
import { FitDecoder } from "./fit_decoder";
import { GpxDecoder } from "./gpx_decoder";
import {
  IMPORT_TEXT,
  importAllowedForSport,
  looksGpx,
  type StageArgs,
  StagedImport,
  sportRefusalText,
} from "./import_staging";
import { classifyWorkout } from "./workout_classifier";

function plausibleRun(a: DeviceActivity): boolean {
  const km = (a.totalDistanceM ?? 0) / 1000;
  const pace = a.avgPaceSecPerKm;
  return km >= 0.3 && (pace === null || !(pace > 0) || (pace >= 140 && pace <= 1200));
}

/** Decodes, parses and vets one file. Touches no shared state. */
export function decodeAndParseStaged(args: StageArgs): StagedImport {
  const lower = args.fileName.toLowerCase();
  if (lower.endsWith(".tcx")) return StagedImport.refused("unsupported", IMPORT_TEXT.tcx);
  const now = () => DateTime.localFromEpochMs(args.nowMs);
  let activity: DeviceActivity;
  let note: string | null = null;
  if (looksGpx(lower, args.bytes)) {
    const r = GpxDecoder.decode(args.bytes, { now });
    if (r.activity === null) {
      return StagedImport.refused("unsupported", r.error ?? IMPORT_TEXT.gpxUnreadable);
    }
    activity = r.activity;
    const cls = classifyWorkout(activity, args.athleteMaxHr);
    if (cls.type !== "unclassified") activity.workout = cls;
  } else {
    const decoded = FitDecoder.decode(args.bytes);
    if (decoded.isEmpty)
      return StagedImport.refused("unsupported", decoded.error ?? IMPORT_TEXT.notFit);
    const r = parseFitActivity(decoded, {
      athleteMaxHr: args.athleteMaxHr,
      fileName: args.fileName,
      baselines: args.baselines,
      recentContext: args.recentContext,
      now,
    });
    if (r.activity === null)
      return StagedImport.refused("failed", r.error ?? IMPORT_TEXT.noActivity);
    activity = r.activity;
    note = r.warning;
  }
  if (!activity.hasMeaningfulData) {
    return StagedImport.refused("unsupported", IMPORT_TEXT.noMeaningfulData);
  }
  if (!importAllowedForSport(activity.sport, plausibleRun(activity))) {
    return StagedImport.refused("unsupported", sportRefusalText(activity.sport));
  }
  return StagedImport.imported(activity, note);
}
