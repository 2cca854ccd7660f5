// Who owns local data: the scope owner, per-owner keys and per-owner folder names.

import { type RandomSource, randomBase36 } from "../../platform/random";

/**
 * The owner when no stored identity is usable. It passes isScopeOwnerToken but not
 * isCanonicalOwnerId.
 */
export const LEGACY_OWNER = "legacy";

export const kCanonicalUserIdKey = "kd.canonical_user_id";
export const kAuthProviderHintKey = "kd.auth_provider_hint";
export const kUserEmailHintKey = "kd.user_email_hint";
export const kUserSubHintKey = "kd.user_sub_hint";
export const kPendingReauthCanonicalKey = "kd.pending_reauth_canonical";
export const kAnonUserIdKey = "kd.anon_user_id";
export const kBlockedUsersBase = "kd.blocked_users";

/** Every key the scope owner is resolved from (`resolveScopeOwnerFrom`). */
export const kScopeOwnerKeys: readonly string[] = [
  kCanonicalUserIdKey,
  kAuthProviderHintKey,
  kUserEmailHintKey,
  kUserSubHintKey,
  kAnonUserIdKey,
];

/** A function from a key to its stored text, or null. */
export type PrefsReader = (key: string) => string | null;

/**
 * The character class omits I, L, O and U, and lower case fails as well.
 */
const CROCKFORD_UPPER = /^usr_[0-9A-HJKMNP-TV-Z]{26}$/;

export function isCanonicalOwnerId(id: string | null | undefined): boolean {
  if (id == null) return false;
  // Both prefixes have five characters, so a length of 6 asks for at least one more; "user_" fails
  // and "user_x" passes. What follows the prefix is not examined.
  if ((id.startsWith("user_") || id.startsWith("usub_")) && id.length >= 6) return true;
  return CROCKFORD_UPPER.test(id);
}

export function isScopeOwnerToken(id: string | null | undefined): boolean {
  if (id == null) return false;
  if (id === LEGACY_OWNER) return true;
  if (id.startsWith("anon_") && id.length >= 6) return true;
  return isCanonicalOwnerId(id);
}

export function normIdPart(raw: string): string {
  let s = raw.trim().toLowerCase();
  s = s.replace(/[^a-z0-9_-]+/g, "_");
  // Underscores from the input can touch those just inserted. Collapsing them leaves at most one
  // at either end, which is why a single slice per side is enough.
  s = s.replace(/_+/g, "_");
  if (s.startsWith("_")) s = s.slice(1);
  if (s.endsWith("_")) s = s.slice(0, -1);
  // The text is pure ASCII by now, so the cut cannot split a character.
  if (s.length > 72) s = s.slice(0, 72);
  return s;
}

export function canonicalUserId(
  email: string | null | undefined,
  provider: string | null | undefined,
  opts: { sub?: string | null } = {},
): string {
  const mail = (email ?? "").trim();
  if (mail !== "") return `user_${normIdPart(mail)}`;
  const sub = (opts.sub ?? "").trim();
  if (sub !== "") {
    const prov = (provider ?? "").trim().toLowerCase();
    return `usub_${prov}_${normIdPart(sub)}`;
  }
  // Empty means that no id can be derived; the resolver tests for it and moves on to the guest id.
  return "";
}

/**
 * Tries the canonical id, then the sign-in hints, then the guest id, and ends at the legacy owner,
 * so it returns an owner for any stored state.
 */
export function resolveScopeOwnerFrom(read: PrefsReader): string {
  const canonical = safeRead(read, kCanonicalUserIdKey);
  if (canonical != null && isCanonicalOwnerId(canonical)) return canonical;
  const provider = safeRead(read, kAuthProviderHintKey);
  const email = safeRead(read, kUserEmailHintKey);
  const sub = safeRead(read, kUserSubHintKey);
  // An e-mail hint counts only beside a non-blank provider, although the provider does not appear
  // in a user_ id.
  if (provider != null && provider.trim() !== "") {
    const derived = canonicalUserId(email, provider, { sub });
    if (derived !== "") return derived;
  }
  const anon = safeRead(read, kAnonUserIdKey);
  // Returned as stored, with no check of its prefix.
  if (anon != null && anon !== "") return anon;
  return LEGACY_OWNER;
}

function safeRead(read: PrefsReader, key: string): string | null {
  try {
    const v = read(key);
    // The check at run time also turns undefined or a non-text value into null.
    return typeof v === "string" ? v : null;
  } catch {
    return null;
  }
}

/** Per-owner key: base, ".", owner. No escaping and no check on purpose. */
export function scopedKey(base: string, owner: string): string {
  return `${base}.${owner}`;
}

/** A guest id: "anon_", time in ms in base 36, "_", 16 random base-36 digits. */
export function mintGuestId(now: Date, random: RandomSource): string {
  return `anon_${Math.trunc(now.getTime()).toString(36)}_${randomBase36(random, 16)}`;
}
