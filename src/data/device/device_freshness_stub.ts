// TODO(connections): whole days since the newest device data sync; no value until built.

import { atom } from "jotai";

export interface DeviceFreshness {
  readonly days: number;
}

export const deviceFreshnessProvider = atom((): DeviceFreshness | null => null);
