// The "now" of week views: it moves on with the day and with the run list.

import { atom } from "jotai";
import { clockNowProvider, nowProvider } from "../providers/clock";
import { plausibleRunRecordsProvider } from "./run_record_views";

/** The current time for week views: moves on with nowProvider and with the run list. */
export const weekNowProvider = atom((get) => {
  get(nowProvider);
  get(plausibleRunRecordsProvider);
  return get(clockNowProvider)();
});
