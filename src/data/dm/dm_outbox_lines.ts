// The reads and writes of an owner's outbox lines for the engine and the operations: every
// change is made under the owner's key lock on freshly loaded lines and committed only while
// the owner, its write epoch and the absence of an account switch still hold.

import type { PreferencesStore } from "../../platform/preferences";
import { IdentityTransaction } from "../identity/identity_transaction";
import {
  captureKeyedQueueWriteEpoch,
  keyedQueueCaptureStillValid,
  withKeyedQueueKeyLocks,
} from "../identity/keyed_queue";
import { resolveScopeOwner } from "../identity/scope_owner_store";
import { dmOutboxKey } from "./dm_outbox_files";
import {
  DmCommitResult,
  type DmOutboxEntry,
  type DmOutboxItem,
  DmOutboxLoad,
  dmLineCid,
} from "./dm_outbox_item";
import { bumpDmOutboxRevision } from "./dm_outbox_revision";
import type { DmOutboxFileStore } from "./dm_outbox_store";

/** One drain's or operation's owner, its preferences and the write epoch captured for it. */
export interface DmOwnerCtx {
  readonly prefs: PreferencesStore;
  readonly owner: string;
  readonly epoch: number;
}

/** The owner with the write epoch captured now. */
export function dmOwnerCtx(prefs: PreferencesStore, owner: string): DmOwnerCtx {
  return { prefs, owner, epoch: captureKeyedQueueWriteEpoch(prefs, owner) };
}

export class DmOutboxLines {
  constructor(private readonly store: DmOutboxFileStore) {}

  /** A write for this owner may still land. */
  writeLive(c: DmOwnerCtx): boolean {
    return (
      IdentityTransaction.switchDepth === 0 &&
      resolveScopeOwner(c.prefs) === c.owner &&
      keyedQueueCaptureStillValid(c.owner, c.epoch)
    );
  }

  /** Changes the owner's lines under its lock; null from the transform changes nothing. */
  mutate(c: DmOwnerCtx, transform: (lines: string[]) => string[] | null): Promise<DmCommitResult> {
    if (c.owner === "") return Promise.resolve(DmCommitResult.rejected);
    return withKeyedQueueKeyLocks([dmOutboxKey(c.owner)], async () => {
      const state = await this.store.loadLocked(c.owner, c.prefs, () => this.writeLive(c));
      if (state !== DmOutboxLoad.loaded && state !== DmOutboxLoad.loadedEmpty) {
        bumpDmOutboxRevision();
        return DmCommitResult.rejected;
      }
      const next = transform([...this.store.linesSync(c.owner)]);
      if (next === null || !this.writeLive(c)) return DmCommitResult.rejected;
      const r = await this.store.commitLocked(c.owner, next);
      bumpDmOutboxRevision();
      return r;
    });
  }

  async mutateOk(c: DmOwnerCtx, transform: (lines: string[]) => string[] | null): Promise<boolean> {
    return (await this.mutate(c, transform)) === DmCommitResult.committed;
  }

  /** Rewrites the line of the item's id (nothing when it is gone). */
  replace(c: DmOwnerCtx, item: DmOutboxItem): Promise<DmCommitResult> {
    return this.mutate(c, (lines) => {
      const i = lines.findIndex((l) => dmLineCid(l) === item.cid);
      if (i < 0) return null;
      lines[i] = item.encode();
      return lines;
    });
  }

  /** The owner's entries now; a first read starts the owner's load in the background. */
  entries(prefs: PreferencesStore, owner: string): DmOutboxEntry[] {
    if (owner === "") return [];
    if (this.store.stateOf(owner) === DmOutboxLoad.unloaded) {
      const c = dmOwnerCtx(prefs, owner);
      this.store.hydrate(owner, prefs, () => this.writeLive(c)).catch(() => undefined);
    }
    return this.store.entriesSync(owner);
  }
}
