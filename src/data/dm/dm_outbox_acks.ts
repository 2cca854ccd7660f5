// The acknowledgement events of one outbox engine: every item the server acknowledged, to the
// listeners subscribed at the time; closed with the engine.

import type { DmOutboxAck } from "./dm_send_classification";

/** The acknowledgement events of one engine; closed with it. */
export class DmOutboxAcks {
  readonly #listeners = new Set<(ack: DmOutboxAck) => void>();
  #closed = false;

  get closed(): boolean {
    return this.#closed;
  }

  /** Every acknowledgement added after subscribing; returns the unsubscribe. */
  subscribe(listener: (ack: DmOutboxAck) => void): () => void {
    if (this.#closed) return () => undefined;
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  add(ack: DmOutboxAck): void {
    if (this.#closed) return;
    for (const l of [...this.#listeners]) {
      try {
        l(ack);
      } catch {
        // a listener's failure is its own
      }
    }
  }

  close(): void {
    this.#closed = true;
    this.#listeners.clear();
  }
}
