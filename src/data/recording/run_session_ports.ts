// What the recording engine runs over, and what one start asks of it.

import type { Clock, ClockScheduler, MonotonicClock } from "../../platform/clock";
import type { AppLifecycle } from "../../platform/lifecycle";
import type { PreferencesGetter } from "../../platform/preferences";
import type { WakeLockPort } from "../../platform/wake_lock";
import type { ProviderContainer } from "../identity/identity_revision";
import type { SpotItem } from "../routes/route_models";
import type { RunActivityKind } from "../runs/run_record";
import type { LocationService } from "./location_service";
import type { RunGoal } from "./run_goal";
import type { RunNotices } from "./run_notices";
import type { VoiceGuideService } from "./voice_guide_service";

export interface RunSessionPorts {
  readonly store: ProviderContainer;
  readonly prefs: PreferencesGetter;
  readonly location: LocationService;
  readonly voice: VoiceGuideService;
  readonly notices: RunNotices;
  readonly clock: Clock;
  /** The clock of the stopwatches and of every interval; the page's own by default. */
  readonly monotonic?: MonotonicClock;
  readonly timers: ClockScheduler;
  readonly spotsNearby?: (lat: number, lng: number) => Promise<readonly SpotItem[]>;
  readonly wakeLock?: WakeLockPort;
  /** Hidden or closed pages get no fixes: the checkpoint is written then too. */
  readonly lifecycle?: AppLifecycle;
}

export interface StartRunArgs {
  readonly activity: RunActivityKind;
  readonly autoPause: boolean;
  readonly expectedIdentityRevision?: number | undefined;
  readonly expectedOwner?: string | undefined;
  readonly goal?: RunGoal | undefined;
  readonly preArmedGeneration?: number | undefined;
  /** The scheduled start moment. */
  readonly startAt: Date;
  readonly voiceGuide: boolean;
}
