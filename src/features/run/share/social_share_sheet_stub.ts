// TODO(share-sheet): replace with the run share sheet (templates, photo or video, capture, share).

import type { KcalKind } from "../../../data/runs/run_record";
import type { RunTimeDisplay } from "../../../data/runs/run_time_display";
import type { RunSharePoint } from "../../../data/share/run_share_models";
import type { LayerHost } from "../../../widgets/layers/layer_registry";

export interface SocialShareSheetOptions {
  readonly recordId?: string;
  readonly time?: RunTimeDisplay;
  readonly activityType?: string;
  readonly routePoints?: readonly RunSharePoint[];
  readonly startedAt?: Date;
  readonly calKcal?: number;
  readonly calKind?: KcalKind;
  readonly elevationGainM?: number;
  readonly avgHr?: number;
  readonly isStravaSourced?: boolean;
  readonly noRouteReason?: string;
  readonly photoOnly?: boolean;
}

/** Opens the run share sheet and completes when it closes. */
export async function showSocialShareSheet(
  _host: LayerHost | null,
  _durationSec: number,
  _area: string,
  _distanceKm: number,
  _paceMinPerKm: number,
  _options: SocialShareSheetOptions = {},
): Promise<void> {}
