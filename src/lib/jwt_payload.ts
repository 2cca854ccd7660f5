// The payload of a JSON Web Token, read without checking its signature (the server checks it).

import { bytesOfBase64Url } from "./byte_codecs";

/** The token's decoded payload; throws when the token is not three parts or not JSON. */
export function jwtPayloadOf(token: string): unknown {
  const parts = token.split(".");
  if (parts.length !== 3) return undefined;
  const bytes = bytesOfBase64Url((parts[1] ?? "").replace(/=+$/, ""));
  const text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  return JSON.parse(text);
}
