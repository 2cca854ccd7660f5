import { describe, expect, it } from "vitest";
import { storageKeys } from "./storage_keys";

describe("storage key registry", () => {
  it("lists each key once, every key under kd.", () => {
    const keys = storageKeys.map((e) => `${e.store}:${e.key}`);
    expect(new Set(keys).size).toBe(keys.length);
    for (const e of storageKeys) expect(e.key).toMatch(/^kd\.[a-z0-9_]+(\.[a-z0-9_]+)*$/);
  });
});
