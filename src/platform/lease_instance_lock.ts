// The stored lease that stands in for Web Locks where they are missing or refuse: the holder
// renews it every 2 s, a lease not renewed for 10 s is free, and a tab that finds another's lease
// (or no storage to hold one in) waits until the lease is free or the user takes over.

import { Deferred } from "../lib/async_helpers";
import { type ClockScheduler, RealClockScheduler } from "./clock";
import type { InstanceLock } from "./instance_lock";
import { cryptoRandom, type RandomSource } from "./random";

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
  private readonly held = new Deferred<void>();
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
