// Secret values (credentials, device secret, model key). In the browser each
// value is sealed with AES-GCM under one non-extractable key kept in IndexedDB;
// the item's name is bound in as additional data, so a value moved to another
// name does not unseal.
//
// Reads never throw: a value that cannot be read or unsealed reads as corrupt.
// Writes and deletes reject on failure.

import { openIndexedDb, requestResult, transactionDone } from "./indexed_db";

export type SecureReadResult =
  | { readonly kind: "value"; readonly value: string }
  | { readonly kind: "absent" }
  | { readonly kind: "corrupt"; readonly cause: "unseal" | "io" };

export interface SecureStore {
  read(key: string): Promise<SecureReadResult>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

// ---- sealing (pure Web Crypto, also available in Node) ------------------------------------

export interface SealedValue {
  readonly iv: Uint8Array;
  readonly data: Uint8Array;
}

const IV_BYTES = 12;

export function generateSealingKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
}

export async function sealValue(key: CryptoKey, name: string, value: string): Promise<SealedValue> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const data = await crypto.subtle.encrypt(
    { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(name) },
    key,
    new TextEncoder().encode(value),
  );
  return { iv, data: new Uint8Array(data) };
}

/** The value, or null when the record is malformed or does not unseal under this key and name. */
export async function unsealValue(
  key: CryptoKey,
  name: string,
  sealed: unknown,
): Promise<string | null> {
  const record = parseSealed(sealed);
  if (!record) return null;
  try {
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: record.iv, additionalData: new TextEncoder().encode(name) },
      key,
      record.data,
    );
    return new TextDecoder("utf-8", { fatal: true }).decode(plain);
  } catch {
    return null;
  }
}

function parseSealed(
  raw: unknown,
): { iv: Uint8Array<ArrayBuffer>; data: Uint8Array<ArrayBuffer> } | null {
  if (typeof raw !== "object" || raw === null) return null;
  const { iv, data } = raw as { iv?: unknown; data?: unknown };
  if (!(iv instanceof Uint8Array) || iv.length !== IV_BYTES) return null;
  if (!(data instanceof Uint8Array) || data.length < 16) return null;
  return { iv: new Uint8Array(iv), data: new Uint8Array(data) };
}

// ---- in-memory ------------------------------------------------------------------

/**
 * Secrets in a map. Share one `entries` map between instances to simulate a
 * restart. Reads, writes and single keys can be made to fail.
 */
export class InMemorySecureStore implements SecureStore {
  private readFailure = false;
  private writeFailure = false;
  private readonly corruptKeys = new Set<string>();

  constructor(readonly entries: Map<string, string> = new Map()) {}

  /** Reads report corrupt (io) while set. */
  failReads(on = true): void {
    this.readFailure = on;
  }

  /** Writes and deletes reject while set. */
  failWrites(on = true): void {
    this.writeFailure = on;
  }

  /** The key reads as corrupt (unseal) until it is written or deleted. */
  corrupt(key: string): void {
    this.corruptKeys.add(key);
  }

  async read(key: string): Promise<SecureReadResult> {
    if (this.readFailure) return { kind: "corrupt", cause: "io" };
    if (this.corruptKeys.has(key)) return { kind: "corrupt", cause: "unseal" };
    const value = this.entries.get(key);
    return value === undefined ? { kind: "absent" } : { kind: "value", value };
  }

  async write(key: string, value: string): Promise<void> {
    if (this.writeFailure) throw new Error("secure store write failed");
    this.corruptKeys.delete(key);
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.writeFailure) throw new Error("secure store delete failed");
    this.corruptKeys.delete(key);
    this.entries.delete(key);
  }
}

// ---- browser ----------------------------------------------------------------------

const SECURE_DB = "kadenzo-secure";
const KEYS = "keys";
const ITEMS = "items";
const SEALING_KEY_ID = "aes-gcm-1";

export class IndexedDbSecureStore implements SecureStore {
  private key: Promise<CryptoKey> | null = null;

  private constructor(private readonly db: IDBDatabase) {}

  static async open(name = SECURE_DB): Promise<IndexedDbSecureStore> {
    const db = await openIndexedDb(name, 1, (d) => {
      if (!d.objectStoreNames.contains(KEYS)) d.createObjectStore(KEYS);
      if (!d.objectStoreNames.contains(ITEMS)) d.createObjectStore(ITEMS);
    });
    return new IndexedDbSecureStore(db);
  }

  /** The stored sealing key, made and stored on first use. */
  private sealingKey(create: boolean): Promise<CryptoKey | null> {
    if (this.key) return this.key;
    const loaded = (async () => {
      const tx = this.db.transaction(KEYS, "readonly");
      const found: unknown = await requestResult(tx.objectStore(KEYS).get(SEALING_KEY_ID));
      if (found instanceof CryptoKey) return found;
      if (!create) return null;
      const made = await generateSealingKey();
      const wtx = this.db.transaction(KEYS, "readwrite", { durability: "strict" });
      // add() refuses to replace a key another tab stored meanwhile.
      wtx.objectStore(KEYS).add(made, SEALING_KEY_ID);
      try {
        await transactionDone(wtx);
        return made;
      } catch {
        const again: unknown = await requestResult(
          this.db.transaction(KEYS, "readonly").objectStore(KEYS).get(SEALING_KEY_ID),
        );
        if (again instanceof CryptoKey) return again;
        throw new Error("cannot store the sealing key");
      }
    })();
    return loaded.then((k) => {
      if (k) this.key = Promise.resolve(k);
      return k;
    });
  }

  async read(name: string): Promise<SecureReadResult> {
    try {
      const tx = this.db.transaction(ITEMS, "readonly");
      const sealed: unknown = await requestResult(tx.objectStore(ITEMS).get(name));
      if (sealed === undefined) return { kind: "absent" };
      const key = await this.sealingKey(false);
      if (!key) return { kind: "corrupt", cause: "unseal" };
      const value = await unsealValue(key, name, sealed);
      return value === null ? { kind: "corrupt", cause: "unseal" } : { kind: "value", value };
    } catch {
      return { kind: "corrupt", cause: "io" };
    }
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this.sealingKey(true);
    if (!key) throw new Error("no sealing key");
    const sealed = await sealValue(key, name, value);
    const tx = this.db.transaction(ITEMS, "readwrite", { durability: "strict" });
    tx.objectStore(ITEMS).put({ iv: sealed.iv, data: sealed.data }, name);
    await transactionDone(tx);
  }

  async delete(name: string): Promise<void> {
    const tx = this.db.transaction(ITEMS, "readwrite", { durability: "strict" });
    tx.objectStore(ITEMS).delete(name);
    await transactionDone(tx);
  }
}

let browserSecure: Promise<SecureStore> | null = null;

/** The process's browser secure store, opened once. */
export function browserSecureStore(): Promise<SecureStore> {
  if (!browserSecure) {
    browserSecure = IndexedDbSecureStore.open();
    browserSecure.catch(() => {
      browserSecure = null;
    });
  }
  return browserSecure;
}
