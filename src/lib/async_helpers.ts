// The asynchronous lock, single-flight, deferred and timer-race helpers. Every serial section
// of the app is a FifoLock, every per-key read-change-write a KeyedLocks entry, and every
// operation that later callers join while it runs a SingleFlight; the credential refresh keeps
// its own table of flights, whose entries also carry their waiters. Everything runs on the one
// main loop: these are promise chains, not threads.

/** A promise with its resolve and reject handed out (a completer). */
export class Deferred<T> {
  readonly promise: Promise<T>;
  private resolveFn!: (value: T | PromiseLike<T>) => void;
  private rejectFn!: (reason: unknown) => void;
  private done = false;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
  }

  /** True once resolve or reject was called. */
  get isCompleted(): boolean {
    return this.done;
  }

  /** Completes with a value; later calls are ignored. */
  resolve(value: T | PromiseLike<T>): void {
    if (this.done) return;
    this.done = true;
    this.resolveFn(value);
  }

  /** Completes with an error; later calls are ignored. */
  reject(reason: unknown): void {
    if (this.done) return;
    this.done = true;
    this.rejectFn(reason);
  }
}

type Work<T> = () => T | Promise<T>;

/** Calls work now; a synchronous throw becomes a rejection. */
function invoke<T>(work: Work<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(work()));
}

/**
 * A first-in-first-out lock. Holders run one at a time in call order; a free
 * lock starts its holder synchronously. A failing holder releases the lock and
 * its error reaches only its own caller.
 */
export class FifoLock {
  private tail: Promise<void> | null = null;
  private holders = 0;

  /** True while a holder runs or waits. */
  get isLocked(): boolean {
    return this.holders > 0;
  }

  /** Number of holders running or waiting. */
  get queueLength(): number {
    return this.holders;
  }

  run<T>(work: Work<T>): Promise<T> {
    const previous = this.tail;
    const released = new Deferred<void>();
    this.tail = released.promise;
    this.holders += 1;
    const result = previous ? previous.then(() => work()) : invoke(work);
    const release = (): void => {
      this.holders -= 1;
      if (this.tail === released.promise) this.tail = null;
      released.resolve();
    };
    result.then(release, release);
    return result;
  }

  /** Runs work only when the lock is free right now; null when it is busy. */
  tryRun<T>(work: Work<T>): Promise<T> | null {
    if (this.isLocked) return null;
    return this.run(work);
  }
}

/**
 * Locks by key. One call takes all its keys in one step, sorted and without
 * duplicates, so two calls over overlapping key sets never wait crosswise;
 * holders of one key run in call order. A previous holder's failure is ignored.
 */
export class KeyedLocks {
  private readonly table = new Map<string, Promise<void>>();

  /** True while some holder has the key or waits for it. */
  isLocked(key: string): boolean {
    return this.table.has(key);
  }

  /** Number of keys with an entry (held or awaited). */
  get size(): number {
    return this.table.size;
  }

  run<T>(keys: string | readonly string[], work: Work<T>): Promise<T> {
    const sorted = [...new Set(typeof keys === "string" ? [keys] : keys)].sort();
    const waits: Promise<void>[] = [];
    const mine: [string, Deferred<void>][] = [];
    for (const key of sorted) {
      const previous = this.table.get(key);
      if (previous) waits.push(previous);
      const released = new Deferred<void>();
      this.table.set(key, released.promise);
      mine.push([key, released]);
    }
    const result =
      waits.length === 0
        ? invoke(work)
        : waits
            .reduce<Promise<void>>((chain, wait) => chain.then(() => wait), Promise.resolve())
            .then(() => work());
    const release = (): void => {
      for (const [key, released] of mine) {
        if (this.table.get(key) === released.promise) this.table.delete(key);
        released.resolve();
      }
    };
    result.then(release, release);
    return result;
  }
}

/**
 * Single-flight by key: while an operation for a key runs, further callers join
 * it and get its outcome; the next call after it settles starts a new one.
 */
export class SingleFlight<T, K = string> {
  private readonly running = new Map<K, Promise<T>>();

  /** The operation in flight for the key, if any. */
  inFlight(key: K): Promise<T> | undefined {
    return this.running.get(key);
  }

  get size(): number {
    return this.running.size;
  }

  /** Forgets the key's operation: it still settles for its callers, the next call starts anew. */
  forget(key: K): void {
    this.running.delete(key);
  }

  /** Forgets every operation. */
  clear(): void {
    this.running.clear();
  }

  /**
   * Joins the key's operation, or starts `work`; a call made from inside work's start joins it
   * too. `settled` runs once the started operation has settled and been forgotten, before its
   * callers continue (a follow-up started there starts afresh).
   */
  run(key: K, work: Work<T>, settled?: () => void): Promise<T> {
    const existing = this.running.get(key);
    if (existing) return existing;
    const starting = new Deferred<T>();
    starting.promise.catch(() => undefined);
    this.running.set(key, starting.promise);
    const started = invoke(work);
    starting.resolve(started);
    this.running.set(key, started);
    const clear = (): void => {
      if (this.running.get(key) === started) this.running.delete(key);
      settled?.();
    };
    started.then(clear, clear);
    return started;
  }
}

/** One-shot timers: runs the callback once after delayMs and returns its cancel operation. */
export interface TimerScheduler {
  schedule(delayMs: number, callback: () => void): () => void;
}

/**
 * Races a promise against a timer of ms on the scheduler. The promise's outcome wins while
 * the timer has not fired (and cancels it). When the timer fires first, onTimeout runs right
 * in the timer callback, before any other continuation, and the race resolves with what it
 * returns or rejects with what it throws; the promise's late outcome is ignored.
 */
export function raceTimer<T, F = never>(
  scheduler: TimerScheduler,
  future: Promise<T>,
  ms: number,
  onTimeout: () => F,
): Promise<T | F> {
  future.catch(() => undefined);
  return new Promise<T | F>((resolve, reject) => {
    let settled = false;
    const cancel = scheduler.schedule(Math.max(0, ms), () => {
      if (settled) return;
      settled = true;
      try {
        resolve(onTimeout());
      } catch (e) {
        reject(e);
      }
    });
    future.then(
      (v) => {
        if (settled) return;
        settled = true;
        cancel();
        resolve(v);
      },
      (e: unknown) => {
        if (settled) return;
        settled = true;
        cancel();
        reject(e);
      },
    );
  });
}

/**
 * Resolves in a later task of the event loop, so that input, frames and other work waiting
 * run between two slices of a long job.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** True under React's act (view tests), where work left for a later task or frame runs at once. */
export const inActEnvironment = (): boolean =>
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT === true;
