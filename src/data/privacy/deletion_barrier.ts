// Two process-wide guards against writing for an account under deletion: the hard barrier
// that refuses writes while a deletion or sign-out journal is open, and the soft hold of
// owners whose deletion the server reports as scheduled.

import type { JsonValue } from "../../lib/number_json";
import { registerProcessState } from "../../lib/process_state";

/** Who writes, as the barrier sees it; built by the send pipeline for each check. */
export interface BarrierWriter {
  readonly ownerId: string | null;
  /** The check is made with the request's final headers. */
  readonly headersKnown: boolean;
  readonly hasBearer: boolean;
  readonly bearerSubject: string | null;
  /** The subject bound to an owner; a failure or a blank answer counts as none. */
  readonly ownerBoundSubject: (ownerId: string) => string | null | undefined;
}

export class DeletionBarrierError extends Error {
  constructor(readonly path: string) {
    super(`DeletionBarrierError: 삭제 의도가 열려 있어 write 를 차단했습니다 (${path})`);
    this.name = "DeletionBarrierError";
  }

  override toString(): string {
    return this.message;
  }
}

interface BarrierState {
  engaged: boolean;
  owner: string | null;
  serverUserId: string | null;
  engageCount: number;
  scopeOwnerReader: (() => string) | null;
}

let barrier: BarrierState = freshBarrier();

function freshBarrier(): BarrierState {
  return {
    engaged: false,
    owner: null,
    serverUserId: null,
    engageCount: 0,
    scopeOwnerReader: null,
  };
}

registerProcessState("deletion barrier", () => {
  barrier = freshBarrier();
});

function boundOf(writer: BarrierWriter, owner: string): string | null {
  try {
    const v = writer.ownerBoundSubject(owner);
    if (typeof v !== "string") return null;
    const t = v.trim();
    return t === "" ? null : t;
  } catch {
    return null;
  }
}

export class DeletionBarrier {
  static get engaged(): boolean {
    return barrier.engaged;
  }
  static get owner(): string | null {
    return barrier.owner;
  }
  static get serverUserId(): string | null {
    return barrier.serverUserId;
  }
  static get engageCount(): number {
    return barrier.engageCount;
  }

  /** Installs the reader of the current scope owner (once at start-up). */
  static set scopeOwnerReader(reader: (() => string) | null) {
    barrier.scopeOwnerReader = reader;
  }
  static get scopeOwnerReader(): (() => string) | null {
    return barrier.scopeOwnerReader;
  }

  /** Engages (or re-scopes) the barrier. */
  static engage(opts: { owner?: string | null; serverUserId?: string | null } = {}): void {
    barrier.engageCount += 1;
    barrier.engaged = true;
    const owner = opts.owner ?? "";
    barrier.owner = owner !== "" ? owner : null;
    const sid = opts.serverUserId ?? "";
    barrier.serverUserId = barrier.owner !== null && sid !== "" ? sid : null;
  }

  static release(): void {
    barrier.engaged = false;
    barrier.owner = null;
    barrier.serverUserId = null;
  }

  /** Schedule, status, cancel and the one-time-code re-authentication of a deletion. */
  static isControlPath(path: string): boolean {
    return path.startsWith("/v1/me/delete");
  }

  /** The one write that only takes rights away: turning a challenge's run sharing off. */
  static isReductionRight(method: string, path: string, body?: JsonValue | null): boolean {
    if (method !== "PATCH") return false;
    if (!path.startsWith("/v1/challenges/") || !path.endsWith("/share-runs")) return false;
    if (path.split("/").length !== 5) return false;
    return body instanceof Map && body.get("share_runs") === false;
  }

  static assertWritable(
    method: string,
    path: string,
    writer: BarrierWriter,
    opts: { body?: JsonValue | null } = {},
  ): void {
    if (method === "GET") return;
    if (DeletionBarrier.isControlPath(path)) return;
    if (DeletionBarrier.isReductionRight(method, path, opts.body)) return;
    if (!barrier.engaged) return;
    if (DeletionBarrier.provablyOther(writer)) return;
    throw new DeletionBarrierError(path);
  }

  private static provablyOther(writer: BarrierWriter): boolean {
    const { owner, serverUserId, scopeOwnerReader } = barrier;
    if (owner === null) return false;
    const underDeletion = (id: string): boolean => id === owner || id === serverUserId;
    if (scopeOwnerReader === null) return false;
    let current: string;
    try {
      current = scopeOwnerReader();
    } catch {
      return false;
    }
    if (typeof current !== "string" || current === "") return false;
    if (underDeletion(current)) return false;
    const wOwner = writer.ownerId ?? "";
    if (wOwner !== "" && underDeletion(wOwner)) return false;
    if (!writer.headersKnown) return true;
    if (!writer.hasBearer) return wOwner === current;
    const sub = writer.bearerSubject ?? "";
    if (sub === "" || underDeletion(sub)) return false;
    if (boundOf(writer, owner) === sub) return false;
    if (sub === current) return true;
    const currentBound = boundOf(writer, current);
    return currentBound !== null && currentBound === sub;
  }
}

/** Owners whose writes wait because their account deletion is scheduled on the server. */
export class DeletionScheduledHold {
  private static heldSet = new Set<string>();
  private static resumedCount = 0;
  private static listeners = new Set<() => void>();

  static hold(ownerId: string): void {
    if (ownerId === "") return;
    DeletionScheduledHold.heldSet.add(ownerId);
  }

  static holds(ownerId: string): boolean {
    return DeletionScheduledHold.heldSet.has(ownerId);
  }

  /** Lets the owner go (no notification by itself). */
  static release(ownerId: string): void {
    DeletionScheduledHold.heldSet.delete(ownerId);
  }

  /** Counter bumped whenever held owners are let go. */
  static get resumed(): number {
    return DeletionScheduledHold.resumedCount;
  }

  static notifyResumed(): void {
    DeletionScheduledHold.resumedCount += 1;
    for (const l of [...DeletionScheduledHold.listeners]) {
      try {
        l();
      } catch {
        // one listener's failure does not stop the others
      }
    }
  }

  static addResumedListener(listener: () => void): () => void {
    DeletionScheduledHold.listeners.add(listener);
    return () => DeletionScheduledHold.listeners.delete(listener);
  }

  static {
    registerProcessState("deletion scheduled hold", () => {
      DeletionScheduledHold.heldSet = new Set();
      DeletionScheduledHold.resumedCount = 0;
      DeletionScheduledHold.listeners = new Set();
    });
  }
}
