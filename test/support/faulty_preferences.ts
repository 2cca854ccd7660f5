// A persistent preferences backend whose faults a test switches on.

import { InMemoryPreferencesBackend, type PrefValue } from "../../src/platform/preferences";

export type PrefOp =
  | { readonly op: "readAll" }
  | { readonly op: "read"; readonly key: string }
  | { readonly op: "readMany"; readonly keys: readonly string[] }
  | { readonly op: "write"; readonly key: string; readonly value: PrefValue }
  | { readonly op: "remove"; readonly key: string };

/**
 * Besides `failWrites` (the write reports failure and stores nothing):
 * - `throwWrites`: writes and removals throw;
 * - `divergeNextWrite`: the next write of a key reports success but stores
 *   another value (or nothing), so a read-back differs;
 * - `failReloads`: whole reads (open, reload, readPersisted) throw;
 * - `failReads`: persisted reads of given keys (one or several) throw.
 * Every call is logged in `ops`.
 */
export class FaultyPreferencesBackend extends InMemoryPreferencesBackend {
  readonly ops: PrefOp[] = [];
  private throwing = 0;
  private reloadFailures = 0;
  private readFailures = 0;
  private readonly divergent = new Map<string, PrefValue | null>();

  throwWrites(n = Number.POSITIVE_INFINITY): void {
    this.throwing = n;
  }

  failReloads(n = Number.POSITIVE_INFINITY): void {
    this.reloadFailures = n;
  }

  failReads(n = Number.POSITIVE_INFINITY): void {
    this.readFailures = n;
  }

  /** The next write of key stores `stored` instead (null: stores nothing) yet reports success. */
  divergeNextWrite(key: string, stored: PrefValue | null): void {
    this.divergent.set(key, stored);
  }

  /** Changes storage behind the store's back (another writer, a lost write). */
  setPersisted(key: string, value: PrefValue | null): void {
    if (value === null) this.entries.delete(key);
    else this.entries.set(key, value);
  }

  heal(): void {
    this.healWrites();
    this.throwing = 0;
    this.reloadFailures = 0;
    this.readFailures = 0;
    this.divergent.clear();
  }

  override async readAll(): Promise<Map<string, PrefValue>> {
    this.ops.push({ op: "readAll" });
    if (this.reloadFailures > 0) {
      this.reloadFailures -= 1;
      throw new Error("injected reload failure");
    }
    return super.readAll();
  }

  override async read(key: string): Promise<PrefValue | null> {
    this.ops.push({ op: "read", key });
    if (this.readFailures > 0) {
      this.readFailures -= 1;
      throw new Error("injected read failure");
    }
    return super.read(key);
  }

  override async readMany(keys: readonly string[]): Promise<Map<string, PrefValue>> {
    this.ops.push({ op: "readMany", keys: [...keys] });
    if (this.readFailures > 0) {
      this.readFailures -= 1;
      throw new Error("injected read failure");
    }
    return super.readMany(keys);
  }

  override async write(key: string, value: PrefValue): Promise<boolean> {
    this.ops.push({ op: "write", key, value });
    this.takeThrow();
    if (this.divergent.has(key)) {
      const stored = this.divergent.get(key) ?? null;
      this.divergent.delete(key);
      this.setPersisted(key, stored);
      return true;
    }
    return super.write(key, value);
  }

  override async remove(key: string): Promise<boolean> {
    this.ops.push({ op: "remove", key });
    this.takeThrow();
    return super.remove(key);
  }

  private takeThrow(): void {
    if (this.throwing <= 0) return;
    this.throwing -= 1;
    throw new Error("injected write error");
  }
}
