// Who the user is right now: the signed-in account (from the stored credential and GET
// /v1/me), or the guest, possibly awaiting re-authentication for an account signed in to
// before. Also the legacy per-provider account ids; the guest id's first mint is in
// guest_scope.ts (re-exported here).

import { atom, type Getter } from "jotai";
import { bytesOfBase64Url } from "../../lib/byte_codecs";
import type { JsonObject } from "../../lib/number_json";
import type { PreferencesStore } from "../../platform/preferences";
import { getMe } from "../api/account_endpoints";
import type { ApiClient } from "../api/api_client";
import { apiClientProvider } from "../api/api_client_provider";
import {
  ActorContext,
  establishOwnerBindingFromMe,
  ownerActorSub,
} from "../identity/actor_context";
import {
  accountSwitchEpochProvider,
  currentUserRefreshProvider,
  identityRevisionProvider,
  stampIdentityRevision,
} from "../identity/identity_revision";
import { IdentityTransaction } from "../identity/identity_transaction";
import { kPendingReauthCanonicalKey } from "../identity/owner_data";
import { prefText } from "../identity/prefs_values";
import {
  canonicalUserId,
  isCanonicalOwnerId,
  kAuthProviderHintKey,
  kCanonicalUserIdKey,
  kUserEmailHintKey,
  kUserSubHintKey,
  normIdPart,
} from "../identity/scope_owner";
import {
  invalidateScopeOwner,
  mirrorDisplayName,
  preferencesGetterProvider,
  readDisplayName,
  resolveScopeOwner,
} from "../identity/scope_owner_store";
import { type Loadable, noteSettlement } from "../providers/loadable";
import { ensureAnonId, type GuestIdPorts } from "./guest_scope";

export { ensureAnonId, establishInitialGuestScope } from "./guest_scope";

export class CurrentUser {
  constructor(
    /** The account id of a signed-in user; the guest id of a guest. */
    readonly id: string,
    readonly displayName: string | null,
    readonly isGuest: boolean,
    /** The account signed in to before whose credential is missing. */
    readonly reauthAccountId: string | null = null,
  ) {}

  get accountKey(): string {
    return this.reauthAccountId ? this.reauthAccountId : this.id;
  }

  get needsReauth(): boolean {
    return !!this.reauthAccountId;
  }
}

/** The alias account ids that older app versions derived from an e-mail per provider. */
export function legacyProviderUserIds(email: string | null | undefined): string[] {
  const e = (email ?? "").trim().toLowerCase();
  if (e === "") return [];
  const primary = `user_${normIdPart(e)}`;
  const out: string[] = [];
  for (const provider of ["google", "email", "apple", "kakao", "naver"]) {
    const candidate = `user_${normIdPart(`${provider}_${e}`)}`;
    if (candidate !== primary && !out.includes(candidate)) out.push(candidate);
  }
  return out;
}

/** The lenient subject reader used for the current user: the first "sub" text in the payload. */
export function lenientJwtSub(token: string | null | undefined): string | null {
  try {
    const parts = (token ?? "").split(".");
    if (parts.length !== 3) return null;
    const bytes = bytesOfBase64Url(parts[1] ?? "");
    const text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    return /"sub"\s*:\s*"([^"]+)"/.exec(text)?.[1] ?? null;
  } catch {
    return null;
  }
}

/** The provider's asynchronous value as a loadable. */
export type CurrentUserLoadable = Loadable<CurrentUser>;

/** The user while no switch runs and the value is loaded; else null. */
export function committedUserOrNull(value: CurrentUserLoadable): CurrentUser | null {
  if (IdentityTransaction.switchDepth !== 0) return null;
  return value.state === "hasData" ? value.data : null;
}

function plainMe(me: JsonObject): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of me) out[k] = v;
  return out;
}

async function resolveSignedIn(
  client: ApiClient,
  prefs: PreferencesStore,
  token: string,
): Promise<CurrentUser | null> {
  const subject = lenientJwtSub(token);
  if (subject == null || subject === "") return null;
  let displayName: string | null;
  let owner: string;
  let bound: boolean;
  try {
    displayName = readDisplayName(prefs);
    owner = resolveScopeOwner(prefs);
    bound = ownerActorSub(prefs, owner) === subject;
  } catch {
    return null;
  }
  try {
    const me = await getMe(client, { overrideAccessToken: token });
    const rawId = me.get("id");
    const serverId = typeof rawId === "string" ? rawId : null;
    const idMatches = serverId == null || serverId === "" || serverId === subject;
    if (!bound && idMatches) {
      const ctx = new ActorContext({
        owner,
        epoch: 0,
        accessToken: token,
        actorSub: subject,
        verified: false,
        bindingKnown: false,
      });
      bound = await IdentityTransaction.sameAccount(
        "me-binding",
        () =>
          establishOwnerBindingFromMe(prefs, ctx, plainMe(me), {
            now: client.now,
            random: client.random,
          }),
        { whileSwitching: () => false },
      );
    }
    const dn = me.get("display_name");
    const nm = me.get("name");
    const name = typeof dn === "string" ? dn : typeof nm === "string" ? nm : null;
    const trimmed = name?.trim() ?? "";
    if (idMatches && bound && trimmed !== "") {
      await prefs.reload();
      if (resolveScopeOwner(prefs) === owner) await mirrorDisplayName(prefs, trimmed, owner);
      displayName = trimmed;
    }
    if (idMatches && bound) {
      return new CurrentUser(serverId ? serverId : subject, displayName, false);
    }
    return new CurrentUser(subject, null, false);
  } catch {
    return new CurrentUser(subject, displayName, false);
  }
}

async function resolveGuest(
  prefs: PreferencesStore,
  onScopeOwnerChanged: () => void,
  ports: GuestIdPorts,
): Promise<CurrentUser> {
  const canonical = prefText(prefs, kCanonicalUserIdKey);
  let account: string | null =
    canonical != null && isCanonicalOwnerId(canonical) ? canonical : null;
  if (account == null) {
    const provider = prefText(prefs, kAuthProviderHintKey);
    if (provider != null && provider.trim() !== "") {
      const id = canonicalUserId(prefText(prefs, kUserEmailHintKey), provider, {
        sub: prefText(prefs, kUserSubHintKey),
      });
      if (id !== "") account = id;
    }
  }
  const guestId = await ensureAnonId(prefs, onScopeOwnerChanged, ports);
  if (account == null) {
    const pending = prefText(prefs, kPendingReauthCanonicalKey);
    return new CurrentUser(guestId, null, true, pending ? pending : null);
  }
  return new CurrentUser(guestId, readDisplayName(prefs), true, account);
}

/**
 * The resolved current user of this container, stamped with the revision it was made for. Its
 * settlement is noted, so a loadable read sees a loaded user even when nobody watched it load.
 */
export const currentUserProvider = atom(
  (get, { signal }): Promise<CurrentUser> => noteSettlement(readCurrentUser(get, signal)),
);

async function readCurrentUser(get: Getter, signal: AbortSignal): Promise<CurrentUser> {
  get(accountSwitchEpochProvider);
  get(currentUserRefreshProvider);
  const revision = get(identityRevisionProvider);
  const client = get(apiClientProvider);
  const openPrefs = get(preferencesGetterProvider).open;
  let alive = true;
  signal.addEventListener("abort", () => {
    alive = false;
  });
  // A first mint moves the scope owner from "legacy" to the new guest id.
  const onScopeOwnerChanged = () => {
    if (alive) invalidateScopeOwner();
  };
  if (IdentityTransaction.switchDepth > 0) await IdentityTransaction.switchSettled;
  const prefs = await openPrefs();
  let token: string | null;
  try {
    token = await client.tokenStore.readAccess();
  } catch {
    token = null;
  }
  const ports = { now: client.now, random: client.random };
  const user =
    (token != null && token !== "" ? await resolveSignedIn(client, prefs, token) : null) ??
    (await resolveGuest(prefs, onScopeOwnerChanged, ports));
  return stampIdentityRevision(user, revision);
}

/** The current user's id: a new promise whenever the current user is read anew. */
export const currentUserIdProvider = atom((get) => get(currentUserProvider).then((u) => u.id));
