// App lifecycle: resumed when the page becomes visible, paused when hidden,
// detached on pagehide.

import { Listeners } from "../lib/listeners";

export type LifecycleState = "resumed" | "paused" | "detached";

export interface AppLifecycle {
  readonly state: LifecycleState;
  /** Called on every change; returns the unsubscribe operation. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

export class BrowserLifecycle implements AppLifecycle {
  private current: LifecycleState;
  private readonly listeners = new Listeners<LifecycleState>();

  constructor(doc: Document = document, win: Window = window) {
    this.current = doc.visibilityState === "hidden" ? "paused" : "resumed";
    doc.addEventListener("visibilitychange", () => {
      this.move(doc.visibilityState === "visible" ? "resumed" : "paused");
    });
    win.addEventListener("pagehide", () => this.move("detached"));
  }

  get state(): LifecycleState {
    return this.current;
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    return this.listeners.add(listener);
  }

  private move(next: LifecycleState): void {
    if (next === this.current) return;
    this.current = next;
    this.listeners.emit(next);
  }
}

/** A lifecycle a test drives with `set`. */
export class InMemoryLifecycle implements AppLifecycle {
  private current: LifecycleState;
  private readonly listeners = new Listeners<LifecycleState>();

  constructor(initial: LifecycleState = "resumed") {
    this.current = initial;
  }

  get state(): LifecycleState {
    return this.current;
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    return this.listeners.add(listener);
  }

  set(next: LifecycleState): void {
    if (next === this.current) return;
    this.current = next;
    this.listeners.emit(next);
  }
}
