/*
 * Exercises sealing with real Web Crypto keys, then the in-memory store. The sealing tests expect
 * a record that does not unseal to come back as null, not as an exception. The store tests expect
 * failed reads to come back as results, while failed writes and deletes reject and leave the entry
 * alone.
 */
import { describe, expect, it } from "vitest";
import { generateSealingKey, InMemorySecureStore, sealValue, unsealValue } from "./secure_store";

describe("sealing", () => {
  it("unseals under the same key and name only", async () => {
    const key = await generateSealingKey();
    const sealed = await sealValue(key, "kd.device_secret", "비밀 value");
    expect(await unsealValue(key, "kd.device_secret", sealed)).toBe("비밀 value");
    // The name is authenticated as additional data, so the right key with another name fails just
    // as a wrong key does.
    expect(await unsealValue(key, "kd.cred_bundle.v1", sealed)).toBeNull();
    expect(await unsealValue(await generateSealingKey(), "kd.device_secret", sealed)).toBeNull();
  });

  it("reports tampered or malformed records as not unsealable", async () => {
    const key = await generateSealingKey();
    const sealed = await sealValue(key, "k", "v");
    const flipped = new Uint8Array(sealed.data);
    // One changed bit breaks the GCM tag check. The change is made in a copy because the short-IV
    // record below reuses the intact data.
    flipped[0] = (flipped[0] ?? 0) ^ 1;
    for (const bad of [
      { iv: sealed.iv, data: flipped },
      { iv: new Uint8Array(3), data: sealed.data },
      null,
      "x",
    ]) {
      expect(await unsealValue(key, "k", bad)).toBeNull();
    }
  });

  it("uses a fresh IV for every seal and a key that cannot be exported", async () => {
    const key = await generateSealingKey();
    const a = await sealValue(key, "k", "same");
    const b = await sealValue(key, "k", "same");
    expect(a.iv).not.toEqual(b.iv);
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });
});

describe("InMemorySecureStore", () => {
  it("reads absent, value, and corrupt without throwing", async () => {
    const store = new InMemorySecureStore();
    expect(await store.read("k")).toEqual({ kind: "absent" });
    await store.write("k", "v");
    expect(await store.read("k")).toEqual({ kind: "value", value: "v" });
    store.corrupt("k");
    expect(await store.read("k")).toEqual({ kind: "corrupt", cause: "unseal" });
    store.failReads();
    // This key was never written, yet it does not read as absent: the read failure is checked
    // before the map.
    expect(await store.read("other")).toEqual({ kind: "corrupt", cause: "io" });
  });

  it("failed writes reject and keep the old value; a shared map survives a restart", async () => {
    const entries = new Map<string, string>();
    const store = new InMemorySecureStore(entries);
    await store.write("k", "old");
    store.failWrites();
    await expect(store.write("k", "new")).rejects.toThrow();
    await expect(store.delete("k")).rejects.toThrow();
    // The failure switches belong to the instance and the entries to the map, so the new store
    // reads normally.
    const restarted = new InMemorySecureStore(entries);
    expect(await restarted.read("k")).toEqual({ kind: "value", value: "old" });
  });
});
