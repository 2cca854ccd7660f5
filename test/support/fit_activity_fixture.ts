// Small FIT activity files for parser and import tests: file_id, sessions, laps, records, events.
import { FitBase, FitWriter, type FitWriteValue } from "./fit_writer";

/**
 * Values go into the file as given, without scaling: times in milliseconds, distance in
 * centimetres. A field left out or null is written as its base type's invalid value, not as zero.
 */
export interface FitSessionSpec {
  start?: number | null;
  end?: number | null;
  sport?: number | null;
  subSport?: number | null;
  elapsedMs?: number | null;
  timerMs?: number | null;
  distanceCm?: number | null;
  avgHr?: number | null;
  maxHr?: number | null;
  calories?: number | null;
}

/**
 * One record in stored units: `speedMmS` in mm/s, positions in semicircles, `altRaw` as (metres +
 * 500) × 5, so 20 m is 2600. `devPower` reaches the file only when the activity spec sets
 * `devPowerName`.
 */
export interface FitRecordSpec {
  ts?: number | null;
  hr?: number | null;
  speedMmS?: number | null;
  cadence?: number | null;
  fracCadence?: number | null;
  power?: number | null;
  latSc?: number | null;
  lngSc?: number | null;
  altRaw?: number | null;
  devPower?: number | null;
}

/**
 * One lap, with `start` and `ts` as its first and closing timestamps. Null or missing fields
 * become invalid values, as in the session spec.
 */
export interface FitLapSpec {
  start?: number | null;
  ts?: number | null;
  timerMs?: number | null;
  distanceCm?: number | null;
  speedMmS?: number | null;
  avgHr?: number | null;
  cadence?: number | null;
  intensity?: number | null;
  trigger?: number | null;
}

/**
 * Lists are written in the order given, without sorting or checking, so out-of-order timestamps or
 * totals that disagree with the records reach the parser unchanged.
 */
export interface FitActivitySpec {
  manufacturer?: number | null;
  productName?: string | null;
  sessions?: readonly FitSessionSpec[];
  laps?: readonly FitLapSpec[];
  records?: readonly FitRecordSpec[];
  /** [timestamp, event type] of timer events. */
  timerEvents?: readonly (readonly [number, number])[];
  /** Name of a developer field description holding record power. */
  devPowerName?: string;
}

/** Semicircles of a latitude or longitude in degrees. */
export function semicircles(deg: number): number {
  // 180 degrees equal 2^31 semicircles, so 90 gives 1073741824. Exactly 180 gives 2^31, one past
  // the sint32 maximum, and wraps to -2^31 when encoded.
  return Math.round((deg * 2 ** 31) / 180);
}

/**
 * Returns the writer before `build`, so a test can append further records or choose build options.
 * Each message kind has its own local type (0 to 5), so no definition here replaces another.
 */
export function fitActivityWriter(spec: FitActivitySpec): FitWriter {
  const w = new FitWriter()
    .define(0, 0, [
      { num: 0, base: FitBase.enum },
      { num: 1, base: FitBase.uint16 },
      { num: 8, base: FitBase.string, size: 16 },
    ])
    .data(0, [4, spec.manufacturer ?? null, spec.productName ?? null]);
  const dev = spec.devPowerName !== undefined;
  // The field description precedes the record definition, whose developer field refers back to it
  // by developer index 0 and field number 0. A name longer than 16 UTF-8 bytes is cut.
  if (dev) {
    w.define(5, 206, [
      { num: 0, base: FitBase.uint8 },
      { num: 1, base: FitBase.uint8 },
      { num: 2, base: FitBase.uint8 },
      { num: 3, base: FitBase.string, size: 16 },
      { num: 8, base: FitBase.string, size: 8 },
    ]).data(5, [0, 0, FitBase.uint16, spec.devPowerName!, "watts"]);
  }
  // This definition is written even when there are no records, unlike those for events, laps and
  // sessions.
  w.define(
    1,
    20,
    [
      { num: 253, base: FitBase.uint32 },
      { num: 3, base: FitBase.uint8 },
      { num: 6, base: FitBase.uint16 },
      { num: 4, base: FitBase.uint8 },
      { num: 53, base: FitBase.uint8 },
      { num: 7, base: FitBase.uint16 },
      { num: 0, base: FitBase.sint32 },
      { num: 1, base: FitBase.sint32 },
      { num: 2, base: FitBase.uint16 },
    ],
    dev ? { dev: [{ num: 0, size: 2, devIndex: 0, base: FitBase.uint16 }] } : {},
  );
  for (const r of spec.records ?? []) {
    // Values are matched to fields by position alone, so this order must follow the definition
    // above: 253, 3, 6, 4, 53, 7, 0, 1, 2.
    const values: FitWriteValue[] = [
      r.ts ?? null,
      r.hr ?? null,
      r.speedMmS ?? null,
      r.cadence ?? null,
      r.fracCadence ?? null,
      r.power ?? null,
      r.latSc ?? null,
      r.lngSc ?? null,
      r.altRaw ?? null,
    ];
    w.data(1, values, dev ? [r.devPower ?? null] : []);
  }
  // An empty or missing list writes neither definition nor data, so the message kind is wholly
  // absent from the file.
  if ((spec.timerEvents ?? []).length > 0) {
    w.define(2, 21, [
      { num: 253, base: FitBase.uint32 },
      { num: 0, base: FitBase.enum },
      { num: 1, base: FitBase.enum },
    ]);
    // The middle 0 is the event field, the same for every entry; the caller's second number goes
    // into the event type.
    for (const [ts, type] of spec.timerEvents!) w.data(2, [ts, 0, type]);
  }
  if ((spec.laps ?? []).length > 0) {
    w.define(3, 19, [
      { num: 253, base: FitBase.uint32 },
      { num: 2, base: FitBase.uint32 },
      { num: 8, base: FitBase.uint32 },
      { num: 9, base: FitBase.uint32 },
      { num: 13, base: FitBase.uint16 },
      { num: 15, base: FitBase.uint8 },
      { num: 17, base: FitBase.uint8 },
      { num: 23, base: FitBase.enum },
      { num: 24, base: FitBase.enum },
    ]);
    // The closing timestamp goes first because field 253 leads the definition, although the spec
    // lists `start` first.
    for (const l of spec.laps!) {
      w.data(3, [
        l.ts ?? null,
        l.start ?? null,
        l.timerMs ?? null,
        l.distanceCm ?? null,
        l.speedMmS ?? null,
        l.avgHr ?? null,
        l.cadence ?? null,
        l.intensity ?? null,
        l.trigger ?? null,
      ]);
    }
  }
  // Sessions come after the records and laps they sum up, so a parser meets the totals last.
  if ((spec.sessions ?? []).length > 0) {
    w.define(4, 18, [
      { num: 253, base: FitBase.uint32 },
      { num: 2, base: FitBase.uint32 },
      { num: 5, base: FitBase.enum },
      { num: 6, base: FitBase.enum },
      { num: 7, base: FitBase.uint32 },
      { num: 8, base: FitBase.uint32 },
      { num: 9, base: FitBase.uint32 },
      { num: 16, base: FitBase.uint8 },
      { num: 17, base: FitBase.uint8 },
      { num: 11, base: FitBase.uint16 },
    ]);
    for (const s of spec.sessions!) {
      // `end` fills field 253, the message timestamp, ahead of `start`. Swapping the two would
      // still encode, since both are uint32.
      w.data(4, [
        s.end ?? null,
        s.start ?? null,
        s.sport ?? null,
        s.subSport ?? null,
        s.elapsedMs ?? null,
        s.timerMs ?? null,
        s.distanceCm ?? null,
        s.avgHr ?? null,
        s.maxHr ?? null,
        s.calories ?? null,
      ]);
    }
  }
  return w;
}

/**
 * Builds with the default options: a 14-byte header and matching header and file CRCs.
 */
export function fitActivityBytes(spec: FitActivitySpec): Uint8Array {
  return fitActivityWriter(spec).build();
}

/** A steady run of `n` one-second records heading north from Seoul at `speedMmS`. */
export function steadyRunRecords(
  t0: number,
  n: number,
  opts: { speedMmS?: number; hr?: number; cadence?: number } = {},
): FitRecordSpec[] {
  const speed = opts.speedMmS ?? 3000;
  const out: FitRecordSpec[] = [];
  for (let i = 0; i < n; i++) {
    // Metres covered after `i` seconds, divided by about 111,195 m per degree of latitude. At 3000
    // mm/s, second 100 is 300 m along, about 0.0027 degrees north of the start.
    const lat = 37.55 + (i * speed) / 1000 / 111_195;
    out.push({
      ts: t0 + i,
      hr: opts.hr ?? 150,
      speedMmS: speed,
      cadence: opts.cadence ?? 85,
      latSc: semicircles(lat),
      lngSc: semicircles(126.98),
      altRaw: (20 + 500) * 5,
    });
  }
  return out;
}

/** A complete one-session run file: `n` records at 3 m/s, distance and timer in the session. */
export function simpleRunFit(
  opts: { start?: number; n?: number; sport?: number; manufacturer?: number } = {},
): Uint8Array {
  const start = opts.start ?? 1_000_000_000;
  const n = opts.n ?? 600;
  // `n` records one second apart end at `start + n - 1`: 600 records end at second 599, while the
  // timer says 600 s and the distance 180,000 cm. The 300 cm per second matches the default speed
  // of `steadyRunRecords`, so change both together.
  return fitActivityBytes({
    manufacturer: opts.manufacturer ?? 1,
    productName: "Forerunner",
    sessions: [
      {
        start,
        end: start + n - 1,
        sport: opts.sport ?? 1,
        elapsedMs: n * 1000,
        timerMs: n * 1000,
        distanceCm: n * 300,
        avgHr: 150,
        maxHr: 170,
      },
    ],
    records: steadyRunRecords(start, n),
  });
}
