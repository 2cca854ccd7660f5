// The app's version and build number, fixed when the app is built.

export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

const kVersion = "1.2.3";
const kBuildNumber = "45";

function setting(v: unknown, fallback: string): string {
  return typeof v === "string" && v.trim() !== "" ? v.trim() : fallback;
}

export function readPackageInfo(): Promise<PackageInfo> {
  const env = import.meta.env as Record<string, unknown> | undefined;
  return Promise.resolve({
    version: setting(env?.VITE_APP_VERSION, kVersion),
    buildNumber: setting(env?.VITE_APP_BUILD, kBuildNumber),
  });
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
