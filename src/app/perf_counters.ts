// TODO(foundation): process-wide counters of start-up work; replace with the app frame's own.

export class PerfCounters {
  polylineDecodes = 0;
  areaLabelComputes = 0;
  fullHistoryNetworkCalls = 0;
  fullHistoryJsonDecodes = 0;
  fullHistoryLocalLoads = 0;
  fullHistoryHeavyStarts = 0;

  static #instance: PerfCounters | undefined;
  static get instance(): PerfCounters {
    PerfCounters.#instance ??= new PerfCounters();
    return PerfCounters.#instance;
  }

  /** Test hook: drops the process-wide counters. */
  static resetForTest(): void {
    PerfCounters.#instance = undefined;
  }
}
