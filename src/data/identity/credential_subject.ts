// Reading JSON Web Token subjects, apart from the token fingerprints (and their hash code).

import { isJsonObject } from "../../lib/json_object";
import { jwtPayloadOf } from "../../lib/jwt_payload";

/** The subject of a JSON Web Token, or null. */
export function credentialSubjectOf(token: string | null | undefined): string | null {
  const t = (token ?? "").trim();
  if (t === "") return null;
  try {
    const payload = jwtPayloadOf(t);
    if (!isJsonObject(payload)) return null;
    const sub = (payload as Record<string, unknown>).sub;
    return typeof sub === "string" && sub !== "" ? sub : null;
  } catch {
    return null;
  }
}

/** Strict subject reader: "sub" converted to text, null on any failure. */
export function parseJwtSub(token: string | null | undefined): string | null {
  if (token == null) return null;
  try {
    const payload = jwtPayloadOf(token);
    if (!isJsonObject(payload)) return null;
    const sub = (payload as Record<string, unknown>).sub;
    if (sub === undefined || sub === null) return null;
    return typeof sub === "string" ? sub : JSON.stringify(sub);
  } catch {
    return null;
  }
}
