// The static operations of the device activity parser: derived laps, zones, downsampling,
// fingerprint and workout classification.
import { DeviceActivity } from "./device_activity";
import {
  _avgD,
  _avgI,
  _contentHash,
  _downsample,
  _fingerprint,
  _fitToDate,
  _haversine,
  _scaled,
  _streamDistance,
  deriveHrZones,
  deriveKmLaps,
  derivePaceZones,
  devPowerW,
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
  _downsample,
  _contentHash,
  _fingerprint,
  _streamDistance,
  _haversine,
  _avgD,
  _avgI,
  _scaled,
  _fitToDate,
} as const;
