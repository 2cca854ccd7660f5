// GPX decoder: track points found by scanning the file's bytes (any GPX version, foreign
// namespaces, files that are not well-formed), turned into one DeviceActivity. The scan is
// `gpx_track_scan.ts`, the times between timed points `gpx_track_times.ts`, the activity
// `gpx_activity.ts`.

import { DateTime } from "../../lib/date_time";
import { systemClock } from "../../platform/clock";
import type { DeviceActivity } from "./device_activity";
import { gpxActivityOf } from "./gpx_activity";
import { GpxFileText } from "./gpx_file_text";
import { GpxScanner } from "./gpx_track_scan";
import { fillGpxTimes } from "./gpx_track_times";

export const GPX_ERROR_UNREADABLE = "파일을 읽지 못했어요";
export const GPX_ERROR_NOT_GPX = "GPX 파일이 아니에요";
export const GPX_ERROR_TOO_FEW_POINTS = "GPX 에 트랙 포인트가 충분하지 않아요";

export class GpxDecodeResult {
  private constructor(
    readonly activity: DeviceActivity | null,
    readonly error: string | null,
  ) {}

  static ok(activity: DeviceActivity): GpxDecodeResult {
    return new GpxDecodeResult(activity, null);
  }

  static failed(error: string): GpxDecodeResult {
    return new GpxDecodeResult(null, error);
  }
}

export interface GpxDecodeOptions {
  /** The current instant; the system clock when absent. */
  readonly now?: () => DateTime;
  /** The file's name, for the province hint of the area label. */
  readonly fileName?: string;
}

function decode(bytes: Uint8Array, opts: GpxDecodeOptions = {}): GpxDecodeResult {
  const now = opts.now ?? (() => DateTime.localFromEpochMs(systemClock.now().getTime()));
  const text = new GpxFileText(bytes);
  if (!text.readable) return GpxDecodeResult.failed(GPX_ERROR_UNREADABLE);
  if (!text.includes("<gpx") && !text.includes("<trkpt")) {
    return GpxDecodeResult.failed(GPX_ERROR_NOT_GPX);
  }
  const track = new GpxScanner(bytes).read();
  if (track.length < 2) return GpxDecodeResult.failed(GPX_ERROR_TOO_FEW_POINTS);
  // A file whose points are not all timed gets times between its timed points, so that list
  // positions and seconds never mix; with fewer than two timed points it has no time line. The
  // climb keeps the times as read: a made-up time would fold untimed heights into one level.
  const readTimes = track.time.slice(0, track.length);
  const hasTimeLine = fillGpxTimes(track);
  return GpxDecodeResult.ok(
    gpxActivityOf({
      bytes,
      text,
      track,
      hasTimeLine,
      readTimes,
      now,
      fileName: opts.fileName ?? "",
    }),
  );
}

export const GpxDecoder = {
  /** Decodes one GPX file. Synchronous; never throws. */
  decode(bytes: Uint8Array, opts: GpxDecodeOptions = {}): GpxDecodeResult {
    try {
      return decode(bytes, opts);
    } catch {
      return GpxDecodeResult.failed(GPX_ERROR_UNREADABLE);
    }
  },
} as const;
