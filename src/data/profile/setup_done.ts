// The setup-done tests of the readiness probe: the stored running profile and the server
// profile.

import { parseJson } from "../../lib/number_json";
import { serverProfileShowsSetupDone } from "../account/login_entry";
import type { SetupDoneChecks } from "../identity/account_readiness";
import { RunningProfile } from "./running_profile";

/** True when the stored running profile (JSON text) has any self-described field. */
export function localProfileShowsSetupDone(stored: string | null | undefined): boolean {
  if (stored == null || stored.trim() === "") return false;
  try {
    const v = parseJson(stored);
    return v instanceof Map && RunningProfile.fromJson(v).hasAny;
  } catch {
    return false;
  }
}

export const accountSetupChecks: SetupDoneChecks = {
  localProfileShowsSetupDone,
  serverProfileShowsSetupDone,
};
