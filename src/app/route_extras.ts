// Route extras travel in the history state as plain tagged objects (history state is
// structured-cloned, so class instances would lose their type). An extra of the wrong
// shape counts as absent.

import { isJsonObject } from "../lib/json_object";

/** The sign-in screen in re-authentication mode. */
interface ReauthRequest {
  readonly type: "ReauthRequest";
  readonly returnTo: string | null;
}

type InitialSetupMode = "onboarding" | "edit";

/** Opens the privacy centre on one consent kind. */
interface PrivacyCenterRequest {
  readonly type: "PrivacyCenterRequest";
  readonly consentType: string;
}

function record(v: unknown): Record<string, unknown> | null {
  return isJsonObject(v) ? v : null;
}

export function asReauthRequest(extra: unknown): ReauthRequest | null {
  const r = record(extra);
  if (r?.type !== "ReauthRequest") return null;
  const returnTo = r.returnTo;
  if (returnTo !== null && returnTo !== undefined && typeof returnTo !== "string") return null;
  return { type: "ReauthRequest", returnTo: returnTo ?? null };
}

/** `edit` only when the extra is exactly the edit mode; anything else is the onboarding mode. */
export function initialSetupModeOf(extra: unknown): InitialSetupMode {
  const r = record(extra);
  return r?.type === "InitialSetupMode" && r.mode === "edit" ? "edit" : "onboarding";
}

export function asPrivacyCenterRequest(extra: unknown): PrivacyCenterRequest | null {
  const r = record(extra);
  if (r?.type !== "PrivacyCenterRequest" || typeof r.consentType !== "string") return null;
  return { type: "PrivacyCenterRequest", consentType: r.consentType };
}

export function asText(extra: unknown): string | null {
  return typeof extra === "string" ? extra : null;
}

/** The extra carried in a history entry's state (`{ extra }`), or undefined. */
export function extraOfState(state: unknown): unknown {
  return record(state)?.extra;
}
