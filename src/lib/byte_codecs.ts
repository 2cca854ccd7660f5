// Bytes as text and back: lower-case hex, standard base64 and base64url.

/** Two lower-case hex digits per byte. */
const kHexPairs = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, "0"));

export function hexOf(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 1) out += kHexPairs[bytes[i] as number];
  return out;
}

/** Eight lower-case hex digits of the number's unsigned 32 bits. */
export function hexOfU32(n: number): string {
  return (n >>> 0).toString(16).padStart(8, "0");
}

/** Standard base64 ("+", "/"), padded with "=". */
export function base64Of(bytes: Uint8Array): string {
  let bin = "";
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

/** Base64url ("-", "_"), without padding unless `padded` is set. */
export function base64UrlOf(
  bytes: Uint8Array,
  options: { readonly padded?: boolean } = {},
): string {
  const text = base64Of(bytes).replaceAll("+", "-").replaceAll("/", "_");
  return options.padded ? text : text.replaceAll("=", "");
}

/**
 * The bytes of base64url or standard base64 text, padded or not; throws on text that is not
 * base64 (a character outside the alphabet, a length that leaves one character over).
 */
export function bytesOfBase64Url(text: string): Uint8Array {
  let b64 = text.replaceAll("-", "+").replaceAll("_", "/");
  while (b64.length % 4 !== 0) b64 += "=";
  const bin = atob(b64);
  return Uint8Array.from(bin, (c) => c.charCodeAt(0));
}
