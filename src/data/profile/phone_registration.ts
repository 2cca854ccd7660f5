// The registered phone number as the phone keeps it per owner (its mask and a few flags; never
// the number), and the rules that keep a late answer off another account.

import type { PreferencesStore } from "../../platform/preferences";
import { scopedKey } from "../identity/scope_owner";

/**
 * Base names; `scopedKey` joins each with the owner, so a phone used by several owners keeps a
 * separate record for each.
 */
export const kPhoneMaskBase = "kd.phone_mask";
export const kPhoneRegisteredBase = "kd.phone_registered";
export const kPhoneVerifiedBase = "kd.phone_verified";
export const kPhoneOwnerIdBase = "kd.phone_owner_id";

/**
 * Who an operation was started for. It is taken at the start and compared with the current one
 * when the result arrives.
 */
export interface PhoneOpContext {
  readonly userId: string;
  readonly owner: string;
  readonly revision: number;
}

export function phoneLatch(a: string, b: string): string {
  return `${a}|${b}`;
}

/** A result may land only on the same user and owner at the same identity revision. */
export function mayCommitPhoneResult(
  revision: number,
  current: PhoneOpContext | null,
  op: PhoneOpContext,
  mounted: boolean,
): boolean {
  // The revision catches a change that the ids can't show: an operation begun at revision 4 is
  // dropped at revision 5, even when the same user and owner are back.
  return (
    mounted &&
    current !== null &&
    phoneLatch(current.userId, current.owner) === phoneLatch(op.userId, op.owner) &&
    revision === op.revision
  );
}

/**
 * `authoritative` is true when the values come from the server and false when they are the phone's
 * own.
 */
export interface PhoneStatusDecision {
  readonly registered: boolean;
  readonly authoritative: boolean;
  readonly verified: boolean;
}

export function phoneStatusDecision(
  localRegistered: boolean,
  localVerified: boolean,
  userId: string,
  storedOwnerId: string | null,
  serverAnswered: boolean,
  serverRegistered: boolean,
  serverVerified: boolean,
): PhoneStatusDecision {
  const local = { registered: localRegistered, authoritative: false, verified: localVerified };
  if (!serverAnswered) return local;
  // With no stored owner id, or this user's own, the server's answer is taken whole, even when it
  // says the number is not registered.
  if (storedOwnerId === null || storedOwnerId === userId) {
    return { registered: serverRegistered, authoritative: true, verified: serverVerified };
  }
  // The phone's record belongs to another user id, so the server's "no" about this user doesn't
  // overturn it. With "u1" stored, "u2" asking and the server saying no, a local `registered:
  // true` stays and is not authoritative.
  return serverRegistered
    ? { registered: true, authoritative: true, verified: serverVerified }
    : local;
}

export interface LocalPhone {
  readonly mask: string | null;
  readonly registered: boolean;
  readonly verified: boolean;
  readonly ownerId: string | null;
}

/**
 * Missing and empty texts both read as null, and a missing flag as false, so an owner without a
 * record reads as unregistered.
 */
export function readLocalPhone(prefs: PreferencesStore, owner: string): LocalPhone {
  const text = (base: string) => {
    const v = prefs.getString(scopedKey(base, owner));
    return v === null || v === "" ? null : v;
  };
  return {
    mask: text(kPhoneMaskBase),
    registered: prefs.getBool(scopedKey(kPhoneRegisteredBase, owner)) === true,
    verified: prefs.getBool(scopedKey(kPhoneVerifiedBase, owner)) === true,
    ownerId: text(kPhoneOwnerIdBase),
  };
}

export async function writeRegisteredPhone(
  prefs: PreferencesStore,
  owner: string,
  p: { mask: string; userId: string; verified: boolean },
): Promise<void> {
  await prefs.setString(scopedKey(kPhoneMaskBase, owner), p.mask);
  await prefs.setBool(scopedKey(kPhoneRegisteredBase, owner), true);
  await prefs.setString(scopedKey(kPhoneOwnerIdBase, owner), p.userId);
  // Written even when false, so that a true left from an earlier number doesn't carry over to this
  // one.
  await prefs.setBool(scopedKey(kPhoneVerifiedBase, owner), p.verified);
}

/** The number is no longer registered; `clearOwner` also forgets whose it was. */
export async function clearRegisteredPhone(
  prefs: PreferencesStore,
  owner: string,
  clearOwner: boolean,
): Promise<void> {
  await prefs.remove(scopedKey(kPhoneMaskBase, owner));
  // When kept, the id still comes back as `ownerId` from `readLocalPhone`, although the number is
  // gone.
  if (clearOwner) await prefs.remove(scopedKey(kPhoneOwnerIdBase, owner));
  await prefs.setBool(scopedKey(kPhoneRegisteredBase, owner), false);
  await prefs.setBool(scopedKey(kPhoneVerifiedBase, owner), false);
}

/**
 * Changes this one flag and leaves the mask, the owner id and the registration alone.
 */
export async function writePhoneVerified(
  prefs: PreferencesStore,
  owner: string,
  verified: boolean,
): Promise<void> {
  await prefs.setBool(scopedKey(kPhoneVerifiedBase, owner), verified);
}
