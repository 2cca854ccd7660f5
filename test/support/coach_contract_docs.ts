// Reply contract documents for tests: a final coaching contract that passes every rule, changed
// by a patch, and the contract it parses to.

import { CoachContract } from "../../src/data/coach/coach_contract";

export type CoachContractDoc = Record<string, unknown>;

export function coachContractDoc(patch: CoachContractDoc = {}): CoachContractDoc {
  return {
    v: 1,
    phase: "final",
    kind: "coaching",
    band: "medium",
    band_basis: "personal_data_coverage",
    escalation: null,
    escalation_signals: [],
    evidence: { required: 0, met: true, count: 0, items: [] },
    recommendations: { max: 3, dropped: 0, invalid: 0, items: [] },
    load_caps: null,
    clamps: [],
    general_guide: false,
    consult_line: false,
    ...patch,
  };
}

export const evidenceDoc = (items: readonly unknown[], patch: CoachContractDoc = {}) => ({
  required: 1,
  met: true,
  count: items.length,
  items,
  ...patch,
});

export const recsDoc = (items: readonly unknown[]) => ({ max: 3, dropped: 0, invalid: 0, items });

export const clampDoc = () => ({
  metric: "weekly_km",
  unit: "km",
  from: 42,
  to: 30,
  where: ["rec"],
});

/** The contract of a document that must parse. */
export function coachContractOf(patch: CoachContractDoc = {}): CoachContract {
  const c = CoachContract.tryParse(JSON.stringify(coachContractDoc(patch)));
  if (c === null) throw new Error("the test document does not parse");
  return c;
}
