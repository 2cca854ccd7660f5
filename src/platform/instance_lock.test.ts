import { describe, expect, it } from "vitest";
import {
  InMemoryInstanceLock,
  InMemoryLockProfile,
  type InstanceLock,
  type LockManagerLike,
  WebLocksInstanceLock,
} from "./instance_lock";

interface Grant {
  readonly reject: (error: Error) => void;
  readonly done: Promise<void>;
}

interface Waiter {
  readonly grant: () => void;
  readonly reject: (error: Error) => void;
}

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
            if (i >= 0) queue.splice(i, 1);
            reject(abortError());
          });
        }
      });
    },
  };
  return locks satisfies LockManagerLike;
}

const settle = () => new Promise((r) => setTimeout(r, 0));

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

  it("runs when the browser has no Web Locks, or its lock request fails", async () => {
    expect(await new WebLocksInstanceLock(undefined).acquire()).toBe(true);
    const failing: LockManagerLike = { request: () => Promise.reject(new Error("denied")) };
    expect(await new WebLocksInstanceLock(failing).acquire()).toBe(true);
    await new WebLocksInstanceLock(failing).acquireWhenFree();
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
    first.close();
    expect(await isHeld(second)).toBe(true);
    const told: string[] = [];
    second.onTakenOver(() => told.push("second"));
    await third.takeOver();
    expect(told).toEqual(["second"]);
    expect(profile.holder).toBe(third);
  });
});
