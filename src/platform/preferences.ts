// Key-value preferences: typed values in an in-memory copy over a persistent
// backend (IndexedDB in the browser, a map in tests).
//
// Write order: the in-memory copy takes a write's value as soon as the write is
// issued, so a read-change-write that starts while another write is still on its
// way builds on it; the backend writes then run one at a time in call order. A
// failed write (reported or thrown) answers false and puts the copy back to what
// storage holds, unless a later write of the key is still on its way (its own
// outcome decides). Reloads queue behind the writes issued before them and keep
// the values of writes issued after them.

import { FifoLock } from "../lib/async_helpers";
import { openIndexedDb, requestResult, transactionDone } from "./indexed_db";

export type PrefValue =
  | { readonly type: "text"; readonly value: string }
  | { readonly type: "bool"; readonly value: boolean }
  | { readonly type: "int"; readonly value: number }
  | { readonly type: "double"; readonly value: number }
  | { readonly type: "stringList"; readonly value: readonly string[] };

export type PrefType = PrefValue["type"];

/** A typed read found a value of another type under the key. */
export class PrefTypeError extends Error {
  readonly key: string;
  readonly expected: PrefType;
  readonly actual: PrefType;
  constructor(key: string, expected: PrefType, actual: PrefType) {
    super(`preference ${key} holds ${actual}, not ${expected}`);
    this.name = "PrefTypeError";
    this.key = key;
    this.expected = expected;
    this.actual = actual;
  }
}

export interface PreferencesStore {
  /** The typed value under the key, from the in-memory copy; null when absent. */
  get(key: string): PrefValue | null;
  /** Typed reads: null when absent; PrefTypeError when another type is stored. */
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getStringList(key: string): readonly string[] | null;
  containsKey(key: string): boolean;
  /** The keys of the in-memory copy (a snapshot). */
  getKeys(): ReadonlySet<string>;

  /**
   * Typed writes: the copy holds the value at once; true once stored durably; false when the
   * write failed (the copy is back to what is stored, unless a later write of the key is pending).
   */
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  /** Rejects with TypeError for a value that is not a safe integer. */
  setInt(key: string, value: number): Promise<boolean>;
  setDouble(key: string, value: number): Promise<boolean>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;
  /** Writes any typed value. */
  set(key: string, value: PrefValue): Promise<boolean>;
  /** True when the key is absent from storage afterwards (also when it was never there). */
  remove(key: string): Promise<boolean>;

  /**
   * Replaces the in-memory copy with the persisted entries (writes issued after it keep their
   * values); rejects (copy unchanged) on failure.
   */
  reload(): Promise<void>;
  /** `reload` for the given keys only: one read of those keys (a key no longer stored leaves the copy). */
  reloadKeys(keys: Iterable<string>): Promise<void>;
  /** Every persisted entry, read from the backend, bypassing the in-memory copy; rejects on failure. */
  readPersisted(): Promise<ReadonlyMap<string, PrefValue>>;
  /** One persisted entry (null when absent), bypassing the in-memory copy; rejects on failure. */
  readPersistedValue(key: string): Promise<PrefValue | null>;
  /**
   * The persisted entries of `keys` that are present, read together (one transaction), bypassing
   * the in-memory copy; rejects on failure.
   */
  readPersistedValues(keys: Iterable<string>): Promise<ReadonlyMap<string, PrefValue>>;
}

/** Persistent storage under the store. Writes answer false, or throw, on failure. */
export interface PreferencesBackend {
  readAll(): Promise<Map<string, PrefValue>>;
  read(key: string): Promise<PrefValue | null>;
  /** The entries of `keys` that are present, as one consistent read. */
  readMany(keys: readonly string[]): Promise<Map<string, PrefValue>>;
  write(key: string, value: PrefValue): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** Gives the process's preferences store (opening it on first use). */
export type PreferencesGetter = () => Promise<PreferencesStore>;

// ---- stored form ----------------------------------------------------------

/** The record kept per key by persistent backends. */
export interface PersistedPref {
  readonly t: PrefType;
  readonly v: string | boolean | number | readonly string[];
}

export function encodePref(value: PrefValue): PersistedPref {
  return { t: value.type, v: value.type === "stringList" ? [...value.value] : value.value };
}

/** Decodes a stored record; null for anything malformed. */
export function decodePref(raw: unknown): PrefValue | null {
  if (typeof raw !== "object" || raw === null) return null;
  const { t, v } = raw as { t?: unknown; v?: unknown };
  switch (t) {
    case "text":
      return typeof v === "string" ? { type: "text", value: v } : null;
    case "bool":
      return typeof v === "boolean" ? { type: "bool", value: v } : null;
    case "int":
      return typeof v === "number" && Number.isSafeInteger(v) ? { type: "int", value: v } : null;
    case "double":
      return typeof v === "number" ? { type: "double", value: v } : null;
    case "stringList":
      return Array.isArray(v) && v.every((e) => typeof e === "string")
        ? { type: "stringList", value: Object.freeze([...v]) }
        : null;
    default:
      return null;
  }
}

/** Checks a value before it is written; throws TypeError when it cannot be stored as typed. */
function checkPrefValue(value: PrefValue): PrefValue {
  switch (value.type) {
    case "text":
      if (typeof value.value !== "string") throw new TypeError("text value expected");
      return value;
    case "bool":
      if (typeof value.value !== "boolean") throw new TypeError("bool value expected");
      return value;
    case "int":
      if (!Number.isSafeInteger(value.value))
        throw new TypeError("int value must be a safe integer");
      return value;
    case "double":
      if (typeof value.value !== "number") throw new TypeError("double value expected");
      return value;
    case "stringList":
      if (!value.value.every((e) => typeof e === "string")) throw new TypeError("texts expected");
      return { type: "stringList", value: Object.freeze([...value.value]) };
  }
}

export function prefValuesEqual(a: PrefValue | null, b: PrefValue | null): boolean {
  if (a === null || b === null) return a === b;
  if (a.type !== b.type) return false;
  if (a.type === "stringList" && b.type === "stringList") {
    return a.value.length === b.value.length && a.value.every((e, i) => e === b.value[i]);
  }
  return Object.is(a.value, b.value);
}

// ---- the store -------------------------------------------------------------

/** A write on its way: its number and value (null for a removal). */
interface PendingWrite {
  readonly id: number;
  readonly value: PrefValue | null;
}

export class CachedPreferencesStore implements PreferencesStore {
  private copy: Map<string, PrefValue>;
  /** What storage is known to hold: the last read and every confirmed write. */
  private stored: Map<string, PrefValue>;
  /** The last issued write of each key still on its way. */
  private readonly pending = new Map<string, PendingWrite>();
  private writeIds = 0;
  private readonly lock = new FifoLock();
  private readonly backend: PreferencesBackend;

  private constructor(backend: PreferencesBackend, entries: Map<string, PrefValue>) {
    this.backend = backend;
    this.copy = entries;
    this.stored = new Map(entries);
  }

  /** Reads every persisted entry once and serves reads from memory afterwards. */
  static async open(backend: PreferencesBackend): Promise<CachedPreferencesStore> {
    return new CachedPreferencesStore(backend, new Map(await backend.readAll()));
  }

  private applyToCopy(key: string, value: PrefValue | null): void {
    if (value === null) this.copy.delete(key);
    else this.copy.set(key, value);
  }

  /** Applies the value to the copy now and writes it to storage in turn. */
  private issue(
    key: string,
    value: PrefValue | null,
    write: () => Promise<boolean>,
  ): Promise<boolean> {
    const id = ++this.writeIds;
    this.pending.set(key, { id, value });
    this.applyToCopy(key, value);
    return this.lock.run(async () => {
      let ok: boolean;
      try {
        ok = await write();
      } catch {
        ok = false;
      }
      if (ok) {
        if (value === null) this.stored.delete(key);
        else this.stored.set(key, value);
      }
      if (this.pending.get(key)?.id === id) {
        this.pending.delete(key);
        // The copy follows storage; with success it already holds the value.
        if (!ok) this.applyToCopy(key, this.stored.get(key) ?? null);
      }
      return ok;
    });
  }

  get(key: string): PrefValue | null {
    return this.copy.get(key) ?? null;
  }

  private typed(key: string, type: PrefType): PrefValue | null {
    const found = this.copy.get(key);
    if (!found) return null;
    if (found.type !== type) throw new PrefTypeError(key, type, found.type);
    return found;
  }

  getString(key: string): string | null {
    const v = this.typed(key, "text");
    return v?.type === "text" ? v.value : null;
  }
  getBool(key: string): boolean | null {
    const v = this.typed(key, "bool");
    return v?.type === "bool" ? v.value : null;
  }
  getInt(key: string): number | null {
    const v = this.typed(key, "int");
    return v?.type === "int" ? v.value : null;
  }
  getDouble(key: string): number | null {
    const v = this.typed(key, "double");
    return v?.type === "double" ? v.value : null;
  }
  getStringList(key: string): readonly string[] | null {
    const v = this.typed(key, "stringList");
    return v?.type === "stringList" ? v.value : null;
  }
  containsKey(key: string): boolean {
    return this.copy.has(key);
  }
  getKeys(): ReadonlySet<string> {
    return new Set(this.copy.keys());
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.set(key, { type: "text", value });
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this.set(key, { type: "bool", value });
  }
  setInt(key: string, value: number): Promise<boolean> {
    return this.set(key, { type: "int", value });
  }
  setDouble(key: string, value: number): Promise<boolean> {
    return this.set(key, { type: "double", value });
  }
  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.set(key, { type: "stringList", value });
  }

  set(key: string, value: PrefValue): Promise<boolean> {
    let checked: PrefValue;
    try {
      checked = checkPrefValue(value);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.issue(key, checked, () => this.backend.write(key, checked));
  }

  remove(key: string): Promise<boolean> {
    return this.issue(key, null, () => this.backend.remove(key));
  }

  reload(): Promise<void> {
    return this.lock.run(async () => {
      const entries = await this.backend.readAll();
      this.stored = new Map(entries);
      this.copy = new Map(entries);
      for (const [key, w] of this.pending) this.applyToCopy(key, w.value);
    });
  }

  reloadKeys(keys: Iterable<string>): Promise<void> {
    const asked = [...new Set(keys)];
    return this.lock.run(async () => {
      const entries = await this.backend.readMany(asked);
      for (const key of asked) {
        const value = entries.get(key);
        if (value === undefined) this.stored.delete(key);
        else this.stored.set(key, value);
        const w = this.pending.get(key);
        this.applyToCopy(key, w ? w.value : (value ?? null));
      }
    });
  }

  async readPersisted(): Promise<ReadonlyMap<string, PrefValue>> {
    return new Map(await this.backend.readAll());
  }

  readPersistedValue(key: string): Promise<PrefValue | null> {
    return this.backend.read(key);
  }

  async readPersistedValues(keys: Iterable<string>): Promise<ReadonlyMap<string, PrefValue>> {
    return this.backend.readMany([...new Set(keys)]);
  }
}

// ---- in-memory backend -------------------------------------------------------

/**
 * A map standing in for persistent storage. Keep one instance across a
 * simulated restart and open a new store over it. Writes can be made to fail.
 */
export class InMemoryPreferencesBackend implements PreferencesBackend {
  protected readonly entries = new Map<string, PrefValue>();
  private failing = 0;

  constructor(initial?: Iterable<[string, PrefValue]>) {
    if (initial) for (const [k, v] of initial) this.entries.set(k, checkPrefValue(v));
  }

  /** The next n writes or removals report failure and store nothing (default: all until healed). */
  failWrites(n = Number.POSITIVE_INFINITY): void {
    this.failing = n;
  }

  /** Ends injected write failures. */
  healWrites(): void {
    this.failing = 0;
  }

  /** What is stored, bypassing any store (for assertions). */
  snapshot(): Map<string, PrefValue> {
    return new Map(this.entries);
  }

  protected takeWriteFailure(): boolean {
    if (this.failing <= 0) return false;
    this.failing -= 1;
    return true;
  }

  async readAll(): Promise<Map<string, PrefValue>> {
    return new Map(this.entries);
  }

  async read(key: string): Promise<PrefValue | null> {
    return this.entries.get(key) ?? null;
  }

  async readMany(keys: readonly string[]): Promise<Map<string, PrefValue>> {
    const out = new Map<string, PrefValue>();
    for (const k of keys) {
      const v = this.entries.get(k);
      if (v !== undefined) out.set(k, v);
    }
    return out;
  }

  async write(key: string, value: PrefValue): Promise<boolean> {
    if (this.takeWriteFailure()) return false;
    this.entries.set(key, value);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    if (this.takeWriteFailure()) return false;
    this.entries.delete(key);
    return true;
  }
}

/** A store over a fresh (or given) in-memory backend. */
export function openInMemoryPreferences(
  backend: PreferencesBackend = new InMemoryPreferencesBackend(),
): Promise<CachedPreferencesStore> {
  return CachedPreferencesStore.open(backend);
}

// ---- IndexedDB backend ----------------------------------------------------------

const PREFS_DB = "kadenzo-prefs";
const PREFS_STORE = "prefs";

/** One object store of typed records; every write is a strict-durability transaction. */
export class IndexedDbPreferencesBackend implements PreferencesBackend {
  private readonly db: IDBDatabase;

  private constructor(db: IDBDatabase) {
    this.db = db;
  }

  static async open(name = PREFS_DB): Promise<IndexedDbPreferencesBackend> {
    const db = await openIndexedDb(name, 1, (d) => {
      if (!d.objectStoreNames.contains(PREFS_STORE)) d.createObjectStore(PREFS_STORE);
    });
    return new IndexedDbPreferencesBackend(db);
  }

  async readAll(): Promise<Map<string, PrefValue>> {
    const tx = this.db.transaction(PREFS_STORE, "readonly");
    const store = tx.objectStore(PREFS_STORE);
    const [keys, values] = await Promise.all([
      requestResult(store.getAllKeys()),
      requestResult(store.getAll()),
    ]);
    const out = new Map<string, PrefValue>();
    keys.forEach((k, i) => {
      const decoded = decodePref(values[i]);
      if (typeof k === "string" && decoded) out.set(k, decoded);
    });
    return out;
  }

  async read(key: string): Promise<PrefValue | null> {
    const tx = this.db.transaction(PREFS_STORE, "readonly");
    return decodePref(await requestResult(tx.objectStore(PREFS_STORE).get(key)));
  }

  async readMany(keys: readonly string[]): Promise<Map<string, PrefValue>> {
    const store = this.db.transaction(PREFS_STORE, "readonly").objectStore(PREFS_STORE);
    const values = await Promise.all(keys.map((k) => requestResult(store.get(k))));
    const out = new Map<string, PrefValue>();
    keys.forEach((k, i) => {
      const decoded = decodePref(values[i]);
      if (decoded) out.set(k, decoded);
    });
    return out;
  }

  write(key: string, value: PrefValue): Promise<boolean> {
    return this.mutate((s) => s.put(encodePref(value), key));
  }

  remove(key: string): Promise<boolean> {
    return this.mutate((s) => s.delete(key));
  }

  private async mutate(op: (store: IDBObjectStore) => void): Promise<boolean> {
    try {
      const tx = this.db.transaction(PREFS_STORE, "readwrite", { durability: "strict" });
      op(tx.objectStore(PREFS_STORE));
      await transactionDone(tx);
      return true;
    } catch {
      return false;
    }
  }
}

let browserStore: Promise<PreferencesStore> | null = null;

/** The process's browser preferences store, opened once. */
export const browserPreferences: PreferencesGetter = () => {
  if (!browserStore) {
    const opening = IndexedDbPreferencesBackend.open().then((b) => CachedPreferencesStore.open(b));
    browserStore = opening;
    opening.catch(() => {
      if (browserStore === opening) browserStore = null;
    });
  }
  return browserStore;
};
