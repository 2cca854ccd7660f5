// The one way a server-backed provider builds its value: bound to the identity revision it was
// read for, no request on behalf of a guest where only an account may ask, the read wrapped
// as a typed error or a fallback, and the value stamped with the revision.

import type { Atom, Getter } from "jotai";
import type { ApiClient } from "../api/api_client";
import { apiClientProvider } from "../api/api_client_provider";
import { safeRead, typedRead } from "../api/provider_reads";
import { identityRevisionProvider, stampIdentityRevision } from "../identity/identity_revision";
import { autoDisposeAtom } from "../providers/auto_dispose";
import { readUnwatched } from "../providers/store_handle";
import { type CurrentUser, currentUserProvider } from "./current_user";

interface ServerReadContext {
  readonly client: ApiClient;
  readonly revision: number;
  /** The resolved user; null unless the provider asks for it. */
  readonly user: CurrentUser | null;
  readonly get: Getter;
}

export interface ServerReadPlan<T> {
  /**
   * "account": a guest gets `empty` at once and nothing is sent; "user": the user is resolved
   * but a guest still reads; "none": the user is not looked at.
   */
  readonly user: "account" | "user" | "none";
  /** Watch the user (a change of the resolved user rebuilds) rather than read it once. */
  readonly watchUser?: boolean;
  /** The provider's empty value (a guest's value for "account" providers). */
  readonly empty: T;
  /** "typed": failures surface as `KdDataException`; "safe": they give `empty`. */
  readonly wrap: "typed" | "safe";
  /** Stamp every item of a list value too. */
  readonly stampItems?: boolean;
  readonly read: (ctx: ServerReadContext) => Promise<T>;
}

function stamp<T>(value: T, revision: number, items: boolean): T {
  if (typeof value === "object" && value !== null) {
    stampIdentityRevision(value, revision);
    if (items && Array.isArray(value)) {
      for (const item of value) {
        if (typeof item === "object" && item !== null) stampIdentityRevision(item, revision);
      }
    }
  }
  return value;
}

/** Builds a value in the order every server-backed provider follows. */
export async function buildServerRead<T>(get: Getter, plan: ServerReadPlan<T>): Promise<T> {
  const revision = get(identityRevisionProvider);
  const client = readUnwatched(get, apiClientProvider);
  let user: CurrentUser | null = null;
  if (plan.user !== "none") {
    user = await (plan.watchUser
      ? get(currentUserProvider)
      : readUnwatched(get, currentUserProvider));
    if (plan.user === "account" && user.isGuest) {
      return stamp(plan.empty, revision, plan.stampItems === true);
    }
  }
  const run = () => plan.read({ client, revision, user, get });
  const value = plan.wrap === "typed" ? await typedRead(run) : await safeRead(run, plan.empty);
  return stamp(value, revision, plan.stampItems === true);
}

/** An auto-dispose provider over `buildServerRead`. */
export function serverReadProvider<T>(plan: ServerReadPlan<T>): Atom<Promise<T>> {
  return autoDisposeAtom((get) => buildServerRead(get, plan));
}
