// The static operations of the device activity parser: derived laps, zones, downsampling,
// fingerprint and workout classification.
import { DeviceActivity } from "./device_activity";
import {
  contentHash,
  deriveHrZones,
  deriveKmLaps,
  derivePaceZones,
  devPowerW,
  downsample,
  fitFingerprint,
  fitTimestampToDate,
  haversineM,
  meanOrNull,
  roundedMeanOrNull,
  scaledOrNull,
  streamDistance,
  usablePaceThreshold,
} from "./device_derive";
import { classifyWorkout, dominantZoneIndex, isPaceDistribution } from "./workout_classifier";

export const DeviceActivityParser = {
  deriveKmLaps,
  deriveHrZones,
  derivePaceZones,
  usablePaceThreshold,
  devPowerW,
  classifyWorkout,
  dominantZoneIndex,
  isPaceDistribution,
  plausiblePaceFromTotals: DeviceActivity.plausiblePaceFromTotals,
  downsample,
  contentHash,
  fitFingerprint,
  streamDistance,
  haversineM,
  meanOrNull,
  roundedMeanOrNull,
  scaledOrNull,
  fitTimestampToDate,
} as const;
