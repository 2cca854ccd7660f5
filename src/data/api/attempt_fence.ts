// The guard of one attempt or wait of a request: set when it ran past its budget, so every
// late step stops before the wire. It is also a waiter of a refresh flight.

export class AttemptFence {
  private flag = false;
  private readonly controller = new AbortController();

  get abandoned(): boolean {
    return this.flag;
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  abandon(): void {
    if (this.flag) return;
    this.flag = true;
    this.controller.abort();
  }
}
