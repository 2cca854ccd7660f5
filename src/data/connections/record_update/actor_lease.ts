// The actor a record update's pulls are made for: captured once at the start of the run when an
// outside service takes part, and proven again around every request and before any result of a
// pull is used.

import type { ActorContext, RemoteOwnerActorProof } from "../../identity/actor_context";
import type { RemoteLease } from "./remote_steps";

export interface LeaseUser {
  readonly id: string;
  readonly isGuest: boolean;
}

export interface ActorLeasePorts {
  readonly prepareAccessToken: () => Promise<unknown>;
  /** Awaits the current user; null without a committed one. */
  readonly readCurrentUser: () => Promise<LeaseUser | null>;
  /** The committed current user now. */
  readonly committedUser: () => LeaseUser | null;
  readonly captureContext: () => Promise<ActorContext>;
  readonly canSend: (ctx: ActorContext, user: LeaseUser) => boolean;
  readonly prove: (ctx: ActorContext, user: LeaseUser) => Promise<RemoteOwnerActorProof>;
  readonly readCredentialEpoch: () => Promise<string | null>;
  readonly ownerActorEpoch: () => string | null;
  readonly mutationsInFlight: () => number;
  readonly mutationRevision: () => number;
}

/**
 * What was true of the actor at capture. ActorFences compares the user, its guest flag and
 * mutationRevision with the present ones, while the two epochs are carried along for the run's
 * proof commit, where ownerEpoch is compared again and credentialEpoch is handed to the acceptance
 * ledger.
 */
export interface ActorLease extends RemoteLease {
  readonly ctx: ActorContext;
  readonly user: LeaseUser;
  readonly credentialEpoch: string | null;
  readonly ownerEpoch: string | null;
  readonly mutationRevision: number;
}

export type ActorCapture =
  | { readonly kind: "lease"; readonly lease: ActorLease }
  | { readonly kind: "none" }
  | { readonly kind: "cancelled" }
  | { readonly kind: "mutationInFlight" };

/**
 * Thrown by the intact check inside the try block, so that the catch can tell a broken lifecycle
 * from a failed or timed-out port call.
 */
class CaptureCancelled extends Error {}

/**
 * Captures the actor. Each wait is bounded by `within`; a broken lifecycle after any of the
 * first three waits cancels, any other failure leaves the run without a lease.
 */
export async function captureActorLease(a: {
  ports: ActorLeasePorts;
  revision: number;
  linkGeneration: number;
  lifecycleIntact: () => boolean;
  within: <T>(work: Promise<T>) => Promise<T>;
}): Promise<ActorCapture> {
  const { ports, within } = a;
  const intact = () => {
    if (!a.lifecycleIntact()) throw new CaptureCancelled();
  };
  try {
    // Read before the first wait. The comparison at the end then covers the whole capture: a
    // mutation that started and finished in between moves the revision, say from 7 to 8, and no
    // lease is given.
    const mutationRevision = ports.mutationRevision();
    await within(ports.prepareAccessToken());
    intact();
    const user = await within(ports.readCurrentUser());
    intact();
    const ctx = await within(ports.captureContext());
    intact();
    if (user == null || !ports.canSend(ctx, user)) return { kind: "none" };
    const credentialEpoch = await within(ports.readCredentialEpoch());
    const ownerEpoch = ports.ownerActorEpoch();
    if ((await within(ports.prove(ctx, user))) !== "current") return { kind: "none" };
    // Covers the credential epoch and proof waits. A proof other than current has already returned
    // "none" by here, even with a broken lifecycle; the caller repeats the lifecycle check for
    // that case.
    if (!a.lifecycleIntact()) return { kind: "cancelled" };
    // Tested before the revision so that a mutation still running gets its own kind: the caller
    // ends the run on it, while "none" lets the run go on without a lease.
    if (ports.mutationsInFlight() > 0) return { kind: "mutationInFlight" };
    if (ports.mutationRevision() !== mutationRevision) return { kind: "none" };
    return {
      kind: "lease",
      lease: {
        ctx,
        user,
        owner: ctx.owner,
        accessToken: ctx.accessToken,
        revision: a.revision,
        linkGeneration: a.linkGeneration,
        userId: user.id,
        anonymous: user.isGuest,
        credentialEpoch,
        ownerEpoch,
        mutationRevision,
      },
    };
  } catch (e) {
    if (e instanceof CaptureCancelled) return { kind: "cancelled" };
    return { kind: "none" };
  }
}

/** The run's actor checks over one lease (or none). */
export class ActorFences {
  /**
   * Once true it stays true for this object. It tells the remote step that a fence failed because
   * of the actor and not because of time or lifecycle.
   */
  tripped = false;

  constructor(
    private readonly a: {
      lease: ActorLease | null;
      hasRemote: boolean;
      ports: ActorLeasePorts;
      lifecycleIntact: () => boolean;
      expired: () => boolean;
      remainingMs: () => number;
      within: <T>(work: Promise<T>) => Promise<T>;
    },
  ) {}

  /**
   * Compares the lease with the present state without waiting, so it can run right before a
   * request. A port that throws counts as not current.
   */
  syncCurrent(): boolean {
    const { lease, ports } = this.a;
    if (lease == null || !this.a.lifecycleIntact()) return false;
    try {
      const user = ports.committedUser();
      return (
        user != null &&
        ports.mutationsInFlight() === 0 &&
        ports.mutationRevision() === lease.mutationRevision &&
        user.id === lease.user.id &&
        user.isGuest === lease.user.isGuest &&
        ports.canSend(lease.ctx, user)
      );
    } catch {
      return false;
    }
  }

  async proof(): Promise<"current" | "changed" | "unavailable"> {
    const lease = this.a.lease;
    if (lease == null || !this.syncCurrent()) return "changed";
    // The synchronous check stands on both sides of this wait, since the user or the mutation
    // revision may move while the proof is pending.
    const p = await this.a.ports.prove(lease.ctx, lease.user);
    if (p !== "current") return p;
    return this.syncCurrent() ? "current" : "changed";
  }

  private trip(ok: boolean): boolean {
    // A failure with the lifecycle broken or no time left is not blamed on the actor, so it
    // returns false and leaves the flag alone.
    if (!ok && this.a.lifecycleIntact() && this.a.remainingMs() > 0) this.tripped = true;
    return ok;
  }

  readonly fenceSync = (): boolean => this.trip(!this.a.expired() && this.syncCurrent());

  readonly fenceAsync = async (): Promise<boolean> => {
    let ok = !this.a.expired() && this.syncCurrent();
    if (ok) {
      try {
        ok = (await this.proof()) === "current";
      } catch {
        ok = false;
      }
    }
    // Repeated after the proof, because the budget may have run out or the user changed during the
    // wait; a true result therefore holds at the moment of return.
    ok = ok && !this.a.expired() && this.syncCurrent();
    return this.trip(ok);
  };

  /** Whether a pull's results may be used now. */
  async consumption(): Promise<"current" | "changed" | "unavailable"> {
    // With no outside source or no lease there is no actor to compare, and the results count as
    // usable.
    if (!this.a.hasRemote || this.a.lease == null) return "current";
    if (!this.syncCurrent()) return "changed";
    // Asked after the actor check, so a changed actor is reported as changed even when the budget
    // is spent.
    if (!(this.a.remainingMs() > 0)) return "unavailable";
    try {
      return await this.a.within(this.proof());
    } catch {
      return "unavailable";
    }
  }
}
