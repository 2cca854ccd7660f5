// The payload of a navigation to the live run page; a module of its own so that the route's
// entry rule reads it without the run entry's services.

/** The navigation's payload to "/run/live": the start reservation it belongs to. */
export class RunLiveStartTicket {
  constructor(readonly runLiveStart: number) {}

  equals(o: unknown): boolean {
    return o instanceof RunLiveStartTicket && o.runLiveStart === this.runLiveStart;
  }

  toJson(): { runLiveStart: number } {
    return { runLiveStart: this.runLiveStart };
  }

  /** The ticket in a navigation's payload (the object or its JSON form), else null. */
  static from(extra: unknown): RunLiveStartTicket | null {
    if (extra instanceof RunLiveStartTicket) return extra;
    if (typeof extra !== "object" || extra === null) return null;
    const n = (extra as { runLiveStart?: unknown }).runLiveStart;
    return typeof n === "number" && Number.isInteger(n) ? new RunLiveStartTicket(n) : null;
  }

  toString(): string {
    return `RunLiveStartTicket(${this.runLiveStart})`;
  }
}
