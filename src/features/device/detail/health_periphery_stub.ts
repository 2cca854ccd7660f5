// TODO(health-periphery): the lap reader of a Health Connect session and the cadence diagnosis;
// stand-ins with their final names and no behaviour: the reader answers `failed`, the
// diagnosis text names only the store state.

import type { DeviceActivity } from "../../../data/device/device_activity";
import type { BiomechPopulation } from "../../../data/signin/run_record_views";

export type ExerciseSourceAvailability =
  "unverified" | "appDoesNotRead" | "permissionNeeded" | "available" | "noData" | "failed";

export interface HcExerciseLap {
  readonly durationMs: number;
  readonly lengthM: number | null;
}

export interface HcExerciseLapRead {
  readonly availability: ExerciseSourceAvailability;
  readonly laps: readonly HcExerciseLap[];
}

export class HcExerciseLapTarget {
  constructor(
    readonly recordId: string,
    readonly sessionId: string,
    readonly origin: string,
  ) {}

  static fromSelectedSource(_: {
    fingerprint: string;
    originPackage: string | null;
    refs: readonly string[];
    recordId: string;
    source: string;
  }): HcExerciseLapTarget | null {
    return null;
  }
}

/** One lap read per request id; `stillCurrent` is asked before sending and after the reply. */
export interface HcExerciseLapReader {
  nextRequestId(): string;
  read(
    target: HcExerciseLapTarget,
    requestId: string,
    stillCurrent: () => boolean,
  ): Promise<HcExerciseLapRead>;
  cancel(requestId: string): void;
}

let counter = 0;

export const HcExerciseLaps: HcExerciseLapReader = {
  nextRequestId: () => {
    counter += 1;
    return `exercise-laps-${counter}`;
  },
  read: async () => ({ availability: "failed", laps: [] }),
  cancel: () => undefined,
};

export type CadenceStoreState = "loaded" | "loading" | "failed";

export class CadenceDiagnosis {
  constructor(
    readonly store: CadenceStoreState,
    readonly activity: DeviceActivity | null,
    readonly activities: readonly DeviceActivity[],
    readonly population: BiomechPopulation | null,
    readonly now: Date,
  ) {}

  toText(): string {
    return ["kadenzo_cadence_diag v2", `store=${this.store}`].join("\n");
  }
}

/** Opens the health store's permission settings. */
export async function openHealthHubSettings(): Promise<void> {}
