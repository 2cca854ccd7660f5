// The per-account list of blocked user ids: loaded for one owner, published as observable state,
// changed only by a serial read-change-write whose result is read back from storage, and the
// filters every list of other users goes through.

import { KeyedLocks } from "../../lib/async_helpers";
import { ObservableValue } from "../../lib/observable_value";
import { registerProcessState } from "../../lib/process_state";
import { recordNonFatal } from "../../platform/crash_reporting";
import type { PreferencesGetter, PreferencesStore, PrefValue } from "../../platform/preferences";
import { writeBlockedUserIds } from "../identity/feature_keys";
import { kBlockedUsersBase, scopedKey } from "../identity/scope_owner";
import { readBlockedUserIds } from "../identity/scope_owner_store";

export type BlockLedgerPhase = "unbound" | "loading" | "ready" | "failed";
export type BlockWrite = "added" | "alreadyPresent" | "failed";
export type UnblockWrite =
  "removed" | "failed" | "identityLost" | "contextChanged" | "contextUnknown";

export interface BlockStorePorts {
  readonly preferences: PreferencesGetter;
}

const kLoadAttempts = 3;
const kEmpty: ReadonlySet<string> = Object.freeze(new Set<string>());

interface BlockProcessState {
  /** Each store's own chain ("chain:<serial>") and each owner's queue ("owner:<id>"). */
  locks: KeyedLocks;
  serial: number;
}

function freshState(): BlockProcessState {
  return { locks: new KeyedLocks(), serial: 0 };
}

let proc = freshState();

registerProcessState("block store", () => {
  proc = freshState();
});

/** Runs work as one step of the owner's queue, shared by every store of that owner. */
function inOwnerQueue<T>(owner: string, work: () => Promise<T>): Promise<T> {
  return proc.locks.run(`owner:${owner}`, work);
}

function idsOf(v: PrefValue | null): ReadonlySet<string> {
  if (v?.type !== "stringList") return new Set();
  return new Set(v.value.filter((id) => id !== ""));
}

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const v of a) if (!b.has(v)) return false;
  return true;
}

function frozenCopy(s: Iterable<string>): ReadonlySet<string> {
  return Object.freeze(new Set(s));
}

type StillConfirmed = (current: ReadonlySet<string>) => boolean;

export class BlockStore {
  readonly phase = new ObservableValue<BlockLedgerPhase>("unbound");
  /** The blocked ids as last read from storage (a fresh set on every publication). */
  readonly state = new ObservableValue<ReadonlySet<string>>(kEmpty);

  private ownerValue: string | null;
  private alive = true;
  private readonly chainKey: string;
  private readonly locks: KeyedLocks;

  constructor(
    owner: string | null,
    private readonly ports: BlockStorePorts,
  ) {
    proc.serial += 1;
    this.chainKey = `chain:${proc.serial}`;
    this.locks = proc.locks;
    this.ownerValue = owner === "" ? null : owner;
    if (this.ownerValue !== null) void this.append(() => this.load(false));
  }

  /** The owner the store is bound to; set once. */
  get owner(): string | null {
    return this.ownerValue;
  }

  get blocked(): ReadonlySet<string> {
    return this.state.value;
  }

  get disposed(): boolean {
    return !this.alive;
  }

  /** Appends a step to this store's chain; the chain itself never fails. */
  private append<T>(step: () => Promise<T>): Promise<T> {
    return this.locks.run(this.chainKey, step);
  }

  /** Completes once every operation appended before this call has ended. */
  settled(): Promise<void> {
    return this.append(async () => undefined);
  }

  private setPhase(next: BlockLedgerPhase): void {
    if (this.alive && this.phase.value !== next) this.phase.value = next;
  }

  private publish(set: ReadonlySet<string>): void {
    if (this.alive) this.state.value = frozenCopy(set);
  }

  private async load(refresh: boolean): Promise<void> {
    const owner = this.ownerValue;
    if (owner === null || !this.alive) return;
    this.setPhase("loading");
    const done = await inOwnerQueue(owner, async () => {
      for (let attempt = 1; attempt <= kLoadAttempts; attempt++) {
        try {
          const prefs = await this.ports.preferences();
          if (refresh || attempt > 1) await prefs.reload();
          if (!this.alive) return true;
          this.publish(readBlockedUserIds(prefs, owner));
          this.setPhase("ready");
          return true;
        } catch {
          if (!this.alive) return true;
        }
      }
      return false;
    });
    if (!done) this.setPhase("failed");
  }

  /** Reloads from platform storage after every operation already queued. */
  reloadLedger(): Promise<void> {
    if (this.ownerValue === null) return Promise.resolve();
    return this.append(() => this.load(true));
  }

  private enqueue(
    mutate: (current: ReadonlySet<string>) => ReadonlySet<string>,
    targetId: string,
    owner: string,
    stillConfirmed?: StillConfirmed,
  ): Promise<boolean> {
    if (owner === "" || targetId === "") return Promise.resolve(false);
    if (this.ownerValue === null) {
      this.ownerValue = owner;
      void this.append(() => this.load(false));
    } else if (this.ownerValue !== owner) {
      return Promise.resolve(false);
    }
    return this.append(() =>
      inOwnerQueue(owner, () => this.applyCritical(mutate, owner, stillConfirmed)).catch(
        () => false,
      ),
    );
  }

  private async applyCritical(
    mutate: (current: ReadonlySet<string>) => ReadonlySet<string>,
    owner: string,
    stillConfirmed?: StillConfirmed,
  ): Promise<boolean> {
    let prefs: PreferencesStore;
    let current: ReadonlySet<string>;
    try {
      prefs = await this.ports.preferences();
      current = frozenCopy(readBlockedUserIds(prefs, owner));
      if (stillConfirmed && stillConfirmed(current) !== true) return false;
    } catch {
      return false;
    }
    const next = mutate(current);
    if (sameSet(next, current)) {
      this.publish(next);
      return true;
    }
    let written: boolean;
    try {
      written = (await writeBlockedUserIds(prefs, next, owner)) === true;
    } catch {
      written = false;
    }
    // Verify against platform storage, not the store's copy; bring the copy in line when the
    // two may differ.
    let persisted: ReadonlySet<string> | null = null;
    try {
      persisted = idsOf(await prefs.readPersistedValue(scopedKey(kBlockedUsersBase, owner)));
    } catch {
      persisted = null;
    }
    if (!written || persisted === null || !sameSet(persisted, readBlockedUserIds(prefs, owner))) {
      try {
        await prefs.reload();
      } catch {
        // what the store holds is published below either way
      }
    }
    try {
      this.publish(readBlockedUserIds(prefs, owner));
    } catch {
      return false;
    }
    return written && persisted !== null && sameSet(persisted, next);
  }

  async blockReporting(authorId: string, owner: string): Promise<BlockWrite> {
    let had = false;
    const ok = await this.enqueue(
      (current) => {
        had = current.has(authorId);
        return new Set([...current, authorId]);
      },
      authorId,
      owner,
    );
    if (!ok) return "failed";
    return had ? "alreadyPresent" : "added";
  }

  unblock(userId: string, owner: string): Promise<boolean> {
    return this.enqueue((current) => without(current, userId), userId, owner);
  }

  async unblockConfirmed(
    userId: string,
    identityCheck: () => boolean,
    owner: string,
    /** A second test of the stored list; a caller with no context of its own to confirm gives none. */
    contextCheck?: (stored: ReadonlySet<string>) => boolean,
  ): Promise<UnblockWrite> {
    let refusal: UnblockWrite | null = null;
    const ok = await this.enqueue(
      (current) => without(current, userId),
      userId,
      owner,
      (current) => {
        let identity = false;
        try {
          identity = identityCheck() === true;
        } catch (e) {
          recordNonFatal(e, null, "block.unblock_binding_unknown");
        }
        if (!identity) {
          refusal = "identityLost";
          return false;
        }
        if (contextCheck === undefined) return true;
        try {
          if (contextCheck(current) === true) return true;
          refusal = "contextChanged";
        } catch (e) {
          refusal = "contextUnknown";
          recordNonFatal(e, null, "block.unblock_context_unknown");
        }
        return false;
      },
    );
    if (refusal !== null) return refusal;
    return ok ? "removed" : "failed";
  }

  /**
   * Drops every listener; the last phase and set stay readable. Later steps of operations in
   * flight still reach storage but publish nothing.
   */
  dispose(): void {
    if (!this.alive) return;
    this.alive = false;
    const phase = this.phase.value;
    const blocked = this.state.value;
    this.phase.reset();
    this.state.reset();
    // No listener is left to hear these.
    this.phase.value = phase;
    this.state.value = blocked;
  }
}

function without(current: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const next = new Set(current);
  next.delete(id);
  return next;
}

// ---- filters ------------------------------------------------------------------------------

export function isBlockedId(blocked: ReadonlySet<string>, id: string): boolean {
  return id !== "" && blocked.has(id);
}

/** The distinct blocked non-empty ids among the items, in first-occurrence order. */
export function blockedIdsAmong<T>(
  items: Iterable<T>,
  blocked: ReadonlySet<string>,
  idOf: (item: T) => string,
): ReadonlySet<string> {
  const out = new Set<string>();
  if (blocked.size === 0) return out;
  for (const item of items) {
    const id = idOf(item);
    if (isBlockedId(blocked, id)) out.add(id);
  }
  return out;
}

/** The items whose id is not blocked; the same list when nothing is blocked or it is empty. */
export function filterBlockedItems<T>(
  items: readonly T[],
  blocked: ReadonlySet<string>,
  idOf: (item: T) => string,
): readonly T[] {
  if (blocked.size === 0 || items.length === 0) return items;
  return items.filter((item) => !isBlockedId(blocked, idOf(item)));
}

/** The text form of a row value, as ids are compared ("" for absent and null). */
function rowText(v: unknown): string {
  if (v === undefined || v === null) return "";
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  if (typeof v === "object" && "value" in v) return String((v as { value: unknown }).value);
  return String(v);
}

function rowGet(row: unknown, key: string): unknown {
  if (row instanceof Map) return row.get(key);
  if (row !== null && typeof row === "object") return (row as Record<string, unknown>)[key];
  return undefined;
}

/** The first non-empty text among the row's values under `idKeys`, tried in order, or "". */
function rowId(row: unknown, idKeys: readonly string[]): string {
  for (const k of idKeys) {
    const id = rowText(rowGet(row, k));
    if (id !== "") return id;
  }
  return "";
}

/** `filterBlockedItems` over server rows, each identified by `rowId` (default key "user_id"). */
export function filterBlockedRows<R>(
  rows: readonly R[],
  blocked: ReadonlySet<string>,
  idKeys: readonly string[] = ["user_id"],
): readonly R[] {
  return filterBlockedItems(rows, blocked, (row) => rowId(row, idKeys));
}
