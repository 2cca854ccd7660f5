// The amenities mini map's camera: keeps the user's moves apart from the program's (the one
// automatic fit, the flight to a pick), never writes the camera under a finger or within 400 ms
// of the last lift, parks a blocked command and replays it after the lift, numbers every move
// so that late answers are dropped, and reports a settled view 500 ms after the last move.

import {
  type Amenity,
  type AmenityCameraSnapshot,
  AmenityGeoCircle,
  type AmenityMapBounds,
  AmenityViewportQuery,
  AmenityViewportSettle,
} from "../../data/routes/amenity";

/** Asked before a camera write; `write` false is a pre-check that marks nothing. */
export type AmenityWriteGuard = (write?: boolean) => boolean;

export interface AmenityLatLng {
  readonly lat: number;
  readonly lng: number;
}

export type AmenityDotShape = "disc" | "ring";

/**
 * The fill and stroke are what dot specs and the legend read, while `color` keeps the hue of the
 * type: an unpicked water point has a dark fill but a green `color`.
 */
export interface AmenityDotStyle {
  readonly color: number;
  readonly fill: number;
  readonly stroke: number;
  readonly radius: number;
  readonly strokeWidth: number;
  readonly shape: AmenityDotShape;
}

export interface AmenityDotSpec {
  readonly lat: number;
  readonly lng: number;
  readonly picked: boolean;
  readonly fill: number;
  readonly stroke: number;
  readonly strokeWidth: number;
  readonly radius: number;
}

const kWater = 0xff34c99b;
const kToilet = 0xff2e9cf5;
const kInk = 0xff0a0b0e;
const kLight = 0xffefefef;

/** Toilets are filled blue discs, water points green rings; a pick is larger. */
export function amenityDotStyle(type: string, picked = false): AmenityDotStyle {
  // Any type other than "water" falls through to the disc style, so an unknown type is still
  // drawn.
  if (type === "water") {
    return picked
      ? { color: kWater, fill: kLight, stroke: kWater, radius: 8, strokeWidth: 4, shape: "ring" }
      : { color: kWater, fill: kInk, stroke: kWater, radius: 5, strokeWidth: 2.5, shape: "ring" };
  }
  return picked
    ? { color: kToilet, fill: kToilet, stroke: kLight, radius: 10, strokeWidth: 3, shape: "disc" }
    : { color: kToilet, fill: kToilet, stroke: kInk, radius: 6, strokeWidth: 1.5, shape: "disc" };
}

/** What the camera needs of the map; every call does nothing once the view is gone. */
export interface AmenityMapPort {
  /**
   * A null answer still ends in a settle, one without a query and not covered.
   */
  visibleBounds(): Promise<AmenityMapBounds | null>;
  fitTo(
    points: readonly AmenityLatLng[],
    durationMs: number,
    guard: AmenityWriteGuard,
  ): Promise<void>;
  flyTo(durationMs: number, guard: AmenityWriteGuard, at: AmenityLatLng): Promise<void>;
  /**
   * `wanted` turns false once a newer redraw is asked for or the camera is disposed, so it has to
   * be asked again after each wait.
   */
  drawDots(specs: readonly AmenityDotSpec[], wanted: () => boolean): Promise<void>;
}

// One move counter for every mini map of the page.
let moveCounter = 0;

/**
 * `gen` is null while a finger is still down; the lift fills it in with the command number of that
 * moment. The replay runs only if that number is still current when the lift window closes.
 */
interface Parked {
  readonly gen: number | null;
  readonly retry: () => void;
}

type Timer = ReturnType<typeof setTimeout>;

export class AmenityMapCamera {
  port: AmenityMapPort | null = null;
  nearby: readonly Amenity[] = [];
  nearbyReady = true;
  inView: readonly Amenity[] = [];
  coverage: readonly AmenityGeoCircle[] = [];
  selectedId: string | null = null;
  onViewportMoving: ((seq: number) => void) | null = null;
  onViewportSettled: ((s: AmenityViewportSettle) => void) | null = null;
  reducedMotion = false;

  disposed = false;
  /**
   * Cleared as soon as a fit or a flight starts, not when it ends, so a change of content arriving
   * meanwhile cannot start a second automatic fit.
   */
  initialFitDue = true;
  /**
   * Once set it stays set for the life of this camera and rules out the automatic fit. Picks still
   * fly.
   */
  userTookOver = false;
  pointersDown = 0;
  private movedDuringTouch = false;
  private parked: Parked | null = null;
  /**
   * True from the first sign of a move until its settle is about to be reported. No settle is
   * scheduled while it is false.
   */
  private moved = false;
  viewSeq = 0;
  /**
   * The view number whose bounds are being read just now, which keeps a second read of the same
   * view from starting.
   */
  private settlingSeq: number | null = null;
  private settleTimer: Timer | null = null;
  private lastSnapshot: AmenityCameraSnapshot | null = null;
  private settledSnapshot: AmenityCameraSnapshot | null = null;
  /**
   * The number of the newest command. User moves raise it too, without issuing a command, which
   * makes the guards of all earlier commands answer false.
   */
  private cmdGen = 0;
  private programmaticGen: number | null = null;
  private userCmdGen = 0;
  /**
   * Set when a guard grants a real write and cleared at the next settle. In between, camera
   * changes with no finger down count as the program's.
   */
  private programmaticWrite = false;
  /**
   * May outlast the 400 ms timer: while the map is still gliding after a lift it stays open until
   * the settle, so the glide still counts as the user's.
   */
  private liftWindowOpen = false;
  private liftTimer: Timer | null = null;
  /**
   * The command number at the last lift. A command with a larger number was issued after that
   * lift.
   */
  private liftGen = 0;
  private viewSize: { readonly width: number; readonly height: number } | null = null;
  private redrawGen = 0;
  private drawing = false;

  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}

  /** The nearby list, then the view's items, the first of each id only. */
  get amenities(): Amenity[] {
    const seen = new Set<string>();
    const out: Amenity[] = [];
    for (const a of [...this.nearby, ...this.inView]) {
      if (seen.has(a.id)) continue;
      seen.add(a.id);
      out.push(a);
    }
    return out;
  }

  /** The centre, then the ten nearest of the nearby list. */
  get fitPoints(): AmenityLatLng[] {
    // The list is copied first because `sort` works in place and `nearby` belongs to the caller.
    const nearest = [...this.nearby].sort((a, b) => a.distanceKm - b.distanceKm).slice(0, 10);
    return [{ lat: this.lat, lng: this.lng }, ...nearest.map((a) => ({ lat: a.lat, lng: a.lng }))];
  }

  private motion(ms: number): number {
    return this.reducedMotion ? 0 : ms;
  }

  // ---- commands ----------------------------------------------------------------------------

  private issueCameraCommand(): number {
    // A new command replaces a parked one, so at most one is ever waiting and an old one cannot
    // run after a newer one.
    this.parked = null;
    this.cmdGen += 1;
    this.programmaticGen = this.cmdGen;
    return this.cmdGen;
  }

  /**
   * Marks a command that comes from a change of the pick. Issued after a lift, it keeps its own
   * camera changes from being taken for the user's glide.
   */
  private issueUserCommand(): number {
    const g = this.issueCameraCommand();
    this.userCmdGen = g;
    return g;
  }

  /**
   * Gives a replayed command a fresh number. It stays a user command only if it was issued after
   * the last lift: with the lift at 4, command 5 keeps its rank, but with the lift at 5 it comes
   * back as an ordinary one.
   */
  private reissue(gen: number): number {
    return gen === this.userCmdGen && this.liftGen < gen
      ? this.issueUserCommand()
      : this.issueCameraCommand();
  }

  /**
   * Binds a guard to one command number. A superseded or disposed command is refused silently;
   * `blocked` runs only when the command is still current and a finger or the lift window is in
   * the way, so only such a command gets parked.
   */
  private writeGuard(gen: number, blocked: () => void): AmenityWriteGuard {
    return (write = true) => {
      if (this.disposed || gen !== this.cmdGen) return false;
      if (this.pointersDown === 0 && this.liftTimer === null) {
        if (write) this.programmaticWrite = true;
        return true;
      }
      blocked();
      return false;
    };
  }

  private holdForTouch(gen: number, retry: () => void): void {
    if (this.disposed || gen !== this.cmdGen) return;
    // Under a finger the number is left open, since the lift decides whether the command survives.
    // Inside the lift window it is fixed at once, so a later user move makes it stale.
    this.parked = { gen: this.pointersDown === 0 ? this.cmdGen : null, retry };
  }

  /**
   * Numbers the move before anything is written, so a settle follows even if the map turns out to
   * stand in the right place already.
   */
  private programmaticMoveStart(gen: number): void {
    if (!this.disposed && gen === this.cmdGen) this.viewportMoved();
  }

  private programmaticMoveEnd(gen: number): void {
    // Clears the mark only if it is still this command's own; a newer command may have set it
    // during the wait.
    if (this.programmaticGen === gen) this.programmaticGen = null;
    if (!this.disposed && gen === this.cmdGen) this.scheduleSettle();
  }

  private async fit(gen: number, durationMs: number): Promise<void> {
    const port = this.port;
    if (port === null || this.disposed) return;
    this.initialFitDue = false;
    this.programmaticMoveStart(gen);
    // The guard's callback only notes the refusal. Parking waits until the port call has returned,
    // and by then `holdForTouch` can tell whether the command is still current.
    let touched = false;
    try {
      await port.fitTo(
        this.fitPoints,
        durationMs,
        this.writeGuard(gen, () => {
          touched = true;
        }),
      );
    } catch {
      // a map that cannot fit stays where it is
    }
    // Parked before the move is ended, so that a user command stays recognisable as pending once
    // `programmaticGen` is cleared. The replay works out its points anew from the lists of that
    // moment.
    if (touched) this.holdForTouch(gen, () => void this.fit(this.reissue(gen), durationMs));
    this.programmaticMoveEnd(gen);
  }

  /**
   * Does nothing until the nearby list is ready and not empty, and gives way to a pick or to an
   * earlier user move. Without `gen` it issues its own command, but only after these checks, so an
   * idle call cancels nothing.
   */
  private async fitInitialIfDue(durationMs: number, gen?: number): Promise<void> {
    if (!this.initialFitDue || this.userTookOver || this.selectedId !== null) return;
    if (!this.nearbyReady || this.nearby.length === 0) return;
    await this.fit(gen ?? this.issueCameraCommand(), durationMs);
  }

  private async flyToSelected(gen: number): Promise<void> {
    const port = this.port;
    if (port === null || this.disposed) return;
    const pick = this.amenities.find((a) => a.id === this.selectedId);
    // No pick, or a pick that is in neither list, frames the whole set again under the same
    // command number.
    if (pick === undefined) {
      await this.fit(gen, this.motion(600));
      return;
    }
    this.initialFitDue = false;
    this.programmaticMoveStart(gen);
    let touched = false;
    try {
      await port.flyTo(
        this.motion(600),
        this.writeGuard(gen, () => {
          touched = true;
        }),
        { lat: pick.lat, lng: pick.lng },
      );
    } catch {
      // a failed flight leaves the camera where it is
    }
    if (touched) this.holdForTouch(gen, () => void this.flyToSelected(this.reissue(gen)));
    this.programmaticMoveEnd(gen);
  }

  // ---- from the view -----------------------------------------------------------------------

  async onMapReady(port: AmenityMapPort): Promise<void> {
    if (this.disposed) return;
    this.port = port;
    // One number covers the fit and the flight below. If a pick changes or the user moves the map
    // during the waits, the number is stale and the guards refuse the rest.
    const g = this.issueCameraCommand();
    // Counts as a move so that the opening view is reported even when neither a fit nor a flight
    // follows.
    this.viewportMoved();
    await this.fitInitialIfDue(0, g);
    if (this.disposed) return;
    await this.redraw();
    if (this.disposed) return;
    if (this.selectedId !== null) await this.flyToSelected(g);
    if (this.programmaticGen === g) this.programmaticGen = null;
    this.scheduleSettle(false);
  }

  async onChanged(selectionChanged: boolean): Promise<void> {
    // Issued before the redraw is awaited, so an earlier flight loses its right to write at once
    // and not only after the dots are drawn.
    const g = selectionChanged ? this.issueUserCommand() : null;
    await this.redraw();
    if (this.disposed) return;
    if (g === null) await this.fitInitialIfDue(this.motion(600));
    else await this.flyToSelected(g);
  }

  onViewportResized(size: { readonly width: number; readonly height: number }): void {
    if (this.disposed) return;
    const prev = this.viewSize;
    // Kept even before the map is ready; the same size reported again afterwards is then no move.
    this.viewSize = size;
    if (this.port === null) return;
    if (prev === null || prev.width !== size.width || prev.height !== size.height) {
      this.viewportMoved();
      this.scheduleSettle();
    }
  }

  onCameraChanged(snapshot: AmenityCameraSnapshot): void {
    if (this.disposed) return;
    const previous = this.lastSnapshot;
    this.lastSnapshot = snapshot;
    if (this.port === null) return;
    // During a move a report is compared with the one before it, at rest with the snapshot of the
    // last settle. A repeat returns here, so it neither takes a new number nor restarts the 500 ms
    // wait.
    const reference = this.moved ? previous : this.settledSnapshot;
    if (reference?.sameAs(snapshot)) return;
    if (this.pointersDown > 0 || this.userAfterLift()) {
      if (this.pointersDown > 0) this.movedDuringTouch = true;
      this.userTookOver = true;
      // Takes the camera from any running command: its guard fails from here on, and a replay
      // bound to the old number is dropped.
      this.cmdGen += 1;
    }
    this.viewportMoved();
    this.scheduleSettle();
  }

  onCameraIdle(): void {
    // Starts a wait only if none is running; an idle report must not push back a settle that is
    // already due.
    if (!this.disposed && this.port !== null) this.scheduleSettle(false);
  }

  /** A pan or zoom the map reports as the user's. */
  noteUserGesture(): void {
    this.userTookOver = true;
    this.cmdGen += 1;
    // Under a finger the lift starts the wait, so only the movement is noted here.
    if (this.pointersDown > 0) this.movedDuringTouch = true;
    else this.scheduleSettle(false);
  }

  noteMapPointerDown(): void {
    // Reset by the first finger only; a second finger joining a pan must not wipe out that the map
    // has moved.
    if (this.pointersDown === 0) this.movedDuringTouch = false;
    this.pointersDown += 1;
  }

  noteMapPointerUp(): void {
    // A lift without a matching press is ignored, so the count cannot fall below zero.
    if (this.pointersDown === 0) return;
    this.pointersDown -= 1;
    if (this.pointersDown > 0 || this.disposed || this.port === null) return;
    this.scheduleSettle();
    this.liftWindowOpen = true;
    // Every command issued so far is now older than the lift, which is what `reissue` and
    // `newerCommandPending` compare against.
    this.liftGen = this.cmdGen;
    if (this.liftTimer !== null) clearTimeout(this.liftTimer);
    this.liftTimer = setTimeout(() => this.closeLiftWindow(), 400);
    const p = this.parked;
    if (p !== null) {
      // A touch that moved the map cancels the parked command, while a mere tap keeps it. A null
      // number becomes the current one, so anything that raises the counter within the next 400 ms
      // still cancels the replay.
      this.parked = this.movedDuringTouch ? null : { gen: p.gen ?? this.cmdGen, retry: p.retry };
    }
  }

  /** Draws every known amenity, the pick last and larger; requests during a pass merge. */
  async redraw(): Promise<void> {
    const port = this.port;
    if (port === null || this.disposed) return;
    this.redrawGen += 1;
    let r = this.redrawGen;
    // The running pass sees the raised number: its `wanted` turns false and its loop goes round
    // again. If requests raise the number from 4 to 7 during one pass, a single further pass draws
    // 7.
    if (this.drawing) return;
    this.drawing = true;
    try {
      for (;;) {
        // Built anew in each round, so the last pass shows the lists and the pick as they are
        // then.
        const specs = this.dotSpecs();
        const wanted = r;
        try {
          await port.drawDots(specs, () => !this.disposed && this.redrawGen === wanted);
        } catch {
          // a failed pass leaves the earlier dots
        }
        if (this.disposed || this.redrawGen === r) break;
        r = this.redrawGen;
      }
    } finally {
      this.drawing = false;
    }
  }

  dispose(): void {
    this.disposed = true;
    this.parked = null;
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
    if (this.liftTimer !== null) clearTimeout(this.liftTimer);
    this.settleTimer = null;
    this.liftTimer = null;
  }

  // ---- moves and settles -------------------------------------------------------------------

  private dotSpecs(): AmenityDotSpec[] {
    const all = this.amenities;
    const spec = (a: Amenity, picked: boolean): AmenityDotSpec => {
      const s = amenityDotStyle(a.type, picked);
      return {
        lat: a.lat,
        lng: a.lng,
        picked,
        fill: s.fill,
        stroke: s.stroke,
        strokeWidth: s.strokeWidth,
        radius: s.radius,
      };
    };
    const out = all.filter((a) => a.id !== this.selectedId).map((a) => spec(a, false));
    const pick = all.find((a) => a.id === this.selectedId);
    if (pick !== undefined && this.selectedId !== null) out.push(spec(pick, true));
    return out;
  }

  private viewportMoved(): void {
    this.moved = true;
    moveCounter += 1;
    // Taken from the shared counter, so the numbers of one camera rise but may skip, and two maps
    // never use the same one.
    this.viewSeq = moveCounter;
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
    this.settleTimer = null;
    if (!this.disposed) this.onViewportMoving?.(this.viewSeq);
  }

  private scheduleSettle(restart = true): void {
    if (this.disposed || this.port === null || !this.moved) return;
    if (!restart && this.settleTimer !== null) return;
    // This very view is already being read, and its answer will report it.
    if (this.settlingSeq === this.viewSeq) return;
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
    const seq = this.viewSeq;
    this.settleTimer = setTimeout(() => {
      this.settleTimer = null;
      // With a finger down the settle is skipped, not lost: `moved` stays true and the last lift
      // starts a new wait.
      if (this.pointersDown === 0) void this.settleViewport(seq);
    }, 500);
  }

  private async settleViewport(seq: number): Promise<void> {
    const port = this.port;
    if (port === null || this.disposed || seq !== this.viewSeq) return;
    this.settlingSeq = seq;
    let bounds: AmenityMapBounds | null = null;
    try {
      bounds = await port.visibleBounds();
    } catch {
      bounds = null;
    }
    if (this.settlingSeq === seq) this.settlingSeq = null;
    // The map moved again while the bounds were read, so the answer belongs to an older view; the
    // newer move has its own wait.
    if (this.disposed || seq !== this.viewSeq) return;
    // The state is put to rest before the callback runs, so a command issued from inside it starts
    // from a settled camera.
    this.moved = false;
    this.settledSnapshot = this.lastSnapshot;
    this.programmaticWrite = false;
    if (this.liftTimer === null) this.liftWindowOpen = false;
    if (bounds?.isValid) {
      const circle = AmenityGeoCircle.fromBounds(bounds);
      // One single loaded circle has to cover the view; several that cover it only together do not
      // count.
      const covered = this.coverage.some((c) => c.covers(circle));
      this.onViewportSettled?.(
        new AmenityViewportSettle(seq, AmenityViewportQuery.fromBounds(bounds), covered),
      );
    } else {
      this.onViewportSettled?.(new AmenityViewportSettle(seq, null, false));
    }
  }

  /**
   * Tells a glide after a lift from the program's own move, as both arrive with no finger down.
   */
  private userAfterLift(): boolean {
    return this.liftWindowOpen && !this.newerCommandPending() && !this.programmaticWrite;
  }

  /**
   * True when a pick made after the last lift is running or parked. With the lift at 7 and the
   * pick at 8, camera changes are then not taken for the user's.
   */
  private newerCommandPending(): boolean {
    if (
      this.programmaticGen === this.cmdGen &&
      this.userCmdGen === this.cmdGen &&
      this.liftGen < this.userCmdGen
    ) {
      return true;
    }
    const p = this.parked;
    if (p?.gen != null && p.gen === this.userCmdGen) return this.liftGen < p.gen;
    return false;
  }

  private closeLiftWindow(): void {
    // Cleared before the replay, because the write guard refuses as long as this timer is set and
    // the command would only be parked again.
    this.liftTimer = null;
    if (!this.moved) this.liftWindowOpen = false;
    const p = this.parked;
    // If a finger is back on the map the command stays parked, and the next lift decides about it.
    if (p !== null && this.pointersDown === 0) {
      this.parked = null;
      if (!this.disposed && p.gen === this.cmdGen) p.retry();
    }
  }
}
