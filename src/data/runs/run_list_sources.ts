// What the run list reads from the areas after runs: the device activities that enter it and
// their reload signal (data/device), the current user's id (data/account), and the app's
// cold-start gate. app/ registers them at start; until then the list has no device rows, no user
// for the server history and no gate to wait for.

import { type Atom, atom } from "jotai";
import type { RunRecord } from "./run_record";

export interface RunListSources {
  /** Raised after every change to the device activities: the list builds anew. */
  readonly deviceTick: Atom<number>;
  /** The current user's id, read anew (a new promise) whenever the current user is. */
  readonly userId: Atom<Promise<string>>;
  /**
   * The owner's device activities that enter the run list, as run rows: those that bridge
   * into the archive and those that wait for a sport confirmation, under the stored overrides.
   */
  deviceRows(
    owner: string,
    typeOverrides: ReadonlyMap<string, string>,
  ): Promise<readonly RunRecord[]>;
  /**
   * The cold-start gate: with warm rows on screen (`wait`) the full read waits until the first
   * foreground sync opens it; without them the call opens it. Absent: nothing to wait for.
   */
  waitBeforeFullHistory?(wait: boolean): Promise<void>;
}

class RunListSourcesMissing extends Error {
  constructor() {
    super("the run list has no user source: app/ registers it at start");
    this.name = "RunListSourcesMissing";
  }
}

const kNoSources: RunListSources = {
  deviceTick: atom(0),
  userId: atom(() => Promise.reject(new RunListSourcesMissing())),
  deviceRows: async () => [],
};

let sources: RunListSources = kNoSources;

/** Sets the run list's sources; the last registration is kept (it outlives a process reset). */
export function registerRunListSources(next: RunListSources): void {
  sources = next;
}

/** The registered sources, or none. */
export function runListSources(): RunListSources {
  return sources;
}
