// The app's version and build number, fixed when the app is built: the build settings, else
// package.json's (the build defines the two constants below).

declare const __KD_PACKAGE_VERSION__: string;
declare const __KD_PACKAGE_BUILD__: string;

export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

function setting(v: unknown, fallback: string): string {
  return typeof v === "string" && v.trim() !== "" ? v.trim() : fallback;
}

/** The version and build number; fails when either is unknown. */
export function readPackageInfo(): Promise<PackageInfo> {
  const env = import.meta.env as Record<string, unknown> | undefined;
  const version = setting(env?.VITE_APP_VERSION, __KD_PACKAGE_VERSION__);
  const buildNumber = setting(env?.VITE_APP_BUILD, __KD_PACKAGE_BUILD__);
  if (version === "" || buildNumber === "") {
    return Promise.reject(new Error("no version or build number"));
  }
  return Promise.resolve({ version, buildNumber });
}

/** The address the help entry names; a product setting. */
export function supportEmailAddress(): string {
  const env = import.meta.env as Record<string, unknown> | undefined;
  return setting(env?.VITE_SUPPORT_EMAIL, "help@kadenzo.app");
}

/** The secure host of the legal pages; a product setting. */
export function legalPageHost(): string {
  const env = import.meta.env as Record<string, unknown> | undefined;
  return setting(env?.VITE_LEGAL_HOST, "https://kadenzo.app").replace(/\/+$/, "");
}
