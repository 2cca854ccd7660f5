// Accessibility signals of the platform: reduced motion (prefers-reduced-motion)
// and accessible navigation (no browser signal exists; it stays false).

export interface PlatformSignals {
  readonly reducedMotion: boolean;
  readonly accessibleNavigation: boolean;
  /** Called after any signal changes; returns the unsubscribe operation. */
  subscribe(listener: () => void): () => void;
}

export class BrowserSignals implements PlatformSignals {
  private readonly query: MediaQueryList | null;
  private readonly listeners = new Set<() => void>();
  readonly accessibleNavigation = false;

  constructor(win: Window = window) {
    this.query =
      typeof win.matchMedia === "function"
        ? win.matchMedia("(prefers-reduced-motion: reduce)")
        : null;
    this.query?.addEventListener("change", () => {
      for (const l of [...this.listeners]) l();
    });
  }

  get reducedMotion(): boolean {
    return this.query?.matches ?? false;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** Signals a test sets. Both start false. */
export class InMemorySignals implements PlatformSignals {
  private motion: boolean;
  private navigation: boolean;
  private readonly listeners = new Set<() => void>();

  constructor(initial: { reducedMotion?: boolean; accessibleNavigation?: boolean } = {}) {
    this.motion = initial.reducedMotion ?? false;
    this.navigation = initial.accessibleNavigation ?? false;
  }

  get reducedMotion(): boolean {
    return this.motion;
  }

  get accessibleNavigation(): boolean {
    return this.navigation;
  }

  set(next: { reducedMotion?: boolean; accessibleNavigation?: boolean }): void {
    this.motion = next.reducedMotion ?? this.motion;
    this.navigation = next.accessibleNavigation ?? this.navigation;
    for (const l of [...this.listeners]) l();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

let processSignals: PlatformSignals | null = null;

/** The process's signals: the browser's, unless a test set others. */
export function platformSignals(): PlatformSignals {
  if (!processSignals) {
    processSignals = typeof window === "undefined" ? new InMemorySignals() : new BrowserSignals();
  }
  return processSignals;
}

/** Replaces the process's signals (tests); null goes back to the default. */
export function setPlatformSignals(signals: PlatformSignals | null): void {
  processSignals = signals;
}
