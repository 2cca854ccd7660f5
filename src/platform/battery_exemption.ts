// The exemption from battery optimisation: its status and the request that shows the system
// dialog. No browser has such an exemption: the browser form reads it as granted and never asks.
// The in-memory form scripts the status and holds each request open until the test answers it.

import { Deferred } from "../lib/async_helpers";

export type BatteryExemptionStatus = "granted" | "denied";

export interface BatteryExemptionPort {
  status(): Promise<BatteryExemptionStatus>;
  /** Shows the system dialog; completes when the platform returns, rejects when it fails. */
  request(): Promise<void>;
}

export const browserBatteryExemption = {
  status: async () => "granted",
  request: async () => undefined,
} satisfies BatteryExemptionPort;

/** Scripted status; every request stays open until `answer` or `fail`. */
export class InMemoryBatteryExemption implements BatteryExemptionPort {
  current: BatteryExemptionStatus | Error = "denied";
  /** A status that never answers (to run the granted check into its limit). */
  statusHangs = false;
  statusCalls = 0;
  readonly requests: Deferred<void>[] = [];

  async status(): Promise<BatteryExemptionStatus> {
    this.statusCalls += 1;
    if (this.statusHangs) return new Promise<BatteryExemptionStatus>(() => undefined);
    if (this.current instanceof Error) throw this.current;
    return this.current;
  }

  request(): Promise<void> {
    const d = new Deferred<void>();
    this.requests.push(d);
    return d.promise;
  }

  get requestCount(): number {
    return this.requests.length;
  }

  /** Completes the latest request, optionally with a new status. */
  answer(status?: BatteryExemptionStatus): void {
    if (status !== undefined) this.current = status;
    this.requests[this.requests.length - 1]?.resolve();
  }

  fail(error: Error = new Error("request failed")): void {
    this.requests[this.requests.length - 1]?.reject(error);
  }
}
