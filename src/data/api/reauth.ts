// Re-authentication values the account endpoints send and read.

import { JsonLazyString, type JsonValue } from "../../lib/number_json";

/** A proof of fresh re-authentication, sent with a sensitive request. */
export class ReauthProof {
  constructor(
    readonly provider: string,
    readonly providerToken: string,
  ) {}

  get isValid(): boolean {
    return this.providerToken !== "";
  }
}

type AppleAuthPurpose = "login" | "reauth";

const kMinStateLength = 16;

function textOf(v: JsonValue | undefined): string | null {
  if (typeof v === "string") return v;
  if (v instanceof JsonLazyString) {
    try {
      return v.value;
    } catch {
      return null;
    }
  }
  return null;
}

/** An Apple sign-in attempt handed out by the broker. */
export class AppleAuthAttempt {
  constructor(
    readonly state: string,
    readonly nonce: string,
    readonly purpose: AppleAuthPurpose,
    readonly expiresAt: Date,
  ) {}

  static fromJson(answer: JsonValue | undefined): AppleAuthAttempt | null {
    if (!(answer instanceof Map)) return null;
    const state = textOf(answer.get("state"));
    const nonce = textOf(answer.get("nonce"));
    const purpose = textOf(answer.get("purpose"));
    const expiresAt = answer.get("expires_at");
    if (state === null || state.length < kMinStateLength) return null;
    if (nonce === null || nonce === "") return null;
    if (purpose !== "login" && purpose !== "reauth") return null;
    // An integer literal only: the number reader keeps "1.0" apart as a real.
    if (typeof expiresAt !== "number" || !Number.isInteger(expiresAt)) return null;
    return new AppleAuthAttempt(state, nonce, purpose, new Date(expiresAt * 1000));
  }
}
