// Build settings: where the app's API server and the sign-in broker live.

declare global {
  interface ImportMetaEnv {
    readonly VITE_API_BASE_URL?: string;
    readonly VITE_AUTH_BASE_URL?: string;
  }
}

function setting(value: string | undefined): string {
  return (value ?? "").trim().replace(/\/+$/, "");
}

/** The API server's base address (empty when the build sets none). */
export const defaultBaseUrl: string = setting(import.meta.env?.VITE_API_BASE_URL);

/** The sign-in broker's base address (empty when the build sets none). */
export const defaultAuthBaseUrl: string = setting(import.meta.env?.VITE_AUTH_BASE_URL);

/** Whether the build names an API server; without one the app keeps everything on the phone. */
export function apiServerConfigured(): boolean {
  return defaultBaseUrl !== "";
}
