// Area texts that name no real place.

export const AREA_UNKNOWN = "위치 미상";
export const AREA_DEVICE_RECORD = "기기 기록";
export const AREA_CURRENT_LOCATION = "현재 위치";

const PLACEHOLDERS: ReadonlySet<string> = new Set([
  AREA_UNKNOWN,
  AREA_DEVICE_RECORD,
  AREA_CURRENT_LOCATION,
]);

/** False for a missing or blank area and for the placeholders, compared after trimming. */
export function isRealAreaLabel(area: string | null | undefined): boolean {
  if (area == null) return false;
  const t = area.trim();
  return t !== "" && !PLACEHOLDERS.has(t);
}
