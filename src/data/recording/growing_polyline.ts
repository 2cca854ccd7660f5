// The encoded polyline of a growing track, appending only the new points to the last text.

import { encodePolyline } from "../geo/polyline_codec";
import type { RunTrack } from "./run_track";

/** Encodes a growing track, appending only the new points to the last text. */
export class GrowingPolyline {
  private count = 0;
  private text = "";

  reset(): void {
    this.count = 0;
    this.text = "";
  }

  of(track: RunTrack): string {
    if (track.length < this.count) this.reset();
    if (track.length === this.count) return this.text;
    if (this.count === 0) {
      this.text = encodePolyline(track.toArray());
    } else {
      const tail = track.slice(this.count - 1);
      const head = encodePolyline([tail[0]!]);
      this.text += encodePolyline(tail).slice(head.length);
    }
    this.count = track.length;
    return this.text;
  }
}
