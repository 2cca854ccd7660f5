// Two process-wide guards against writing for an account under deletion: the hard barrier
// that refuses writes while a deletion or sign-out journal is open, and the soft hold of
// owners whose deletion the server reports as scheduled.

import type { JsonValue } from "../../lib/number_json";
import { registerProcessState } from "../../lib/process_state";

/** Who writes, as the barrier sees it; built by the send pipeline for each check. */
export interface BarrierWriter {
  /** The owner the request is bound to (the captured wire owner). */
  readonly owner: string | null;
  /** The check is made with the request's final headers. */
  readonly headersGiven: boolean;
  readonly hasBearer: boolean;
  readonly bearerSubject: string | null;
  /** The subject bound to an owner; a failure or a blank answer counts as none. */
  readonly boundSubjectOf: (ownerId: string) => string | null | undefined;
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
    const v = writer.boundSubjectOf(owner);
    if (typeof v !== "string") return null;
    const t = v.trim();
    return t === "" ? null : t;
  } catch {
    return null;
  }
}

/** Whether the writer provably writes for someone other than the owner under deletion. */
function provablyOther(writer: BarrierWriter): boolean {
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
  const wOwner = writer.owner ?? "";
  if (wOwner !== "" && underDeletion(wOwner)) return false;
  if (!writer.headersGiven) return true;
  if (!writer.hasBearer) return wOwner === current;
  const sub = writer.bearerSubject ?? "";
  if (sub === "" || underDeletion(sub)) return false;
  if (boundOf(writer, owner) === sub) return false;
  if (sub === current) return true;
  const currentBound = boundOf(writer, current);
  return currentBound !== null && currentBound === sub;
}

export const DeletionBarrier = {
  get engaged(): boolean {
    return barrier.engaged;
  },
  get owner(): string | null {
    return barrier.owner;
  },
  get serverUserId(): string | null {
    return barrier.serverUserId;
  },
  get engageCount(): number {
    return barrier.engageCount;
  },

  /** Installs the reader of the current scope owner (once at start-up). */
  set scopeOwnerReader(reader: (() => string) | null) {
    barrier.scopeOwnerReader = reader;
  },
  get scopeOwnerReader(): (() => string) | null {
    return barrier.scopeOwnerReader;
  },

  /** Engages (or re-scopes) the barrier. */
  engage(opts: { owner?: string | null; serverUserId?: string | null } = {}): void {
    barrier.engageCount += 1;
    barrier.engaged = true;
    const owner = opts.owner ?? "";
    barrier.owner = owner !== "" ? owner : null;
    const sid = opts.serverUserId ?? "";
    barrier.serverUserId = barrier.owner !== null && sid !== "" ? sid : null;
  },

  release(): void {
    barrier.engaged = false;
    barrier.owner = null;
    barrier.serverUserId = null;
  },

  /** Schedule, status, cancel and the one-time-code re-authentication of a deletion. */
  isControlPath(path: string): boolean {
    return path.startsWith("/v1/me/delete");
  },

  /**
   * The writes that only take rights away: turning a challenge's run sharing off, and removing
   * the device's push registration (a sign-out's own step: without it the next person gets the
   * account's pushes).
   */
  isReductionRight(method: string, path: string, body?: JsonValue | null): boolean {
    if (method === "DELETE") return path.split("?", 1)[0] === "/v1/me/push-token";
    if (method !== "PATCH") return false;
    if (!path.startsWith("/v1/challenges/") || !path.endsWith("/share-runs")) return false;
    if (path.split("/").length !== 5) return false;
    return body instanceof Map && body.get("share_runs") === false;
  },

  assertWritable(
    method: string,
    path: string,
    writer: BarrierWriter,
    opts: { body?: JsonValue | null } = {},
  ): void {
    if (method === "GET") return;
    if (DeletionBarrier.isControlPath(path)) return;
    if (DeletionBarrier.isReductionRight(method, path, opts.body)) return;
    if (!barrier.engaged) return;
    if (provablyOther(writer)) return;
    throw new DeletionBarrierError(path);
  },
};

interface HoldState {
  owners: Set<string>;
  resumedCount: number;
  listeners: Set<() => void>;
}

function freshHold(): HoldState {
  return { owners: new Set(), resumedCount: 0, listeners: new Set() };
}

let held: HoldState = freshHold();

/** Owners whose writes wait because their account deletion is scheduled on the server. */
export const DeletionScheduledHold = {
  hold(ownerId: string): void {
    if (ownerId === "") return;
    held.owners.add(ownerId);
  },

  holds(ownerId: string): boolean {
    return held.owners.has(ownerId);
  },

  /** Lets the owner go (no notification by itself). */
  release(ownerId: string): void {
    held.owners.delete(ownerId);
  },

  /** Counter bumped whenever held owners are let go. */
  get resumed(): number {
    return held.resumedCount;
  },

  notifyResumed(): void {
    held.resumedCount += 1;
    for (const l of [...held.listeners]) {
      try {
        l();
      } catch {
        // one listener's failure does not stop the others
      }
    }
  },

  addResumedListener(listener: () => void): () => void {
    held.listeners.add(listener);
    return () => held.listeners.delete(listener);
  },
};

registerProcessState("deletion scheduled hold", () => {
  held = freshHold();
});
