// TODO(health): replace with the battery-optimisation exemption prompt. A browser page has no
// such exemption: the hint never shows, nothing is asked before a run, and a request from the
// hint cannot be made.

export type BatteryExemptionAsk =
  "alreadyGranted" | "askedNow" | "askedRecently" | "failed" | "supersededByRun";

export type BatteryHintOutcome = "handled" | "unavailable" | "superseded";

/** What a prompt reads to tell whether a run would be covered by the system dialog. */
export interface BatteryRunFacts {
  readonly flow: string;
  readonly sessionActive: boolean;
  readonly startInFlight: boolean;
}

export async function batteryExemptionHintVisible(): Promise<boolean> {
  return false;
}

export async function askBatteryExemptionBeforeRun(
  _facts: () => BatteryRunFacts,
): Promise<BatteryExemptionAsk> {
  return "alreadyGranted";
}

export async function requestBatteryExemptionFromHint(
  _facts: () => BatteryRunFacts,
): Promise<BatteryHintOutcome> {
  return "unavailable";
}

export async function settleBatteryExemptionBeforeRun(): Promise<void> {}
