// Movement and distance from displacement. A runner moves when the position, averaged over a
// few seconds, leaves the spot where it stood by more than the fixes' accuracy, not when two
// noisy fixes happen to lie a few metres apart. Standing, the fixes scatter round one spot and
// add nothing; moving, the distance grows in chords between positions at least a chord apart,
// the chord as short as the jitter about the way allows.

import { fixDistanceKm } from "./fix_rules";

/** One usable fix as the gate sees it: where, how accurate, and when it arrived (run clock). */
export interface GateFix {
  readonly lat: number;
  readonly lng: number;
  /** Metres; 0 or less when unknown. */
  readonly accuracy: number;
  readonly atMs: number;
}

/** How long a stretch must stay put to count as a stop: longer for slow walkers. */
export interface GateProfile {
  readonly stopWindowMs: number;
}

export const RUNNING_GATE: GateProfile = { stopWindowMs: 10_000 };
export const WALKING_GATE: GateProfile = { stopWindowMs: 16_000 };
/** The stop window after a very slow way (a steep climb on foot). */
const CREEPING_WINDOW_MS = 20_000;

interface Kept {
  readonly lat: number;
  readonly lng: number;
  readonly acc: number;
  readonly atMs: number;
  /** The position the distance is measured at once this fix came (a mean of the last fixes). */
  sLat: number;
  sLng: number;
}

/** Fixes kept for the tests below and for dating a stop or a start. */
const KEEP_MS = 25_000;
const KEEP_MAX = 50;
/** Accuracy assumed when a fix gives none, and the range an accuracy is held to. */
const UNKNOWN_ACCURACY_M = 5;
const MIN_ACCURACY_M = 1;
const MAX_ACCURACY_M = 25;
/** The accuracy of the last 3 s of fixes sets the thresholds. */
const ACCURACY_MS = 3000;
/** Decisions take the mean position of the last 5 s. */
const STEADY_MS = 5000;
/** Leaving the spot: the 5-s position this far from the spot's centre, three fixes running. */
const LEAVE_ACCURACIES = 2;
const LEAVE_MIN_M = 4;
const LEAVE_RUN = 3;
/**
 * A fix within this of the spot's centre joins the spot (a runner walking off slowly does not
 * drag the centre along), any fix within the leaving distance while the spot has fewer than 8
 * (its first centre may lie off); the centre is the mean of the last 30.
 */
const JOIN_ANY_UNDER = 8;
const JOIN_ACCURACIES = 1.5;
const JOIN_MIN_M = 3;
const SPOT_MAX = 30;
/**
 * Chords: the distance is measured at the mean of the last few fixes (more of them the more the
 * fixes jitter) and grows once that lies a chord from the last counted point. A chord of 16 times
 * the jitter of that mean keeps the jitter's share of the distance near 0.2 %; it is at least 3 m
 * and at most twice the accuracy.
 */
const CHORD_JITTERS = 16;
const CHORD_ACCURACIES = 2;
const CHORD_MIN_M = 3;
const MEAN_MAX_FIXES = 5;
/** A bend this many jitters off the chord is counted round. */
const BEND_JITTERS = 4;
const BEND_MIN_M = 1;
/** Moved lately: at least this far within the window. */
const MOVED_MIN_M = 15;
/**
 * Walking on: the means of successive 3-s blocks of fixes trace a way of at least 0.35 m/s
 * over the window (a walker slowed by a turn or a lagging fix still makes that), and two and a
 * half times the way the jitter alone would trace between such means.
 */
const WALK_BLOCK_MS = 3000;
const WALK_MIN_MPS = 0.35;
const WALK_NOISE_K = 2.5;
/** The mean size of a 2-D normal deviate with unit deviation per axis (sqrt(pi / 2)). */
const RAYLEIGH_MEAN = 1.2533;
/** The way since the last chord shows for this long after it. */
const PENDING_MS = 5000;
/** Jitter is read from the changes of velocity over the last 8 fixes. */
const JITTER_FIXES = 8;
/** Stopping: the 5-s position within this of the mean of the window's first 3 s of fixes. */
const STOP_SPAN_MS = 3000;
const STOP_ACCURACIES = 0.8;
const STOP_MIN_M = 2.5;
/**
 * Dating a stop or a start: mean positions within this of the spot belong to it (three jitters
 * of the mean, at least 1 m and at most three quarters of the accuracy).
 */
const AT_SPOT_ACCURACIES = 0.75;
const AT_SPOT_JITTERS = 3;
const AT_SPOT_MIN_M = 1;
/**
 * A stretch after a way slower than 1.15 m/s (a slow walk) is judged over the walking window,
 * after one slower than 0.8 m/s (a hike up a steep climb) over 20 s: over 10 s a walker at
 * 0.6 m/s moves no further than a standing runner's fixes wander. The speed is read over the
 * 30 s that end 2 s before the runner's own window begins (before an arrival the window may
 * hold), as the way between the means of its 5-s blocks (a corner does not shorten it).
 */
const SLOW_WAY_MPS = 1.15;
const CREEPING_WAY_MPS = 0.8;
const APPROACH_MS = 30_000;
const APPROACH_GAP_MS = 2000;
const APPROACH_BLOCK_MS = 5000;
/** Positions kept for the way's speed before the stop window. */
const TRAIL_MS = 50_000;
/**
 * Heading on: a straight way fitted to the fixes of a stretch (at most its last 20 s) has a
 * speed of at least 0.25 m/s and three times the spread the fixes' scatter about it gives it.
 */
const HEADING_MAX_MS = 20_000;
const HEADING_MIN_MPS = 0.25;
const HEADING_SIGMAS = 3;
/** A stop's scatter reaches this many times the spread of its fixes from its centre. */
const SPREAD_REACH = 2.5;

const M_PER_DEG = (6_371_000 * Math.PI) / 180;

function metres(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const m = fixDistanceKm(aLat, aLng, bLat, bLng) * 1000;
  return Number.isFinite(m) ? m : 0;
}

function accuracyOf(a: number): number {
  if (!(a > 0)) return UNKNOWN_ACCURACY_M;
  return Math.min(MAX_ACCURACY_M, Math.max(MIN_ACCURACY_M, a));
}

export class DisplacementGate {
  profile: GateProfile = RUNNING_GATE;
  private kept: Kept[] = [];
  /** The positions of the last 50 s, for the way's speed. */
  private trail: { lat: number; lng: number; atMs: number }[] = [];
  private moving = false;
  /** The last point the distance was counted to. */
  private pointLat = 0;
  private pointLng = 0;
  private pointAt = Number.NEGATIVE_INFINITY;
  private hasPoint = false;
  /** The spot a standing runner is on: its last fixes and their mean. */
  private spot: { lat: number; lng: number }[] = [];
  private spotLat = 0;
  private spotLng = 0;
  private outRun = 0;
  private stillSince: number | undefined = undefined;
  private movingSince: number | undefined = undefined;
  private lastChordAt: number | undefined = undefined;
  /** Per-axis jitter of the mean the distance is measured at, and the fixes in that mean. */
  private meanJitter = 0;
  /** The chords counted lately: when, how long, and the point each was counted from. */
  private chords: { atMs: number; m: number; fromLat: number; fromLng: number }[] = [];
  /** The last departure from a spot: the point and time its way is counted from, and when. */
  private departure:
    | { fromLat: number; fromLng: number; fromAt: number; atMs: number; m: number }
    | undefined = undefined;

  /** Forgets everything: the next fix starts a new stretch, standing, measured from itself. */
  reset(): void {
    this.kept = [];
    this.trail = [];
    this.moving = false;
    this.hasPoint = false;
    this.spot = [];
    this.spotLat = 0;
    this.spotLng = 0;
    this.outRun = 0;
    this.stillSince = undefined;
    this.movingSince = undefined;
    this.lastChordAt = undefined;
    this.meanJitter = 0;
    this.chords = [];
    this.departure = undefined;
  }

  /** The runner is moving (left the spot and not settled again). */
  get isMoving(): boolean {
    return this.moving;
  }

  /** When the present standing stretch began (dated back to the arrival at the spot). */
  get stillSinceMs(): number | undefined {
    return this.moving ? undefined : this.stillSince;
  }

  /** When the present moving stretch began (dated back to the departure from the spot). */
  get movingSinceMs(): number | undefined {
    return this.moving ? this.movingSince : undefined;
  }

  /**
   * Metres from the last counted point to the runner while the way is still growing (a chord
   * in the last 5 s), else 0: the way run since the last chord, not counted yet.
   */
  pendingM(nowMs: number): number {
    const s = this.kept[this.kept.length - 1];
    if (!this.moving || !s || !this.hasPoint) return 0;
    if (this.lastChordAt === undefined || this.lastChordAt < nowMs - PENDING_MS) return 0;
    return metres(this.pointLat, this.pointLng, s.sLat, s.sLng);
  }

  /**
   * How long a stretch must stay put at `nowMs` to count as a stop: the profile's window, or a
   * longer one when the way before it was a slow walk.
   */
  stopWindowMs(nowMs: number): number {
    const own = this.profile.stopWindowMs;
    const end = nowMs - own - APPROACH_GAP_MS;
    const blocks: { lat: number; lng: number }[] = [];
    for (let to = end - APPROACH_MS + APPROACH_BLOCK_MS; to <= end; to += APPROACH_BLOCK_MS) {
      const pts = this.trail.filter((p) => p.atMs > to - APPROACH_BLOCK_MS && p.atMs <= to);
      // Judged over a steady stream only.
      if (pts.length < APPROACH_BLOCK_MS / 2000) return own;
      let lat = 0;
      let lng = 0;
      for (const p of pts) {
        lat += p.lat;
        lng += p.lng;
      }
      blocks.push({ lat: lat / pts.length, lng: lng / pts.length });
    }
    let way = 0;
    for (let i = 1; i < blocks.length; i += 1) {
      way += metres(blocks[i - 1]!.lat, blocks[i - 1]!.lng, blocks[i]!.lat, blocks[i]!.lng);
    }
    const mps = way / ((APPROACH_MS - APPROACH_BLOCK_MS) / 1000);
    if (mps < CREEPING_WAY_MPS) return Math.max(own, CREEPING_WINDOW_MS);
    return mps < SLOW_WAY_MPS ? Math.max(own, WALKING_GATE.stopWindowMs) : own;
  }

  /**
   * The fixes from `fromMs` (at most 20 s back) to `nowMs` trace a steady way: a slow walker
   * whose two ends of the stop window happen to lie close together.
   */
  headingOn(fromMs: number, nowMs: number): boolean {
    const pts = this.trail.filter((p) => p.atMs >= Math.max(fromMs, nowMs - HEADING_MAX_MS));
    const n = pts.length;
    if (n < 5) return false;
    const ref = pts[0]!;
    const kx = Math.cos((ref.lat * Math.PI) / 180) * M_PER_DEG;
    const xy = pts.map((p) => ({
      t: p.atMs / 1000,
      x: (p.lng - ref.lng) * kx,
      y: (p.lat - ref.lat) * M_PER_DEG,
    }));
    let tm = 0;
    let xm = 0;
    let ym = 0;
    for (const p of xy) {
      tm += p.t / n;
      xm += p.x / n;
      ym += p.y / n;
    }
    let stt = 0;
    let stx = 0;
    let sty = 0;
    for (const p of xy) {
      stt += (p.t - tm) ** 2;
      stx += (p.t - tm) * (p.x - xm);
      sty += (p.t - tm) * (p.y - ym);
    }
    if (!(stt > 0)) return false;
    const vx = stx / stt;
    const vy = sty / stt;
    let res = 0;
    for (const p of xy) {
      res += (p.x - xm - vx * (p.t - tm)) ** 2 + (p.y - ym - vy * (p.t - tm)) ** 2;
    }
    // The spread of each fitted velocity component under the scatter left about the line.
    const spread = Math.sqrt(res / (2 * (n - 2)) / stt);
    return Math.hypot(vx, vy) >= Math.max(HEADING_MIN_MPS, HEADING_SIGMAS * spread);
  }

  /**
   * The runner moved in the last `windowMs`: the mean of the last 3 fixes in it lies more than
   * 15 m (or twice the accuracy) from the mean of its first 3.
   */
  movedWithin(nowMs: number, windowMs: number): boolean {
    const inWindow = this.kept.filter((k) => k.atMs >= nowMs - windowMs);
    if (inWindow.length < 2) return false;
    const mean = (list: readonly Kept[]) => {
      let lat = 0;
      let lng = 0;
      for (const k of list) {
        lat += k.lat;
        lng += k.lng;
      }
      return { lat: lat / list.length, lng: lng / list.length };
    };
    const a = mean(inWindow.slice(0, 3));
    const b = mean(inWindow.slice(-3));
    const acc = this.accuracyNow(inWindow[inWindow.length - 1]!.atMs);
    return metres(a.lat, a.lng, b.lat, b.lng) >= Math.max(MOVED_MIN_M, LEAVE_ACCURACIES * acc);
  }

  /**
   * The averaged position kept moving at walking pace over the last `windowMs` (a slow walk, a
   * turn or a small loop the stop test above cannot tell from standing by its two ends).
   */
  walkedWithin(nowMs: number, windowMs: number): boolean {
    const steps = Math.floor(windowMs / WALK_BLOCK_MS) - 1;
    if (steps < 2) return false;
    const from = nowMs - (steps + 1) * WALK_BLOCK_MS;
    const first = this.kept.findIndex((k) => k.atMs > from);
    // Judged over a steady stream only: with fixes missing or dropped as jumps the means and
    // the jitter are too uncertain to tell a slow walk from standing.
    if (first < 0 || this.kept.length - first < ((steps + 1) * WALK_BLOCK_MS) / 1000 - 1) {
      return false;
    }
    const blocks: { lat: number; lng: number; n: number }[] = [];
    for (let b = 0; b <= steps; b += 1) {
      const to = nowMs - b * WALK_BLOCK_MS;
      let lat = 0;
      let lng = 0;
      let n = 0;
      for (let i = first; i < this.kept.length; i += 1) {
        const k = this.kept[i]!;
        if (k.atMs <= to - WALK_BLOCK_MS || k.atMs > to) continue;
        lat += k.lat;
        lng += k.lng;
        n += 1;
      }
      if (n === 0) return false;
      blocks.push({ lat: lat / n, lng: lng / n, n });
    }
    const jitter = this.steadyJitter(this.accuracyNow(nowMs), first);
    let way = 0;
    let noise = 0;
    for (let i = 1; i < blocks.length; i += 1) {
      const a = blocks[i - 1]!;
      const b = blocks[i]!;
      way += metres(a.lat, a.lng, b.lat, b.lng);
      // The size of the difference of two means of white jitter, on average.
      noise += RAYLEIGH_MEAN * jitter * Math.sqrt(1 / a.n + 1 / b.n);
    }
    return way >= Math.max((WALK_MIN_MPS * steps * WALK_BLOCK_MS) / 1000, WALK_NOISE_K * noise);
  }

  /**
   * When the fix of `nowMs` left a spot: the way its chord counted at once, as the kept fixes
   * traced it since the point it was counted from (each fix's time and its metres from that
   * point, never decreasing and at most the chord). Undefined for any other fix.
   */
  departureTrace(nowMs: number): { atMs: number; m: number }[] | undefined {
    const d = this.departure;
    if (d === undefined || d.atMs !== nowMs) return undefined;
    const out: { atMs: number; m: number }[] = [];
    let m = 0;
    for (const k of this.kept) {
      if (k.atMs <= d.fromAt) continue;
      m = Math.min(d.m, Math.max(m, metres(d.fromLat, d.fromLng, k.lat, k.lng)));
      out.push({ atMs: k.atMs, m });
    }
    return out;
  }

  /**
   * Takes a fix; answers the metres the distance grows by (0 while standing). A stop dated back
   * to the arrival takes back the way counted since (the fixes scattering about the spot) and
   * keeps only the way to the spot: then the answer is negative.
   */
  add(fix: GateFix): number {
    this.keep(fix);
    const s = this.kept[this.kept.length - 1]!;
    const acc = this.accuracyNow(fix.atMs);
    if (!this.hasPoint) {
      // A stretch starts standing: the runner's way is counted from here once it leaves.
      this.pointLat = s.sLat;
      this.pointLng = s.sLng;
      this.pointAt = s.atMs;
      this.hasPoint = true;
      this.settle(fix.atMs);
      return 0;
    }
    return this.moving ? this.whileMoving(s, acc) : this.whileStill(s, acc);
  }

  /**
   * Counts the way from the last counted point to the runner and goes on as moving (a resume
   * decided on other evidence); 0 when already moving.
   */
  depart(nowMs: number): number {
    const s = this.kept[this.kept.length - 1];
    if (!s || !this.hasPoint || this.moving) return 0;
    this.moving = true;
    this.movingSince = nowMs;
    this.lastChordAt = nowMs;
    this.outRun = 0;
    return this.countTo(s);
  }

  private keep(fix: GateFix): void {
    while (this.trail.length > 0 && this.trail[0]!.atMs < fix.atMs - TRAIL_MS) this.trail.shift();
    this.trail.push({ lat: fix.lat, lng: fix.lng, atMs: fix.atMs });
    const list = this.kept;
    while (list.length > 0 && (list[0]!.atMs < fix.atMs - KEEP_MS || list.length >= KEEP_MAX)) {
      list.shift();
    }
    const k: Kept = {
      lat: fix.lat,
      lng: fix.lng,
      acc: accuracyOf(fix.accuracy),
      atMs: fix.atMs,
      sLat: fix.lat,
      sLng: fix.lng,
    };
    list.push(k);
    const jitter = this.jitter(k.acc);
    const n = Math.min(MEAN_MAX_FIXES, Math.max(1, 1 + Math.round(2 * jitter)));
    let lat = 0;
    let lng = 0;
    let used = 0;
    for (let i = list.length - 1; i >= 0 && used < n; i -= 1) {
      const f = list[i]!;
      if (f.atMs <= fix.atMs - STEADY_MS) break;
      lat += f.lat;
      lng += f.lng;
      used += 1;
    }
    k.sLat = lat / used;
    k.sLng = lng / used;
    this.meanJitter = jitter / Math.sqrt(used);
  }

  /** The sizes (m/s) of the changes of velocity between the fixes from index `from` on. */
  private velocityChanges(from: number): number[] {
    const list = this.kept;
    const changes: number[] = [];
    for (let i = from + 2; i < list.length; i += 1) {
      const a = list[i - 2]!;
      const b = list[i - 1]!;
      const c = list[i]!;
      const t1 = (b.atMs - a.atMs) / 1000;
      const t2 = (c.atMs - b.atMs) / 1000;
      if (!(t1 > 0 && t2 > 0) || t1 > 3 || t2 > 3) continue;
      const kx = Math.cos((b.lat * Math.PI) / 180) * M_PER_DEG;
      const dx = ((c.lng - b.lng) / t2 - (b.lng - a.lng) / t1) * kx;
      const dy = ((c.lat - b.lat) / t2 - (b.lat - a.lat) / t1) * M_PER_DEG;
      changes.push(Math.hypot(dx, dy));
    }
    return changes.sort((x, y) => x - y);
  }

  /**
   * Per-axis jitter (m) of the last fixes, from the changes of their velocity: a steady way has
   * none, a bend gives one or two large changes that the median passes over. Without enough
   * fixes the accuracy stands in for it.
   */
  private jitter(acc: number): number {
    const changes = this.velocityChanges(Math.max(0, this.kept.length - JITTER_FIXES));
    if (changes.length < 3) return acc / 1.5;
    const mid = changes.length >> 1;
    const median =
      changes.length % 2 === 1 ? changes[mid]! : (changes[mid - 1]! + changes[mid]!) / 2;
    // With white jitter s per axis a change of velocity has 6 s² per axis; its size's median
    // is 1.18 times sqrt(6) s.
    return median / 2.88;
  }

  /**
   * The same jitter read more steadily over more fixes (from index `from` on): the root of the
   * mean square of the changes, leaving out the largest quarter (the bends). Their square is
   * exponential with mean 12 s²; its lower three quarters average 0.538 of that.
   */
  private steadyJitter(acc: number, from: number): number {
    const changes = this.velocityChanges(from);
    const n = Math.ceil(changes.length * 0.75);
    if (n < 3) return acc / 1.5;
    let sum = 0;
    for (let i = 0; i < n; i += 1) sum += changes[i]! ** 2;
    return Math.sqrt(sum / n / (0.538 * 12));
  }

  private accuracyNow(nowMs: number): number {
    let sum = 0;
    let n = 0;
    for (let i = this.kept.length - 1; i >= 0 && this.kept[i]!.atMs > nowMs - ACCURACY_MS; i -= 1) {
      sum += this.kept[i]!.acc;
      n += 1;
    }
    return n > 0 ? sum / n : UNKNOWN_ACCURACY_M;
  }

  /** The mean of the fixes that arrived from `fromMs` to `toMs`, if any. */
  private meanBetween(fromMs: number, toMs: number): { lat: number; lng: number } | undefined {
    let lat = 0;
    let lng = 0;
    let n = 0;
    for (const k of this.kept) {
      if (k.atMs < fromMs) continue;
      if (k.atMs > toMs) break;
      lat += k.lat;
      lng += k.lng;
      n += 1;
    }
    return n > 0 ? { lat: lat / n, lng: lng / n } : undefined;
  }

  private atSpot(acc: number): number {
    return Math.min(
      AT_SPOT_ACCURACIES * acc,
      Math.max(AT_SPOT_MIN_M, AT_SPOT_JITTERS * this.meanJitter),
    );
  }

  private countTo(s: Kept, bendM?: number): number {
    const fromLat = this.pointLat;
    const fromLng = this.pointLng;
    let m = metres(this.pointLat, this.pointLng, s.sLat, s.sLng);
    if (bendM !== undefined) {
      // A bend deeper than the jitter between the two points: the way goes round it.
      const bend = this.deepestBend(s, bendM);
      if (bend !== undefined) {
        m =
          metres(this.pointLat, this.pointLng, bend.sLat, bend.sLng) +
          metres(bend.sLat, bend.sLng, s.sLat, s.sLng);
      }
    }
    this.pointLat = s.sLat;
    this.pointLng = s.sLng;
    this.pointAt = s.atMs;
    const oldest = this.kept[0]!.atMs;
    while (this.chords.length > 0 && this.chords[0]!.atMs < oldest) this.chords.shift();
    this.chords.push({ atMs: s.atMs, m, fromLat, fromLng });
    return m;
  }

  private deepestBend(s: Kept, minM: number): Kept | undefined {
    const chord = metres(this.pointLat, this.pointLng, s.sLat, s.sLng);
    if (!(chord > 0)) return undefined;
    let best: Kept | undefined;
    let bestOff = minM;
    for (let i = this.kept.length - 2; i >= 0; i -= 1) {
      const k = this.kept[i]!;
      if (k.atMs <= this.pointAt) break;
      const a = metres(this.pointLat, this.pointLng, k.sLat, k.sLng);
      const b = metres(k.sLat, k.sLng, s.sLat, s.sLng);
      const p = (a + b + chord) / 2;
      const off = (2 * Math.sqrt(Math.max(0, p * (p - a) * (p - b) * (p - chord)))) / chord;
      if (off > bestOff) {
        bestOff = off;
        best = k;
      }
    }
    return best;
  }

  private whileStill(s: Kept, acc: number): number {
    const p = this.meanBetween(s.atMs - STEADY_MS + 1, s.atMs)!;
    // A young spot's centre is itself uncertain.
    const leave =
      Math.max(LEAVE_MIN_M, LEAVE_ACCURACIES * acc) + (2 * acc) / Math.sqrt(this.spot.length);
    if (metres(this.spotLat, this.spotLng, p.lat, p.lng) <= leave) {
      this.outRun = 0;
      const join =
        this.spot.length < JOIN_ANY_UNDER ? leave : Math.max(JOIN_MIN_M, JOIN_ACCURACIES * acc);
      if (metres(this.spotLat, this.spotLng, s.lat, s.lng) <= join) this.joinSpot(s.lat, s.lng);
      return 0;
    }
    this.outRun += 1;
    if (this.outRun < LEAVE_RUN) return 0;
    // Left the spot: the stretch began when the runner was last on it.
    const near = this.atSpot(acc);
    let since = s.atMs;
    for (let i = this.kept.length - 1; i >= 0; i -= 1) {
      const k = this.kept[i]!;
      if (metres(this.spotLat, this.spotLng, k.sLat, k.sLng) <= near) break;
      since = k.atMs;
    }
    this.moving = true;
    this.movingSince = since;
    this.lastChordAt = s.atMs;
    this.outRun = 0;
    const from = { fromLat: this.pointLat, fromLng: this.pointLng, fromAt: this.pointAt };
    const m = this.countTo(s);
    this.departure = { ...from, atMs: s.atMs, m };
    return m;
  }

  private whileMoving(s: Kept, acc: number): number {
    let m = 0;
    const chord = Math.min(
      CHORD_ACCURACIES * acc,
      Math.max(CHORD_MIN_M, CHORD_JITTERS * this.meanJitter),
    );
    if (metres(this.pointLat, this.pointLng, s.sLat, s.sLng) >= Math.max(CHORD_MIN_M, chord)) {
      m = this.countTo(s, Math.max(BEND_MIN_M, BEND_JITTERS * this.meanJitter));
      this.lastChordAt = s.atMs;
    }
    const from = s.atMs - this.stopWindowMs(s.atMs);
    const old = this.meanBetween(from, from + STOP_SPAN_MS);
    const now = this.meanBetween(s.atMs - STEADY_MS + 1, s.atMs)!;
    if (
      old !== undefined &&
      this.kept[0]!.atMs <= from + 1000 &&
      metres(old.lat, old.lng, now.lat, now.lng) < Math.max(STOP_MIN_M, STOP_ACCURACIES * acc)
    ) {
      // The runner has stood here since the window's first fixes at the latest.
      this.settle(s.atMs, from + STOP_SPAN_MS / 2);
      m -= this.takeBackSinceArrival(acc);
    }
    return m;
  }

  /**
   * The stop is dated back to the arrival: the chords counted since the runner (the mean the
   * distance is measured at) first came within reach of the spot, two and a half times the
   * spread of its fixes, measured the scatter about it, not a way. They are replaced by the way from the point they started at to the spot's
   * centre (never more than they counted); answers the metres taken back.
   */
  private takeBackSinceArrival(acc: number): number {
    let spread = 0;
    for (const p of this.spot) spread += metres(this.spotLat, this.spotLng, p.lat, p.lng) ** 2;
    const reach = Math.max(this.atSpot(acc), SPREAD_REACH * Math.sqrt(spread / this.spot.length));
    // The first of the kept fixes within reach: one scattered far out later does not hide it.
    let since = this.stillSince ?? Number.POSITIVE_INFINITY;
    for (const k of this.kept) {
      if (k.atMs >= since) break;
      if (metres(this.spotLat, this.spotLng, k.sLat, k.sLng) <= reach) {
        since = k.atMs;
        break;
      }
    }
    const after = this.chords.filter((c) => c.atMs >= since);
    this.chords = [];
    const first = after[0];
    if (!first) return 0;
    let counted = 0;
    for (const c of after) counted += c.m;
    const toSpot = metres(first.fromLat, first.fromLng, this.spotLat, this.spotLng);
    if (!(counted > toSpot)) return 0;
    this.pointLat = this.spotLat;
    this.pointLng = this.spotLng;
    this.pointAt = this.kept[this.kept.length - 1]!.atMs;
    return counted - toSpot;
  }

  /** Standing from now on: the stretch is dated back to the arrival at the spot. */
  private settle(nowMs: number, atLatestMs: number = nowMs): void {
    const last = this.kept[this.kept.length - 1]!;
    const near = this.atSpot(this.accuracyNow(nowMs));
    let from = this.kept.length - 1;
    while (from > 0) {
      const k = this.kept[from - 1]!;
      if (k.atMs < atLatestMs && metres(last.sLat, last.sLng, k.sLat, k.sLng) > near) break;
      from -= 1;
    }
    this.moving = false;
    this.movingSince = undefined;
    this.stillSince = this.kept[from]!.atMs;
    this.outRun = 0;
    this.spot = [];
    for (let i = from; i < this.kept.length; i += 1) {
      this.joinSpot(this.kept[i]!.lat, this.kept[i]!.lng);
    }
  }

  private joinSpot(lat: number, lng: number): void {
    this.spot.push({ lat, lng });
    if (this.spot.length > SPOT_MAX) this.spot.shift();
    let sumLat = 0;
    let sumLng = 0;
    for (const p of this.spot) {
      sumLat += p.lat;
      sumLng += p.lng;
    }
    this.spotLat = sumLat / this.spot.length;
    this.spotLng = sumLng / this.spot.length;
  }
}
