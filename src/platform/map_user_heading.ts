// The user's place on a live map: a dot, and a wedge that points the way the user is heading
// once that is known (the platform's heading while moving, else the bearing from the last place
// at least 3 m away).

/** One reading of the platform's position, as the map's user marker sees it. */
export interface UserFix {
  readonly latitude: number;
  readonly longitude: number;
  /** Degrees clockwise from north; null or NaN when the platform has none. */
  readonly heading: number | null;
  /** m/s; null when the platform has none. */
  readonly speed: number | null;
}

const kEarthRadiusM = 6_371_000;
const kMinStepM = 3;
const rad = (d: number) => (d * Math.PI) / 180;

/** Great-circle distance in metres. */
export function stepMetres(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * kEarthRadiusM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Initial bearing from a to b in degrees clockwise from north, 0 to 360. */
export function bearingDegrees(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const y = Math.sin(rad(b.longitude - a.longitude)) * Math.cos(rad(b.latitude));
  const x =
    Math.cos(rad(a.latitude)) * Math.sin(rad(b.latitude)) -
    Math.sin(rad(a.latitude)) *
      Math.cos(rad(b.latitude)) *
      Math.cos(rad(b.longitude - a.longitude));
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

/** Follows the fixes and tells the heading to draw, or null while it is unknown. */
export class UserHeading {
  #anchor: { latitude: number; longitude: number } | null = null;
  #heading: number | null = null;

  next(fix: UserFix): number | null {
    const given = fix.heading;
    const moving = fix.speed === null || fix.speed > 0;
    if (given !== null && Number.isFinite(given) && moving) {
      this.#heading = ((given % 360) + 360) % 360;
      this.#anchor = { latitude: fix.latitude, longitude: fix.longitude };
      return this.#heading;
    }
    const here = { latitude: fix.latitude, longitude: fix.longitude };
    if (this.#anchor === null) {
      this.#anchor = here;
      return this.#heading;
    }
    if (stepMetres(this.#anchor, here) >= kMinStepM) {
      this.#heading = bearingDegrees(this.#anchor, here);
      this.#anchor = here;
    }
    return this.#heading;
  }
}

/** The marker element: the dot, with the heading wedge drawn behind it when known. */
export class UserPuck {
  readonly element: HTMLDivElement;
  readonly #wedge: HTMLDivElement;
  readonly #heading = new UserHeading();

  constructor(accent: string, doc: Document = document) {
    const el = doc.createElement("div");
    el.dataset.kdUserPuck = "";
    el.style.cssText = "position:relative;width:14px;height:14px";
    const wedge = doc.createElement("div");
    wedge.dataset.kdUserHeading = "";
    // A cone 34 px long, widening away from the dot, turned about the dot's centre.
    wedge.style.cssText =
      "position:absolute;left:-10px;top:-27px;width:34px;height:34px;transform-origin:17px 34px;" +
      `background:linear-gradient(to top, ${accent}aa, ${accent}00);` +
      "clip-path:polygon(50% 100%, 18% 0, 82% 0);display:none;pointer-events:none";
    const dot = doc.createElement("div");
    dot.style.cssText = `position:absolute;inset:0;border-radius:50%;background:${accent};box-shadow:0 0 0 3px ${accent}55`;
    el.append(wedge, dot);
    this.element = el;
    this.#wedge = wedge;
  }

  /** Draws the reading's heading; answers it (null while unknown). */
  update(fix: UserFix): number | null {
    const h = this.#heading.next(fix);
    if (h === null) {
      this.#wedge.style.display = "none";
    } else {
      this.#wedge.style.display = "block";
      this.#wedge.style.transform = `rotate(${h.toFixed(1)}deg)`;
    }
    return h;
  }
}
