// The health area's per-owner key: the heart-rate-absent ledger. Declared as plain data (the
// registry's types live in data/identity, after this area); app/ registers it.

export const healthOwnerData = {
  area: "data/health",
  keys: [{ base: "kd.hc.hrAbsent.v2" }],
} as const;
