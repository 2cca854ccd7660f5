// One app instance per browser profile: the first tab holds a Web Locks lock
// for as long as it lives; a later tab finds it taken, waits in the lock's queue
// and gets it when the holder goes away, or takes it over on the user's word.
// Where Web Locks are missing or refuse, the tabs share a stored lease instead: the
// holder renews it every 2 s, a lease not renewed for 10 s is free, and a tab that
// finds another's lease (or no storage to hold one in) stays on the other-tab
// notice until the lease is free or the user takes over (lease_instance_lock.ts).

import { Deferred } from "../lib/async_helpers";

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

export class WebLocksInstanceLock implements InstanceLock {
  private readonly locks: LockManagerLike | undefined;
  private readonly name: string;
  private readonly makeFallback: () => InstanceLock | Promise<InstanceLock>;
  private fallbackLock: Promise<InstanceLock> | null = null;
  /** The browser refused a lock request: every later request goes to the fallback. */
  private refused = false;
  private readonly held = new Deferred<void>();
  private holding = false;
  private queued: AbortController | null = null;
  private readonly lostListeners: (() => void)[] = [];

  constructor(
    locks: LockManagerLike | undefined = typeof navigator === "undefined"
      ? undefined
      : (navigator.locks as LockManagerLike | undefined),
    name = ACTIVE_INSTANCE_LOCK,
    // The stored lease's code comes only when a tab needs it.
    fallback: () => InstanceLock | Promise<InstanceLock> = () =>
      import("./lease_instance_lock").then((m) => new m.LeaseInstanceLock(m.browserLeasePorts())),
  ) {
    this.locks = locks;
    this.name = name;
    this.makeFallback = fallback;
  }

  /** The stored lease that stands in for Web Locks, made once. */
  private fallback(): Promise<InstanceLock> {
    if (!this.fallbackLock) {
      this.fallbackLock = Promise.resolve(this.makeFallback()).then((lease) => {
        lease.onTakenOver(() => this.lose());
        return lease;
      });
    }
    return this.fallbackLock;
  }

  /**
   * Runs a request whose grant is kept for the life of the page; without Web Locks, or once
   * they refuse, `viaFallback` asks the stored lease instead.
   */
  private request(
    options: LockRequestOptions,
    onRefused: () => void,
    viaFallback: (lease: InstanceLock) => Promise<unknown>,
  ): void {
    const locks = this.locks;
    const fallBack = () => {
      this.refused = true;
      void this.fallback()
        .then(viaFallback)
        .catch(() => undefined);
    };
    if (!locks || this.refused) {
      fallBack();
      return;
    }
    let granted = false;
    let pending: Promise<void>;
    try {
      pending = locks.request(this.name, options, (lock) => {
        if (!lock) {
          onRefused();
          return;
        }
        granted = true;
        this.grant();
        // Held until the page goes away or another tab takes it over.
        return new Promise<void>(() => {});
      });
    } catch {
      fallBack();
      return;
    }
    pending.catch(() => {
      if (granted) this.lose();
      // An aborted wait gave way to a take-over; any other failure means the browser will not
      // coordinate tabs through Web Locks: the stored lease does.
      else if (!options.signal?.aborted) fallBack();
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
      this.request(
        { ifAvailable: true },
        () => resolve(false),
        async (lease) => {
          if (await lease.acquire()) this.grant();
          else resolve(false);
        },
      );
    });
  }

  acquireWhenFree(): Promise<void> {
    if (!this.holding && !this.queued) {
      this.queued = new AbortController();
      this.request(
        { signal: this.queued.signal },
        () => undefined,
        (lease) => lease.acquireWhenFree().then(() => this.grant()),
      );
    }
    return this.held.promise;
  }

  takeOver(): Promise<void> {
    if (this.holding) return this.held.promise;
    this.queued?.abort();
    this.queued = null;
    this.request(
      { steal: true },
      () => undefined,
      (lease) => lease.takeOver().then(() => this.grant()),
    );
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
  private readonly held = new Deferred<void>();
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
