// The fixes kept for a run's route. Appending shares one backing list between successive
// states, so a new state costs no copy of the whole track; every state still reads its own
// complete track (the prefix it was made with).

import type { LocationPoint } from "./location_point";

export class RunTrack {
  static readonly empty = new RunTrack([], 0);

  private readonly items: LocationPoint[];
  readonly length: number;

  private constructor(items: LocationPoint[], length: number) {
    this.items = items;
    this.length = length;
  }

  static of(points: readonly LocationPoint[]): RunTrack {
    return new RunTrack([...points], points.length);
  }

  at(i: number): LocationPoint | undefined {
    return i >= 0 && i < this.length ? this.items[i] : undefined;
  }

  get last(): LocationPoint | undefined {
    return this.at(this.length - 1);
  }

  /** The track with one more fix. */
  append(p: LocationPoint): RunTrack {
    if (this.items.length === this.length) {
      this.items.push(p);
      return new RunTrack(this.items, this.length + 1);
    }
    // An older state grows a branch: it gets its own copy.
    const copy = this.items.slice(0, this.length);
    copy.push(p);
    return new RunTrack(copy, copy.length);
  }

  /** A copy of the points. */
  toArray(): LocationPoint[] {
    return this.items.slice(0, this.length);
  }

  /** The points from index `from` on (a copy). */
  slice(from: number): LocationPoint[] {
    return this.items.slice(from, this.length);
  }
}
