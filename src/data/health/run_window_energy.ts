// Which energy records of the health store may be attributed to one run. Records that do not add
// up to the run unambiguously give no figure.

export interface EnergyPoint {
  readonly from: Date;
  readonly to: Date;
  /**
   * A blank id means the record cannot be matched with repeats of itself by id.
   */
  readonly id: string;
  readonly value: number;
}

export interface EnergyChoice {
  readonly ambiguous: boolean;
  readonly kcal: number | null;
}

/** An accepted heart-rate sample: strictly between 20 and 240 bpm, rounded. */
export function acceptedHr(v: number | null | undefined): number | null {
  if (typeof v !== "number" || !Number.isFinite(v) || v <= 20 || v >= 240) return null;
  return roundHalfAway(v);
}

/**
 * Math.round alone takes halves upward, turning -2.5 into -2; rounding the absolute value gives
 * -3.
 */
export function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/**
 * Returned when no record bears on the run, as opposed to records that do but disagree.
 */
const none: EnergyChoice = { ambiguous: false, kcal: null };
const ambiguous: EnergyChoice = { ambiguous: true, kcal: null };
const kNearRunMinMs = 120_000;
const kNearSlackMs = 60_000;

interface Span {
  readonly from: number;
  readonly to: number;
  readonly value: number;
}

/**
 * The value is compared as text so that two NaN values count as equal.
 */
const shapeOf = (p: Span) => `${p.from}|${p.to}|${String(p.value)}`;
const ms = (d: Date) => Math.floor(d.getTime());

export function selectRunWindowEnergy(
  start: Date,
  end: Date,
  points: readonly EnergyPoint[],
): EnergyChoice {
  const S = ms(start);
  const E = ms(end);
  // The negated comparison also catches an invalid date, whose time is NaN.
  if (points.length === 0 || !(E > S)) return none;
  const span = (p: EnergyPoint): Span => ({ from: ms(p.from), to: ms(p.to), value: p.value });
  const plain: Span[] = [];
  const conflicting: Span[] = [];
  const groups = new Map<string, Span[]>();
  for (const p of points) {
    if (p.id.trim() === "") plain.push(span(p));
    else {
      const g = groups.get(p.id);
      if (g) g.push(span(p));
      else groups.set(p.id, [span(p)]);
    }
  }
  // Repeats of one id collapse into one record if times and value agree; otherwise none of them is
  // a candidate.
  for (const g of groups.values()) {
    const first = g[0] as Span;
    if (g.every((p) => shapeOf(p) === shapeOf(first))) plain.push(first);
    else conflicting.push(...g);
  }
  // Identical records under different ids are also counted once, so a doubled 300 stays 300.
  const seen = new Set<string>();
  const candidates = plain.filter((p) => {
    const s = shapeOf(p);
    if (seen.has(s)) return false;
    seen.add(s);
    return true;
  });
  const overlap = (p: Span) => Math.min(p.to, E) - Math.max(p.from, S);
  // A record ending exactly at the run's start does not touch it, but a zero-length one on either
  // edge does.
  const touches = (p: Span) => (p.from < p.to ? overlap(p) >= 1 : S <= p.from && p.from <= E);
  const near = (p: Span) =>
    E - S > kNearRunMinMs &&
    Math.abs(p.from - S) <= kNearSlackMs &&
    Math.abs(p.to - E) <= kNearSlackMs &&
    overlap(p) >= 1;
  const inside = (p: Span) => p.from < p.to && p.from >= S && p.to <= E;
  // Pieces must start at S, end at E and meet to the millisecond.
  const tiles = (list: readonly Span[]) => {
    if (list.length === 0 || !list.every(inside)) return false;
    const sorted = [...list].sort((a, b) => a.from - b.from || a.to - b.to);
    if (sorted[0]?.from !== S || sorted[sorted.length - 1]?.to !== E) return false;
    for (let i = 1; i < sorted.length; i++) {
      if (sorted[i]?.from !== sorted[i - 1]?.to) return false;
    }
    return true;
  };
  const relevant = candidates.filter((p) => touches(p) || near(p));
  const conflict = conflicting.some((p) => touches(p) || near(p));
  if (relevant.length === 0 && !conflict) return none;
  // A conflicting id overrules even an exact record.
  if (conflict) return ambiguous;
  if (relevant.some((p) => !Number.isFinite(p.value) || p.value < 0)) return ambiguous;
  // One exact record wins over whatever pieces lie beside it.
  const exact = relevant.filter((p) => p.from === S && p.to === E);
  if (exact.length >= 2) return ambiguous;
  if (exact.length === 1) return { ambiguous: false, kcal: (exact[0] as Span).value };
  const nears = relevant.filter(near);
  if (nears.length >= 2) return ambiguous;
  const n = nears[0];
  // A covering record stands unless the pieces inside tile the run by themselves and so offer a
  // second total.
  if (n !== undefined && n.from <= S && n.to >= E) {
    const insideOthers = relevant.filter((p) => p !== n && inside(p));
    if (!tiles(insideOthers)) return { ambiguous: false, kcal: n.value };
  }
  // A near record that falls short can still be a tile: 0 to 1790 s and 1790 to 1800 s are summed.
  if (tiles(relevant)) {
    return { ambiguous: false, kcal: relevant.reduce((s, p) => s + p.value, 0) };
  }
  return ambiguous;
}
