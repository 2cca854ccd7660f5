// Whether the phone is ready for the next run: the location permission in the app's words, the
// location service, the sync state and the battery hint, and the obstacles they add up to.

import type { LocationPermissionStatus } from "../../platform/geolocation";
import type { LocationService } from "./location_service";

export type RunPermission = "granted" | "denied" | "permanentlyDenied" | "restricted" | "unknown";

export type RunBlockerKind =
  | "gpsPermissionDenied"
  | "gpsPermissionPermanent"
  | "gpsPermissionRestricted"
  | "locationServiceOff"
  | "offline"
  | "batteryExemptionAdvice";

export function mapLocationPermission(status: LocationPermissionStatus): RunPermission {
  switch (status) {
    case "granted":
    case "restricted":
    case "permanentlyDenied":
    case "denied":
      return status;
    default:
      return "unknown";
  }
}

export class RunReadiness {
  constructor(
    readonly checking: boolean,
    readonly needsGps: boolean,
    readonly permission: RunPermission,
    /** Probed only for a GPS run with the permission granted. */
    readonly serviceOn: boolean | null,
    readonly online: boolean,
    readonly batteryAdvice: boolean,
  ) {}

  /** Before the run tab's first probe. */
  static readonly checkingSnapshot = new RunReadiness(true, true, "unknown", null, true, false);
  /** A start from elsewhere that made no probe, or whose probe failed. */
  static readonly unprobed = new RunReadiness(false, true, "unknown", null, true, false);

  get gpsBlocked(): boolean {
    if (!this.needsGps) return false;
    const p = this.permission;
    return (
      p === "denied" || p === "permanentlyDenied" || p === "restricted" || this.serviceOn === false
    );
  }

  get canStart(): boolean {
    return !this.gpsBlocked;
  }

  get canStartOffline(): boolean {
    return !this.gpsBlocked && !this.online;
  }

  /** Untranslated. */
  get startSubtitle(): string {
    if (this.checking) return "GPS 확인 중";
    if (this.canStartOffline) return "기기에 먼저 저장하고 시작";
    return "선택한 설정으로 라이브 런 시작";
  }

  get blockers(): readonly RunBlockerKind[] {
    const out: RunBlockerKind[] = [];
    if (this.needsGps) {
      if (this.permission === "restricted") out.push("gpsPermissionRestricted");
      else if (this.permission === "permanentlyDenied") out.push("gpsPermissionPermanent");
      else if (this.permission === "denied") out.push("gpsPermissionDenied");
      else if (this.serviceOn === false) out.push("locationServiceOff");
    }
    if (!this.online) out.push("offline");
    if (this.batteryAdvice) out.push("batteryExemptionAdvice");
    return out;
  }
}

/** What a start outside the run tab knows: permission and service, read without asking. */
export async function probeGpsReadiness(location: LocationService): Promise<RunReadiness> {
  const permission = mapLocationPermission(await location.checkPermissionStatus());
  const serviceOn = permission === "granted" ? await location.isServiceEnabled() : null;
  return new RunReadiness(false, true, permission, serviceOn, true, false);
}
