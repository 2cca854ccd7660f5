// The subject an owner's data is bound to, and the actor a write was captured for,
// re-checked before the write goes out or its result is applied.

import { hexOfU32 } from "../../lib/byte_codecs";
import type { NowFn } from "../../platform/clock";
import type { PreferencesStore } from "../../platform/preferences";
import { type RandomSource, randomInt } from "../../platform/random";
import { parseJwtSub } from "./credential_token";
import { IdentityTransaction } from "./identity_transaction";
import {
  kOwnerActorSubBase,
  ownerActorEpoch,
  ownerActorSub,
  ownerBindingKeys,
} from "./owner_actor_binding";
import { isCanonicalOwnerId, normIdPart, scopedKey } from "./scope_owner";
import { resolveScopeOwner } from "./scope_owner_store";

/**
 * Re-exported so that callers can take the binding readers and the token parser from the same
 * place as the actor checks.
 */
export { kOwnerActorSubBase, ownerActorEpoch, ownerActorSub, parseJwtSub };

/** What the actor checks read of the credential store. */
export interface AccessTokenReader {
  /**
   * Null and an empty string both count as no token. A rejection is handled differently by each
   * caller: a capture treats it as no token, while the remote proof answers "unavailable".
   */
  readAccess(): Promise<string | null>;
}

export interface ActorEpochPorts {
  now: NowFn;
  random: RandomSource;
}

/**
 * Joins the time in base 36 with two random 32-bit words in hex, so two bindings written in the
 * same instant still get different epochs with overwhelming likelihood. Microseconds stay exact as
 * a number: 1,766,000,000,000 ms becomes about 1.77e15, below 2^53.
 */
function newOwnerActorEpoch(ports: ActorEpochPorts): string {
  const micros = Math.trunc(ports.now().getTime() * 1000).toString(36);
  const a = hexOfU32(randomInt(ports.random, 2 ** 32));
  const b = hexOfU32(randomInt(ports.random, 2 ** 32));
  return `${micros}-${a}${b}`;
}

/**
 * Binds `sub` to `owner`. False means that either one was blank or that the store did not accept
 * the write; true also covers a binding that was already in place.
 */
export async function writeOwnerActorSub(
  prefs: PreferencesStore,
  owner: string,
  sub: string,
  ports: ActorEpochPorts & { tx?: IdentityTransaction | null },
): Promise<boolean> {
  IdentityTransaction.assertScope("writeOwnerActorSub", ports.tx);
  const trimmed = sub.trim();
  if (owner === "" || trimmed === "") return false;
  // The epoch must survive a repeated write of the same subject. A legacy binding has no epoch, so
  // it falls through and is rewritten in the current form; a different subject also gets a new
  // epoch.
  if (ownerActorSub(prefs, owner) === trimmed && ownerActorEpoch(prefs, owner) != null) return true;
  const value = JSON.stringify({ v: 2, sub: trimmed, epoch: newOwnerActorEpoch(ports) });
  return await prefs.setString(scopedKey(kOwnerActorSubBase, owner), value);
}

interface ActorContextInit {
  readonly owner: string;
  readonly epoch: number;
  readonly accessToken: string | null;
  readonly actorSub: string | null;
  readonly verified: boolean;
  readonly bindingKnown: boolean;
}

/**
 * An immutable snapshot of owner, token and binding at one moment. It does not follow later
 * changes, so code that waits between capture and use has to re-check it with `actorStillCurrent`
 * or the remote proof.
 */
export class ActorContext {
  readonly owner: string;
  readonly epoch: number;
  readonly accessToken: string | null;
  readonly actorSub: string | null;
  readonly verified: boolean;
  readonly bindingKnown: boolean;

  constructor(init: ActorContextInit) {
    this.owner = init.owner;
    this.epoch = init.epoch;
    this.accessToken = init.accessToken;
    this.actorSub = init.actorSub;
    this.verified = init.verified;
    this.bindingKnown = init.bindingKnown;
  }

  get canSend(): boolean {
    return (this.accessToken ?? "") !== "" && this.verified;
  }

  /**
   * False without a token and false for an unbound owner: a mismatch needs a stored binding that
   * the token's subject fails to match.
   */
  get bindingMismatch(): boolean {
    return (this.accessToken ?? "") !== "" && this.bindingKnown && !this.verified;
  }

  /**
   * Returns a copy and leaves this context as it was. Nothing is checked or stored here, so the
   * caller must already have established that the token belongs to the owner.
   */
  asVerified(): ActorContext {
    return new ActorContext({ ...this, verified: true, bindingKnown: true });
  }
}

/**
 * Uses the server's answer about the signed-in user to bind the captured subject to the captured
 * owner. Either the id or the e-mail has to lead to that owner; otherwise nothing is written.
 */
export async function establishOwnerBindingFromMe(
  prefs: PreferencesStore,
  ctx: ActorContext,
  me: Readonly<Record<string, unknown>>,
  ports: ActorEpochPorts & { tx?: IdentityTransaction | null },
): Promise<boolean> {
  IdentityTransaction.assertScope("establishOwnerBindingFromMe", ports.tx);
  if (ctx.actorSub == null || ctx.actorSub === "") return false;
  // Values of other types are read as text, so an e-mail of 7 gives the owner `user_7`.
  const id = me.id == null ? "" : String(me.id);
  const email = me.email == null ? "" : String(me.email).trim();
  const emailOwner = email !== "" ? `user_${normIdPart(email)}` : null;
  if (id !== ctx.owner && emailOwner !== ctx.owner) return false;
  return await writeOwnerActorSub(prefs, ctx.owner, ctx.actorSub, ports);
}

/**
 * Turns a failed read into "no token", so a capture yields a context that cannot send instead of
 * throwing.
 */
async function readTokenOrNull(tokens: AccessTokenReader): Promise<string | null> {
  try {
    return await tokens.readAccess();
  } catch {
    return null;
  }
}

export async function captureActorContext(
  prefs: PreferencesStore,
  tokens: AccessTokenReader,
  epoch: number,
  opts: { owner?: string } = {},
): Promise<ActorContext> {
  const owner = opts.owner ?? resolveScopeOwner(prefs);
  // During an identity switch the stored owner and token may belong to different accounts, so the
  // token is not read and the resulting context cannot send.
  const token = IdentityTransaction.switchDepth === 0 ? await readTokenOrNull(tokens) : null;
  if (token != null && token !== "") {
    const sub = parseJwtSub(token);
    const bound = ownerActorSub(prefs, owner);
    // The null check matters: a token without a subject and an owner without a binding are both
    // null and would otherwise compare as equal.
    const verified = sub != null && sub !== "" && sub === bound;
    return new ActorContext({
      owner,
      epoch,
      accessToken: token,
      actorSub: sub,
      verified,
      bindingKnown: bound != null,
    });
  }
  // Without a token the binding is not looked up, so `bindingKnown` being false here does not mean
  // that none is stored.
  return new ActorContext({
    owner,
    epoch,
    accessToken: null,
    actorSub: null,
    verified: false,
    bindingKnown: false,
  });
}

function ownerAndBindingHold(prefs: PreferencesStore, ctx: ActorContext): boolean {
  return resolveScopeOwner(prefs) === ctx.owner && ownerActorSub(prefs, ctx.owner) === ctx.actorSub;
}

/** True while the write captured in `ctx` may still go out. A reload failure propagates. */
export async function actorStillCurrent(
  prefs: PreferencesStore,
  tokens: AccessTokenReader,
  ctx: ActorContext,
  epochNow: number,
): Promise<boolean> {
  // These need no storage access, so an actor that is already out of date is turned away before
  // the reload.
  if (!ctx.canSend || epochNow !== ctx.epoch || IdentityTransaction.switchDepth !== 0) return false;
  // What another tab may have changed: the scope owner and its binding, read afresh.
  await prefs.reloadKeys(ownerBindingKeys(ctx.owner));
  try {
    if (!ownerAndBindingHold(prefs, ctx)) return false;
    const now = (await tokens.readAccess()) ?? "";
    if (now !== (ctx.accessToken ?? "")) return false;
    // Asked a second time because the owner or the binding may have changed while the token read
    // was awaited.
    return ownerAndBindingHold(prefs, ctx);
  } catch {
    return false;
  }
}

export type UploadActorState = "authenticatedCanonical" | "reauthPending" | "pureGuest";

/**
 * Token and subject are filled in by `classifyUploadActor` for the canonical state alone; the
 * other two states keep them null.
 */
export class UploadActor {
  constructor(
    readonly state: UploadActorState,
    readonly owner: string,
    readonly epoch: number,
    readonly accessToken: string | null = null,
    readonly actorSub: string | null = null,
  ) {}

  get canUpload(): boolean {
    return this.state === "authenticatedCanonical";
  }
}

export async function classifyUploadActor(
  prefs: PreferencesStore,
  tokens: AccessTokenReader,
  owner: string,
  epoch: number,
): Promise<UploadActor> {
  if (!isCanonicalOwnerId(owner)) return new UploadActor("pureGuest", owner, epoch);
  // The owner is the caller's, not the one currently in scope. `uploadActorStillValid` later
  // requires the two to be the same.
  const ctx = await captureActorContext(prefs, tokens, epoch, { owner });
  if ((ctx.accessToken ?? "") !== "" && ctx.verified) {
    return new UploadActor("authenticatedCanonical", owner, epoch, ctx.accessToken, ctx.actorSub);
  }
  return new UploadActor("reauthPending", owner, epoch);
}

/** A reload failure propagates; a failure while capturing gives false. */
export async function uploadActorStillValid(
  prefs: PreferencesStore,
  tokens: AccessTokenReader,
  actor: UploadActor,
  epochNow: number,
): Promise<boolean> {
  if (!actor.canUpload || actor.epoch !== epochNow || IdentityTransaction.switchDepth !== 0) {
    return false;
  }
  await prefs.reload();
  const owner = resolveScopeOwner(prefs);
  // The owner is resolved after the reload, so a switch stored by another tab ends the upload
  // here.
  if (owner !== actor.owner || !isCanonicalOwnerId(owner)) return false;
  try {
    const fresh = await captureActorContext(prefs, tokens, epochNow, { owner });
    // Being verified again is not enough: the token must be the very one the upload was classified
    // with, so a refreshed token for the same subject also gives false.
    return (
      (fresh.accessToken ?? "") !== "" &&
      fresh.verified &&
      fresh.accessToken === actor.accessToken &&
      fresh.actorSub === actor.actorSub
    );
  } catch {
    return false;
  }
}

/**
 * The private constructor leaves `of` as the way in, which keeps `hasToken` in step with the token
 * and rules out a verified actor without one.
 */
export class ProfileActor {
  private static readonly none = new ProfileActor(null, false, false);

  private constructor(
    readonly accessToken: string | null,
    readonly hasToken: boolean,
    readonly verified: boolean,
  ) {}

  static of(ctx: ActorContext): ProfileActor {
    const token = ctx.accessToken ?? "";
    if (token === "") return ProfileActor.none;
    return new ProfileActor(token, true, ctx.verified);
  }
}

/**
 * "changed" means the captured actor no longer applies; "unavailable" means storage could not be
 * read, so nothing was learned about it.
 */
export type RemoteOwnerActorProof = "current" | "changed" | "unavailable";

/**
 * An account owner needs a verified token and a non-guest user whose id is either the owner id or
 * the token's subject. A guest owner needs the opposite: no token, and a guest user with exactly
 * the owner's id. Any other owner is refused.
 */
export function remoteOwnerActorCanSend(
  ctx: ActorContext,
  userId: string | null,
  userIsGuest: boolean,
): boolean {
  const hasToken = (ctx.accessToken ?? "") !== "";
  if (isCanonicalOwnerId(ctx.owner)) {
    return (
      hasToken &&
      ctx.verified &&
      !userIsGuest &&
      userId != null &&
      (userId === ctx.owner || userId === ctx.actorSub)
    );
  }
  if (ctx.owner.startsWith("anon_")) return !hasToken && userIsGuest && userId === ctx.owner;
  return false;
}

/**
 * The prefix keeps account and guest keys apart, as in `canonical:sub-a` and `anon:anon_g1`. Null
 * means the actor may not send, so there is no scope to key.
 */
export function remoteOwnerActorScopeKey(
  ctx: ActorContext,
  userId: string | null,
  userIsGuest: boolean,
): string | null {
  if (!remoteOwnerActorCanSend(ctx, userId, userIsGuest)) return null;
  return isCanonicalOwnerId(ctx.owner) ? `canonical:${ctx.actorSub}` : `anon:${ctx.owner}`;
}

/**
 * Like `actorStillCurrent`, but it also covers guest owners and reports failed reads separately
 * instead of throwing or answering false.
 */
export async function proveRemoteOwnerActorCurrent({
  prefs,
  tokens,
  ctx,
  epochNow,
  userId,
  userIsGuest,
}: {
  prefs: PreferencesStore;
  tokens: AccessTokenReader;
  ctx: ActorContext;
  epochNow: number;
  userId: string | null;
  userIsGuest: boolean;
}): Promise<RemoteOwnerActorProof> {
  if (
    !remoteOwnerActorCanSend(ctx, userId, userIsGuest) ||
    epochNow !== ctx.epoch ||
    IdentityTransaction.switchDepth !== 0
  ) {
    return "changed";
  }
  try {
    await prefs.reloadKeys(ownerBindingKeys(ctx.owner));
  } catch {
    return "unavailable";
  }
  if (resolveScopeOwner(prefs) !== ctx.owner) return "changed";
  let token: string;
  if (!isCanonicalOwnerId(ctx.owner)) {
    try {
      token = (await tokens.readAccess()) ?? "";
    } catch {
      return "unavailable";
    }
    if (token !== "") return "changed";
    // The token read was awaited, so the owner is resolved once more before the guest is declared
    // current.
    return resolveScopeOwner(prefs) === ctx.owner ? "current" : "changed";
  }
  if (ownerActorSub(prefs, ctx.owner) !== ctx.actorSub) return "changed";
  try {
    token = (await tokens.readAccess()) ?? "";
  } catch {
    return "unavailable";
  }
  // Compares whole tokens, then checks owner and binding again, since both could have moved during
  // the read.
  if (token !== (ctx.accessToken ?? "")) return "changed";
  return ownerAndBindingHold(prefs, ctx) ? "current" : "changed";
}
