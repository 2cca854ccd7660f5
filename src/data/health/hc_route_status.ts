// Why a health-store activity has or lacks a GPS route, with its stored names.

/** Route status by stored wire name. */
export const HcRouteStatus = {
  present: "present",
  consentRequired: "consent_required",
  noRoute: "no_route",
  readFailed: "read_failed",
} as const;

export type HcRouteStatus = (typeof HcRouteStatus)[keyof typeof HcRouteStatus];

const WIRE: ReadonlySet<string> = new Set(Object.values(HcRouteStatus));

export function tryParseHcRouteStatus(value: unknown): HcRouteStatus | undefined {
  return typeof value === "string" && WIRE.has(value) ? (value as HcRouteStatus) : undefined;
}

/** A failed read never replaces a known status; consent required is not weakened to no route. */
export function mergeHcRouteStatus(
  held: HcRouteStatus | null | undefined,
  incoming: HcRouteStatus | null | undefined,
): HcRouteStatus | null {
  if (incoming == null) return held ?? null;
  if (
    held != null &&
    held !== HcRouteStatus.readFailed &&
    (incoming === HcRouteStatus.readFailed ||
      (held === HcRouteStatus.consentRequired && incoming === HcRouteStatus.noRoute))
  ) {
    return held;
  }
  return incoming;
}

export const kHcRouteRereadWindowMs = 14 * 86_400_000;

/** Whether a route can still be read again: started within the workout read's 14-day window. */
export function hcRouteRereadable(startMs: number, nowMs: number): boolean {
  return startMs >= nowMs - kHcRouteRereadWindowMs;
}
