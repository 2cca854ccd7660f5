// The track points of a GPX file as read: one column per field, one slot per point.

/** The points as read, one slot per point in each column; NaN where a value is absent. */
export class GpxTrack {
  length = 0;
  lat: Float64Array;
  lng: Float64Array;
  ele: Float64Array;
  /** Epoch microseconds. */
  time: Float64Array;
  hr: Float64Array;
  cad: Float64Array;
  power: Float64Array;
  segment: Int32Array;
  /** Where the time text of each point stands, for the start's own text; -1 without. */
  timeFrom: Int32Array;
  timeTo: Int32Array;

  /** Room for `capacity` points before the columns grow. */
  constructor(capacity: number) {
    const n = Math.max(16, capacity);
    this.lat = new Float64Array(n);
    this.lng = new Float64Array(n);
    this.ele = new Float64Array(n);
    this.time = new Float64Array(n);
    this.hr = new Float64Array(n);
    this.cad = new Float64Array(n);
    this.power = new Float64Array(n);
    this.segment = new Int32Array(n);
    this.timeFrom = new Int32Array(n);
    this.timeTo = new Int32Array(n);
  }

  /** A new slot at the end, growing the columns when they are full. */
  add(): number {
    const i = this.length;
    if (i === this.lat.length) {
      const grow = <T extends Float64Array | Int32Array>(a: T): T => {
        const b = new (a.constructor as new (n: number) => T)(a.length * 2);
        b.set(a);
        return b;
      };
      this.lat = grow(this.lat);
      this.lng = grow(this.lng);
      this.ele = grow(this.ele);
      this.time = grow(this.time);
      this.hr = grow(this.hr);
      this.cad = grow(this.cad);
      this.power = grow(this.power);
      this.segment = grow(this.segment);
      this.timeFrom = grow(this.timeFrom);
      this.timeTo = grow(this.timeTo);
    }
    this.length = i + 1;
    return i;
  }
}
