// TODO(health): least form of the health-store route status; the health reader owns it.

/** Why a health-store run has no route, by stored wire name. */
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
