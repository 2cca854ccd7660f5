// Process-wide counters of expensive operations over the run history; never reset in the app.

import { registerProcessState } from "../lib/process_state";

/**
 * The counts are plain public fields on one shared object, so code that should add to the same
 * totals must go through `instance`.
 */
export class PerfCounters {
  polylineDecodes = 0;
  areaLabelComputes = 0;
  fullHistoryNetworkCalls = 0;
  fullHistoryJsonDecodes = 0;
  fullHistoryLocalLoads = 0;
  fullHistoryHeavyStarts = 0;

  static #instance: PerfCounters | undefined;
  /**
   * Built on first use. After the registered callback clears it, the next read makes a fresh
   * object with zeros, while a reference kept from before still points to the old counts.
   */
  static get instance(): PerfCounters {
    PerfCounters.#instance ??= new PerfCounters();
    return PerfCounters.#instance;
  }

  static {
    registerProcessState("perf counters", () => {
      PerfCounters.#instance = undefined;
    });
  }

  /**
   * A copy of the numbers at this moment; later increments do not change it.
   */
  snapshot(): Record<string, number> {
    return {
      polylineDecodes: this.polylineDecodes,
      areaLabelComputes: this.areaLabelComputes,
      fullHistoryNetworkCalls: this.fullHistoryNetworkCalls,
      fullHistoryJsonDecodes: this.fullHistoryJsonDecodes,
      fullHistoryLocalLoads: this.fullHistoryLocalLoads,
      fullHistoryHeavyStarts: this.fullHistoryHeavyStarts,
    };
  }

  toString(): string {
    return JSON.stringify(this.snapshot());
  }
}
