// One app instance per browser profile: the first tab holds a Web Locks lock
// for as long as it lives; a later tab finds it taken, waits in the lock's queue
// and gets it when the holder goes away, or takes it over on the user's word.
// Where Web Locks are missing or refuse, the tabs share a stored lease instead: the
// holder renews it every 2 s, a lease not renewed for 10 s is free, and a tab that
// finds another's lease (or no storage to hold one in) stays on the other-tab
// notice until the lease is free or the user takes over.

import { type ClockScheduler, RealClockScheduler } from "./clock";
import { cryptoRandom, type RandomSource } from "./random";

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
  private readonly makeFallback: () => InstanceLock;
  private fallbackLock: InstanceLock | null = null;
  /** The browser refused a lock request: every later request goes to the fallback. */
  private refused = false;
  private readonly held = deferred();
  private holding = false;
  private queued: AbortController | null = null;
  private readonly lostListeners: (() => void)[] = [];

  constructor(
    locks: LockManagerLike | undefined = typeof navigator === "undefined"
      ? undefined
      : (navigator.locks as LockManagerLike | undefined),
    name = ACTIVE_INSTANCE_LOCK,
    fallback: () => InstanceLock = () => new LeaseInstanceLock(browserLeasePorts()),
  ) {
    this.locks = locks;
    this.name = name;
    this.makeFallback = fallback;
  }

  /** The stored lease that stands in for Web Locks, made once. */
  private fallback(): InstanceLock {
    if (!this.fallbackLock) {
      this.fallbackLock = this.makeFallback();
      this.fallbackLock.onTakenOver(() => this.lose());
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
      void viaFallback(this.fallback()).catch(() => undefined);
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

// ---- the stored lease ------------------------------------------------------------------------

/** Text storage that every tab of the profile reads and writes at once (localStorage). */
export interface SharedTabStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface LeasePorts {
  /** None when the browser gives no storage (the tab then stays on the notice). */
  readonly storage: SharedTabStorage | undefined;
  readonly now: () => number;
  readonly scheduler: ClockScheduler;
  readonly random: RandomSource;
  /** Calls listener when another tab changes the stored lease; returns its removal. */
  readonly onOtherTabChange?: (listener: () => void) => () => void;
  /** Calls listener when this page goes away. */
  readonly onPageGone?: (listener: () => void) => void;
}

const LEASE_KEY = "kadenzo.active_instance";
export const LEASE_RENEW_MS = 2_000;
export const LEASE_TTL_MS = 10_000;
/** A claim is read back after this long, once every tab's write of the same moment has landed. */
export const LEASE_CLAIM_SETTLE_MS = 150;

interface Lease {
  readonly tab: string;
  readonly at: number;
}

function tabIdOf(random: RandomSource): string {
  return [...random.bytes(8)].map((b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * One app instance per profile over a stored lease with a heartbeat: the holder renews the lease
 * every 2 s; a lease older than 10 s (or dated more than 10 s ahead, a clock moved back) is free.
 * A claim is written and read back a moment later, so of two tabs claiming at once one wins.
 */
export class LeaseInstanceLock implements InstanceLock {
  private readonly ports: LeasePorts;
  private readonly tab: string;
  private readonly held = deferred();
  private holding = false;
  private waiting = false;
  private stopRenewing: (() => void) | null = null;
  private readonly lostListeners: (() => void)[] = [];

  constructor(ports: LeasePorts) {
    this.ports = ports;
    this.tab = tabIdOf(ports.random);
    ports.onOtherTabChange?.(() => this.check());
    ports.onPageGone?.(() => this.release());
  }

  /** The stored lease; undefined when storage cannot be read. */
  private read(): Lease | null | undefined {
    const storage = this.ports.storage;
    if (!storage) return undefined;
    let text: string | null;
    try {
      text = storage.getItem(LEASE_KEY);
    } catch {
      return undefined;
    }
    if (text === null) return null;
    try {
      const v: unknown = JSON.parse(text);
      if (typeof v !== "object" || v === null) return null;
      const { tab, at } = v as { tab?: unknown; at?: unknown };
      return typeof tab === "string" && typeof at === "number" ? { tab, at } : null;
    } catch {
      // a lease that does not read is nobody's
      return null;
    }
  }

  private write(): boolean {
    try {
      this.ports.storage?.setItem(
        LEASE_KEY,
        JSON.stringify({ tab: this.tab, at: this.ports.now() }),
      );
      return this.ports.storage !== undefined;
    } catch {
      return false;
    }
  }

  private isFree(lease: Lease | null): boolean {
    if (lease === null || lease.tab === this.tab) return true;
    const age = this.ports.now() - lease.at;
    return age > LEASE_TTL_MS || age < -LEASE_TTL_MS;
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.ports.scheduler.schedule(ms, resolve);
    });
  }

  /** Writes a claim while the lease is free and keeps it when it reads back as this tab's. */
  private async claim(): Promise<boolean> {
    const lease = this.read();
    if (lease === undefined || !this.isFree(lease) || !this.write()) return false;
    await this.wait(LEASE_CLAIM_SETTLE_MS);
    if (this.read()?.tab !== this.tab) return false;
    this.grant();
    return true;
  }

  private grant(): void {
    if (this.holding) return;
    this.holding = true;
    this.renew();
    this.held.resolve();
  }

  /** Renews the lease every 2 s while this tab holds it. */
  private renew(): void {
    this.stopRenewing?.();
    this.stopRenewing = this.ports.scheduler.schedule(LEASE_RENEW_MS, () => {
      if (!this.holding) return;
      if (this.check()) {
        this.write();
        this.renew();
      }
    });
  }

  /** True while this tab still holds the lease; a lease taken by another tab ends its hold. */
  private check(): boolean {
    if (!this.holding) return false;
    const lease = this.read();
    // Storage that cannot be read says nothing of the other tabs: the hold stays.
    if (lease === undefined || lease === null || lease.tab === this.tab) return true;
    this.holding = false;
    this.stopRenewing?.();
    this.stopRenewing = null;
    for (const listener of [...this.lostListeners]) listener();
    return false;
  }

  /**
   * This page goes away: its lease is given up at once. A page kept in the back-forward cache
   * that comes back renews it, or learns from the renewal that another tab took it meanwhile.
   */
  private release(): void {
    if (!this.holding) return;
    if (this.read()?.tab === this.tab) {
      try {
        this.ports.storage?.removeItem(LEASE_KEY);
      } catch {
        // it runs out within 10 s
      }
    }
  }

  async acquire(): Promise<boolean> {
    if (this.holding) return true;
    return this.claim();
  }

  acquireWhenFree(): Promise<void> {
    if (!this.holding && !this.waiting) {
      this.waiting = true;
      const poll = async (): Promise<void> => {
        if (this.holding || (await this.claim())) return;
        this.ports.scheduler.schedule(LEASE_RENEW_MS, () => void poll());
      };
      void poll();
    }
    return this.held.promise;
  }

  takeOver(): Promise<void> {
    if (this.holding) return this.held.promise;
    // On the user's word this tab runs, also when there is no storage to tell the others.
    this.write();
    this.grant();
    return this.held.promise;
  }

  onTakenOver(listener: () => void): void {
    this.lostListeners.push(listener);
  }
}

/** The browser's lease ports: localStorage, the storage event and pagehide. */
export function browserLeasePorts(): LeasePorts {
  let storage: SharedTabStorage | undefined;
  try {
    storage = globalThis.localStorage ?? undefined;
    // Reading may be refused (a blocked or sandboxed origin) although the object exists.
    storage?.getItem(LEASE_KEY);
  } catch {
    storage = undefined;
  }
  const target = typeof window === "undefined" ? undefined : window;
  return {
    storage,
    now: () => Date.now(),
    scheduler: RealClockScheduler,
    random: cryptoRandom,
    onOtherTabChange: (listener) => {
      const onStorage = (e: StorageEvent) => {
        if (e.key === LEASE_KEY || e.key === null) listener();
      };
      target?.addEventListener("storage", onStorage);
      return () => target?.removeEventListener("storage", onStorage);
    },
    onPageGone: (listener) => target?.addEventListener("pagehide", listener),
  };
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
