// For whom a screen acts (ScreenActor), bound once to the scope owner and the committed
// credential (ConfirmedAccountIdentity), re-tested right before the request reaches the wire
// and before the screen shows a result.

import { recordNonFatal } from "../../platform/crash_reporting";
import type { PreferencesStore } from "../../platform/preferences";
import { ActorContext, ownerActorSub } from "../identity/actor_context";
import { credentialSubjectOf } from "../identity/credential_token";
import { identityRevisionProvider, type ProviderContainer } from "../identity/identity_revision";
import { IdentityTransaction } from "../identity/identity_transaction";
import { resolveScopeOwner } from "../identity/scope_owner_store";
import type { CredentialSnapshot, TokenStore } from "../identity/token_store";
import type { CurrentUser } from "./current_user";
import { currentUserProvider } from "./current_user";

/**
 * Selects the rule in `match`: "verified" needs a credential with the known subject, "guest"
 * refuses any credential, "owned" is tied to an owner, and "shown" to the user on the screen.
 */
type ScreenKind = "verified" | "guest" | "shown" | "owned";

/**
 * The outcome of a successful match: the scope owner with the credential's subject, or with null
 * when there is no credential. An identity keeps the one from its capture and compares later
 * matches with it.
 */
export class BoundActor {
  constructor(
    readonly owner: string,
    readonly actorSub: string | null,
  ) {}

  /**
   * Compares by value because each match builds a new object; a failed match is null and so is
   * never equal.
   */
  equals(other: BoundActor | null | undefined): boolean {
    return other != null && other.owner === this.owner && other.actorSub === this.actorSub;
  }

  toString(): string {
    return `BoundActor(${this.owner}, ${this.actorSub ?? "-"})`;
  }
}

/**
 * `unverified` is true only beside a null `bound`: nothing contradicts the actor, but no stored
 * subject vouches for the credential either.
 */
export interface ActorMatch {
  readonly bound: BoundActor | null;
  readonly unverified: boolean;
}

const noMatch: ActorMatch = { bound: null, unverified: false };
const unverifiedMatch: ActorMatch = { bound: null, unverified: true };

/**
 * The names mirror the public fields of `ScreenActor`, so that `whileAlive` can spread an actor
 * into a new init.
 */
interface ScreenActorInit {
  readonly kind: ScreenKind;
  readonly revision: number;
  readonly owner: string | null;
  readonly surfaceAliveTest?: (() => boolean) | null;
  readonly expectMismatch?: boolean;
  readonly actorSub?: string | null;
  readonly shownUserId?: string | null;
  readonly accountKey?: string | null;
  readonly shownGuest?: boolean;
}

/**
 * An immutable description of who a screen acts for, made through the static factories. It holds
 * no credential; `match` is handed the one to test. The factories that return null do so when the
 * screen does not know enough yet, and a capture then answers "noScreenActor".
 */
export class ScreenActor {
  readonly kind: ScreenKind;
  /**
   * Not tested by `match`; `ConfirmedAccountIdentity` compares it with the container's revision.
   */
  readonly revision: number;
  /**
   * Null skips the first owner test in `match` and leaves the decision to the rule of the kind.
   */
  readonly owner: string | null;
  readonly surfaceAliveTest: (() => boolean) | null;
  readonly expectMismatch: boolean;
  readonly actorSub: string | null;
  readonly shownUserId: string | null;
  readonly accountKey: string | null;
  readonly shownGuest: boolean;

  private constructor(init: ScreenActorInit) {
    this.kind = init.kind;
    this.revision = init.revision;
    this.owner = init.owner;
    this.surfaceAliveTest = init.surfaceAliveTest ?? null;
    this.expectMismatch = init.expectMismatch ?? false;
    this.actorSub = init.actorSub ?? null;
    this.shownUserId = init.shownUserId ?? null;
    this.accountKey = init.accountKey ?? null;
    this.shownGuest = init.shownGuest ?? false;
  }

  /**
   * An unexpected user is not refused here. With `expectUserId` "a" and a shown user "b" the
   * result is an actor that matches nothing, so a capture fails as "moved" and not as
   * "noScreenActor".
   */
  static shown(
    user: CurrentUser | null | undefined,
    revision: number | null | undefined,
    opts: { expectUserId?: string; owner?: string | null } = {},
  ): ScreenActor | null {
    if (user == null || revision == null) return null;
    const mismatch = opts.expectUserId !== undefined && opts.expectUserId !== user.id;
    return new ScreenActor({
      kind: "shown",
      revision,
      owner: opts.owner ?? null,
      expectMismatch: mismatch,
      shownUserId: user.id,
      accountKey: user.accountKey,
      shownGuest: user.isGuest,
    });
  }

  static guest(owner: string, revision: number): ScreenActor {
    return new ScreenActor({ kind: "guest", revision, owner });
  }

  /**
   * Keeps the subject but not the token, so a refreshed token of the same account still matches.
   */
  static verified(ctx: ActorContext | null | undefined): ScreenActor | null {
    if (ctx == null || (ctx.accessToken ?? "") === "" || !ctx.verified) return null;
    return new ScreenActor({
      kind: "verified",
      revision: ctx.epoch,
      owner: ctx.owner,
      actorSub: ctx.actorSub,
    });
  }

  static owned(
    owner: string | null | undefined,
    revision: number | null | undefined,
  ): ScreenActor | null {
    if (owner == null || revision == null) return null;
    return new ScreenActor({ kind: "owned", revision, owner });
  }

  /** A copy that is alive only while this one is and `alive` answers true. */
  whileAlive(alive: () => boolean): ScreenActor {
    // The parent's test runs first, so wrappers chain: once an outer surface is dead, the inner
    // `alive` is not asked.
    return new ScreenActor({ ...this, surfaceAliveTest: () => this.surfaceAlive && alive() });
  }

  get surfaceAlive(): boolean {
    if (!this.surfaceAliveTest) return true;
    try {
      return this.surfaceAliveTest();
    } catch {
      return false;
    }
  }

  /**
   * Reads the scope owner and the stored subject from the preferences on each call, so one actor
   * can match now and fail later. Revision, running switches and the surface are left to the
   * caller, as are errors thrown by the reads.
   */
  match(prefs: PreferencesStore, accessToken: string | null | undefined): ActorMatch {
    if (this.expectMismatch) return noMatch;
    const owner = resolveScopeOwner(prefs);
    if (this.owner != null && this.owner !== owner) return noMatch;
    // An empty token counts as no credential, the same as null.
    const hasCredential = (accessToken ?? "") !== "";
    const subject = hasCredential ? credentialSubjectOf(accessToken) : null;
    // A function, so the stored subject is read only in the branches that need it.
    const bound = () => ownerActorSub(prefs, owner);
    switch (this.kind) {
      case "verified": {
        // Three sources have to agree: the credential's subject, the subject the actor was made
        // with, and the one stored for the owner.
        if (!hasCredential || subject !== this.actorSub || bound() !== this.actorSub)
          return noMatch;
        return { bound: new BoundActor(owner, this.actorSub), unverified: false };
      }
      case "guest":
        return hasCredential ? noMatch : { bound: new BoundActor(owner, null), unverified: false };
      case "owned": {
        if (!hasCredential) return { bound: new BoundActor(owner, null), unverified: false };
        // A credential without a readable subject proves nothing, and an anonymous owner cannot go
        // with a credential.
        if (subject == null || owner.startsWith("anon_")) return noMatch;
        const b = bound();
        // Kept apart from a mismatch: no subject is stored for this owner, so a capture can answer
        // "unverified" instead of "moved".
        if (b == null || b === "") return unverifiedMatch;
        if (b !== subject) return noMatch;
        return { bound: new BoundActor(owner, subject), unverified: false };
      }
      case "shown": {
        if (this.shownGuest) {
          if (hasCredential) return noMatch;
          // A guest may be known by its user id or its account key; one of them naming the scope
          // owner is enough.
          if (owner !== this.shownUserId && owner !== this.accountKey) return noMatch;
          return { bound: new BoundActor(owner, null), unverified: false };
        }
        if (!hasCredential) {
          // For a user who is not a guest, the account key does not count here.
          return owner === this.shownUserId
            ? { bound: new BoundActor(owner, null), unverified: false }
            : noMatch;
        }
        if (subject == null || owner.startsWith("anon_")) return noMatch;
        // The shown id may be either the scope owner or the credential's subject.
        if (this.shownUserId !== owner && this.shownUserId !== subject) return noMatch;
        const b = bound();
        if (b == null || b === "") {
          const shown = this.shownUserId ?? "";
          // Here the shown id can differ from the owner only by being the subject. If that id has
          // a stored binding of its own to this subject, the credential belongs to it and not to
          // the scope owner, which is a mismatch rather than an open question.
          if (shown !== owner && ownerActorSub(prefs, shown) === subject) return noMatch;
          return unverifiedMatch;
        }
        if (b !== subject) return noMatch;
        return { bound: new BoundActor(owner, subject), unverified: false };
      }
    }
  }
}

/**
 * "unreadable" means the preferences or the credential could not be read, "refreshed" that only
 * the revision differs, and "surfaceEnded" that only the screen is gone. "moved" covers the rest,
 * including a running switch and a match that throws.
 */
export type CaptureFailure =
  "noScreenActor" | "moved" | "unreadable" | "unverified" | "refreshed" | "surfaceEnded";

/**
 * Each form declares the other's field as undefined, so callers can read `identity` or `failure`
 * without narrowing first.
 */
export type ConfirmedCapture =
  | { readonly identity: ConfirmedAccountIdentity; readonly failure?: undefined }
  | { readonly identity?: undefined; readonly failure: CaptureFailure };

export interface DeletionContext {
  readonly owner: string;
  readonly accountId: string;
  readonly accessToken: string | null;
}

/**
 * Ties one actor to one credential snapshot. It is obtained from `capture` and then asked
 * repeatedly: `check` and the wire checks answer synchronously, while `confirmCommitted` and
 * `rebind` read the token store again. Failures come back as false or null, with the reason in
 * `abortLabel`.
 */
export class ConfirmedAccountIdentity {
  /**
   * The first failure's label. No method here clears it, so it can be set while the identity
   * holds, for instance after a caller's own condition refused.
   */
  abortLabel: string | null = null;
  userUnresolved = false;

  readonly container: ProviderContainer;
  readonly actor: ScreenActor;
  readonly tokenStore: TokenStore;
  /**
   * The one part of the binding that changes: `rebind` replaces it with a newer credential of the
   * same subject.
   */
  snapshot: CredentialSnapshot;
  readonly bound: BoundActor;
  readonly prefs: PreferencesStore;

  private constructor(init: {
    container: ProviderContainer;
    actor: ScreenActor;
    tokenStore: TokenStore;
    snapshot: CredentialSnapshot;
    bound: BoundActor;
    prefs: PreferencesStore;
  }) {
    this.container = init.container;
    this.actor = init.actor;
    this.tokenStore = init.tokenStore;
    this.snapshot = init.snapshot;
    this.bound = init.bound;
    this.prefs = init.prefs;
  }

  /**
   * Runs from cheap to costly: actor, running switch, the two reads, the match and a final check.
   * Failures of these steps are returned as a value, not thrown.
   */
  static async capture(
    container: ProviderContainer,
    tokenStore: TokenStore,
    actor: ScreenActor | null | undefined,
    openPrefs: () => Promise<PreferencesStore>,
  ): Promise<ConfirmedCapture> {
    if (!actor) return { failure: "noScreenActor" };
    // Tested before the reads, since in the middle of a switch the preferences and the credential
    // may belong to different accounts.
    if (IdentityTransaction.switchDepth > 0) return { failure: "moved" };
    let prefs: PreferencesStore;
    let snapshot: CredentialSnapshot;
    try {
      prefs = await openPrefs();
      snapshot = await tokenStore.readCredentialSnapshot();
    } catch {
      return { failure: "unreadable" };
    }
    let m: ActorMatch;
    try {
      m = actor.match(prefs, snapshot.accessToken);
    } catch {
      return { failure: "moved" };
    }
    if (!m.bound) return { failure: m.unverified ? "unverified" : "moved" };
    const identity = new ConfirmedAccountIdentity({
      container,
      actor,
      tokenStore,
      snapshot,
      bound: m.bound,
      prefs,
    });
    // The reads above were awaited, so a switch, a sign-in or a closed screen may have come in
    // between. If so, the getters below sort out which; the first needs an equal revision and the
    // second a different one, so they cannot both be true.
    if (identity.check("capture")) return { identity };
    if (identity.surfaceEnded) return { failure: "surfaceEnded" };
    if (identity.accountUnchanged) return { failure: "refreshed" };
    return { failure: "moved" };
  }

  /** The container's identity revision, or null while a switch runs or when unreadable. */
  static revisionOf(container: ProviderContainer): number | null {
    return IdentityTransaction.revisionNow(container);
  }

  /**
   * Matches the snapshot's own token against the present preferences. This notices a changed owner
   * or stored subject, but not a newly stored credential; that is the part of `committed`.
   */
  private sameBinding(): boolean {
    try {
      return this.bound.equals(this.actor.match(this.prefs, this.snapshot.accessToken).bound);
    } catch {
      return false;
    }
  }

  private committed(): boolean {
    try {
      return this.tokenStore.isCommittedNowSync(this.snapshot);
    } catch {
      return false;
    }
  }

  /**
   * Null when the read fails; it never equals the actor's revision, so `holds` is then false.
   */
  private revision(): number | null {
    try {
      return this.container.get(identityRevisionProvider);
    } catch {
      return null;
    }
  }

  /**
   * The full condition: no switch running, surface alive, same revision, same binding, credential
   * still committed. It has no await, so the answer is valid for the code that follows
   * synchronously.
   */
  get holds(): boolean {
    try {
      if (IdentityTransaction.switchDepth > 0 || !this.actor.surfaceAlive) return false;
      return this.revision() === this.actor.revision && this.sameBinding() && this.committed();
    } catch {
      return false;
    }
  }

  /**
   * Like `holds`, but remembers the label of the first failure; later ones do not overwrite it.
   */
  check(label: string): boolean {
    const ok = this.holds;
    if (!ok && this.abortLabel == null) this.abortLabel = label;
    return ok;
  }

  /**
   * An arrow property, so it can be handed over as a bare callback without losing `this`.
   */
  readonly preWireCheck = (): boolean => this.check("wire");

  /**
   * Builds a check that is evaluated when called, not when made. The identity comes first, so
   * `condition` is not asked for an account that has moved; the separate labels let the caller
   * tell its own refusal from an identity change.
   */
  preWireCheckAnd(condition: () => boolean): () => boolean {
    return () => {
      if (!this.check("wire")) return false;
      try {
        if (condition()) return true;
        this.abortLabel ??= "wire:context";
        return false;
      } catch (err) {
        this.abortLabel ??= "wire:context-unknown";
        recordNonFatal(err, null, "identity.wire_context_unknown");
        return false;
      }
    };
  }

  get wireContextUnknown(): boolean {
    return this.abortLabel === "wire:context-unknown";
  }

  get abortedOnWireContext(): boolean {
    return this.abortLabel === "wire:context" || this.abortLabel === "wire:context-unknown";
  }

  /**
   * True when the binding and the credential stand and only the revision differs, such as an actor
   * made at 5 in a container now at 6.
   */
  get accountUnchanged(): boolean {
    try {
      return (
        IdentityTransaction.switchDepth === 0 &&
        this.revision() !== this.actor.revision &&
        this.sameBinding() &&
        this.committed()
      );
    } catch {
      return false;
    }
  }

  /**
   * True only if the dead surface is the sole reason for not holding; everything else `holds` asks
   * for must still be met.
   */
  get surfaceEnded(): boolean {
    try {
      return (
        !this.actor.surfaceAlive &&
        IdentityTransaction.switchDepth === 0 &&
        this.revision() === this.actor.revision &&
        this.sameBinding() &&
        this.committed()
      );
    } catch {
      return false;
    }
  }

  get unresolved(): boolean {
    try {
      return this.userUnresolved && this.holds;
    } catch {
      return false;
    }
  }

  /**
   * The account id is the scope owner itself, and an empty token is passed on as null.
   */
  get deletion(): DeletionContext {
    const token = this.snapshot.accessToken;
    return {
      owner: this.bound.owner,
      accountId: this.bound.owner,
      accessToken: token == null || token === "" ? null : token,
    };
  }

  get shownUserId(): string {
    return this.actor.shownUserId ?? this.bound.owner;
  }

  /**
   * Builds a "shown" actor for the user with this owner and revision, and requires it to match to
   * the same bound pair. A guest user therefore fails against a snapshot that carries a token.
   */
  matchesUser(user: CurrentUser, label: string): boolean {
    let ok = false;
    try {
      const a = ScreenActor.shown(user, this.actor.revision, { owner: this.bound.owner });
      ok = a != null && this.bound.equals(a.match(this.prefs, this.snapshot.accessToken).bound);
      ok = ok && this.holds;
    } catch {
      ok = false;
    }
    if (!ok) this.abortLabel ??= label;
    return ok;
  }

  /** The loaded current user for this identity, or null (then maybe unresolved). */
  async hydrateUser(label: string, timeoutMs = 15_000): Promise<CurrentUser | null> {
    if (!this.check(label)) return null;
    const user = await new Promise<CurrentUser | null>((resolve) => {
      let done = false;
      // The timer, the revision listener and the loaded user race for this; the first wins and the
      // rest are ignored.
      const finish = (u: CurrentUser | null) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        try {
          unsubRevision();
          unsubUser();
        } catch {
          // listeners close quietly
        }
        resolve(u);
      };
      const timer = setTimeout(() => finish(null), timeoutMs);
      const unsubRevision = this.container.sub(identityRevisionProvider, () => {
        // A switch of identity ends the wait at once instead of letting it run into the timeout.
        if (this.revision() !== this.actor.revision) finish(null);
      });
      // The listener does nothing; the subscription keeps the atom mounted in the store while its
      // promise is pending.
      const unsubUser = this.container.sub(currentUserProvider, () => {});
      this.container
        .get(currentUserProvider)
        .then((u) => finish(u))
        .catch(() => finish(null));
    });
    // A user of another account gives null with the label from `matchesUser`, and does not count
    // as unresolved.
    if (user) return this.matchesUser(user, label) ? user : null;
    // Unresolved means that the identity is fine but its user failed to load or came too late. If
    // the identity was lost during the wait, the flag stays false.
    if (this.holds) this.userUnresolved = true;
    this.abortLabel ??= label;
    return null;
  }

  /** True when the committed credential read now still carries the bound subject. */
  async confirmCommitted(label: string): Promise<boolean> {
    try {
      if (!this.holds) throw new Error("not holding");
      const now = await this.tokenStore.readCredentialSnapshot();
      // Only the subject is compared, so a refreshed token of the same account passes. `holds` is
      // asked again because the read was awaited.
      if (credentialSubjectOf(now.accessToken) !== this.bound.actorSub || !this.holds) {
        throw new Error("moved");
      }
      return true;
    } catch {
      this.abortLabel ??= label;
      return false;
    }
  }

  /** Moves to a newer committed credential of the same account; false (label "rebind") otherwise. */
  async rebind(): Promise<boolean> {
    try {
      const next = await this.tokenStore.readCredentialSnapshot();
      // The old snapshot must still count as committed along with the new one, and the new token
      // must lead to the same bound pair. The surface is not asked here.
      const ok =
        IdentityTransaction.switchDepth === 0 &&
        this.revision() === this.actor.revision &&
        this.bound.equals(this.actor.match(this.prefs, next.accessToken).bound) &&
        this.committed() &&
        this.tokenStore.isCommittedNowSync(next);
      if (ok) {
        this.snapshot = next;
        return true;
      }
    } catch {
      // a failed read counts as not rebound
    }
    this.abortLabel ??= "rebind";
    return false;
  }

  /** The actor context of this identity (owner, revision, token, bound subject). */
  get actorContext(): ActorContext {
    const token = this.snapshot.accessToken;
    // Without a bound subject, as for a guest, the context is neither verified nor has a known
    // binding.
    const known = this.bound.actorSub != null;
    return new ActorContext({
      owner: this.bound.owner,
      epoch: this.actor.revision,
      accessToken: token == null || token === "" ? null : token,
      actorSub: this.bound.actorSub,
      verified: known,
      bindingKnown: known,
    });
  }
}
