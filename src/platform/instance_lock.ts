// One app instance per browser profile: the first tab holds a Web Locks lock
// for as long as it lives; a later tab finds it taken.

export interface InstanceLock {
  /** True when this tab now holds the lock (kept until the tab goes away). */
  acquire(): Promise<boolean>;
}

const ACTIVE_INSTANCE_LOCK = "kadenzo.active_instance";

interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable: true },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<void>;
}

export class WebLocksInstanceLock implements InstanceLock {
  private readonly locks: LockManagerLike | undefined;
  private readonly name: string;

  constructor(
    locks: LockManagerLike | undefined = typeof navigator === "undefined"
      ? undefined
      : (navigator.locks as LockManagerLike | undefined),
    name = ACTIVE_INSTANCE_LOCK,
  ) {
    this.locks = locks;
    this.name = name;
  }

  acquire(): Promise<boolean> {
    const locks = this.locks;
    // Without Web Locks there is nothing to coordinate with: run.
    if (!locks) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      locks
        .request(this.name, { ifAvailable: true }, (lock) => {
          if (!lock) {
            resolve(false);
            return;
          }
          resolve(true);
          // Held until the page goes away.
          return new Promise<void>(() => {});
        })
        .catch(() => resolve(true));
    });
  }
}

/** Holders share one `held` set to stand for tabs of one profile. */
export class InMemoryInstanceLock implements InstanceLock {
  private readonly held: Set<string>;
  private readonly name: string;

  constructor(held: Set<string> = new Set(), name = ACTIVE_INSTANCE_LOCK) {
    this.held = held;
    this.name = name;
  }

  async acquire(): Promise<boolean> {
    if (this.held.has(this.name)) return false;
    this.held.add(this.name);
    return true;
  }
}
