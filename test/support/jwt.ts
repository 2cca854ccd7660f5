// Unsigned JSON Web Tokens for tests.

export function b64url(text: string): string {
  return Buffer.from(text, "utf8").toString("base64url");
}

/** An unsigned JSON Web Token with the given subject (or payload). */
export function jwt(payload: Record<string, unknown> | string, tag = "sig"): string {
  const body =
    typeof payload === "string" ? JSON.stringify({ sub: payload }) : JSON.stringify(payload);
  return `${b64url('{"alg":"none"}')}.${b64url(body)}.${tag}`;
}
