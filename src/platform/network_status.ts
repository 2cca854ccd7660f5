// Whether the device believes it is online, and the moment it comes back. The browser's word
// (`navigator.onLine`, the window's "online" event) can only say "certainly offline": true
// means a request may go out, not that it will arrive.

export interface NetworkStatus {
  /** False only when the device knows it has no network. */
  online(): boolean;
  /** Calls `listener` each time the device comes back online; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
  /** Calls `listener` each time the device goes offline or comes back; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}

export const browserNetworkStatus = {
  online(): boolean {
    return typeof navigator === "undefined" || navigator.onLine !== false;
  },
  onOnline(listener: () => void): () => void {
    if (typeof window === "undefined") return () => undefined;
    window.addEventListener("online", listener);
    return () => window.removeEventListener("online", listener);
  },
  onChange(listener: () => void): () => void {
    if (typeof window === "undefined") return () => undefined;
    window.addEventListener("online", listener);
    window.addEventListener("offline", listener);
    return () => {
      window.removeEventListener("online", listener);
      window.removeEventListener("offline", listener);
    };
  },
} satisfies NetworkStatus;

/** A switchable network for tests. */
export class InMemoryNetworkStatus implements NetworkStatus {
  #online: boolean;
  readonly #listeners = new Set<() => void>();
  readonly #changeListeners = new Set<() => void>();

  constructor(online = true) {
    this.#online = online;
  }

  online(): boolean {
    return this.#online;
  }

  onOnline(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  onChange(listener: () => void): () => void {
    this.#changeListeners.add(listener);
    return () => this.#changeListeners.delete(listener);
  }

  /** Goes offline, or online (then every online listener hears it); change listeners hear both. */
  set(online: boolean): void {
    const changed = online !== this.#online;
    this.#online = online;
    if (!changed) return;
    if (online) for (const l of [...this.#listeners]) l();
    for (const l of [...this.#changeListeners]) l();
  }
}
