// The run list's refresh counter: bumping it makes the run records provider build a new union.

import { atom } from "jotai";

export const runRecordsRefreshProvider = atom(0);
