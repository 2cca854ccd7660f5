// Reading JSON Web Token subjects and log-safe token fingerprints.

import { sha256Hex } from "../../platform/hashes";
import { credentialSubjectOf, parseJwtSub } from "./credential_subject";

export { credentialSubjectOf, parseJwtSub };

/** First 16 hex digits of the SHA-256 of the token; "none" for a missing token. */
export function credentialFingerprintOf(token: string | null | undefined): string {
  const t = (token ?? "").trim();
  if (t === "") return "none";
  return sha256Hex(t).slice(0, 16);
}
