// App lifecycle: resumed when the page becomes visible, paused when hidden,
// detached on pagehide; inactive (opted into) when the window loses focus while visible.

import { Listeners } from "../lib/listeners";

export type LifecycleState = "resumed" | "inactive" | "paused" | "detached";

export interface AppLifecycle {
  readonly state: LifecycleState;
  /** Called on every change; returns the unsubscribe operation. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

export class BrowserLifecycle implements AppLifecycle {
  private current: LifecycleState;
  private readonly listeners = new Listeners<LifecycleState>();

  /**
   * With `inactive`, a blur of the visible window reports inactive and its focus resumed;
   * without it only visibility and pagehide count.
   */
  constructor(
    doc: Document = document,
    win: Window = window,
    opts: { readonly inactive?: boolean } = {},
  ) {
    this.current = doc.visibilityState === "hidden" ? "paused" : "resumed";
    doc.addEventListener("visibilitychange", () => {
      this.move(doc.visibilityState === "visible" ? "resumed" : "paused");
    });
    win.addEventListener("pagehide", () => this.move("detached"));
    if (opts.inactive === true) {
      win.addEventListener("blur", () => {
        if (doc.visibilityState === "visible") this.move("inactive");
      });
      win.addEventListener("focus", () => {
        if (doc.visibilityState === "visible") this.move("resumed");
      });
    }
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
