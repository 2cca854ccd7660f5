// The one process-wide number of crew data requests, shared with the crew editor and the crew
// home reader: every crew data request takes the next number just before it is sent.

import { registerProcessState } from "../../lib/process_state";

let crewDataRequestSeq = 0;

/** Raises the counter and gives its new value. */
export function nextCrewDataRequestSeq(): number {
  crewDataRequestSeq += 1;
  return crewDataRequestSeq;
}

/** The last number taken (0 before any). */
export function lastCrewDataRequestSeq(): number {
  return crewDataRequestSeq;
}

registerProcessState("crewDataRequestSeq", () => {
  crewDataRequestSeq = 0;
});
