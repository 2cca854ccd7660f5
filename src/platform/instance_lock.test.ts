/*
 * Tests three forms of the lock that lets one tab run at a time: over Web Locks, in memory, and as
 * a lease in shared storage. `fakeLocks` plays the browser's lock manager, and `LeaseProfile`
 * gives several tabs one storage and one fake clock, so that expiry and renewal take no real time.
 * The suites follow the same course: a first tab acquires, a second is refused and waits, then the
 * first closes, dies or is taken over.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "./clock";
import {
  InMemoryInstanceLock,
  InMemoryLockProfile,
  type InstanceLock,
  type LockManagerLike,
  WebLocksInstanceLock,
} from "./instance_lock";
import { LEASE_TTL_MS, LeaseInstanceLock, type SharedTabStorage } from "./lease_instance_lock";
import { SeededRandom } from "./random";

interface Grant {
  readonly reject: (error: Error) => void;
  readonly done: Promise<void>;
}

/**
 * `grant` starts the request when its turn comes; `reject` fails it if it is withdrawn first.
 */
interface Waiter {
  readonly grant: () => void;
  readonly reject: (error: Error) => void;
}

/**
 * Named as the browser names the error of a stolen or withdrawn lock request, so code that looks
 * at `name` sees the same thing.
 */
function abortError(): Error {
  const e = new Error("aborted");
  e.name = "AbortError";
  return e;
}

/**
 * A lock manager of one profile with the browser's rules: a name has one holder; `ifAvailable`
 * answers null when taken; other requests queue in order; `steal` takes the name at once and
 * fails the previous holder's request; an aborted signal withdraws a queued request.
 */
function fakeLocks() {
  let holder: Grant | null = null;
  const queue: Waiter[] = [];
  // Clears the holder before granting, because the next waiter's `run` sets it again; with an
  // empty queue the lock stays free.
  const next = () => {
    holder = null;
    queue.shift()?.grant();
  };
  const locks = {
    get taken() {
      return holder !== null;
    },
    get waiting() {
      return queue.length;
    },
    /** The holder's tab goes away. */
    release: next,
    request(
      _name: string,
      options: { ifAvailable?: boolean; steal?: boolean; signal?: AbortSignal },
      callback: (lock: unknown) => Promise<void> | void,
    ): Promise<void> {
      return new Promise<void>((resolve, reject) => {
        // The lock is held for as long as the promise from `callback` is pending, so a callback
        // that never settles keeps it until a steal or `release`.
        const run = () => {
          const done = Promise.resolve(callback({}));
          holder = { reject, done };
          done.then(
            () => {
              next();
              resolve();
            },
            (e) => reject(e),
          );
        };
        // The order of the cases matters: a steal goes ahead of the queue even when the lock is
        // taken, and `ifAvailable` answers null at once instead of queueing.
        if (options.steal) {
          holder?.reject(abortError());
          run();
        } else if (!holder) run();
        else if (options.ifAvailable) Promise.resolve(callback(null)).then(() => resolve());
        else {
          const waiter: Waiter = { grant: run, reject };
          queue.push(waiter);
          options.signal?.addEventListener("abort", () => {
            const i = queue.indexOf(waiter);
            // A request already granted is no longer in the queue; without the check, `splice(-1,
            // 1)` would drop the last waiter instead.
            if (i >= 0) queue.splice(i, 1);
            reject(abortError());
          });
        }
      });
    },
  };
  // `satisfies` checks the shape but keeps the wider type, so tests can still read `taken` and
  // `waiting`.
  return locks satisfies LockManagerLike;
}

/**
 * A timer fires only after the pending promise callbacks have run, so one turn is enough for them.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

const refusing: LockManagerLike = { request: () => Promise.reject(new Error("denied")) };
/**
 * Fails synchronously where `refusing` returns a rejected promise, so both ways a request can fail
 * are covered.
 */
const throwing: LockManagerLike = {
  request: () => {
    throw new DOMException("not allowed", "SecurityError");
  },
};

/** One tab over the stored lease: its lock, its kill (timers stop) and its close (pagehide). */
interface LeaseTab {
  readonly lock: LeaseInstanceLock;
  kill(): void;
  close(): void;
}

/** The localStorage of one profile, its tabs' storage events and one fake clock. */
class LeaseProfile {
  readonly clock = new FakeClock(1_750_000_000_000);
  readonly items = new Map<string, string>();
  private readonly listeners = new Set<{ tab: number; fire: () => void }>();
  private tabs = 0;

  /** One tab; `storage: false` for a tab without storage. */
  tab(opts: { storage?: boolean } = {}): LeaseTab {
    // The tab's number also seeds its random source, so tabs draw different values but each test
    // run repeats them.
    const me = ++this.tabs;
    const items = this.items;
    let dead = false;
    let gone = () => {};
    // Storage events reach the other tabs only, never the one that wrote, as in a browser.
    const changed = () => {
      for (const l of this.listeners) if (l.tab !== me) l.fire();
    };
    const storage: SharedTabStorage = {
      getItem: (k) => items.get(k) ?? null,
      setItem: (k, v) => {
        items.set(k, v);
        changed();
      },
      removeItem: (k) => {
        items.delete(k);
        changed();
      },
    };
    const lock = new LeaseInstanceLock({
      storage: opts.storage === false ? undefined : storage,
      now: () => this.clock.now().getTime(),
      scheduler: {
        // A killed tab's timers still come due but do nothing, so its lease is neither renewed nor
        // given up.
        schedule: (ms, callback) =>
          this.clock.schedule(ms, () => {
            if (!dead) callback();
          }),
      },
      random: new SeededRandom(me),
      onOtherTabChange: (fire) => {
        const entry = { tab: me, fire: () => dead || fire() };
        this.listeners.add(entry);
        return () => this.listeners.delete(entry);
      },
      onPageGone: (listener) => {
        gone = listener;
      },
    });
    return {
      lock,
      kill: () => {
        dead = true;
      },
      close: () => gone(),
    };
  }

  /** Lets a promise settle while fake time runs past the claim's read-back. */
  async run<T>(p: Promise<T>): Promise<T> {
    // Moves the clock 10 × 50 = 500 ms in small steps, so that promise callbacks can set new
    // timers in between. A promise that needs more fake time would hang here, since nothing moves
    // the clock afterwards.
    for (let i = 0; i < 10; i++) await this.clock.advanceAsync(50);
    return p;
  }

  /** Whether the lock is held after ms of fake time. */
  async heldAfter(lock: InstanceLock, ms: number): Promise<boolean> {
    // The wait is not awaited because it may never end. It also stays open after a false answer,
    // so a later call on the same lock adds to a wait already running.
    let held = false;
    void lock.acquireWhenFree().then(() => {
      held = true;
    });
    await this.clock.advanceAsync(ms);
    await settle();
    return held;
  }
}

/**
 * For locks that need no fake time. As with `heldAfter`, a false answer leaves the wait queued,
 * and later steps rely on that.
 */
function isHeld(lock: InstanceLock): Promise<boolean> {
  let held = false;
  void lock.acquireWhenFree().then(() => {
    held = true;
  });
  return settle().then(() => held);
}

describe("WebLocksInstanceLock", () => {
  it("the first tab holds the lock and keeps it; a second tab is refused", async () => {
    const locks = fakeLocks();
    expect(await new WebLocksInstanceLock(locks).acquire()).toBe(true);
    await settle();
    expect(locks.taken).toBe(true);
    expect(await new WebLocksInstanceLock(locks).acquire()).toBe(false);
  });

  it.each([
    ["has no Web Locks", undefined],
    ["refuses the lock request", refusing],
    ["throws on the lock request", throwing],
  ])("when the browser %s, two tabs share the stored lease: one runs", async (_name, locks) => {
    // Both factories take their tabs from one profile, so the two fallback locks meet in the same
    // storage.
    const profile = new LeaseProfile();
    const first = new WebLocksInstanceLock(locks, undefined, () => profile.tab().lock);
    const second = new WebLocksInstanceLock(locks, undefined, () => profile.tab().lock);
    expect(await profile.run(first.acquire())).toBe(true);
    expect(await profile.run(second.acquire())).toBe(false);
    // The first renews its lease: a minute on, the second still waits.
    void second.acquireWhenFree();
    expect(await profile.heldAfter(second, 60_000)).toBe(false);
  });

  it("a waiting tab gets the lock once the first tab goes away", async () => {
    const locks = fakeLocks();
    await new WebLocksInstanceLock(locks).acquire();
    const second = new WebLocksInstanceLock(locks);
    expect(await second.acquire()).toBe(false);
    expect(await isHeld(second)).toBe(false);
    locks.release();
    expect(await isHeld(second)).toBe(true);
    expect(locks.taken).toBe(true);
  });

  it("a take-over tells the holder, and the taker's queued wait is withdrawn", async () => {
    const locks = fakeLocks();
    const first = new WebLocksInstanceLock(locks);
    await first.acquire();
    const told: string[] = [];
    first.onTakenOver(() => told.push("first"));
    const second = new WebLocksInstanceLock(locks);
    await second.acquire();
    void second.acquireWhenFree();
    await settle();
    // Shows that the wait really was queued; otherwise the 0 after the take-over would prove
    // nothing.
    expect(locks.waiting).toBe(1);
    await second.takeOver();
    await settle();
    expect(told).toEqual(["first"]);
    expect(locks.waiting).toBe(0);
    // The first tab, reloaded, finds the lock taken.
    expect(await new WebLocksInstanceLock(locks).acquire()).toBe(false);
  });
});

describe("InMemoryInstanceLock", () => {
  it("follows the same rules: refuse, wait, pass on close, take over", async () => {
    const profile = new InMemoryLockProfile();
    const first = new InMemoryInstanceLock(profile);
    const second = new InMemoryInstanceLock(profile);
    const third = new InMemoryInstanceLock(profile);
    expect(await first.acquire()).toBe(true);
    expect(await second.acquire()).toBe(false);
    expect(await isHeld(second)).toBe(false);
    // The wait left queued by `isHeld(second)` is what receives the lock here.
    first.close();
    expect(await isHeld(second)).toBe(true);
    const told: string[] = [];
    second.onTakenOver(() => told.push("second"));
    await third.takeOver();
    expect(told).toEqual(["second"]);
    expect(profile.holder).toBe(third);
  });
});

describe("LeaseInstanceLock", () => {
  it("a lease no longer renewed (its tab killed) is free after 10 s: the waiting tab runs", async () => {
    const profile = new LeaseProfile();
    const first = profile.tab();
    expect(await profile.run(first.lock.acquire())).toBe(true);
    first.kill();
    const second = profile.tab().lock;
    expect(await profile.run(second.acquire())).toBe(false);
    // `run` has already used 500 ms since the kill, so this looks at `LEASE_TTL_MS` less 500 ms,
    // and the next line at 2.5 s past it.
    expect(await profile.heldAfter(second, LEASE_TTL_MS - 1_000)).toBe(false);
    expect(await profile.heldAfter(second, 3_000)).toBe(true);
  });

  it("a tab that closes gives its lease up at once", async () => {
    const profile = new LeaseProfile();
    const first = profile.tab();
    expect(await profile.run(first.lock.acquire())).toBe(true);
    first.close();
    // Only 500 ms pass during this claim, so it succeeds because the lease was given up, not
    // because it ran out.
    expect(await profile.run(profile.tab().lock.acquire())).toBe(true);
  });

  it("a take-over tells the holder at once; the stale tab, reloaded, waits", async () => {
    const profile = new LeaseProfile();
    const first = profile.tab().lock;
    expect(await profile.run(first.acquire())).toBe(true);
    const told: string[] = [];
    first.onTakenOver(() => told.push("first"));
    const second = profile.tab().lock;
    expect(await profile.run(second.acquire())).toBe(false);
    await profile.run(second.takeOver());
    expect(told).toEqual(["first"]);
    // A new tab stands for the first one reloaded; it has to find the taker's lease in storage.
    expect(await profile.run(profile.tab().lock.acquire())).toBe(false);
    expect(await profile.heldAfter(second, 1)).toBe(true);
  });

  it("of two tabs claiming at the same moment, one runs", async () => {
    const profile = new LeaseProfile();
    const a = profile.tab().lock;
    const b = profile.tab().lock;
    // Both claims start before the clock moves, so neither tab can see a settled lease first. The
    // test leaves open which one wins.
    const both = await profile.run(Promise.all([a.acquire(), b.acquire()]));
    expect(both.filter(Boolean)).toHaveLength(1);
  });

  it("without storage a tab stays on the notice until the user takes over", async () => {
    const profile = new LeaseProfile();
    const tab = profile.tab({ storage: false }).lock;
    expect(await profile.run(tab.acquire())).toBe(false);
    expect(await profile.heldAfter(tab, 60_000)).toBe(false);
    await profile.run(tab.takeOver());
    // Needs no fake time: after the take-over the tab already counts as the holder.
    expect(await tab.acquire()).toBe(true);
  });
});
