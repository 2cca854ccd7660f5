import { paceTextOfMinutes } from "../../lib/pace_text";
import { SettingsPref } from "./settings_pref";

/** Miles in one kilometre. */
const kmToMi = 0.621371;

/** Distances and paces in the user's unit system, read anew at every call. */
export const UnitFormat = {
  get isImperial(): boolean {
    return SettingsPref.instance.unit === "imperial";
  },
  get distanceUnit(): string {
    return UnitFormat.isImperial ? "mi" : "km";
  },
  get paceUnit(): string {
    return UnitFormat.isImperial ? "/mi" : "/km";
  },

  distanceValue(km: number): number {
    return UnitFormat.isImperial ? km * kmToMi : km;
  },

  /** Fixed-point text with `digits` decimals (ties away from zero). */
  distance(km: number, digits = 2): string {
    return UnitFormat.distanceValue(km).toFixed(digits);
  },

  distanceWithUnit(km: number, digits = 2): string {
    return `${UnitFormat.distance(km, digits)} ${UnitFormat.distanceUnit}`;
  },

  /** "850m", "1.2km"; "0.53mi", "3.1mi". */
  shortDistanceWithUnit(km: number): string {
    if (UnitFormat.isImperial) {
      const mi = km * kmToMi;
      return mi < 1 ? `${mi.toFixed(2)}mi` : `${mi.toFixed(1)}mi`;
    }
    if (!(km < 1)) return `${km.toFixed(1)}km`;
    // 0.57 km is 569.999… m in binary: nudge away from zero before cutting.
    const m = km * 1000;
    return `${Math.trunc(m + Math.sign(m) * 1e-9)}m`;
  },

  /** Minutes per mile when imperial, else minutes per kilometre. */
  paceValue(minPerKm: number): number {
    return UnitFormat.isImperial ? minPerKm / kmToMi : minPerKm;
  },

  /** "m:ss", or "--:--" for a pace that is not above zero, not a number or infinite. */
  pace(minPerKm: number): string {
    const v = UnitFormat.paceValue(minPerKm);
    if (!(v > 0) || !Number.isFinite(v)) return "--:--";
    return paceTextOfMinutes(v);
  },

  paceWithUnit(minPerKm: number): string {
    return `${UnitFormat.pace(minPerKm)} ${UnitFormat.paceUnit}`;
  },

  paceFromSecWithUnit(secPerKm: number): string {
    return UnitFormat.paceWithUnit(secPerKm / 60);
  },
} as const;
