// TODO(runs): replace with the run store's plausible run list provider.

import { atom } from "jotai";

/** The plausible run records of the current owner; empty until the run store exists. */
export const plausibleRunRecordsProvider = atom<readonly unknown[]>([]);
