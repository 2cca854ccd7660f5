// Display labels of the health apps that wrote a health-store session.

const PACKAGE_ID = /^[A-Za-z_][A-Za-z0-9_-]*(?:\.[A-Za-z0-9_-]+)+$/;

const EXACT: ReadonlyMap<string, string> = new Map([
  ["com.sec.android.app.shealth", "삼성 헬스"],
  ["com.google.android.apps.fitness", "Google Fit"],
  ["com.google.android.apps.healthdata", "Health Connect"],
  ["com.fitbit.FitbitMobile", "Fitbit"],
  ["com.garmin.android.apps.connectmobile", "Garmin Connect"],
  ["com.yf.smart.coros.dist", "COROS"],
  ["fi.polar.polarflow", "Polar Flow"],
  ["com.stt.android.suunto", "Suunto"],
  ["com.strava", "Strava"],
]);

const PREFIXES: readonly (readonly [string, string])[] = [
  ["com.yf.smart.coros.", "COROS"],
  ["com.coros.", "COROS"],
  ["fi.polar.", "Polar"],
  ["com.polar.", "Polar"],
  ["com.fitbit.", "Fitbit"],
  ["com.strava.", "Strava"],
];

export function isHealthOriginPackageId(text: string): boolean {
  return PACKAGE_ID.test(text.trim());
}

/** The label of a known health app (exact id first, then its prefixes in order), else null. */
export function knownHealthOriginLabel(packageId: string): string | null {
  const id = packageId.trim();
  if (id === "") return null;
  const exact = EXACT.get(id);
  if (exact !== undefined) return exact;
  for (const [prefix, label] of PREFIXES) if (id.startsWith(prefix)) return label;
  return null;
}

export function healthOriginLabel(packageId: string): string {
  const id = packageId.trim();
  if (id === "") return "알 수 없음";
  return knownHealthOriginLabel(id) ?? (PACKAGE_ID.test(id) ? "알 수 없는 건강 앱" : id);
}

/** The label of the writing app as a device name; null for an empty id. */
export function healthOriginDeviceLabel(packageId: string): string | null {
  return packageId.trim() === "" ? null : healthOriginLabel(packageId);
}
