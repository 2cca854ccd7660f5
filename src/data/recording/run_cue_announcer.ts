// The spoken cues of a run as it goes: the goal once reached, a spot within 250 m (each spot
// once, asked for once in the start sequence), the distance milestones with the last split and
// the average pace, and a climbing tip every 20 m of climb.

import type { SpotItem } from "../routes/route_models";
import { upcomingSpotAnnouncement } from "../routes/spot_relevance";
import type { ClimbCounter } from "../runs/climb";
import { isPlausiblePaceSecPerKmForType } from "../runs/run_metrics";
import { fixDistanceKm } from "./fix_rules";
import { activityTypeWord, liveAveragePaceForDisplay } from "./live_pace";
import type { LocationPoint } from "./location_point";
import type { KmSplitTracker } from "./recent_pace_window";
import { CLIMBING_TIPS, halfKilometreCue, milestoneReached, milestoneStepKm } from "./run_cues";
import type { RunSessionPatch, RunSessionState } from "./run_session_state";
import type { VoiceGuideService } from "./voice_guide_service";

const SPOT_RADIUS_M = 250;

/** What the cues read of the running engine and how they speak. */
export interface RunCueHost {
  readonly state: () => RunSessionState;
  readonly patch: (p: RunSessionPatch) => void;
  /** Speaks the text when the voice guide is on. */
  readonly speak: (text: string) => void;
  readonly voice: VoiceGuideService;
  /** The engine's run generation. */
  readonly generation: () => number;
  readonly split: KmSplitTracker;
  readonly climb: ClimbCounter;
  /** Two altitude readings or more were taken. */
  readonly elevationSeen: () => boolean;
  readonly spotsNearby: (lat: number, lng: number) => Promise<readonly SpotItem[]>;
}

export class RunCueAnnouncer {
  private nearbySpots: readonly SpotItem[] = [];
  private readonly announcedSpotIds = new Set<string>();
  private spotsPrefetched = false;
  private lastMilestone = 0;
  private lastElevationTipGain = 0;

  constructor(private readonly run: RunCueHost) {}

  /** A new run: no spots, none announced or asked for, no milestone passed. */
  startOver(): void {
    this.nearbySpots = [];
    this.announcedSpotIds.clear();
    this.spotsPrefetched = false;
    this.lastMilestone = 0;
  }

  /** The run stopped: everything forgotten, the climbing tips too. */
  stop(): void {
    this.startOver();
    this.lastElevationTipGain = 0;
  }

  /** Flags the goal once it is reached, and speaks it. */
  checkGoal(): void {
    const s = this.run.state();
    if (!s.goal || s.goalReached) return;
    if (!s.goal.reached(s.movingMs, s.distanceKm)) return;
    this.run.patch({ goalReached: true });
    this.run.speak(s.goal.reachedAnnounce);
  }

  /** Asks once per run for the spots around the first position. */
  async prefetchSpots(lat: number, lng: number): Promise<void> {
    if (this.spotsPrefetched) return;
    this.spotsPrefetched = true;
    const g = this.run.generation();
    try {
      const spots = await this.run.spotsNearby(lat, lng);
      if (this.run.generation() === g) this.nearbySpots = spots;
    } catch {
      // no spot cues in this run
    }
  }

  /** Announces the nearest spot not yet announced within 250 m of the fix; true when it did. */
  announceSpot(fix: LocationPoint): boolean {
    if (this.nearbySpots.length === 0) return false;
    let best: SpotItem | undefined;
    let bestM = Number.POSITIVE_INFINITY;
    for (const spot of this.nearbySpots) {
      if (this.announcedSpotIds.has(spot.id)) continue;
      const m = fixDistanceKm(fix.lat, fix.lng, spot.lat, spot.lng) * 1000;
      if (m < bestM) {
        best = spot;
        bestM = m;
      }
    }
    if (!best || !(bestM >= 0 && bestM <= SPOT_RADIUS_M)) return false;
    this.announcedSpotIds.add(best.id);
    this.run.patch({ upcomingSpot: best, upcomingSpotDistanceM: bestM });
    this.run.speak(upcomingSpotAnnouncement(best, bestM));
    return true;
  }

  /** Speaks a milestone passed since the last one (and then a climbing tip that is due). */
  announceMilestone(): void {
    const s = this.run.state();
    if (!s.voiceGuideEnabled) return;
    const step = milestoneStepKm(s.activity);
    const n = milestoneReached(this.lastMilestone, s.distanceKm, step);
    if (n === 0) return;
    this.lastMilestone = n;
    const mark = n * step;
    const k = Math.round(mark);
    if (Math.abs(mark - k) < 1e-6) {
      if (s.announcedKm < k) this.run.patch({ announcedKm: k });
      const last = this.run.split.lastSplit;
      const splitMs =
        last &&
        last.km === k &&
        isPlausiblePaceSecPerKmForType(last.ms / 1000, activityTypeWord(s.activity))
          ? last.ms
          : null;
      const avg = liveAveragePaceForDisplay(this.run.state());
      void this.run.voice
        .announce({ movingMs: s.movingMs, km: k, splitMs, avgPaceMinPerKm: avg })
        .catch(() => undefined);
    } else {
      this.run.speak(halfKilometreCue(mark));
    }
    this.announceElevation();
  }

  private announceElevation(): void {
    const s = this.run.state();
    if (!s.voiceGuideEnabled || !this.run.elevationSeen()) return;
    const climb = this.run.climb;
    if (climb.gain - this.lastElevationTipGain < 20) return;
    this.lastElevationTipGain = climb.gain;
    this.run.speak(CLIMBING_TIPS[s.activity]);
  }
}
