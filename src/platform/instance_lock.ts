// One app instance per browser profile: the first tab holds a Web Locks lock
// for as long as it lives; a later tab finds it taken, waits in the lock's queue
// and gets it when the holder goes away, or takes it over on the user's word.

export interface InstanceLock {
  /** True when this tab now holds the lock (kept until the tab goes away). */
  acquire(): Promise<boolean>;
  /** Resolves once this tab holds the lock: at once when it is free, else when the holder lets go. */
  acquireWhenFree(): Promise<void>;
  /** Takes the lock from the tab that holds it; resolves once this tab holds it. */
  takeOver(): Promise<void>;
  /** Calls `listener` when another tab takes the lock from this one. */
  onTakenOver(listener: () => void): void;
}

const ACTIVE_INSTANCE_LOCK = "kadenzo.active_instance";

interface LockRequestOptions {
  readonly ifAvailable?: boolean;
  readonly steal?: boolean;
  readonly signal?: AbortSignal;
}

export interface LockManagerLike {
  request(
    name: string,
    options: LockRequestOptions,
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<void>;
}

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

export class WebLocksInstanceLock implements InstanceLock {
  private readonly locks: LockManagerLike | undefined;
  private readonly name: string;
  private readonly held = deferred();
  private holding = false;
  private queued: AbortController | null = null;
  private readonly lostListeners: (() => void)[] = [];

  constructor(
    locks: LockManagerLike | undefined = typeof navigator === "undefined"
      ? undefined
      : (navigator.locks as LockManagerLike | undefined),
    name = ACTIVE_INSTANCE_LOCK,
  ) {
    this.locks = locks;
    this.name = name;
  }

  /** Runs a request whose grant is kept for the life of the page. */
  private request(options: LockRequestOptions, onRefused: () => void): void {
    const locks = this.locks;
    if (!locks) {
      this.grant();
      return;
    }
    let granted = false;
    locks
      .request(this.name, options, (lock) => {
        if (!lock) {
          onRefused();
          return;
        }
        granted = true;
        this.grant();
        // Held until the page goes away or another tab takes it over.
        return new Promise<void>(() => {});
      })
      .catch(() => {
        if (granted) this.lose();
        // An aborted wait gave way to a take-over; any other failure means the browser cannot
        // coordinate tabs, so this one runs.
        else if (!options.signal?.aborted) this.grant();
      });
  }

  private grant(): void {
    if (this.holding) return;
    this.holding = true;
    this.held.resolve();
  }

  private lose(): void {
    if (!this.holding) return;
    this.holding = false;
    for (const listener of [...this.lostListeners]) listener();
  }

  acquire(): Promise<boolean> {
    if (this.holding) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      this.held.promise.then(() => resolve(true));
      this.request({ ifAvailable: true }, () => resolve(false));
    });
  }

  acquireWhenFree(): Promise<void> {
    if (!this.holding && !this.queued) {
      this.queued = new AbortController();
      this.request({ signal: this.queued.signal }, () => undefined);
    }
    return this.held.promise;
  }

  takeOver(): Promise<void> {
    if (this.holding) return this.held.promise;
    this.queued?.abort();
    this.queued = null;
    this.request({ steal: true }, () => undefined);
    return this.held.promise;
  }

  onTakenOver(listener: () => void): void {
    this.lostListeners.push(listener);
  }
}

/** The tabs of one browser profile, for in-memory locks. */
export class InMemoryLockProfile {
  holder: InMemoryInstanceLock | null = null;
  readonly queue: InMemoryInstanceLock[] = [];
}

/** Locks of one `profile` stand for the tabs of one browser profile. */
export class InMemoryInstanceLock implements InstanceLock {
  private readonly profile: InMemoryLockProfile;
  private readonly held = deferred();
  private readonly lostListeners: (() => void)[] = [];

  constructor(profile: InMemoryLockProfile = new InMemoryLockProfile()) {
    this.profile = profile;
  }

  private grant(): void {
    this.profile.holder = this;
    this.held.resolve();
  }

  private leaveQueue(): void {
    const i = this.profile.queue.indexOf(this);
    if (i >= 0) this.profile.queue.splice(i, 1);
  }

  async acquire(): Promise<boolean> {
    if (this.profile.holder === this) return true;
    if (this.profile.holder) return false;
    this.grant();
    return true;
  }

  acquireWhenFree(): Promise<void> {
    const p = this.profile;
    if (!p.holder) this.grant();
    else if (p.holder !== this && !p.queue.includes(this)) p.queue.push(this);
    return this.held.promise;
  }

  takeOver(): Promise<void> {
    const previous = this.profile.holder;
    if (previous === this) return this.held.promise;
    this.leaveQueue();
    this.grant();
    if (previous) for (const listener of [...previous.lostListeners]) listener();
    return this.held.promise;
  }

  onTakenOver(listener: () => void): void {
    this.lostListeners.push(listener);
  }

  /** This tab goes away: its lock passes to the first tab waiting for it. */
  close(): void {
    this.leaveQueue();
    if (this.profile.holder !== this) return;
    this.profile.holder = null;
    this.profile.queue.shift()?.grant();
  }
}
