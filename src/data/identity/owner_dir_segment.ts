// An owner's folder name, apart from the scope owner's other helpers: only the file stores need
// it, and with it the hash code.

import { sha1Hex } from "../../platform/hashes";

/** Folder name of an owner: first 16 hex digits of the SHA-1 of the owner id. */
export function ownerDirSegment(owner: string): string {
  return sha1Hex(owner).slice(0, 16);
}
