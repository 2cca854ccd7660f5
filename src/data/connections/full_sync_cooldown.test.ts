/*
 * Checks that a marked full sync holds back another for the same key inside the default window,
 * and that an owner change lifts it.
 */
import { describe, expect, it } from "vitest";
import { FullSyncCooldown } from "./full_sync_cooldown";

describe("FullSyncCooldown", () => {
  const at = new Date("2026-03-01T10:00:00Z");
  const later = (s: number) => new Date(at.getTime() + s * 1000);

  // The window's end is exclusive: 59,000 ms is below 60,000 and blocks, 60,000 is not and passes.
  it.each([
    ["same owner, 59 s", "o1", 59, true],
    ["same owner, 60 s", "o1", 60, false],
    ["another owner, 1 s", "o2", 1, false],
    ["empty key never equals a real owner", "", 1, false],
  ])("%s", (_name, key, seconds, blocked) => {
    const c = new FullSyncCooldown();
    c.mark("o1", at);
    expect(c.blocks(key, later(seconds))).toBe(blocked);
  });

  it("blocks nothing before a mark and after an owner change", () => {
    const c = new FullSyncCooldown();
    expect(c.blocks("", at)).toBe(false);
    c.mark("", at);
    expect(c.blocks("", later(1))).toBe(true);
    // Clears key and time together, so the same query that just blocked now passes.
    c.resetForOwnerChange();
    expect(c.blocks("", later(1))).toBe(false);
    expect(c.markedAt).toBeNull();
  });
});
