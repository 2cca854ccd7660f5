// TODO(signin): the sign-in flow's re-authentication types; the least form the account
// endpoints need.

import type { JsonObject } from "../../lib/number_json";

/** A proof of fresh re-authentication; valid when the token is non-empty. */
export class ReauthProof {
  constructor(
    readonly provider: string,
    readonly providerToken: string,
  ) {}

  get valid(): boolean {
    return this.providerToken !== "";
  }
}

type AppleAuthPurpose = "login" | "reauth";

/** An Apple sign-in attempt handed out by the broker. */
export class AppleAuthAttempt {
  constructor(
    readonly state: string,
    readonly nonce: string,
    readonly purpose: AppleAuthPurpose,
    /** Seconds since the epoch, UTC. */
    readonly expiresAt: number,
  ) {}

  static fromJson(answer: JsonObject): AppleAuthAttempt | null {
    const state = answer.get("state");
    const nonce = answer.get("nonce");
    const purpose = answer.get("purpose");
    const expiresAt = answer.get("expires_at");
    if (typeof state !== "string" || state.length < 32) return null;
    if (typeof nonce !== "string" || nonce === "") return null;
    if (purpose !== "login" && purpose !== "reauth") return null;
    if (typeof expiresAt !== "number" || !Number.isInteger(expiresAt)) return null;
    return new AppleAuthAttempt(state, nonce, purpose, expiresAt);
  }
}
