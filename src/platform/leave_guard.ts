// Asks before the page is left (closed, reloaded, or a back step out of the app) while
// something unsaved is held: the browser's beforeunload prompt; counted holds in memory.

export interface LeaveGuard {
  /** Holds the guard until the returned release is called (each release once). */
  hold(): () => void;
  readonly held: boolean;
}

abstract class CountedLeaveGuard implements LeaveGuard {
  #holds = 0;

  get held(): boolean {
    return this.#holds > 0;
  }

  hold(): () => void {
    this.#holds += 1;
    if (this.#holds === 1) this.engage();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.#holds -= 1;
      if (this.#holds === 0) this.disengage();
    };
  }

  protected abstract engage(): void;
  protected abstract disengage(): void;
}

export class BrowserLeaveGuard extends CountedLeaveGuard {
  readonly #ask = (e: BeforeUnloadEvent) => {
    e.preventDefault();
    // Older engines show the prompt only with a return value set.
    e.returnValue = "";
  };

  protected engage(): void {
    globalThis.addEventListener?.("beforeunload", this.#ask);
  }

  protected disengage(): void {
    globalThis.removeEventListener?.("beforeunload", this.#ask);
  }
}

export class InMemoryLeaveGuard extends CountedLeaveGuard {
  protected engage(): void {}
  protected disengage(): void {}
}

let current: LeaveGuard | null = null;

/** The page's leave guard; tests install their own. */
export const KdLeaveGuard = {
  get instance(): LeaveGuard {
    current ??= new BrowserLeaveGuard();
    return current;
  },
  install(guard: LeaveGuard | null): void {
    current = guard;
  },
};
