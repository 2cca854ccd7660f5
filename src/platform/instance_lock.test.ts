import { describe, expect, it } from "vitest";
import { WebLocksInstanceLock } from "./instance_lock";

/** A lock manager of one profile: a name is taken while its holder's promise runs. */
function fakeLocks() {
  const held = new Set<string>();
  return {
    held,
    async request(
      name: string,
      _options: { ifAvailable: true },
      callback: (lock: unknown) => Promise<void> | void,
    ): Promise<void> {
      if (held.has(name)) {
        await callback(null);
        return;
      }
      held.add(name);
      try {
        await callback({ name });
      } finally {
        held.delete(name);
      }
    },
  };
}

describe("WebLocksInstanceLock", () => {
  it("the first tab holds the lock and keeps it; a second tab is refused", async () => {
    const locks = fakeLocks();
    expect(await new WebLocksInstanceLock(locks).acquire()).toBe(true);
    await Promise.resolve();
    expect(locks.held.has("kadenzo.active_instance")).toBe(true);
    expect(await new WebLocksInstanceLock(locks).acquire()).toBe(false);
  });

  it("runs when the browser has no Web Locks", async () => {
    expect(await new WebLocksInstanceLock(undefined).acquire()).toBe(true);
  });
});
