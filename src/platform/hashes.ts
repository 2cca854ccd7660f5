// SHA-1, SHA-256 and HMAC-SHA256, synchronous and identical in browser and Node.

import { hmac } from "@noble/hashes/hmac.js";
import { sha1 } from "@noble/hashes/legacy.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";

/** Text is hashed as its UTF-8 bytes. */
export type HashInput = string | Uint8Array;

function bytesOf(input: HashInput): Uint8Array {
  return typeof input === "string" ? utf8ToBytes(input) : input;
}

function sha1Bytes(input: HashInput): Uint8Array {
  return sha1(bytesOf(input));
}

export function sha256Bytes(input: HashInput): Uint8Array {
  return sha256(bytesOf(input));
}

export function hmacSha256Bytes(key: HashInput, message: HashInput): Uint8Array {
  return hmac(sha256, bytesOf(key), bytesOf(message));
}

/** Lower-case hexadecimal digests. */
export function sha1Hex(input: HashInput): string {
  return bytesToHex(sha1Bytes(input));
}

export function sha256Hex(input: HashInput): string {
  return bytesToHex(sha256Bytes(input));
}

export function hmacSha256Hex(key: HashInput, message: HashInput): string {
  return bytesToHex(hmacSha256Bytes(key, message));
}

/** SHA-256 fed in pieces (text as UTF-8), for inputs too large to build as one string. */
export function sha256Stream(): { update(input: HashInput): void; hex(): string } {
  const h = sha256.create();
  return {
    update(input: HashInput) {
      h.update(bytesOf(input));
    },
    hex() {
      return bytesToHex(h.digest());
    },
  };
}
