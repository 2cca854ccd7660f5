// Whether the injury-ledger recovery runs after a profile load: true in the app (start-up sets
// it), false in tests unless a test turns it on. Its own module, so start-up can set it without
// loading the profile store.

import { atom } from "jotai";

export const injuryLedgerRecoveryEnabledProvider = atom(false);
